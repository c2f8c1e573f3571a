/**
 * The page of bench/kline-chart.ts: the K-line chart as the quote detail
 * page shows it (45 candles of gold), holding 5,000 hourly bars. First the
 * chart's drawing alone takes the ticks; then the shell boots the real quote
 * detail page in its place, its bars answered from memory, and quotes come
 * in on `socketdata` as the relay posts them: quote in → page → chart drawn.
 */
import { nextTick } from 'vue'
import '@/styles/tokens.css'
import { readBars } from '@/platform/fullChart/bars'
import { createChartView } from '@/platform/fullChart/chartView'
import { bootBrowserShell } from '@/platform/browser'
import { createMemoryTransport } from '@/platform/transport'

declare global {
  interface Window {
    benchReady?: boolean
    benchBars?: number
    /** Applies n live ticks to the chart's drawing alone, one per frame; the time each took, in ms. */
    benchChartTicks?: (n: number) => Promise<number[]>
    /** Boots the shell with the quote detail page in place of the bare drawing; resolves once its chart drew the bars. */
    benchBootPage?: () => Promise<void>
    /**
     * Sends n quotes on `socketdata`, one per frame: the time from the quote
     * to the chart's update done (every task of the quote's delivery), and the
     * time of the frame that draws it. `opening`: the clock moves on an hour
     * before each quote, so each opens a new candle; else each folds.
     */
    benchPageTicks?: (n: number, opening: boolean) => Promise<{ update: number[]; frame: number[]; candles: number }>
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

// the drawing alone, for comparison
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

// the page's clock: moved on by the bench to open candles
const realNow = Date.now.bind(Date)
let clockShift = 0
Date.now = () => realNow() + clockShift

let relay: ReturnType<ReturnType<typeof bootBrowserShell>['shell']['channels']['open']> | undefined
const chartElement = () => document.querySelector<HTMLElement>('[data-page="quotedetails"] [data-testid="full-chart"]')

window.benchBootPage = async () => {
  view.destroy()
  bare.remove()
  localStorage.setItem('details', JSON.stringify({ name: '黄金', Symbol: 'XAUUSD', fixed: 2, percent: 1, Bid: price.toFixed(2), Open: 1418, High: 1460, Low: 1400, YClose: 1417.5 }))
  localStorage.setItem('commonUrl', JSON.stringify({ cmsApiHost: `${location.origin}/api`, specificationsUrl: '' }))
  const { shell } = bootBrowserShell({
    registry: (name) => (name === 'quotedetails' ? () => import('@/pages/quotedetails/QuotedetailsPage.vue') : undefined),
    startPage: 'quotedetails',
    appVersion: '1.0.0',
    mount: host,
  })
  // the K-line window is answered from memory: every request gets the 5,000 bars
  shell.transport = createMemoryTransport(() => ({ status: 200, ok: true, data: { Results: bars } }))
  relay = shell.channels.open('socketdata')
  while (Number(chartElement()?.dataset.candles ?? 0) < COUNT || !chartElement()?.querySelector('canvas')) await new Promise((r) => setTimeout(r, 20))
  await frame()
  await frame()
}

window.benchPageTicks = async (n, opening) => {
  const update: number[] = []
  const frames: number[] = []
  let last = price
  for (let i = 0; i < n; i++) {
    last = nextBid(i, last)
    if (opening) clockShift += HOUR
    // this callback runs first in the next frame, the chart's drawing after it; the message comes once the frame is done
    const drawn = new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        const t0 = performance.now()
        const channel = new MessageChannel()
        channel.port1.onmessage = () => resolve(performance.now() - t0)
        channel.port2.postMessage(0)
      }),
    )
    const bid = Number(last.toFixed(2))
    const t0 = performance.now()
    relay!.postMessage(JSON.stringify({ Symbol: 'XAUUSD', Bid: bid, Ask: bid + 0.35, High: 1460, Low: 1400, Open: 1418, YClose: 1417.5 }))
    // the relay delivers in a promise callback, the page's update follows in Vue's
    await Promise.resolve()
    await nextTick()
    update.push(performance.now() - t0)
    if (Number(chartElement()!.dataset.price) !== bid) throw new Error(`the chart shows ${chartElement()!.dataset.price}, not the bid ${bid}`)
    frames.push(await drawn)
    await frame()
  }
  return { update, frame: frames, candles: Number(chartElement()!.dataset.candles) }
}
window.benchReady = true
