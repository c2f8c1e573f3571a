/*
 * Drives the quote relay end to end: real WebSocket connections go to a server started once for
 * the suite, while the channels live in memory and the timers are faked. A quote page posts
 * request texts, the relay on the frame page opens or closes its socket in answer, and the quote
 * texts it re-posts come back to the quote page. Tests wait until something was heard, sent or
 * opened, then move the fake clock by hand to reach the reconnect delay.
 */
import NodeWebSocket from 'ws'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryChannels } from '@/platform/channels'
import { createSocketFactory } from '@/platform/sockets'
import { createTestPage, FAKE_TIMERS, flush, until } from '@/platform/testing'
import type { Platform, SocketFactory } from '@/platform/types'
import { startStandIn, type RunningStandIn } from '../../server/app'
import { closeText, SOCKETDATA, subscribeText } from './keys'
import { createQuoteRelay } from './relay'

/** The real socket adapter, with every call the relay makes written down. */
function recordingSockets(log: string[]): SocketFactory {
  const inner = createSocketFactory(NodeWebSocket as unknown as typeof WebSocket)
  return {
    create() {
      const s = inner.create()
      // Calls are written down before they are passed on, so whatever the inner socket triggers in
      // response is logged after its cause.
      return {
        webSocket(url, protocol) {
          log.push(`webSocket ${JSON.stringify(protocol)}`)
          s.webSocket(url, protocol)
        },
        onopen: (h) => (log.push('onopen'), s.onopen(h)),
        onmessage: (h) => (log.push('onmessage'), s.onmessage(h)),
        onerror: (h) => (log.push('onerror'), s.onerror(h)),
        // Passed on without a log entry; the relay registers no close handler and learns of a lost
        // connection through `onerror`.
        onclose: (h) => s.onclose(h),
        send(text) {
          log.push(`send ${text}`)
          s.send(text)
        },
        close() {
          log.push('close')
          s.close()
        },
      }
    },
  }
}

let standIn: RunningStandIn
let quotesSocket: string

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, admin: true })
  // Port 0 lets the system pick a free port, so the address exists only after the start. Replacing
  // the leading `http` gives `ws`, and would turn `https` into `wss`.
  quotesSocket = `${standIn.origin.replace(/^http/, 'ws')}/ws/quotes`
})
afterAll(() => standIn.close())

const dropConnections = () =>
  fetch(`${standIn.origin}/__admin/quotes`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ drop: true }),
  })

const pages: Array<{ destroy(): void }> = []

/** The frame with its relay, and a quote page on the same channels that keeps what it hears. */
function setUp(options: { platform?: Platform; address?: string } = {}) {
  // Both pages must get this same object, or the posts of one would not reach the other.
  const channels = createMemoryChannels()
  const log: string[] = []
  const frame = createTestPage('index', { platform: options.platform, channels, sockets: recordingSockets(log) })
  const relay = createQuoteRelay(frame.ctx, { address: options.address ?? quotesSocket })
  const page = createTestPage('quotes', { channels })
  const port = page.ctx.channel(SOCKETDATA)
  const heard: string[] = []
  port.onMessage((text) => heard.push(text))
  pages.push(frame, page)
  // Counts attempts, not connections that succeeded: an unreachable address still adds one per
  // try.
  const opened = () => log.filter((l) => l.startsWith('webSocket')).length
  const sent = () => log.filter((l) => l.startsWith('send ')).map((l) => l.slice('send '.length))
  // Matches the compact JSON spelling without blanks, which works because the relay does not
  // re-serialize quotes.
  const quotesFor = (symbol: string) => heard.filter((t) => t.includes(`"Symbol":"${symbol}"`)).length
  return { relay, log, heard, post: (text: string) => port.postMessage(text), opened, sent, quotesFor }
}

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS)
})
afterEach(() => {
  // `splice(0)` empties the shared list as it hands the pages over, so the next test starts with
  // none.
  for (const p of pages.splice(0)) p.destroy()
  vi.useRealTimers()
})

