/*
 * Drives the economic calendar through its day strip and its month picker. Both tests start with
 * openCalendar, whose locators are scoped to the quotes tab. The strip test measures layout with
 * geometry, while the picker test reads texts and attributes and works out its expected dates from
 * the test process's clock.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'

// The calendar's day strip: a chosen day in mid-month is centred; a day near
// the start brings the strip back to its start.

/** Where the chosen day stands in the strip, in CSS px. */
const geometry = (strip: Locator) =>
  strip.evaluate((el) => {
    const item = el.querySelector<HTMLElement>('.calendar__day--chosen')!
    const box = el.getBoundingClientRect()
    const r = item.getBoundingClientRect()
    // Both rectangles are in viewport coordinates, so subtracting the strip's left edge gives a
    // place that compares directly with half the visible width. In a strip 375 px wide, a 55 px
    // day standing 160 px from the left edge has its middle at 187.5, exactly half.
    return { scrollLeft: el.scrollLeft, middle: r.left + r.width / 2 - box.left, half: el.clientWidth / 2 }
  })

/** From a fresh start, the economic calendar of the quotes tab: the tab and its day strip. */
async function openCalendar(page: Page) {
  await page.goto('/')
  await page.getByTestId('skip').click()
  await page.waitForURL('**/bundlejs/index')
  await page.locator('[data-tab="quotes"]').click()
  const tab = page.locator('[data-page="quotes"]')
  await tab.getByRole('button', { name: '财经日历' }).click()
  const strip = tab.getByTestId('day-strip')
  return { tab, strip }
}

test('the 14th is centred in the day strip, and the 3rd brings it back to its start', async ({ page }) => {
  const { strip } = await openCalendar(page)

  await strip.locator('[data-day="14"]').click()
  await expect(strip.locator('.calendar__day--chosen')).toHaveAttribute('data-day', '14')
  await expect.poll(async () => (await geometry(strip)).scrollLeft).toBeGreaterThan(0)
  const fourteenth = await geometry(strip)
  expect(Math.abs(fourteenth.middle - fourteenth.half)).toBeLessThanOrEqual(1)

  await strip.locator('[data-day="03"]').click()
  await expect(strip.locator('.calendar__day--chosen')).toHaveAttribute('data-day', '03')
  // scrollLeft cannot go below 0, so a day this early rests left of the middle instead of being
  // centred.
  await expect.poll(async () => (await geometry(strip)).scrollLeft).toBe(0)
})

const BIG_MONTHS = ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月']

test('the month picker: 下个月, a tap on the 15th shows that day; 今天 comes back; 关闭 closes it', async ({ page }) => {
  const { tab, strip } = await openCalendar(page)
  const today = new Date()
  // The 15th exists in every month, and Date carries the year: in December, month index 12 becomes
  // January of the next year.
  const next = new Date(today.getFullYear(), today.getMonth() + 1, 15)

  // Names match by substring unless exact is set, and 日历 is also part of 财经日历.
  await tab.getByRole('button', { name: '日历', exact: true }).click()
  const picker = tab.getByRole('dialog', { name: '选择日期' })
  await expect(picker.getByTestId('picker-title')).toHaveText(`${today.getFullYear()}年${today.getMonth() + 1}月`)
  await picker.getByRole('button', { name: '下个月' }).click()
  await expect(picker.getByTestId('picker-title')).toHaveText(`${next.getFullYear()}年${next.getMonth() + 1}月`)
  const fifteenth = `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-15`
  await picker.locator(`[data-date="${fifteenth}"]`).click()
  await expect(picker).toBeHidden()
  const chosen = strip.locator('.calendar__day--chosen')
  await expect(chosen).toHaveAttribute('data-day', '15')
  await expect(chosen).toContainText(BIG_MONTHS[next.getMonth()])

  await tab.getByRole('button', { name: '日历', exact: true }).click()
  await picker.getByRole('button', { name: '今天' }).click()
  await expect(picker).toBeHidden()
  await expect(chosen).toHaveAttribute('data-day', String(today.getDate()).padStart(2, '0'))
  await expect(chosen).toContainText(BIG_MONTHS[today.getMonth()])

  await tab.getByRole('button', { name: '日历', exact: true }).click()
  await picker.getByRole('button', { name: '关闭' }).click()
  await expect(picker).toBeHidden()
  // Closing without a pick leaves the chosen day as it was.
  await expect(chosen).toHaveAttribute('data-day', String(today.getDate()).padStart(2, '0'))
})
