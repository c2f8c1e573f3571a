import { describe, expect, it } from 'vitest'
import { applyTick, CANDLE_COLOURS, candleColour, decimalsOfCandles, decimalsOfText, foldBid, indexAtTime, markText, mergeBars, readBars, sliceAround, wallTimes, zoneOffsetAt } from './bars'
import { createEdgeWatch, createGestureTracker, toLocal, type ElementFrame } from './gestures'

const bar = (ms: number, close: unknown = 1.1, extra: Record<string, unknown> = {}) => ({
  DateTime: `/Date(${ms}-0000)/`,
  Open: 1.1,
  High: 1.2,
  Low: 1.0,
  Close: close,
  ...extra,
})

describe('chart bars', () => {
  it('skips bars with a missing or non-numeric price or date, never drawing them at 0', () => {
    const candles = readBars([
      bar(3_600_000),
      bar(7_200_000, 1, { Close: undefined }),
      bar(10_800_000, 'abc'),
      bar(14_400_000, ''),
      bar(18_000_000, null),
      { ...bar(0), DateTime: 'yesterday' },
      'not a bar',
      bar(21_600_000, '1.15'),
    ])
    expect(candles.map((c) => [c.time, c.close])).toEqual([
      [3600, 1.1],
      [21600, 1.15],
    ])
  })

  it('prefers the landscape timestamp to the server date', () => {
    expect(readBars([bar(3_600_000, 1, { timestamp: '7200000' })])[0].time).toBe(7200)
  })

  it('merges windows by time without duplicates, the later window winning', () => {
    const newest = readBars([bar(3_600_000 * 5), bar(3_600_000 * 6), bar(3_600_000 * 7)])
    const older = readBars([bar(3_600_000 * 3), bar(3_600_000 * 4), bar(3_600_000 * 5, 2)])
    const merged = mergeBars(newest, older)
    expect(merged.map((c) => c.time / 3600)).toEqual([3, 4, 5, 6, 7])
    expect(merged[2].close).toBe(2)
    expect(mergeBars(merged, [])).toEqual(merged)
  })

  it('folds the bid into the last candle, widening its high and low', () => {
    const last = { time: 1, open: 10, high: 12, low: 9, close: 11 }
    expect(foldBid(last, 13)).toEqual({ time: 1, open: 10, high: 13, low: 9, close: 13 })
    expect(foldBid(last, 8)).toEqual({ time: 1, open: 10, high: 12, low: 8, close: 8 })
  })

  // the strip's periods by index, each with the start of a candle and the start of the next one (ms, UTC)
  const MIN = 60_000
  const H = 60 * MIN
  const mon = Date.UTC(2027, 0, 4) // a Monday
  const periods: Array<[string, number, number, number]> = [
    ['小时', 0, mon + 5 * H, mon + 6 * H],
    ['日K', 1, mon, mon + 24 * H],
    ['周K', 2, mon, Date.UTC(2027, 0, 11)],
    ['月K', 3, Date.UTC(2027, 0, 1), Date.UTC(2027, 1, 1)],
    ['月K, February', 3, Date.UTC(2027, 1, 1), Date.UTC(2027, 2, 1)],
    ['月K, December', 3, Date.UTC(2026, 11, 1), Date.UTC(2027, 0, 1)],
    // month candles that begin at midnight of the 1st in UTC+8 and in UTC−5
    ['月K in UTC+8', 3, Date.UTC(2027, 0, 1) - 8 * H, Date.UTC(2027, 1, 1) - 8 * H],
    ['月K in UTC−5', 3, Date.UTC(2027, 1, 1) + 5 * H, Date.UTC(2027, 2, 1) + 5 * H],
    ['分时', 4, mon + 7 * MIN, mon + 8 * MIN],
    ['5分', 5, mon + 5 * MIN, mon + 10 * MIN],
    ['15分', 6, mon + 15 * MIN, mon + 30 * MIN],
    ['30分', 7, mon + 30 * MIN, mon + 60 * MIN],
    ['4小时', 8, mon + 4 * H, mon + 8 * H],
  ]

  it.each(periods)('a live tick on %s folds before the next boundary and opens a candle at it', (_name, period, start, next) => {
    const last = { time: start / 1000, open: 10, high: 12, low: 9, close: 11 }
    const tick = (ms: number) => applyTick(last, period, 13, ms)
    expect(tick(next - 1000)).toEqual({ candle: { time: start / 1000, open: 10, high: 13, low: 9, close: 13 }, opened: false })
    expect(tick(next - 1)).toMatchObject({ opened: false })
    const opened = { candle: { time: next / 1000, open: 13, high: 13, low: 13, close: 13 }, opened: true }
    expect(tick(next)).toEqual(opened)
    expect(tick(next + 1000)).toEqual(opened)
    // a tick a period and more later opens the candle of its own period
    expect(tick(next + 1.5 * (next - start)).candle.time).toBeGreaterThan(next / 1000)
  })

  it('folds a tick without a time, of an earlier time or of no known period', () => {
    const last = { time: mon / 1000, open: 10, high: 12, low: 9, close: 11 }
    for (const [period, time] of [[4, undefined], [4, mon - 5 * MIN], [-1, mon + 9 * H], [9, mon + 9 * H]] as const) {
      expect(applyTick(last, period, 8, time)).toEqual({ candle: foldBid(last, 8), opened: false })
    }
    // two minutes on: the minute candle that holds the tick
    expect(applyTick(last, 4, 8, mon + 2 * MIN + 30_000).candle.time).toBe(mon / 1000 + 120)
  })

  it('hands the drawing a part around the view, whatever the number of candles', () => {
    expect(sliceAround(5000, 4955, 4999, 600, 120)).toEqual({ lo: 4400, hi: 5000 })
    expect(sliceAround(5000, 100, 145, 600, 120)).toEqual({ lo: 0, hi: 600 })
    expect(sliceAround(5000, 2000, 2045, 600, 120)).toEqual({ lo: 1723, hi: 2323 })
    // a wide view gets its margins on both sides; few candles are all handed over
    expect(sliceAround(5000, 1000, 1900, 600, 120)).toEqual({ lo: 880, hi: 2020 })
    expect(sliceAround(300, 250, 299, 600, 120)).toEqual({ lo: 0, hi: 300 })
    const candles = readBars([bar(3_600_000), bar(7_200_000), bar(14_400_000)])
    expect([indexAtTime(candles, 3600), indexAtTime(candles, 7201), indexAtTime(candles, 99_999)]).toEqual([0, 2, 3])
  })

  it('draws rises blue and falls red, the current-price line in the newest candle\'s colour', () => {
    expect(CANDLE_COLOURS).toEqual({ upColor: '#518deb', downColor: '#eb5050', wickUpColor: '#518deb', wickDownColor: '#eb5050' })
    const candle = (open: number, close: number) => ({ time: 0, open, high: 2, low: 0, close })
    expect([candleColour(candle(1, 1.5)), candleColour(candle(1, 1)), candleColour(candle(1.5, 1)), candleColour(undefined)]).toEqual(['#518deb', '#518deb', '#eb5050', '#518deb'])
  })

  it('takes its decimals from the bid text, else from the bars', () => {
    expect([decimalsOfText('1420.50'), decimalsOfText('108'), decimalsOfText('-1'), decimalsOfText(-1), decimalsOfText('x')]).toEqual([2, 0, 0, undefined, undefined])
    expect(decimalsOfCandles(readBars([bar(0, 1.12345), bar(3_600_000, 1.1)]))).toBe(5)
  })
})

