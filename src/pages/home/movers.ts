/**
 * The home tab's top movers: the three of seven forex pairs that have moved
 * most since the day's open, fed by a quote socket of the tab's own (not the
 * frame's relay), seeded from the `/Quotes/Last` snapshot and from the row the
 * tab stored under `homeQuote`.
 */
import { shallowRef } from 'vue'
import { isRecord } from '@/foundation/replies'
import type { RequestModule } from '@/foundation/request'
import type { StorageModule } from '@/foundation/storage'
import type { PageContext } from '@/platform/pageContext'
import { animationFrameScheduler, type FrameScheduler } from '@/quotes/quoteRows'

/** One pair of the home table. */
export interface HomeSymbol {
  /** The Chinese name on the card. */
  name: string
  /** Turns a price difference into spread points. */
  mul: number
  /** Turns the move since the open into the change figure. */
  percent: number
  /** Decimals of the price. */
  fixed: number
}

const pair = (name: string, mul: number, percent: number, fixed: number): HomeSymbol => Object.freeze({ name, mul, percent, fixed })

/** The home tab's own symbol table (not the instrument list), keyed by symbol, in table order. */
export const symbalName: Readonly<Record<string, HomeSymbol>> = Object.freeze({
  EURUSD: pair('欧元美元', 10000, 100, 5),
  GBPUSD: pair('英镑美元', 10000, 100, 5),
  USDJPY: pair('美元日元', 100, 1, 3),
  AUDUSD: pair('澳元美元', 10000, 100, 5),
  NZDUSD: pair('纽元美元', 10000, 100, 5),
  USDCAD: pair('美元加元', 10000, 100, 5),
  USDCHF: pair('美元瑞郎', 10000, 100, 5),
})

export const HOME_SYMBOLS: readonly string[] = Object.freeze(Object.keys(symbalName))

/** The stored row of the movers, written and read by the home tab only. */
export const HOME_QUOTE_KEY = 'homeQuote'

/** The one text the tab sends when its socket opens: "Symbols", one blank, the seven symbols. */
export const MOVERS_SUBSCRIPTION = `Symbols ${HOME_SYMBOLS.join(' ')}`

/** How many cards the row holds. */
export const MOVERS_SHOWN = 3

export const MOVERS_RECONNECT_DELAY = 10000

/** The error data of a socket that the page closed itself. */
const CLOSED = 'closed'

type Price = number | string

/** A quote as the row holds it: the prices as received, and the table's `name`, `fixed` and `percent`. */
export interface MoverQuote {
  Symbol: string
  Bid: Price
  Ask: Price
  High?: Price
  Low?: Price
  Open: Price
  YClose?: Price
  /** Present when the quote came from the snapshot (or a stored row of one). */
  Buy?: Price
  Sell?: Price
  name: string
  fixed: number
  percent: number
}

export type MoversRow = readonly MoverQuote[]

const QUOTE_FIELDS = ['Bid', 'Ask', 'High', 'Low', 'Open', 'YClose', 'Buy', 'Sell'] as const

