// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { FullChart } from '@/platform/fullChart'
import type { PageNode } from '@/platform/pageTree'
import { createTestPage, flush } from '@/platform/testing'
import type { Platform } from '@/platform/types'
import { PAGE_NODE } from '@/platform/vue'
import QuotedetailsPage from '../quotedetails/QuotedetailsPage.vue'
import QuotehrdetailsPage from './QuotehrdetailsPage.vue'

/** A page view mounted on a memory shell of the platform, its chart stubbed; the props the view gives the chart. */
async function chartProps(view: typeof QuotehrdetailsPage | typeof QuotedetailsPage, name: string, platform: Platform) {
  const page = createTestPage(name, { platform, store: { details: JSON.stringify({ name: '欧元美元', Symbol: 'EURUSD', fixed: 5, Bid: 1.1005, Open: 1.1 }) } })
  const node = { handle: page, markMounted: () => undefined } as unknown as PageNode
  const wrapper = mount(view, { global: { provide: { [PAGE_NODE as symbol]: node }, stubs: { FullChart: true, StatusBar: true } } })
  await flush(30)
  const charts = wrapper.findAllComponents(FullChart)
  expect(charts).toHaveLength(1)
  const props = charts[0].props()
  wrapper.unmount()
  page.destroy()
  return props
}

describe('the quote pages hand their chart', () => {
  it.each([
    // the portrait page: 45 candles and the live bid on both platforms
    [QuotedetailsPage, 'quotedetails', 'ios', '45', true],
    [QuotedetailsPage, 'quotedetails', 'android', '45', true],
    // the landscape page: 80 candles; only the Android layout passes the bid
    [QuotehrdetailsPage, 'quotehrdetails', 'ios', '80', false],
    [QuotehrdetailsPage, 'quotehrdetails', 'android', '80', true],
  ] as const)('%# %s on %s: CandleNumber %s, the bid %s', async (view, name, platform, candles, withBid) => {
    const props = await chartProps(view, name, platform)
    expect(props.candleNumber).toBe(candles)
    expect(props.socketBid).toBe(withBid ? '1.10050' : undefined)
  })
})
