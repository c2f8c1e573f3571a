/*
 * Runs the calendar mode of the quotes tab against a local server shared by the tests, with the
 * page's clock set to a chosen day of the current month. `calendarTab` builds the tab, switches it
 * to calendar mode and records the addresses it requests, while a second page on the same channels
 * can post messages to it. Expected events are fetched from the same server by `eventsOf`. The
 * tests follow a choice from the day strip, the month picker or the filter panel through the
 * channels to the request, the stored values and the events shown.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type RunningStandIn } from '../../../server/app'
import { configDocument } from '../../../server/fixtures/config'
import { createMemoryChannels } from '@/platform/channels'
import { createTestPage, flush, until, type TestPage } from '@/platform/testing'
import { createFetchTransport } from '@/platform/transport'
import type { Transport } from '@/platform/types'
import { CALENDAR_CHANNELS, initialPanelState, localDayText } from '@/quotes/calendar'
import { createQuotesModel } from './model'

let standIn: RunningStandIn
let commonUrl: Record<string, string>

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the addresses in `commonUrl` can be built only
  // after the server has started.
  standIn = await startStandIn({ port: 0, admin: true })
  commonUrl = configDocument({ http: standIn.origin, ws: standIn.origin.replace(/^http/, 'ws') }).commonUrl as Record<string, string>
})
afterAll(() => standIn.close())

const live: TestPage[] = []
afterEach(async () => {
  for (const p of live.splice(0)) p.destroy()
  // The switches live on the shared server, so a delay or failure set by one test would otherwise
  // reach the next.
  await fetch(`${standIn.origin}/__admin/reset`, { method: 'POST' })
})

const setSwitch = (body: unknown) =>
  fetch(`${standIn.origin}/__admin/calendar`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

/** The stand-in's own answer for a day, to compare the page's list with. */
async function eventsOf(date: string, query = 'IsPublished=&Importance=&Countrys='): Promise<Array<{ Title: string }>> {
  // `query` goes into the address as it is, so callers encode any Chinese text first.
  const res = await fetch(`${standIn.origin}/api/News/Calender?CalenderType=${encodeURIComponent('日历')}&OrderBy=AddDate&${query}&date=${date}`)
  return ((await res.json()) as { Results: Array<{ Title: string }> }).Results
}

/**
 * The page's clock and the expected dates both derive from this one reading, so they agree even if
 * midnight passes during the run.
 */
const today = new Date()
const dayOfThisMonth = (day: number) => new Date(today.getFullYear(), today.getMonth(), day)
const pad = (n: number) => String(n).padStart(2, '0')
const dateOfThisMonth = (day: number) => `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(day)}`
/**
 * Takes a query that is already encoded, so the tests pin the exact text of the address, including
 * the order of its parameters.
 */
const calendarUrl = (query: string) =>
  `${standIn.origin}/api/News/Calender?CalenderType=%E6%97%A5%E5%8E%86&OrderBy=AddDate&${query}`

/** The quotes tab in calendar mode, its clock on the given day of this month. */
async function calendarTab(options: { day?: number; store?: Record<string, string> } = {}) {
  const channels = createMemoryChannels()
  const urls: string[] = []
  const inner = createFetchTransport()
  const transport: Transport = { send: (req) => (urls.push(req.url), inner.send(req)) }
  const now = () => dayOfThisMonth(options.day ?? 14)
  // another page on the same channels, as the overlays of another instance would be
  const other = createTestPage('other', { channels })
  const page = createTestPage('quotes', {
    channels,
    transport,
    store: { commonUrl: JSON.stringify(commonUrl), quote: '', ...options.store },
  })
  live.push(other, page)
  const model = createQuotesModel(page.ctx, { schedule: () => () => {}, now })
  page.emit('create')
  await model.ready
  model.showCalendar()
  // `showCalendar` has to run first, as it builds this model. Its `ready` covers reading
  // `commonUrl` and choosing today but not the reply, which is why tests also await `settled`.
  const calendar = model.calendar.value!
  await calendar.ready
  const calendarUrls = () => urls.filter((u) => u.includes('/News/Calender'))
  const settled = () => until(() => !calendar.state.loading, 5000, 'the calendar reply')
  return { page, model, calendar, urls: calendarUrls, settled, other, store: () => page.shell.store.dump() }
}

