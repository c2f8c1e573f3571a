import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type RunningStandIn } from '../app'
import { serverDateMs } from '../serverDate'
import { QuoteMarket } from './quotes-socket'
import type { LineBar } from './quotes-line'

let standIn: RunningStandIn
beforeAll(async () => {
  standIn = await startStandIn({ port: 0, admin: true })
})
afterAll(() => standIn.close())
afterEach(async () => {
  await fetch(`${standIn.origin}/__admin/reset`, { method: 'POST' })
})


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
    expect(starts(a.body.Results)).toEqual(Array.from({ length: 9 }, (_, i) => Date.UTC(2019, 6, 16, 2 + i)))
    expect((await line('2019-07-16 10:00:00,2019-07-16 18:00:00')).body).toEqual(a.body)
    for (const bar of a.body.Results) {
      expect(bar.High).toBeGreaterThanOrEqual(Math.max(bar.Open, bar.Close))
      expect(bar.Low).toBeLessThanOrEqual(Math.min(bar.Open, bar.Close))
      expect(String(bar.Close).split('.')[1]?.length ?? 0).toBeLessThanOrEqual(2)
    }
    // a bound inside a bar brings that bar too
    expect(starts((await line('2019-07-16 10:30:00,2019-07-16 11:00:00')).body.Results)).toEqual([Date.UTC(2019, 6, 16, 2), Date.UTC(2019, 6, 16, 3)])
  })

  it.each([
    ['D1', '2019-07-08 08:00:00,2019-07-21 08:00:00', [8, 9, 10, 11, 12, 15, 16, 17, 18, 19].map((d) => Date.UTC(2019, 6, d))],
    ['W1', '2019-07-01 08:00:00,2019-07-21 08:00:00', [1, 8, 15].map((d) => Date.UTC(2019, 6, d))],
    ['MN', '2019-05-01 08:00:00,2019-07-16 08:00:00', [4, 5, 6].map((m) => Date.UTC(2019, m, 1))],
  ])('%s bars begin on UTC days, Mondays and months; the weekend has none', async (type, between, expected) => {
    expect(starts((await line(between, 'EURUSD', type)).body.Results)).toEqual(expected)
  })

  it('has no history before 2010-01-04', async () => {
    expect(starts((await line('2000-01-01 00:00:00,2010-01-20 00:00:00', 'XAUUSD', 'MN', '0')).body.Results)).toEqual([Date.UTC(2010, 0, 1)])
    expect((await line('2000-01-01 00:00:00,2009-12-31 00:00:00', 'XAUUSD', 'D1', '0')).body.Results).toEqual([])
  })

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
    const bars = (await line('2000-01-01 00:00:00,2100-01-01 00:00:00', 'XAUUSD', 'MN', '0')).body.Results
    expect(serverDateMs(bars.at(-1)!.DateTime)).toBeLessThanOrEqual(now)
    const market = new QuoteMarket()
    const bid = market.next('XAUUSD').Bid
    expect(Math.abs(bars.at(-1)!.Close - bid) / bid).toBeLessThan(0.01)
  })

  it('refuses a bad window, type or zone with a 400 in the envelope, and knows no other symbols', async () => {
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
