import { expect, test, type Page } from '@playwright/test'
import { resetSwitches } from './admin'

test.afterEach(async ({ request }) => resetSwitches(request))

const detail = (page: Page) => page.locator('[data-page="quotedetails"]')
const candles = async (page: Page, where: string) => Number(await page.locator(`[data-page="${where}"] [data-testid="full-chart"]`).getAttribute('data-candles'))
/** The price texts of a page not in the colour its change calls for (blue rgb(81, 141, 235) from 0 up, red rgb(235, 80, 80) below). */
const priceColours = (page: Page, where: string, selector: string) =>
  page.locator(`[data-page="${where}"]`).evaluate((el, selector) => {
    const texts = [...el.querySelectorAll(selector)]
    const falling = texts.some((p) => p.textContent!.trim().startsWith('-'))
    const wanted = falling ? 'rgb(235, 80, 80)' : 'rgb(81, 141, 235)'
    return texts.length === 3 ? texts.filter((p) => getComputedStyle(p).color !== wanted).map((p) => `${p.textContent}: ${getComputedStyle(p).color}`) : ['not 3 texts']
  }, selector)
const lineRequest = (page: Page, type: string) =>
  page.waitForResponse((r) => r.url().includes('/Quotes/Line?') && r.url().includes(`&type=${type}&`))

test('quote detail: live candles of gold, another period, older bars on panning, and the landscape chart and back', async ({ page }) => {
  await page.goto('/')
  await page.getByTestId('skip').click()
  await page.waitForURL('**/bundlejs/index')
  await page.locator('[data-tab="quotes"]').click()
  const first = lineRequest(page, 'H1')
  await page.locator('[data-page="quotes"] .quote-row', { hasText: '黄金' }).click()
  await page.waitForURL('**/bundlejs/quotedetails')
  expect((await first).url()).toContain('&Symbol=XAUUSD&')

  // candles are drawn and the bid moves
  const chart = detail(page).getByTestId('full-chart')
  await expect(chart.locator('canvas').first()).toBeVisible()
  // the portrait chart shows 45 candles across, the landscape one 80
  await expect(chart).toHaveAttribute('data-candle-number', '45')
  await expect.poll(() => candles(page, 'quotedetails')).toBeGreaterThan(45)
  const bid = detail(page).getByTestId('detail-bid')
  await expect(bid).toHaveText(/^ \d+\.\d{2}$/)
  const before = await bid.textContent()
  await expect.poll(() => bid.textContent(), { timeout: 8000 }).not.toBe(before)
  await expect(detail(page).getByRole('tab', { name: '小时', exact: true })).toHaveAttribute('aria-selected', 'true')
  // the bid and both changes are blue after a rise, red after a fall
  expect(await priceColours(page, 'quotedetails', '.quotedetails__prices p')).toEqual([])

  // the minute chart: once the clock passes the last candle's minute, the next bid opens a new candle
  const minutes = lineRequest(page, 'M1')
  await detail(page).getByRole('tab', { name: '分时', exact: true }).click()
  await minutes
  // the page's clock stands still, then moves on a minute at a time
  const start = Date.now()
  await page.clock.setFixedTime(start)
  await page.waitForTimeout(500)
  const minuteBars = await candles(page, 'quotedetails')
  for (const k of [1, 2]) {
    await page.clock.setFixedTime(start + k * 60_000)
    await expect.poll(() => candles(page, 'quotedetails'), { timeout: 5000 }).toBe(minuteBars + k)
  }

  // another period
  const daily = lineRequest(page, 'D1')
  await detail(page).getByRole('tab', { name: '日K', exact: true }).click()
  const dailyBars = ((await (await daily).json()) as { Results: unknown[] }).Results.length
  await expect(detail(page).getByRole('tab', { name: '日K', exact: true })).toHaveAttribute('aria-selected', 'true')
  await expect.poll(() => candles(page, 'quotedetails')).toBe(dailyBars)

  // pan to the oldest bar: the chart asks for the older window and merges it
  const older = lineRequest(page, 'D1')
  const box = (await chart.boundingBox())!
  const y = box.y + box.height / 2
  for (let i = 0; i < 6; i++) {
    await page.mouse.move(box.x + 20, y)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width - 60, y, { steps: 8 })
    await page.mouse.up()
  }
  await older
  await expect.poll(() => candles(page, 'quotedetails')).toBeGreaterThan(dailyBars)
  // panned back, the chart's one current price (dashed line and axis label) is still the live bid, and follows it
  const bidAndPrice = () =>
    detail(page).evaluate((el) => [el.querySelector('[data-testid="detail-bid"]')!.textContent!.trim(), el.querySelector('[data-testid="full-chart"]')!.getAttribute('data-price')])
  const followed = new Set<string>()
  await expect
    .poll(
      async () => {
        const [shown, price] = await bidAndPrice()
        if (Number(shown) === Number(price)) followed.add(shown!)
        return followed.size
      },
      { timeout: 8000 },
    )
    .toBeGreaterThan(2)

  // the landscape page, turned on this upright screen; choose 周K there and come back
  const landscapeLoad = lineRequest(page, 'D1')
  await detail(page).getByRole('button', { name: '横屏查看K线', exact: true }).click()
  await page.waitForURL('**/bundlejs/quotehrdetails')
  await landscapeLoad
  const landscape = page.locator('[data-page="quotehrdetails"]')
  const turned = (await landscape.boundingBox())!
  expect(await landscape.evaluate((el) => getComputedStyle(el).transform)).not.toBe('none')
  expect([Math.round(turned.width), Math.round(turned.height)]).toEqual([375, 812])
  await expect(landscape.getByRole('tab', { name: '日K', exact: true })).toHaveAttribute('aria-selected', 'true')
  await expect.poll(() => candles(page, 'quotehrdetails')).toBeGreaterThan(80)
  await expect(landscape.getByTestId('full-chart')).toHaveAttribute('data-candle-number', '80')
  expect(await priceColours(page, 'quotehrdetails', '.quotehr__bid, .quotehr__changes p')).toEqual([])
  const weekly = lineRequest(page, 'W1')
  await landscape.getByRole('tab', { name: '周K', exact: true }).click()
  await weekly
  const backToDetail = lineRequest(page, 'W1')
  await landscape.getByRole('button', { name: '返回', exact: true }).click()
  await page.waitForURL('**/bundlejs/quotedetails')
  await backToDetail
  await expect(detail(page).getByRole('tab', { name: '周K', exact: true })).toHaveAttribute('aria-selected', 'true')
  const afterBack = await bid.textContent()
  await expect.poll(() => bid.textContent(), { timeout: 8000 }).not.toBe(afterBack)
})

