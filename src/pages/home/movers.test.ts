/*
 * Checks the movers row at two levels: the pure rule that folds quotes into a row of at most
 * three, then the movers with their snapshot request, socket and reconnects. The second level
 * talks to a local server over real HTTP and WebSocket connections, through a wrapper that logs
 * the socket calls and can raise errors. Frames are run by hand and timers are stepped by hand,
 * while socket traffic arrives in its own time and is awaited with `until`. The server is shared
 * by all tests, so each one ends by destroying its pages and resetting it.
 */
import NodeWebSocket from 'ws'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startStandIn, type RunningStandIn } from '../../../server/app'
import { createStorage } from '@/foundation/storage'
import { createRequest } from '@/foundation/request'
import { createSocketFactory } from '@/platform/sockets'
import { createTestPage, FAKE_TIMERS, flush, until, type TestPage } from '@/platform/testing'
import { createFetchTransport } from '@/platform/transport'
import type { Platform, ShellSocket, SocketFactory, Transport } from '@/platform/types'
import type { FrameScheduler } from '@/quotes/quoteRows'
import { createMovers, moverCard, updateQuote, type MoversRow } from './movers'

// --- the row rule ---------------------------------------------------------

/** A quote of `symbol` whose score is `s`: the ask `s` points of change above (or below) the open. */
function q(symbol: string, s: number, extra: Record<string, unknown> = {}) {
  // The expected scores are (Ask - Open) times this factor: EURUSD with s = 5 asks 1.05 over an
  // open of 1, and 0.05 * 100 = 5; USDJPY with s = 3 asks 103 over 100, and 3 * 1 = 3. The factor
  // has to match the `percent` the row's own table gives the symbol, or scores of different
  // symbols would not compare as written.
  const percent = symbol === 'USDJPY' ? 1 : 100
  const open = symbol === 'USDJPY' ? 100 : 1
  return { Symbol: symbol, Open: open, Bid: open, Ask: open + s / percent, ...extra }
}

/**
 * Folds the quotes through `updateQuote` one at a time, so the order of the array is the order of
 * arrival, which decides ties and places.
 */
const run = (quotes: unknown[], start: MoversRow = []) => quotes.reduce<MoversRow>((row, x) => updateQuote(row, x), start)
const symbols = (row: MoversRow) => row.map((r) => r.Symbol)

