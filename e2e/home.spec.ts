import { expect, test, type Page } from '@playwright/test'
import { resetSwitches } from './admin'

test.use({ hasTouch: true })
test.afterEach(async ({ request }) => resetSwitches(request))

/** Start → the start page, once the configuration is stored, skips to the frame, whose first tab is home. */
async function startToHome(page: Page) {
  await page.goto('/')
  await page.waitForFunction(() => (localStorage.getItem('commonUrl') ?? '').length > 2)
  await page.getByTestId('skip').click()
  await page.waitForURL('**/bundlejs/index')
  await expect(home(page)).toBeVisible()
}

const home = (page: Page) => page.locator('.index__pages > [data-page="home"]')
const prices = (page: Page) => home(page).getByTestId('mover-price').allTextContents()

test('home: the banners slide, the movers show and move, the live bar counts, the panel opens on today\'s lessons', async ({ page }) => {
  await startToHome(page)
  const tab = home(page)

  // the live banner and the three seeded banners; the slider turns by itself every 3 s
  const dots = tab.getByTestId('banner-slider').getByTestId('slider-dots')
  await expect(dots.locator('span')).toHaveCount(4)
  await expect(dots).toHaveAttribute('data-current', '0')
  await expect(dots).toHaveAttribute('data-current', '1', { timeout: 5000 })
  await expect(dots).toHaveAttribute('data-current', '2', { timeout: 5000 })

  // three cards from the snapshot, moving with the tab's own socket
  await expect(tab.getByTestId('mover-card')).toHaveCount(3)
  const first = await prices(page)
  for (const p of first) expect(p).toMatch(/^\d+\.\d{3,5} [↑↓]$/)
  await expect.poll(async () => (await prices(page)).join() !== first.join(), { timeout: 5000 }).toBe(true)
  await expect(tab.getByRole('button', { name: '+ 点击查看更多' })).toBeVisible()
  // a price at or above the open (" ↑") is drawn in the rise colour #518deb, below it (" ↓") in the fall colour #eb5050
  const RISE = 'rgb(81, 141, 235)'
  const FALL = 'rgb(235, 80, 80)'
  for (const price of await tab.getByTestId('mover-price').all()) {
    const [text, colour] = await price.evaluate((el) => [el.textContent ?? '', getComputedStyle(el).color])
    expect(colour, text).toBe(text.endsWith('↑') ? RISE : FALL)
  }

  // the stand-in has a lesson on air: the bar counts its time, second by second
  const tips = tab.getByTestId('live-bar').getByTestId('live-tips')
  await expect(tips).toHaveText(/^ 直播中 \d{2}:\d{2}:\d{2}$/)
  const before = await tips.textContent()
  await expect.poll(() => tips.textContent(), { timeout: 3000 }).not.toBe(before)

  // the live bar opens the panel on today's lessons, the one on air marked
  await tab.getByTestId('live-bar').click()
  await expect(tab.getByTestId('lessons-panel')).toHaveAttribute('data-open', '')
  await expect(tab.getByTestId('lesson-card').filter({ hasText: '直播进行中' })).toHaveCount(1)
  await tab.getByTestId('live-bar').click()
  await expect(tab.getByTestId('lessons-panel')).not.toHaveAttribute('data-open', '')

  // scrolled out of sight, the slider stands still too
  await tab.getByTestId('home-scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await page.waitForTimeout(800)
  const resting = await dots.getAttribute('data-current')
  await page.waitForTimeout(3500)
  expect(await dots.getAttribute('data-current')).toBe(resting)

  // on Android the live bar's copy stands at the top once the bar has gone; a tap on it scrolls back and opens the panel
  const copy = tab.getByTestId('live-bar-copy')
  await expect(copy).toBeVisible()
  await expect(copy.getByTestId('live-tips')).toHaveText(/^ 直播中 /)
  await copy.click()
  await expect(tab.getByTestId('lessons-panel')).toHaveAttribute('data-open', '')
  await expect.poll(() => tab.getByTestId('home-scroller').evaluate((el) => el.scrollTop)).toBe(0)
  await expect(copy).toBeHidden()

  // the live banner opens the live room
  await tab.getByTestId('live-banner').first().click({ force: true })
  await page.waitForURL('**/bundlejs/live')
})

test('home: "+ 点击查看更多" shows the quotes tab in the mode selectTag asks for', async ({ page }) => {
  await startToHome(page)
  const quotes = page.locator('.index__pages > [data-page="quotes"]')
  await expect(home(page).getByTestId('mover-card')).toHaveCount(3)

  // while the home tab is hidden its banner slider stands still
  const dots = home(page).getByTestId('banner-slider').getByTestId('slider-dots')
  await page.getByRole('tab', { name: '资讯' }).click()
  await expect(home(page)).toBeHidden()
  // a turn already under way comes to rest first
  await page.waitForTimeout(800)
  const resting = await dots.getAttribute('data-current')
  await page.waitForTimeout(3500)
  expect(await dots.getAttribute('data-current')).toBe(resting)
  await page.getByRole('tab', { name: '首页' }).click()

  await page.evaluate(() => localStorage.setItem('selectTag', JSON.stringify({ isQuote: false })))
  await home(page).getByRole('button', { name: '+ 点击查看更多' }).click()
  await expect(page.getByRole('tab', { name: '行情' })).toHaveAttribute('aria-selected', 'true')
  await expect(quotes.getByTestId('day-strip')).toBeVisible()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('selectTag'))).toBe('')

  await page.getByRole('tab', { name: '首页' }).click()
  await page.evaluate(() => localStorage.setItem('selectTag', JSON.stringify({ isQuote: true })))
  await home(page).getByRole('button', { name: '+ 点击查看更多' }).click()
  await expect(quotes.locator('.quote-row').first()).toBeVisible()
  await expect(quotes.getByTestId('day-strip')).toBeHidden()
})

