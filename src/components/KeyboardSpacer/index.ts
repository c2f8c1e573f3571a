export { default as KeyboardSpacer } from './KeyboardSpacer.vue'
