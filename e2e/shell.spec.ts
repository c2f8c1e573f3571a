/*
 * Takes one browser tab through index and the sign-in page to check where closing a page lands and
 * what a reload restores.
 */
import { expect, test } from '@playwright/test'

// The shell's page stack: what closing its last page and a reload show.

test('a sign-in page opened by its address closes onto index, and a reload keeps the selected tab', async ({ page }) => {
  await page.goto('/')
  // Index must be reached before the next goto, which loads a new document and would otherwise cut
  // the start page off.
  await page.waitForURL('**/bundlejs/index', { timeout: 15_000 })
  await page.goto('/bundlejs/userlogin')
  await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible()
  await page.locator('.shell-page[data-page="userlogin"] .nav-bar__item--left').click()

  await page.waitForURL('**/bundlejs/index')
  await expect(page.getByRole('tab')).toHaveCount(5)
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')

  await page.getByRole('tab', { name: '行情' }).click()
  await expect(page.getByRole('tab', { name: '行情' })).toHaveAttribute('aria-selected', 'true')
  // Index opened on 首页 above, so 行情 still selected after this reload was restored and is not the
  // default.
  await page.reload()
  await page.waitForURL('**/bundlejs/index')
  await expect(page.getByRole('tab', { name: '行情' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.locator('.index__pages > [data-page="quotes"]')).toBeVisible()
  await expect(page.locator('.index__pages > [data-page="home"]')).toBeHidden()
})
