/*
 * Answers the economic calendar of one day. A request passes the parameter checks, which throw a
 * `QueryError` at the first bad value, then the test switch, which may delay or fail it; after
 * that the day's events are taken from the fixture and filtered. The switch state lives in the
 * closure of one registration, shared by its admin handlers and the requests.
 */
import type { FastifyInstance } from 'fastify'
import { setTimeout as sleep } from 'node:timers/promises'
import type { AdminSwitches } from '../admin'
import { calendarDay, inCurrentMonth } from '../fixtures/calendar'
import { Query, QueryError } from '../query'

const IMPORTANCE = new Set(['高', '中', '低'])

/**
 * Checks the form and that the day exists. `Date` rolls an impossible day over, 2019-02-30
 * becoming 2 March, so the parts read back differ and the text is refused. Years 0000 to 0099 fail
 * likewise, as `Date` takes them for 1900 to 1999.
 */
function readDate(text: string | undefined): { year: number; month: number; day: number } {
  if (text === undefined) throw new QueryError('缺少参数 date')
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  const [year, month, day] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [0, 0, 0]
  const date = new Date(year, month - 1, day)
  if (!match || date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    throw new QueryError('参数 date 应为 yyyy-MM-dd 格式的日期')
  }
  return { year, month, day }
}

/**
 * Three outcomes: `undefined` means no filter, which differs from `false`, the events not yet
 * published.
 */
function readPublished(text: string | undefined): boolean | undefined {
  if (text === undefined) return undefined
  const lower = text.toLowerCase()
  if (lower === 'true') return true
  if (lower === 'false') return false
  throw new QueryError('参数 IsPublished 应为 true、false 或空')
}

/** How the calendar answers under test: a delay for one day (or every day), or a failure. */
interface CalendarSwitch {
  /** "yyyy-MM-dd" whose replies are delayed; "*" for every day. */
  slowDate: string | null
  delayMs: number
  fail: boolean
}

const DEFAULT_SWITCH: CalendarSwitch = { slowDate: null, delayMs: 0, fail: false }

/**
 * "/News/Calender": the economic calendar of one day, {Offset, Total, Results},
 * filtered by `IsPublished`, `Importance` and a comma list `Countrys`. The
 * stand-in holds events for the days of the current month. The admin switch
 * "calendar" takes {slowDate, delayMs} to hold back the replies of a day and
 * {fail: true} to answer 500.
 */
export async function calendarRoutes(app: FastifyInstance, options: { switches?: AdminSwitches }): Promise<void> {
  let mode: CalendarSwitch = { ...DEFAULT_SWITCH }

  options.switches?.register('calendar', {
    set(body) {
      const b = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : undefined
      if (!b) return '应为 {slowDate, delayMs} 或 {fail}'
      // The changes go into a copy that replaces `mode` only when every field given has passed, so
      // {delayMs: 500, fail: "x"} changes nothing. Fields not named keep their earlier values.
      const next = { ...mode }
      if ('slowDate' in b) {
        if (b.slowDate !== null && typeof b.slowDate !== 'string') return 'slowDate 应为日期文本、"*" 或 null'
        next.slowDate = b.slowDate
      }
      if ('delayMs' in b) {
        // Written as a negated range so that NaN, for which both comparisons are false, is refused
        // too.
        if (typeof b.delayMs !== 'number' || !(b.delayMs >= 0 && b.delayMs <= 60_000)) return 'delayMs 应为 0 至 60000'
        next.delayMs = b.delayMs
      }
      if ('fail' in b) {
        if (typeof b.fail !== 'boolean') return 'fail 应为 true 或 false'
        next.fail = b.fail
      }
      mode = next
      return undefined
    },
    reset() {
      mode = { ...DEFAULT_SWITCH }
    },
  })

  app.get('/News/Calender', async (request, reply) => {
    const query = Query.fromUrl(request.url)
    const type = query.nonEmpty('CalenderType')
    if (type !== undefined && type !== '日历') throw new QueryError(`不支持的日历类型 ${type}`)
    const orderBy = query.nonEmpty('OrderBy')
    if (orderBy !== undefined && orderBy !== 'AddDate') throw new QueryError(`不支持按 ${orderBy} 排序`)
    const dateText = query.nonEmpty('date')
    const { year, month, day } = readDate(dateText)
    const published = readPublished(query.nonEmpty('IsPublished'))
    const importance = query.nonEmpty('Importance')
    if (importance !== undefined && !IMPORTANCE.has(importance)) throw new QueryError('参数 Importance 应为 高、中、低 或空')
    // ",美国, 中国" gives two names; "," gives an empty list, which counts as no filter below.
    const countries = query
      .nonEmpty('Countrys')
      ?.split(',')
      .map((c) => c.trim())
      .filter(Boolean)

    // The wait comes after the checks, so a bad query is refused at once. `mode` is read again
    // after it, so a failure switched on meanwhile still applies.
    if (mode.delayMs > 0 && (mode.slowDate === '*' || mode.slowDate === dateText)) await sleep(mode.delayMs)
    if (mode.fail) return reply.code(500).send({ Offset: 0, Total: 0, Results: [] })

    // One reading of the clock serves both calls, so they cannot disagree when the month turns.
    const now = Date.now()
    const events = inCurrentMonth(year, month, now) ? calendarDay(year, month, day, now) : []
    const results = events.filter(
      (e) =>
        (published === undefined || e.IsPublished === published) &&
        (importance === undefined || e.Importance === importance) &&
        (countries === undefined || countries.length === 0 || countries.includes(e.Country)),
    )
    return { Offset: 0, Total: results.length, Results: results }
  })
}
