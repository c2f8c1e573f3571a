import { expect, test, type Page } from '@playwright/test'
import { resetSwitches } from './admin'

// A seeded member of the stand-in (test-only credentials, see server/fixtures/members.ts):
// deposit approved, MT5 account open, supplementary data missing, so the routing opens `openAccount5`.
const PHONE = '13800000006'
const PASSWORD = 'Quivat2026'
const MT5_PASSWORD = 'Mt50006Qv!'

test.afterEach(async ({ request }) => resetSwitches(request))

/** The start page stores the configuration; then the sign-in page is opened by its address. */
async function openSignIn(page: Page) {
  await page.goto('/')
  await page.waitForURL('**/bundlejs/index', { timeout: 15_000 })
  await page.goto('/bundlejs/userlogin')
  await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible()
}

/** A credential as the page's protected storage holds it. */
const secret = (page: Page, key: string) =>
  page.evaluate((k) => window.__shell!.secure.read(k), key)

const localStorageValues = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k) ?? ''}`).join('\n'))

test('a wrong password shows its toast and keeps the page as it was', async ({ page }) => {
  await openSignIn(page)
  await page.getByTestId('phone').fill(PHONE)
  await page.getByTestId('password').fill('wrong-password')
  await page.getByTestId('submit').click()
  await expect(page.getByTestId('toast')).toHaveText('手机号码或密码错误')
  await expect(page.getByTestId('toast')).toBeHidden({ timeout: 3000 })
  expect(new URL(page.url()).pathname).toBe('/bundlejs/userlogin')
  await expect(page.getByTestId('phone')).toHaveValue(PHONE)
  expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull()
})

test('a member signs in, lands where the routing says and stays signed in with no credential in localStorage', async ({ page }) => {
  await openSignIn(page)
  await expect(page.getByTestId('phone')).toHaveAttribute('placeholder', '手机号码')
  await page.getByTestId('phone').fill(PHONE)
  await page.getByTestId('password').fill(PASSWORD)
  await page.getByTestId('submit').click()

  // the routing's page replaces the sign-in page
  await page.waitForURL('**/bundlejs/openAccount5', { timeout: 10_000 })
  const stack = await page.evaluate(() => (history.state as { quivatStack: string[] }).quivatStack)
  expect(stack.map((a) => a.split('/').pop())).toEqual(['openAccount5'])

  await page.reload()
  await page.waitForURL('**/bundlejs/openAccount5')
  const member = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? '{}') as Record<string, unknown>
  expect(member).toMatchObject({ isLogin: true, userAccountName: PHONE, moneyStatus: 'ApprovedPass' })

  const token = await secret(page, 'userInfo.token')
  const encrypted = await secret(page, 'userInfo.userPassWord')
  expect(token).not.toBe('')
  expect(encrypted).not.toBe('')
  expect(await secret(page, 'userInfo.mt5Pwd')).toBe(MT5_PASSWORD)
  expect(await secret(page, 'user-autoLogin.password')).toBe(encrypted)
  expect(await secret(page, 'user-login-token.token')).toBe(token)

  // the token still opens the member's data, and nothing secret is in localStorage
  const info = await page.request.get('/api/UserAccounts/UserInfo', { headers: { token } })
  expect(info.status()).toBe(200)
  const stored = await localStorageValues(page)
  expect(stored).toContain('userInfo=')
  for (const value of [PASSWORD, token, encrypted, MT5_PASSWORD]) expect(stored).not.toContain(value)
})
