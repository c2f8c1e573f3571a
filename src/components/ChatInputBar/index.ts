/**
 * The live room's input bar: chat input box, send button "发言", tool row and mention popup.
 *
 *   <ChatInputBar :composer="page.composer" :disabled="page.inputState.value" :placeholder="page.inputTips.value"
 *                 :keyboard-show="layout.state.keyboardShow" :scrollable="list.state.scrollable"
 *                 @keyboard="layout.onKeyboard" @emoji="layout.selectEmoji" @photo="picture.selectPhoto" @lock="list.selectLock" />
 *
 * Props: `composer` (the model of `createComposer`, `@/chat/composer`: the bar renders its
 * text, height and popup and calls its send, mention and input operations), `disabled`
 * (`inputState`), `placeholder` (`inputTips`), `keyboardShow` (false puts the keyboard away),
 * `scrollable` (the lock's picture).
 * Events: `keyboard(height)` of the box, and the tool buttons `emoji`, `photo`, `lock`.
 */
export { default as ChatInputBar } from './ChatInputBar.vue'
