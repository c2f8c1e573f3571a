import type { Page } from '@playwright/test'

/** The test password of the seeded members (test-only, see server/fixtures/members.ts). */
export const SEEDED_PASSWORD = 'Quivat2026'

/**
 * Starts the app, opens the sign-in page by its address and signs the seeded
 * member in with the test password; resolves once the member record is stored.
 */
export async function signInByPage(page: Page, phone: string): Promise<void> {
  await page.goto('/')
  await page.waitForURL('**/bundlejs/index', { timeout: 15_000 })
  await page.goto('/bundlejs/userlogin')
  await page.getByTestId('phone').fill(phone)
  await page.getByTestId('password').fill(SEEDED_PASSWORD)
  await page.getByTestId('submit').click()
  await page.waitForFunction(() => (localStorage.getItem('userInfo') ?? '').length > 2)
}
