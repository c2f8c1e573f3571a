import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startStandIn, type RunningStandIn } from '../../../server/app'
import { storedConfiguration } from '../../../server/chat/testClient'
import { localTime } from '@/foundation/utils'
import { createMemoryShell } from '@/platform/memory'
import { createTestPage, FAKE_TIMERS, flush, type TestPage } from '@/platform/testing'
import { createLiveModel, type LiveModel } from '../live/model'
import { createLiveFullScreenModel } from './model'

let server: RunningStandIn
let config: Record<string, string>

beforeAll(async () => {
  server = await startStandIn({ port: 0 })
  config = await storedConfiguration(server.origin)
})
afterAll(() => server.close())

let pages: TestPage[] = []
beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS)
})
// Pages are destroyed while the fake timers their countdowns run on are still installed.
afterEach(() => {
  for (const p of pages) p.destroy()
  pages = []
  vi.useRealTimers()
})

/**
 * `store` is merged over the configuration only when no shell is passed; a given shell is used as
 * it stands. Awaiting `ready()` matters because the creation step reads `livestatus` and starts
 * the bar countdown asynchronously.
 */
async function openFull(store: Record<string, string> = {}, shell = createMemoryShell({ store: { ...config, ...store } })) {
  const page = createTestPage('liveFullScreen', { shell })
  pages.push(page)
  const model = createLiveFullScreenModel(page.ctx)
  page.emit('create')
  page.emit('appear')
  await model.ready()
  return { page, model }
}

const closes = (page: TestPage) => page.shell.navigator.log.filter((n) => n.kind === 'closeTo')

describe('the full-screen player', () => {
  it('plays the stream of chatRoom with the state the room handed over, and hands it back on close', async () => {
    const { page, model } = await openFull({ livestatus: JSON.stringify({ playStatus: 'play', showTips: false }) })
    expect(model.state).toMatchObject({ rtmp: `${server.origin}/live/stream.m3u8`, playStatus: 'play', showTips: false })
    // The record is written before the model sets itself to "stop", which is why the store keeps
    // "play" while the state ends stopped.
    await model.onBack()
    expect(JSON.parse(page.shell.store.dump().livestatus)).toEqual({ playStatus: 'play', showTips: false })
    expect(model.state.playStatus).toBe('stop')
    expect(closes(page)).toEqual([{ kind: 'closeTo', name: 'live', options: { animated: 'false' } }])
  })

  it('tries a failed stream again 10 s later, one attempt at a time, and only while shown', async () => {
    const { page, model } = await openFull({ livestatus: JSON.stringify({ playStatus: 'play', showTips: true }) })
    const failure = { status: 'stop', reason: 'error' } as const
    model.onPlayerState(failure)
    expect(model.state.playStatus).toBe('stop')
    await vi.advanceTimersByTimeAsync(5_000)
    expect(model.state.playStatus).toBe('stop')
    // a second failure meanwhile starts no second attempt
    model.onPlayerState(failure)
    // 5 000 + 4 999 = 9 999 ms since the first failure. If the second failure restarted the wait,
    // the attempt would come at 15 s instead of one millisecond from here.
    await vi.advanceTimersByTimeAsync(4_999)
    expect(model.state.playStatus).toBe('stop')
    await vi.advanceTimersByTimeAsync(1)
    expect(model.state.playStatus).toBe('play')

    // out of view the attempt waits until the page is shown
    model.onPlayerState(failure)
    page.emit('disappear')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(model.state.playStatus).toBe('stop')
    page.emit('appear')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(model.state.playStatus).toBe('play')

    // a stop that is no failure is left alone
    model.onPlayerState({ status: 'stop' })
    await vi.advanceTimersByTimeAsync(30_000)
    expect(model.state.playStatus).toBe('stop')
  })

  it.each([
    ['no record', {}],
    ['an unreadable record', { livestatus: 'not json' }],
  ])('starts stopped with %s, and without chatRoom plays the built-in address', async (_what, store) => {
    // This shell holds no configuration, so `rtmp` is empty and the model falls back to
    // `defaultLiveStream()`.
    const shell = createMemoryShell({ store })
    const { model } = await openFull({}, shell)
    expect(model.state.playStatus).toBe('stop')
    expect(model.state.rtmp).toMatch(/^http:\/\/.+\/live\/stream\.m3u8$/)
  })

  it('shows its bar for 8 s, then 5 s after a tap; a tap while shown keeps it 5 s more', async () => {
    const { model } = await openFull()
    // Eight ticks bring the count from 8 to 0, which still counts as shown; the ninth makes it -1,
    // hides the bar and ends the interval.
    vi.advanceTimersByTime(8000)
    expect(model.barShown()).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(model.barShown()).toBe(false)
    model.showMenu()
    vi.advanceTimersByTime(4000)
    // The count is at 1 here and goes back to 5 on the interval already running. Five more ticks
    // reach 0, the sixth hides the bar.
    model.showMenu()
    vi.advanceTimersByTime(5000)
    expect(model.barShown()).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(model.barShown()).toBe(false)
  })

  it('restarts a playing stream on refresh (stop, then play) and leaves a stopped one alone', async () => {
    const { model } = await openFull({ livestatus: JSON.stringify({ playStatus: 'play', showTips: true }) })
    model.onRefresh()
    expect(model.state.playStatus).toBe('stop')
    // 200 ms is enough to pass the 100 ms gap between the stop and the new start.
    vi.advanceTimersByTime(200)
    expect(model.state.playStatus).toBe('play')
    model.onPlayerState({ status: 'stop' })
    model.onRefresh()
    vi.advanceTimersByTime(200)
    expect(model.state.playStatus).toBe('stop')
  })

  it('is silent out of view', async () => {
    const { page, model } = await openFull()
    expect(model.state.inView).toBe(true)
    page.emit('disappear')
    expect(model.state.inView).toBe(false)
  })
})

