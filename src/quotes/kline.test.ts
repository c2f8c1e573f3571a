import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createRequest } from '@/foundation/request'
import { parseServerDate } from '@/foundation/serverDate'
import { mergeBars, readBar } from '@/platform/fullChart/bars'
import { until } from '@/platform/testing'
import { createMemoryTransport } from '@/platform/transport'
import { createKlineLoader, klineAddress, LANDSCAPE, PORTRAIT, type KlineConstants } from './kline'
import type { HttpReply } from '@/foundation/request'
import { recordingTransport, useQuoteStandIn } from '../../test/quoteStandIn'

// the device's zone is China's (UTC+8, no summer time) in these tests
const zone = process.env.TZ
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai'
})
afterAll(() => {
  process.env.TZ = zone
})

const standIn = useQuoteStandIn()
let api: string
beforeAll(() => {
  api = standIn.commonUrl.cmsApiHost
})

const setMode = (mode: 'ok' | 'fail' | 'garbage') => standIn.setSwitch('quotes-line', { mode })

/** Local time in UTC+8 as ms. */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => Date.UTC(y, mo - 1, d, h - 8, mi)

/** The text of a request address after the API base. */
const tail = (url: string) => url.slice(api.length)

/** A loader on the stand-in; the clock moves on by `tick` ms with each request sent. */
function setUp(now: number, constants: KlineConstants = PORTRAIT, symbol = 'EURUSD', tick = 0) {
  const urls: string[] = []
  const clock = { now }
  const recording = recordingTransport(urls)
  const http = createRequest({
    send: (req) => {
      const sent = recording.send(req)
      clock.now += tick
      return sent
    },
  })
  const delivered: Array<{ bars: unknown[]; utc: number }> = []
  const loader = createKlineLoader({
    http,
    constants,
    apiBase: () => api,
    symbol: () => symbol,
    now: () => clock.now,
    deliver: (bars, utc) => delivered.push({ bars, utc }),
  })
  const settled = () => until(() => !loader.state.loading, 5000, 'the load')
  return { loader, urls, delivered, clock, settled }
}

describe('K-line windows of every period', () => {
  // index, type, STEP, WINDOW of the portrait page, WINDOW of the landscape page
  const TABLE: Array<[number, string, number, number, number]> = [
    [0, 'H1', 3_600_000, 691_200_000, 518_400_000],
    [1, 'D1', 86_400_000, 12_960_000_000, 12_960_000_000],
    [2, 'W1', 604_800_000, 94_608_000_000, 94_608_000_000],
    [3, 'MN', 2_592_000_000, 315_360_000_000, 315_360_000_000],
    [4, 'M1', 60_000, 14_400_000, 7_200_000],
    [5, 'M5', 300_000, 86_400_000, 43_200_000],
    [6, 'M15', 900_000, 259_200_000, 129_600_000],
    [7, 'M30', 1_800_000, 345_600_000, 259_200_000],
    [8, 'H4', 14_400_000, 2_160_000_000, 2_160_000_000],
  ]
  // the bounds of a request address, read back as UTC times (the device zone is UTC+8 here)
  const bounds = (url: string) => {
    const m = /DateTimeBetween=(.+?)%20(.+?),(.+?)%20(.+?)&/.exec(url)!
    return [`${m[1]}T${m[2]}+08:00`, `${m[3]}T${m[4]}+08:00`].map((t) => Date.parse(t))
  }
  const enoughBars = { ok: true, status: 200, data: { Results: Array.from({ length: 100 }, () => ({})) } }

  it.each(TABLE)('period %i (%s): the first window, its bar length before an older window, on both pages', async (index, type, step, portrait, landscape) => {
    for (const [constants, window] of [[PORTRAIT, portrait], [LANDSCAPE, landscape]] as const) {
      const now = Date.UTC(2019, 6, 16, 2)
      const urls: string[] = []
      const loader = createKlineLoader({
        http: createRequest(createMemoryTransport((req) => (urls.push(req.url), enoughBars))),
        constants,
        apiBase: () => 'http://api',
        symbol: () => 'EURUSD',
        now: () => now,
        deliver: () => {},
      })
      loader.typechannelClick(index)
      await until(() => !loader.state.loading, 2000, 'the load')
      loader.scrollKlineChart({ isRight: true })
      await until(() => !loader.state.loading, 2000, 'the older load')
      const [[older, newer], [older2, newer2]] = urls.map(bounds)
      expect(urls[0]).toContain(`&type=${type}&`)
      expect([newer, newer - older]).toEqual([now, window])
      // the older window ends one bar before the last one began
      expect([older - newer2, newer2 - older2]).toEqual([step, window])
    }
  })
})

