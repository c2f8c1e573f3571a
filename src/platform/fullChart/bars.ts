/**
 * The bars of the K-line chart component: reading the bars the pages hand
 * over, merging windows, and folding the live bid into the last candle.
 * Framework-free, so the chart's rules are tested without a canvas.
 */
import { parseServerDate } from '../serverDate'

/** One candle as the chart draws it; `time` in seconds since 1970 UTC. */
export interface Candle {
  time: number
  open: number
  high: number
  low: number
  close: number
}

/** A candle that closes at or above its open rises, drawn blue; one that closes below falls, drawn red. */
export const CANDLE_COLOURS = Object.freeze({ upColor: '#518deb', downColor: '#eb5050', wickUpColor: '#518deb', wickDownColor: '#eb5050' })

/** The colour of the current-price line: that of the newest candle (a rise without one). */
export function candleColour(candle: Candle | undefined): string {
  return candle === undefined || candle.close >= candle.open ? CANDLE_COLOURS.upColor : CANDLE_COLOURS.downColor
}

/** A price as a bar carries it: a finite number or a text holding one; undefined otherwise. */
export function priceOf(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : undefined
}

/**
 * The candle of a bar: its start from `timestamp` (milliseconds, added by
 * the landscape page) or else its `DateTime` server date, and the four
 * prices `Open`, `High`, `Low`, `Close`. A bar that lacks any of them, or
 * holds one that is no number, gives undefined: it is skipped, never drawn at 0.
 */
export function readBar(bar: unknown): Candle | undefined {
  if (typeof bar !== 'object' || bar === null) return undefined
  const b = bar as Record<string, unknown>
  const fromStamp = typeof b.timestamp === 'string' && /^-?\d{1,13}$/.test(b.timestamp) ? Number(b.timestamp) : undefined
  const ms = fromStamp ?? parseServerDate(b.DateTime)
  const open = priceOf(b.Open)
  const high = priceOf(b.High)
  const low = priceOf(b.Low)
  const close = priceOf(b.Close)
  if (ms === undefined || open === undefined || high === undefined || low === undefined || close === undefined) return undefined
  return { time: Math.floor(ms / 1000), open, high, low, close }
}

/** The candles of a window, oldest first, one per time (the later of two with the same time wins). */
export function readBars(bars: readonly unknown[]): Candle[] {
  const candles: Candle[] = []
  for (const bar of bars) {
    const c = readBar(bar)
    if (c) candles.push(c)
  }
  return mergeBars([], candles)
}

/**
 * `current` (sorted by time, no duplicates) with the candles of another
 * window merged in by time: a candle of the window replaces one of the same
 * time. Gives a new array; `current` is not changed.
 */
export function mergeBars(current: readonly Candle[], window: readonly Candle[]): Candle[] {
  if (window.length === 0) return current.slice()
  const sorted = window.slice().sort((a, b) => a.time - b.time)
  const merged: Candle[] = []
  let i = 0
  let j = 0
  while (i < current.length || j < sorted.length) {
    const a = current[i]
    const b = sorted[j]
    if (b === undefined || (a !== undefined && a.time < b.time)) {
      merged.push(a)
      i++
    } else {
      if (a !== undefined && a.time === b.time) i++
      // of several candles of the same time in the window, the last one wins
      while (sorted[j + 1]?.time === b.time) j++
      merged.push(sorted[j])
      j++
    }
  }
  return merged
}

/** The last candle with the bid as its close, its high and low widened to take it in. */
export function foldBid(last: Candle, bid: number): Candle {
  return { time: last.time, open: last.open, high: Math.max(last.high, bid), low: Math.min(last.low, bid), close: bid }
}

const DAY_S = 86_400
/** Bar length in seconds of each period, by the chart's `typeChannelIndex`; the month (3) is a calendar month. */
const PERIOD_SECONDS: readonly number[] = [3600, DAY_S, 7 * DAY_S, 0, 60, 300, 900, 1800, 4 * 3600]
const MONTH_PERIOD = 3

/**
 * The start of the month after the one beginning at `start` (seconds). A
 * month candle starts at midnight of the 1st in the zone the bars use; that
 * zone's offset is read from the start itself (whole minutes, −12 h to +14 h).
 */
function nextMonthStart(start: number): number {
  let shift = (((-start % DAY_S) + DAY_S) % DAY_S) // seconds to add to reach the zone's midnight
  if (shift > 14 * 3600) shift -= DAY_S
  const local = new Date((start + shift) * 1000)
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth() + 1, 1) / 1000 - shift
}

/**
 * The start (seconds) of the candle of period `period` that holds instant
 * `time` (seconds), counted on from the last candle's start `start`: a tick
 * before the end of that candle belongs to it. Undefined for no known period.
 */
