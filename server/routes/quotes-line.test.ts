import Fastify from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startStandIn, type RunningStandIn } from '../app'
import { serverDateMs } from '../serverDate'
import { QuoteMarket, type QuoteMessage } from './quotes-socket'
import { quotesLineRoutes, type LineBar } from './quotes-line'

let standIn: RunningStandIn
beforeAll(async () => {
  standIn = await startStandIn({ port: 0, admin: true })
})
afterAll(() => standIn.close())
// Without this reset the "fail" mode set by one test would turn the requests of later tests into
// 500s.
afterEach(async () => {
  await fetch(`${standIn.origin}/__admin/reset`, { method: 'POST' })
})


/**
 * The bounds are local times of the zone `utc`, 8 by default, so expected UTC starts lie eight
 * hours earlier. `encodeURI` escapes the spaces in them but leaves the separating comma as it is.
 */
async function line(between: string, symbol = 'XAUUSD', type = 'H1', utc = '8') {
  const address = encodeURI(`${standIn.origin}/api/Quotes/Line?DateTimeBetween=${between}&Symbol=${symbol}&UTC=${utc}&type=${type}&isapp=1`)
  const res = await fetch(address)
  return { status: res.status, body: (await res.json()) as { IsOK: boolean; Results: LineBar[]; Message: string } }
}

const starts = (bars: LineBar[]) => bars.map((b) => serverDateMs(b.DateTime)!)

