import { expect, test, type Page } from '@playwright/test'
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
  await page.getByRole('tab', { name: '直播' }).click()
  await page.waitForURL('**/bundlejs/live')
  await expect(page.locator('.shell-page[data-page="index"]')).toBeHidden()
  await page.goBack()
  await page.waitForURL('**/bundlejs/index')
  await expect(page.getByRole('tab', { name: '行情' })).toHaveAttribute('aria-selected', 'true')
  await expect(pane(page, 'quotes')).toBeVisible()

  await page.getByTestId('live-button').click()
  await page.waitForURL('**/bundlejs/live')
})

test('the frame relays the quote socket on socketdata', async ({ page }) => {
  await startToFrame(page)
  const quote = await page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const channel = new BroadcastChannel('socketdata')
        const timer = setTimeout(() => reject(new Error('no quote on socketdata')), 8000)
        channel.onmessage = (e: MessageEvent) => {
          if (typeof e.data === 'string' && e.data.includes('"Symbol":"XAUUSD"')) {
            clearTimeout(timer)
            channel.close()
            resolve(e.data)
          }
        }
        channel.postMessage(JSON.stringify({ statu: 0, symbol: ' XAUUSD' }))
      }),
  )
  const parsed = JSON.parse(quote) as Record<string, unknown>
  expect(Object.keys(parsed).sort()).toEqual(['Ask', 'Bid', 'High', 'Low', 'Open', 'Symbol', 'YClose'])
  expect(typeof parsed.Bid).toBe('number')
})