describe('subscription', () => {
  it('sends "Symbols" and two blanks before the list as received, and relays every quote unchanged', async () => {
    const t = setUp()
    t.post(subscribeText(' EURUSD XAUUSD'))
    await until(() => t.quotesFor('EURUSD') > 0 && t.quotesFor('XAUUSD') > 0, 5000, 'quotes on socketdata')
    // Three blanks: two from the relay's prefix and one that leads the posted list.
    expect(t.sent()).toEqual(['Symbols   EURUSD XAUUSD'])
    expect(t.relay.timerId).toBe(0)
    const quote = JSON.parse(t.heard[0]) as Record<string, unknown>
    expect(Object.keys(quote).sort()).toEqual(['Ask', 'Bid', 'High', 'Low', 'Open', 'Symbol', 'YClose'])
  })

  // Android asks the socket to open before registering handlers, other platforms after. The send
  // comes fifth in the log, so the first four entries hold just this order.
  it.each<[Platform, string[]]>([
    ['android', ['webSocket ""', 'onopen', 'onmessage', 'onerror']],
    ['ios', ['onopen', 'onmessage', 'onerror', 'webSocket ""']],
  ])('on %s opens and registers in the order %j', async (platform, order) => {
    const t = setUp({ platform })
    t.post(subscribeText('EURUSD'))
    await until(() => t.sent().length === 1, 5000, 'the subscription')
    expect(t.log.slice(0, 4)).toEqual(order)
    expect(t.sent()).toEqual(['Symbols  EURUSD'])
  })

  it('opens one socket while connecting, and keeps a list that comes while open for the next open', async () => {
    const t = setUp()
    t.post(subscribeText(' EURUSD'))
    t.post(subscribeText(' GBPUSD'))
    await until(() => t.quotesFor('GBPUSD') > 0, 5000, 'quotes')
    expect(t.opened()).toBe(1)
    // The second list overwrites `symbol` while the socket is connecting, and the open handler
    // reads it only when it fires, so EURUSD is never sent.
    expect(t.sent()).toEqual(['Symbols   GBPUSD'])

    // On an open socket the request just replaces the kept text; `open()` returns early and
    // nothing is sent.
    t.post(subscribeText(' USDJPY'))
    await flush()
    expect(t.opened()).toBe(1)
    expect(t.sent()).toEqual(['Symbols   GBPUSD'])
    expect(t.relay.symbol).toBe(' USDJPY')

    await dropConnections()
    // The error handler sets -1 and starts the reconnect timer in one go, so once -1 is seen the
    // clock can be moved.
    await until(() => t.relay.timerId === -1, 5000, 'the drop')
    vi.advanceTimersByTime(10_000)
    await until(() => t.quotesFor('USDJPY') > 0, 5000, 'quotes after the reconnect')
    expect(t.sent()).toEqual(['Symbols   GBPUSD', 'Symbols   USDJPY'])
  })

  it('waits for the address when a page subscribes before it is known', async () => {
    const t = setUp({ address: '' })
    t.post(subscribeText(' EURUSD'))
    // Without an address `open()` gives up, but the list and the standing subscription are kept
    // for `setAddress`.
    await flush()
    expect(t.opened()).toBe(0)
    t.relay.setAddress(quotesSocket)
    await until(() => t.quotesFor('EURUSD') > 0, 5000, 'quotes')
    expect(t.sent()).toEqual(['Symbols   EURUSD'])
  })
})

