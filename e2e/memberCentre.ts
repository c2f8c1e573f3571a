import { expect, type Page } from '@playwright/test'
import { SEEDED_PASSWORD } from './member'

/** Start → the tab frame, then the tab 我的. */
export async function openMy(page: Page) {
  await page.goto('/')
  await page.waitForFunction(() => (localStorage.getItem('commonUrl') ?? '').length > 2)
  await page.getByTestId('skip').click()
  await page.waitForURL('**/bundlejs/index')
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page.getByTestId('my')).toBeVisible()
}

/** Fills the sign-in page and submits it. */
export async function signIn(page: Page, phone: string) {
  await page.getByTestId('phone').fill(phone)
  await page.getByTestId('password').fill(SEEDED_PASSWORD)
  await page.getByTestId('submit').click()
}
