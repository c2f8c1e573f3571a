/*
 * Runs the popular tab's model against a local server started once for the whole run, with a
 * transport that records what is sent and can hold chosen requests back. Each test opens a new
 * page and model, waits for `ready`, drives the model's methods, then compares its state with the
 * recorded requests, logged events and toasts. Creating a model already starts its loading, so
 * anything meant to affect the first page has to be in place before `ready` settles. Much of the
 * checking concerns order: which reply may still write to a list, and when a load-more must send
 * nothing.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createTestPage, flush, type TestPage } from '@/platform/testing'
import { holdingTransport, startWizardStandIn } from '../../../test/wizardStandIn'
import type { RunningStandIn } from '../../../server/app'
import { createPopularModel, formatDataTime, getTypeId } from './model'

let standIn: RunningStandIn
/**
 * Both configuration records are kept as the JSON text that goes into the page's store;
 * `channelId` is parsed where getTypeId is called directly.
 */
let commonUrl: string
let channelId: string
// times are read in a zone 8 hours east of UTC, so that reading UTC fields by mistake shows up
const savedTz = process.env.TZ
beforeAll(async () => {
  process.env.TZ = 'Asia/Shanghai'
  const started = await startWizardStandIn()
  standIn = started.server
  commonUrl = started.commonUrl
  channelId = started.channelId
})
afterAll(async () => {
  process.env.TZ = savedTz
  await standIn.close()
})
// The server outlives each test, so it is told to reset before the next one starts.
afterEach(async () => {
  await fetch(`${standIn.origin}/__admin/reset`, { method: 'POST' })
})

/**
 * The caller's store entries are spread last, so they can add to or replace the two configuration
 * records. `hold` is asked about each request as it is sent, which lets a test switch holding on
 * and off through a variable.
 */
function open(options: { store?: Record<string, string>; hold?: (url: URL) => boolean } = {}) {
  const held = holdingTransport((r) => options.hold?.(new URL(r.url)) ?? false)
  const page = createTestPage('popular', { transport: held.transport, store: { commonUrl, channelId, ...options.store } })
  return { page, held, model: createPopularModel(page.ctx) }
}
const query = (r: { url: string }) => Object.fromEntries(new URL(r.url).searchParams)
/**
 * Drops a leading "/api", so expectations name only the path that the model appends to its host.
 */
const path = (r: { url: string }) => new URL(r.url).pathname.replace(/^\/api/, '')
const events = (page: TestPage) => page.shell.firebase?.events ?? []
/**
 * Distinct and sorted, so a comparison does not depend on the order of the cells in the feed.
 */
const kinds = (cells: { kind: string }[]) => [...new Set(cells.map((c) => c.kind))].sort()
/**
 * A modal call that is not a toast appears as its kind, so an unexpected dialog also fails a
 * comparison with the expected texts.
 */
const toasts = (page: TestPage) => page.shell.modal.calls.map((c) => (c.kind === 'toast' ? c.text : c.kind))

describe('times and channels', () => {
  // 1547424000000 is midnight UTC on 14 January 2019, hence 8:00 at UTC+8. The third date is 17:29
  // UTC that day, which passes midnight and reads 1:29 on the 15th. The offset inside the text
  // does not shift the result, and bare digits without the wrapper give "".
  it.each([
    ['/Date(1547424000000-0000)/', '8:00   ', '1-14   8:00   '],
    ['/Date(1547424000000+0800)/', '8:00   ', '1-14   8:00   '],
    ['/Date(1547486940000-0000)/', '1:29   ', '1-15   1:29   '],
    ['1547424000000', '', ''],
  ])('%s reads %j short and %j long at UTC+8', (date, short, long) => {
    expect(formatDataTime(date, false)).toBe(short)
    expect(formatDataTime(date, true)).toBe(long)
  })

  // The order of the ids matters, since they are compared as one joined string: "全部" puts the
  // strategy first, then the three video channels, then the comments.
  it.each([
    ['全部', '201,301,302,303,202'],
    ['讲师策略', '201'],
    ['专题视频', '301,302,303'],
    ['每日评论', '202'],
  ] as const)('the filter %s asks for the channels %s', (filter, ids) => {
    expect(getTypeId(filter, JSON.parse(channelId))).toBe(ids)
  })
})

