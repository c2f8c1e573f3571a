import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createTestPage, FAKE_TIMERS, flush, type TestPage } from '@/platform/testing'
import { holdingTransport, startWizardStandIn } from '../../../test/wizardStandIn'
import type { RunningStandIn } from '../../../server/app'
import { createPlacardItemModel, getDateByTimeTamp } from './model'

let standIn: RunningStandIn
let commonUrl: string
// dates are read in a zone 8 hours east of UTC, so that reading UTC fields by mistake shows up
const savedTz = process.env.TZ
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai'
})
afterAll(() => {
  process.env.TZ = savedTz
})
beforeAll(async () => {
  const started = await startWizardStandIn()
  standIn = started.server
  commonUrl = started.commonUrl
})
afterAll(() => standIn.close())
afterEach(() => {
  // Done in a hook so that a test failing halfway does not leave fake timers to the next one.
  vi.useRealTimers()
})

/**
 * `channelId` is stored as JSON text, and its `notice` field becomes the `ChannelIds` of the
 * requests. The default channel '401' holds 25 notices, as the paging test shows.
 */
function open(options: { notice?: string; transport?: ReturnType<typeof holdingTransport> } = {}) {
  const page = createTestPage('placardItem', {
    transport: options.transport?.transport,
    store: { commonUrl, channelId: JSON.stringify({ notice: options.notice ?? '401' }) },
  })
  return { page, model: createPlacardItemModel(page.ctx) }
}
/**
 * Distinct groups in the order they first appear, so comparing with an array checks their order
 * too.
 */
const groups = (list: { icon: string }[]) => [...new Set(list.map((e) => e.icon))]
/**
 * Every value comes out as text, hence '10' and '0' in the expectations.
 */
const query = (r: { url: string }) => Object.fromEntries(new URL(r.url).searchParams)
const events = (page: TestPage) => page.shell.firebase?.events ?? []

// 1547485200000 ms is 2019-01-14 17:00 UTC, already 01:00 on the 15th at UTC+8, so reading UTC
// fields would give the 14th. The first two rows fall on the 14th either way and differ only in
// the suffix.
it.each([
  ['/Date(1547424000000-0000)/', '2019年1月14日'],
  ['/Date(1547424000000+0800)/', '2019年1月14日'],
  ['/Date(1547485200000-0000)/', '2019年1月15日'],
  ['not a date', ''],
])('a notice dated %s reads %j on a device at UTC+8', (date, text) => {
  expect(getDateByTimeTamp(date)).toBe(text)
})

