export { default as BubbleView } from './BubbleView.vue'
