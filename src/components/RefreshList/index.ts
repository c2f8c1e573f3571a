/**
 * A long list with a pull-to-refresh header and a load-more footer; only the
 * rows on screen are in the document.
 *
 * Props: `items`, `itemKey` (a stable key per item), `refreshing` and
 * `loading` (the header and the footer show their texts while set),
 * `refreshText`, `loadingText`, `footer` (false hides the footer), `estimate`
 * (a first guess at a row's height in design px), `scrollTop` (each change
 * scrolls back to the top without animation), `label`.
 * Events: `refresh` (pulled down far enough and let go), `loadmore` (scrolled
 * to the end; once per reach). Slot: the row of `item` at `index`.
 */
export { default as RefreshList } from './RefreshList.vue'
