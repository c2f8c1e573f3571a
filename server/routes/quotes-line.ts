import type { FastifyInstance } from 'fastify'
import { modeSwitch, type AdminSwitches } from '../admin'
import { contentOk, sendContentFail } from '../envelope'
import { pathNoise, pathPrice } from '../fixtures/priceLine'
import { Query, QueryError } from '../query'
import { serverDate } from '../serverDate'
import { BASE } from './quotes-socket'
import { INSTRUMENTS } from '../fixtures/instruments'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** Bar length of each period type; the month has calendar months. */
const STEPS: Readonly<Record<string, number>> = {
  M1: MINUTE,
  M5: 5 * MINUTE,
  M15: 15 * MINUTE,
  M30: 30 * MINUTE,
  H1: HOUR,
  H4: 4 * HOUR,
  D1: DAY,
  W1: 7 * DAY,
}
const MONTH = 'MN'

/** The first instant of the stand-in's history: older windows come back empty. */
export const HISTORY_START = Date.UTC(2010, 0, 4)

/** The most bars one reply holds; a wider window is refused. */
export const MAX_BARS = 20_000

/** One K-line bar of "/Quotes/Line". */
export interface LineBar {
  /** Start of the bar, a server date. */
  DateTime: string
  Open: number
  High: number
  Low: number
  Close: number
  Volume: number
}

const DECIMALS: ReadonlyMap<string, number> = new Map(INSTRUMENTS.map((i) => [i.Symbol, i.fixed]))

/**
 * Whether the market trades at instant t: closed from Friday 22:00 to Sunday
 * 22:00 UTC, so intraday windows over a weekend come back short.
 */
export function marketOpen(t: number): boolean {
  const d = new Date(t)
  const day = d.getUTCDay()
  const hour = d.getUTCHours()
  if (day === 6) return false
  if (day === 5) return hour < 22
  if (day === 0) return hour >= 22
  return true
}

/** Start (ms) of every bar of the period that overlaps [from, to], aligned to the period in UTC. */
export function barStarts(type: string, from: number, to: number): number[] {
  const starts: number[] = []
  if (type === MONTH) {
    const d = new Date(from)
    let t = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1)
    while (t <= to) {
      starts.push(t)
      const m = new Date(t)
      t = Date.UTC(m.getUTCFullYear(), m.getUTCMonth() + 1, 1)
    }
    return starts
  }
  const step = STEPS[type]
  // weeks begin on Monday 00:00 UTC (1970-01-05 was a Monday)
  const origin = type === 'W1' ? 4 * DAY : 0
  for (let t = Math.floor((from - origin) / step) * step + origin; t <= to; t += step) {
    if (type === 'D1' ? [0, 6].includes(new Date(t).getUTCDay()) : type !== 'W1' && !marketOpen(t)) continue
    starts.push(t)
  }
  return starts
}

const round = (value: number, decimals: number) => Number(value.toFixed(decimals))

/** The bar of a symbol starting at t and lasting `length` ms, cut from the price path up to `now`. */
export function lineBar(symbol: string, t: number, length: number, now: number): LineBar {
  const base = BASE[symbol].price
  const decimals = DECIMALS.get(symbol) ?? 5
  const end = Math.min(t + length, now)
  const open = pathPrice(symbol, base, t)
  const close = pathPrice(symbol, base, end)
  let high = Math.max(open, close)
  let low = Math.min(open, close)
  for (let i = 1; i < 8; i++) {
    const p = pathPrice(symbol, base, t + ((end - t) * i) / 8)
    high = Math.max(high, p)
    low = Math.min(low, p)
  }
  // wicks beyond the path, larger for longer bars
  const wick = base * 0.0004 * Math.sqrt(length / HOUR)
  high += wick * pathNoise(symbol, t, 1)
  low -= wick * pathNoise(symbol, t, 2)
  return {
    DateTime: serverDate(t),
    Open: round(open, decimals),
    High: round(high, decimals),
    Low: round(low, decimals),
    Close: round(close, decimals),
    Volume: Math.round(200 + 4800 * pathNoise(symbol, t, 3) * Math.sqrt(length / MINUTE)),
  }
}

