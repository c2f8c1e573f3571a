import { isRecord } from '@/foundation/replies'

/** One quoted instrument of the quotes tab. */
export interface InstrumentRecord {
  /** Display name, shown in the list and as the detail page's title. */
  name: string
  /** The symbol as the quote services name it. */
  Symbol: string
  /** Decimals of the bid shown. */
  fixed: number
  /** Decimals of the spread shown. */
  spreadSize: number
  /** Turns Ask − Bid into the spread in points. */
  mul: number
  /** Carried to the detail pages; the list's own arithmetic does not use it. */
  percent: number
}

const row = (name: string, Symbol: string, fixed: number, spreadSize: number, mul: number, percent: number) =>
  Object.freeze({ name, Symbol, fixed, spreadSize, mul, percent })

/** The list shown whenever no readable list is stored under `quote`, in screen order. */
export const BUILTIN_INSTRUMENTS: readonly Readonly<InstrumentRecord>[] = Object.freeze([
  row('欧元美元', 'EURUSD', 5, 1, 10000, 100),
  row('英镑美元', 'GBPUSD', 5, 1, 10000, 100),
  row('美元日元', 'USDJPY', 3, 1, 100, 1),
  row('澳元美元', 'AUDUSD', 5, 1, 10000, 100),
  row('纽元美元', 'NZDUSD', 5, 1, 10000, 100),
  row('美元加元', 'USDCAD', 5, 1, 10000, 100),
  row('美元瑞郎', 'USDCHF', 5, 1, 10000, 100),
  row('黄金', 'XAUUSD', 2, 1, 1, 1),
  row('白银', 'XAGUSD', 2, 2, 1, 1),
  row('美原油', 'USOIL', 4, 2, 1, 1),
  row('布伦特原油', 'UKOIL', 4, 2, 1, 1),
  row('纳斯达克指数', 'NAS100', 2, 2, 1, 1),
  row('标普指数', 'SPX500', 2, 2, 1, 1),
  row('道琼斯指数', 'US30', 2, 2, 1, 1),
  row('日经指数', 'JPN225', 2, 2, 1, 1),
  row('德国股指', 'GER30', 2, 2, 1, 1),
])

const isInstrument = (v: unknown): v is InstrumentRecord =>
  isRecord(v) && typeof v.name === 'string' && typeof v.Symbol === 'string' && v.Symbol !== ''

/**
 * The instrument list stored under `quote`: a JSON array of instruments. An
 * absent or empty text, one that is not JSON, not an array, or holds an
 * element without a `name` and a `Symbol` counts as absent and gives the
 * built-in table. Each call gives fresh copies.
 */
export function readInstrumentList(text: string): InstrumentRecord[] {
  let list: unknown
  try {
    list = text ? JSON.parse(text) : undefined
  } catch {
    list = undefined
  }
  const source: readonly InstrumentRecord[] =
    Array.isArray(list) && list.every(isInstrument) ? list : BUILTIN_INSTRUMENTS
  return source.map((r) => ({ ...r }))
}

/**
 * The subscription text of a list: every symbol preceded by one blank, so
 * the text begins with a blank (" EURUSD GBPUSD").
 */
export function symbolIdStr(list: readonly InstrumentRecord[]): string {
  return list.map((r) => ` ${r.Symbol}`).join('')
}

/**
 * The snapshot address of a list: `SymbolNames=` followed by every symbol
 * preceded by a comma (",EURUSD,GBPUSD"), each symbol percent-encoded.
 */
export function snapshotAddress(cmsApiHost: string, list: readonly InstrumentRecord[]): string {
  return `${cmsApiHost}/Quotes/Last?SymbolNames=${list.map((r) => `,${encodeURIComponent(r.Symbol)}`).join('')}`
}

/** Analytics event of a row tap, by the row's name; undefined for names not listed. */
const ROW_EVENTS: Readonly<Record<string, string>> = Object.freeze({
  欧元美元: 'Quotes_quote_EURUSD',
  英镑美元: 'Quotes_quote_GBPUSD',
  美元日元: 'Quotes_quote_JPYUSD',
  澳元美元: 'Quotes_quote_AUDUSD',
  纽元美元: 'Quotes_quote_NZDUSD',
  美元加元: 'Quotes_quote_CADUSD',
  美元瑞郎: 'Quotes_quote_USDCHF',
  黄金: 'Quotes_quote_GOLD',
  白银: 'Quotes_quote_SILVER',
  美原油: 'Quotes_quote_CONC',
  布伦特原油: 'Quotes_quote_CFD',
})

export function rowTapEvent(name: string): string | undefined {
  return Object.hasOwn(ROW_EVENTS, name) ? ROW_EVENTS[name] : undefined
}