describe('the movers row', () => {
  // Traced for the unsorted case: 9, 8, 5 fill the row, then GBPUSD drops to 2 in place, giving 9,
  // 2, 5. NZDUSD with 4 goes in before the first weaker entry, GBPUSD, and the cut to three
  // removes AUDUSD although its 5 beats both 4 and 2.
  it.each([
    {
      what: 'seven symbols scored 5, 1, 3, 7, 2, 9, 4 leave the quotes scored 9, 7, 5',
      quotes: [q('EURUSD', 5), q('GBPUSD', 1), q('USDJPY', 3), q('AUDUSD', 7), q('NZDUSD', 2), q('USDCAD', 9), q('USDCHF', 4)],
      row: ['USDCAD', 'AUDUSD', 'EURUSD'],
    },
    {
      what: 'a row of fewer than three is sorted, larger score first, ties in arrival order',
      quotes: [q('EURUSD', 2), q('GBPUSD', 6), q('AUDUSD', 2)],
      row: ['GBPUSD', 'EURUSD', 'AUDUSD'],
    },
    {
      what: 'a move below the open scores by its size',
      quotes: [q('EURUSD', 2), q('GBPUSD', -6), q('AUDUSD', 4)],
      row: ['GBPUSD', 'AUDUSD', 'EURUSD'],
    },
    {
      what: 'a new symbol scoring the same as the weakest shown is dropped',
      quotes: [q('EURUSD', 5), q('GBPUSD', 4), q('AUDUSD', 3), q('NZDUSD', 3)],
      row: ['EURUSD', 'GBPUSD', 'AUDUSD'],
    },
    {
      what: 'a shown symbol falling below the others keeps its place until another symbol comes in',
      quotes: [q('EURUSD', 9), q('GBPUSD', 8), q('AUDUSD', 7), q('EURUSD', 1)],
      row: ['EURUSD', 'GBPUSD', 'AUDUSD'],
    },
    {
      what: 'into an unsorted row [A 9, B 2, C 5] a D of 4 goes before B, and C (the last) drops out',
      quotes: [q('EURUSD', 9), q('GBPUSD', 8), q('AUDUSD', 5), q('GBPUSD', 2), q('NZDUSD', 4)],
      row: ['EURUSD', 'NZDUSD', 'GBPUSD'],
    },
    {
      what: 'symbols outside the table and quotes without a readable ask or open are dropped',
      quotes: [q('XAUUSD', 50), { Symbol: 'EURUSD', Bid: 1, Ask: 'x', Open: 1 }, { SymbolName: 'GBPUSD', Bid: 1, Ask: 2, Open: 1 }, null, q('USDCHF', 1)],
      row: ['USDCHF'],
    },
  ])('$what', ({ quotes, row }) => {
    expect(symbols(run(quotes))).toEqual(row)
  })

  it('replaces a shown quote in place with the new prices and the table fields, never changing the row given', () => {
    const before = run([q('EURUSD', 9), q('GBPUSD', 8), q('AUDUSD', 7)])
    const copy = JSON.stringify(before)
    // The new score of 1 is below AUDUSD's 7, yet the quote stays at index 1, because an update of
    // a shown symbol does not sort the row.
    const after = updateQuote(before, q('GBPUSD', 1, { High: '1.3', Buy: 1.01 }))
    expect(JSON.stringify(before)).toBe(copy)
    expect(after[1]).toEqual({ Symbol: 'GBPUSD', Open: 1, Bid: 1, Ask: 1.01, High: '1.3', Buy: 1.01, name: '英镑美元', fixed: 5, percent: 100 })
  })

  it.each([
    {
      quote: { Symbol: 'EURUSD', Bid: 1.12345, Ask: 1.12357, Open: 1.12 },
      card: { name: ' 欧元美元', price: '1.12345 ↑', priceUp: true, change: '0.36%', changeUp: true, spread: '点差1.2' },
    },
    {
      quote: { Symbol: 'USDJPY', Bid: '108.1', Ask: '108.115', Open: '108.25' },
      card: { name: ' 美元日元', price: '108.100 ↓', priceUp: false, change: '-0.14%', changeUp: false, spread: '点差1.5' },
    },
    {
      // a bid at the open counts as rising
      quote: { Symbol: 'USDCHF', Bid: 0.9855, Ask: 0.98568, Open: 0.9855 },
      card: { name: ' 美元瑞郎', price: '0.98550 ↑', priceUp: true, change: '0.02%', changeUp: true, spread: '点差1.8' },
    },
  ])('draws the card of $quote.Symbol', ({ quote, card }) => {
    // The quote goes through an empty row first so that it picks up the table's `name`, `fixed`
    // and `percent`. Price and arrow come from the bid, the change from the ask: for EURUSD
    // (1.12357 - 1.12) * 100 = 0.357, drawn as 0.36%, and the spread of 0.00012 is drawn as 1.2.
    // The USDJPY case also shows that prices sent as strings are read as numbers.
    expect(moverCard(updateQuote([], quote)[0])).toEqual({ Symbol: quote.Symbol, ...card })
  })
})

// --- snapshot, socket and reconnects against the stand-in -----------------

let standIn: RunningStandIn
let cmsApiHost: string
let quotesSocket: string

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so both addresses below can only be built from
  // `origin` once the server has started.
  standIn = await startStandIn({ port: 0, admin: true })
  cmsApiHost = `${standIn.origin}/api`
  // Only the leading scheme changes, so http becomes ws and https would become wss.
  quotesSocket = `${standIn.origin.replace(/^http/, 'ws')}/ws/quotes`
})
afterAll(() => standIn.close())

const pages: TestPage[] = []
beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS)
})
afterEach(async () => {
  // `splice(0)` empties the shared list while handing out its pages, so no page is destroyed again
  // after a later test. This runs before the real timers return, while the clock the pages were
  // created under is still in place.
  for (const p of pages.splice(0)) p.destroy()
  vi.useRealTimers()
  await fetch(`${standIn.origin}/__admin/reset`, { method: 'POST' })
})