const BOUND = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** A "yyyy-MM-dd hh:mm:ss" text in the zone `utc` hours east of UTC, as ms since 1970. */
function readBound(text: string, utc: number): number {
  const m = BOUND.exec(text.trim())
  if (!m) throw new QueryError('参数 DateTimeBetween 应为 "yyyy-MM-dd hh:mm:ss,yyyy-MM-dd hh:mm:ss"')
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const local = Date.UTC(y, mo - 1, d, h, mi, s)
  const back = new Date(local)
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) {
    throw new QueryError(`参数 DateTimeBetween 中的时间 ${text} 不存在`)
  }
  return local - utc * HOUR
}

function readUtc(query: Query): number {
  const text = query.nonEmpty('UTC') ?? '0'
  const utc = Number(text)
  if (!/^-?\d{1,2}(\.\d{1,2})?$/.test(text) || !(utc >= -12 && utc <= 14)) throw new QueryError('参数 UTC 应为 -12 至 14 之间的时区偏移')
  return utc
}

/**
 * "/Quotes/Line?DateTimeBetween=older,newer&Symbol=XAUUSD&UTC=8&type=H1&isapp=1":
 * the bars of one symbol and period that overlap the window, oldest first. The bounds are local times of the zone `UTC` hours east of UTC.
 * Bars are cut from the same price path the quote socket walks around,
 * aligned to the period in UTC, with the weekend closed; nothing before
 * `HISTORY_START` nor after the current time. The admin switch "quotes-line" with {mode: "fail"} makes
 * every reply a 500, {mode: "garbage"} a body that is no JSON.
 */
export async function quotesLineRoutes(
  app: FastifyInstance,
  options: { switches?: AdminSwitches; now?: () => number } = {},
): Promise<void> {
  const now = options.now ?? Date.now
  const failure = modeSwitch(['ok', 'fail', 'garbage'] as const, 'ok')
  options.switches?.register('quotes-line', failure)

  app.get('/Quotes/Line', async (request, reply) => {
    if (failure.mode === 'fail') return sendContentFail(reply, 500, 'ServerError', '行情服务暂不可用')
    if (failure.mode === 'garbage') return reply.type('application/json').send('{"IsOK":tru')
    const query = Query.fromUrl(request.url)
    const between = query.nonEmpty('DateTimeBetween')
    if (between === undefined) throw new QueryError('缺少参数 DateTimeBetween')
    const symbol = query.nonEmpty('Symbol')
    if (symbol === undefined) throw new QueryError('缺少参数 Symbol')
    const type = query.nonEmpty('type')
    if (type === undefined || (type !== MONTH && !(type in STEPS))) throw new QueryError('参数 type 应为 M1、M5、M15、M30、H1、H4、D1、W1 或 MN')
    const utc = readUtc(query)
    const parts = between.split(',')
    if (parts.length !== 2) throw new QueryError('参数 DateTimeBetween 应为以逗号分隔的两个时间')
    const from = readBound(parts[0], utc)
    const newer = readBound(parts[1], utc)
    if (newer < from) throw new QueryError('参数 DateTimeBetween 的起始时间应早于结束时间')
    if (!Object.hasOwn(BASE, symbol) || !DECIMALS.has(symbol)) return contentOk([])
    const span = type === MONTH ? 31 * DAY : STEPS[type]
    if ((newer - from) / span > MAX_BARS) throw new QueryError(`时间范围过大，一次最多 ${MAX_BARS} 根K线`)
    // every bar that overlaps the window, also the one running at its older bound
    const starts = barStarts(type, Math.max(from, HISTORY_START), Math.min(newer, now()))
    const bars = starts.map((t) => {
      const length = type === MONTH ? Date.UTC(new Date(t).getUTCFullYear(), new Date(t).getUTCMonth() + 1, 1) - t : STEPS[type]
      return lineBar(symbol, t, length, now())
    })
    return contentOk(bars)
  })
}