/** Texts and controls of a page that do not lie wholly inside its box (cut off or hidden under its edge). */
const cutOff = (page: Page, where: string, selector: string) =>
  page.locator(`[data-page="${where}"]`).evaluate((root, selector) => {
    // the page box on screen: a turned page's box is its turned rectangle
    const box = root.getBoundingClientRect()
    return [...root.querySelectorAll<HTMLElement>(selector)].flatMap((el) => {
      const r = el.getBoundingClientRect()
      const inside = r.width > 0 && r.left >= box.left - 0.5 && r.right <= box.right + 0.5 && r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5
      // an item of a strip that scrolls counts only inside the strip's own box
      const strip = el.closest('[role="tablist"]')?.getBoundingClientRect()
      const inStrip = !strip || (r.left >= strip.left - 0.5 && r.right <= strip.right + 0.5 && r.top >= strip.top - 0.5 && r.bottom <= strip.bottom + 0.5)
      return inside && inStrip ? [] : [el.textContent?.trim() || el.getAttribute('aria-label') || el.tagName]
    })
  }, selector)

test('quote detail and the landscape chart in a landscape window: nothing cut off, a chart of a usable height', async ({ page }) => {
  await page.setViewportSize({ width: 812, height: 375 })
  await page.goto('/')
  await page.getByTestId('skip').click()
  await page.waitForURL('**/bundlejs/index')
  await page.locator('[data-tab="quotes"]').click()
  await page.locator('[data-page="quotes"] .quote-row', { hasText: '黄金' }).click()
  await page.waitForURL('**/bundlejs/quotedetails')
  await expect.poll(() => candles(page, 'quotedetails')).toBeGreaterThan(45)
  // the panel stands beside the chart, which keeps most of the height
  const chartBox = (await detail(page).getByTestId('full-chart').boundingBox())!
  expect(chartBox.height).toBeGreaterThan(375 * 0.45)
  await expect.poll(() => cutOff(page, 'quotedetails', '.quotedetails__nav button, .quotedetails__panel p, .quotedetails__cell, .quotedetails__bottom button, .quotedetails__notice')).toEqual([])

  // the landscape page in a window of 844 x 390 stands upright: its header and the whole strip fit
  await page.setViewportSize({ width: 844, height: 390 })
  await detail(page).getByRole('button', { name: '横屏查看K线', exact: true }).click()
  await page.waitForURL('**/bundlejs/quotehrdetails')
  await expect.poll(() => candles(page, 'quotehrdetails')).toBeGreaterThan(80)
  const landscape = page.locator('[data-page="quotehrdetails"]')
  expect(await landscape.evaluate((el) => getComputedStyle(el).transform)).toBe('none')
  await expect.poll(() => cutOff(page, 'quotehrdetails', '.quotehr__header p, .quotehr__pairs div, .quotehr__header button, [role="tab"], .quotehr__mt5')).toEqual([])
  expect((await landscape.getByTestId('full-chart').boundingBox())!.height).toBeGreaterThan(390 * 0.5)
  // held upright again, the page turns within the column and still shows all of it
  await page.setViewportSize({ width: 375, height: 812 })
  await expect.poll(() => landscape.evaluate((el) => getComputedStyle(el).transform)).not.toBe('none')
  await expect.poll(() => cutOff(page, 'quotehrdetails', '.quotehr__header p, .quotehr__pairs div, .quotehr__header button, [role="tab"], .quotehr__mt5')).toEqual([])
  await landscape.getByRole('button', { name: '返回', exact: true }).click()
  await page.waitForURL('**/bundlejs/quotedetails')
  await expect.poll(() => cutOff(page, 'quotedetails', '.quotedetails__nav button, .quotedetails__panel p, .quotedetails__cell, .quotedetails__bottom button, .quotedetails__notice')).toEqual([])
})
