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
import { applyTick, type Candle, CANDLE_COLOURS, candleColour, foldBid, indexAtTime, markText, sliceAround, wallText, wallTime, wallTimes } from './bars'

const MIN_SPACING = 2
const MAX_SPACING = 60
/** Candles the drawing holds at least, and how close the view may come to the ends of that part. */
const SLICE = 600
const MARGIN = 120

function tickMark(time: Time, type: TickMarkType): string {
  const wall = time as number
  switch (type) {
    case TickMarkType.Year:
      return markText(wall, 'year')
    case TickMarkType.Month:
      return markText(wall, 'month')
    case TickMarkType.DayOfMonth:
      return markText(wall, 'day')
    default:
      return markText(wall, 'time')
  }
}

export interface ChartView {
  /** Shows these candles (sorted, one per time); `fresh` starts the view again at the newest bar with `candleNumber` bars. */
  setCandles(candles: readonly Candle[], fresh: boolean): void
  /**
   * The live bid: the close of the last candle, drawn as its price line. With
   * its instant `time` (ms) and the bars' period, a bid past the last candle's
   * period opens a new candle.
   */
  setBid(bid: number | undefined, time?: number, period?: number): void
  setPrecision(decimals: number): void
  setCandleNumber(n: number): void
  /** Moves the bars by dx pixels (positive shows older bars). */
  pan(dx: number): void
  /** Scales the distance between bars. */
  zoom(ratio: number): void
  /** The visible range in indexes of all candles, and the last index (-1 without bars). */
  visible(): { from: number; to: number; lastIndex: number }
  /** How many candles the chart holds, those live bids opened included. */
  candleCount(): number
  /** The price of the dashed current-price line and its axis label (undefined: none shown). */
  currentPrice(): number | undefined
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
      // no panning past the newest bar into empty time
      fixRightEdge: true,
      minBarSpacing: MIN_SPACING,
      tickMarkFormatter: tickMark,
    },
    localization: { locale: 'zh-CN', timeFormatter: (time: Time) => wallText(time as number) },
    crosshair: { mode: CrosshairMode.Hidden },
    handleScroll: false,
    handleScale: false,
  })
  const series: ISeriesApi<'Candlestick'> = chart.addSeries(CandlestickSeries, {
    ...CANDLE_COLOURS,
    borderVisible: false,
    // the library labels the last *visible* candle's close on the axis: the bid line below is the one current price
    priceLineVisible: false,
    lastValueVisible: false,
  })
  // the current price, the live bid once one came (else the newest close): a dashed line with its label on the axis
  const priceLine = series.createPriceLine({
    price: 0,
    color: candleColour(undefined),
    lineWidth: 1,
    lineStyle: LineStyle.Dashed,
    lineVisible: false,
    axisLabelVisible: false,
    title: '',
  })
  let shownPrice: number | undefined
  let shownColour: string | undefined
  const showPrice = () => {
    const newest = candles.at(-1)
    const price = bid ?? newest?.close
    const colour = candleColour(newest)
    if (price === shownPrice && colour === shownColour) return
    const visible = price !== undefined
    if (visible !== (shownPrice !== undefined)) priceLine.applyOptions({ lineVisible: visible, axisLabelVisible: visible })
    shownPrice = price
    shownColour = colour
    if (visible) priceLine.applyOptions({ price, color: colour })
  }
  // every candle, and the part [lo, hi) of them the drawing holds
  let candles: Candle[] = []
  let lo = 0
  let hi = 0
  let last: Candle | undefined
  let bid: number | undefined
  let wanted = candleNumber
  let precision = -1

  // the drawing's time of the last candle it holds (see `wallTime`)
  let lastWall = -Infinity
  const load = () => {
    showPrice()
    const part = candles.slice(lo, hi)
    const walls = wallTimes(part.map((c) => c.time))
    lastWall = walls.at(-1) ?? -Infinity
    series.setData(part.map((c, k) => ({ ...c, time: walls[k] as UTCTimestamp })))
  }

  // The drawing applies a scroll or zoom at its next frame and reports the old
  // view until then; several moves within one frame build on these instead.
  let pendingPosition: number | undefined
  let pendingSpacing: number | undefined
  let settleQueued = false
  const settleNextFrame = () => {
    if (settleQueued) return
    settleQueued = true
    requestAnimationFrame(() => {
      settleQueued = false
      pendingPosition = pendingSpacing = undefined
    })
  }
  const position = () => pendingPosition ?? chart.timeScale().scrollPosition()
  const spacing = () => pendingSpacing ?? chart.timeScale().options().barSpacing

  /** The visible range in indexes of all candles: the last held candle stands `position` bars left of the right edge. */
  const globalRange = () => {
    if (hi === lo) return undefined
    const width = chart.timeScale().width()
    const to = hi - 1 + position()
    return { from: to - width / spacing() + 1, to }
  }

  /** Hands the drawing the part of the candles around the range (indexes of all candles) and shows that range. */
  const showAround = (from: number, to: number) => {
    ;({ lo, hi } = sliceAround(candles.length, from, to, SLICE, MARGIN))
    load()
    pendingPosition = to - (hi - 1)
    chart.timeScale().scrollToPosition(pendingPosition, false)
    settleNextFrame()
  }

  /** After a pan or zoom: a new part once the view comes near an end of the one held. */
  const keepPartAhead = () => {
    const g = globalRange()
    if (!g) return
    if ((lo > 0 && g.from - lo < MARGIN) || (hi < candles.length && hi - g.to < MARGIN)) showAround(g.from, g.to)
  }

  const fitSpacing = () => {
    const width = chart.timeScale().width()
    if (width <= 0) return
    pendingSpacing = Math.min(MAX_SPACING, Math.max(MIN_SPACING, width / wanted))
    chart.timeScale().applyOptions({ barSpacing: pendingSpacing })
    settleNextFrame()
  }

  // the last candle takes in every bid of its period: its high and low only widen;
  // a bid of a later period opens the next candle
  const tickIntoLast = (time: number | undefined, period: number) => {
    if (!last || bid === undefined) return
    const { candle, opened } = applyTick(last, period, bid, time)
    const atEnd = hi === candles.length
    last = candle
    if (opened) {
      candles.push(candle)
      if (atEnd) hi = candles.length
    } else candles[candles.length - 1] = candle
    if (!atEnd) return showPrice()
    if (opened) lastWall = wallTime(candle.time, lastWall)
    series.update({ ...candle, time: lastWall as UTCTimestamp })
    showPrice()
  }

  return {
    setCandles(next, fresh) {
      const before = fresh ? undefined : globalRange()
      const oldFirst = candles[lo]?.time
      const wasAtEnd = before !== undefined && before.to >= candles.length - 1
      // candles the live bid opened after the newest bar handed over stay (a new period drops them)
      const newest = next.at(-1)?.time ?? -Infinity
      const opened = fresh ? [] : candles.slice(indexAtTime(candles, newest + 1))
      candles = next.concat(opened)
      last = candles.at(-1)
      if (last && bid !== undefined) last = candles[candles.length - 1] = foldBid(last, bid)
      if (!before || oldFirst === undefined || wasAtEnd) {
        // a new period, or the view was at the newest bar: show the newest bars
        const from = before ? candles.length - 1 - (before.to - before.from) : candles.length - wanted
        ;({ lo, hi } = sliceAround(candles.length, from, candles.length - 1, SLICE, MARGIN))
        hi = candles.length
        load()
        if (fresh) fitSpacing()
        chart.timeScale().scrollToRealTime()
        pendingPosition = chart.timeScale().options().rightOffset
        settleNextFrame()
        return
      }
      // a merged window: the same bars stay in view
      const shift = indexAtTime(candles, oldFirst) - lo
      showAround(before.from + shift, before.to + shift)
    },
    setBid(next, time, period = -1) {
      bid = next
      tickIntoLast(time, period)
      showPrice()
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
      pendingPosition = position() - dx / spacing()
      chart.timeScale().scrollToPosition(pendingPosition, false)
      settleNextFrame()
      keepPartAhead()
    },
    zoom(ratio) {
      const next = Math.min(MAX_SPACING, Math.max(MIN_SPACING, spacing() * ratio))
      // the drawing keeps the right offset in bars while the spacing changes
      pendingPosition = position()
      pendingSpacing = next
      chart.timeScale().applyOptions({ barSpacing: next })
      settleNextFrame()
      keepPartAhead()
    },
    currentPrice: () => shownPrice,
    candleCount: () => candles.length,
    visible() {
      const g = globalRange()
      return { from: g?.from ?? 0, to: g?.to ?? 0, lastIndex: candles.length - 1 }
    },
    destroy() {
      chart.remove()
    },
  }
}