/** The real socket adapter, with what the movers do written down, and a way to raise an error on the socket. */
function recordingSockets(log: string[], errors: Array<(data: string) => void>, received: { n: number }): SocketFactory {
  const inner = createSocketFactory(NodeWebSocket as unknown as typeof WebSocket)
  return {
    create(): ShellSocket {
      const s = inner.create()
      // Members not overridden below pass straight through to the real socket.
      return {
        ...s,
        webSocket(url, protocol) {
          log.push(`webSocket ${JSON.stringify(protocol)}`)
          s.webSocket(url, protocol)
        },
        onopen: (h) => (log.push('onopen'), s.onopen(h)),
        onmessage(h) {
          log.push('onmessage')
          s.onmessage((e) => {
            // Counted before the movers' handler runs, so messages the movers ignore are counted
            // too; the out-of-view test depends on that.
            received.n++
            h(e)
          })
        },
        onerror(h) {
          log.push('onerror')
          // Keeps the movers' own handler, so a test can report an error while the real connection
          // stays up.
          errors.push((data) => h({ data }))
          s.onerror(h)
        },
        send: (text) => (log.push(`send ${text}`), s.send(text)),
        close: () => (log.push('close'), s.close()),
      }
    },
  }
}

interface SetUp {
  platform?: Platform
  store?: Record<string, string>
  /** The snapshot request fails (no answer). */
  snapshotFails?: boolean
}

function setUp(options: SetUp = {}) {
  const log: string[] = []
  const errors: Array<(data: string) => void> = []
  const received = { n: 0 }
  const inner = createFetchTransport()
  const transport: Transport = {
    // Only the snapshot address fails, answered as status 0 without touching the network; other
    // requests are really sent.
    send: (req) => (options.snapshotFails && req.url.includes('/Quotes/Last') ? Promise.resolve({ status: 0, ok: false, data: undefined }) : inner.send(req)),
  }
  const page = createTestPage('home', { platform: options.platform, store: options.store, transport, sockets: recordingSockets(log, errors, received) })
  pages.push(page)
  const frames: Array<() => void> = []
  // The returned function cancels the frame. For a frame that has already run, `indexOf` gives -1
  // and `>>> 0` turns it into 4294967295, past the end, so nothing is removed; a plain -1 would
  // remove the last waiting frame instead.
  const schedule: FrameScheduler = (f) => (frames.push(f), () => frames.splice(frames.indexOf(f) >>> 0, 1))
  const view = { outofview: false, timerId: 0 }
  const storage = createStorage(page.shell.store)
  const movers = createMovers(page.ctx, { view, storage, http: createRequest(transport), schedule })
  return {
    page,
    movers,
    view,
    log,
    received,
    frames,
    // The list is emptied before the frames run, so a frame asked for during the run waits for the
    // next call.
    runFrame: () => frames.splice(0).forEach((f) => f()),
    /** Raises an error on the socket as the shell would report it. */
    error: (data: string) => errors.forEach((raise) => raise(data)),
    // Counts calls to `webSocket`, that is, attempts to connect, whether or not they succeed.
    opens: () => log.filter((l) => l.startsWith('webSocket')).length,
    // Makes the same two changes to the view as the home tab's disappear handler, but does not
    // store the row.
    leave() {
      view.outofview = true
      view.timerId++
    },
    back() {
      // The view must read as shown, with its new `timerId`, before `resume` is called, as in the
      // home tab's appear handler.
      view.outofview = false
      view.timerId++
      movers.resume()
    },
  }
}

const stored = (t: { page: TestPage }) => t.page.shell.store.dump().homeQuote