test('home: a teacher card opens the teacher page by name, a mover card the quote detail page', async ({ page }) => {
  await startToHome(page)
  const tab = home(page)
  const card = tab.getByTestId('teacher-card').nth(1)
  await expect(card).toContainText('王若溪')
  await card.scrollIntoViewIfNeeded()
  await card.click()
  await page.waitForURL('**/bundlejs/teacher')
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('teacher') ?? '{}') as Record<string, string>)
  expect(stored).toMatchObject({ name: '王若溪', title: '外汇分析师' })
  expect(stored.head).toMatch(/\/media\/teacher\.svg$/)

  await page.goBack()
  await page.waitForURL('**/bundlejs/index')
  const mover = tab.getByTestId('mover-card').first()
  await mover.scrollIntoViewIfNeeded()
  const symbol = await mover.getAttribute('data-symbol')
  await mover.click()
  await page.waitForURL('**/bundlejs/quotedetails')
  const details = await page.evaluate(() => JSON.parse(localStorage.getItem('details') ?? '{}') as Record<string, unknown>)
  expect(details.Symbol).toBe(symbol)
})

test('home opened while the content service fails: it says so instead of "直播未开始", and 重试 fills it', async ({ page }) => {
  await startToHome(page)
  const failing = (url: URL) => /\/api\/(Content\/Site|Live\/)/.test(url.pathname)
  await page.route(failing, (route) => route.abort('connectionrefused'))
  await page.reload()
  const tab = home(page)
  const notice = tab.getByRole('alert')
  await expect(notice).toHaveText(/网络异常，请稍后再试/, { timeout: 20_000 })
  const tips = tab.getByTestId('live-bar').getByTestId('live-tips')
  await expect(tips).toHaveText(' 网络异常 ')

  await page.unroute(failing)
  await notice.getByRole('button', { name: '重试' }).click()
  await expect(notice).toBeHidden()
  await expect(tab.getByTestId('banner-slider').getByTestId('slider-dots').locator('span')).toHaveCount(4)
  await expect(tips).toHaveText(/^ 直播中 \d{2}:\d{2}:\d{2}$/)
})

test('the opened lessons strip scrolls the lesson on air to its start, with no sliver of the card before it', async ({ page }) => {
  // today's lessons as one ended, the one on air, and three to come
  await page.route(/\/api\/Live\/LessonsGroup\?(?!.*days=)/, async (route) => {
    const reply = await route.fetch()
    const groups = (await reply.json()) as Array<{ lessons: Array<Record<string, unknown>> }>
    const now = Date.now()
    const start = (l: Record<string, unknown>) => Number(/\((-?\d+)/.exec(String(l.StartTime))![1])
    const onAir = groups[0].lessons.find((l) => start(l) <= now && now < start(l) + Number(l.TimeSpan))!
    const at = (hours: number) => ({ ...onAir, StartTime: String(onAir.StartTime).replace(/\d+/, String(start(onAir) + hours * 3_600_000)) })
    groups[0].lessons = [at(-4), onAir, at(3), at(5), at(7)]
    await route.fulfill({ response: reply, json: groups })
  })
  await startToHome(page)
  const tab = home(page)
  await tab.getByTestId('live-bar').click()
  const cards = tab.getByTestId('lesson-card')
  await expect(cards.nth(1)).toContainText('直播进行中')
  const strip = tab.getByTestId('lessons-panel').locator('.home-lessons__strip')
  const left = async () => {
    const [box, before, onAir] = await Promise.all([strip.boundingBox(), cards.nth(0).boundingBox(), cards.nth(1).boundingBox()])
    return { before: before!.x + before!.width - box!.x, onAir: onAir!.x - box!.x, dp: box!.width / 750 }
  }
  // the strip comes to rest with the lesson on air 30 design px from its left
  await expect.poll(async () => { const l = await left(); return Math.round(l.onAir / l.dp) }, { timeout: 5000 }).toBe(30)
  const rest = await left()
  expect(rest.before).toBeLessThanOrEqual(0)
})
