export { default as SettingRow } from './SettingRow.vue'
export { default as SwitchRow } from './SwitchRow.vue'
