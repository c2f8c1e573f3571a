import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { contentOk, PARAM_ERROR, sendContentFail } from '../envelope'
import { ORIGIN_TOKEN, type ContentItem } from '../fixtures/content'
import { requestOrigin } from '../origin'
import { Query, QueryError } from '../query'
import { serverDateMs } from '../serverDate'

/**
 * The two content list endpoints. "/Content/Site" takes one `channelId` and
 * may cut the items down to `Fields`; "/ContentUnion/Site" takes a comma list
 * `ChannelIds` (or `channelId`) and filters by `Author` and `GroupNameCollection`.
 * Both page with `Skip`/`Take` after ordering by `OrderByDesc`; `Total` counts
 * every matching item.
 */

/** Fields that `OrderByDesc` may name. */
const SORTABLE = new Set(['Taxis', 'AddDate', 'activityType', 'isHot', 'Id', 'StartTime', 'EndTime'])

const MAX_TAKE = 1000

interface Selection {
  channels?: string[]
  id?: string
  author?: string
  group?: string
  orderBy: string[]
  skip: number
  take?: number
}

function readPaging(query: Query): Pick<Selection, 'orderBy' | 'skip' | 'take'> {
  const orderBy = query.names('OrderByDesc') ?? []
  const unknown = orderBy.find((name) => !SORTABLE.has(name))
  if (unknown !== undefined) throw new QueryError(`不支持按 ${unknown} 排序`)
  return {
    orderBy,
    skip: query.wholeNumber('Skip', 0, 1_000_000) ?? 0,
    take: query.wholeNumber('Take', 0, MAX_TAKE),
  }
}

/** A sort key: dates by their instant, numeric texts as numbers, other texts as they are. */
function sortKey(value: string | number | undefined): number | string | undefined {
  if (value === undefined || value === '') return undefined
  if (typeof value === 'number') return value
  const ms = serverDateMs(value)
  if (ms !== undefined) return ms
  return /^-?\d+(\.\d+)?$/.test(value) ? Number(value) : value
}

function compareDesc(a: ContentItem, b: ContentItem, fields: string[]): number {
  for (const field of fields) {
    const ka = sortKey(a[field])
    const kb = sortKey(b[field])
    if (ka === kb) continue
    if (ka === undefined) return 1
    if (kb === undefined) return -1
    if (typeof ka === 'number' && typeof kb === 'number') return kb - ka
    return String(kb).localeCompare(String(ka))
  }
  return 0
}

function select(items: readonly ContentItem[], s: Selection): { page: ContentItem[]; total: number } {
  const matching = items.filter(
    (item) =>
      (s.channels === undefined || s.channels.includes(String(item.ChannelId))) &&
      (s.id === undefined || String(item.Id) === s.id) &&
      (s.author === undefined || item.Author === s.author) &&
      (s.group === undefined || String(item.GroupNameCollection).split(',').includes(s.group)),
  )
  // Array.prototype.sort is stable, so items that compare equal keep the editors' order.
  const ordered = s.orderBy.length > 0 ? [...matching].sort((a, b) => compareDesc(a, b, s.orderBy)) : matching
  const end = s.take === undefined ? undefined : s.skip + s.take
  return { page: ordered.slice(s.skip, end), total: matching.length }
}

function withOrigin(item: ContentItem, origin: string, fields?: string[]): Record<string, string | number> {
  const out: Record<string, string | number> = {}
  for (const key of fields ?? Object.keys(item)) {
    const value = item[key]
    if (value === undefined) continue
    out[key] = typeof value === 'string' ? value.split(ORIGIN_TOKEN).join(origin) : value
  }
  return out
}

function answer(
  request: FastifyRequest,
  reply: FastifyReply,
  items: readonly ContentItem[],
  selection: Selection,
  fields?: string[],
) {
  const origin = requestOrigin(request)
  if (!origin) return sendContentFail(reply, 400, PARAM_ERROR, '请求缺少有效的 Host')
  const { page, total } = select(items, selection)
  return reply.send(contentOk(page.map((item) => withOrigin(item, origin.http, fields)), total))
}

export async function contentRoutes(app: FastifyInstance, options: { items: readonly ContentItem[] }): Promise<void> {
  const { items } = options

  app.get('/Content/Site', async (request, reply) => {
    const query = Query.fromUrl(request.url)
    query.requireJsonFormat()
    const channel = query.id('channelId')
    const id = query.id('id')
    if (channel === undefined && id === undefined) throw new QueryError('缺少参数 channelId 或 id')
    const selection: Selection = { channels: channel === undefined ? undefined : [channel], id, ...readPaging(query) }
    return answer(request, reply, items, selection, query.names('Fields'))
  })

  app.get('/ContentUnion/Site', async (request, reply) => {
    const query = Query.fromUrl(request.url)
    query.requireJsonFormat()
    const listed = query.idList('ChannelIds')
    const single = query.id('channelId')
    const channels = listed || single !== undefined ? [...(listed ?? []), ...(single === undefined ? [] : [single])] : undefined
    const id = query.id('id')
    if (channels === undefined && id === undefined) throw new QueryError('缺少参数 ChannelIds 或 id')
    // ContentNum is accepted as the callers send it; the seeded bodies are short enough already.
    query.wholeNumber('ContentNum', 0, 1_000_000)
    const selection: Selection = {
      channels,
      id,
      author: query.nonEmpty('Author'),
      group: query.nonEmpty('GroupNameCollection'),
      ...readPaging(query),
    }
    return answer(request, reply, items, selection)
  })
}