describe('economic calendar', () => {
  it('chooses today, asks for it with the exact query and shows the day\'s events in the reply\'s order', async () => {
    const t = await calendarTab({ day: 14 })
    await t.settled()
    // `chosen` is an index into the strip, so the 14th is 13.
    expect(t.calendar.state.chosen).toBe(13)
    // Day 0 of the next month is the last day of this one, which gives the month's length.
    expect(t.calendar.state.days).toHaveLength(new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate())
    expect(t.urls()).toEqual([calendarUrl(`IsPublished=&Importance=&Countrys=&date=${dateOfThisMonth(14)}`)])
    expect(t.store().selectTime).toBe(dateOfThisMonth(14))
    const expected = await eventsOf(dateOfThisMonth(14))
    expect(expected.length).toBeGreaterThan(0)
    expect(t.calendar.state.events.map((e) => e.Title)).toEqual(expected.map((e) => e.Title))
  })

  it('applies a filter from filterData, and choosing another day drops it', async () => {
    const t = await calendarTab({ day: 10 })
    await t.settled()
    t.other.ctx.channel(CALENDAR_CHANNELS.filterData).postMessage(JSON.stringify({ IsPublished: '', Importance: '中', Countrys: ',美国,欧元区' }))
    // The second request is awaited before `settled`, because `loading` is still false until the
    // message arrives and `settled` alone could return too early.
    await until(() => t.urls().length === 2, 5000, 'the filtered request')
    await t.settled()
    // The area names are encoded but the commas stay plain, including the leading one.
    expect(t.urls()[1]).toBe(
      calendarUrl(`IsPublished=&Importance=%E4%B8%AD&Countrys=,%E7%BE%8E%E5%9B%BD,%E6%AC%A7%E5%85%83%E5%8C%BA&date=${dateOfThisMonth(10)}`),
    )
    const shown = t.calendar.state.events
    expect(shown.map((e) => e.Title)).toEqual(
      (await eventsOf(dateOfThisMonth(10), `IsPublished=&Importance=${encodeURIComponent('中')}&Countrys=${encodeURIComponent(',美国,欧元区')}`)).map((e) => e.Title),
    )
    expect(shown.every((e) => e.Importance === '中' && ['美国', '欧元区'].includes(e.Country))).toBe(true)

    // a message of two characters or fewer (the panel closed), or one that does not parse, changes nothing
    for (const text of ['', '{"IsPublished":"true"']) t.other.ctx.channel(CALENDAR_CHANNELS.filterData).postMessage(text)
    await flush()
    expect(t.urls()).toHaveLength(2)

    // Index 11 is the 12th. `chooseDay` puts the empty filter back before it loads, so the request
    // carries no importance or areas.
    t.calendar.chooseDay(11)
    await t.settled()
    expect(t.urls()[2]).toBe(calendarUrl(`IsPublished=&Importance=&Countrys=&date=${dateOfThisMonth(12)}`))
    expect(t.calendar.state.filter).toEqual({ IsPublished: '', Importance: '', Countrys: '' })
  })

  it('keeps only the latest day when an earlier reply comes last', async () => {
    const t = await calendarTab({ day: 3 })
    await t.settled()
    // Only the first day is slowed. Choosing today was request 1, so the two taps below are 2 and
    // 3; when the reply to 2 arrives, `latest` is 3 and the reply is dropped.
    await setSwitch({ slowDate: dateOfThisMonth(1), delayMs: 400 })
    t.calendar.chooseDay(0)
    t.calendar.chooseDay(1)
    const day2 = (await eventsOf(dateOfThisMonth(2))).map((e) => e.Title)
    const day1 = (await eventsOf(dateOfThisMonth(1))).map((e) => e.Title)
    // If both days had the same events, the checks below could not tell which reply was shown.
    expect(day1).not.toEqual(day2)
    await until(() => t.calendar.state.events.length > 0, 5000, 'the second day')
    expect(t.calendar.state.events.map((e) => e.Title)).toEqual(day2)
    // the first day's reply arrives after the second's and is dropped
    await new Promise((r) => setTimeout(r, 600))
    expect(t.calendar.state.events.map((e) => e.Title)).toEqual(day2)
    expect(t.calendar.state.chosen).toBe(1)
  })

  it('shows nothing (so "暂无数据") when the calendar fails, and asks for nothing without commonUrl', async () => {
    // The switch is set before the tab is built, because switching to calendar mode sends the
    // first request at once.
    await setSwitch({ fail: true })
    const t = await calendarTab()
    await t.settled()
    expect(t.urls()).toHaveLength(1)
    expect(t.calendar.state.events).toEqual([])

    // Without a host, `ready` still settles but returns before choosing a day, so `chosen` keeps
    // its initial -1.
    const bare = await calendarTab({ store: { commonUrl: '' } })
    expect(bare.calendar.state.chosen).toBe(-1)
    expect(bare.urls()).toEqual([])
  })

  it('is built afresh (today, no filter) each time the tab switches to it', async () => {
    const t = await calendarTab({ day: 14 })
    await t.settled()
    t.calendar.chooseDay(2)
    t.model.showList()
    t.model.showCalendar()
    const again = t.model.calendar.value!
    // The 3rd was chosen in the old model; the new one starts again from the clock, at index 13.
    expect(again).not.toBe(t.calendar)
    await again.ready
    expect(again.state.chosen).toBe(13)
  })
})