function num(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

const isPrice = (value: unknown): value is Price => Number.isFinite(num(value))

/**
 * A received record as a quote of the row, or undefined when it names no
 * symbol of the table or lacks a readable bid, ask or open (the row's
 * arithmetic needs all three).
 */
export function moverQuote(input: unknown): MoverQuote | undefined {
  if (!isRecord(input) || typeof input.Symbol !== 'string' || !Object.hasOwn(symbalName, input.Symbol)) return undefined
  if (!isPrice(input.Bid) || !isPrice(input.Ask) || !isPrice(input.Open)) return undefined
  const { name, fixed, percent } = symbalName[input.Symbol]
  const q: Record<string, unknown> = { Symbol: input.Symbol }
  for (const key of QUOTE_FIELDS) if (isPrice(input[key])) q[key] = input[key]
  return { ...(q as Omit<MoverQuote, 'name' | 'fixed' | 'percent'>), name, fixed, percent }
}

/** How far a quote has moved since the open: |(Ask − Open) × percent|. */
export function score(q: MoverQuote): number {
  return Math.abs((num(q.Ask) - num(q.Open)) * symbalName[q.Symbol].percent)
}

/** Larger score first; equal scores compare 0. */
export function sortQuote(a: MoverQuote, b: MoverQuote): number {
  const sa = score(a)
  const sb = score(b)
  return sa > sb ? -1 : sa < sb ? 1 : 0
}

/**
 * The row after one more quote. A shown symbol is replaced in place (the row
 * is not sorted again); a new one joins a row of fewer than three, which is
 * then sorted; with three shown, it goes before the first shown quote (in
 * display order) that scores strictly less, and the last quote drops out; a
 * quote that beats none is dropped. The row given is never changed.
 */
export function updateQuote(row: MoversRow, input: unknown): MoversRow {
  const q = moverQuote(input)
  if (!q) return row
  const at = row.findIndex((shown) => shown.Symbol === q.Symbol)
  if (at >= 0) return row.map((shown, i) => (i === at ? q : shown))
  // Array.prototype.sort is stable: equal scores keep their order
  if (row.length < MOVERS_SHOWN) return [...row, q].sort(sortQuote)
  const s = score(q)
  const weaker = row.findIndex((shown) => score(shown) < s)
  if (weaker < 0) return row
  return [...row.slice(0, weaker), q, ...row.slice(weaker)].slice(0, MOVERS_SHOWN)
}

/** What one card shows. */
export interface MoverCard {
  Symbol: string
  /** A blank, then the table's name. */
  name: string
  /** `Bid` with `fixed` decimals and " ↑" or " ↓". */
  price: string
  priceUp: boolean
  /** (Ask − Open) × percent with 2 decimals and "%", no sign added. */
  change: string
  changeUp: boolean
  /** "点差" and (Ask − Bid) × mul with 1 decimal. */
  spread: string
}

export function moverCard(q: MoverQuote): MoverCard {
  const { name, fixed, percent, mul } = symbalName[q.Symbol]
  const bid = num(q.Bid)
  const ask = num(q.Ask)
  const open = num(q.Open)
  const priceUp = bid >= open
  return {
    Symbol: q.Symbol,
    name: ` ${name}`,
    price: `${bid.toFixed(fixed)}${priceUp ? ' ↑' : ' ↓'}`,
    priceUp,
    change: `${((ask - open) * percent).toFixed(2)}%`,
    changeUp: ask >= open,
    spread: `点差${((ask - bid) * mul).toFixed(1)}`,
  }
}

/** The snapshot address: the seven symbols in table order separated by commas, the whole address URI-encoded. */
export function lastQuotesAddress(cmsApiHost: string): string {
  return encodeURI(`${cmsApiHost}/Quotes/Last?SymbolNames=${HOME_SYMBOLS.join(',')}`)
}

/** The stored row's quotes; a text that is blank, not JSON or not an array counts as absent (an empty list). */
export function readStoredRow(text: string): unknown[] {
  if (text.trim() === '') return []
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

/** What the tab's appear and disappear handlers keep, read by the movers and the lessons strip. */
export interface HomeView {
  /** True while the tab is hidden. */
  readonly outofview: boolean
  /** Generation of the tab's timers and reconnects: grows by 1 each time the tab leaves view and comes back. */
  readonly timerId: number
}

export interface MoversOptions {
  view: HomeView
  storage: StorageModule
  http: RequestModule
  /** When the row reaches the view: once per animation frame by default. */
  schedule?: FrameScheduler
}

/** The socket of the movers as the tab sees it. */
export type MoversSocketState = 'idle' | 'opening' | 'open' | 'stopped'

/**
 * The movers of one home tab: the row, its snapshot, its socket and the
 * single pending reconnect. Quotes are taken into a plain row as they arrive;
 * the row shown (`shown`) follows at most once per animation frame.
 */
export function createMovers(ctx: PageContext, options: MoversOptions) {
  const { view, storage, http } = options
  const schedule = options.schedule ?? animationFrameScheduler
  const shown = shallowRef<MoversRow>([])
  let row: MoversRow = []
  let cancelFlush: (() => void) | undefined
  let address = ''
  /** 1 while one reconnect is pending. */
  let connecting: 0 | 1 = 0
  let reconnectTimer: number | undefined
  let socketState: MoversSocketState = 'idle'
  const socket = ctx.socket()

  const flush = () => {
    cancelFlush = undefined
    shown.value = row
  }

  function take(input: unknown) {
    const next = updateQuote(row, input)
    if (next === row) return
    row = next
    cancelFlush ??= schedule(flush)
  }

  function storeRow() {
    if (row.length > 0) void storage.setItem(HOME_QUOTE_KEY, JSON.stringify(row))
  }

  /** Opens the socket, but only in view and for the current generation. */
  function connectWebSocket(generation = 0) {
    if (view.outofview || generation !== view.timerId || !address) return
    socketState = 'opening'
    socket.webSocket(address, '')
  }

  function register() {
    socket.onopen(() => {
      socketState = 'open'
      socket.send(MOVERS_SUBSCRIPTION)
    })
    socket.onmessage((event) => {
      if (view.outofview || typeof event.data !== 'string' || event.data.trim() === '') return
      let v: unknown
      try {
        v = JSON.parse(event.data)
      } catch {
        return
      }
      take(v)
    })
    socket.onerror((event) => {
      socketState = 'stopped'
      if (view.outofview || event.data === CLOSED) return
      const generation = view.timerId
      if (connecting === 1) return
      connecting = 1
      reconnectTimer = ctx.timers.setTimeout(() => {
        reconnectTimer = undefined
        connecting = 0
        connectWebSocket(generation)
      }, MOVERS_RECONNECT_DELAY)
    })
  }

  async function getLastQuotes(cmsApiHost: string) {
    const reply = await http.get(lastQuotesAddress(cmsApiHost))
    if (reply.ok && Array.isArray(reply.data) && reply.data.length > 0) {
      for (const element of reply.data) {
        if (!isRecord(element)) continue
        const { Ask, Bid, High, Low, Open, YClose, Buy, Sell } = element
        take({ Ask, Bid, High, Low, Open, YClose, Buy, Sell, Symbol: element.SymbolName })
      }
      storeRow()
      return
    }
    if (row.length >= MOVERS_SHOWN) return
    for (const stored of readStoredRow(storage.getItemSync(HOME_QUOTE_KEY))) take(stored)
  }

  return {
    /** The row as the view shows it. */
    shown,
    /** The row as taken so far (ahead of `shown` until the next frame). */
    get row(): MoversRow {
      return row
    },
    get socketState(): MoversSocketState {
      return socketState
    },
    get reconnectPending(): boolean {
      return connecting === 1
    },
    /** Creation: the snapshot request, then the socket with its handlers (Android opens before registering). */
    start(cmsApiHost: string, quotesSocket: string): Promise<void> {
      address = quotesSocket
      const snapshot = cmsApiHost ? getLastQuotes(cmsApiHost) : Promise.resolve()
      // the generation of now: 0 at a creation in view, later when the start waited for the tab to come back
      if (ctx.shell.device.platform === 'android') {
        connectWebSocket(view.timerId)
        register()
      } else {
        register()
        connectWebSocket(view.timerId)
      }
      return snapshot
    },
    /**
     * The tab is back in view. A socket that stopped while hidden, was closed
     * by the server, or whose reconnect went stale opens again now, so the
     * row never looks live while frozen.
     */
    resume() {
      if (socketState === 'opening' || socketState === 'open' || !address) return
      ctx.timers.clearTimeout(reconnectTimer)
      reconnectTimer = undefined
      connecting = 0
      connectWebSocket(view.timerId)
    },
    /** The tab leaves view: the row is kept for the next start. */
    storeRow,
    connectWebSocket,
    /** Takes one quote (as the socket or the snapshot gives it). */
    take,
    dispose() {
      cancelFlush?.()
      cancelFlush = undefined
    },
  }
}

export type Movers = ReturnType<typeof createMovers>
