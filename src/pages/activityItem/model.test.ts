import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createTestPage, FAKE_TIMERS, flush, type TestPage } from '@/platform/testing'
import { holdingTransport, startWizardStandIn } from '../../../test/wizardStandIn'
import type { RunningStandIn } from '../../../server/app'
import { activityEntry, createActivityItemModel, showTimeInterval, TEXTS } from './model'

let standIn: RunningStandIn
let commonUrl: string
beforeAll(async () => {
  const started = await startWizardStandIn()
  standIn = started.server
  commonUrl = started.commonUrl
})
afterAll(() => standIn.close())
afterEach(() => {
  vi.useRealTimers()
})

const SECOND = 1000
const DAY = 86_400_000

function open(options: { store?: Record<string, string>; now?: () => number; transport?: ReturnType<typeof holdingTransport> } = {}) {
  const page = createTestPage('activityItem', {
    transport: options.transport?.transport,
    store: { commonUrl, channelId: JSON.stringify({ promotions: '402' }), ...options.store },
  })
  const model = createActivityItemModel(page.ctx, { now: options.now })
  return { page, model }
}
/**
 * The second test of `kind` only narrows the union for TypeScript; after the filter its empty
 * branch is not reached.
 */
const toasts = (page: TestPage) => page.shell.modal.calls.filter((c) => c.kind === 'toast').map((c) => (c.kind === 'toast' ? [c.text, c.durationMs] : []))
const skips = (sent: { url: string }[]) => sent.map((r) => new URL(r.url).searchParams.get('Skip'))

describe('countdown texts', () => {
  it.each([
    ['1 day 2 h 3 min 4 s', DAY + 2 * 3_600_000 + 3 * 60_000 + 4 * SECOND, '01天02小时03分04秒'],
    ['one second', SECOND, '00天00小时00分01秒'],
    ['1 day 2 h 3 min 4.6 s', DAY + 2 * 3_600_000 + 3 * 60_000 + 4_600, '01天02小时03分04秒'],
    ['1.9 s', 1_900, '00天00小时00分01秒'],
    ['0.6 s', 600, '00天00小时00分00秒'],
    ['more than 99 days', 123 * DAY + 5 * SECOND, '123天00小时00分05秒'],
    ['the end itself', 0, ''],
    ['an end passed', -5 * SECOND, ''],
  ])('%s left reads %j', (_what, left, text) => {
    // A fixed `now` leaves only the difference to matter: 93,784,600 ms are cut, not rounded, to
    // 01天02小时03分04秒, and a difference of 0 or less gives the empty text.
    const now = 1_700_000_000_000
    expect(showTimeInterval(now + left, now)).toBe(text)
  })

  // `timetamp` 0 marks a running activity whose end is not ahead of now; the empty text marks one
  // with no end to count to, because the end is missing or unreadable or the activity is over.
  it.each([
    ['running with an end to come', { activityType: '1', EndTime: '/Date(1700000093784000-0000)/' }, { type: '1', timetamp: 1700000093784000, time: '' }],
    ['running with its end passed', { activityType: '1', EndTime: '/Date(1600000000000-0000)/' }, { type: '1', timetamp: 0, time: '00天00小时00分00秒' }],
    ['running with its end exactly now', { activityType: '1', EndTime: '/Date(1700000000000-0000)/' }, { type: '1', timetamp: 0, time: '00天00小时00分00秒' }],
    ['running with its end a millisecond ahead', { activityType: '1', EndTime: '/Date(1700000000001-0000)/' }, { type: '1', timetamp: 1700000000001, time: '00天00小时00分00秒' }],
    ['running without an end', { activityType: '1' }, { type: '1', timetamp: '', time: '' }],
    ['ended', { activityType: '0', EndTime: '/Date(1800000000000-0000)/' }, { type: '0', timetamp: '', time: '' }],
    ['an end that is no server date', { activityType: '1', EndTime: '2030-01-01' }, { type: '1', timetamp: '', time: '' }],
  ])('a record %s', (_what, record, expected) => {
    const entry = activityEntry(record, 0, 1_700_000_000_000)
    // An empty `time` beside a non-empty `timetamp` means the row does not fix the text: the
    // entry's own is compared with itself and left to the pattern below. Where `timetamp` is
    // empty, the text must really be empty.
    expect(entry).toMatchObject({ ...expected, time: expected.time || (expected.timetamp ? entry.time : '') })
    // The first row leaves 1,698,300,093,784,000 ms, that is 19656251天02小时03分04秒, hence two or
    // more digits for the days.
    if (typeof expected.timetamp === 'number' && expected.timetamp > 0) expect(entry.time).toMatch(/^\d{2,}天\d{2}小时\d{2}分\d{2}秒$/)
  })
})