describe('time axis in the device zone', () => {
  /** Seconds east of UTC of a named zone at instant t (s), read from the platform's zone data. */
  const offsetIn = (zone: string) => (t: number) => {
    const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric' }).formatToParts(t * 1000)
    const n = (type: string) => Number(parts.find((p) => p.type === type)!.value)
    return (Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute')) - Math.floor(t / 60) * 60_000) / 1000
  }
  /** The drawing marks a candle by the first part of the UTC date of its time that turned since the candle before. */
  const marks = (walls: number[]) =>
    walls.flatMap((w, k) => {
      if (k === 0) return []
      const [a, b] = [new Date(walls[k - 1] * 1000), new Date(w * 1000)]
      const kind = a.getUTCFullYear() !== b.getUTCFullYear() ? 'year' : a.getUTCMonth() !== b.getUTCMonth() ? 'month' : a.getUTCDate() !== b.getUTCDate() ? 'day' : undefined
      return kind ? [markText(w, kind)] : []
    })
  // daily candles at 00:00 UTC from 2026-11-28 to 2027-01-03; hourly ones through 2027-01-02
  const days = Array.from({ length: 37 }, (_, k) => Date.UTC(2026, 10, 28 + k) / 1000)
  const hours = Array.from({ length: 48 }, (_, k) => Date.UTC(2027, 0, 1, k) / 1000)

  it.each([
    // the first daily candle of each local month and year, and the local hour of the hourly day marks
    ['America/New_York', -5, '2026-12', '12-01', '2027', '00:00'],
    ['UTC', 0, '2026-12', '12-01', '2027', '00:00'],
    // hourly candles at whole UTC hours start at half past in India
    ['Asia/Kolkata', 5.5, '2026-12', '12-01', '2027', '00:30'],
    ['Asia/Shanghai', 8, '2026-12', '12-01', '2027', '00:00'],
  ])('in %s (UTC%s) marks fall on the zone\'s own day, month and year starts', (zone, hoursEast, month, firstDay, year, dayMarkHour) => {
    const offset = offsetIn(zone)
    expect(offset(days[0])).toBe(hoursEast * 3600)
    const walls = wallTimes(days, offset)
    const dayMarks = marks(walls)
    // December is marked once, as December, on the first candle whose local date is in it; the new year as 2027
    expect(dayMarks.filter((m) => m.length === 7)).toEqual([month])
    expect(dayMarks.filter((m) => m.length === 4)).toEqual([year])
    const december = walls.findIndex((w) => markText(w, 'month') === month)
    const localDate = (t: number) => new Date((t + offset(t)) * 1000).toISOString().slice(5, 10)
    expect(localDate(days[december]).slice(0, 2)).toBe('12')
    expect(localDate(days[december - 1]).slice(0, 2)).toBe('11')
    expect(markText(walls[december + 1], 'day')).toBe(localDate(days[december + 1]))
    // west of UTC that is the candle of 12-02 00:00 UTC, on the evening of 12-01
    expect(localDate(days[december])).toBe(firstDay)
    // hourly candles: each day mark stands at the candle of local midnight
    const hourWalls = wallTimes(hours, offset)
    const dayMarkIndexes = hourWalls.flatMap((w, k) => (k > 0 && new Date(w * 1000).getUTCDate() !== new Date(hourWalls[k - 1] * 1000).getUTCDate() ? [k] : []))
    expect(dayMarkIndexes.length).toBeGreaterThan(0)
    for (const k of dayMarkIndexes) {
      expect(markText(hourWalls[k], 'time')).toBe(dayMarkHour)
      expect(new Date((hours[k] + offset(hours[k])) * 1000).toISOString().slice(11, 16)).toBe(dayMarkHour)
    }
  })

  it('reads the device zone, and keeps the times rising when the clock is turned back', () => {
    const zone = process.env.TZ
    try {
      process.env.TZ = 'Asia/Kolkata'
      expect(zoneOffsetAt(days[0])).toBe(19_800)
    } finally {
      process.env.TZ = zone
    }
    // New York turns back from 02:00 EDT to 01:00 EST on 2026-11-01 (06:00 UTC)
    const autumn = Array.from({ length: 6 }, (_, k) => Date.UTC(2026, 10, 1, 4, 30 * k) / 1000)
    const walls = wallTimes(autumn, offsetIn('America/New_York'))
    for (let k = 1; k < walls.length; k++) expect(walls[k]).toBeGreaterThan(walls[k - 1])
  })
})

describe('chart gestures', () => {
  const upright: ElementFrame = { left: 10, top: 100, right: 385, width: 375, height: 300, screenWidth: 375, screenHeight: 300 }
  // a 700 x 300 chart on a page turned a quarter clockwise: 300 wide and 700 high on screen
  const turned: ElementFrame = { left: 40, top: 20, right: 340, width: 700, height: 300, screenWidth: 300, screenHeight: 700 }

  it('maps screen points into the chart, also on a turned page', () => {
    expect(toLocal(110, 150, upright)).toEqual({ x: 100, y: 50 })
    // down the screen is along the time axis; the screen's right edge is the chart's top
    expect(toLocal(330, 120, turned)).toEqual({ x: 100, y: 10 })
  })

  it('pans with one pointer and zooms with two', () => {
    const g = createGestureTracker()
    g.down(1, { x: 100, y: 50 })
    expect(g.move(1, { x: 130, y: 60 })).toEqual({ kind: 'pan', dx: 30 })
    g.down(2, { x: 230, y: 60 })
    expect(g.move(2, { x: 330, y: 60 })).toEqual({ kind: 'zoom', ratio: 2 })
    g.up(2)
    expect(g.move(1, { x: 120, y: 60 })).toEqual({ kind: 'pan', dx: -10 })
    g.up(1)
    expect(g.active).toBe(false)
    expect(g.move(1, { x: 0, y: 0 })).toEqual({ kind: 'none' })
  })

  it('raises older at the left edge and newest back at the right edge, once per arrival', () => {
    const raised: boolean[] = []
    const edges = createEdgeWatch((isRight) => raised.push(isRight))
    edges.check(50, 99, 99)
    edges.check(0, 45, 99)
    edges.check(-3, 42, 99)
    expect(raised).toEqual([true])
    edges.check(20, 65, 99)
    edges.check(55, 100, 99)
    edges.check(56, 101, 99)
    expect(raised).toEqual([true, false])
  })
})
