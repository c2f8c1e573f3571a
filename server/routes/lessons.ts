import type { FastifyInstance } from 'fastify'
import { lessonGroups, type Lesson } from '../fixtures/lessons'
import { lessonsAroundNow } from '../fixtures/lessonsNow'
import { Query, QueryError } from '../query'

/** The live channel of the app. */
const LIVE_CHANNEL = 'quivat'

const MAX_DAYS = 31

/** "yyyy-MM-dd" of a real calendar day. */
function readDay(text: string | undefined): { year: number; month: number; day: number } {
  if (text === undefined) throw new QueryError('缺少参数 DateTime')
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  const [year, month, day] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [0, 0, 0]
  const date = new Date(year, month - 1, day)
  if (!match || date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    throw new QueryError('参数 DateTime 应为 yyyy-MM-dd 格式的日期')
  }
  return { year, month, day }
}

/**
 * "/Live/LessonsGroup": a bare array of day groups, the first being the
 * requested day. Besides the weekday programme, the day the stand-in starts
 * holds a lesson on air at the start and one later that day (`extra`).
 */
export async function lessonRoutes(app: FastifyInstance, options: { extra?: readonly Lesson[] } = {}): Promise<void> {
  const extra = options.extra ?? lessonsAroundNow(Date.now())
  app.get('/Live/LessonsGroup', async (request) => {
    const query = Query.fromUrl(request.url)
    query.requireJsonFormat()
    const channel = query.nonEmpty('channel')
    if (channel !== undefined && channel !== LIVE_CHANNEL) throw new QueryError(`未知的直播频道 ${channel}`)
    const { year, month, day } = readDay(query.nonEmpty('DateTime'))
    const days = query.wholeNumber('days', 1, MAX_DAYS) ?? 1
    return lessonGroups(year, month, day, days, query.nonEmpty('Name'), extra)
  })
}
