import { describe, expect, it } from 'vitest'
import { createMemoryChannels } from '@/platform/channels'
import { createTestPage, flush, until } from '@/platform/testing'
import type { Platform } from '@/platform/types'
import { SOCKETDATA } from '@/quotes/keys'
import { recordingTransport, useQuoteStandIn } from '../../../test/quoteStandIn'
import { createQuotedetailsModel } from './model'

const standIn = useQuoteStandIn()
const live = standIn.live

/**
 * Bid is a string and the other prices are numbers, so the stored record exercises both forms.
 */
const GOLD = { name: '黄金', Symbol: 'XAUUSD', fixed: 2, spreadSize: 1, mul: 1, percent: 1, Bid: '1420.55', Ask: 1420.9, High: 1425, Low: 1410.2, Open: 1418, YClose: 1417.5 }

function setUp(options: { details?: Record<string, unknown>; platform?: Platform; store?: Record<string, string> } = {}) {
  const channels = createMemoryChannels()
  const urls: string[] = []
  const page = createTestPage('quotedetails', {
    channels,
    platform: options.platform,
    transport: recordingTransport(urls),
    store: { commonUrl: JSON.stringify(standIn.commonUrl), details: JSON.stringify(options.details ?? GOLD), ...options.store },
  })
  live.push(page)
  const frame = createTestPage('index', { channels, shell: page.shell })
  live.push(frame)
  const feeder = frame.ctx.channel(SOCKETDATA)
  const model = createQuotedetailsModel(page.ctx)
  const charted: unknown[][] = []
  // The events follow the model's creation because its handlers are registered there. The symbol
  // has not been read from the store yet at this first appear, so subscribing there does nothing
  // and ready posts the only subscription.
  page.emit('create')
  page.emit('appear')
  return {
    page,
    model,
    urls,
    charted,
    // Attaching is left to the test, so bars can arrive while there is no chart yet.
    attach: () => model.attachChart({ setQuoteData: (bars) => charted.push(bars) }),
    // Quotes and subscription texts share one channel; the statu field tells them apart.
    requests: () => channels.posted.filter((p) => p.name === SOCKETDATA && p.text.includes('statu')).map((p) => JSON.parse(p.text)),
    quote: (q: Record<string, unknown>) => feeder.postMessage(JSON.stringify(q)),
    // Waits for a load that is already running. Where the load starts later, wait for loading to
    // become true first, or this can pass too early.
    settled: () => until(() => !model.kline.loading, 5000, 'the load'),
  }
}

