export { default as PhoneRow } from './PhoneRow.vue'
export { default as PasswordInput } from './PasswordInput.vue'
