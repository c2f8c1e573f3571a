/**
 * The picture preview `browser`, full screen over its page.
 *
 *   <Browser :show="picture.state.showBrowser" :no-button="picture.state.noButton" :path="picture.state.album"
 *            @close="picture.close" @confirm="picture.confirm" />
 *
 * Props: `show`, `noButton` (a picture of the chat list: no footer), `path` (a picked
 * picture's local path or a web address; nothing else is shown).
 * Events: `close` (cancel, a tap without buttons, a swipe up or down), `confirm` (send;
 * the preview then also emits `close`). Two fingers zoom the picture up to four times.
 */
export { default as Browser } from './Browser.vue'
