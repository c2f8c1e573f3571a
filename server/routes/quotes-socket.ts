import type { FastifyInstance } from 'fastify'
// Node's own timers: the feed keeps real time even where a test fakes the global clock.
import { clearInterval, setInterval } from 'node:timers'
import type { RawData, WebSocket } from 'ws'
import type { AdminSwitches } from '../admin'
import { INSTRUMENTS, type InstrumentRecord } from '../fixtures/instruments'
import { pathPrice } from '../fixtures/priceLine'

export const QUOTES_SOCKET_PATH = '/ws/quotes'

/** Quotes per second and subscribed symbol, unless the admin switch sets a rate. */
export const DEFAULT_RATE_PER_SYMBOL = 4
/** The highest rate the admin switch accepts (messages per second, all connections together). */
export const MAX_RATE = 100_000

const TICK_MS = 25
/** A connection whose unsent data passes this gets no more quotes until it drains. */
const MAX_BUFFERED = 1 << 20

/** One quote frame of the socket. */
export interface QuoteMessage {
  Symbol: string
  Bid: number
  Ask: number
  High: number
  Low: number
  Open: number
  YClose: number
}

/** Reference price (the level of its price path) and spread (Ask − Bid) of each instrument of the list. */
export const BASE: Readonly<Record<string, { price: number; spread: number }>> = {
  XAUUSD: { price: 1420.5, spread: 0.35 },
  XAGUSD: { price: 15.85, spread: 0.03 },
  EURUSD: { price: 1.1215, spread: 0.00012 },
  GBPUSD: { price: 1.2501, spread: 0.00018 },
  USDJPY: { price: 108.25, spread: 0.015 },
  AUDUSD: { price: 0.7012, spread: 0.00014 },
  NZDUSD: { price: 0.6715, spread: 0.0002 },
  USDCAD: { price: 1.3085, spread: 0.0002 },
  USDCHF: { price: 0.9855, spread: 0.00018 },
  USOIL: { price: 57.62, spread: 0.04 },
  UKOIL: { price: 64.35, spread: 0.05 },
  HK50: { price: 28500, spread: 8 },
  US30: { price: 27150, spread: 3 },
  NAS100: { price: 7850, spread: 1.5 },
  SPX500: { price: 2990, spread: 0.6 },
  JPN225: { price: 21500, spread: 10 },
  GER30: { price: 12300, spread: 1.8 },
}

/**
 * The symbols of a subscription text: "Symbols", then the symbols separated by
 * any number of blanks ("Symbols  EURUSD", "Symbols   EURUSD GBPUSD"). A text
 * that does not begin with the word "Symbols" is no subscription (undefined).
 * Symbols come back once each, in the order sent.
 */
export function parseSubscription(text: string): string[] | undefined {
  const match = /^Symbols(?:\s([\s\S]*))?$/.exec(text)
  if (!match) return undefined
  return [...new Set((match[1] ?? '').split(/\s+/).filter(Boolean))]
}

interface Walk {
  instrument: InstrumentRecord
  base: number
  spread: number
  open: number
  yClose: number
  high: number
  low: number
}

const round = (value: number, decimals: number) => Number(value.toFixed(decimals))

const DAY = 86_400_000
const MINUTE = 60_000

/** Yesterday's close with the instrument's decimals: one tick off the open where the two would read the same. */
function previousClose(price: number, open: number, fixed: number): number {
  const close = round(price, fixed)
  return close === open ? round(open - 10 ** -fixed, fixed) : close
}

/** The price of the path at t with the instrument's decimals, as the K-line bars write it. */
export function pathBid(symbol: string, base: number, fixed: number, t: number): number {
  return Math.max(round(pathPrice(symbol, base, t), fixed), 10 ** -fixed)
}

/**
 * The prices of every known instrument. The bid of a quote is the price path
 * of the K-line bars at that instant, so a chart's last candle closes at the
 * live bid, from the first quote after a start on. The day opens at the path
 * at 00:00 UTC; its high and low take in the path since then (by the minute)
 * and every bid sent.
 */
export class QuoteMarket {
  private readonly walks = new Map<string, Walk>()

  constructor(
    instruments: readonly InstrumentRecord[] = INSTRUMENTS,
    private readonly now: () => number = Date.now,
  ) {
    const start = now()
    const dayStart = Math.floor(start / DAY) * DAY
    for (const instrument of instruments) {
      const base = BASE[instrument.Symbol]
      if (!base) continue
      const { Symbol: symbol, fixed } = instrument
      const open = pathBid(symbol, base.price, fixed, dayStart)
      let high = open
      let low = open
      for (let t = dayStart + MINUTE; t <= start; t += MINUTE) {
        const p = pathBid(symbol, base.price, fixed, t)
        high = Math.max(high, p)
        low = Math.min(low, p)
      }
      this.walks.set(symbol, {
        instrument,
        base: base.price,
        spread: base.spread,
        open,
        yClose: previousClose(pathPrice(symbol, base.price, dayStart - DAY / 8), open, fixed),
        high,
        low,
      })
    }
  }

