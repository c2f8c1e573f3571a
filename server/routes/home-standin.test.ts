import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type RunningStandIn } from '../app'
import { lessonGroups } from '../fixtures/lessons'
import { lessonsAroundNow, lessonSpan } from '../fixtures/lessonsNow'

let standIn: RunningStandIn
beforeAll(async () => {
  standIn = await startStandIn({ port: 0 })
})
afterAll(() => standIn.close())

const get = async (path: string) => {
  const res = await fetch(`${standIn.origin}/api${path}`)
  return { status: res.status, body: (await res.json()) as { IsOK: boolean; Total: number; Results: Array<Record<string, string>> } }
}

describe('/News/CalendarWithNews', () => {
  it('pages the flash news newest first in the content envelope, and filters by importance', async () => {
    const first = await get('/News/CalendarWithNews?Skip=0&Take=2&Importance=&OrderByDesc=AddDate')
    expect(first.status).toBe(200)
    expect(first.body.IsOK).toBe(true)
    expect(first.body.Results).toHaveLength(2)
    // The same list with a larger `Take` and the parameters in another order; its first two items
    // must equal the earlier answer.
    const all = await get('/News/CalendarWithNews?format=json&Take=10&Importance=&OrderByDesc=AddDate&Skip=0')
    // ten of the twenty-five, newest first; the next page starts where this one ends
    expect(all.body.Results).toHaveLength(10)
    expect(all.body.Total).toBe(25)
    const next = await get('/News/CalendarWithNews?format=json&Take=10&Importance=&OrderByDesc=AddDate&Skip=10')
    // `AddDate` wraps its number in other text, so the first run of digits is taken and compared
    // as a number. Item 11 must be strictly older than item 10, so the two pages neither overlap
    // nor share a date at their border.
    expect(Number(/\d+/.exec(next.body.Results[0].AddDate)![0])).toBeLessThan(Number(/\d+/.exec(all.body.Results[9].AddDate)![0]))
    expect(all.body.Results.slice(0, 2)).toEqual(first.body.Results)
    const dates = all.body.Results.map((n) => Number(/\d+/.exec(n.AddDate)![0]))
    expect([...dates].sort((a, b) => b - a)).toEqual(dates)
    expect(dates.every((d) => d <= Date.now())).toBe(true)
    // Sorting the keys makes this an exact check of the record's fields, whatever order they are
    // sent in; an added field fails it.
    for (const n of all.body.Results) expect(Object.keys(n).sort()).toEqual(['AddDate', 'ContentNoTag', 'Id', 'Importance', 'TitleNoTag'])
    const high = await get(`/News/CalendarWithNews?Take=10&Importance=${encodeURIComponent('高')}`)
    expect(high.body.Results.every((n) => n.Importance === '高')).toBe(true)
  })

  // Each query spoils one parameter: a count that is no number, an unsupported sort field, an
  // unknown importance, another format. They must be refused, not ignored or replaced by a
  // default.
  it.each(['?Take=x', '?OrderByDesc=Title', '?Importance=urgent', '?format=xml'])('refuses %s with a 400', async (query) => {
    expect((await get(`/News/CalendarWithNews${query}`)).status).toBe(400)
  })
})

describe('the first banner\'s article page', () => {
  it('is served from its record', async () => {
    const res = await fetch(`${standIn.origin}/content/promotion/1401.html`)
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('<h1>新客开户礼</h1>')
  })
})

describe('lessons placed around the start', () => {
  it('puts one lesson on air at the start and, when the day has room, one later that day', () => {
    const morning = new Date(2026, 5, 1, 9, 7).getTime()
    const [onAir, later] = lessonsAroundNow(morning).map(lessonSpan)
    expect(onAir.start).toBe(new Date(2026, 5, 1, 8, 45).getTime())
    // A lesson holds its start but not its end, so two lessons that touch are never on air
    // together.
    expect(onAir.start <= morning && morning < onAir.end).toBe(true)
    expect(later.start).toBeGreaterThan(morning)
    expect(new Date(later.start).getDate()).toBe(1)
    // At 22:00 the day has no room for a later lesson, and the list has one entry; callers can't
    // count on a second.
    expect(lessonsAroundNow(new Date(2026, 5, 1, 22, 0).getTime())).toHaveLength(1)
  })

  it('keeps the lesson on air within the day of a start just after midnight', () => {
    // At 0:07 the lesson begins at 0:00, not on the evening before, so it still belongs to the day
    // that is asked for.
    const justAfter = new Date(2026, 5, 2, 0, 7).getTime()
    const [onAir] = lessonsAroundNow(justAfter).map(lessonSpan)
    expect(onAir.start).toBe(new Date(2026, 5, 2, 0, 0).getTime())
    expect(onAir.start <= justAfter && justAfter < onAir.end).toBe(true)
  })

  it('joins the day they fall on in time order, and a programme slot they overlap gives way', () => {
    // a Monday at 14:20: the 14:00 slot overlaps the lesson on air
    const at = new Date(2026, 5, 1, 14, 20).getTime()
    // `lessonGroups` counts months from 1, unlike `Date`: 6 here and 5 above are both June. The
    // fourth argument asks for two days.
    const [today, tomorrow] = lessonGroups(2026, 6, 1, 2, undefined, lessonsAroundNow(at))
    const starts = today.lessons.map((l) => new Date(lessonSpan(l).start))
    expect(starts.map((d) => `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`)).toEqual(['9:00', '14:00', '18:00', '20:00'])
    // The title shows which of the two overlapping lessons kept the 14:00 place.
    expect(today.lessons[1].Title).toBe('非农前瞻：美元走势全解析')
    expect(tomorrow.lessons).toHaveLength(3)
    // The name filter applies to the merged day, after which one lesson is left.
    expect(lessonGroups(2026, 6, 1, 1, '李明远', lessonsAroundNow(at))[0].lessons).toHaveLength(1)
  })

  it('answers today with exactly one lesson on air', async () => {
    const d = new Date()
    // Built from local parts, because `toISOString` gives the UTC day, which can be the day before
    // or after near midnight.
    const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    const res = await fetch(`${standIn.origin}/api/Live/LessonsGroup?format=json&channel=quivat&DateTime=${day}`)
    const [group] = (await res.json()) as Array<{ lessons: Parameters<typeof lessonSpan>[0][] }>
    const now = Date.now()
    expect(group.lessons.filter((l) => lessonSpan(l).start <= now && now < lessonSpan(l).end)).toHaveLength(1)
  })
})