describe('pages of promotions', () => {
  it('lists running ones first, appends ten more per load, and says when there are no more', async () => {
    const { page, model } = open()
    await model.ready
    expect(model.state.list).toHaveLength(10)
    expect(model.state.list[0].title).toBe('新客开户礼：注资即送交易回赠')
    expect(model.state.list.every((e) => e.type === '1')).toBe(true)
    const first = model.state.list.map((e) => e.key)
    await model.loadMore()
    expect(model.state.list).toHaveLength(20)
    expect(model.state.list.slice(0, 10).map((e) => e.key)).toEqual(first)
    await model.loadMore()
    // The 24 promotions come as 10, 10 and 4; this fourth load finds nothing, gives the `noMore`
    // toast and leaves `skip` at 24, the number listed rather than a multiple of ten.
    await model.loadMore()
    expect(model.state.list).toHaveLength(24)
    expect(model.state.list.at(-1)?.type).toBe('0')
    expect(toasts(page)).toEqual([
      [TEXTS.refreshed, 300],
      [TEXTS.refreshed, 300],
      [TEXTS.refreshed, 300],
      [TEXTS.noMore, 300],
    ])
    expect(model.state).toMatchObject({ skip: 24, loading: false, refreshing: false })
  })

  it('a refresh starts again from the first page and replaces the list', async () => {
    const { model } = open()
    await model.ready
    await model.loadMore()
    await model.refresh()
    expect(model.state.list).toHaveLength(10)
    expect(model.state.skip).toBe(10)
  })

  // The table is built while the tests are collected, before `beforeAll` has started the server,
  // so the origin stands as the literal text `{origin}` and is filled in when the test runs.
  it.each([
    ['no answer', 'http://127.0.0.1:1/api'],
    ['an answer of 404', `${'{origin}'}/api/missing`],
  ])('%s: the flags are cleared, the cards stay and the page says so', async (_what, host) => {
    const { page, model } = open()
    await model.ready
    const before = model.state.list.map((e) => e.key)
    // Changed only after `ready`, so ten cards are already listed when the requests begin to fail.
    model.state.cmsApiHost = host.replace('{origin}', standIn.origin)
    await model.loadMore()
    await model.refresh()
    expect(model.state.list.map((e) => e.key)).toEqual(before)
    // `skip` must still be 10 after the failed refresh: at 0, the next load-more would ask for the
    // first page again and list its cards twice.
    expect(model.state).toMatchObject({ loading: false, refreshing: false, skip: 10 })
    expect(toasts(page).slice(-2)).toEqual([
      ['网络异常,请稍后再试', 300],
      ['网络异常,请稍后再试', 300],
    ])
  })

  it('drops a load-more that answers after a refresh began, so no list mixes both', async () => {
    // Holds only the request for the second page; both first-page requests pass, so the refresh
    // finishes while the load-more is still out.
    const held = holdingTransport((r) => new URL(r.url).searchParams.get('Skip') === '10')
    const { model } = open({ transport: held })
    await model.ready
    const more = model.loadMore()
    // Lets the load-more send its request before the refresh starts; the order 0, 10, 0 below
    // depends on it.
    await flush()
    const refreshed = model.refresh()
    await refreshed
    held.release()
    await more
    expect(skips(held.sent)).toEqual(['0', '10', '0'])
    expect(model.state.list).toHaveLength(10)
    expect(model.state.skip).toBe(10)
    expect(model.state.loading).toBe(false)
  })

  it('a second load-more while one is out sends nothing', async () => {
    const held = holdingTransport((r) => new URL(r.url).searchParams.get('Skip') === '10')
    const { model } = open({ transport: held })
    await model.ready
    const more = model.loadMore()
    void model.loadMore()
    await flush()
    held.release()
    await more
    // A second 10 here would mean the same page was fetched twice, with its ten cards appended
    // twice.
    expect(skips(held.sent)).toEqual(['0', '10'])
    expect(model.state.list).toHaveLength(20)
  })
})

