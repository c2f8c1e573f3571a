/*
 * Checks the calendar's record functions against literal values: day strip, picked dates, request
 * address, event cards and filter panel. Most cases are table rows, and the event rows compare
 * only the fields they name. Two groups reach beyond plain values: the date cases switch the time
 * zone of the whole process, and the flag case looks for picture files on disk.
 */
import { existsSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { country } from '@/foundation/tables'
import {
  calendarAddress,
  calendarBase,
  calendarEvent,
  filterOfPanel,
  initialPanelState,
  monthDays,
  NO_FILTER,
  parseFilterPanelState,
  readPickedDate,
} from './calendar'

describe('day strip', () => {
  it('has one entry per day with two-digit texts, the month name and the weekday', () => {
    // Months count from 1 here, so day 0 of the following month gives the length: 29 for February
    // 2024, a leap year.
    const feb = monthDays(2024, 2)
    expect(feb).toHaveLength(29)
    expect(feb[0]).toEqual({
      calendarYear: 2024, calendarMonth: 2, numMonth: '02', BigMonth: '二月', calendarDay: 1, numDay: '01', weekDay: '周四',
    })
    // December asks for day 0 of month index 12, which rolls over into January 2020 and back to 31
    // December 2019.
    expect(monthDays(2019, 12).at(-1)).toMatchObject({ numDay: '31', BigMonth: '十二月', weekDay: '周二' })
  })
})

describe('month picker dates', () => {
  const tz = process.env.TZ
  afterEach(() => {
    process.env.TZ = tz
  })

  // A bare date text given to the Date constructor means midnight UTC, which in Los Angeles is
  // still 28 February; the picked day must not shift like that.
  it.each(['America/Los_Angeles', 'Asia/Shanghai', 'UTC'])('reads "yyyy-MM-dd" as that local day in %s', (zone) => {
    process.env.TZ = zone
    const d = readPickedDate('2019-03-01')!
    expect([d.getFullYear(), d.getMonth() + 1, d.getDate()]).toEqual([2019, 3, 1])
  })

  // The first two hold no digit and stop at the digit test; the last passes it and has to fail in
  // date parsing.
  it.each(['', 'tomorrow', '2019-02-30x'])('gives nothing for %j', (text) => {
    expect(readPickedDate(text)).toBeUndefined()
  })
})

describe('calendar address', () => {
  const base = calendarBase('http://h/api')

  it('is the fixed query, the filter and the day, as encodeURI would write normal values', () => {
    expect(calendarAddress(base, NO_FILTER, '2019-01-14')).toBe(
      encodeURI('http://h/api/News/Calender?CalenderType=日历&OrderBy=AddDate&IsPublished=&Importance=&Countrys=&date=2019-01-14'),
    )
    // Commas stay literal as the list separator, which matches encodeURI because that leaves
    // commas alone too.
    const filter = { IsPublished: 'true', Importance: '高', Countrys: ',美国,中国' }
    expect(calendarAddress(base, filter, '2019-01-14')).toBe(
      encodeURI('http://h/api/News/Calender?CalenderType=日历&OrderBy=AddDate&IsPublished=true&Importance=高&Countrys=,美国,中国&date=2019-01-14'),
    )
  })

  it('percent-encodes characters that would change the query', () => {
    // Left unescaped, the ampersand would start a parameter x and the hash would cut the date off
    // into the fragment.
    const url = new URL(calendarAddress(base, { IsPublished: '', Importance: '高&x=1', Countrys: ',美国#' }, '2019-01-14'))
    expect(url.searchParams.get('Importance')).toBe('高&x=1')
    expect(url.searchParams.get('Countrys')).toBe(',美国#')
    expect(url.searchParams.get('date')).toBe('2019-01-14')
    expect(url.searchParams.has('x')).toBe(false)
  })
})

describe('calendar events', () => {
  // The row's fields are spread last, so they replace the defaults.
  const element = (fields: Record<string, unknown>) => ({
    Title: '美国CPI', Country: '美国', Importance: '高', BullishOrBearish: '利多', CalenderTime: '20:30',
    ForcastValue: '1.2%', PredictedValue: '1.3%', PublishedValue: '--', ...fields,
  })

  // The 19 and 20 character titles sit on either side of the limit for the tall card.
  it.each([
    ['a title of 19 characters', { Title: '一'.repeat(19) }, { tall: false }],
    ['a title of 20 characters', { Title: '一'.repeat(20) }, { tall: true }],
    ['high importance', { Importance: '高' }, { stars: 3 }],
    ['low importance', { Importance: '低' }, { stars: 1 }],
    ['no importance', { Importance: '' }, { stars: 0 }],
    ['利空', { BullishOrBearish: '利空' }, { badge: 'bearish', badgeText: '利空 金银 原油' }],
    ['利多', { BullishOrBearish: '利多' }, { badge: 'bullish', badgeText: '利多 金银 原油' }],
    ['影响较小', { BullishOrBearish: '影响较小' }, { badge: 'minor', badgeText: '影响较小' }],
    ['未公布', { BullishOrBearish: '未公布' }, { badge: 'other', badgeText: '未公布' }],
    ['a listed country', { Country: '瑞士' }, { flag: 'switzerland' }],
    ['an unlisted country', { Country: '火星' }, { flag: undefined }],
    ['markup in a title, kept as text', { Title: '<img src=x onerror=alert(1)>' }, { Title: '<img src=x onerror=alert(1)>' }],
  ])('%s', (_what, fields, expected) => {
    expect(calendarEvent(element(fields))).toMatchObject(expected)
  })

  it('has a flag picture for every name of the country table', () => {
    // Collecting the missing names, each once, makes a failure list them.
    const missing = [...new Set(Object.values(country))].filter(
      (name) => !existsSync(new URL(`../../public/images/flags/${name}.svg`, import.meta.url)),
    )
    expect(missing).toEqual([])
  })
})

describe('filter panel records', () => {
  // Builds the 18 area flags, true at the given indexes.
  const areas = (...on: number[]) => Array.from({ length: 18 }, (_, i) => on.includes(i))

  // Index 0 stands for all areas and adds no name. The others follow table order with a leading
  // comma, so areas(17, 3) still puts index 3 first.
  it.each([
    [{ stateIndex: 0, level: 0, areasFocus: areas(0) }, { IsPublished: '', Importance: '', Countrys: '' }],
    [{ stateIndex: 1, level: 100, areasFocus: areas(1, 10) }, { IsPublished: 'true', Importance: '高', Countrys: ',美国,中国' }],
    [{ stateIndex: 2, level: 102, areasFocus: areas(17, 3) }, { IsPublished: 'false', Importance: '低', Countrys: ',欧元区,台湾' }],
    [{ stateIndex: 0, level: 101, areasFocus: areas() }, { IsPublished: '', Importance: '中', Countrys: '' }],
  ])('%j gives the filter %j', (panel, filter) => {
    expect(filterOfPanel(panel)).toEqual(filter)
  })

  // The level and areas rows change one field of a valid state, so only that field's check can
  // reject them.
  it.each([
    ['not JSON', '{"stateIndex":'],
    ['an unknown level', JSON.stringify({ ...initialPanelState(), level: 7 })],
    ['too few areas', JSON.stringify({ ...initialPanelState(), areasFocus: [true] })],
    ['an array', '[]'],
  ])('a stored panel state that is %s counts as absent', (_what, text) => {
    expect(parseFilterPanelState(text)).toBeUndefined()
  })
})