describe('/Quotes/Line', () => {
  it('answers the bars overlapping the window, aligned to the period, the same twice, oldest first', async () => {
    // Tuesday 2019-07-16 10:00 to 18:00 in UTC+8 is 02:00 to 10:00 UTC
    const a = await line('2019-07-16 10:00:00,2019-07-16 18:00:00')
    expect(a.body.IsOK).toBe(true)
    // Nine bars for an eight-hour window: a bar that starts exactly on the newer bound, here 10:00
    // UTC, still counts.
    expect(starts(a.body.Results)).toEqual(Array.from({ length: 9 }, (_, i) => Date.UTC(2019, 6, 16, 2 + i)))
    expect((await line('2019-07-16 10:00:00,2019-07-16 18:00:00')).body).toEqual(a.body)
    for (const bar of a.body.Results) {
      expect(bar.High).toBeGreaterThanOrEqual(Math.max(bar.Open, bar.Close))
      expect(bar.Low).toBeLessThanOrEqual(Math.min(bar.Open, bar.Close))
      // Trailing zeros vanish when a number is printed, so a price may show fewer than two
      // decimals but not more.
      expect(String(bar.Close).split('.')[1]?.length ?? 0).toBeLessThanOrEqual(2)
    }
    // a bound inside a bar brings that bar too
    expect(starts((await line('2019-07-16 10:30:00,2019-07-16 11:00:00')).body.Results)).toEqual([Date.UTC(2019, 6, 16, 2), Date.UTC(2019, 6, 16, 3)])
  })

  // The bounds are midnight UTC, written as 08:00 in UTC+8. July 8 is a Monday, so the daily row
  // skips 13 and 14, and also 20 and 21 at its end. Months count from 0 in `Date.UTC`, so 4, 5, 6
  // are May to July.
  it.each([
    ['D1', '2019-07-08 08:00:00,2019-07-21 08:00:00', [8, 9, 10, 11, 12, 15, 16, 17, 18, 19].map((d) => Date.UTC(2019, 6, d))],
    ['W1', '2019-07-01 08:00:00,2019-07-21 08:00:00', [1, 8, 15].map((d) => Date.UTC(2019, 6, d))],
    ['MN', '2019-05-01 08:00:00,2019-07-16 08:00:00', [4, 5, 6].map((m) => Date.UTC(2019, m, 1))],
  ])('%s bars begin on UTC days, Mondays and months; the weekend has none', async (type, between, expected) => {
    expect(starts((await line(between, 'EURUSD', type)).body.Results)).toEqual(expected)
  })

  it('has no history before 2010-01-04', async () => {
    // The older bound is raised to 2010-01-04 and then aligned down to its month, so the one bar
    // starts on January 1, before the history does. In the next request the raised bound lies past
    // the newer one, which leaves no bars.
    expect(starts((await line('2000-01-01 00:00:00,2010-01-20 00:00:00', 'XAUUSD', 'MN', '0')).body.Results)).toEqual([Date.UTC(2010, 0, 1)])
    expect((await line('2000-01-01 00:00:00,2009-12-31 00:00:00', 'XAUUSD', 'D1', '0')).body.Results).toEqual([])
  })

  // July 19 is a Friday: its 21:00 bar is the last before the gap, and Sunday's 22:00 bar the
  // first after it.
  it('has no intraday bars from Friday 22:00 to Sunday 22:00 UTC', async () => {
    const bars = (await line('2019-07-19 20:00:00,2019-07-22 08:00:00', 'XAUUSD', 'H1', '0')).body.Results
    expect(starts(bars)).toEqual([
      ...[20, 21].map((h) => Date.UTC(2019, 6, 19, h)),
      ...[22, 23].map((h) => Date.UTC(2019, 6, 21, h)),
      ...Array.from({ length: 9 }, (_, h) => Date.UTC(2019, 6, 22, h)),
    ])
  })

  it('ends at the current bar, near the prices of the quote socket', async () => {
    const now = Date.now()
    // Monthly bars keep a century under the bar limit, which is checked before the window is cut
    // to the present: about 1,180 steps of 31 days.
    const bars = (await line('2000-01-01 00:00:00,2100-01-01 00:00:00', 'XAUUSD', 'MN', '0')).body.Results
    expect(serverDateMs(bars.at(-1)!.DateTime)).toBeLessThanOrEqual(now)
    const market = new QuoteMarket()
    const bid = market.next('XAUUSD').Bid
    expect(Math.abs(bars.at(-1)!.Close - bid) / bid).toBeLessThan(0.01)
  })

  it('refuses a bad window, type or zone with a 400 in the envelope, and knows no other symbols', async () => {
    // Each row breaks one rule: a single bound, reversed bounds, a day that does not exist, an
    // unknown type, a zone that is no number, and 29 years of minute bars, some 15 million against
    // a limit of 20,000.
    for (const [between, type, utc] of [
      ['2019-07-16 10:00:00', 'H1', '8'],
      ['2019-07-16 18:00:00,2019-07-16 10:00:00', 'H1', '8'],
      ['2019-02-30 10:00:00,2019-03-01 10:00:00', 'H1', '8'],
      ['2019-07-16 10:00:00,2019-07-16 18:00:00', 'H2', '8'],
      ['2019-07-16 10:00:00,2019-07-16 18:00:00', 'H1', 'x'],
      ['1990-07-16 10:00:00,2019-07-16 18:00:00', 'M1', '8'],
    ]) {
      const { status, body } = await line(between, 'XAUUSD', type, utc)
      expect([status, body.IsOK, body.Message !== '']).toEqual([400, false, true])
    }
    expect((await line('2019-07-16 10:00:00,2019-07-16 18:00:00', 'NOPE')).body).toMatchObject({ IsOK: true, Results: [] })
  })

  it('fails every reply while the test switch says so', async () => {
    await fetch(`${standIn.origin}/__admin/quotes-line`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"mode":"fail"}' })
    expect((await line('2019-07-16 10:00:00,2019-07-16 18:00:00')).status).toBe(500)
  })
})

