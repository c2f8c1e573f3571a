/** The link at the bottom right of a folded text: " 更多" folded, " 收起" unfolded. Prop: `expanded`. Event: `toggle`. */
export { default as FoldLink } from './FoldLink.vue'
