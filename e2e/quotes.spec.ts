/*
 * These journeys check the quotes list and its calendar, both inside the tab frame and on the page
 * opened by its own address. Live prices are proved by comparison: bids takes a snapshot of the
 * texts of all bid cells, and a later poll has to find cells that differ from it at the same
 * position. Calendar checks take their expected values from the server's own reply, so they hold
 * whatever events the day has. toFrame has to run first, since it passes the start page.
 */
import { expect, test, type Page } from '@playwright/test'
import { resetSwitches } from './admin'

test.afterEach(async ({ request }) => resetSwitches(request))

/** The start page, its countdown, and the frame. */
async function toFrame(page: Page) {
  // The skip button ends the countdown early, so the tests need not sit through it.
  await page.goto('/')
  await page.getByTestId('skip').click()
  await page.waitForURL('**/bundlejs/index')
}

const quotesTab = (page: Page) => page.locator('[data-page="quotes"]')

/** The texts of the bid cells of the list. */
const bids = (page: Page) => quotesTab(page).getByTestId('bid').allTextContents()

test('quotes tab: live rows, the calendar with another day and an importance filter, and back to the rows', async ({ page }) => {
  await toFrame(page)
  await page.locator('[data-tab="quotes"]').click()
  const tab = quotesTab(page)
  await expect(tab.locator('.quote-row')).toHaveCount(17)
  await expect(tab.locator('.quote-row').first()).toContainText('黄金')

  // every row gets a price, and the prices move
  await expect.poll(async () => (await bids(page)).every((b) => /^\d+\.\d+$/.test(b)), { timeout: 5000 }).toBe(true)
  // A fixed snapshot: each poll below compares with these texts, not with the previous poll. Row
  // order has to stay the same, because cells are matched by index. More than 3 means that at
  // least four of the 17 rows differ at one moment.
  const first = await bids(page)
  await expect.poll(async () => (await bids(page)).filter((b, i) => b !== first[i]).length, { timeout: 5000 }).toBeGreaterThan(3)
  const change = tab.locator('.quote-row__change').first()
  await expect(change).toHaveText(/^[+-]\d+\.\d{3}%$/)
  const text = (await change.textContent()) ?? ''
  // parseFloat keeps the sign and stops at the percent sign, so "-0.125%" gives -0.125 and expects
  // the down class. Zero counts as up.
  await expect(change).toHaveClass(parseFloat(text) >= 0 ? /--up/ : /--down/)

  // calendar mode: today is chosen; choose another day
  await tab.getByRole('button', { name: '财经日历' }).click()
  const strip = tab.getByTestId('day-strip')
  // data-day has two digits, so the 7th is looked up as "07".
  const today = String(new Date().getDate()).padStart(2, '0')
  await expect(strip.locator('.calendar__day--chosen')).toHaveAttribute('data-day', today)
  await expect(tab.getByTestId('calendar-event').first()).toBeVisible()
  // Days 01 and 02 exist in every month, and this choice never equals today: on the 1st it gives
  // 02, on any other day 01.
  const other = today === '01' ? '02' : '01'
  // The wait is set up before the click, otherwise a quick reply could be missed.
  const reply = page.waitForResponse((r) => r.url().includes('/News/Calender') && r.url().includes(`-${other}`))
  await strip.locator(`[data-day="${other}"]`).click()
  const day = (await (await reply).json()) as { Results: Array<{ Title: string }> }
  await expect(strip.locator('.calendar__day--chosen')).toHaveAttribute('data-day', other)
  await expect(tab.getByTestId('calendar-event')).toHaveCount(day.Results.length)
  // The title is normalised in the same way as the displayed text: line breaks and runs of spaces
  // become one space. Reading Results[0] requires the chosen day to have at least one event.
  await expect(tab.locator('.calendar__title').first()).toHaveText(day.Results[0].Title.replace(/\n/g, ' ').replace(/\s+/g, ' ').trim())
  // The chosen day is the first or second of the month, so the strip is expected to stand at its
  // very start.
  expect(await strip.evaluate((el) => el.scrollLeft)).toBe(0)

  // filter by importance: three stars
  await tab.getByRole('button', { name: '筛选' }).click()
  await expect(tab.getByRole('dialog', { name: '筛选' })).toBeVisible()
  await tab.getByRole('button', { name: '3星' }).click()
  // r.url() keeps the percent-encoding, so the filter value is compared in its encoded form.
  const filtered = page.waitForResponse((r) => r.url().includes('/News/Calender') && r.url().includes('Importance=%E9%AB%98'))
  await tab.getByRole('button', { name: '提交' }).click()
  await expect(tab.getByRole('dialog', { name: '筛选' })).toHaveCount(0)
  const high = (await (await filtered).json()) as { Results: unknown[] }
  // The day may have no event of this importance. Both outcomes are checked: a matching count with
  // three stars on each entry, or the empty notice.
  if (high.Results.length > 0) {
    await expect(tab.getByTestId('calendar-event')).toHaveCount(high.Results.length)
    for (const stars of await tab.locator('.calendar__stars').all()) await expect(stars).toHaveAttribute('data-stars', '3')
  } else {
    await expect(tab.getByText('暂无数据')).toBeVisible()
  }

  // back to the list: the rows are still live
  await tab.getByRole('button', { name: '实时报价' }).click()
  const again = await bids(page)
  await expect.poll(async () => (await bids(page)).some((b, i) => b !== again[i]), { timeout: 5000 }).toBe(true)
})

test('a row tap hands the quote over and opens the detail page; coming back shows live prices again', async ({ page }) => {
  await toFrame(page)
  await page.locator('[data-tab="quotes"]').click()
  const tab = quotesTab(page)
  // Waits for a real price before the tap, because the stored quote is checked for a two-decimal
  // Bid below.
  await expect.poll(async () => (await bids(page))[0], { timeout: 5000 }).toMatch(/^\d+\.\d{2}$/)
  await tab.locator('.quote-row').first().click()
  await page.waitForURL('**/bundlejs/quotedetails')
  const details = await page.evaluate(() => JSON.parse(localStorage.getItem('details') ?? '{}') as Record<string, unknown>)
  // toMatchObject compares only the fields named here; further fields in the record do not matter.
  // Bid changes from run to run, so only its format is checked.
  expect(details).toMatchObject({ name: '黄金', Symbol: 'XAUUSD', fixed: 2 })
  expect(details.Bid).toMatch(/^\d+\.\d{2}$/)
  await page.goBack()
  await page.waitForURL('**/bundlejs/index')
  // The snapshot is taken after the return, so a change has to come from updates that arrive now,
  // not from those before the visit to the detail page.
  const back = await bids(page)
  await expect.poll(async () => (await bids(page)).some((b, i) => b !== back[i]), { timeout: 5000 }).toBe(true)
})

test('the page opened alone shows the rows from the snapshot, and its calendar', async ({ page }) => {
  await toFrame(page)
  // A full page load by address, so nothing held in the frame's page memory carries over; browser
  // storage does.
  await page.goto('/bundlejs/quotes')
  await expect(page.locator('.quote-row')).toHaveCount(17)
  await expect.poll(async () => (await page.getByTestId('bid').allTextContents()).every((b) => b !== ''), { timeout: 5000 }).toBe(true)
  await page.getByRole('button', { name: '财经日历' }).click()
  await expect(page.getByTestId('day-strip').locator('.calendar__day--chosen')).toBeVisible()
})
