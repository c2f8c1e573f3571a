import { expect, test, type Page } from '@playwright/test'
import type { PageStack } from '../src/platform/pageStack'
import { resetSwitches } from './admin'

test.afterEach(async ({ request }) => resetSwitches(request))

const TABS = [
  { title: '首页', page: 'home' },
  { title: '资讯', page: 'popular' },
  { title: '直播', page: 'live' },
  { title: '行情', page: 'quotes' },
  { title: '我的', page: 'my' },
]

/** The pane of a tab: the embedded page, or the frame's empty pane while the page is not built. */
const pane = (page: Page, name: string) =>
  page.locator(`.index__pages > [data-page="${name}"], .index__pages > [data-placeholder="${name}"]`)

/** Start → the start page, once the configuration is stored, skips to the tab frame. */
async function startToFrame(page: Page) {
  await page.goto('/')
  await page.waitForFunction(() => (localStorage.getItem('commonUrl') ?? '').length > 2)
  await page.getByTestId('skip').click()
  await page.waitForURL('**/bundlejs/index')
  await expect(page.getByRole('tab')).toHaveCount(5)
}

test('index shows five tabs and switches the visible page with each tap', async ({ page }) => {
  await startToFrame(page)
  await expect(page.getByRole('tab')).toHaveText(TABS.map((t) => t.title))
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByTestId('live-button')).toBeVisible()

  for (const tab of TABS.filter((t) => t.page !== 'live')) {
    await page.getByRole('tab', { name: tab.title }).click()
    await expect(page.getByRole('tab', { name: tab.title })).toHaveAttribute('aria-selected', 'true')
    for (const other of TABS.filter((t) => t.page !== 'live')) {
      if (other === tab) await expect(pane(page, other.page)).toBeVisible()
      else await expect(pane(page, other.page)).toBeHidden()
    }
  }
  // the area check of the frame stored its flag for the stand-in's mainland area
  await expect.poll(() => page.evaluate(() => localStorage.getItem('forbidden'))).toBe('false')
})

test('直播 opens the live room over the frame, and back returns with the previous tab selected', async ({ page }) => {
  await startToFrame(page)
  await page.getByRole('tab', { name: '行情' }).click()
  // the live button stands over the middle of the cell: tap the cell beside it
  await page.getByRole('tab', { name: '直播' }).click({ position: { x: 4, y: 4 } })
  await page.waitForURL('**/bundlejs/live')
  await expect(page.locator('.shell-page[data-page="index"]')).toBeHidden()
  await page.goBack()
  await page.waitForURL('**/bundlejs/index')
  await expect(page.getByRole('tab', { name: '行情' })).toHaveAttribute('aria-selected', 'true')
  await expect(pane(page, 'quotes')).toBeVisible()

  await page.getByTestId('live-button').click()
  await page.waitForURL('**/bundlejs/live')
})

test('the visible tab hears disappear under a page opened over the frame and appear once that page closes', async ({ page }) => {
  await startToFrame(page)
  // the home tab's own chunk may still be on its way: its appear comes before the log starts
  await page.waitForFunction(() => {
    const stack = window.__shell!.navigator as unknown as PageStack
    const home = stack.pages[0].children.find((node) => node.name === 'home')
    return (home as unknown as { appeared?: boolean } | undefined)?.appeared === true
  })
  await page.evaluate(() => {
    const stack = window.__shell!.navigator as unknown as PageStack
    const log: string[] = ((window as unknown as { pageEvents: string[] }).pageEvents = [])
    const frame = stack.pages[0]
    for (const node of [frame, ...frame.children]) {
      for (const e of ['appear', 'disappear'] as const) node.handle.ctx.on(e, () => log.push(`${node.name}:${e}`))
    }
  })
  const events = () => page.evaluate(() => (window as unknown as { pageEvents: string[] }).pageEvents)
  await page.getByRole('tab', { name: '行情' }).click()
  // the home tab that was shown goes out of view first
  await expect.poll(events).toEqual(['home:disappear', 'quotes:appear'])

  await page.evaluate(() => {
    const stack = window.__shell!.navigator as unknown as PageStack
    stack.open('webview', { animated: 'true' })
    const top = stack.pages[stack.pages.length - 1]
    const log = (window as unknown as { pageEvents: string[] }).pageEvents
    for (const e of ['appear', 'disappear'] as const) top.handle.ctx.on(e, () => log.push(`${top.name}:${e}`))
  })
  await expect(page.locator('.webview')).toBeVisible()
  await page.getByRole('button', { name: '返回' }).first().click()
  await expect(pane(page, 'quotes')).toBeVisible()
  await expect
    .poll(events)
    .toEqual([
      'home:disappear',
      'quotes:appear',
      'quotes:disappear',
      'index:disappear',
      'webview:appear',
      // the closing page goes first, so its last words reach the frame before the tab's
      'webview:disappear',
      'index:appear',
      'quotes:appear',
    ])
})

test('the frame relays the quote socket on socketdata', async ({ page }) => {
  await startToFrame(page)
  const quote = await page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        // a port of the app's own channel hub, as a page would open it
        const channel = window.__shell!.channels.open('socketdata')
        const timer = setTimeout(() => reject(new Error('no quote on socketdata')), 8000)
        channel.onMessage((text) => {
          if (text.includes('"Symbol":"XAUUSD"')) {
            clearTimeout(timer)
            channel.close()
            resolve(text)
          }
        })
        channel.postMessage(JSON.stringify({ statu: 0, symbol: ' XAUUSD' }))
      }),
  )
  const parsed = JSON.parse(quote) as Record<string, unknown>
  expect(Object.keys(parsed).sort()).toEqual(['Ask', 'Bid', 'High', 'Low', 'Open', 'Symbol', 'YClose'])
  expect(typeof parsed.Bid).toBe('number')
})

// Design px of the 750-wide screen; the 375 px wide column shows one as half a CSS pixel.
const DESIGN_PX = 375 / 750

for (const phone of [
  { name: 'a phone', scale: 1, query: '', bar: 96, lift: 20 },
  { name: 'a notched iPhone', scale: 3, query: '?platform=ios', bar: 130, lift: 57 },
]) {
  test.describe(`on ${phone.name}`, () => {
    test.use({ deviceScaleFactor: phone.scale })

    test(`the bar is ${phone.bar} px high and the 90 by 92 px live button stands ${phone.lift} px above the bottom`, async ({ page }) => {
      await page.goto(`/bundlejs/index${phone.query}`)
      await expect(page.getByRole('tab')).toHaveCount(5)
      const height = page.viewportSize()!.height
      const bar = (await page.getByRole('tablist').boundingBox())!
      const button = (await page.getByTestId('live-button').boundingBox())!
      expect(bar.height).toBeCloseTo(phone.bar * DESIGN_PX, 0)
      expect([button.width, button.height]).toEqual([90 * DESIGN_PX, 92 * DESIGN_PX])
      expect(height - (button.y + button.height)).toBeCloseTo(phone.lift * DESIGN_PX, 0)
    })
  })
}
