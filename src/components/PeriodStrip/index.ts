export { default as PeriodStrip } from './PeriodStrip.vue'
