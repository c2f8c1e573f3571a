import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestPage, flush } from '@/platform/testing'
import { holdingTransport, startWizardStandIn } from '../../../test/wizardStandIn'
import { outageTransport } from '../../../test/outage'
import type { RunningStandIn } from '../../../server/app'
import { createScheduleModel, scheduleDays, showContent } from './model'

let standIn: RunningStandIn
let commonUrl: string
let channelId: string
beforeAll(async () => {
  const started = await startWizardStandIn()
  standIn = started.server
  commonUrl = started.commonUrl
  channelId = started.channelId
})
afterAll(() => standIn.close())

/** A Thursday: Thursday, Friday, Saturday, Sunday and Monday. */
const THURSDAY = new Date(2027, 0, 7, 10, 0).getTime()
/**
 * The date in the query is the same day as `THURSDAY`, so these replies begin with the weekday the
 * page tests see. Each call returns a fresh object that a test may change.
 */
const groups = async (days: number) =>
  (await fetch(`${standIn.origin}/api/Live/LessonsGroup?format=json&channel=quivat&DateTime=2027-01-07&days=${days}`)).json() as Promise<unknown[]>

/**
 * `store` is spread last, so a test can replace the seeded `commonUrl`.
 */
function open(store: Record<string, string> = {}) {
  const held = holdingTransport()
  const page = createTestPage('schedule', { transport: held.transport, store: { commonUrl, channelId, ...store } })
  return { page, held, model: createScheduleModel(page.ctx, { now: () => THURSDAY }) }
}

describe('the day pages', () => {
  // Five groups are the minimum: four give no days at all rather than four pages, and a sixth is
  // kept.
  it.each([
    [4, []],
    [5, ['周四', '周五', '周六', '周日', '周一']],
    [6, ['周四', '周五', '周六', '周日', '周一', '周二']],
  ])('a reply of %i groups shows the days %j', async (days, names) => {
    expect(scheduleDays(await groups(days), `${standIn.origin}/media/`).map((d) => d.name)).toEqual(names)
  })

  it('a group without a day name is left out, and the days after it keep their own lessons', async () => {
    // The blanked group at index 1 is Friday, which has three lessons of its own.
    const reply = await groups(6)
    ;(reply[1] as { week?: string }).week = ''
    const days = scheduleDays(reply, '')
    expect(days.map((d) => d.name)).toEqual(['周四', '周六', '周日', '周一', '周二'])
    // The full reply has 3, 3, 0, 0, 3, 3 lessons. Dropping Friday must leave 3, 0, 0, 3, 3;
    // pairing names and lessons by position after the removal would hand Friday's three to
    // Saturday.
    expect(days.map((d) => d.lessons.length)).toEqual([3, 0, 0, 3, 3])
    expect(days[3].lessons[0].key).not.toBe(days[0].lessons[0].key)
  })

  // `六` shows that part of a title is enough. The empty day needs its own handling, because every
  // string contains the empty string and the first text would otherwise match.
  it.each([
    ['周六', '周六休市，下周一 9:00 准时开播。'],
    ['六', '周六休市，下周一 9:00 准时开播。'],
    ['周八', ''],
    ['', ''],
  ])('the weekday text of %j is the first whose title contains it', (day, text) => {
    // The order is the point: `周六休市` stands before the exact `周六` and wins, so the search takes
    // the first containing title, not the closest one.
    const texts = [{ title: '周五课程', summary: '周五' }, { title: '周六休市', summary: '周六休市，下周一 9:00 准时开播。' }, { title: '周六', summary: '第二条' }]
    expect(showContent(texts, day)).toBe(text)
  })
})

describe('the schedule page', () => {
  it('asks for five days from today, and shows each lesson with its portrait, its time and its teacher', async () => {
    const { held, model } = open()
    await model.ready
    // Picked out by path because the page also asks for other things, such as the weekday texts.
    // Comparing the parsed parameters leaves their order free.
    const lessons = held.sent.map((r) => new URL(r.url)).find((u) => u.pathname.endsWith('/Live/LessonsGroup'))!
    expect(Object.fromEntries(lessons.searchParams)).toEqual({ format: 'json', channel: 'quivat', DateTime: '2027-01-07', days: '5' })
    expect(model.state.loading).toBe(false)
    expect(model.state.days.map((d) => d.lessons.length)).toEqual([3, 3, 0, 0, 3])
    const first = model.state.days[0].lessons[0]
    expect(first).toMatchObject({
      name: '李明远',
      title: '首席分析师',
      subject: '早盘黄金策略',
      content: '隔夜行情回顾，黄金白银日内关键位置。',
      icon: `${standIn.origin}/media/teacher.svg`,
      time: '09:00 - 10:30',
    })
    // Saturday and Sunday, at indexes 2 and 3, have no lessons; their weekday texts are looked up
    // by day name.
    expect(model.dayText(model.state.days[2])).toBe('周六休市，下周一 9:00 准时开播。')
    expect(model.dayText(model.state.days[3])).toBe('周日休市，可回看本周直播与课程视频。')
  })

  it('a tap or a swipe chooses a day; an index out of range changes nothing', async () => {
    const { model } = open()
    await model.ready
    model.choose(3)
    expect(model.state.chosen).toBe(3)
    // With five days the valid indexes run from 0 to 4, so 9 and -1 fall outside on either side
    // and the earlier choice of 3 stands.
    model.choose(9)
    model.choose(-1)
    expect(model.state.chosen).toBe(3)
  })

  it('a failed lessons reply leaves no days and ends the loading; a failed weekday text leaves the texts empty', async () => {
    // The server is up but the API host points at a path it does not serve. `ready` must still
    // resolve, or the loading state would stay on.
    const { model } = open({ commonUrl: JSON.stringify({ ...JSON.parse(commonUrl), cmsApiHost: `${standIn.origin}/api/missing` }) })
    await model.ready
    expect(model.state).toMatchObject({ days: [], loading: false, weekTexts: [] })
  })

  it('opened while the server is gone: says the network failed, and the next appear shows the days', async () => {
    const out = outageTransport()
    // The outage has to start before the model is created, because creating it already begins the
    // first load.
    out.control.down = true
    const page = createTestPage('schedule', { transport: out.transport, store: { commonUrl, channelId } })
    const model = createScheduleModel(page.ctx, { now: () => THURSDAY })
    await model.ready
    expect(model.state).toMatchObject({ days: [], loading: false })
    expect(model.network.failed).toBe(true)

    out.control.down = false
    page.emit('appear')
    // `emit` does not wait for the reload it sets off, so the flag is polled. The flush then lets
    // remaining work settle, and the second check makes sure that the failure does not come back.
    await expect.poll(() => model.network.failed).toBe(false)
    await flush()
    expect(model.network.failed).toBe(false)
    expect(model.state.days.map((d) => d.name)).toEqual(['周四', '周五', '周六', '周日', '周一'])
    expect(model.state.weekTexts.length).toBeGreaterThan(0)
    // a second retry asks for nothing
    const sent = out.sent.length
    await model.retry()
    expect(out.sent).toHaveLength(sent)
  })

  it('the back icon logs its event and closes the page', async () => {
    const { page, model } = open()
    await model.ready
    model.back()
    expect(page.shell.firebase?.events).toEqual(['HomePage_schedule_back'])
    expect(page.shell.navigator.log).toEqual([{ kind: 'close', options: { animated: 'true' } }])
  })
})
