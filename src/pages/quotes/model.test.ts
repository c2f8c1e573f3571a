import NodeWebSocket from 'ws'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type RunningStandIn } from '../../../server/app'
import { configDocument } from '../../../server/fixtures/config'
import { INSTRUMENTS } from '../../../server/fixtures/instruments'
import { createMemoryChannels } from '@/platform/channels'
import { createSocketFactory } from '@/platform/sockets'
import { createTestPage, flush, until, type TestPage } from '@/platform/testing'
import { createFetchTransport } from '@/platform/transport'
import type { Platform, SocketFactory, Transport } from '@/platform/types'
import { BUILTIN_INSTRUMENTS } from '@/quotes/instruments'
import { SOCKETDATA } from '@/quotes/keys'
import { isRising, type FrameScheduler } from '@/quotes/quoteRows'
import { createQuoteRelay } from '@/quotes/relay'
import { createQuotesModel, type QuotesModel } from './model'

let standIn: RunningStandIn
let commonUrl: Record<string, string>

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, admin: true })
  const ws = standIn.origin.replace(/^http/, 'ws')
  commonUrl = configDocument({ http: standIn.origin, ws }).commonUrl as Record<string, string>
})
afterAll(() => standIn.close())

const live: TestPage[] = []
afterEach(async () => {
  // splice(0) empties the shared list while handing back its pages, so no page is destroyed a
  // second time after a later test.
  for (const p of live.splice(0)) p.destroy()
  await fetch(`${standIn.origin}/__admin/reset`, { method: 'POST' })
})

/** The real fetch transport, with every address written down. */
function recordingTransport(urls: string[]): Transport {
  const inner = createFetchTransport()
  // The comma expression notes the address before sending and still returns the inner transport's
  // own result, so callers see real replies.
  return { send: (req) => (urls.push(req.url), inner.send(req)) }
}

/** The real socket adapter, with every text sent on the socket written down. */
function recordingSockets(sent: string[], closed: { count: number }): SocketFactory {
  const inner = createSocketFactory(NodeWebSocket as unknown as typeof WebSocket)
  return {
    create() {
      const s = inner.create()
      // The spread keeps the rest of the real socket; send and close are replaced but still pass
      // on to it. The counter is an object rather than a number so that the caller sees each
      // increment.
      return { ...s, send: (text) => (sent.push(text), s.send(text)), close: () => (closed.count++, s.close()) }
    },
  }
}

interface SetUp {
  /**
   * Entries are spread over the default commonUrl record, so a test can replace that record or add
   * further keys beside it.
   */
  store?: Record<string, string>
  platform?: Platform
  /** Runs the frame's quote relay against the stand-in's socket. */
  relay?: boolean
  /** Created as the frame's hidden tab: no appear after the create. */
  hidden?: boolean
}

/** The quotes tab on channels shared with a frame page; frames of the row flush are run by hand. */
function setUp(options: SetUp = {}) {
  const channels = createMemoryChannels()
  const socketSent: string[] = []
  const socketClosed = { count: 0 }
  // The frame comes first, so that a relay, if asked for, is already listening when the model
  // posts its subscription.
  const frame = createTestPage('index', { channels, sockets: recordingSockets(socketSent, socketClosed) })
  live.push(frame)
  if (options.relay) createQuoteRelay(frame.ctx, { address: commonUrl.quotesSocket })
  // the frame's end of socketdata, posting quotes as the relay would
  const feeder = frame.ctx.channel(SOCKETDATA)
  const urls: string[] = []
  const page = createTestPage('quotes', {
    channels,
    platform: options.platform,
    transport: recordingTransport(urls),
    store: { commonUrl: JSON.stringify(commonUrl), ...options.store },
  })
  live.push(page)
  const frames: Array<() => void> = []
  const schedule: FrameScheduler = (run) => {
    frames.push(run)
    // Cancelling removes the callback if it is still queued. For one that has already run, indexOf
    // gives -1, and >>> 0 turns that into 4294967295, past the end of the array, so splice removes
    // nothing instead of the last entry.
    return () => frames.splice(frames.indexOf(run) >>> 0, 1)
  }
  const prefetches = { count: 0 }
  // The model must exist before the events below are emitted, because it registers its appear and
  // disappear handlers while it is being created.
  const model: QuotesModel = createQuotesModel(page.ctx, { schedule, prefetchDetail: () => prefetches.count++ })
  page.emit('create')
  // This comes before the instrument list has been read, so the handler's own subscribe does
  // nothing yet. It does set the page in view, and the rows are then created unpaused.
  if (!options.hidden) page.emit('appear')
  // Both directions of socketdata land in the same record. Subscription and closing texts carry
  // "statu" and the quotes posted through quote() do not, so this leaves the model's own requests
  // in posting order.
  const requests = () => channels.posted.filter((p) => p.name === SOCKETDATA && p.text.includes('statu')).map((p) => p.text)
  return {
    page,
    model,
    frame,
    urls,
    socketSent,
    socketClosed,
    frames,
    prefetches,
    requests,
    /** Runs the pending animation frame. */
    runFrame() {
      // The queue is emptied before the callbacks run, so a frame requested during the run waits
      // for the next runFrame.
      for (const f of frames.splice(0)) f()
    },
    quote: (q: Record<string, unknown>) => feeder.postMessage(JSON.stringify(q)),
    feeder,
    // Gives an empty list until the model has read its instruments; row() below needs ready to
    // have settled.
    rows: () => model.feed.value?.rows ?? [],
    row: (symbol: string) => model.feed.value!.rows.find((r) => r.Symbol === symbol)!,
    store: () => page.shell.store.dump(),
  }
}