describe('quote detail page', () => {
  it('follows every panel text tick to tick: a changed price is shown, a price a quote lacks is cleared', async () => {
    const t = setUp()
    await t.model.ready
    // Rows run in order on one page, so each starts from the texts the previous one left. For the
    // first, 1421 - 1418 gives +3.00, and 3 / 1418 is 0.21157 %, shown as +0.211: the percentage
    // is cut, not rounded.
    const ticks: [Record<string, unknown>, Record<string, string>][] = [
      [
        { Symbol: 'XAUUSD', Bid: 1421, Open: 1418, High: 1425, Low: 1410.2, YClose: 1417.5 },
        { bid: '1421.00', open: '1418.00', high: '1425.00', low: '1410.20', yClose: '1417.50', pchange: '+3.00', change: '+0.211' },
      ],
      // only the low moves
      [
        { Symbol: 'XAUUSD', Bid: 1421, Open: 1418, High: 1425, Low: 1409, YClose: 1417.5 },
        { bid: '1421.00', open: '1418.00', high: '1425.00', low: '1409.00', yClose: '1417.50', pchange: '+3.00', change: '+0.211' },
      ],
      // the high, the open and the close of yesterday missing: their texts go, so do the changes
      [{ Symbol: 'XAUUSD', Bid: 1420, Low: 1409 }, { bid: '1420.00', open: '', high: '', low: '1409.00', yClose: '', pchange: '', change: '' }],
      [
        { Symbol: 'XAUUSD', Bid: 1416, Open: 1418, High: 1426, Low: 1409, YClose: 1417 },
        { bid: '1416.00', open: '1418.00', high: '1426.00', low: '1409.00', yClose: '1417.00', pchange: '-2.00', change: '-0.141' },
      ],
    ]
    for (const [quote, texts] of ticks) {
      t.quote(quote)
      await flush()
      // socketBid is what the chart receives, so it has to move together with the bid text.
      expect(t.model.state).toMatchObject({ ...texts, socketBid: texts.bid })
    }
  })

  it('subscribes to its symbol alone and loads the hour period first; bars that came before the chart reach it', async () => {
    const t = setUp()
    await t.model.ready
    await t.settled()
    expect(t.requests()).toEqual([{ statu: 0, symbol: 'XAUUSD' }])
    expect(t.urls).toHaveLength(1)
    expect(t.urls[0]).toContain('/api/Quotes/Line?DateTimeBetween=')
    expect(t.urls[0]).toContain('&Symbol=XAUUSD&UTC=0&type=H1&isapp=1')
    expect(t.model.kline.typeChannelIndex).toBe(0)
    t.attach()
    // The bars of the finished load were held back and are handed over on attaching, as one batch.
    expect(t.charted).toHaveLength(1)
    expect(t.charted[0].length).toBeGreaterThan(45)
    expect(t.model.state.title).toBe('黄金')
    // No quote was sent, so this price comes from the stored record.
    expect(t.model.state.bid).toBe('1420.55')
  })

  // The rows differ in form as well as direction: Symbol with numbers, then SymbolName with
  // strings and several prices left out. 0.0005 / 1.1 is 0.04545 %, hence 0.045.
  it.each([
    // EURUSD Bid 1.10050 Open 1.10000: all in the rising colour
    [{ Symbol: 'EURUSD', Bid: 1.1005, Open: 1.1, High: 1.102, Low: 1.099, YClose: 1.0995 }, { bid: '1.10050', pchange: '+0.00050', change: '+0.045', high: '1.10200', yClose: '1.09950' }],
    [{ SymbolName: 'EURUSD', Bid: '1.09950', Open: '1.10000' }, { bid: '1.09950', pchange: '-0.00050', change: '-0.045', high: '' }],
  ])('shows a quote of its symbol with the instrument decimals: %j', async (quote, texts) => {
    const t = setUp({ details: { name: '欧元美元', Symbol: 'EURUSD', fixed: 5, percent: 100 } })
    await t.model.ready
    // a record without prices shows empty texts, never NaN
    expect([t.model.state.bid, t.model.state.change, t.model.state.pchange, t.model.state.high]).toEqual(['', '', '', ''])
    // Without a bid text the chart's value is left at its initial -1 and not emptied.
    expect(t.model.state.socketBid).toBe(-1)
    t.quote(quote)
    await flush()
    expect(t.model.state).toMatchObject(texts)
    expect(t.model.state.socketBid).toBe(texts.bid)
    // blue for a rise, red for a fall
    expect(t.model.colour.value).toBe(texts.change.startsWith('+') ? '#518deb' : '#eb5050')
    // another symbol, a subscription text and a text that is no JSON change nothing
    t.quote({ Symbol: 'GBPUSD', Bid: 1.3, Open: 1.2 })
    // Subscription texts travel on the same channel as quotes. This one names the very symbol on
    // show, so matching the symbol alone would not be enough.
    t.quote({ statu: 0, symbol: 'EURUSD' })
    await flush()
    expect(t.model.state.bid).toBe(texts.bid)
  })

  it('posts one -1 when it closes, none when it opens the landscape page, and takes the period changed there', async () => {
    const t = setUp()
    await t.model.ready
    await t.settled()
    // Sets isFullScreenClose, which makes the next disappear return early: the subscription stands
    // and the period is kept.
    await t.model.openLandscape()
    expect(t.page.shell.navigator.log.at(-1)).toMatchObject({ kind: 'open', options: { orientation: 'horizontal', animated: 'true' } })
    expect(t.page.shell.navigator.log.at(-1)!.address).toMatch(/\/bundlejs\/quotehrdetails$/)
    expect(t.page.shell.store.dump().quoteKlineType).toBe('0')
    t.page.emit('disappear')
    // the landscape page hands back 日K
    await t.page.shell.store.set('quoteKlineType', '1')
    t.page.emit('appear')
    // The stored period is read asynchronously after appear, so the load has not begun yet.
    // Calling settled straight away could find loading still false and pass.
    await until(() => t.model.kline.loading, 2000, 'the D1 load')
    await t.settled()
    expect(t.urls.at(-1)).toContain('&type=D1&')
    expect(t.model.kline.typeChannelIndex).toBe(1)
    // with the period unchanged nothing is requested
    await t.model.openLandscape()
    t.page.emit('disappear')
    t.page.emit('appear')
    // Gives an unwanted request time to show up before the addresses are counted.
    await flush(30)
    expect(t.urls).toHaveLength(2)
    expect(t.requests().filter((r) => r.statu === -1)).toHaveLength(0)

    t.model.back()
    expect(t.page.shell.navigator.log.at(-1)).toEqual({ kind: 'close', options: { animated: 'true' } })
    // the stack hides a closing page before it ends it
    t.page.emit('disappear')
    t.page.destroy()
    // Hiding posts the close text, and destroying the page must not add a second one.
    expect(t.requests().filter((r) => r.statu === -1)).toEqual([{ statu: -1, symbol: null }])
    expect(t.page.shell.store.dump().quoteKlineType).toBe('-1')
  })

  it('back from the trading rules, subscribes again and keeps its period', async () => {
    const t = setUp()
    await t.model.ready
    await t.settled()
    t.model.typechannelClick(8)
    await t.settled()
    // Unlike the landscape button, this leaves isFullScreenClose false, so hiding ends the
    // subscription.
    await t.model.openRules()
    expect(JSON.parse(t.page.shell.store.dump().web)).toEqual({ title: '交易细则', url: standIn.commonUrl.specificationsUrl })
    t.page.emit('disappear')
    // Hiding remembers 8 and then sets the index to -1. Choosing a period that is already selected
    // loads nothing, so without this reset the return would bring no fresh bars.
    expect(t.model.kline.typeChannelIndex).toBe(-1)
    t.page.emit('appear')
    expect(t.requests()).toEqual([{ statu: 0, symbol: 'XAUUSD' }, { statu: -1, symbol: null }, { statu: 0, symbol: 'XAUUSD' }])
    expect(t.model.kline.typeChannelIndex).toBe(8)
    await t.settled()
    expect(t.urls.at(-1)).toContain('&type=H4&')
  })

  it('subscribes again on coming back also when no period was ever loaded (no commonUrl)', async () => {
    const t = setUp({ store: { commonUrl: '' } })
    await t.model.ready
    await t.model.openRules()
    t.page.emit('disappear')
    t.page.emit('appear')
    // Whether to subscribe again hangs on the subscription flag, not on a remembered period; here
    // that period is -1 and no load follows.
    expect(t.requests()).toEqual([{ statu: 0, symbol: 'XAUUSD' }, { statu: -1, symbol: null }, { statu: 0, symbol: 'XAUUSD' }])
    expect([t.model.kline.typeChannelIndex, t.urls]).toEqual([-1, []])
    t.quote({ Symbol: 'XAUUSD', Bid: 1430.256, Open: 1418 })
    await flush()
    // Prices are rounded to the instrument's decimals: 1430.256 with two becomes 1430.26, where
    // the change in percent is cut.
    expect(t.model.state.bid).toBe('1430.26')
  })

  it('asks the older window when the chart raises ScrollKlineChart with isRight', async () => {
    const t = setUp()
    await t.model.ready
    await t.settled()
    // Kept before the event, because loading the older window moves this edge.
    const older = t.model.kline.older
    t.page.raiseGlobalEvent('ScrollKlineChart', { isRight: true })
    await t.settled()
    expect(t.urls).toHaveLength(2)
    // The new window ends 3,600,000 ms, one H1 bar, before the old edge, so the bar on that edge
    // is not asked for twice.
    expect(t.model.kline.newer).toBe(older - 3_600_000)
  })

  it.each([
    ['android', [{ name: 'openMt5', args: [] }]],
    ['ios', [{ name: 'canOpenURL', args: ['metatrader5://'] }, { name: 'openURL', args: ['http://127.0.0.1:8080/pages/MT5Url.html'] }]],
  ] as const)('opens MT5 on %s, the store page where no app answers', async (platform, calls) => {
    // openMt5 uses only the shell, so there is no need to wait for ready.
    const t = setUp({ platform })
    await t.model.openMt5()
    // The status bar call comes from the appear event in setUp and is left out. On iOS the order
    // counts: canOpenURL is asked first, and its answer decides which address is opened.
    expect(t.page.shell.app.calls.filter((c) => c.name !== 'setStatusBarStyle')).toEqual(calls)
    expect(t.page.shell.firebase?.events).toContain('Quotes_quote_product_MT5APP')
  })
})
