/**
 * The live room's chat lists, virtualized.
 *
 * Build the model once in the page model and hand it to the view:
 *
 *   const list = createChatMessageList(ctx, { cmsApiHost, me: () => connection.state.user, ... })
 *   // the connection's frames go to list.onmessage; an appear's reopen to list.redraw
 *
 *   <ChatMessageList :list="page.list" kind="chat" :default-avatar="..." @mention=... @preview=... @dismiss=... />
 *   <ChatMessageList :list="page.list" kind="teacher" ... />
 *
 * Props
 * - `list` (required): the model of `createChatMessageList` (`@/chat/messageList`). The
 *   component renders `list.state.chat` or `list.state.teacher` and calls the model's
 *   banner and scroll-tracking operations itself; it never changes the entries.
 * - `kind`: "chat" (default; the chat list with the mention banner at its top, time
 *   rows and the history divider) or "teacher" (the teacher list, ending in a 2-unit cell).
 * - `defaultAvatar`: the avatar shown for a sender without a usable one (`defaultPic`).
 *   Only http(s) addresses are shown, for avatars and pictures alike.
 * - `endInset`: design units kept free after the last row (default 0), so that a button
 *   floating over the list's bottom covers no message once the list is scrolled to its end.
 *
 * Events
 * - `mention(sender: ChatSender)`: the sender's avatar was tapped (the input bar's mention).
 * - `preview(url: string)`: a picture was tapped; show it in the preview without buttons.
 * - `dismiss()`: the list scrolled under the user's finger; close the keyboard, the emoji
 *   panel and the mention popup.
 *
 * What the component does by itself, following the model's state
 * - scrolls to the end each time `state.scrollToEnd` moves (the model moves it 500 ms
 *   after a frame with a message, file or delete, or a history load, while `scrollable`);
 * - scrolls the chat list to `state.scrollTo` (a banner row's entry, with its offset);
 * - keeps a list attached to the bottom (`state.contentAttachBottom`) when its box shrinks;
 * - redraws its rows when `state.update` moves.
 * Texts are rendered as text nodes: line breaks and mentions are built as elements, never
 * from markup. Size it by its parent (it fills the parent's height).
 */
export { default as ChatMessageList } from './ChatMessageList.vue'
export { default as ChatMentionBanner } from './ChatMentionBanner.vue'
export type { ChatEntry, ChatMessageList as ChatMessageListModel, ChatMessageListOptions } from '@/chat/messageList'
export { createChatMessageList } from '@/chat/messageList'
