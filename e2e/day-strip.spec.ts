import { expect, test, type Locator } from '@playwright/test'

// The calendar's day strip: a chosen day in mid-month is centred; a day near
// the start brings the strip back to its start.

/** Where the chosen day stands in the strip, in CSS px. */
const geometry = (strip: Locator) =>
  strip.evaluate((el) => {
    const item = el.querySelector<HTMLElement>('.calendar__day--chosen')!
    const box = el.getBoundingClientRect()
    const r = item.getBoundingClientRect()
    return { scrollLeft: el.scrollLeft, middle: r.left + r.width / 2 - box.left, half: el.clientWidth / 2 }
  })

test('the 14th is centred in the day strip, and the 3rd brings it back to its start', async ({ page }) => {
  await page.goto('/')
  await page.getByTestId('skip').click()
  await page.waitForURL('**/bundlejs/index')
  await page.locator('[data-tab="quotes"]').click()
  const tab = page.locator('[data-page="quotes"]')
  await tab.getByRole('button', { name: '财经日历' }).click()
  const strip = tab.getByTestId('day-strip')

  await strip.locator('[data-day="14"]').click()
  await expect(strip.locator('.calendar__day--chosen')).toHaveAttribute('data-day', '14')
  await expect.poll(async () => (await geometry(strip)).scrollLeft).toBeGreaterThan(0)
  const fourteenth = await geometry(strip)
  expect(Math.abs(fourteenth.middle - fourteenth.half)).toBeLessThanOrEqual(1)

  await strip.locator('[data-day="03"]').click()
  await expect(strip.locator('.calendar__day--chosen')).toHaveAttribute('data-day', '03')
  await expect.poll(async () => (await geometry(strip)).scrollLeft).toBe(0)
})
