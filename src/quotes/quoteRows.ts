import { reactive } from 'vue'
import { animationFrameScheduler, type FrameScheduler } from '@/foundation/frames'
import { isRecord } from '@/foundation/replies'
import { calculationchange, calculationSpread } from '@/foundation/utils'
import type { InstrumentRecord } from './instruments'

/** What the first quote for a row's symbol adds to it (absent until then). */
export interface QuoteFields {
  Ask?: number
  High?: number
  Low?: number
  Open?: number
  YClose?: number
  /** The received bid with exactly `fixed` decimals. */
  Bid?: string
  spread?: string
  /** Percent change with its sign. */
  change?: string
}

/** One row of the quotes list: the instrument and, once quoted, its prices. */
export type QuoteRow = InstrumentRecord & QuoteFields

/** Every field a quote sets in its row. */
const QUOTE_FIELD_KEYS = ['Ask', 'High', 'Low', 'Open', 'YClose', 'Bid', 'spread', 'change'] as const satisfies readonly (keyof QuoteFields)[]

const setField = <K extends keyof QuoteFields>(row: QuoteFields, from: QuoteFields, key: K) => {
  row[key] = from[key]
}

/** A quote as read from a socket frame or a snapshot element, prices as numbers. */
export interface ParsedQuote {
  symbol: string
  Bid: number
  Ask: number
  High?: number
  Low?: number
  Open?: number
  YClose?: number
}

/** A price as a number, from a JSON number or a numeric text; undefined otherwise. */
function price(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || value.trim() === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/**
 * Reads one quote text. Texts that are not JSON objects, subscription
 * requests of other pages (they carry `statu`), and quotes without a symbol
 * or without a readable bid and ask give undefined.
 */
export function parseQuote(text: string): ParsedQuote | undefined {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!isRecord(v) || 'statu' in v) return undefined
  const symbol = typeof v.Symbol === 'string' && v.Symbol !== '' ? v.Symbol : v.SymbolName
  if (typeof symbol !== 'string' || symbol === '') return undefined
  const Bid = price(v.Bid)
  const Ask = price(v.Ask)
  if (Bid === undefined || Ask === undefined) return undefined
  return { symbol, Bid, Ask, High: price(v.High), Low: price(v.Low), Open: price(v.Open), YClose: price(v.YClose) }
}

/** A count of decimals that `toFixed` takes, or undefined. */
function decimals(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= 100 ? n : undefined
}

/** The row fields a quote gives, by the list's own formulas. */
export function quoteFields(row: InstrumentRecord, q: ParsedQuote): Required<Pick<QuoteFields, 'Ask' | 'Bid' | 'spread' | 'change'>> & QuoteFields {
  const fixed = decimals(row.fixed)
  return {
    Ask: q.Ask,
    High: q.High,
    Low: q.Low,
    Open: q.Open,
    YClose: q.YClose,
    Bid: fixed === undefined ? String(q.Bid) : q.Bid.toFixed(fixed),
    // from the received bid, not the rounded one
    spread: calculationSpread(q.Ask, q.Bid, row.spreadSize, row.mul),
    change: calculationchange(q.Bid, q.Open, row.percent, 3),
  }
}

/** Rising (blue) when the numeric value of the change is 0 or more; falling (red) otherwise, also with no change yet. */
export function isRising(change: string | undefined): boolean {
  return parseFloat(change ?? '') >= 0
}

// the frame scheduler lives in the foundation; its callers here import it from this module as before
export { animationFrameScheduler, type FrameScheduler }

export interface QuoteRows {
  /** The rows in list order; each row is reactive on its own, the list never changes. */
  readonly rows: readonly QuoteRow[]
  /** Takes one quote text; the row changes at the next flush. Returns whether it matched a row. */
  push(text: string): boolean
  /** Applies the latest pending quote of every row now. */
  flush(): void
  /**
   * Keeps the rows as they are (the page is out of view): quotes are still
   * taken, latest per row, but written into the rows only at `resume`.
   */
  pause(): void
  /** Writes every row's latest quote now and follows the quotes again. */
  resume(): void
  /** Drops pending quotes and any scheduled flush. */
  dispose(): void
}

/**
 * The live rows of an instrument list. Quotes are kept, latest per row,
 * outside reactive state and written into the rows once per flush, so a
 * burst of quotes costs one update per row and a quote touches only its own
 * row.
 */
export function createQuoteRows(
  list: readonly InstrumentRecord[],
  schedule: FrameScheduler = animationFrameScheduler,
  options: { paused?: boolean } = {},
): QuoteRows {
  // the plain objects behind the reactive rows, compared without going through the proxies
  const raws: QuoteRow[] = list.map((r) => ({ ...r }))
  const rows: QuoteRow[] = raws.map((r) => reactive(r) as QuoteRow)
  const indexOf = new Map<string, number>()
  rows.forEach((r, i) => {
    // the first row of a symbol takes its quotes
    if (!indexOf.has(r.Symbol)) indexOf.set(r.Symbol, i)
  })
  let pending = new Map<number, ParsedQuote>()
  let cancel: (() => void) | undefined
  let paused = options.paused ?? false

  function flush() {
    cancel = undefined
    const batch = pending
    pending = new Map()
    for (const [i, q] of batch) {
      const raw = raws[i]
      const next = quoteFields(raw, q)
      // a write through the proxy costs even when the value is the same, and most fields stay the same
      for (const key of QUOTE_FIELD_KEYS) if (raw[key] !== next[key]) setField(rows[i], next, key)
    }
  }

  return {
    rows,
    push(text) {
      const q = parseQuote(text)
      const i = q ? indexOf.get(q.symbol) : undefined
      if (q === undefined || i === undefined) return false
      pending.set(i, q)
      if (!paused) cancel ??= schedule(flush)
      return true
    },
    flush() {
      cancel?.()
      flush()
    },
    pause() {
      paused = true
      cancel?.()
      cancel = undefined
    },
    resume() {
      paused = false
      cancel?.()
      flush()
    },
    dispose() {
      cancel?.()
      cancel = undefined
      pending.clear()
    },
  }
}