describe('month picker', () => {
  it('opens from the date icon, closes the filter panel, and a chosen day of another month replaces the strip', async () => {
    const t = await calendarTab({ day: 14 })
    await t.settled()
    // The filter panel is opened first so that the picker has something to close.
    t.model.toggleFilter()
    t.model.togglePicker()
    expect([t.model.state.pickerOpen, t.model.state.filterOpen]).toEqual([true, false])
    expect(t.page.shell.firebase!.events).toEqual(['Quotes_news_screen', 'Quotes_news_calendar'])

    const picker = t.model.picker.value!
    expect(picker.state.month).toBe(today.getMonth() + 1)
    picker.nextMonth()
    // The picker's weeks can also hold days of the neighbouring months, so `inMonth` is needed to
    // get the right 1st.
    const cell = picker.weeks.value.flat().find((c) => c.inMonth && c.day === 1)!
    picker.choose(cell)
    await until(() => !t.model.state.pickerOpen, 5000, 'the picker closing')
    // The constructor carries month 12 over into January of the next year, so this also holds in
    // December.
    const next = new Date(today.getFullYear(), today.getMonth() + 1, 1)
    expect(t.calendar.state.chosen).toBe(0)
    expect(t.calendar.state.days[0]).toMatchObject({ calendarYear: next.getFullYear(), calendarMonth: next.getMonth() + 1 })
    await t.settled()
    expect(t.urls().at(-1)).toBe(calendarUrl(`IsPublished=&Importance=&Countrys=&date=${localDayText(next)}`))
    expect(t.model.picker.value).toBeUndefined()
  })

  it('"今天" posts today and "关闭" closes the picker without a choice', async () => {
    const t = await calendarTab({ day: 20 })
    await t.settled()
    t.model.togglePicker()
    t.model.picker.value!.close()
    expect(t.model.state.pickerOpen).toBe(false)
    // Still the one request from opening the tab: closing the picker loads nothing.
    expect(t.urls()).toHaveLength(1)

    t.model.togglePicker()
    // Moves the choice to the 5th, so that the return to index 19, the 20th, can be seen.
    t.calendar.chooseDay(4)
    await t.settled()
    t.model.picker.value!.today()
    await until(() => t.calendar.state.chosen === 19, 5000, 'today chosen again')
    expect(t.model.state.pickerOpen).toBe(false)
    expect(t.page.shell.firebase!.events).toEqual(['Quotes_news_calendar', 'Quotes_news_calendar_close', 'Quotes_news_calendar', 'Quotes_news_calendar_today'])
  })
})

