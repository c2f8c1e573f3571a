/**
 * The price panel of the quote detail pages: which socket texts are quotes
 * of the page's symbol, and the texts shown for one quote.
 */
import { isRecord } from '@/foundation/replies'
import { calculationchange, calculationpchange } from '@/foundation/utils'

/** Stored key of the period handed between the detail page and the landscape page ("0" to "8", or "-1"). */
export const QUOTE_KLINE_TYPE_KEY = 'quoteKlineType'

/** The texts of the price panel; "" where the quote has no such price. */
export interface PriceTexts {
  bid: string
  high: string
  low: string
  open: string
  yClose: string
  /** Percent change with its sign, without "%". */
  change: string
  /** Bid − Open with its sign. */
  pchange: string
}

export const EMPTY_PRICES: Readonly<PriceTexts> = Object.freeze({ bid: '', high: '', low: '', open: '', yClose: '', change: '', pchange: '' })

/** A price with `fixed` decimals; "" for a missing value or one that is no number. */
export function priceText(value: unknown, fixed: number): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && Number.isInteger(fixed) && fixed >= 0 && fixed <= 20 ? n.toFixed(fixed) : ''
}

/** The quote in a `socketdata` text when it is one for `symbol` (by `Symbol`, else `SymbolName`). */
export function quoteFor(text: string, symbol: string): Record<string, unknown> | undefined {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!isRecord(value) || 'statu' in value) return undefined
  const name = value.Symbol ?? value.SymbolName
  return name === symbol ? value : undefined
}

export interface PanelDecimals {
  fixed: number
  /** Decimals of the percent change. */
  change: number
  /** Decimals of the point change. */
  pchange: number
}

/** The panel texts of a quote. */
export function priceTexts(quote: Record<string, unknown>, d: PanelDecimals, percent: unknown): PriceTexts {
  const bid = priceText(quote.Bid, d.fixed)
  const open = priceText(quote.Open, d.fixed)
  return {
    bid,
    high: priceText(quote.High, d.fixed),
    low: priceText(quote.Low, d.fixed),
    open,
    yClose: priceText(quote.YClose, d.fixed),
    change: bid && open ? calculationchange(quote.Bid as string, quote.Open as string, percent, d.change) : '',
    pchange: bid && open ? calculationpchange(quote.Bid as string, quote.Open as string, d.pchange) : '',
  }
}

/** What both detail pages take from the `details` record besides its prices: name, symbol and decimals. */
export function detailHeader(record: { name: string; Symbol: string; fixed?: unknown; percent?: unknown }, fallbackFixed: number) {
  const fixed = Number(record.fixed)
  return {
    title: record.name,
    symbol: record.Symbol,
    fixed: Number.isInteger(fixed) && fixed >= 0 && fixed <= 10 ? fixed : fallbackFixed,
    percent: record.percent,
  }
}

/** The rising colour when the change is 0 or more (or not known yet), else the falling one. */
export const isRisingChange = (change: string): boolean => !change.startsWith('-')

/** The colours of a rise and a fall on the quote pages. */
export const RISE_COLOUR = '#518deb'
export const FALL_COLOUR = '#eb5050'

/** The colour of the bid and its changes: blue for a change of 0 or more, red below. */
export const priceColour = (change: string): string => (isRisingChange(change) ? RISE_COLOUR : FALL_COLOUR)