export function candleStartAt(period: number, start: number, time: number): number | undefined {
  if (!Number.isInteger(period) || period < 0 || period >= PERIOD_SECONDS.length) return undefined
  if (time < start) return start
  if (period === MONTH_PERIOD) {
    let current = start
    for (let next = nextMonthStart(current); next <= time; next = nextMonthStart(next)) current = next
    return current
  }
  const step = PERIOD_SECONDS[period]
  return start + Math.floor((time - start) / step) * step
}

/**
 * A live tick on the last candle: within its period the bid is folded in;
 * at or after the start of the next period a new candle opens at that
 * period's boundary, open, high, low and close at the bid. `time` is the
 * tick's instant in ms; without a time or a known period the bid is folded.
 */
export function applyTick(last: Candle, period: number, bid: number, time: number | undefined): { candle: Candle; opened: boolean } {
  const start = time === undefined || !Number.isFinite(time) ? undefined : candleStartAt(period, last.time, Math.floor(time / 1000))
  if (start === undefined || start <= last.time) return { candle: foldBid(last, bid), opened: false }
  return { candle: { time: start, open: bid, high: bid, low: bid, close: bid }, opened: true }
}

/** Seconds east of UTC of the device's zone at instant t (seconds since 1970). */
export function zoneOffsetAt(t: number): number {
  return -new Date(t * 1000).getTimezoneOffset() * 60 || 0
}

/**
 * The time the drawing gets for a candle starting at `time` (seconds): the
 * zone's wall clock then, read as UTC. The drawing places its day, month and
 * year marks where the UTC date of these times turns, so they fall on the
 * zone's own. Always after `before`, the time of the candle before (a clock
 * turned back in autumn would give an hour twice).
 */
export function wallTime(time: number, before = -Infinity, offset: (t: number) => number = zoneOffsetAt): number {
  return Math.max(before + 1, time + offset(time))
}

/** The wall times of candles in order (see `wallTime`). */
export function wallTimes(times: readonly number[], offset: (t: number) => number = zoneOffsetAt): number[] {
  const walls: number[] = []
  let before = -Infinity
  for (const t of times) walls.push((before = wallTime(t, before, offset)))
  return walls
}

export type MarkKind = 'year' | 'month' | 'day' | 'time'

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The text of a time-axis mark at a wall time: the year "2027", the month "2026-12", the day "12-14", else the time "08:00". */
export function markText(wall: number, kind: MarkKind): string {
  const d = new Date(wall * 1000)
  const y = d.getUTCFullYear()
  const mo = pad2(d.getUTCMonth() + 1)
  if (kind === 'year') return `${y}`
  if (kind === 'month') return `${y}-${mo}`
  if (kind === 'day') return `${mo}-${pad2(d.getUTCDate())}`
  return `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`
}

/** The full text of a wall time, "2026-12-01 08:00". */
export function wallText(wall: number): string {
  return `${markText(wall, 'year')}-${markText(wall, 'day')} ${markText(wall, 'time')}`
}

/** Decimals written in a number text ("1420.50" → 2); undefined for a text that is no price. */
export function decimalsOfText(text: unknown): number | undefined {
  if (typeof text !== 'string' || !/^-?\d+(\.\d+)?$/.test(text.trim())) return undefined
  const dot = text.indexOf('.')
  return dot < 0 ? 0 : text.trim().length - dot - 1
}

/** The most decimals among the prices of the last candles (up to 8); the price scale's precision without a bid text. */
export function decimalsOfCandles(candles: readonly Candle[], sample = 60): number {
  let most = 0
  for (let k = Math.max(0, candles.length - sample); k < candles.length; k++) {
    const c = candles[k]
    for (const p of [c.open, c.high, c.low, c.close]) {
      const text = String(p)
      if (text.includes('e')) continue
      const dot = text.indexOf('.')
      if (dot >= 0) most = Math.max(most, text.length - dot - 1)
    }
  }
  return Math.min(most, 8)
}

/** The first index whose candle is at `time` or later (the length when none is). */
export function indexAtTime(candles: readonly Candle[], time: number): number {
  let lo = 0
  let hi = candles.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (candles[mid].time < time) lo = mid + 1
    else hi = mid
  }
  return lo
}

/**
 * The part of `length` candles handed to the drawing, [lo, hi): at least
 * `size` candles (all when fewer), centred on the visible range [from, to]
 * with `margin` candles to spare on both sides. Drawing redoes its work over
 * every candle it holds on each change, so it holds this part, not all.
 */
export function sliceAround(length: number, from: number, to: number, size: number, margin: number): { lo: number; hi: number } {
  const span = Math.max(size, Math.ceil(to - from) + 2 * margin)
  if (length <= span) return { lo: 0, hi: length }
  const lo = Math.min(Math.max(0, Math.round((from + to) / 2 - span / 2)), length - span)
  return { lo, hi: lo + span }
}
