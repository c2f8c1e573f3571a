/**
 * K-line loading for the two quote detail pages: which period is asked for,
 * the window of each "/Quotes/Line" request, the widening of a window that
 * brings too few bars, older windows when the chart asks for them, and the
 * failure flag. One loader per page; the pages differ only in the constants.
 */
import { isRecord } from '@/foundation/replies'
import type { HttpReply, RequestModule } from '@/foundation/request'
// the table's own module: the barrel would bring every data table into the chunk
import { quotetypechannel } from '@/foundation/tables/quotes'
import { dateFormat } from '@/foundation/utils'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** Length of one bar of each period, by row of `quotetypechannel` (the month counts 30 days). */
export const KLINE_STEPS: readonly number[] = [HOUR, DAY, 7 * DAY, 30 * DAY, MINUTE, 5 * MINUTE, 15 * MINUTE, 30 * MINUTE, 4 * HOUR]

/** The most requests of one load: the k-th covers k windows. */
export const MAX_ATTEMPTS = 7

/** The constants that tell the two pages' loaders apart. */
export interface KlineConstants {
  /** Length of the first window of a load, by row of `quotetypechannel`. */
  windows: readonly number[]
  /** A reply with more bars than this is enough. */
  enough: number
  /** Whether a reply counts as a success (a failure keeps the window for the next older request). */
  accepts(reply: HttpReply): boolean
}

/** The quote detail page `quotedetails`. */
export const PORTRAIT: KlineConstants = Object.freeze({
  windows: [8 * DAY, 150 * DAY, 1095 * DAY, 3650 * DAY, 4 * HOUR, DAY, 3 * DAY, 4 * DAY, 25 * DAY],
  enough: 45,
  accepts: (reply: HttpReply) => reply.ok && isRecord(reply.data) && Array.isArray(reply.data.Results),
})

/** The landscape page `quotehrdetails`: a body is enough, without `Results` nothing is shown. */
export const LANDSCAPE: KlineConstants = Object.freeze({
  windows: [6 * DAY, 150 * DAY, 1095 * DAY, 3650 * DAY, 2 * HOUR, 12 * HOUR, 36 * HOUR, 3 * DAY, 25 * DAY],
  enough: 80,
  accepts: (reply: HttpReply) => reply.ok && isRecord(reply.data),
})

export type WindowKind = 'newest' | 'older'

/** What a loader knows; a page may hand in a reactive object to show the period. */
export interface KlineState {
  /** Row of `quotetypechannel`; -1: none chosen. */
  typeChannelIndex: number
  /** The row's `type`, sent as `type`. */
  type: string
  /** Place of the last request in its widening sequence, 1 to 7. */
  attempt: number
  /** Bounds of the window of the last request sent (ms). */
  newer: number
  older: number
  /** Hours east of UTC of the device's zone at the last request. */
  utc: number
  loading: boolean
  /** The last reply was a failure. */
  failed: boolean
}

export function initialKlineState(type = 'H1', now = Date.now()): KlineState {
  return { typeChannelIndex: -1, type, attempt: 1, newer: now, older: now, utc: 0, loading: false, failed: false }
}

/** The chart event `ScrollKlineChart`: `isRight` asks for older bars, otherwise for the newest. */
export interface ScrollKlineChartEvent {
  isRight?: unknown
}

export interface KlineLoaderOptions {
  http: RequestModule
  constants: KlineConstants
  /** `cmsApiHost` of `commonUrl`; no request goes out while it is empty. */
  apiBase: () => string
  symbol: () => string
  /** Receives the bars of each window loaded, with the zone offset sent. */
  deliver: (bars: unknown[], utc: number) => void
  /** The state to keep (reactive on a page); a fresh one by default. */
  state?: KlineState
  now?: () => number
  /** False once the page is gone: its replies are dropped. */
  alive?: () => boolean
}

/** Hours east of UTC of the device's zone at instant t ("8", "-5", "5.5"). */
export function utcOffsetHours(t: number): number {
  const hours = -new Date(t).getTimezoneOffset() / 60
  return hours === 0 ? 0 : hours // no -0 in the address
}

const BOUND_PATTERN = 'yyyy-MM-dd hh:mm:ss'

