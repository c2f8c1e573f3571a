import { parseRecord, type StorageModule } from '@/foundation/storage'

/** Stored key of the quote handed to the detail pages. */
export const DETAILS_KEY = 'details'

/**
 * The quote the user tapped, handed to the quote detail page: the
 * instrument's `name`, `Symbol`, `fixed`, `percent` (and the list's other
 * fields), and the prices of its latest quote when one has arrived.
 */
export interface QuoteDetailRecord {
  name: string
  Symbol: string
  fixed: number
  percent: number
  spreadSize?: number
  mul?: number
  Bid?: string | number
  Ask?: number | string
  High?: number | string
  Low?: number | string
  Open?: number | string
  YClose?: number | string
  spread?: string
  change?: string
  [field: string]: unknown
}

export function writeQuoteDetail(storage: StorageModule, record: QuoteDetailRecord): Promise<boolean> {
  return storage.setItem(DETAILS_KEY, JSON.stringify(record))
}

/** The stored detail record; a text that does not parse, or lacks a `name` and `Symbol`, counts as absent. */
export async function readQuoteDetail(storage: StorageModule): Promise<QuoteDetailRecord | undefined> {
  return parseRecord<QuoteDetailRecord>(
    await storage.getItem(DETAILS_KEY),
    (v) => typeof v.name === 'string' && typeof v.Symbol === 'string',
  )
}
