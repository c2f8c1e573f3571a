/*
 * Runs the guest trial on faked timers and a faked clock, so each test decides both the day and
 * the passing of seconds. `setup` builds a page and a trial over that page's store and channel; a
 * test then starts the trial, moves the clock, and compares the state, the posted texts and the
 * stored value. The host callbacks share `member` and `spent` with the tests, which change or read
 * them in mid-countdown. The last block checks the play state record by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStorage } from '@/foundation/storage'
import { localTime } from '@/foundation/utils'
import { createTestPage, FAKE_TIMERS, flush, type TestPage } from '@/platform/testing'
import { budgetLeft, createTrial, LIVE_TIME_CHANNEL, parseBudget, readPlayState, writePlayState, type Trial } from './trial'

let page: TestPage
let trial: Trial
let member = false
let spent = 0

function setup(store: Record<string, string> = {}, interval?: number) {
  page = createTestPage('live', { store })
  member = false
  spent = 0
  trial = createTrial(
    {
      storage: createStorage(page.shell.store),
      timers: page.ctx.timers,
      channel: page.ctx.channel(LIVE_TIME_CHANNEL),
      // Read afresh on each step, so changing `member` during a countdown takes effect at the next
      // tick.
      isMember: () => member,
      onSpent: () => spent++,
    },
    interval,
  )
}

const posted = () => page.shell.channels.posted.filter((p) => p.name === LIVE_TIME_CHANNEL).map((p) => p.text)
const stored = () => page.shell.store.dump().liveTime

beforeEach(() => {
  // `Date` is faked along with the timers because the budget's day comes from the clock.
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake, 'Date'] })
  vi.setSystemTime(new Date(2026, 0, 10, 12, 0, 0))
})
afterEach(() => {
  // `page` is still undefined after tests that run before any `setup`.
  page?.destroy()
  vi.useRealTimers()
})

describe('the stored budget', () => {
  // A zero of today stays zero, but a zero of yesterday gives the full interval. "abc" and "-5"
  // fail the digits-only pattern and count as no budget.
  it.each([
    ['', '2026-01-10', 3600, 3600],
    ['2026-01-10:120', '2026-01-10', 3600, 120],
    ['2026-01-10:0', '2026-01-10', 3600, 0],
    ['2026-01-09:0', '2026-01-10', 3600, 3600],
    ['2026-01-10:abc', '2026-01-10', 3600, 3600],
    ['{}', '2026-01-10', 3600, 3600],
    ['2026-01-10:-5', '2026-01-10', 3600, 3600],
  ])('%j on %s gives %i of %i', (text, today, interval, left) => {
    expect(budgetLeft(text, today, interval)).toBe(left)
  })

  it('names the local day without ":" so that the day and the seconds part again', () => {
    expect(localTime()).toBe('2026-01-10')
    expect(parseBudget(`${localTime()}:42`)).toEqual({ day: '2026-01-10', seconds: 42 })
  })
})

describe('the countdown', () => {
  // The first step runs inside `start`, so the first text is already one second down: 61 becomes
  // 60, shown as 00:01:00.
  it.each([
    ['no stored value and the default interval', {}, undefined, '倒计时：00:59:59'],
    ['an interval of 25 hours', {}, 25 * 3600, '倒计时：24:59:59'],
    ['a budget of an earlier day', { liveTime: '2026-01-09:0' }, undefined, '倒计时：00:59:59'],
    ['a budget of today', { liveTime: '2026-01-10:61' }, undefined, '倒计时：00:01:00'],
  ])('starts at once with %s', async (_what, store, interval, first) => {
    setup(store, interval)
    await trial.start()
    expect(trial.state.liveTime).toBe(first)
    expect(posted()).toEqual([first])
    // Starting only reads the store; the value there stays as it was, or absent.
    expect(stored()).toBe((store as Record<string, string>).liveTime)
  })

  it('does not run on a spent budget of today; a new day gives the full interval again', async () => {
    vi.setSystemTime(new Date(2026, 0, 10, 23, 59, 59))
    setup({ liveTime: '2026-01-10:0' })
    await trial.start()
    expect(trial.state.videoTime).toBe(0)
    expect(posted()).toEqual([])
    // This crosses midnight, yet nothing fires: `start` set no timer for a zero budget.
    vi.advanceTimersByTime(5000)
    expect(spent).toBe(0)

    // past midnight the same stored value is of yesterday
    await trial.start()
    expect(trial.state.videoTime).toBe(3599)
    expect(posted()).toEqual(['倒计时：00:59:59'])
    await trial.storeBudget()
    expect(stored()).toBe('2026-01-11:3599')
  })

  it('posts 00:00:00 on the step from 1 to 0, and stops one step later', async () => {
    setup({ liveTime: '2026-01-10:2' })
    await trial.start()
    expect(posted()).toEqual(['倒计时：00:00:01'])
    vi.advanceTimersByTime(1000)
    expect(posted()).toEqual(['倒计时：00:00:01', '倒计时：00:00:00'])
    expect(trial.state.videoTime).toBe(0)
    expect(spent).toBe(0)
    expect(stored()).toBe('2026-01-10:2')
    // Reaching 0 still schedules one more step, and that step reports the budget spent. 999 ms and
    // then 1 ms pin it to a full second later.
    vi.advanceTimersByTime(999)
    expect(spent).toBe(0)
    vi.advanceTimersByTime(1)
    await flush()
    expect(spent).toBe(1)
    expect(stored()).toBe('2026-01-10:0')
    vi.advanceTimersByTime(10_000)
    expect(posted()).toHaveLength(2)
    expect(spent).toBe(1)
  })

  it('is suspended for a member, who stores what was left, and resumes from it after a sign-out', async () => {
    setup({ liveTime: '2026-01-10:100' })
    await trial.start()
    vi.advanceTimersByTime(10_000)
    expect(trial.state.videoTime).toBe(89)
    member = true
    vi.advanceTimersByTime(1000)
    await flush()
    // The member check comes before the subtraction, so this tick stores 89, not 88.
    expect(stored()).toBe('2026-01-10:89')
    const before = posted().length
    vi.advanceTimersByTime(60_000)
    expect(posted()).toHaveLength(before)

    member = false
    await trial.start()
    expect(trial.state.liveTime).toBe('倒计时：00:01:28')
  })

  it('stores nothing before the stored budget is read, so a spent one is not reset', async () => {
    setup({ liveTime: '2026-01-10:0' })
    // Left unawaited on purpose: the read is pending, so `storeBudget` must not write the default
    // 3600 over the stored zero.
    const starting = trial.start()
    await trial.storeBudget()
    await starting
    expect(stored()).toBe('2026-01-10:0')
    await trial.storeBudget()
    expect(stored()).toBe('2026-01-10:0')
  })

  it('runs one countdown at a time: a start replaces the running one', async () => {
    setup({ liveTime: '2026-01-10:50' })
    await trial.start()
    // Nothing was stored meanwhile, so this start reads 50 again and steps to 49; five ticks then
    // leave 44.
    await trial.start()
    vi.advanceTimersByTime(5000)
    // two countdowns would have taken ten seconds off
    expect(trial.state.videoTime).toBe(44)
  })
})

describe('the play state for the full-screen player', () => {
  it('stores only playStatus and showTips, and reads a text that does not parse as absent', async () => {
    setup()
    const storage = createStorage(page.shell.store)
    await writePlayState(storage, { playStatus: 'play', showTips: true })
    expect(page.shell.store.dump().livestatus).toBe('{"playStatus":"play","showTips":true}')
    expect(await readPlayState(storage)).toEqual({ playStatus: 'play', showTips: true })
    // JSON cut off in the middle, so parsing fails.
    await storage.setItem('livestatus', '{"playStatus":')
    expect(await readPlayState(storage)).toBeUndefined()
  })
})