/**
 * Each symbol carries its own leading blank, so the text begins " EURUSD GBPUSD USDJPY".
 */
const BUILTIN_LIST = BUILTIN_INSTRUMENTS.map((r) => ` ${r.Symbol}`).join('')

describe('subscription on socketdata', () => {
  it('subscribes at creation with the blank-prefixed list, which reaches the socket after "Symbols" and three blanks', async () => {
    const t = setUp({ relay: true })
    await t.model.ready
    await flush()
    // Appearing and finishing the list both call subscribe; the startSocket flag and the check for
    // a feed let just one request through.
    expect(t.requests()).toEqual([JSON.stringify({ statu: 0, symbol: BUILTIN_LIST })])
    await until(() => t.socketSent.length === 1, 5000, 'the subscription on the socket')
    expect(t.socketSent[0]).toBe(`Symbols   ${BUILTIN_INSTRUMENTS.map((r) => r.Symbol).join(' ')}`)
    expect(t.socketSent[0].startsWith('Symbols   EURUSD GBPUSD USDJPY ')).toBe(true)

    // relayed quotes reach the rows, once per frame
    await until(() => t.frames.length > 0, 5000, 'a relayed quote')
    t.runFrame()
    expect(t.rows().some((r) => r.Bid !== undefined)).toBe(true)
  })

  it('appear subscribes only when not subscribed; disappear ends it with -1; appear again subscribes again', async () => {
    const t = setUp({ relay: true })
    await t.model.ready
    await until(() => t.socketSent.length === 1, 5000, 'the first subscription on the socket')
    // The subscription already stands, so this second appear must leave the request count at one.
    t.page.emit('appear')
    await flush()
    expect(t.requests()).toHaveLength(1)

    t.page.emit('disappear')
    await flush()
    expect(t.model.state.startSocket).toBe(false)
    // Closing uses the same channel as subscribing, with statu -1 and a null symbol in place of
    // the list.
    expect(t.requests()[1]).toBe(JSON.stringify({ statu: -1, symbol: null }))
    await until(() => t.socketClosed.count > 0, 5000, 'the relay closing its socket')

    t.page.emit('appear')
    await flush()
    expect(t.requests()[2]).toBe(JSON.stringify({ statu: 0, symbol: BUILTIN_LIST }))
    await until(() => t.socketSent.length === 2, 5000, 'the second subscription on the socket')
  })

  it.each<[Platform, number]>([
    ['ios', 1],
    ['android', 2],
  ])('sets the status-bar style on %s to %i when it appears', async (platform, style) => {
    const t = setUp({ platform })
    await t.model.ready
    t.page.emit('appear')
    // Looks at the last call because setUp has already made the page appear once.
    expect(t.page.shell.app.calls.at(-1)).toEqual({ name: 'setStatusBarStyle', args: [style] })
  })
})

