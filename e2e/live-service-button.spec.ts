import { expect, test, type Locator, type Page } from '@playwright/test'
import { resetSwitches, setSwitch } from './admin'
import { signInByPage } from './member'

// A seeded member with a complete account and a chat name (test-only
// credentials, see server/fixtures/members.ts).
const PHONE = '13800000007'

test.afterEach(async ({ request }) => resetSwitches(request))

const room = (page: Page) => page.locator('.shell-page[data-page="live"]')

async function box(locator: Locator) {
  const b = await locator.boundingBox()
  if (!b) throw new Error('not laid out')
  return b
}

test('the customer-service button covers none of the newest bubbles', async ({ page, request }) => {
  await setSwitch(request, 'live-profile', { phone: PHONE, level: 12 })
  await signInByPage(page, PHONE)
  await page.goto('/bundlejs/live')

  const input = room(page).getByTestId('chat-input')
  await expect(input).toBeEnabled({ timeout: 10_000 })
  const chat = room(page).getByTestId('chat-tab')
  const button = room(page).getByTestId('service')
  await expect(button).toBeVisible()

  for (const text of ['早上好', '今天黄金怎么看？']) {
    await input.fill(text)
    await room(page).getByTestId('send').click()
    await expect(chat.locator('.chat-cell--own', { hasText: text })).toBeVisible()
  }
  // the list scrolls to its end half a second after a message
  await page.waitForTimeout(1000)
  const service = await box(button)
  const own = chat.locator('.chat-cell--own .chat-cell__bubble').last()
  await expect(own).toContainText('今天黄金怎么看？')
  const bubble = await box(own)
  const list = await box(chat.locator('.chat-message-list__scroll'))
  // in view, and wholly above the button
  expect(bubble.y).toBeGreaterThanOrEqual(list.y)
  expect(bubble.y + bubble.height).toBeLessThanOrEqual(service.y)
})
