export { default as TipToast } from './TipToast.vue'