describe('errors and closing', () => {
  /** A relay whose socket is open and relaying. */
  async function streaming() {
    const t = setUp()
    t.post(subscribeText(' EURUSD'))
    await until(() => t.quotesFor('EURUSD') > 0, 5000, 'quotes')
    return t
  }

  it('reconnects 10 s after a dropped connection and sends the kept symbols again', async () => {
    const t = await streaming()
    await dropConnections()
    await until(() => t.relay.timerId === -1, 5000, 'the drop')
    // Stops 1 ms short of the 10,000 ms delay; the next single millisecond must open the socket,
    // within the timer callback itself.
    vi.advanceTimersByTime(9_999)
    expect(t.opened()).toBe(1)
    vi.advanceTimersByTime(1)
    expect(t.opened()).toBe(2)
    // Quotes from the first connection are already counted, so only a rise above this number
    // proves the second one works.
    const before = t.quotesFor('EURUSD')
    await until(() => t.quotesFor('EURUSD') > before, 5000, 'quotes after the reconnect')
    expect(t.sent()).toEqual(['Symbols   EURUSD', 'Symbols   EURUSD'])
  })

  // `{}` is just long enough to pass the length check and has no `statu`, so it falls through to
  // the close branch. A `symbol` beside `statu` 1 changes nothing.
  it.each([
    ['a page ending its subscription', closeText()],
    ['the request "{}"', '{}'],
    ['any statu other than 0', JSON.stringify({ statu: 1, symbol: ' EURUSD' })],
  ])('closes for %s and does not reconnect', async (_what, text) => {
    const t = await streaming()
    t.post(text)
    await until(() => t.log.includes('close'), 5000, 'the close')
    expect(t.relay.timerId).toBe(-1)
    // Gives texts already under way a turn to arrive before the count is taken.
    await new Promise((r) => setImmediate(r))
    const heard = t.heard.length
    // Three times the reconnect delay, so a timer left running would show as a second attempt.
    vi.advanceTimersByTime(30_000)
    await flush()
    expect(t.opened()).toBe(1)
    expect(t.heard.length).toBe(heard)
  })

  it('opens again for a subscription right after a close (a detail page leaving, the tab appearing)', async () => {
    const t = await streaming()
    t.post(closeText())
    t.post(subscribeText(' GBPUSD'))
    await until(() => t.quotesFor('GBPUSD') > 0, 5000, 'quotes of the new list')
    // The close resets the state at once, so the following request passes the one-socket guard and
    // connects anew.
    expect(t.opened()).toBe(2)
    expect(t.sent()).toEqual(['Symbols   EURUSD', 'Symbols   GBPUSD'])
    expect(t.relay.timerId).toBe(0)
  })

  it('cancels a pending reconnect when a close request comes', async () => {
    const t = await streaming()
    await dropConnections()
    await until(() => t.relay.timerId === -1, 5000, 'the drop')
    // `timerId` is already -1 after the drop, so what matters here is that the close request
    // clears the waiting timer.
    t.post(closeText())
    await flush()
    vi.advanceTimersByTime(20_000)
    expect(t.opened()).toBe(1)
  })

  it('retries every 10 s while the address cannot be reached', async () => {
    const t = setUp({ address: 'ws://127.0.0.1:1/ws/quotes' })
    t.post(subscribeText(' EURUSD'))
    // `timerId` is -1 from the start and would tell nothing; `connecting` turning false marks the
    // failure.
    await until(() => t.opened() === 1 && !t.relay.connecting, 5000, 'the failed connect')
    expect(t.relay.timerId).toBe(-1)
    vi.advanceTimersByTime(10_000)
    expect(t.opened()).toBe(2)
  })

  // Each text must be dropped before the request branch, where anything without `statu` 0 would
  // close the socket.
  it.each([
    ['an empty text', ''],
    ['one character', '0'],
    ['a text that is no JSON', 'Symbols EURUSD'],
    ['a JSON value that is no record', '[0]'],
    ['a quote relayed by another frame', JSON.stringify({ Symbol: 'EURUSD', Bid: 1.1, Ask: 1.2 })],
  ])('ignores %s on socketdata', async (_what, text) => {
    const t = await streaming()
    t.post(text)
    await flush()
    const heard = t.heard.length
    await until(() => t.heard.length > heard, 5000, 'more quotes')
    expect(t.log).not.toContain('close')
    expect(t.relay.timerId).toBe(0)
  })
})
