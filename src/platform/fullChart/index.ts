export { default as FullChart } from './FullChart.vue'
export type { Candle } from './bars'
