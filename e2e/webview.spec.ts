/*
 * Checks the web-view page, which takes what it shows from a record in localStorage: a title with
 * either an address (url) or HTML text (context). Each test stores the record first, then opens
 * the page by its address or through the shell's navigator, and looks inside the iframe. Between
 * them they cover the title, a refused address, closing, a form sent from HTML text and links that
 * ask for a new window.
 */
import { expect, test, type Page } from '@playwright/test'

/** Writes the web record the opening page would write, before any page of the app loads. */
async function handOver(page: Page, record: Record<string, string>) {
  // The script runs again on each later load, so the record is back even if the app has removed
  // it. Call this before goto, as a document already loaded does not get it.
  await page.addInitScript((web) => localStorage.setItem('web', web), JSON.stringify(record))
}

test('an untitled address shows the framed page and takes its title', async ({ page, baseURL }) => {
  await handOver(page, { title: '', url: `${baseURL}/pages/feedback.html` })
  await page.goto('/bundlejs/webview')
  await expect(page.locator('.webview__title')).toHaveText('在线客服')
  const framed = page.frameLocator('.webview iframe')
  await expect(framed.getByText('欢迎咨询')).toBeVisible()
  await framed.getByPlaceholder('请输入您的问题').fill('如何注资？')
  await framed.getByRole('button', { name: '发送' }).click()
  await expect(framed.getByText('客服正在为您查询，请稍候。')).toBeVisible()
  // toContainEqual looks for one equal entry, so other recorded calls do not matter; a missing
  // shell gives undefined and fails.
  expect(await page.evaluate(() => window.__shell?.app.calls)).toContainEqual({ name: 'setStatusBarStyle', args: [0] })
})

test('a javascript: address shows nothing from it', async ({ page }) => {
  await handOver(page, { title: '精选专题', url: 'javascript:document.title="x"' })
  await page.goto('/bundlejs/webview')
  await expect(page.locator('.webview__title')).toHaveText('精选专题')
  // The title above shows that the record has been read, so a missing iframe means the address was
  // refused, not that the page is still rendering.
  await expect(page.locator('.webview iframe')).toHaveCount(0)
})

test('back closes the web-view page and shows the page below again', async ({ page, baseURL }) => {
  await handOver(page, { title: '客户协议', url: `${baseURL}/pages/clientUrl.html` })
  await page.goto('/bundlejs/noSuchPage')
  await expect(page.getByText('页面不存在')).toBeVisible()
  // Opened through the navigator so that it stacks on the page already shown; a goto would load a
  // new document instead.
  await page.evaluate(() => window.__shell?.navigator.open('webview', { animated: 'true' }))
  await expect(page.locator('.webview__title')).toHaveText('客户协议')
  await expect(page.frameLocator('.webview iframe').getByRole('heading', { name: '客户协议' })).toBeVisible()
  // Playwright refuses to click when a locator matches several elements, so first() settles which
  // 返回 is meant.
  await page.getByRole('button', { name: '返回' }).first().click()
  await expect(page.locator('.webview')).toHaveCount(0)
  await expect(page.getByText('页面不存在')).toBeVisible()
})

test('a payment form handed over as HTML text is sent from its frame', async ({ page, baseURL }) => {
  const form = `<html><head><title>支付</title></head><body>
    <form action="${baseURL}/pages/feedback.html" method="get"><button type="submit">确认支付</button></form>
  </body></html>`
  await handOver(page, { title: '支付', context: form })
  await page.goto('/bundlejs/webview')
  const framed = page.frameLocator('.webview iframe')
  await framed.getByRole('button', { name: '确认支付' }).click()
  await expect(framed.getByText('欢迎咨询')).toBeVisible()
  // the HTML text still runs without this origin's rights
  await expect(page.locator('.webview iframe')).toHaveAttribute('sandbox', /^(?!.*allow-same-origin)/)
})

test('a link of a framed article that asks for a new window opens no browser tab', async ({ page, context, baseURL }) => {
  const article = `${baseURL}/content/strategy/2101.html`
  // The test serves the article itself, which fixes its links; the route has to be in place before
  // the page loads the frame.
  await page.route(article, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<html><head><title>讲师策略</title></head><body><h1>黄金策略</h1>
        <a href="${baseURL}/pages/feedback.html" target="_blank">原文链接</a>
        <button onclick="window.open('${baseURL}/pages/feedback.html')">打开</button></body></html>`,
    }),
  )
  await handOver(page, { title: '讲师策略', url: article })
  await page.goto('/bundlejs/webview')
  const framed = page.frameLocator('.webview iframe')
  await expect(framed.getByRole('heading', { name: '黄金策略' })).toBeVisible()
  const opened: string[] = []
  // Listening starts before the clicks, so a tab that opened and closed again would still be
  // listed, which the count of open pages could not show.
  context.on('page', (p) => opened.push(p.url()))
  await framed.getByRole('link', { name: '原文链接' }).click()
  await framed.getByRole('button', { name: '打开' }).click()
  // A tab that never opens gives nothing to wait for, so the test allows a fixed second for one to
  // appear.
  await page.waitForTimeout(1000)
  expect(opened).toEqual([])
  expect(context.pages()).toHaveLength(1)
  // the article stays where it was, in the web view
  await expect(framed.getByRole('heading', { name: '黄金策略' })).toBeVisible()
  await expect(page.locator('.webview__title')).toHaveText('讲师策略')
})