describe('the bars and the quote stream walk one price path', () => {
  const TYPES: Array<[string, number]> = [
    ['M1', 60_000],
    ['M5', 300_000],
    ['M15', 900_000],
    ['M30', 1_800_000],
    ['H1', 3_600_000],
    ['H4', 14_400_000],
    ['D1', 86_400_000],
    ['W1', 7 * 86_400_000],
    ['MN', 62 * 86_400_000],
  ]
  const SYMBOLS = ['XAUUSD', 'EURUSD', 'USDJPY', 'HK50']
  // Milliseconds are cut off, so a window may end up to 999 ms before the clock. The running bar
  // is still found, and its close follows the route's clock, not the window's end.
  const utcText = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ')

  it('closes the running bar of every period at the bid of that instant, also from the first quote after a start', async () => {
    // Route and market both read this clock. As it stands still during the requests, closes and
    // bids can be compared for equality.
    const clock = { now: 0 }
    const app = Fastify()
    await app.register(quotesLineRoutes, { now: () => clock.now })
    const origin = await app.listen({ port: 0, host: '127.0.0.1' })
    try {
      const lastClose = async (symbol: string, type: string, span: number) => {
        const between = `${utcText(clock.now - span)},${utcText(clock.now)}`
        const res = await fetch(encodeURI(`${origin}/Quotes/Line?DateTimeBetween=${between}&Symbol=${symbol}&UTC=0&type=${type}&isapp=1`))
        return ((await res.json()) as { Results: LineBar[] }).Results.at(-1)?.Close
      }
      // a Tuesday: on the hour, within a second, at a minute's end, late in the day
      const tuesday = Date.UTC(2027, 0, 5)
      for (const at of [10 * 3_600_000, 10 * 3_600_000 + 37_123, 14 * 3_600_000 + 59_999, 23 * 3_600_000 + 30 * 60_000 + 250]) {
        clock.now = tuesday + at
        // a stand-in started at this instant
        const market = new QuoteMarket(undefined, () => clock.now)
        for (const symbol of SYMBOLS) {
          const bid = market.next(symbol).Bid
          for (const [type, span] of TYPES) expect([symbol, type, await lastClose(symbol, type, 3 * span)]).toEqual([symbol, type, bid])
        }
        // and one that has run for a while
        clock.now += 1_700
        // From 14:00:59.999 this step crosses into the next minute, so the close must come from a
        // newly begun bar.
        for (const symbol of SYMBOLS) expect(await lastClose(symbol, 'M1', 180_000)).toBe(market.next(symbol).Bid)
      }
    } finally {
      await app.close()
    }
  })

  it('over the running stand-in: the live quotes and the running week bar agree', async () => {
    const ws = new WebSocket(`${standIn.origin.replace(/^http/, 'ws')}/ws/quotes`)
    const quotes: Array<{ at: number; quote: QuoteMessage }> = []
    ws.on('message', (data) => quotes.push({ at: Date.now(), quote: JSON.parse(data.toString()) as QuoteMessage }))
    await new Promise((resolve) => ws.once('open', resolve))
    try {
      ws.send('Symbols  XAUUSD EURUSD')
      await new Promise((r) => setTimeout(r, 600))
      for (const symbol of ['XAUUSD', 'EURUSD']) {
        const asked = Date.now()
        // the week bar runs also while the market is closed
        const bars = (await line(`${utcText(asked - 8 * 86_400_000)},${utcText(asked + 1000)}`, symbol, 'W1', '0')).body.Results
        const answered = Date.now()
        const close = bars.at(-1)!.Close
        // the quote heard nearest to the request, a few milliseconds off: the path barely moves in that time
        const near = quotes.filter((q) => q.quote.Symbol === symbol).sort((a, b) => Math.abs(a.at - asked) - Math.abs(b.at - asked))[0]
        expect(Math.abs(near.at - asked)).toBeLessThan(1000)
        // The allowance grows with the time between the two readings: a quote 100 ms off and a 20
        // ms reply give 2.5e-7 * 170 = 4.25e-5, to which the check adds a fixed 2e-5.
        const drift = 2.5e-7 * (Math.abs(near.at - asked) + answered - asked + 50)
        expect(Math.abs(near.quote.Bid - close) / close).toBeLessThan(drift + 2e-5)
      }
    } finally {
      ws.terminate()
    }
  })
})