describe('K-line replies whose Results is no array', () => {
  it.each([
    ['a text', '0123456789'.repeat(10)],
    ['an object with a length', { length: 100, 0: {} }],
    ['a number', 100],
    ['null', null],
  ])('Results as %s: the landscape loader hands nothing to the chart and asks nothing more', async (_what, results) => {
    for (const constants of [LANDSCAPE, PORTRAIT]) {
      const urls: string[] = []
      const delivered: unknown[] = []
      const loader = createKlineLoader({
        http: createRequest(createMemoryTransport((req) => (urls.push(req.url), { ok: true, status: 200, data: { Results: results } }))),
        constants,
        apiBase: () => 'http://api',
        symbol: () => 'EURUSD',
        now: () => Date.UTC(2019, 6, 16, 2),
        deliver: (bars) => delivered.push(bars),
      })
      loader.typechannelClick(3)
      await until(() => !loader.state.loading, 2000, 'the load')
      await new Promise((r) => setTimeout(r, 20))
      expect([urls.length, delivered, loader.state.loading]).toEqual([1, [], false])
    }
  })
})

describe('K-line loader against the stand-in', () => {
  it('asks the newest window in local 24-hour time, older bound first, and hands over a reply of enough bars', async () => {
    const t = setUp(local(2019, 7, 16, 10))
    expect(t.loader.typechannelClick(0)).toBe(true)
    expect(t.loader.state.loading).toBe(true)
    await t.settled()
    expect(t.urls.map(tail)).toEqual([
      '/Quotes/Line?DateTimeBetween=2019-07-08%2010:00:00,2019-07-16%2010:00:00&Symbol=EURUSD&UTC=8&type=H1&isapp=1',
    ])
    expect(t.delivered).toHaveLength(1)
    expect(t.delivered[0].utc).toBe(8)
    expect(t.delivered[0].bars.length).toBeGreaterThan(45)
    // the afternoon hour is 14, never 02
    expect(klineAddress(api, 'EURUSD', local(2019, 7, 16, 14), local(2019, 7, 16, 23, 59), 8, 'H1')).toContain('2019-07-16%2014:00:00,2019-07-16%2023:59:00')
  })

  it('widens a short newest window from the current time, one more window each time, and stops once enough came', async () => {
    // Monday 07:00 in UTC+8 is Sunday 23:00 UTC: an hour of 5-minute bars since the market opened;
    // the third window reaches back into Thursday night UTC, before Friday's close.
    // A minute passes with each request: every retry takes the time anew
    const t = setUp(local(2019, 7, 15, 7), PORTRAIT, 'EURUSD', 60_000)
    t.loader.typechannelClick(5)
    await t.settled()
    expect(t.urls.map(tail)).toEqual(
      [
        ['2019-07-14%2007:00:00', '07:00'],
        ['2019-07-13%2007:01:00', '07:01'],
        ['2019-07-12%2007:02:00', '07:02'],
      ].map(([older, newer]) => `/Quotes/Line?DateTimeBetween=${older},2019-07-15%20${newer}:00&Symbol=EURUSD&UTC=8&type=M5&isapp=1`),
    )
    expect(t.delivered).toHaveLength(1)
    expect(t.delivered[0].bars.length).toBeGreaterThan(45)
  })

  it('stops at the seventh request of 7 windows and shows its reply even when it is empty', async () => {
    // Sunday noon UTC: the market has been shut for a day and a half
    const t = setUp(Date.UTC(2019, 6, 14, 12))
    t.loader.typechannelClick(4)
    await t.settled()
    expect(t.urls).toHaveLength(7)
    expect(tail(t.urls[6])).toBe('/Quotes/Line?DateTimeBetween=2019-07-13%2016:00:00,2019-07-14%2020:00:00&Symbol=EURUSD&UTC=8&type=M1&isapp=1')
    expect(t.delivered).toEqual([{ bars: [], utc: 8 }])
  })

  it('takes a single month bar at once', async () => {
    // the stand-in's history begins on 2010-01-04
    const t = setUp(local(2010, 1, 20, 12))
    t.loader.typechannelClick(3)
    await t.settled()
    expect(t.urls).toHaveLength(1)
    expect(t.delivered[0].bars).toHaveLength(1)
  })

  it('counts exactly 45 bars as too few (landscape: 80)', async () => {
    // Sunday 22:00 UTC plus 45 minutes: the hour's 1-minute bars are 22:00 to 22:44 (45 bars), then 22:45 opens
    const at = Date.UTC(2019, 6, 14, 22, 44, 59)
    for (const [constants, expected] of [
      [PORTRAIT, 45],
      [LANDSCAPE, 80],
    ] as const) {
      const t = setUp(constants === PORTRAIT ? at : Date.UTC(2019, 6, 14, 23, 19, 59), constants)
      t.loader.typechannelClick(4)
      await t.settled()
      // every wider window still holds the same 45 (80) bars, so the load runs to its seventh request
      expect([t.urls.length, t.delivered.length, t.delivered[0].bars.length]).toEqual([7, 1, expected])
    }
  })

  it('asks an older window one step before the last older bound, and widens it backwards from the same newer bound', async () => {
    const t = setUp(local(2019, 7, 16, 10))
    t.loader.typechannelClick(0)
    await t.settled()
    const older = t.loader.state.older
    t.loader.scrollKlineChart({ isRight: true })
    await t.settled()
    // T = 2019-07-08 10:00: the window T − STEP − WINDOW to T − STEP
    expect(tail(t.urls[1])).toBe('/Quotes/Line?DateTimeBetween=2019-06-30%2009:00:00,2019-07-08%2009:00:00&Symbol=EURUSD&UTC=8&type=H1&isapp=1')
    expect(t.loader.state.newer).toBe(older - 3_600_000)
    // windows back to before the stand-in's history come back empty and widen backwards
    const empty = setUp(local(2010, 1, 10, 10))
    empty.loader.typechannelClick(0)
    await empty.settled()
    empty.loader.scrollKlineChart({ isRight: true })
    await empty.settled()
    const sent = empty.urls.slice(-7).map(tail)
    expect(sent.map((u) => u.slice(0, u.indexOf('&')))).toEqual(
      ['2009-12-25', '2009-12-17', '2009-12-09', '2009-12-01', '2009-11-23', '2009-11-15', '2009-11-07'].map(
        (day) => `/Quotes/Line?DateTimeBetween=${day}%2009:00:00,2010-01-02%2009:00:00`,
      ),
    )
  })

  it('after a failed older window asks the very same window again; a failed period is reloaded by a tap on it', async () => {
    const t = setUp(local(2019, 7, 16, 10))
    t.loader.typechannelClick(0)
    await t.settled()
    await setMode('fail')
    t.loader.scrollKlineChart({ isRight: true })
    await t.settled()
    expect(t.loader.state.failed).toBe(true)
    await setMode('ok')
    t.loader.scrollKlineChart({ isRight: true })
    await t.settled()
    expect(t.urls[2]).toBe(t.urls[1])
    expect(t.loader.state.failed).toBe(false)
    expect(t.delivered).toHaveLength(2)

    // a reply that is no JSON is a failure as well; the strip shows the new period, a tap on it loads it
    await setMode('garbage')
    expect(t.loader.typechannelClick(1)).toBe(true)
    await t.settled()
    expect([t.loader.state.failed, t.delivered.length]).toEqual([true, 2])
    await setMode('ok')
    expect(t.loader.typechannelClick(1)).toBe(true)
    await t.settled()
    expect(t.delivered).toHaveLength(3)
    // once loaded, the same period again sends nothing
    expect(t.loader.typechannelClick(1)).toBe(false)
  })

  it('drops choices while loading and indexes outside the table', async () => {
    const t = setUp(local(2019, 7, 16, 10))
    for (const bad of [-1, 9, 1.5, Number.NaN, '2']) expect(t.loader.typechannelClick(bad)).toBe(false)
    expect(t.urls).toHaveLength(0)
    t.loader.typechannelClick(0)
    expect(t.loader.typechannelClick(1)).toBe(false)
    t.loader.scrollKlineChart({ isRight: true })
    await t.settled()
    expect([t.urls.length, t.loader.state.typeChannelIndex]).toEqual([1, 0])
  })

  it.each([
    // hours east of UTC as a plain number, the bounds in the zone's own time
    ['America/New_York', '2019-01-15%2007:00:00', '-5'],
    ['Asia/Kolkata', '2019-01-15%2017:30:00', '5.5'],
    ['UTC', '2019-01-15%2012:00:00', '0'],
  ])('in %s sends the local bounds and UTC=%s', async (tz, newer, utc) => {
    process.env.TZ = tz
    try {
      const t = setUp(Date.UTC(2019, 0, 15, 12))
      t.loader.typechannelClick(0)
      await t.settled()
      expect(tail(t.urls[0])).toMatch(new RegExp(`,${newer}&Symbol=EURUSD&UTC=${utc.replace('.', '\\.')}&type=H1&isapp=1$`))
    } finally {
      process.env.TZ = 'Asia/Shanghai'
    }
  })

  it.each([
    // portrait needs `Results` in the body, landscape only a body
    [{ ok: true, status: 200, data: { Results: [] } }, true, true],
    [{ ok: true, status: 200, data: {} }, false, true],
    [{ ok: true, status: 200, data: undefined }, false, false],
    [{ ok: false, status: 500, data: { Results: [] } }, false, false],
  ])('counts %j a success: portrait %s, landscape %s', (reply, portrait, landscape) => {
    expect([PORTRAIT.accepts(reply as HttpReply), LANDSCAPE.accepts(reply as HttpReply)]).toEqual([portrait, landscape])
  })

  it("corrects the device clock by the server's date of its replies", async () => {
    // a device clock years behind the stand-in's
    const t = setUp(local(2019, 7, 16, 10))
    expect(t.loader.serverNow()).toBe(local(2019, 7, 16, 10))
    t.loader.typechannelClick(0)
    await t.settled()
    expect(Math.abs(t.loader.serverNow() - Date.now())).toBeLessThan(1500)
    t.clock.now += 60_000
    expect(Math.abs(t.loader.serverNow() - Date.now() - 60_000)).toBeLessThan(1500)
  })

  it('percent-encodes the symbol, so it cannot add fields to the query', async () => {
    const t = setUp(local(2019, 7, 16, 10), PORTRAIT, 'XAU&type=MN#')
    t.loader.typechannelClick(0)
    await t.settled()
    expect(t.urls[0]).toContain('&Symbol=XAU%26type%3DMN%23&UTC=8&type=H1&isapp=1')
  })

  it('merges a newest and an older window into one series without duplicate times', async () => {
    const t = setUp(local(2019, 7, 16, 10))
    t.loader.typechannelClick(0)
    await t.settled()
    t.loader.scrollKlineChart({ isRight: true })
    await t.settled()
    const [newest, older] = t.delivered.map((d) => d.bars.map(readBar).filter((b) => b !== undefined))
    const merged = mergeBars(mergeBars([], newest), older)
    const times = merged.map((b) => b.time)
    expect(new Set(times).size).toBe(times.length)
    expect(times).toEqual([...times].sort((a, b) => a - b))
    expect(times.length).toBe(new Set([...newest, ...older].map((b) => b.time)).size)
    expect(merged.at(-1)!.time * 1000).toBe(parseServerDate((t.delivered[0].bars.at(-1) as { DateTime: string }).DateTime))
  })
})
