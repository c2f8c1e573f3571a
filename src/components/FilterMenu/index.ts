/**
 * A filter button (" " + the filter + " " and a small arrow) with its
 * dropdown under it listing the other filters. Props: `filter`, `open`,
 * `choices` (the texts the dropdown lists). Events: `toggle`, `choose` (a text).
 */
export { default as FilterMenu } from './FilterMenu.vue'