describe('the full-screen player over the live room', () => {
  const today = (seconds: number) => `${localTime()}:${seconds}`

  // The order follows a real hand-over: `onFull` saves the play state, stops the room's player and
  // sets `isFull`. That flag keeps the room posting its countdown after "disappear", and the full
  // screen can read the record once it is created.
  async function roomAndFull(store: Record<string, string>) {
    const shell = createMemoryShell({ store: { ...config, ...store } })
    const room = createTestPage('live', { shell })
    pages.push(room)
    const live: LiveModel = createLiveModel(room.ctx)
    room.emit('create')
    room.emit('appear')
    await live.ready()
    await live.onFull()
    room.emit('disappear')
    const { page, model } = await openFull({}, shell)
    return { shell, room, live, page, model }
  }

  it("shows the guest's countdown, closes itself at 00:00:00, and the room stops and prompts a second later", async () => {
    const { room, live, page, model } = await roomAndFull({ liveTime: today(5) })
    expect(model.state.playStatus).toBe('play')
    // Starting the trial already takes 5 to 4, so three ticks leave 1 and the next one posts the
    // closing text.
    vi.advanceTimersByTime(3000)
    await flush()
    expect(model.state.liveTime).toBe('倒计时：00:00:01')
    expect(closes(page)).toHaveLength(0)
    vi.advanceTimersByTime(1000)
    await flush()
    expect(closes(page)).toHaveLength(1)
    // On its return the room first restores the recorded "play"; the trial's next tick finds the
    // time spent, stops the player and opens the prompt.
    room.emit('appear')
    await flush()
    expect(live.state.isFull).toBe(false)
    expect(live.state.playStatus).toBe('play')
    vi.advanceTimersByTime(1000)
    await flush()
    expect(live.state.playStatus).toBe('stop')
    expect(live.state.showLogin).toBe(true)
  })

  it("hears only the room that opened it, not the frame's hidden room counting beside it", async () => {
    const { shell, model } = await roomAndFull({ liveTime: today(600) })
    const hidden = createTestPage('live', { shell })
    pages.push(hidden)
    const hiddenRoom = createLiveModel(hidden.ctx)
    // Without an "appear", `inView` and `isFull` both stay false, so this room counts but may not
    // post.
    hidden.emit('create')
    await hiddenRoom.ready()
    vi.advanceTimersByTime(3000)
    await flush()
    expect(hiddenRoom.trial.state.videoTime).toBeLessThan(600)
    const texts = shell.channels.posted.filter((p) => p.name === 'liveTime').map((p) => p.text)
    // Four texts for three seconds: 599 is posted when the trial starts, before the full screen
    // exists, then 598, 597 and 596. Posts from the hidden room would show up as extra entries.
    expect(texts).toEqual(['倒计时：00:09:59', '倒计时：00:09:58', '倒计时：00:09:57', '倒计时：00:09:56'])
    expect(model.state.liveTime).toBe('倒计时：00:09:56')
  })

  it.each([
    ['playing', 'play'],
    ['stopped', 'stop'],
  ] as const)('gives the room back its play state: closed while %s', async (_what, status) => {
    const { room, live, model } = await roomAndFull({ liveTime: today(600) })
    if (status === 'stop') model.onPlayerState({ status: 'stop' })
    // The start took the budget from 600 to 599; these two seconds bring it to 597.
    vi.advanceTimersByTime(2000)
    await model.onBack()
    room.emit('appear')
    await flush()
    expect(live.state.playStatus).toBe(status)
    // the trial went on counting while the full screen was open
    expect(live.trial.state.videoTime).toBeLessThan(599)
  })
})