describe('movers snapshot and socket', () => {
  it.each<[Platform, string[]]>([
    ['ios', ['onopen', 'onmessage', 'onerror', 'webSocket ""']],
    ['android', ['webSocket ""', 'onopen', 'onmessage', 'onerror']],
  ])('on %s: seeds three cards from the snapshot, subscribes with one blank, and shows quotes once per frame', async (platform, order) => {
    const t = setUp({ platform })
    // Settles once the snapshot has been handled, so the row can be checked without waiting for a
    // socket quote.
    await t.movers.start(cmsApiHost, quotesSocket)
    // On ios the handlers are registered before connecting, on android after it.
    expect(t.log.slice(0, 4)).toEqual(order)
    expect(t.movers.row).toHaveLength(3)
    expect(t.movers.row.every((r) => 'Buy' in r && 'Sell' in r)).toBe(true)
    // the view has not seen the row until a frame runs
    expect(t.movers.shown.value).toEqual([])
    t.runFrame()
    // `toBe` checks identity: the view gets the row itself, not a copy.
    expect(t.movers.shown.value).toBe(t.movers.row)
    expect(JSON.parse(stored(t))).toEqual(JSON.parse(JSON.stringify(t.movers.row)))

    await until(() => t.log.includes('send Symbols EURUSD GBPUSD USDJPY AUDUSD NZDUSD USDCAD USDCHF'), 5000, 'the subscription')
    expect(t.log.filter((l) => l.startsWith('send '))).toEqual(['send Symbols EURUSD GBPUSD USDJPY AUDUSD NZDUSD USDCAD USDCHF'])
    // quotes keep coming; however many arrive, one frame is asked for at a time
    const seeded = t.movers.row
    // An accepted quote yields a new array, so a change of identity is enough to show that one
    // came in.
    await until(() => t.movers.row !== seeded, 5000, 'a socket quote')
    // `runFrame` emptied the list above, so this one frame was asked for by the quotes since then.
    expect(t.frames.length).toBe(1)
  })

  it('drops messages while the tab is out of view', async () => {
    const t = setUp()
    // Nothing is stored for this page, so there is no row to replay and the wait below ends with a
    // quote from the socket.
    await t.movers.start('', quotesSocket)
    await until(() => t.movers.row.length > 0, 5000, 'the first quote')
    t.leave()
    const row = t.movers.row
    const before = t.received.n
    // Waiting for eight more messages proves that traffic went on; without it an unchanged row
    // could just mean a silent socket.
    await until(() => t.received.n >= before + 8, 5000, 'more socket messages')
    expect(t.movers.row).toBe(row)
  })

  it.each([
    { what: 'fewer than 3 shown replays the stored row', stored: [q('EURUSD', 3), q('GBPUSD', 5)], row: ['GBPUSD', 'EURUSD'] },
    { what: 'a stored row that does not parse counts as absent', stored: '[{"Symbol":', row: [] },
    { what: 'a stored record that is not a list counts as absent', stored: { Symbol: 'EURUSD' }, row: [] },
  ])('a failed snapshot: $what', async ({ stored: value, row }) => {
    // Strings are stored as they are, so the broken JSON stays broken. In the first case the row
    // comes out as GBPUSD, EURUSD, the reverse of the stored order, so replayed quotes pass
    // through the row rule.
    const t = setUp({ snapshotFails: true, store: { homeQuote: typeof value === 'string' ? value : JSON.stringify(value) } })
    // The empty socket address keeps live quotes out, leaving the stored record as the only source
    // of the row.
    await t.movers.start(cmsApiHost, '')
    expect(symbols(t.movers.row)).toEqual(row)
  })

  it('a failed snapshot with three shown leaves the row alone', async () => {
    const t = setUp({ snapshotFails: true, store: { homeQuote: JSON.stringify([q('USDCHF', 1)]) } })
    // Fills the row before `start`, so three are already shown when the snapshot fails.
    for (const x of [q('EURUSD', 9), q('GBPUSD', 8), q('AUDUSD', 7)]) t.movers.take(x)
    await t.movers.start(cmsApiHost, '')
    expect(symbols(t.movers.row)).toEqual(['EURUSD', 'GBPUSD', 'AUDUSD'])
  })

  it('a failed snapshot with three shown replays nothing, not even stored quotes that would outrank or update the row', async () => {
    // replayed, the stored row would insert USDCHF first and give EURUSD its stored score
    const storedRow = [q('USDCHF', 50), q('EURUSD', 1)]
    const t = setUp({ snapshotFails: true, store: { homeQuote: JSON.stringify(storedRow) } })
    for (const x of [q('EURUSD', 9), q('GBPUSD', 8), q('AUDUSD', 7)]) t.movers.take(x)
    await t.movers.start(cmsApiHost, '')
    expect(symbols(t.movers.row)).toEqual(['EURUSD', 'GBPUSD', 'AUDUSD'])
    // The symbols alone would not reveal a replay that only updated EURUSD in place: its ask would
    // fall from 1.09 to 1.01 while its position stayed the same.
    expect(t.movers.row[0].Ask).toBe(q('EURUSD', 9).Ask)
  })
})