describe('instrument list', () => {
  it.each([
    ['absent', undefined],
    ['not JSON', '[{"name":'],
    ['a JSON object', '{"name":"黄金","Symbol":"XAUUSD"}'],
    ['an array with a row lacking its symbol', '[{"name":"黄金"}]'],
  ])('uses the built-in 16 rows when the stored list is %s', async (_what, text) => {
    // The absent case leaves the key out of the store altogether instead of writing a value under
    // it.
    const t = setUp({ store: text === undefined ? {} : { quote: text } })
    await t.model.ready
    // One unusable row is enough to reject the stored list as a whole; the good rows are not
    // merged with the built-in ones.
    expect(t.rows().map((r) => r.Symbol)).toEqual(BUILTIN_INSTRUMENTS.map((r) => r.Symbol))
    expect(t.rows()[2]).toMatchObject({ name: '美元日元', Symbol: 'USDJPY', fixed: 3, spreadSize: 1, mul: 100 })
    expect(t.rows()).toHaveLength(16)
  })

  it('shows a stored list in its own order and seeds it from /Quotes/Last with a leading comma', async () => {
    const t = setUp({ store: { quote: JSON.stringify(INSTRUMENTS) } })
    await t.model.ready
    expect(t.rows().map((r) => r.name)).toEqual(INSTRUMENTS.map((r) => r.name))
    // The comma stands before the first symbol too, so two symbols A and B would be asked for as
    // ",A,B".
    expect(t.urls).toEqual([`${standIn.origin}/api/Quotes/Last?SymbolNames=,${INSTRUMENTS.map((r) => r.Symbol).join(',')}`])
    expect(t.requests()[0]).toBe(JSON.stringify({ statu: 0, symbol: INSTRUMENTS.map((r) => ` ${r.Symbol}`).join('') }))
    // the snapshot names its instruments in SymbolName; every row gets its prices at the next frame
    expect(t.frames).toHaveLength(1)
    // The snapshot's elements went through the same push as live quotes and share the one queued
    // frame, so nothing shows until it runs.
    t.runFrame()
    for (const row of t.rows()) {
      // The number of decimals follows the row: fixed 3 requires a price such as 108.257. The
      // second argument names the row when the check fails.
      expect(row.Bid, row.Symbol).toMatch(new RegExp(`^\\d+\\.\\d{${row.fixed}}$`))
      expect(row.change, row.Symbol).toMatch(/^[+-]\d+\.\d{3}$/)
    }
  })

  it('makes no snapshot request without commonUrl and still subscribes', async () => {
    const t = setUp({ store: { commonUrl: '' } })
    await t.model.ready
    await flush()
    expect(t.urls).toEqual([])
    // The model subscribes before it reads commonUrl, so giving up on the snapshot does not cost
    // it the live quotes.
    expect(t.requests()).toHaveLength(1)
  })
})

