import { expect, test, type APIRequestContext, type Page, type Route } from '@playwright/test'
import { resetSwitches, setSwitch } from './admin'
import { startToFrame } from './frame'
import { pullDown } from './gestures'

// A server that fails: requests that time out, answer 500, or answer what is
// not JSON or not the expected shape; sockets dropped; the server gone for a
// while. Each case ends in a clear state in Chinese, with no page error and
// the stored records intact, and recovers without a reload once the server
// answers again. (Hostile texts have their own journey, hostile.spec.ts.)

// A seeded member (test-only credentials, see server/fixtures/members.ts).
const PHONE = '13800000007'
const PASSWORD = 'Quivat2026'

const FAULTS: Array<[string, (route: Route) => Promise<void>]> = [
  ['times out', (route) => route.abort('timedout')],
  ['answers 500', (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' })],
  ['answers what is not JSON', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"commonUrl": <oops' })],
  ['answers JSON of the wrong shape', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[1, "two", null]' })],
]

const errors = new WeakMap<Page, string[]>()
test.beforeEach(async ({ page }) => {
  const seen: string[] = []
  errors.set(page, seen)
  page.on('pageerror', (e) => seen.push(e.message))
})
test.afterEach(async ({ page, request }) => {
  await resetSwitches(request)
  expect(errors.get(page)).toEqual([])
})

const records = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).sort().map((k) => [k, localStorage.getItem(k)])))

/** Records may move on (the guest's trial, the selected tab), but none is lost or left unreadable. */
function expectRecordsKept(before: Record<string, string | null>, after: Record<string, string | null>) {
  for (const [key, value] of Object.entries(before)) {
    expect(Object.keys(after), key).toContain(key)
    if (/^[[{]/.test(value ?? '')) expect(() => JSON.parse(after[key]!), key).not.toThrow()
  }
}

for (const [fault, answer] of FAULTS) {
  test(`the configuration ${fault}: the start page says so, keeps the stored records, and a retry recovers`, async ({ page }) => {
    // a first start stores the configuration; the next start meets the fault
    await startToFrame(page)
    const before = await records(page)
    await page.route('**/app.json*', answer)
    await page.goto('/')
    const alert = page.getByRole('alert')
    await expect(alert).toContainText('数据加载失败', { timeout: 20_000 })
    await expect(alert).toContainText('请检查您的手机是否联网')
    // every record the first start stored is still there, unchanged
    expect(await records(page)).toMatchObject(before)

    await page.unroute('**/app.json*')
    await alert.getByRole('button', { name: '刷新重试' }).click()
    // the retry fetches the configuration again and the countdown goes on to the frame
    await page.waitForURL('**/bundlejs/index', { timeout: 15_000 })
    await expect(page.getByRole('tab')).toHaveCount(5)
    expect(await page.evaluate(() => (localStorage.getItem('commonUrl') ?? '').length)).toBeGreaterThan(2)
  })

  test(`the sign-in ${fault}: a toast in Chinese, no member record, and the next try signs in`, async ({ page }) => {
    await startToFrame(page)
    await page.route('**/account/token*', answer)
    await page.goto('/bundlejs/userlogin')
    await page.getByTestId('phone').fill(PHONE)
    await page.getByTestId('password').fill(PASSWORD)
    await page.getByTestId('submit').click()
    await expect(page.getByTestId('toast')).toHaveText(/[\u4e00-\u9fff]/, { timeout: 20_000 })
    expect(new URL(page.url()).pathname).toBe('/bundlejs/userlogin')
    expect(await page.evaluate(() => window.__shell!.secure.read('userInfo.token'))).toBeFalsy()

    await page.unroute('**/account/token*')
    await expect(page.getByTestId('toast')).toBeHidden({ timeout: 5000 })
    await page.getByTestId('submit').click()
    await expect.poll(() => page.evaluate(() => window.__shell!.secure.read('userInfo.token')), { timeout: 15_000 }).toBeTruthy()
  })
}

const quotesTab = (page: Page) => page.locator('[data-page="quotes"]')
const bids = (page: Page) => quotesTab(page).getByTestId('bid').allTextContents()

/** The quotes tab's prices keep changing. */
async function pricesMove(page: Page, timeout = 10_000) {
  const first = await bids(page)
  await expect.poll(async () => (await bids(page)).filter((b, i) => /^\d+\.\d+$/.test(b) && b !== first[i]).length, { timeout }).toBeGreaterThan(2)
}

test('the quote socket dropped: the prices move again by themselves', async ({ page, request }) => {
  await startToFrame(page)
  await page.locator('[data-tab="quotes"]').click()
  await pricesMove(page)
  await setSwitch(request, 'quotes', { drop: true })
  await pricesMove(page, 20_000)
})

test('the server gone for 20 s: prices and the chat come back without a reload, the records intact', async ({ page, context }) => {
  test.setTimeout(90_000)
  await startToFrame(page)
  await page.locator('[data-tab="quotes"]').click()
  await pricesMove(page)
  const before = await records(page)
  const loaded = await page.evaluate(() => performance.timeOrigin)

  await context.setOffline(true)
  await page.waitForTimeout(20_000)
  await context.setOffline(false)

  await pricesMove(page, 30_000)
  await page.getByTestId('live-button').click()
  await page.waitForURL('**/bundlejs/live')
  const room = page.locator('.shell-page[data-page="live"]')
  await expect(room.locator('.chat-cell').first()).toBeVisible({ timeout: 30_000 })
  expect(await page.evaluate(() => performance.timeOrigin)).toBe(loaded)
  expectRecordsKept(before, await records(page))
})

// 资讯's lists come from the content service (the configuration's `cmsApiHost`, "/api")
const CONTENT_LIST = '**/api/ContentUnion/Site*'

for (const [fault, answer] of FAULTS) {
  test(`资讯's content ${fault}: a toast in Chinese, the records kept, and a pull to refresh fills the list`, async ({ page }) => {
    // the frame builds its tabs at once: 资讯 asks for its first page while still hidden
    await startToFrame(page)
    const before = await records(page)
    await page.route(CONTENT_LIST, answer)
    await page.reload()
    await expect(page.locator('.modal-toast')).toHaveText('网络异常，请稍后再试', { timeout: 20_000 })
    await page.getByRole('tab', { name: '资讯' }).click()
    const tab = page.locator('.index__pages > [data-page="popular"]')
    await expect(tab.getByTestId('hot-cell')).toHaveCount(0)
    expectRecordsKept(before, await records(page))

    await page.unroute(CONTENT_LIST)
    const hotList = tab.getByRole('feed', { name: '热门' })
    const refreshed = page.waitForResponse((r) => r.url().includes('/ContentUnion/Site') && r.url().includes('Skip=0'))
    await pullDown(page, hotList)
    await refreshed
    await expect(tab.getByTestId('hot-cell').first()).toBeVisible()
  })
}


test('the home tab\'s content fails: the tab still shows its movers and no page error', async ({ page }) => {
  let failed = 0
  await page.route('**/api/Content/Site*', (route) => (failed++, FAULTS[1][1](route)))
  await startToFrame(page)
  const home = page.locator('.index__pages > [data-page="home"]')
  // the banners, strategies, comment and teachers were all asked for, and all failed
  await expect.poll(() => failed).toBeGreaterThan(3)
  await expect(home.getByTestId('mover-card')).toHaveCount(3)
  await expect(home.getByTestId('strategies').locator('li')).toHaveCount(0)
})

// The K-line of the quote detail: the stand-in's own switch answers 500 or a body that is no JSON
const LINE = '**/Quotes/Line*'
const LINE_FAULTS: Array<[string, (page: Page, request: APIRequestContext) => Promise<void>]> = [
  ['times out', async (page) => { await page.route(LINE, FAULTS[0][1]) }],
  ['answers 500', (_page, request) => setSwitch(request, 'quotes-line', { mode: 'fail' })],
  ['answers what is not JSON', (_page, request) => setSwitch(request, 'quotes-line', { mode: 'garbage' })],
  ['answers JSON of the wrong shape', async (page) => { await page.route(LINE, FAULTS[3][1]) }],
]

for (const [fault, fail] of LINE_FAULTS) {
  test(`the K-line ${fault}: the detail keeps its live prices, and another period draws once the server answers`, async ({ page, request }) => {
    await startToFrame(page)
    await page.locator('[data-tab="quotes"]').click()
    await fail(page, request)
    const before = await records(page)
    await page.locator('[data-page="quotes"] .quote-row', { hasText: '黄金' }).click()
    await page.waitForURL('**/bundlejs/quotedetails')
    const detail = page.locator('[data-page="quotedetails"]')
    const chart = detail.getByTestId('full-chart')
    const bid = detail.getByTestId('detail-bid')
    await expect(bid).toHaveText(/^ \d+\.\d{2}$/)
    const first = await bid.textContent()
    await expect.poll(() => bid.textContent(), { timeout: 8000 }).not.toBe(first)
    expect(Number((await chart.getAttribute('data-candles')) ?? 0)).toBe(0)
    expectRecordsKept(before, await records(page))

    await page.unroute(LINE)
    await resetSwitches(request)
    await detail.getByRole('tab', { name: '日K', exact: true }).click()
    await expect.poll(async () => Number(await chart.getAttribute('data-candles'))).toBeGreaterThan(0)
  })
}
