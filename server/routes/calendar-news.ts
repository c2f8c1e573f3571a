import type { FastifyInstance } from 'fastify'
import { contentOk } from '../envelope'
import { flashNews, type FlashNewsItem } from '../fixtures/flashNews'
import { Query, QueryError } from '../query'

const IMPORTANCE = new Set(['高', '中', '低'])
const MAX_TAKE = 100

/**
 * "/News/CalendarWithNews": the flash news, newest first (the only order
 * served, `OrderByDesc=AddDate`), paged by `Skip` and `Take` and filtered by
 * an optional `Importance`; the content API's envelope with `Total`.
 */
export async function calendarNewsRoutes(app: FastifyInstance, options: { items?: readonly FlashNewsItem[] } = {}): Promise<void> {
  const items = options.items ?? flashNews(Date.now())

  app.get('/News/CalendarWithNews', async (request) => {
    const query = Query.fromUrl(request.url)
    query.requireJsonFormat()
    const orderBy = query.nonEmpty('OrderByDesc')
    if (orderBy !== undefined && orderBy !== 'AddDate') throw new QueryError(`不支持按 ${orderBy} 排序`)
    const importance = query.nonEmpty('Importance')
    if (importance !== undefined && !IMPORTANCE.has(importance)) throw new QueryError('参数 Importance 应为 高、中、低 或空')
    const skip = query.wholeNumber('Skip', 0, 1_000_000) ?? 0
    const take = query.wholeNumber('Take', 0, MAX_TAKE) ?? MAX_TAKE
    const matching = items.filter((item) => importance === undefined || item.Importance === importance)
    return contentOk(matching.slice(skip, skip + take), matching.length)
  })
}