describe('the hot feed', () => {
  it('opens on every channel with the newest strategy on top, and a load-more appends the next ten', async () => {
    const { held, model } = open()
    await model.ready
    // `ready` requests the hot list before the flash list, so the order of the two requests is
    // fixed and can be compared exactly.
    expect(held.sent.map(path)).toEqual(['/ContentUnion/Site', '/News/CalendarWithNews'])
    expect(query(held.sent[0])).toMatchObject({ Take: '10', OrderByDesc: 'AddDate', Skip: '0', ChannelIds: '201,301,302,303,202' })
    expect(query(held.sent[1])).toMatchObject({ Take: '10', Importance: '', OrderByDesc: 'AddDate', Skip: '0' })
    expect(model.state.hot.items).toHaveLength(10)
    expect(kinds(model.state.hot.items)).toEqual(['comment', 'strategy', 'video'])
    expect(model.state.newest.text).toBe('金价昨日冲高回落，短线关注下方支撑，站稳后可轻仓试多，止损设于前低下方。')
    expect(model.showsNewest()).toBe(true)
    const first = model.state.hot.items.map((c) => c.key)
    await model.loadMore()
    // Skip is the number of cells already held: 10 after the first page, 20 after the second.
    expect(query(held.sent[2]).Skip).toBe('10')
    // Keys end in a running counter, so equal keys prove that the earlier cells were kept and not
    // built again from a second reply.
    expect(model.state.hot.items.slice(0, 10).map((c) => c.key)).toEqual(first)
    expect(model.state.hot).toMatchObject({ skip: 20, loading: false })
  })

  it('a channel asks for its ids only; the newest strategy leaves with "全部" and comes back with the text of the first time', async () => {
    const { page, held, model } = open()
    await model.ready
    const newest = model.state.newest.text
    model.toggleDropdown()
    expect(model.choices().map((f) => f.text)).toEqual(['讲师策略', '专题视频', '每日评论'])
    await model.chooseFilter('讲师策略')
    expect(model.state.dropdown).toBe(false)
    expect(query(held.sent.at(-1)!)).toMatchObject({ ChannelIds: '201', Skip: '0' })
    expect(kinds(model.state.hot.items)).toEqual(['strategy'])
    expect(model.showsNewest()).toBe(false)
    await model.chooseFilter('专题视频')
    expect(kinds(model.state.hot.items)).toEqual(['video'])
    expect(model.state.hot.items.every((c) => c.videoUrl.startsWith(`${standIn.origin}/media/videos/`))).toBe(true)
    await model.chooseFilter('每日评论')
    await model.loadMore()
    await model.loadMore()
    // Three pages of 10, 10 and 2. Each load-more is awaited, because one called while another is
    // loading sends nothing.
    expect(model.state.hot.items).toHaveLength(22)
    await model.chooseFilter('全部')
    // Choosing a filter sets the hot skip back to 0, so the text already held is what stops
    // takeNewest from taking a strategy again.
    expect(model.state.newest.text).toBe(newest)
    expect(model.state.hot.items).toHaveLength(10)
    // Opening the dropdown logs the first event. The return to "全部" adds none, because that
    // filter's event is empty.
    expect(events(page)).toEqual(['News_hot_navbar', 'News_hot_navbar_strategy', 'News_hot_navbar_videos', 'News_hot_navbar_comment'])
  })

  it('the end reached at mount, before the configuration is read, sends nothing and says nothing; the first page loads once', async () => {
    // Neither call is awaited before `ready`: until the configuration is read, loadMore returns an
    // already settled promise and refresh returns `ready` itself.
    const { page, held, model } = open()
    // the newest-strategy cell stands alone in the list as it mounts, so the list asks for more at once
    const early = [model.loadMore(), model.refresh()]
    await model.ready
    await Promise.all(early)
    expect(held.sent.map(path)).toEqual(['/ContentUnion/Site', '/News/CalendarWithNews'])
    expect(toasts(page)).toEqual([])
    expect(model.state.hot).toMatchObject({ skip: 10, loading: false, refreshing: false })
    expect(model.state.hot.items).toHaveLength(10)
  })

  it('the newest strategy comes from the first page only: a strategy met on a later page is not taken', async () => {
    const { held, model } = open()
    // Bound before `send` is replaced on the same object, so the wrapper reaches the real method
    // and not itself. The replacement is in place while the model is still waiting for its stored
    // configuration, so the first page passes through it.
    const real = held.transport.send.bind(held.transport)
    // the first page of "全部" answers without its strategies
    held.transport.send = async (request) => {
      const reply = await real(request)
      const data = reply.data as { Results?: { ChannelId?: unknown }[] } | undefined
      if (path(request) === '/ContentUnion/Site' && query(request).Skip === '0' && data?.Results) {
        return { ...reply, data: { ...data, Results: data.Results.filter((r) => String(r.ChannelId) !== '201') } }
      }
      return reply
    }
    await model.ready
    expect(model.state.hot.items.some((c) => c.kind === 'strategy')).toBe(false)
    // With its strategies removed, the first page holds fewer than ten cells, and the next skip is
    // that smaller count. It is not 0, so the wrapper lets this page through whole and takeNewest
    // ignores the strategies in it.
    await model.loadMore()
    expect(model.state.hot.items.some((c) => c.kind === 'strategy')).toBe(true)
    expect(model.state.newest.text).toBe('')
  })

  // Two addresses with a scheme other than http(s) and one relative name: each becomes "", the
  // value for which the cell shows the built-in picture.
  it.each(['data:image/svg+xml,<svg/>', 'vbscript:msgbox(1)', 'comment.png'])('a daily comment whose picture is %j shows the built-in one', async (address) => {
    const { held, model } = open()
    const real = held.transport.send.bind(held.transport)
    held.transport.send = async (request) => {
      const reply = await real(request)
      const data = reply.data as { Results?: Array<Record<string, unknown>> } | undefined
      data?.Results?.forEach((r) => (r.appImageUrl = address))
      return reply
    }
    await model.ready
    const comments = model.state.hot.items.filter((c) => c.kind === 'comment')
    // Without this check, a page holding no comments would pass the next comparison as two empty
    // arrays.
    expect(comments.length).toBeGreaterThan(0)
    expect(comments.map((c) => c.image)).toEqual(comments.map(() => ''))
  })

  it("a load-more while a channel's first page is out sends nothing, so that page is not taken twice", async () => {
    const { held, model } = open()
    await model.ready
    await model.chooseFilter('讲师策略')
    const sent = held.sent.length
    // Left unawaited on purpose. chooseFilter clears `loading`, so only the first-page flag, set
    // before the request goes out, holds back the load-more below.
    const all = model.chooseFilter('全部')
    // the newest-strategy cell alone stands at the end of the emptied list, which asks for more at once
    const more = model.loadMore()
    await Promise.all([all, more])
    expect(held.sent.slice(sent).map((r) => query(r).Skip)).toEqual(['0'])
    // The part before "#" is the record's own id. The counter after it differs even for a record
    // taken twice, so it has to be cut off before counting distinct ids.
    const ids = model.state.hot.items.map((c) => c.key.split('#')[0])
    expect(new Set(ids).size).toBe(10)
    expect(model.state.hot).toMatchObject({ skip: 10, loading: false })
  })

  it('a refresh replaces the list with the first page', async () => {
    const { model } = open()
    await model.ready
    await model.loadMore()
    await model.refresh()
    // The skip falls from 20 back to 10, since a refresh replaces the cells and the skip is
    // counted from what the list then holds.
    expect(model.state.hot).toMatchObject({ skip: 10, refreshing: false, loading: false })
  })

  it('drops a page that answers after a channel change, and one that answers after a refresh', async () => {
    let holding = false
    const { held, model } = open({ hold: () => holding })
    await model.ready
    // Only the load-more is held: flush lets it reach the transport before holding is switched
    // off, so the channel change after it is answered at once. The held request carries generation
    // 1 and the change starts 2, so the released reply is dropped.
    holding = true
    const more = model.loadMore()
    await flush()
    holding = false
    await model.chooseFilter('讲师策略')
    held.release()
    await more
    expect(kinds(model.state.hot.items)).toEqual(['strategy'])
    expect(model.state.hot.items).toHaveLength(10)

    holding = true
    const page2 = model.loadMore()
    await flush()
    holding = false
    await model.refresh()
    held.release()
    await page2
    // A dropped reply returns before it clears any flag, so `loading` is false here only because
    // the refresh cleared it itself.
    expect(model.state.hot).toMatchObject({ skip: 10, loading: false, refreshing: false })
    expect(new Set(model.state.hot.items.map((c) => c.title)).size).toBe(10)
  })

  it.each([
    ['no answer', 'http://127.0.0.1:1/api'],
    ['an answer of 404', '/api/missing'],
  ])('%s: the spinner goes, the cells stay, and the tab says so', async (_what, host) => {
    const { page, model } = open()
    await model.ready
    // The host is swapped after `ready`, so a good first page is already in the list when the
    // failures begin. A path is joined to the server's origin, while a full address is used as it
    // stands.
    model.state.cmsApiHost = host.startsWith('/') ? standIn.origin + host : host
    await model.refresh()
    await model.loadMore()
    // A failed page returns before the items and the skip are touched, but after both flags are
    // cleared, so the user can try again.
    expect(model.state.hot).toMatchObject({ skip: 10, loading: false, refreshing: false })
    expect(model.state.hot.items).toHaveLength(10)
    expect(toasts(page)).toEqual(['网络异常，请稍后再试', '网络异常，请稍后再试'])
  })

  it('a comment opens as "每日评论", a strategy as "讲师策略" with its event, a video not at all', async () => {
    const { page, model } = open()
    await model.ready
    const cell = (kind: string) => model.state.hot.items.find((c) => c.kind === kind)!
    await model.openHot(cell('comment'))
    expect(JSON.parse(page.shell.store.dump().web)).toEqual({ title: '每日评论', url: `${standIn.origin}/content/comment/2201.html` })
    await model.openHot(cell('strategy'))
    expect(JSON.parse(page.shell.store.dump().web)).toEqual({ title: '讲师策略', url: `${standIn.origin}/content/strategy/2101.html` })
    await model.openHot(cell('video'))
    // Two entries for three taps: openHot has no branch for a video. The address is cut up to
    // "/bundlejs/", which leaves the page name alone.
    expect(page.shell.navigator.log.map((n) => [n.address?.replace(/^.*\/bundlejs\//, ''), n.options])).toEqual([
      ['webview', { animated: 'true' }],
      ['webview', { animated: 'true' }],
    ])
    expect(events(page)).toEqual(['News_hot_strategy_more'])
  })
})

describe('taps that log', () => {
  it('the newest strategy folds and unfolds by its text without an event and by its link with one; 热门 logs its own', async () => {
    const { page, model } = open()
    await model.ready
    // The argument tells whether the link was tapped; both ways flip the same `expanded` flag, and
    // only the link logs.
    model.toggleNewest(false)
    expect(model.state.newest.expanded).toBe(true)
    expect(events(page)).toEqual([])
    model.toggleNewest(true)
    expect(model.state.newest.expanded).toBe(false)
    model.showFlash()
    model.showHot()
    expect(model.state.isHot).toBe(true)
    expect(events(page)).toEqual(['News_hot_strategy_more', 'News_livenews', 'News_hot'])
  })
})

describe('the flash news', () => {
  it('pages on its own skip, folds headlines of more than sixty characters, and flips one cell', async () => {
    const { page, held, model } = open()
    await model.ready
    model.showFlash()
    // loadMore acts on the list being shown, so after showFlash it pages the flash news and the
    // hot skip stays at 10.
    await model.loadMore()
    await model.loadMore()
    expect(held.sent.filter((r) => path(r) === '/News/CalendarWithNews').map((r) => query(r).Skip)).toEqual(['0', '10', '20'])
    expect(model.state.flash.items).toHaveLength(25)
    expect(model.state.hot.skip).toBe(10)
    // Spreading counts code points, as the model does for `foldable`, so a character made of two
    // UTF-16 units counts once. Lengths 60 and 61 sit on either side of FOLD_AFTER.
    const byLength = (n: number) => model.state.flash.items.find((c) => [...c.title].length === n)!
    expect(byLength(60).foldable).toBe(false)
    expect(byLength(61).foldable).toBe(true)
    expect(model.state.flash.items[0].time).toMatch(/^\d{1,2}:\d{2} {3}$/)
    model.toggleFlash(byLength(61))
    expect(byLength(61).expanded).toBe(true)
    expect(model.state.flash.items.filter((c) => c.expanded)).toHaveLength(1)
    expect(events(page)).toEqual(['News_livenews', 'News_livenews_more'])
  })
})

describe('the tab hand-over', () => {
  // Only `isHotTab` being exactly true selects the hot feed, so a record without it shows the
  // flash news. "{}" is two characters long, which counts as no hand-over: the tab stays as it was
  // and the stored text is left alone.
  it.each([
    ['{"isHotTab":false}', false],
    ['{"isHotTab":true}', true],
    ['{"isQuote":true}', false],
    ['{}', true],
  ])('a stored selectTag %s shows the hot feed: %s, and the key is "" afterwards', async (text, hot) => {
    const { page, model } = open()
    await model.ready
    await page.shell.store.set('selectTag', text)
    page.emit('appear')
    // Has to be called after the emit, because the appear handler puts a new promise in place of
    // the one from creation.
    await model.appeared()
    expect(model.state.isHot).toBe(hot)
    expect(page.shell.store.dump().selectTag).toBe(text.length > 2 ? '' : text)
  })

  it('the hand-over is read at creation too, and leaving the tab closes the dropdown and clears the key', async () => {
    const { page, model } = open({ store: { selectTag: '{"isHotTab":false}' } })
    await model.ready
    expect(model.state.isHot).toBe(false)
    expect(page.shell.store.dump().selectTag).toBe('')
    model.showHot()
    model.toggleDropdown()
    // Written again because creation has already emptied the key; otherwise the last check would
    // pass without the disappear handler doing anything.
    await page.shell.store.set('selectTag', '{"isHotTab":false}')
    page.emit('disappear')
    // The disappear handler does not wait for its storage write, so the flush gives that write
    // time to land before the store is read.
    await flush()
    expect(model.state.dropdown).toBe(false)
    expect(page.shell.store.dump().selectTag).toBe('')
  })
})