describe('the countdown tick', () => {
  it('counts each second from the end time, through the end to 已结束, on one timer', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    let t = Date.now()
    const { model } = open({ now: () => t })
    await model.ready
    // the promotion that ends an hour after the stand-in started
    const entry = model.state.list.find((e) => typeof e.timetamp === 'number' && e.timetamp > 0 && e.timetamp - t < 2 * 3_600_000)!
    const end = entry.timetamp as number
    t = end - 2 * SECOND
    const seen: string[] = []
    // Each pass fires the tick before moving `t`, so the ticks read the clock 2, 1 and 0 seconds
    // before the end; the third empties the text and sets the type to "0".
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(SECOND)
      seen.push(`${entry.time}|${entry.type}`)
      t += SECOND
    }
    expect(seen).toEqual(['00天00小时00分02秒|1', '00天00小时00分01秒|1', '|0'])
    // a card that has ended stays ended, the running ones keep counting
    t += 10 * SECOND
    // `t` is now 11 seconds past the end: 1 from the loop's last step and the 10 just added.
    vi.advanceTimersByTime(SECOND)
    expect(entry).toMatchObject({ time: '', type: '0' })
    expect(model.state.list.filter((e) => e.time !== '').length).toBeGreaterThan(0)
  })

  it('an activity whose end had passed shows zero until the first tick, then 已结束', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    // Two hours ahead of `Date.now()`, so the promotion that ends an hour after the server's start
    // is already over when the list is built.
    const { model } = open({ now: () => Date.now() + 2 * 3_600_000 })
    await model.ready
    const passed = model.state.list.filter((e) => e.timetamp === 0)
    expect(passed.length).toBeGreaterThan(0)
    expect(passed.every((e) => e.time === '00天00小时00分00秒' && e.type === '1')).toBe(true)
    vi.advanceTimersByTime(SECOND)
    expect(passed.every((e) => e.time === '' && e.type === '0')).toBe(true)
  })

  it('three refreshes leave one tick running; a covered page does not tick and catches up on return', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    let t = Date.now()
    const page = createTestPage('activityItem', { store: { commonUrl, channelId: JSON.stringify({ promotions: '402' }) } })
    // the intervals the page holds now
    const live = new Set<number>()
    // The timer functions are wrapped before the model is created, so the intervals it starts and
    // clears through `ctx.timers` are tracked from the first one on.
    const timers = page.ctx.timers
    const { setInterval: set, clearInterval: clear } = timers
    timers.setInterval = (fn, ms) => {
      const id = set(fn, ms)
      live.add(id)
      return id
    }
    timers.clearInterval = (id) => {
      if (id !== undefined) live.delete(id)
      clear(id)
    }
    const model = createActivityItemModel(page.ctx, { now: () => t })
    await model.ready
    for (let i = 0; i < 3; i++) await model.refresh()
    expect(live.size).toBe(1)
    // Picks a card that is counting towards a real end; one with `timetamp` 0 shows a fixed text
    // and could not prove the catch-up.
    const entry = model.state.list.find((e) => e.time !== '' && e.timetamp !== 0)!
    page.emit('disappear')
    expect(live.size).toBe(0)
    const before = entry.time
    t += 5 * SECOND
    vi.advanceTimersByTime(5 * SECOND)
    expect(entry.time).toBe(before)
    page.emit('appear')
    // No timer has been advanced since the return, so the text was recomputed on `appear` itself,
    // from a clock 5 seconds further on.
    expect(entry.time).toBe(showTimeInterval(entry.timetamp as number, t))
    expect(entry.time).not.toBe(before)
    expect(live.size).toBe(1)
  })
})

describe('opening a promotion', () => {
  it('"立即参与" logs its event and hands the article to the web view; the picture opens it without an event', async () => {
    const { page, model } = open()
    await model.ready
    const entry = model.state.list[0]
    await model.joinActivity(entry)
    await model.tapPicture(entry)
    // Both taps hand over the same title and address, so the one `web` entry fits either; the two
    // opens below tell them apart from a single tap.
    expect(JSON.parse(page.shell.store.dump().web)).toEqual({ title: entry.title, url: `${standIn.origin}/content/promotion/4201.html` })
    expect(page.shell.navigator.log.map((n) => [n.kind, n.address?.replace(/^.*\/bundlejs\//, ''), n.options])).toEqual([
      ['open', 'webview', { animated: 'true' }],
      ['open', 'webview', { animated: 'true' }],
    ])
    expect(page.shell.firebase?.events).toEqual(['User_activity_participation'])
    model.back()
    expect(page.shell.firebase?.events).toEqual(['User_activity_participation', 'User_activity_back'])
    expect(page.shell.navigator.log.at(-1)).toEqual({ kind: 'close', options: { animated: 'true' } })
  })

  it('an article address that is not a web address opens nothing', async () => {
    // Only `contentBase` is replaced and the other addresses are kept, so the list still loads and
    // the article address alone is unusable.
    const { page, model } = open({ store: { commonUrl: JSON.stringify({ ...JSON.parse(commonUrl), contentBase: 'javascript:alert(1)//' }) } })
    await model.ready
    await model.joinActivity(model.state.list[0])
    expect(page.shell.navigator.log).toEqual([])
  })
})
