/**
 * The drawing of the K-line chart component on the canvas chart library.
 * Loaded as a chunk of its own when a chart first mounts, so no other page
 * carries the library. The library's own touch handling is off: panning and
 * zooming come from `gestures.ts`, which also works on a turned page.
 */
import {
  CandlestickSeries,
  createChart,
  CrosshairMode,
  LineStyle,
  TickMarkType,
  type ISeriesApi,
  type Time,
  type UTCTimestamp,
} from 'lightweight-charts'
import { type Candle, foldBid } from './bars'

const RISE = '#518deb'
const FALL = '#eb5050'
const MIN_SPACING = 2
const MAX_SPACING = 60

const pad2 = (n: number) => String(n).padStart(2, '0')

/** A chart time (seconds, UTC) in the device's zone. */
function localParts(time: Time) {
  const d = new Date((time as number) * 1000)
  return { y: d.getFullYear(), mo: pad2(d.getMonth() + 1), d: pad2(d.getDate()), h: pad2(d.getHours()), mi: pad2(d.getMinutes()) }
}

function tickMark(time: Time, type: TickMarkType): string {
  const t = localParts(time)
  switch (type) {
    case TickMarkType.Year:
      return `${t.y}`
    case TickMarkType.Month:
      return `${t.y}-${t.mo}`
    case TickMarkType.DayOfMonth:
      return `${t.mo}-${t.d}`
    default:
      return `${t.h}:${t.mi}`
  }
}

function crosshairTime(time: Time): string {
  const t = localParts(time)
  return `${t.y}-${t.mo}-${t.d} ${t.h}:${t.mi}`
}

export interface ChartView {
  /** Shows these candles (sorted, one per time); `fresh` starts the view again at the newest bar with `candleNumber` bars. */
  setCandles(candles: readonly Candle[], fresh: boolean): void
  /** The live bid: the close of the last candle, drawn as its price line. */
  setBid(bid: number | undefined): void
  setPrecision(decimals: number): void
  setCandleNumber(n: number): void
  /** Moves the bars by dx pixels (positive shows older bars). */
  pan(dx: number): void
  /** Scales the distance between bars. */
  zoom(ratio: number): void
  /** The visible range in bar indexes and the last index (-1 without bars). */
  visible(): { from: number; to: number; lastIndex: number }
  destroy(): void
}

export function createChartView(el: HTMLElement, candleNumber: number): ChartView {
  const chart = createChart(el, {
    autoSize: true,
    layout: { background: { color: '#ffffff' }, textColor: '#999999', fontSize: 10, attributionLogo: true },
    grid: { vertLines: { color: '#f2f2f2' }, horzLines: { color: '#f2f2f2' } },
    rightPriceScale: { borderVisible: false, scaleMargins: { top: 0.12, bottom: 0.08 } },
    timeScale: {
      borderVisible: false,
      timeVisible: true,
      secondsVisible: false,
      rightOffset: 2,
      minBarSpacing: MIN_SPACING,
      tickMarkFormatter: tickMark,
    },
    localization: { locale: 'zh-CN', timeFormatter: crosshairTime },
    crosshair: { mode: CrosshairMode.Hidden },
    handleScroll: false,
    handleScale: false,
  })
  const series: ISeriesApi<'Candlestick'> = chart.addSeries(CandlestickSeries, {
    upColor: RISE,
    downColor: FALL,
    borderVisible: false,
    wickUpColor: RISE,
    wickDownColor: FALL,
    // the last candle's close is the live bid once one came: its price line is the bid line
    priceLineVisible: true,
    lastValueVisible: true,
    priceLineStyle: LineStyle.Dashed,
    priceLineWidth: 1,
  })
  let candles: Candle[] = []
  let last: Candle | undefined
  let bid: number | undefined
  let wanted = candleNumber
  let precision = -1

  const fitSpacing = () => {
    const width = chart.timeScale().width()
    if (width > 0) chart.timeScale().applyOptions({ barSpacing: Math.min(MAX_SPACING, Math.max(MIN_SPACING, width / wanted)) })
  }

  // the last candle takes in every bid since it came: its high and low only widen
  const foldIntoLast = () => {
    if (!last || bid === undefined) return
    last = foldBid(last, bid)
    series.update({ ...last, time: last.time as UTCTimestamp })
  }

  return {
    setCandles(next, fresh) {
      candles = next.slice()
      last = candles.at(-1)
      if (last && bid !== undefined) last = candles[candles.length - 1] = foldBid(last, bid)
      series.setData(candles.map((c) => ({ ...c, time: c.time as UTCTimestamp })))
      if (fresh) {
        fitSpacing()
        chart.timeScale().scrollToRealTime()
      }
    },
    setBid(next) {
      bid = next
      foldIntoLast()
    },
    setPrecision(decimals) {
      // a change of the price format redraws the scale: only when the decimals change
      if (decimals === precision) return
      precision = decimals
      series.applyOptions({ priceFormat: { type: 'price', precision: decimals, minMove: 10 ** -decimals } })
    },
    setCandleNumber(n) {
      wanted = n
      fitSpacing()
    },
    pan(dx) {
      const ts = chart.timeScale()
      const spacing = ts.options().barSpacing
      ts.scrollToPosition(ts.scrollPosition() - dx / spacing, false)
    },
    zoom(ratio) {
      const ts = chart.timeScale()
      const spacing = Math.min(MAX_SPACING, Math.max(MIN_SPACING, ts.options().barSpacing * ratio))
      ts.applyOptions({ barSpacing: spacing })
    },
    visible() {
      const range = chart.timeScale().getVisibleLogicalRange()
      return { from: range?.from ?? 0, to: range?.to ?? 0, lastIndex: candles.length - 1 }
    },
    destroy() {
      chart.remove()
    },
  }
}
