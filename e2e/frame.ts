import type { Page } from '@playwright/test'

/** The start page stores the configuration (the chat room among it); skipping then leaves for the tab frame. */
export async function startToFrame(page: Page): Promise<void> {
  await page.goto('/')
  await page.waitForFunction(() => (localStorage.getItem('chatRoom') ?? '').length > 2)
  await page.getByTestId('skip').click()
  await page.waitForURL('**/bundlejs/index')
}
