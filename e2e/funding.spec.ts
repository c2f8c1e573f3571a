import { expect, test, type Page, type Route } from '@playwright/test'
import { setSwitch } from './admin'
import { openMy, signIn } from './memberCentre'

// Seeded members of the stand-in (test-only credentials, see server/fixtures/members.ts).
const DEPOSITOR = '13800000020'
const TRANSFERRED = '13900000020'
const SHOTS = process.env.E2E_SHOTS

/** From the member centre's 登录, signs in and waits for the page the activation routing opens. */
async function signInFromMy(page: Page, phone: string, lands: string) {
  await openMy(page)
  await page.getByTestId('my').getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL('**/bundlejs/userlogin')
  await signIn(page, phone)
  await page.waitForURL(`**/bundlejs/${lands}`, { timeout: 10_000 })
}

/** The states of the member centre's five progress steps. */
async function progress(page: Page) {
  const my = page.getByTestId('my')
  await expect(my.getByTestId('progress')).toBeVisible()
  const states = await my.locator('.progress__step').evaluateAll((steps) => steps.map((s) => s.getAttribute('data-state')).join(''))
  return `${await my.getByTestId('progress-percent').textContent()} ${states}`
}

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

test('a member deposits 100 through the payment page, sees it under review, and is routed on once it is approved', async ({ page, request }) => {
  await signInFromMy(page, DEPOSITOR, 'bankSaving')
  await expect(page.getByRole('heading', { name: '网上存款' })).toBeVisible()
  await shot(page, 'bankSaving')
  // the heading's help bubble opens and closes on a tap
  await page.getByRole('heading', { name: '网上存款' }).click()
  await expect(page.getByText('请使用最高版本ie浏览器进行注资')).toBeVisible()
  await page.getByRole('heading', { name: '网上存款' }).click()
  await expect(page.getByText('请使用最高版本ie浏览器进行注资')).toBeHidden()

  const amount = page.getByTestId('deposit-amount')
  await amount.fill('49.99')
  await page.getByRole('button', { name: '提交', exact: true }).click()
  await expect(page.getByTestId('wizard-tip')).toHaveText('存款金额至少50美元！')
  await expect(page.getByTestId('wizard-tip')).toBeHidden({ timeout: 3000 })

  // back from the payment page without paying: the form keeps the amount
  await amount.fill('100')
  await page.getByRole('button', { name: '提交', exact: true }).click()
  await page.waitForURL('**/bundlejs/webview')
  await expect(page.frameLocator('iframe.web-view__frame').getByTestId('pay-amount')).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  await page.waitForURL('**/bundlejs/bankSaving')
  await expect(amount).toHaveValue('100')

  await page.getByRole('button', { name: '提交', exact: true }).click()
  await page.waitForURL('**/bundlejs/webview')
  await expect(page.getByText('支付', { exact: true })).toBeVisible()

  // the payment form runs only in a frame without this origin's rights, and goes on to the gateway by itself
  const frameElement = page.locator('iframe.web-view__frame')
  await expect(frameElement).toHaveAttribute('sandbox', 'allow-scripts allow-forms')
  const gateway = page.frameLocator('iframe.web-view__frame')
  await expect(gateway.getByTestId('pay-amount')).toBeVisible()
  await expect(gateway.getByTestId('pay-amount')).toHaveText('100.00')
  await shot(page, 'gateway')
  // the gateway draws in a renderer of its own; a tap reaches it once the app's page has drawn the new frame
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  // a confirmation that fails says so, and the member can try again
  for (const fail of [(route: Route) => route.abort('connectionreset'), (route: Route) => route.fulfill({ status: 502, body: 'Bad Gateway' })]) {
    await page.route('**/pay/confirm', fail)
    await gateway.getByRole('button', { name: '确认支付' }).click()
    await expect(gateway.getByRole('status')).toHaveText('支付失败，请重试')
    await expect(gateway.getByRole('button', { name: '确认支付' })).toBeEnabled()
    await page.unroute('**/pay/confirm')
  }
  await shot(page, 'pay-failed')
  await gateway.getByRole('button', { name: '确认支付' }).click()
  await expect(gateway.getByRole('heading', { name: '支付成功' })).toBeVisible()
  await shot(page, 'paid')

  // back from the paid deposit the review notice stands in the form's place: no second payment is offered
  await page.getByRole('button', { name: '返回' }).click()
  await page.waitForURL('**/bundlejs/openCheck')
  await expect(page.getByText('正在审核中...')).toBeVisible()
  await expect(page.getByTestId('review-amount')).toHaveText('存款金额：100美元')
  await expect(amount).toHaveCount(0)

  // the member centre's 激活 now routes to the review
  await openMy(page)
  // 注资激活 is the current step while the deposit is under review
  expect(await progress(page)).toBe('80% 22210')
  await page.getByTestId('my').getByRole('button', { name: '激活' }).click()
  await page.waitForURL('**/bundlejs/openCheck')
  await expect(page.getByText('正在审核中...')).toBeVisible()
  await expect(page.getByTestId('review-amount')).toHaveText('存款金额：100美元')
  await expect(page.getByTestId('review-time')).toHaveText(/^提交时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  await shot(page, 'openCheck')

  // leaving the review returns to the tab frame
  await page.getByTestId('wizard-leave').click()
  await page.getByRole('button', { name: '确认返回' }).click()
  await page.waitForURL('**/bundlejs/index')

  // once the deposit is approved, the member centre shows it and 激活 leads on to the supplementary data
  await setSwitch(request, 'receipts', { phone: DEPOSITOR, state: 'ApprovedPass' })
  await openMy(page)
  expect(await progress(page)).toBe('80% 22220')
  await page.getByTestId('my').getByRole('button', { name: '激活' }).click()
  await page.waitForURL('**/bundlejs/openAccount5')
  await expect(page.getByTestId('email')).toBeEnabled()
})

test('a transferred member completes the supplementary data around the locked values brought over', async ({ page }) => {
  await signInFromMy(page, TRANSFERRED, 'openAccount5')
  await expect(page.getByTestId('email')).toHaveValue('han******@example.com')
  for (const field of ['position', 'email', 'address-detail', 'mt5-password', 'mt5-confirmation', 'pick-province']) {
    await expect(page.getByTestId(field)).toBeDisabled()
  }
  await expect(page.getByTestId('pick-county')).toHaveText('福田区')

  await page.getByRole('button', { name: '提交', exact: true }).click()
  await expect(page.getByTestId('wizard-tip')).toHaveText('请选择密保问题')

  await page.getByTestId('pick-question').click()
  const picker = page.getByRole('dialog').filter({ has: page.getByRole('listbox') })
  await picker.getByRole('option', { name: '你父亲的姓名是？', exact: true }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  await page.getByTestId('answer').fill('韩磊')
  await shot(page, 'openAccount5')
  await expect(page.getByTestId('wizard-tip')).toBeHidden({ timeout: 3000 })
  await page.getByRole('button', { name: '提交', exact: true }).click()

  const done = page.getByRole('dialog', { name: '提交成功' })
  await expect(done).toBeVisible()
  await shot(page, 'openAccount5-done')
  await done.getByRole('button', { name: '确认' }).click()
  await page.waitForURL('**/bundlejs/index')

  // the stand-in holds the answer now, and the routing sends the member back instead of to the form
  const token = await page.evaluate(() => window.__shell!.secure.read('userInfo.token'))
  const details = await page.request.get('/api/AccountDetails?format=json', { headers: { token } })
  expect(await details.json()).toMatchObject({ Results: [{ Member: { SafeQuestion: 'FatherName', SafeQuestionAnswer: '韩磊' } }] })

  // opened afresh, the page is the only one on the stack: "前往直播间" still reaches the live room, over the tab frame
  const alone = await page.context().newPage()
  await alone.goto('/bundlejs/openAccount5')
  // the member centre's refresh has stored the answers: they show locked
  await expect(alone.getByTestId('answer')).toHaveValue('韩磊')
  await alone.getByRole('button', { name: '提交', exact: true }).click()
  await alone.getByRole('dialog', { name: '提交成功' }).getByRole('button', { name: '前往直播间' }).click()
  await alone.waitForURL('**/bundlejs/live')
  expect(await alone.evaluate(() => [window.__shell!.navigator.has('index'), window.__shell!.navigator.has('openAccount5')])).toEqual([true, false])
  await alone.getByRole('button', { name: '返回' }).first().click()
  await alone.waitForURL('**/bundlejs/index')
})
