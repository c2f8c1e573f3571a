/*
 * Drives the landscape chart's model without mounting a view: one page loads bars through a
 * recording transport while a second page on the same channels posts quotes to it. `setUp` stores
 * the instrument and the period before the model is built, because the model reads them once as it
 * starts. The tests await `ready` for those reads and `settled` for a load, then check the
 * requested addresses, the bars, the price texts and the period handed back.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryChannels } from '@/platform/channels'
import { createTestPage, flush, until } from '@/platform/testing'
import { SOCKETDATA } from '@/quotes/keys'
import { recordingTransport, useQuoteStandIn } from '../../../test/quoteStandIn'
import { barTimestamp, createQuotehrdetailsModel } from './model'

const standIn = useQuoteStandIn()
const live = standIn.live

const EURUSD = { name: '欧元美元', Symbol: 'EURUSD', fixed: 5, percent: 100 }

function setUp(quoteKlineType: string, model = 'iPhone') {
  const channels = createMemoryChannels()
  const urls: string[] = []
  const page = createTestPage('quotehrdetails', {
    channels,
    model,
    transport: recordingTransport(urls),
    store: { commonUrl: JSON.stringify(standIn.commonUrl), details: JSON.stringify(EURUSD), quoteKlineType },
  })
  live.push(page)
  const feeder = createTestPage('index', { channels, shell: page.shell })
  live.push(feeder)
  const m = createQuotehrdetailsModel(page.ctx)
  page.emit('create')
  return {
    page,
    model: m,
    urls,
    posted: () => channels.posted.filter((p) => p.name === SOCKETDATA && p.text.includes('statu')),
    quote: (q: Record<string, unknown>) => feeder.ctx.channel(SOCKETDATA).postMessage(JSON.stringify(q)),
    // `ready` is awaited before this, because the first load is started inside it.
    settled: () => until(() => !m.kline.loading, 5000, 'the load'),
  }
}

describe('landscape K-line page', () => {
  it('loads the period handed over: the month, where one bar would do; bars carry UTC and their milliseconds', async () => {
    const t = setUp('3')
    await t.model.ready
    await t.settled()
    expect(t.urls).toHaveLength(1)
    expect(t.urls[0]).toContain('&Symbol=EURUSD&UTC=0&type=MN&isapp=1')
    const bars = t.model.quoteData.value as Array<Record<string, unknown>>
    expect(bars.length).toBeGreaterThan(0)
    for (const bar of bars.slice(0, 3)) {
      expect(bar.UTC).toBe(0)
      expect(bar.timestamp).toMatch(/^\d{13}$/)
      expect(bar.DateTime).toBe(`/Date(${bar.timestamp}-0000)/`)
    }
    expect(t.posted()).toEqual([])
  })

  // "-1" and "x" become -1 and NaN, which the loader ignores. "" is stopped by the model itself,
  // since `Number('')` is 0 and would load the first period.
  it.each(['-1', '', 'x'])('loads nothing for the period text %j', async (text) => {
    const t = setUp(text)
    await t.model.ready
    await flush(20)
    expect([t.urls.length, t.model.kline.typeChannelIndex]).toEqual([0, -1])
  })

  it('hands the period chosen here back on its back icon', async () => {
    const t = setUp('0')
    await t.model.ready
    await t.settled()
    t.model.typechannelClick(4)
    await t.settled()
    expect(t.urls.at(-1)).toContain('&type=M1&')
    await t.model.back()
    expect(t.page.shell.store.dump().quoteKlineType).toBe('4')
    expect(t.page.shell.navigator.log.at(-1)).toEqual({ kind: 'close', options: { animated: 'true' } })
  })

  it('shows quotes with two decimals for both changes', async () => {
    // Period "-1" starts no load, so the state below comes from the stored record and the quotes
    // alone.
    const t = setUp('-1', 'iPhone10,3')
    await t.model.ready
    expect(t.model.state.iphonex).toBe(true)
    // The bid keeps the instrument's five decimals while both changes get two, so a rise of 0.0005
    // shows as +0.00 in `pchange`.
    t.quote({ Symbol: 'EURUSD', Bid: 1.1005, Open: 1.1, High: 1.102, Low: 1.099, YClose: 1.0995 })
    await flush()
    expect(t.model.state).toMatchObject({ bid: '1.10050', pchange: '+0.00', change: '+0.05', socketBid: '1.10050' })
    expect(t.model.colour.value).toBe('#518deb')
    // no change is a rise; below the open, red
    t.quote({ Symbol: 'EURUSD', Bid: 1.1, Open: 1.1 })
    await flush()
    expect([t.model.state.change, t.model.colour.value]).toEqual(['+0.00', '#518deb'])
    t.quote({ Symbol: 'EURUSD', Bid: 1.0995, Open: 1.1 })
    await flush()
    expect([t.model.state.change, t.model.colour.value]).toEqual(['-0.05', '#eb5050'])
  })

  // The cut to 13 characters drops "-0000" from the first text and takes nothing from the second;
  // the others have no "/Date(" marker or are not text.
  it.each([
    ['/Date(1547424000000-0000)/', '1547424000000'],
    ['/Date(1547424000000)/', '1547424000000'],
    ['2019-01-14', ''],
    [undefined, ''],
  ])('takes the milliseconds of %j as %j', (text, ms) => {
    expect(barTimestamp(text)).toBe(ms)
  })
})