describe('live rows', () => {
  // The change is a percentage of the bid, not of the open: gold at 1300 from 1290 gives 10 / 1300
  // = +0.769, where dividing by 1290 would give +0.775. The spread is ask minus bid times the
  // row's mul: 0.015 * 100 = 1.5 for USDJPY. It uses the bid as sent: 1300.45 - 1300.004 = 0.446
  // shows 0.4, whereas the rounded bid 1300.00 would give 0.5.
  it.each([
    ['unchanged price', { Symbol: 'EURUSD', Bid: 1.1, Ask: 1.10012, Open: 1.1 }, { Bid: '1.10000', spread: '1.2', change: '+0.000' }, true],
    ['a fall below the open', { Symbol: 'EURUSD', Bid: 1.0989, Ask: 1.09902, Open: 1.1 }, { Bid: '1.09890', change: '-0.100' }, false],
    ['a fall too small to show', { Symbol: 'EURUSD', Bid: 1.099999, Ask: 1.10011, Open: 1.1 }, { Bid: '1.10000', change: '-0.000' }, true],
    ['gold with a one-decimal spread', { Symbol: 'XAUUSD', Bid: 1300, Ask: 1300.36, Open: 1290 }, { Bid: '1300.00', spread: '0.4', change: '+0.769' }, true],
    ['silver with a two-decimal spread', { Symbol: 'XAGUSD', Bid: 15, Ask: 15.36, Open: 15.5 }, { Bid: '15.00', spread: '0.36', change: '-3.333' }, false],
    ['the spread from the unrounded bid', { Symbol: 'XAUUSD', Bid: 1300.004, Ask: 1300.45, Open: 1300 }, { Bid: '1300.00', spread: '0.4', change: '+0.000' }, true],
    [
      'numbers sent as text',
      { Symbol: 'USDJPY', Bid: '108.2567', Ask: '108.2717', High: '108.5', Low: '107.9', Open: '108.0', YClose: '107.8' },
      { Bid: '108.257', spread: '1.5', change: '+0.237', Ask: 108.2717, High: 108.5, Low: 107.9, Open: 108, YClose: 107.8 },
      true,
    ],
    ['a snapshot element naming SymbolName only', { SymbolName: 'GBPUSD', Bid: 1.25, Ask: 1.25018, Open: 1.25, Buy: 1.25018, Sell: 1.25 }, { Bid: '1.25000', spread: '1.8' }, true],
  ])('%s', async (_what, quote, expected, rising) => {
    const t = setUp()
    await t.model.ready
    t.runFrame() // the snapshot
    // Shallow copies, so that a row updated in place can still be compared with the values it had
    // before the quote.
    const before = t.rows().map((r) => ({ ...r }))
    // Live quotes name their row in Symbol and snapshot elements in SymbolName; the table holds
    // both kinds.
    const symbol = (quote as { Symbol?: string }).Symbol ?? (quote as { SymbolName: string }).SymbolName
    t.quote(quote)
    await flush()
    t.runFrame()
    const row = t.row(symbol)
    expect(row).toMatchObject(expected)
    // The sign alone does not decide the colour: "-0.000" still counts as rising, because the fall
    // vanishes at three decimals, while "-0.100" does not.
    expect(isRising(row.change)).toBe(rising)
    // no other row moved
    t.rows().forEach((r, i) => {
      if (r.Symbol !== symbol) expect(r).toEqual(before[i])
    })
  })

  it('ignores texts that are no quote of a row', async () => {
    // Without a snapshot no frame is pending beforehand, so a frame found at the end could only
    // come from one of the texts below.
    const t = setUp({ store: { commonUrl: '' } })
    await t.model.ready
    for (const text of [
      JSON.stringify({ statu: 0, symbol: ' EURUSD' }),
      JSON.stringify({ statu: 0, Symbol: 'EURUSD', Bid: 1.1, Ask: 1.2 }),
      'Symbols EURUSD',
      '[1,2]',
      JSON.stringify({ Symbol: 'EURUSD', Ask: 1.2 }),
      JSON.stringify({ Symbol: 'EURUSD', Bid: 'abc', Ask: 1.2 }),
      JSON.stringify({ Symbol: 'ZZZUSD', Bid: 1, Ask: 1 }),
    ]) {
      // Posted raw because quote() would stringify the text once more, and the malformed cases
      // would no longer arrive as written.
      t.feeder.postMessage(text)
    }
    await flush()
    expect(t.frames).toHaveLength(0)
    expect(t.rows().every((r) => r.Bid === undefined && r.change === undefined)).toBe(true)
  })

  it('merges a burst into one flush per frame, each row showing its latest quote', async () => {
    const t = setUp({ store: { commonUrl: '' } })
    await t.model.ready
    // Even steps quote EURUSD and odd ones XAUUSD. The last of each are i = 2000, 1 + 0.02 =
    // 1.02000, and i = 1999, 1300 + 19.99 = 1319.99.
    for (let i = 1; i <= 2000; i++) {
      const symbol = i % 2 === 0 ? 'EURUSD' : 'XAUUSD'
      t.quote({ Symbol: symbol, Bid: symbol === 'EURUSD' ? 1 + i / 1e5 : 1300 + i / 100, Ask: 1.5, Open: 1 })
    }
    await flush(50)
    expect(t.frames).toHaveLength(1)
    t.runFrame()
    expect(t.row('EURUSD').Bid).toBe('1.02000')
    expect(t.row('XAUUSD').Bid).toBe('1319.99')
    expect(t.rows().filter((r) => r.Bid !== undefined)).toHaveLength(2)
  })

  it('out of view keeps its rows as they are, and shows each row\'s latest quote the moment it appears', async () => {
    const t = setUp({ store: { commonUrl: '' }, hidden: true })
    await t.model.ready
    t.quote({ Symbol: 'EURUSD', Bid: 1.1, Ask: 1.10012, Open: 1.1 })
    t.quote({ Symbol: 'EURUSD', Bid: 1.0989, Ask: 1.09902, Open: 1.1 })
    t.quote({ Symbol: 'XAUUSD', Bid: 1300, Ask: 1300.36, Open: 1290 })
    await flush()
    // the hidden tab asks for no frame and changes no row
    expect(t.frames).toHaveLength(0)
    expect(t.rows().every((r) => r.Bid === undefined)).toBe(true)

    // shown: the latest quotes are in the rows before any frame is drawn
    t.page.emit('appear')
    // No runFrame comes before this check: resuming the feed writes the pending quotes into the
    // rows within the appear handler itself.
    expect(t.row('EURUSD')).toMatchObject({ Bid: '1.09890', change: '-0.100' })
    expect(t.row('XAUUSD').Bid).toBe('1300.00')

    // hidden again: still taken, not shown
    t.page.emit('disappear')
    t.quote({ Symbol: 'EURUSD', Bid: 1.2, Ask: 1.20012, Open: 1.1 })
    await flush()
    // Runs whatever may be queued, to show that a paused feed does not write the new bid even when
    // a frame comes.
    t.runFrame()
    expect(t.row('EURUSD').Bid).toBe('1.09890')
    t.page.emit('appear')
    expect(t.row('EURUSD').Bid).toBe('1.20000')
  })

  it('fetches the detail page\'s code once, when the list in view first shows a price', async () => {
    const hidden = setUp({ store: { commonUrl: '' }, hidden: true })
    await hidden.model.ready
    hidden.quote({ Symbol: 'EURUSD', Bid: 1.1, Ask: 1.10012, Open: 1.1 })
    await flush()
    expect(hidden.prefetches.count).toBe(0)
    hidden.page.emit('appear')
    // Appear resumes the feed before it looks for a shown price, so quotes taken while hidden
    // already count here.
    expect(hidden.prefetches.count).toBe(1)

    const shown = setUp({ store: { commonUrl: '' } })
    await shown.model.ready
    shown.runFrame()
    expect(shown.prefetches.count).toBe(0)
    // Two priced frames and then another appear give three occasions to prefetch; the model's own
    // flag lets only the first through.
    for (const Bid of [1.1, 1.2]) {
      shown.quote({ Symbol: 'EURUSD', Bid, Ask: 1.3, Open: 1.1 })
      await flush()
      shown.runFrame()
    }
    shown.page.emit('disappear')
    shown.page.emit('appear')
    expect(shown.prefetches.count).toBe(1)
  })

  it('shows an unquoted row empty with "%" in red', async () => {
    const t = setUp({ store: { commonUrl: '' } })
    await t.model.ready
    const row = t.row('EURUSD')
    expect([row.Bid, row.spread, row.change]).toEqual([undefined, undefined, undefined])
    // A missing change counts as not rising, unlike "+0.000", which does.
    expect(isRising(row.change)).toBe(false)
  })
})