/**
 * The request address of a window: the bounds in local 24-hour time, older
 * first, the blank of each bound as %20 and the comma as it is. The symbol
 * is percent-encoded as a whole, so a "&", "#" or "+" in it cannot change
 * the query.
 */
export function klineAddress(apiBase: string, symbol: string, older: number, newer: number, utc: number, type: string): string {
  const between = `${dateFormat(older, BOUND_PATTERN)},${dateFormat(newer, BOUND_PATTERN)}`
  return (
    encodeURI(`${apiBase}/Quotes/Line?DateTimeBetween=${between}&Symbol=`) +
    encodeURIComponent(symbol) +
    encodeURI(`&UTC=${utc}&type=${type}&isapp=1`)
  )
}

export function createKlineLoader(options: KlineLoaderOptions) {
  const { http, constants } = options
  const now = options.now ?? (() => Date.now())
  const alive = options.alive ?? (() => true)
  const state = options.state ?? initialKlineState('H1', now())
  // how far the server's clock is ahead of the device's, from the replies' dates
  let clockOffset = 0
  const learnClock = (reply: HttpReply, sent: number, received: number) => {
    // the date is in whole seconds: the server's instant lies within the second after it
    if (reply.date !== undefined) clockOffset = reply.date + 500 - (sent + received) / 2
  }

  function getTheKLineData(kind: WindowKind, n: number, t: number): void {
    const index = state.typeChannelIndex
    const window = constants.windows[index]
    const step = KLINE_STEPS[index]
    if (window === undefined || step === undefined) return
    const base = options.apiBase()
    if (!base) return
    state.attempt = n
    if (kind === 'newest') {
      state.newer = t
      state.older = t - window * n
    } else if (!state.failed) {
      // an older window after a failure asks the failed window again
      if (n === 1) {
        state.newer = t - step
        state.older = state.newer - window
      } else {
        state.newer = t
        state.older = t - window * n
      }
    }
    const utc = utcOffsetHours(now())
    state.utc = utc
    state.loading = true
    const type = state.type
    const newer = state.newer
    const sent = now()
    void http.get(klineAddress(base, options.symbol(), state.older, newer, utc, type)).then((reply) => {
      learnClock(reply, sent, now())
      if (!alive()) return
      onReply(reply, kind, n, newer, utc, index)
    })
  }

  function onReply(reply: HttpReply, kind: WindowKind, n: number, newer: number, utc: number, index: number) {
    state.loading = false
    if (!constants.accepts(reply)) {
      state.failed = true
      return
    }
    state.failed = false
    const results = (reply.data as { Results?: unknown }).Results
    if (!Array.isArray(results)) return
    // a period chosen while this sequence ran cannot happen (choices are dropped while loading); guard anyway
    if (index !== state.typeChannelIndex) return
    const enough = results.length > constants.enough || (state.type === 'MN' && results.length > 0)
    if (enough || n >= MAX_ATTEMPTS) {
      options.deliver(results, utc)
      return
    }
    // widen: the newest window moves on with the clock, an older one grows backwards
    getTheKLineData(kind, n + 1, kind === 'newest' ? now() : newer)
  }

  return {
    state,
    /**
     * Chooses a period and loads its newest window. Dropped while loading and
     * for an index outside the table; the current period again reloads only
     * after a failed reply.
     */
    typechannelClick(index: unknown): boolean {
      if (state.loading) return false
      if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= quotetypechannel.length) return false
      if (index === state.typeChannelIndex && !state.failed) return false
      state.typeChannelIndex = index
      state.type = quotetypechannel[index].type
      state.attempt = 1
      getTheKLineData('newest', 1, now())
      return true
    },
    /** The handler of the chart's `ScrollKlineChart`. */
    scrollKlineChart(event: ScrollKlineChartEvent | undefined): void {
      if (state.loading) return
      state.attempt = 1
      if (event?.isRight === true) getTheKLineData('older', 1, state.older)
      else getTheKLineData('newest', 1, now())
    },
    getTheKLineData,
    /** The device clock corrected by the server's date of the last reply that had one (ms). */
    serverNow: () => now() + clockOffset,
  }
}

export type KlineLoader = ReturnType<typeof createKlineLoader>
