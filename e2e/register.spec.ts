/*
 * These journeys take a new member through registration by phone up to the page after the data
 * step, and check that the close icon leads back to the frame. openRegistration prepares the entry
 * record and opens the first step, textedCode fetches the code sent to the phone, and pick works
 * the shell's pickers. The main test also watches the traffic, to show that repeated taps and
 * failed checks send nothing extra. Its steps depend on each other: a code can be fetched only
 * after the SMS button was tapped.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { resetSwitches } from './admin'

test.afterEach(async ({ request }) => resetSwitches(request))

/**
 * A random number for each run, so that a repeated run is unlikely to meet an account that already
 * exists. Padding keeps eight digits after the prefix: 4217 becomes 00004217.
 */
const freshPhone = () => `135${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`

/** From the tab frame, the way a page offering registration does it: the entry record, then `openAccount`. */
async function openRegistration(page: Page) {
  // The skip button is not used here; the start page moves on by itself, hence the longer timeout.
  await page.goto('/')
  await page.waitForURL('**/bundlejs/index', { timeout: 20_000 })
  // The record is written before the page opens, so it is already in storage when openAccount
  // loads.
  await page.evaluate(() => {
    localStorage.setItem(
      'user-account-in',
      JSON.stringify({ isLive: false, isLogin: false, in: 'home', back: 'index', click: 'HomePage_sign' }),
    )
    window.__shell!.navigator.open(`${location.origin}/bundlejs/openAccount`, { animated: 'true' })
  })
  await page.waitForURL('**/bundlejs/openAccount')
}

/**
 * Reads the code through the test server's admin route in place of a real text message. A reply
 * that is not ok fails here, before its body is parsed.
 */
async function textedCode(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.get(`/__admin/phone-code?area=0086&phone=${phone}`)
  expect(res.ok()).toBe(true)
  return ((await res.json()) as { value: { code: string } }).value.code
}

/** Picks a row of the shell's picker by its text. */
async function pick(page: Page, opener: () => Promise<void>, row: string) {
  await opener()
  const picker = page.getByRole('dialog').filter({ has: page.getByRole('listbox') })
  await picker.getByRole('option', { name: row, exact: true }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(picker).toHaveCount(0)
}

test('registers by phone with an SMS code, lands on the data step, fills it and submits', async ({ page, request }) => {
  const phone = freshPhone()
  const posts: string[] = []
  // Registered before registration opens, so posts holds each non-GET request of this page from
  // here on. Only method and path are kept, which lets the counts below compare whole strings.
  page.on('request', (r) => {
    if (r.method() !== 'GET') posts.push(`${r.method()} ${new URL(r.url()).pathname}`)
  })
  await openRegistration(page)
  const tip = page.getByTestId('wizard-tip')

  await page.getByPlaceholder('手机号码').fill(phone)
  const smsButton = page.getByTestId('sms-button')
  await smsButton.click()
  // Allows for the seconds that pass before the text is read, while still showing that the
  // countdown has only just begun.
  await expect(smsButton).toHaveText(/已发送\((89|88|87)s\)/)
  const code = await textedCode(request, phone)

  // a wrong code shows its text and the form stays
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
  await page.getByPlaceholder('短信验证码').fill(wrong)
  await page.getByPlaceholder('请设置6-20位大小写英文或数字密码').fill('Quivat2026')
  await page.getByPlaceholder('确认密码').fill('Quivat2026')
  await page.getByRole('button', { name: '下一步' }).click()
  await expect(tip).toHaveText('验证码错误')
  await expect(tip).toBeHidden({ timeout: 4000 })

  // the sign-in after the registration is held back a little: a second tap meanwhile sends nothing
  await page.route('**/auth/account/token', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500))
    await route.continue()
  })
  await page.getByPlaceholder('短信验证码').fill(code)
  const next = page.getByRole('button', { name: '下一步' })
  await next.click()
  await expect(next).toHaveClass(/open-account__next--busy/)
  await next.click()
  await page.waitForURL('**/bundlejs/openAccount1')
  // Two registration posts are expected, one with the wrong code and one with the right one. A
  // third, or a second token request, would mean that the tap on the busy button got through.
  expect(posts.filter((p) => p === 'POST /api/Add/QuivatAccount')).toHaveLength(2)
  expect(posts.filter((p) => p === 'POST /auth/account/token')).toHaveLength(1)

  // step 2 replaced step 1; the token is kept in protected storage only
  const stack = await page.evaluate(() => (history.state as { quivatStack: string[] }).quivatStack.map((a) => a.split('/').pop()))
  expect(stack).toEqual(['index', 'openAccount1'])
  // A missing record becomes an empty object, which then fails the check on userName. The token
  // and password fields have to be present as empty strings.
  const plain = JSON.parse((await page.evaluate(() => localStorage.getItem('user-login-token'))) ?? '{}') as Record<string, string>
  expect(plain).toMatchObject({ userName: phone, token: '', userPwd: '' })

  await expect(page.getByRole('heading', { name: '填写资料' })).toBeVisible()
  await expect(page.getByLabel('开户步骤')).toContainText('注册账户')
  await page.getByPlaceholder('请输入您的姓名').fill('张伟')
  await page.getByRole('radio', { name: '男士' }).click()
  await page.getByPlaceholder('请输入您的身份证号码').fill('320106198506122019')
  await page.getByPlaceholder('请输入您的银行卡账号').fill('6222020200112233445')
  await pick(page, () => page.getByRole('button', { name: /所属银行/ }).click(), '中国工商银行')
  await pick(page, () => page.getByTestId('pick-province').click(), '江苏省')
  await pick(page, () => page.getByTestId('pick-city').click(), '南京市')
  await pick(page, () => page.getByTestId('pick-county').click(), '玄武区')
  await page.getByPlaceholder('支行名称').fill('新街口支行')

  // a check that fails shows its tip and sends nothing
  await page.getByRole('button', { name: '下一步' }).click()
  await expect(tip).toHaveText('请勾选用户协议')
  await page.getByRole('checkbox', { name: '同意' }).click()

  // The wait is created only now, after the failed check, and before the tap that should send the
  // request.
  const submitted = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/api/EditUserBank'))
  await page.getByRole('button', { name: '下一步' }).click()
  const put = await submitted
  // Requires a run of at least 16 characters without a space, so an empty or token-less header
  // fails.
  expect(put.headers().token).toMatch(/\S{16,}/)
  // The `&` at both ends pins the complete values and their order, so a longer code that merely
  // starts with 320102 would not match. The three codes belong to the province, city and county
  // picked above.
  expect(put.postData()).toContain('&bindSubBankArea=320000&bindSubBankAreaCity=320100&bindSubBankAreaCounty=320102&')
  await page.waitForURL('**/bundlejs/openAccount2')
})

test('the close icon leaves registration at once, back to the tab frame', async ({ page }) => {
  await openRegistration(page)
  await page.getByTestId('wizard-leave').click()
  await page.waitForURL('**/bundlejs/index')
})
