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
async function chartProps(name: string, view: typeof QuotehrdetailsPage | typeof QuotedetailsPage, platform: Platform) {
  const page = createTestPage(name, { platform, store: { details: JSON.stringify({ name: '欧元美元', Symbol: 'EURUSD', fixed: 5, Bid: 1.1005, Open: 1.1 }) } })
  const node = { handle: page, markMounted: () => undefined } as unknown as PageNode
  const wrapper = mount(view, { global: { provide: { [PAGE_NODE as symbol]: node }, stubs: { FullChart: true, StatusBar: true } } })
  await flush(30)
  const charts = wrapper.findAllComponents(FullChart)
  expect(charts).toHaveLength(1)
  const props = charts[0].props()
  // what a screen reader calls each button: its label, else its text
  const buttons = wrapper.findAll('button').map((b) => b.attributes('aria-label') ?? b.text().trim())
  wrapper.unmount()
  page.destroy()
  return { ...props, buttons }
}

describe("the quote pages' views", () => {
  it.each([
    // the portrait page: 45 candles and the live bid on both platforms
    ['quotedetails', 'ios', '45', true, QuotedetailsPage],
    ['quotedetails', 'android', '45', true, QuotedetailsPage],
    // the landscape page: 80 candles; only the Android layout passes the bid
    ['quotehrdetails', 'ios', '80', false, QuotehrdetailsPage],
    ['quotehrdetails', 'android', '80', true, QuotehrdetailsPage],
  ] as const)("%s on %s: CandleNumber %s, the bid passed: %s", async (name, platform, candles, withBid, view) => {
    const props = await chartProps(name, view, platform)
    expect(props.candleNumber).toBe(candles)
    expect(props.socketBid).toBe(withBid ? '1.10050' : undefined)
  })

  it.each([
    ['quotedetails', QuotedetailsPage, ['返回', '交易细则', 'MT5交易', '横屏查看K线']],
    ['quotehrdetails', QuotehrdetailsPage, ['返回', 'MT5交易']],
  ] as const)('%s names every button by what it does', async (name, view, named) => {
    const { buttons } = await chartProps(name, view, 'android')
    // the nine period names, then the page's own buttons
    expect(buttons.filter((b) => !['小时', '日K', '周K', '月K', '分时', '5分', '15分', '30分', '4小时'].includes(b)).sort()).toEqual([...named].sort())
  })
})
