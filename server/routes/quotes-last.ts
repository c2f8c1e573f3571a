import type { FastifyInstance } from 'fastify'
import { Query, QueryError } from '../query'
import { QuoteMarket, type QuoteMessage } from './quotes-socket'

const MAX_SYMBOLS = 200

/** One element of "/Quotes/Last": the socket's quote with the instrument named in `SymbolName`, and `Buy` and `Sell`. */
export type LastQuote = Omit<QuoteMessage, 'Symbol'> & { SymbolName: string; Buy: number; Sell: number }

/**
 * "/Quotes/Last?SymbolNames=,EURUSD,GBPUSD": the latest quote of each named
 * symbol, a bare array in the order asked. Empty names (the leading comma)
 * are skipped and unknown symbols left out.
 */
export async function quotesLastRoutes(app: FastifyInstance, options: { market?: QuoteMarket } = {}): Promise<void> {
  const market = options.market ?? new QuoteMarket()

  app.get('/Quotes/Last', async (request) => {
    const query = Query.fromUrl(request.url)
    const text = query.text('SymbolNames')
    if (text === undefined) throw new QueryError('缺少参数 SymbolNames')
    const names = [...new Set(text.split(',').map((s) => s.trim()).filter(Boolean))]
    if (names.length > MAX_SYMBOLS) throw new QueryError(`一次最多查询 ${MAX_SYMBOLS} 个品种`)
    return names
      .filter((name) => market.has(name))
      .map((name): LastQuote => {
        const { Symbol, ...prices } = market.next(name)
        return { SymbolName: Symbol, ...prices, Buy: prices.Ask, Sell: prices.Bid }
      })
  })
}