  has(symbol: string): boolean {
    return this.walks.has(symbol)
  }

  /** The quote of a known symbol now. */
  next(symbol: string): QuoteMessage {
    const walk = this.walks.get(symbol)
    if (!walk) throw new Error(`unknown symbol ${symbol}`)
    const { fixed } = walk.instrument
    const bid = pathBid(symbol, walk.base, fixed, this.now())
    walk.high = Math.max(walk.high, bid)
    walk.low = Math.min(walk.low, bid)
    return {
      Symbol: symbol,
      Bid: bid,
      Ask: round(bid + walk.spread, fixed),
      High: walk.high,
      Low: walk.low,
      Open: walk.open,
      YClose: walk.yClose,
    }
  }
}

interface Client {
  socket: WebSocket
  symbols: string[]
  /** Round-robin position in `symbols`. */
  position: number
  /** Quotes owed since the last tick (fractions carry over). */
  owed: number
}

/**
 * The quote socket: a client subscribes with "Symbols" and its symbols and
 * gets one JSON `QuoteMessage` per text frame for each of them, several a
 * second; a new subscription replaces the old one, unknown symbols are left
 * out. The admin switch "quotes" sets the rate, {rate: 500} messages per second
 * in total, shared by the subscribed connections by their number of symbols
 * (so a client with two sockets, the frame's and the home tab's, gets the set
 * rate, every symbol alike; {rate: null}: the default per symbol and
 * connection), and {drop: true} cuts every connection as a network failure
 * would.
 */
export async function quotesSocketRoutes(app: FastifyInstance, options: { switches: AdminSwitches }): Promise<void> {
  const market = new QuoteMarket()
  const clients = new Set<Client>()
  let rate: number | null = null
  let ticker: ReturnType<typeof setInterval> | undefined
  let lastTick = 0

  /** The symbols of every subscribed connection together. */
  const allSymbols = () => {
    let n = 0
    for (const c of clients) if (c.socket.readyState === c.socket.OPEN) n += c.symbols.length
    return n
  }
  const rateOf = (client: Client, total = allSymbols()) =>
    rate === null ? DEFAULT_RATE_PER_SYMBOL * client.symbols.length : total > 0 ? (rate * client.symbols.length) / total : 0

  const tick = () => {
    const now = performance.now()
    const elapsed = (now - lastTick) / 1000
    lastTick = now
    const total = allSymbols()
    for (const client of clients) {
      if (client.symbols.length === 0 || client.socket.readyState !== client.socket.OPEN) continue
      const perSecond = rateOf(client, total)
      client.owed = Math.min(client.owed + perSecond * elapsed, Math.max(perSecond, 1))
      while (client.owed >= 1 && client.socket.bufferedAmount < MAX_BUFFERED) {
        client.owed -= 1
        const symbol = client.symbols[client.position % client.symbols.length]
        client.position = (client.position + 1) % client.symbols.length
        client.socket.send(JSON.stringify(market.next(symbol)))
      }
    }
  }

  const startTicker = () => {
    if (ticker) return
    lastTick = performance.now()
    ticker = setInterval(tick, TICK_MS)
  }
  const stopTicker = () => {
    if (ticker) clearInterval(ticker)
    ticker = undefined
  }

  options.switches.register('quotes', {
    set(body) {
      const b = typeof body === 'object' && body !== null ? (body as { rate?: unknown; drop?: unknown }) : undefined
      if (!b || (!('rate' in b) && b.drop !== true)) return '应为 {rate: 每秒条数或 null} 或 {drop: true}'
      if ('rate' in b) {
        const r = b.rate
        if (r !== null && (typeof r !== 'number' || !Number.isFinite(r) || r <= 0 || r > MAX_RATE)) {
          return `rate 应为 0 至 ${MAX_RATE} 之间的正数，或 null`
        }
        rate = r
      }
      if (b.drop === true) for (const client of clients) client.socket.terminate()
      return undefined
    },
    reset() {
      rate = null
    },
  })

  app.addHook('onClose', async () => stopTicker())

  app.get(QUOTES_SOCKET_PATH, { websocket: true }, (socket) => {
    const client: Client = { socket, symbols: [], position: 0, owed: 0 }
    clients.add(client)
    startTicker()

    socket.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) return
      const symbols = parseSubscription(data.toString())
      if (!symbols) return
      client.symbols = symbols.filter((s) => market.has(s))
      client.position = 0
      // the first round of quotes goes out at the next tick
      client.owed = Math.min(client.symbols.length, rateOf(client))
    })
    socket.on('close', () => {
      clients.delete(client)
      if (clients.size === 0) stopTicker()
    })
  })
}