describe('filter panel', () => {
  async function openPanel(store: Record<string, string> = {}) {
    const t = await calendarTab({ day: 12, store })
    await t.settled()
    t.model.toggleFilter()
    const panel = t.model.filter.value!
    // A choice made before the stored ones are read sets `touched`, and the stored ones are then
    // ignored. Waiting here lets each test start from what it put in the store.
    await panel.ready
    return { ...t, panel }
  }

  it('submits ",美国,中国", stores the filter and the choices, and the calendar loads with it', async () => {
    const t = await openPanel()
    t.panel.chooseState(1)
    t.panel.chooseLevel(100)
    t.panel.toggleArea(1)
    t.panel.toggleArea(10)
    // Tapping any other area turns off 全部, which is index 0.
    expect(t.panel.state.areasFocus[0]).toBe(false)
    // `submit` stores the filter, posts it, then stores the choices, so both keys can be read once
    // it resolves. The panel closing and the new request follow from the posted message and are
    // awaited separately.
    await t.panel.submit()
    await until(() => !t.model.state.filterOpen, 5000, 'the panel closing')
    await until(() => t.urls().length === 2, 5000, 'the filtered request')
    const filter = { IsPublished: 'true', Importance: '高', Countrys: ',美国,中国' }
    expect(JSON.parse(t.store().filter)).toEqual(filter)
    expect(JSON.parse(t.store().filterData)).toMatchObject({ stateIndex: 1, level: 100 })
    expect(t.urls()[1]).toBe(calendarUrl(`IsPublished=true&Importance=%E9%AB%98&Countrys=,%E7%BE%8E%E5%9B%BD,%E4%B8%AD%E5%9B%BD&date=${dateOfThisMonth(12)}`))
    expect(t.page.shell.firebase!.events.at(-1)).toBe('Quotes_news_screen_submit')
  })

  // In the first case 全部 is off after taps 1 and 10, so tap 0 turns it on and clears both. In the
  // last, the second tap on 3 undoes the first and only area 4 is left.
  it.each([
    { taps: [1, 10, 0], countrys: '' },
    { taps: [0], countrys: '' },
    { taps: [3, 3, 4], countrys: ',德国' },
  ])('area taps $taps give Countrys "$countrys"', async ({ taps, countrys }) => {
    const t = await openPanel()
    for (const i of taps) t.panel.toggleArea(i)
    await t.panel.submit()
    expect(JSON.parse(t.store().filter).Countrys).toBe(countrys)
  })

  it('"重置" then the close icon leaves the stored choices; the next opening shows the last submitted ones', async () => {
    // Maps over the initial list so that the stored one has the same length, with area 5 alone
    // switched on.
    const submitted = { stateIndex: 2, level: 101, areasFocus: initialPanelState().areasFocus.map((_, i) => i === 5) }
    const t = await openPanel({ filterData: JSON.stringify(submitted) })
    expect({ ...t.panel.state }).toEqual(submitted)
    // `reset` changes only the panel's own state, and `close` posts the empty text, which the
    // calendar ignores. So the stored choices stay as submitted and the request count stays at
    // one.
    t.panel.reset()
    expect({ ...t.panel.state }).toEqual(initialPanelState())
    t.panel.close()
    await until(() => !t.model.state.filterOpen, 5000, 'the panel closing')
    expect(JSON.parse(t.store().filterData)).toEqual(submitted)
    expect(t.urls()).toHaveLength(1)

    // Opening again builds a new panel that reads the store, so the reset made in the old one is
    // gone.
    t.model.toggleFilter()
    await t.model.filter.value!.ready
    expect({ ...t.model.filter.value!.state }).toEqual(submitted)
  })

  it('starts from the initial choices when the stored ones do not parse', async () => {
    // The text is cut off in the middle of the object, so parsing gives no state to copy over the
    // initial one.
    const t = await openPanel({ filterData: '{"stateIndex":1,' })
    expect({ ...t.panel.state }).toEqual(initialPanelState())
  })
})
