/**
 * The emoji panel `chatemoji` of the live room's input bar.
 *
 *   <ChatEmoji :is-show-emoji="layout.state.isShowEmoji" @select-emoji-item="composer.selectEmojiItem" @delete-emoji="composer.deleteEmoji" />
 *
 * Props: `isShowEmoji` (slides the panel up, 350 units, or down, in 300 ms).
 * Events: `selectEmojiItem(row)` for a cell (also an "empty" filler cell's row is never
 * sent: those cells are disabled), `deleteEmoji()` for the delete key that ends each page.
 */
export { default as ChatEmoji } from './ChatEmoji.vue'
