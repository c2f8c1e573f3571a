/*
 * Changes passwords for real, once through the texted code and once from the settings, and then
 * proves the result at the sign-in form: the old password is refused and the new one accepted.
 * Both journeys enter through openSignIn and share signIn, which submits without waiting because
 * it serves refused and accepted attempts alike. Along the way they check that the new password
 * doesn't remain in localStorage. The second journey needs its member to still have PASSWORD when
 * it starts.
 */
import { expect, test, type Page } from '@playwright/test'
import { resetSwitches } from './admin'

// Members whose passwords these journeys change (test-only credentials, see server/fixtures/members.ts).
const PASSWORD = 'Quivat2026'
/**
 * Each journey has a member of its own, so a password changed by one can't break the sign-in of
 * the other, whatever order they run in.
 */
const RESET_MEMBER = '13300000001'
const CHANGE_MEMBER = '13300000002'

test.afterEach(async ({ request }) => resetSwitches(request))

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/password-${name}.png` })

/** Start → the tab frame → 我的 → its "登录". */
async function openSignIn(page: Page) {
  await page.goto('/')
  // More than two characters means more than an empty "{}", so a missing or still empty entry
  // keeps the test waiting.
  await page.waitForFunction(() => (localStorage.getItem('commonUrl') ?? '').length > 2)
  await page.getByTestId('skip').click()
  await page.waitForURL('**/bundlejs/index')
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByTestId('my').getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL('**/bundlejs/userlogin')
}

async function signIn(page: Page, phone: string, password: string) {
  // The reset page uses the test ids phone, password and submit too, so the lookup is limited to
  // the sign-in form.
  const form = page.locator('.userlogin')
  await form.getByTestId('phone').fill(phone)
  await form.getByTestId('password').fill(password)
  await form.getByTestId('submit').click()
}

/**
 * Joins every key and value into one text, so a single check finds a password even when it sits
 * inside a larger JSON value. Session storage and cookies are not covered.
 */
const localStorageText = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k) ?? ''}`).join('\n'))

test('a forgotten password is reset with the texted code; the new one signs in and the old one no longer does', async ({ page }) => {
  await openSignIn(page)
  await page.getByRole('button', { name: '忘记密码' }).click()
  await page.waitForURL('**/bundlejs/resetPwd')
  const reset = page.getByTestId('reset-pwd')
  await expect(reset.getByText('重置密码')).toBeVisible()

  await reset.getByTestId('phone').fill(RESET_MEMBER)
  await reset.getByTestId('get-code').click()
  // The code is read only after the button reports it as sent; asked for earlier, it might not
  // exist yet.
  await expect(reset.getByTestId('get-code')).toHaveText(/已发送\(\d+s\)/)
  // the code the stand-in texted (and printed)
  const read = await page.request.get(`/__admin/phone-code?area=0086&phone=${RESET_MEMBER}`)
  const code = ((await read.json()) as { value: { code: string } }).value.code
  await reset.getByTestId('code').fill(code)
  await reset.getByTestId('password').fill('Reset2026')
  await reset.getByTestId('confirm').fill('Reset2026')
  await shot(page, 'reset')
  await reset.getByTestId('submit').click()
  await expect(reset.getByTestId('toast')).toHaveText('重置密码成功，请重新登录')
  // the toast keeps its text on one line
  const lines = await reset.getByTestId('toast').evaluate((t) => {
    // Height without padding, divided by the line height, gives the number of lines: 44 px with 12
    // px above and below and a 20 px line is 1, and a wrapped text would give 2. The line height
    // must compute to a pixel value, since `normal` would yield NaN and fail.
    const style = getComputedStyle(t)
    return (t.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom)) / parseFloat(style.lineHeight)
  })
  expect(lines).toBe(1)
  await shot(page, 'reset-done')
  expect(page.url()).not.toContain('Reset2026')
  expect(await localStorageText(page)).not.toContain('Reset2026')

  // the page closes by itself, back to the sign-in page
  await page.waitForURL('**/bundlejs/userlogin', { timeout: 5000 })
  await signIn(page, RESET_MEMBER, PASSWORD)
  await expect(page.locator('.userlogin').getByTestId('toast')).toHaveText('手机号码或密码错误')
  // The refusal has to disappear before the next attempt, so that its toast can't be taken for an
  // answer to the new password.
  await expect(page.locator('.userlogin').getByTestId('toast')).toBeHidden({ timeout: 3000 })
  // fill replaces what the refused attempt left in the fields, so they need no clearing.
  await signIn(page, RESET_MEMBER, 'Reset2026')
  await page.waitForURL('**/bundlejs/index')
  await expect(page.getByTestId('my').getByTestId('login-content')).toContainText('罗静')
})

test('a member changes the password from the settings, is signed out, and signs in with the new one only', async ({ page }) => {
  await openSignIn(page)
  await signIn(page, CHANGE_MEMBER, PASSWORD)
  await page.waitForURL('**/bundlejs/index')
  const my = page.getByTestId('my')
  await expect(my.getByTestId('login-content')).toContainText('谢宇')

  await my.locator('.nav-bar__item--right').click()
  await page.waitForURL('**/bundlejs/setting')
  const setting = page.getByTestId('setting')
  await setting.getByText('修改密码').click()
  await page.waitForURL('**/bundlejs/changePwd')
  const change = page.getByTestId('change-pwd')
  for (const field of ['old-password', 'new-password', 'confirm-password']) await expect(change.getByTestId(field)).toHaveAttribute('maxlength', '20')
  await change.getByTestId('old-password').fill(PASSWORD)
  await change.getByTestId('new-password').fill('Change2026')
  await change.getByTestId('confirm-password').fill('Change2026')
  await shot(page, 'change')
  await change.getByTestId('submit').click()
  await expect(change.getByTestId('toast')).toHaveText('密码修改成功,请重新登录')
  // Signing out leaves an empty object rather than removing the entry. The value is read once,
  // without retrying, so it must already be emptied when the toast appears.
  expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBe('{}')
  expect(await localStorageText(page)).not.toContain('Change2026')

  // Android closes the page: the settings now show a visitor
  await page.waitForURL('**/bundlejs/setting', { timeout: 5000 })
  // toBeHidden also passes for an element that isn't there at all, so the wait for the settings
  // URL has to come first.
  await expect(setting.getByText('退出登录')).toBeHidden()
  await expect(setting.getByText('修改密码')).toBeHidden()
  await setting.locator('.nav-bar__item--left').click()
  await page.waitForURL('**/bundlejs/index')
  await expect(my.getByTestId('login-content')).toHaveText('登录后查看更多特权')

  await my.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL('**/bundlejs/userlogin')
  // The same proof as after a reset: first the old password must fail, then the new one must bring
  // the member's name back.
  await signIn(page, CHANGE_MEMBER, PASSWORD)
  await expect(page.locator('.userlogin').getByTestId('toast')).toHaveText('手机号码或密码错误')
  await expect(page.locator('.userlogin').getByTestId('toast')).toBeHidden({ timeout: 3000 })
  await signIn(page, CHANGE_MEMBER, 'Change2026')
  await page.waitForURL('**/bundlejs/index')
  await expect(my.getByTestId('login-content')).toContainText('谢宇')
})
