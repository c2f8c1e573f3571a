import { expect, test, type Page } from '@playwright/test'

/** Writes the web record the opening page would write, before any page of the app loads. */
async function handOver(page: Page, record: Record<string, string>) {
  await page.addInitScript((web) => localStorage.setItem('web', web), JSON.stringify(record))
}

// framed documents that go on to another page after they have loaded, each adding history entries of the frame's own
const NAVIGATIONS: Array<{ name: string; steps: number; html: (base: string) => string; go: (page: Page) => Promise<void> }> = [
  {
    name: 'a link followed twice',
    steps: 2,
    html: (base) => `<title>客服</title><a href="${base}/pages/clientUrl.html">客户协议</a>`,
    go: async (page) => {
      const framed = page.frameLocator('.webview iframe')
      await framed.getByRole('link', { name: '客户协议' }).click()
      await expect(framed.getByRole('heading', { name: '客户协议' })).toBeVisible()
      // and a second step inside the frame
      await framed.locator('body').evaluate((body) => {
        const a = body.ownerDocument.createElement('a')
        a.href = '/pages/feedback.html'
        a.textContent = '在线客服'
        body.append(a)
      })
      await framed.getByRole('link', { name: '在线客服' }).click()
      await expect(framed.getByText('欢迎咨询')).toBeVisible()
    },
  },
  {
    name: 'a form it submits',
    steps: 1,
    html: (base) => `<title>支付</title><form action="${base}/pages/feedback.html" method="get"><button type="submit">确认支付</button></form>`,
    go: async (page) => {
      const framed = page.frameLocator('.webview iframe')
      await framed.getByRole('button', { name: '确认支付' }).click()
      await expect(framed.getByText('欢迎咨询')).toBeVisible()
    },
  },
]

/**
 * Each step in the frame adds its own history entry, and the stack answers
 * the frame's load with an entry of its own: a back taken before that answer
 * would stay inside the frame. Waits for both entries of every step.
 */
async function settled(page: Page, before: number, steps: number) {
  await page.waitForFunction((n) => history.length === n, before + 2 * steps)
}

for (const { name, steps, html, go } of NAVIGATIONS) {
  test(`after ${name} in the frame, the browser's back closes the web-view page`, async ({ page, baseURL }) => {
    await handOver(page, { title: '网页', context: html(baseURL!) })
    await page.goto('/bundlejs/noSuchPage')
    await expect(page.getByText('页面不存在')).toBeVisible()
    await page.evaluate(() => window.__shell?.navigator.open('webview', { animated: 'true' }))
    await page.waitForURL('**/bundlejs/webview')
    const before = await page.evaluate(() => history.length)
    await go(page)
    await settled(page, before, steps)

    await page.goBack()
    await expect(page.locator('.webview')).toHaveCount(0)
    await expect(page.getByText('页面不存在')).toBeVisible()
    await expect(page).toHaveURL(/\/bundlejs\/noSuchPage$/)
    // the history and the stack still agree: forward opens the web-view page again
    await page.goForward()
    await expect(page).toHaveURL(/\/bundlejs\/webview$/)
    await expect(page.locator('.webview__title')).toHaveText('网页')
  })
}

test("after the frame navigated, the page's own 返回 goes back to the page below's address", async ({ page, baseURL }) => {
  await handOver(page, { title: '网页', context: NAVIGATIONS[1].html(baseURL!) })
  await page.goto('/bundlejs/noSuchPage')
  await page.evaluate(() => window.__shell?.navigator.open('webview', { animated: 'true' }))
  await page.waitForURL('**/bundlejs/webview')
  const before = await page.evaluate(() => history.length)
  await NAVIGATIONS[1].go(page)
  await settled(page, before, NAVIGATIONS[1].steps)
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/bundlejs\/noSuchPage$/)
  await expect(page.getByText('页面不存在')).toBeVisible()
  await expect(page.locator('.webview')).toHaveCount(0)
})
