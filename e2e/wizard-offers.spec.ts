import { expect, test, type Page } from '@playwright/test'
import { openMy, signIn } from './memberCentre'

// Seeded members of the stand-in (test-only credentials, see server/fixtures/members.ts).
const UPGRADE_MEMBER = '13900000004' // transferred, documents approved, no questionnaire, no deposit
const SHOTS = process.env.E2E_SHOTS

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

const onStack = (page: Page, name: string) => page.evaluate((n) => window.__shell!.navigator.has(n), name)

test('the deposit-activation notice points to the website and to customer service, and leaves to the tab frame', async ({ page }) => {
  await openMy(page)
  // no page of the app opens it: it is reached by its page name, here over the tab frame
  await page.evaluate(() => window.__shell!.navigator.open(`${location.origin}/bundlejs/openAccount4`, { animated: 'true' }))
  await page.waitForURL('**/bundlejs/openAccount4')
  await expect(page.getByRole('heading', { name: '注资激活' })).toBeVisible()
  await expect(page.getByText(/^温馨提示：请登录电脑端访问：.+，点击“快速注资”按钮或登录用户中心进行注资，如有疑问，可随时咨询24小时在线客服$/)).toBeVisible()
  await expect.poll(() => page.locator('.wizard-form__picture').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
  await shot(page, 'openAccount4')

  // the link in the note opens customer service
  await page.getByRole('button', { name: '在线客服', exact: true }).last().click()
  await page.waitForURL('**/bundlejs/webview')
  await expect(page.locator('.webview__title')).toHaveText('在线客服')
  await page.getByRole('button', { name: '返回' }).click()
  await page.waitForURL('**/bundlejs/openAccount4')

  await page.getByTestId('wizard-leave').click()
  const leave = page.getByRole('dialog')
  await expect(leave).toContainText('返回后，可登录用户中心查看个人信息')
  await leave.getByRole('button', { name: '取消' }).click()
  await expect(leave).toBeHidden()
  await page.getByTestId('wizard-leave').click()
  await page.getByRole('dialog').getByRole('button', { name: '确认返回' }).click()
  await page.waitForURL('**/bundlejs/index')
})

test('a transferred member offered the upgrade declines it for the deposit, then takes it for the questionnaire', async ({ page }) => {
  await openMy(page)
  await page.getByTestId('my').getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL('**/bundlejs/userlogin')
  await signIn(page, UPGRADE_MEMBER)
  await page.waitForURL('**/bundlejs/accountUp', { timeout: 10_000 })
  await expect(page.getByRole('heading', { name: '恭喜您获得账户升级权限' })).toBeVisible()
  await expect(page.getByRole('row', { name: '可交易产品 11种 2种' })).toBeVisible()
  await shot(page, 'accountUp')

  // customer service, and the leave dialog's 取消, keep the offer
  await page.getByTestId('wizard-service').click()
  await page.waitForURL('**/bundlejs/webview')
  await page.getByRole('button', { name: '返回' }).click()
  await page.waitForURL('**/bundlejs/accountUp')
  await page.getByTestId('wizard-leave').click()
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()

  // declined: the deposit page takes the offer's place
  await page.getByRole('button', { name: '暂不升级，只交易贵金属' }).click()
  await page.waitForURL('**/bundlejs/bankSaving')
  await expect(page.getByRole('heading', { name: '网上存款' })).toBeVisible()
  expect(await onStack(page, 'accountUp')).toBe(false)
  await page.getByTestId('wizard-leave').click()
  await page.getByRole('dialog').getByRole('button', { name: '确认返回' }).click()
  await page.waitForURL('**/bundlejs/index')

  // nothing changed, so 激活 offers the upgrade again; taken, the questionnaire in its upgrade form replaces it
  await page.getByTestId('my').getByRole('button', { name: '激活' }).click()
  await page.waitForURL('**/bundlejs/accountUp')
  await page.getByRole('button', { name: '免费升级，可交易全部产品' }).click()
  await page.waitForURL('**/bundlejs/openAccount3?from=MemberUpgrade&isCheck=false')
  await expect(page.getByText('1、请问您的最高学历是？')).toBeVisible()
  expect(await onStack(page, 'accountUp')).toBe(false)
})