describe('taps', () => {
  it('a row tap logs its event, ends the subscription, writes details and opens quotedetails; coming back subscribes again', async () => {
    const t = setUp({ store: { commonUrl: '' } })
    await t.model.ready
    t.page.emit('appear')
    t.quote({ Symbol: 'XAUUSD', Bid: 1300, Ask: 1300.36, High: 1310, Low: 1290, Open: 1290, YClose: 1288 })
    await flush()
    t.runFrame()
    // tapRow awaits the write of the details before it opens the page, so the record is in the
    // store by the time quotedetails starts.
    await t.model.tapRow(t.row('XAUUSD'))
    await flush()
    expect(t.page.shell.firebase!.events).toContain('Quotes_quote_GOLD')
    expect(t.requests().at(-1)).toBe(JSON.stringify({ statu: -1, symbol: null }))
    // The stored row mixes types: Bid, spread and change are the formatted texts of the list,
    // while Ask, High, Low, Open and YClose remain numbers.
    expect(JSON.parse(t.store().details)).toEqual({
      name: '黄金', Symbol: 'XAUUSD', fixed: 2, spreadSize: 1, mul: 1, percent: 1,
      Ask: 1300.36, High: 1310, Low: 1290, Open: 1290, YClose: 1288, Bid: '1300.00', spread: '0.4', change: '+0.769',
    })
    expect(t.page.shell.navigator.log.at(-1)).toEqual({
      kind: 'open', address: 'http://127.0.0.1/bundlejs/quotedetails', options: { animated: 'true' },
    })

    // the detail page covers the tab: nothing more is posted
    const count = t.requests().length
    // The tap has already ended the subscription and set showDetail, so disappear skips its own
    // closing request; without that flag a second -1 would go out.
    t.page.emit('disappear')
    await flush()
    expect(t.requests()).toHaveLength(count)
    t.page.emit('appear')
    await flush()
    expect(t.model.state.showDetail).toBe(false)
    expect(t.requests().at(-1)).toBe(JSON.stringify({ statu: 0, symbol: BUILTIN_LIST }))
  })

  // The event is looked up by the row's name, not its symbol: USDJPY logs as JPYUSD, and a row
  // without an event logs nothing.
  it.each([
    { name: '欧元美元', symbol: 'EURUSD', events: ['Quotes_quote_EURUSD'] },
    { name: '美元日元', symbol: 'USDJPY', events: ['Quotes_quote_JPYUSD'] },
    { name: '纳斯达克指数', symbol: 'NAS100', events: [] },
  ])('a tap on $name logs $events', async ({ symbol, events }) => {
    const t = setUp({ store: { commonUrl: '' } })
    await t.model.ready
    await t.model.tapRow(t.row(symbol))
    expect(t.page.shell.firebase!.events).toEqual(events)
  })

  it('"交易细则" hands the trading-rules page to the web-view page', async () => {
    const t = setUp()
    // The address of the rules is copied out of commonUrl during ready; opening them earlier would
    // hand over an empty one.
    await t.model.ready
    await t.model.openRules()
    expect(JSON.parse(t.store().web)).toEqual({ title: '交易细则', url: commonUrl.specificationsUrl })
    expect(t.page.shell.navigator.log.at(-1)).toMatchObject({ kind: 'open', address: 'http://127.0.0.1/bundlejs/webview' })
    expect(t.page.shell.firebase!.events).toEqual(['Quotes_quote_rules'])
  })
})

