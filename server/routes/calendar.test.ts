import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type RunningStandIn } from '../app'

let standIn: RunningStandIn
beforeAll(async () => {
  standIn = await startStandIn({ port: 0 })
})
afterAll(() => standIn.close())

/**
 * The route has events for the current month alone, so the dates are built from today's: in March
 * 2027 `day(1)` is "2027-03-01".
 */
const now = new Date()
const pad = (n: number) => String(n).padStart(2, '0')
const day = (d: number) => `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(d)}`

interface Reply {
  Offset: number
  Total: number
  Results: Array<{ Country: string; Importance: string; IsPublished: boolean; CalenderTime: string; PublishedValue: string; BullishOrBearish: string }>
}

async function calendar(query: Record<string, string>): Promise<{ status: number; body: Reply & { ResponseStatus?: { ErrorCode: string } } }> {
  // The test's own values are spread last and so replace the defaults; the filters left as empty
  // text do not filter.
  const params = new URLSearchParams({ CalenderType: '日历', OrderBy: 'AddDate', IsPublished: '', Importance: '', Countrys: '', ...query })
  const res = await fetch(`${standIn.origin}/api/News/Calender?${params}`)
  return { status: res.status, body: (await res.json()) as Reply }
}

describe('/News/Calender', () => {
  it('answers the events of a day of this month in time order, published ones with a value and an impact', async () => {
    const { status, body } = await calendar({ date: day(1) })
    expect(status).toBe(200)
    expect(body.Offset).toBe(0)
    expect(body.Total).toBe(body.Results.length)
    expect(body.Results.length).toBeGreaterThanOrEqual(6)
    const times = body.Results.map((e) => e.CalenderTime)
    expect([...times].sort()).toEqual(times)
    for (const e of body.Results) {
      if (e.IsPublished) expect(['利多', '利空', '影响较小']).toContain(e.BullishOrBearish)
      else expect([e.PublishedValue, e.BullishOrBearish]).toEqual(['--', '未公布'])
    }
    expect((await calendar({ date: day(1) })).body).toEqual(body)
  })

  // The leading comma of `Countrys` makes an empty entry, which the route has to drop.
  it.each([
    [{ IsPublished: 'false' }, (e: Reply['Results'][number]) => !e.IsPublished],
    [{ Importance: '高' }, (e: Reply['Results'][number]) => e.Importance === '高'],
    [{ Countrys: ',美国,中国' }, (e: Reply['Results'][number]) => ['美国', '中国'].includes(e.Country)],
  ])('filters by %j', async (filter, holds) => {
    const all = (await calendar({ date: day(2) })).body.Results
    const some = (await calendar({ date: day(2), ...filter })).body.Results
    // Comparing with the filtered full answer also catches a changed order or altered events.
    expect(some).toEqual(all.filter(holds))
  })

  it('has no events outside this month', async () => {
    expect((await calendar({ date: '2001-01-01' })).body.Results).toEqual([])
  })

  // "2019-02-30" has the right form but is no real day, so it is refused with the same text as a
  // malformed date.
  it.each([
    [{ date: '' }, '缺少参数 date'],
    [{ date: '2019-02-30' }, 'yyyy-MM-dd'],
    [{ date: day(1), IsPublished: 'yes' }, 'IsPublished'],
    [{ date: day(1), Importance: '最高' }, 'Importance'],
    [{ date: day(1), CalenderType: '快讯' }, '日历类型'],
  ])('refuses %j with a 400 in the API envelope', async (query, text) => {
    const { status, body } = await calendar(query)
    expect(status).toBe(400)
    expect(body).toMatchObject({ IsOK: false, ResponseStatus: { ErrorCode: 'ParamError' } })
    expect((body as unknown as { Message: string }).Message).toContain(text)
  })
})
