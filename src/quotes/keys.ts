/** The broadcast channel of the quote relay: subscriptions from pages, quotes from the tab frame. */
export const SOCKETDATA = 'socketdata'

/** `statu` of a subscription; pages end theirs with `QUOTE_CLOSE`. */
export const QUOTE_SUBSCRIBE = 0
export const QUOTE_CLOSE = -1

/**
 * A page's request on `socketdata`, posted as JSON text. `statu` 0 subscribes
 * to the symbols of `symbol` (separated by blanks, each with a blank before it
 * in the quotes tab's list); any other `statu` closes the quote socket, with
 * `symbol` null.
 */
export interface QuoteSocketRequest {
  statu: number
  symbol: string | null
}

/**
 * One quote as the socket sends it (a JSON object per text frame) and as the
 * frame relays it on `socketdata`. Prices are JSON numbers or texts holding a
 * decimal number. The `/Quotes/Last` snapshot names the instrument in
 * `SymbolName` and adds `Buy` and `Sell`. A quote never carries `statu`.
 */
export interface QuoteMessage {
  Symbol?: string
  SymbolName?: string
  Bid: number | string
  Ask: number | string
  High: number | string
  Low: number | string
  Open: number | string
  YClose: number | string
  Buy?: number | string
  Sell?: number | string
}

/** The text a page posts on `socketdata` to subscribe to these symbols (the list as the page builds it). */
export const subscribeText = (symbol: string): string =>
  JSON.stringify({ statu: QUOTE_SUBSCRIBE, symbol } satisfies QuoteSocketRequest)

/** The text a page posts on `socketdata` when it leaves. */
export const closeText = (): string => JSON.stringify({ statu: QUOTE_CLOSE, symbol: null } satisfies QuoteSocketRequest)