describe('selectTag hand-over', () => {
  it('a stored {isQuote: false} shows the calendar when the tab appears and leaves selectTag as ""', async () => {
    const t = setUp({ store: { selectTag: JSON.stringify({ isQuote: false }) }, hidden: true })
    await t.model.ready
    // Creating the model does not look at selectTag; only the appear handler reads it, which is
    // why this page starts hidden.
    expect(t.model.state.isQuote).toBe(true)
    t.page.emit('appear')
    expect(t.model.state.isQuote).toBe(false)
    expect(t.model.calendar.value).toBeDefined()
    // The handler switches the mode at once but does not wait for its write to the store, so the
    // cleared value needs a flush.
    await flush()
    expect(t.store().selectTag).toBe('')

    t.page.emit('disappear')
    await t.page.shell.store.set('selectTag', JSON.stringify({ isQuote: true }))
    t.page.emit('appear')
    expect(t.model.state.isQuote).toBe(true)
    expect(t.model.calendar.value).toBeUndefined()
  })

  // Two checks are at work: a text must be longer than two characters to be parsed at all, and
  // only a record that parses is cleared. So "{}" stays for its length and the broken text for
  // failing to parse.
  it.each([
    ['a record without isQuote, which it still clears', JSON.stringify({ isHotTab: true }), ''],
    ['a record whose isQuote is no boolean, which it still clears', JSON.stringify({ isQuote: 'false' }), ''],
    ['a text that does not parse, which it leaves', '{isQuote:false', '{isQuote:false'],
    ['a text of two characters, which it leaves', '{}', '{}'],
  ])('keeps the list for %s', async (_what, text, after) => {
    const t = setUp({ store: { selectTag: text } })
    await t.model.ready
    t.page.emit('appear')
    await flush()
    expect(t.model.state.isQuote).toBe(true)
    expect(t.store().selectTag).toBe(after)
  })

  it('sets selectTime to "" when created', async () => {
    // The month picker takes its first month and chosen day from selectTime, so a leftover
    // 2019-01-14 would open it on January 2019.
    const t = setUp({ store: { selectTime: '2019-01-14' } })
    await t.model.ready
    expect(t.store().selectTime).toBe('')
  })
})
