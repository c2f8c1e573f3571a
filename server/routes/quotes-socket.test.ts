import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startStandIn, type RunningStandIn } from '../app'
import { INSTRUMENTS } from '../fixtures/instruments'
import { DEFAULT_AREA } from './ip-area'
import { parseSubscription, QuoteMarket, type QuoteMessage } from './quotes-socket'

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** A client of the quote socket that keeps every frame it got. */
async function connect(standIn: RunningStandIn) {
  // Replacing just the leading "http" also turns "https" into "wss".
  const ws = new WebSocket(`${standIn.origin.replace(/^http/, 'ws')}/ws/quotes`)
  const frames: string[] = []
  let closedWith: number | undefined
  // Attached before the wait for "open", so a frame that arrives right after the handshake is kept
  // too.
  ws.on('message', (data) => frames.push(data.toString()))
  ws.on('close', (code) => (closedWith = code))
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  return {
    ws,
    frames,
    quotes: () => frames.map((f) => JSON.parse(f) as QuoteMessage),
    // A function, because the code is still undefined when `connect` returns and is filled in by
    // the later close event.
    closedWith: () => closedWith,
  }
}

async function admin(standIn: RunningStandIn, name: string, body: unknown) {
  const r = await fetch(`${standIn.origin}/__admin/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return { status: r.status, body: (await r.json()) as { ok: boolean; error?: string } }
}

describe('subscription text', () => {
  it.each([
    ['Symbols  EURUSD', ['EURUSD']],
    ['Symbols   EURUSD GBPUSD', ['EURUSD', 'GBPUSD']],
    ['Symbols EURUSD\tXAUUSD  EURUSD ', ['EURUSD', 'XAUUSD']],
    ['Symbols', []],
    ['Symbols   ', []],
  ])('%j subscribes to %j', (text, symbols) => {
    expect(parseSubscription(text)).toEqual(symbols)
  })

  // Undefined differs from the empty list above: the socket ignores a text that is no subscription
  // and keeps the old symbols, while a bare "Symbols" clears them.
  it.each(['', 'symbols EURUSD', ' Symbols EURUSD', 'SymbolsEURUSD', '{"statu":0}'])('%j is no subscription', (text) => {
    expect(parseSubscription(text)).toBeUndefined()
  })
})

describe('quote market', () => {
  it('walks around the opening price with the instrument decimals, Ask above Bid, within High and Low', () => {
    const market = new QuoteMarket()
    for (const instrument of INSTRUMENTS) {
      let last: QuoteMessage | undefined
      // `next` reads the clock, not a step counter, so these 500 quotes follow the path over the
      // few moments the loop takes; `last` keeps the final one.
      for (let i = 0; i < 500; i++) last = market.next(instrument.Symbol)
      const q = last!
      // Counts the decimals as printed. Trailing zeros are lost (1.1210 prints as "1.121", three
      // decimals), so the checks allow fewer than `fixed`.
      const decimals = (n: number) => (String(n).split('.')[1] ?? '').length
      expect(decimals(q.Bid)).toBeLessThanOrEqual(instrument.fixed)
      expect(decimals(q.Ask)).toBeLessThanOrEqual(instrument.fixed)
      expect(q.Ask).toBeGreaterThan(q.Bid)
      // Equality is allowed: `next` takes the bid into the high and low before it builds the
      // message, so a bid that sets a new extreme equals it.
      expect(q.Low).toBeLessThanOrEqual(q.Bid)
      expect(q.High).toBeGreaterThanOrEqual(q.Bid)
      expect(Math.abs(q.Bid - q.Open) / q.Open).toBeLessThan(0.05)
      // Holds even where both prices round alike, since `previousClose` then moves the close one
      // tick below the open.
      expect(q.YClose).not.toBe(q.Open)
    }
  })
})

describe('quote socket', () => {
  let standIn: RunningStandIn
  const open: WebSocket[] = []
  beforeAll(async () => {
    standIn = await startStandIn({ port: 0, admin: true })
  })
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its sockets, so the next test does not
    // terminate them again.
    for (const ws of open.splice(0)) ws.terminate()
    await admin(standIn, 'reset', {})
  })
  afterAll(() => standIn.close())

  const client = async () => {
    const c = await connect(standIn)
    open.push(c.ws)
    return c
  }

  it('sends several quotes a second for each subscribed symbol, in the exact message form', async () => {
    const c = await client()
    c.ws.send('Symbols   EURUSD XAUUSD NOSUCH')
    // Two known symbols at 4 a second earn 8 a second, on top of a first round of 2: 2 + 8 × 1.1 =
    // 10.8, so about 5 quotes for each symbol. Asking for 3 leaves room for slow timers.
    await sleep(1100)
    const quotes = c.quotes()
    for (const symbol of ['EURUSD', 'XAUUSD']) {
      expect(quotes.filter((q) => q.Symbol === symbol).length).toBeGreaterThanOrEqual(3)
    }
    // NOSUCH is filtered out on subscribing and takes no share of the quotes.
    expect(new Set(quotes.map((q) => q.Symbol))).toEqual(new Set(['EURUSD', 'XAUUSD']))
    for (const q of quotes) {
      expect(Object.keys(q).sort()).toEqual(['Ask', 'Bid', 'High', 'Low', 'Open', 'Symbol', 'YClose'])
      for (const field of ['Bid', 'Ask', 'High', 'Low', 'Open', 'YClose'] as const) expect(typeof q[field]).toBe('number')
    }
  })

  it('replaces the symbols with a new subscription and sends nothing without one', async () => {
    const c = await client()
    await sleep(300)
    expect(c.frames).toEqual([])
    c.ws.send('Symbols  EURUSD')
    await sleep(300)
    c.ws.send('Symbols  GBPUSD')
    // Gives the server time to take in the new subscription, and EURUSD frames already on their
    // way time to arrive, before the position to count from is read.
    await sleep(100)
    const from = c.frames.length
    await sleep(400)
    const later = c.quotes().slice(from)
    // Needed because `every` is true for an empty array.
    expect(later.length).toBeGreaterThan(0)
    expect(later.every((q) => q.Symbol === 'GBPUSD')).toBe(true)
  })

  it('sends at the rate the admin switch sets, across the symbols', async () => {
    expect((await admin(standIn, 'quotes', { rate: 200 })).status).toBe(200)
    const c = await client()
    c.ws.send('Symbols  EURUSD GBPUSD USDJPY AUDUSD')
    await sleep(1000)
    // The default would give 4 × 4 = 16 a second, so passing 120 shows that the set rate is in
    // force.
    expect(c.frames.length).toBeGreaterThan(120)
    expect(c.frames.length).toBeLessThan(280)
  })

  it('shares a set rate among the connections by their symbols: a client with two sockets gets the rate in total', async () => {
    expect((await admin(standIn, 'quotes', { rate: 460 })).status).toBe(200)
    const relay = await client()
    const home = await client()
    const relaySymbols = INSTRUMENTS.slice(0, 16).map((i) => i.Symbol)
    relay.ws.send(`Symbols   ${relaySymbols.join(' ')}`)
    home.ws.send('Symbols EURUSD GBPUSD USDJPY AUDUSD NZDUSD USDCAD USDCHF')
    // Until both subscriptions are in, the first socket alone gets all 460 a second; counting
    // starts after that phase.
    await sleep(300)
    const from = [relay.frames.length, home.frames.length]
    await sleep(1000)
    const [r, h] = [relay.frames.length - from[0], home.frames.length - from[1]]
    // 460 a second in total, 20 a second for each of the 23 symbols: 320 for the frame's 16, 140 for the home tab's 7
    expect(r + h).toBeGreaterThan(460 * 0.75)
    expect(r + h).toBeLessThan(460 * 1.25)
    // 16/7 is about 2.29, so the ratio may lie between about 1.71 and 2.86. An even split by
    // connection would give 1 and fail.
    expect(r / h).toBeGreaterThan((16 / 7) * 0.75)
    expect(r / h).toBeLessThan((16 / 7) * 1.25)
  })

  it('refuses a bad rate and drops every connection on request', async () => {
    expect((await admin(standIn, 'quotes', { rate: -1 })).status).toBe(400)
    // A body with neither `rate` nor `drop: true` asks for nothing and is refused.
    expect((await admin(standIn, 'quotes', {})).status).toBe(400)
    const a = await client()
    const b = await client()
    expect((await admin(standIn, 'quotes', { drop: true })).status).toBe(200)
    await sleep(100)
    // 1006 is what a WebSocket reports when the connection ends without a close frame, as
    // `terminate` on the server side causes.
    expect(a.closedWith()).toBe(1006)
    expect(b.closedWith()).toBe(1006)
  })
})

describe('area route', () => {
  let standIn: RunningStandIn
  beforeAll(async () => {
    standIn = await startStandIn({ port: 0, admin: true })
  })
  afterAll(() => standIn.close())

  it('reports the configured area, changed by the admin switch', async () => {
    const area = async () => (await (await fetch(`${standIn.origin}/api/IPArea?format=json`)).json()) as unknown
    expect(await area()).toEqual({ Area: DEFAULT_AREA })
    expect((await admin(standIn, 'ip-area', { area: '中国香港' })).status).toBe(200)
    expect(await area()).toEqual({ Area: '中国香港' })
    expect((await admin(standIn, 'ip-area', { area: '' })).status).toBe(400)
    // Reset here rather than in a hook, because the return to the default is itself checked.
    await admin(standIn, 'reset', {})
    expect(await area()).toEqual({ Area: DEFAULT_AREA })
  })

})