describe('movers reconnects', () => {
  // Waits for the open socket, so each test below begins with `opens()` at 1.
  async function opened() {
    const t = setUp()
    await t.movers.start('', quotesSocket)
    await until(() => t.movers.socketState === 'open', 5000, 'the socket to open')
    return t
  }

  it('an error reconnects once after 10 s, also when a second error follows 1 s later', async () => {
    const t = await opened()
    t.error('connection lost (1006)')
    vi.advanceTimersByTime(1000)
    t.error('connection lost (1006)')
    // 1000 + 8999 is 9999 ms after the first error, one short of the delay. If the second error
    // restarted the delay, the reopen would come at 11000 instead of on the next step.
    vi.advanceTimersByTime(8999)
    expect(t.opens()).toBe(1)
    vi.advanceTimersByTime(1)
    expect(t.opens()).toBe(2)
    // Long enough for a reconnect of the second error's own to show up as a third open.
    vi.advanceTimersByTime(20000)
    expect(t.opens()).toBe(2)
    await until(() => t.log.filter((l) => l.startsWith('send ')).length === 2, 5000, 'the second subscription')
  })

  it('a real drop by the server reconnects after 10 s', async () => {
    const t = await opened()
    await fetch(`${standIn.origin}/__admin/quotes`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ drop: true }) })
    // The drop arrives over the real connection, so it has to be awaited before the clock is
    // moved; otherwise the 10 s could pass before the reconnect is scheduled.
    await until(() => t.movers.socketState === 'stopped', 5000, 'the drop')
    expect(t.movers.reconnectPending).toBe(true)
    vi.advanceTimersByTime(10000)
    expect(t.opens()).toBe(2)
    await until(() => t.movers.socketState === 'open', 5000, 'the reopen')
  })

  it.each([
    { what: 'an error with the data "closed"', pending: false, act: (t: ReturnType<typeof setUp>) => t.error('closed') },
    { what: 'an error while hidden', pending: false, act: (t: ReturnType<typeof setUp>) => (t.leave(), t.error('connection lost (1006)')) },
    { what: 'an error followed by the tab leaving (a stale reconnect)', pending: true, act: (t: ReturnType<typeof setUp>) => (t.error('connection lost (1006)'), t.leave()) },
  ])('$what schedules nothing that opens; showing the tab again reconnects at once', async ({ act, pending }) => {
    const t = await opened()
    act(t)
    expect(t.movers.reconnectPending).toBe(pending)
    // In the third case the reconnect is still pending here and its delay runs out, but it must
    // open nothing because the tab has left.
    vi.advanceTimersByTime(30000)
    expect(t.opens()).toBe(1)
    // Only the "closed" case is still in view at this point; it leaves first so that `back` is a
    // real return.
    if (!t.view.outofview) t.leave()
    t.back()
    expect(t.opens()).toBe(2)
    await until(() => t.movers.socketState === 'open', 5000, 'the reopen')
  })

  it('an error, then the tab leaving and returning within the delay, reconnects once on return', async () => {
    const t = await opened()
    t.error('connection lost (1006)')
    t.leave()
    t.back()
    expect(t.opens()).toBe(2)
    // By the time the old delay ends the tab is shown again, so `outofview` alone cannot mark that
    // reconnect as stale; `timerId` has moved from 0 to 2 meanwhile. A third open here would mean
    // the old reconnect still fired.
    vi.advanceTimersByTime(30000)
    expect(t.opens()).toBe(2)
  })

  it('showing the tab again leaves a live socket alone', async () => {
    const t = await opened()
    t.leave()
    t.back()
    // Lets pending asynchronous work finish, so that an open started late by `resume` would be
    // counted.
    await flush()
    expect(t.opens()).toBe(1)
  })
})
