export { default as Dialog } from './Dialog.vue'
export { default as DialogMask } from './DialogMask.vue'
export { useShown } from './shown'