describe('pages of notices', () => {
  it.each([
    [0, false],
    [5, false],
    [6, true],
  ])('with %i rows the load-more footer shows: %s', async (rows, footer) => {
    const { model } = open()
    await model.ready
    // Ten copies of one loaded row, cut to the wanted length; the footer first shows between five
    // and six rows.
    model.state.list = Array.from({ length: 10 }, () => model.state.list[0]).slice(0, rows)
    expect(model.showsFooter()).toBe(footer)
  })

  it('asks for ten of every group, appends the next ten, and the last page tells there are no more', async () => {
    const held = holdingTransport()
    const { page, model } = open({ transport: held })
    await model.ready
    // An empty `GroupNameCollection` asks for all groups, which is why the first page mixes three
    // of them.
    expect(query(held.sent[0])).toMatchObject({ ChannelIds: '401', Take: '10', OrderByDesc: 'AddDate', Skip: '0', GroupNameCollection: '' })
    expect(model.state.list).toHaveLength(10)
    expect(groups(model.state.list)).toEqual(['交易公告', '活动公告', '其他公告'])
    expect(model.state.list[0]).toMatchObject({ title: '关于调整部分产品交易时间的通知', contenturl: '/notice/4101.html' })
    expect(model.state.list[0].time).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日$/)
    const top = model.state.scrollTop
    await model.loadMore()
    await model.loadMore()
    expect(model.state.list).toHaveLength(25)
    // `Skip` equals the rows already shown: 0, 10, then 20, and the last page adds the remaining
    // 5.
    expect(held.sent.map((r) => query(r).Skip)).toEqual(['0', '10', '20'])
    // load-more keeps the place in the list
    expect(model.state.scrollTop).toBe(top)
    // Switched on before the notice is shown, so that its one-second timer is a fake one and can
    // be advanced.
    vi.useFakeTimers(FAKE_TIMERS)
    await model.loadMore()
    expect(model.state.notice).toEqual({ shown: true, text: '暂无更多公告' })
    expect(model.state.list).toHaveLength(25)
    vi.advanceTimersByTime(1000)
    expect(model.state.notice.shown).toBe(false)
    expect(model.state).toMatchObject({ overlay: false, loading: false, refreshing: false })
    // Reaching the end is told by the notice alone, not by a toast as a failure is.
    expect(page.shell.modal.calls).toEqual([])
  })

  it('a filter asks for its group only, replaces the rows and scrolls to the top; each choice logs its event', async () => {
    const held = holdingTransport()
    const { page, model } = open({ transport: held })
    await model.ready
    model.toggleDropdown()
    // The current filter is left out of the choices: "全部" is missing here and takes the place of
    // "交易公告" once that is chosen.
    expect(model.choices().map((f) => f.text)).toEqual(['交易公告', '活动公告', '其他公告'])
    const top = model.state.scrollTop
    await model.chooseFilter('交易公告')
    expect(model.state.dropdown).toBe(false)
    expect(query(held.sent.at(-1)!).GroupNameCollection).toBe('交易公告')
    expect(groups(model.state.list)).toEqual(['交易公告'])
    // A filter change raises the number by one, while load-more leaves it alone, so it works as a
    // signal rather than a position.
    expect(model.state.scrollTop).toBe(top + 1)
    expect(model.choices().map((f) => f.text)).toEqual(['全部', '活动公告', '其他公告'])
    await model.chooseFilter('活动公告')
    await model.chooseFilter('其他公告')
    await model.chooseFilter('全部')
    expect(events(page)).toEqual(['User_announcement_transaction', 'User_announcement_activity', 'User_announcement_others', 'User_announcement_all'])
  })

  it('an empty group shows "暂无" and the group for one second and keeps the rows; a second empty reply shows no second notice', async () => {
    // Needed before `open`, since the first load already finds nothing and starts the notice
    // timer.
    vi.useFakeTimers(FAKE_TIMERS)
    // a notice channel without notices
    const { model } = open({ notice: '499' })
    await model.ready
    expect(model.state.notice).toEqual({ shown: true, text: '暂无公告' })
    await model.chooseFilter('交易公告')
    // No time has passed, so the first notice is still up and the second empty reply does not
    // replace its text.
    expect(model.state.notice.text).toBe('暂无公告')
    vi.advanceTimersByTime(1000)
    await model.chooseFilter('交易公告')
    // The first notice has run out by now, so this reply shows its own, with the group in the
    // text.
    expect(model.state.notice).toEqual({ shown: true, text: '暂无交易公告' })

    const other = open()
    await other.model.ready
    // Switched after ten rows have loaded, so that the empty reply meets a filled list.
    other.model.state.channel = '499'
    await other.model.chooseFilter('交易公告')
    expect(other.model.state.notice.text).toBe('暂无交易公告')
    expect(other.model.state.list).toHaveLength(10)
  })

  it('a failed request clears the overlay and the flags, keeps the rows and says so', async () => {
    const { page, model } = open()
    await model.ready
    // Replaced only after the first load, so there are rows to keep when the requests fail.
    model.state.cmsApiHost = `${standIn.origin}/api/missing`
    await model.refresh()
    await model.loadMore()
    expect(model.state.list).toHaveLength(10)
    expect(model.state).toMatchObject({ overlay: false, loading: false, refreshing: false })
    // One toast for the refresh and one for load-more. Any other kind of modal call would map to
    // false and fail the comparison.
    expect(page.shell.modal.calls.map((c) => c.kind === 'toast' && c.text)).toEqual(['网络异常，请稍后再试', '网络异常，请稍后再试'])
  })

  it('an answer without Results is told as an empty page, and the rows stay', async () => {
    // the stand-in's own answer with its Results taken out
    const real = holdingTransport()
    const transport = {
      async send(request: Parameters<typeof real.transport.send>[0]) {
        const reply = await real.transport.send(request)
        // Only the "其他公告" replies lose their `Results`, so the first load still brings its ten
        // rows.
        if (query(request).GroupNameCollection !== '其他公告') return reply
        const { Results: _dropped, ...rest } = reply.data as Record<string, unknown>
        return { ...reply, data: rest }
      },
    }
    const page = createTestPage('placardItem', { transport, store: { commonUrl, channelId: JSON.stringify({ notice: '401' }) } })
    const model = createPlacardItemModel(page.ctx)
    await model.ready
    await model.chooseFilter('其他公告')
    expect(model.state.notice).toEqual({ shown: true, text: '暂无其他公告' })
    expect(model.state.list).toHaveLength(10)
    expect(page.shell.modal.calls.filter((c) => c.kind === 'toast')).toEqual([])
  })

  it('drops the reply of a filter left before it answered', async () => {
    const held = holdingTransport((r) => query(r).GroupNameCollection === '交易公告')
    const { model } = open({ transport: held })
    await model.ready
    // Not awaited, as its reply is held until `release`.
    const trade = model.chooseFilter('交易公告')
    // Lets the first request go out before the filter changes again.
    await flush()
    await model.chooseFilter('活动公告')
    // The older reply now arrives last; if it were not dropped, its rows would replace those of
    // "活动公告".
    held.release()
    await trade
    expect(model.state.filter).toBe('活动公告')
    expect(groups(model.state.list)).toEqual(['活动公告'])
    expect(model.state.overlay).toBe(false)
  })
})

describe('leaving the list', () => {
  it('"更多" logs its event and hands the notice to the web view; the back icon closes the page', async () => {
    const { page, model } = open()
    await model.ready
    await model.more(model.state.list[0])
    // The row's relative `contenturl`, "/notice/4101.html", is completed with the server origin
    // and "/content".
    expect(JSON.parse(page.shell.store.dump().web)).toEqual({ title: '关于调整部分产品交易时间的通知', url: `${standIn.origin}/content/notice/4101.html` })
    model.back()
    expect(events(page)).toEqual(['User_announcement_more', 'User_announcement_back'])
    // Cuts each address down to the page name after "/bundlejs/"; a close has no address and stays
    // undefined.
    expect(page.shell.navigator.log.map((n) => [n.kind, n.address?.replace(/^.*\/bundlejs\//, ''), n.options])).toEqual([
      ['open', 'webview', { animated: 'true' }],
      ['close', undefined, { animated: 'true' }],
    ])
  })
})
