/**
 * The page of bench/kline-chart.ts: the K-line chart as the quote detail
 * page shows it (45 candles of gold), holding 5,000 hourly bars. First the
 * chart's drawing alone takes the ticks, then the whole component (the bid
 * as its input, gestures) is mounted in its place.
 */
import { createApp, h, nextTick, ref } from 'vue'
import '@/styles/tokens.css'
import { FullChart } from '@/platform/fullChart'
import { readBars } from '@/platform/fullChart/bars'
import { createChartView } from '@/platform/fullChart/chartView'

declare global {
  interface Window {
    benchReady?: boolean
    benchBars?: number
    /** Applies n live ticks to the chart's drawing, one per frame; the time each took, in ms. */
    benchChartTicks?: (n: number) => Promise<number[]>
    /** The same, and the time of the frame that draws each tick (its animation-frame work and rendering). */
    benchChartFrames?: (n: number) => Promise<number[]>
    /** Mounts the chart component in place of the bare drawing. */
    benchMountComponent?: () => Promise<void>
    /** Applies n live ticks through the component's `socketBid` input; the time each took, in ms. */
    benchTicks?: (n: number) => Promise<number[]>
  }
}

const COUNT = Number(new URLSearchParams(location.search).get('count') ?? 5000)
const HOUR = 3600_000
const end = Math.floor(Date.now() / HOUR) * HOUR
let price = 1420
const bars = Array.from({ length: COUNT }, (_, i) => {
  const open = price
  price = Math.max(100, price + Math.sin(i / 7) * 1.5 + ((i * 7919) % 13) / 13 - 0.5)
  const close = price
  return {
    DateTime: `/Date(${end - (COUNT - 1 - i) * HOUR}-0000)/`,
    Open: Number(open.toFixed(2)),
    High: Number((Math.max(open, close) + 0.8).toFixed(2)),
    Low: Number((Math.min(open, close) - 0.8).toFixed(2)),
    Close: Number(close.toFixed(2)),
  }
})

const frame = () => new Promise((r) => requestAnimationFrame(r))
const nextBid = (i: number, last: number) => last + ((i * 2654435761) % 100) / 100 - 0.5

// the drawing alone: what the component does on a tick
const host = document.getElementById('app')!
const bare = document.createElement('div')
bare.style.height = '100vh'
host.append(bare)
const candles = readBars(bars)
const view = createChartView(bare, 45)
view.setPrecision(2)
view.setCandles(candles, true)
await frame()
await frame()
window.benchBars = candles.length
window.benchChartTicks = async (n) => {
  const times: number[] = []
  let last = price
  for (let i = 0; i < n; i++) {
    last = nextBid(i, last)
    const t0 = performance.now()
    view.setPrecision(2)
    view.setBid(Number(last.toFixed(2)))
    times.push(performance.now() - t0)
    await frame()
  }
  return times
}

window.benchChartFrames = async (n) => {
  const times: number[] = []
  let last = price
  for (let i = 0; i < n; i++) {
    last = nextBid(i, last)
    // this callback runs first in the frame, the chart's drawing after it; the message comes once the frame is done
    const drawn = new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        const t0 = performance.now()
        const channel = new MessageChannel()
        channel.port1.onmessage = () => resolve(performance.now() - t0)
        channel.port2.postMessage(0)
      }),
    )
    view.setBid(Number(last.toFixed(2)))
    times.push(await drawn)
    await frame()
  }
  return times
}

const bid = ref('1420.00')
const chart = ref<InstanceType<typeof FullChart>>()
window.benchMountComponent = async () => {
  view.destroy()
  bare.remove()
  createApp({
    render: () => h('div', { style: 'height: 100vh' }, [h(FullChart, { ref: chart, typeChannelIndex: 0, candleNumber: 45, socketBid: bid.value })]),
  }).mount(host)
  await nextTick()
  chart.value!.setQuoteData(bars)
  // the chart's chunk loads on mount; wait until it drew
  while (document.querySelectorAll('.full-chart canvas').length === 0) await new Promise((r) => setTimeout(r, 20))
  await frame()
  await frame()
}
window.benchTicks = async (n) => {
  const times: number[] = []
  let last = price
  for (let i = 0; i < n; i++) {
    last = nextBid(i, last)
    const t0 = performance.now()
    bid.value = last.toFixed(2)
    await nextTick()
    times.push(performance.now() - t0)
    // one tick per frame, as the quote rows are flushed
    await frame()
  }
  return times
}
window.benchReady = true
