/*
 * Walks the tab 我的 in a real browser as three visitors: a member with a complete account, a member
 * part-way through opening one, and a guest who scans a sign-in code. Each journey begins with
 * openMy, and the first two reach the sign-in page through 登录 before signIn fills its form. signIn
 * returns right after the submit click, so the URL wait that follows it is what proves where the
 * member landed. The tests also read the stored `user-account-in` record, which says where a
 * sign-in was started from.
 */
import { expect, test, type Page } from '@playwright/test'
import QRCode from 'qrcode'
import { resetSwitches } from './admin'
import { openMy, signIn } from './memberCentre'

// Seeded members of the stand-in (test-only credentials, see server/fixtures/members.ts).
/** Complete account with an MT5 account, a balance of 12580.5 and no demo account yet. */
const COMPLETE = '13800000007'
/** Transfer member: documents approved, questionnaire none, deposit "Approving": 80%, next page `openCheck`. */
const IN_PROGRESS = '13900000012'

test.afterEach(async ({ request }) => resetSwitches(request))

/**
 * Only saves a picture under test-results. Nothing is compared with it, so a changed look fails no
 * test.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/my-${name}.png` })

test('signed out → 登录 → the complete view with the balance, the demo account copied, the fund history paged', async ({ page, context }) => {
  // The page's own script reads the clipboard back further down, which the browser allows only
  // with this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await openMy(page)
  const my = page.getByTestId('my')
  await expect(my.getByTestId('login-content')).toHaveText('登录后查看更多特权')
  await expect(my.getByRole('button', { name: '注册' })).toBeVisible()
  // the title bar's icons are named by what they do
  for (const name of ['在线客服', '扫一扫', '设置']) await expect(my.locator('.my__nav').getByRole('button', { name })).toBeVisible()
  // The pattern wants exactly two digits for the days, so the activity's end has to be less than
  // 100 days away.
  await expect(my.getByTestId('countdown')).toContainText(/距活动结束：\d{2}天\d{2}小时\d{2}分\d{2}秒/)
  // the title keeps both blanks on either side of it
  expect(await my.getByTestId('activity-title').textContent()).toBe('·  新客开户礼：注资即送交易回赠  ·')
  await shot(page, 'signed-out')

  // Without `exact` the name matches as a substring, so any button whose name merely contains 登录
  // would match too.
  await my.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL('**/bundlejs/userlogin')
  // toEqual compares the whole record, so an additional key fails as well as a wrong value.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('user-account-in'))) ?? '{}')).toEqual({
    isLive: false, isLogin: false, in: 'my', back: 'index', click: 'User_login',
  })
  await signIn(page, COMPLETE)

  // the routing's back rule returns to the frame, where the tab shows the member
  await page.waitForURL('**/bundlejs/index')
  await expect(my.getByTestId('balance')).toHaveText('12580.5')
  await expect(my.getByTestId('login-content')).toHaveText('杨帆(138*****0007)')
  await shot(page, 'complete')
  // The mask is eight stars for the seven characters of 12580.5, so it doesn't give away the
  // length. The button's name flips with the state, which is why the next click looks for 显示余额.
  await my.getByRole('button', { name: '隐藏余额' }).click()
  await expect(my.getByTestId('balance')).toHaveText('********')
  await my.getByRole('button', { name: '显示余额' }).click()

  // no demo account yet: the offer, then the account made for the member
  await my.getByTestId('account').getByRole('button', { name: '模拟' }).click()
  await expect(page.getByText('您还没有模拟账号！')).toBeVisible()
  await page.getByRole('button', { name: '立即创建' }).click()
  const dialog = page.getByTestId('demo-dialog')
  await expect(dialog).toBeVisible()
  // The bare number is kept for two later checks: the clipboard must hold it without the label,
  // and a second request must show the same account. If the label's wording changed, the
  // digits-only check would fail first.
  const account = ((await dialog.getByTestId('demo-account').textContent()) ?? '').replace('账号:', '')
  expect(account).toMatch(/^\d+$/)
  await shot(page, 'demo')
  await dialog.getByRole('button', { name: '复制账号' }).click()
  // Copying is asynchronous, so the success message is awaited before the clipboard is read.
  await expect(page.getByTestId('message')).toHaveText('复制成功')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(account)
  await dialog.getByRole('button', { name: '关闭' }).click()
  await expect(dialog).toBeHidden()

  // asked again, the same account comes back; "下载MT5" opens the store page
  await my.getByTestId('account').getByRole('button', { name: '模拟' }).click()
  await expect(dialog.getByTestId('demo-account')).toHaveText(`账号:${account}`)
  // Listening starts before the click, because a page opened before anyone listens would be
  // missed. The promise is awaited twice below and gives the same page both times.
  const store = context.waitForEvent('page', { timeout: 5000 })
  await dialog.getByRole('button', { name: '下载MT5' }).click()
  expect((await store).url()).toMatch(/\/pages\/MT5Url\.html$/)
  await expect(dialog).toBeHidden()
  await (await store).close()

  // the fund history of the current month, then the month before
  await my.getByRole('button', { name: '资金明细 >' }).click()
  await page.waitForURL('**/bundlejs/moneyDetail')
  const now = new Date()
  await expect(page.getByTestId('calendar')).toContainText(String(now.getMonth() + 1).padStart(2, '0'))
  const rows = page.getByTestId('fund-row')
  await expect(rows).toHaveCount(24)
  await expect(page.getByTestId('total-deposit')).toHaveText(/^注资 \$\d+\.\d{2}$/)
  // each row's sign by its kind, deposits and withdrawals both present
  const signs = await rows.evaluateAll((list) =>
    list.map((r) => `${r.querySelector('.money-detail__type')?.textContent ?? ''} ${(r.querySelector('.money-detail__amount')?.textContent ?? '').slice(0, 2)}`),
  )
  // The Set drops repeats: 24 rows shrink to their distinct pairs of kind and first two amount
  // characters. Equality therefore proves that both kinds occur and that no row has a wrong sign.
  expect(new Set(signs)).toEqual(new Set(['注资 +$', '提现 -$']))
  await shot(page, 'fund-history')
  await rows.last().scrollIntoViewIfNeeded()
  await expect(rows.last()).toBeInViewport()

  await page.getByTestId('calendar').click()
  const picker = page.getByTestId('select-date')
  await expect(picker).toBeVisible()
  // In January the month index becomes -1, which Date turns into December of the year before.
  // Starting from day 1 avoids overflow, as 31 March less one month would land in March again.
  const before = new Date(now.getFullYear(), now.getMonth() - 1, 1)
  // For the current year the picker stops at the current month: three entries in March. The
  // pattern counts only entries that end in 月.
  await expect(picker.getByTestId('month-column').locator('li', { hasText: /月$/ })).toHaveCount(now.getMonth() + 1)
  await picker.getByTestId('year-column').getByText(`${before.getFullYear()}年`).click()
  // `exact` matters here: 1月 is also part of 11月, and 2月 of 12月.
  await picker.getByTestId('month-column').getByText(`${before.getMonth() + 1}月`, { exact: true }).click()
  await expect(picker.getByTestId('month-column').locator('.select-date__row--chosen')).toHaveText(`${before.getMonth() + 1}月`)
  await shot(page, 'picker')
  // The wait is set up before 确定 is clicked so the request can't slip past. Requests for the
  // current month are ruled out, so a late one isn't mistaken for the new query.
  const query = page.waitForRequest((r) => r.url().includes('/GetFundList/Quivat') && !r.url().includes(`StartTime=${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-01`))
  await picker.getByRole('button', { name: '确定' }).click()
  const url = (await query).url()
  // Day 0 of the following month is the last day of this one: for February 2026, `new Date(2026,
  // 2, 0)` gives 28. The result has two digits in every month, so it needs no padding.
  const lastDay = new Date(before.getFullYear(), before.getMonth() + 1, 0).getDate()
  const month = String(before.getMonth() + 1).padStart(2, '0')
  expect(url).toContain(`StartTime=${before.getFullYear()}-${month}-01%2000:00:00&EndTime=${before.getFullYear()}-${month}-${lastDay}%2023:59:59`)
  // the month's rows include one from late on its last day, a deposit booked as 50 and a row of another kind
  await expect(page.getByText(`${before.getFullYear()}-${month}-${lastDay}`)).toBeVisible()
  // An exact match, so the amount has to appear without decimals; "+$50.00" would not pass.
  await expect(page.getByText('+$50', { exact: true })).toBeVisible()
  // The anchored pattern allows a date and 审核通过 and nothing else, so this row must show neither a
  // kind nor an amount.
  await expect(rows.filter({ hasText: /^\s*\d{4}-\d{2}-\d{2}\s*审核通过\s*$/ })).toHaveCount(1)

  // a month long before the history: its empty line names it
  await page.getByTestId('calendar').click()
  await picker.getByTestId('year-column').getByText('2012年').click()
  await expect(picker.getByTestId('year-column').locator('.select-date__row--chosen')).toHaveText('2012年')
  // A past year offers all twelve months, unlike the current one.
  await expect(picker.getByTestId('month-column').locator('li', { hasText: /月$/ })).toHaveCount(12)
  await picker.getByTestId('month-column').getByText('3月', { exact: true }).click()
  await expect(picker.getByTestId('month-column').locator('.select-date__row--chosen')).toHaveText('3月')
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(page.getByTestId('fund-empty')).toHaveText('2012年3月暂无资金记录')
  // The rows of the month shown before must be gone, not just joined by the empty line.
  await expect(rows).toHaveCount(0)
})

test('a member part-way through account opening sees the progress bar, and 激活 opens the page the routing names', async ({ page }) => {
  await openMy(page)
  await page.getByTestId('my').getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL('**/bundlejs/userlogin')
  await signIn(page, IN_PROGRESS)
  await page.waitForURL('**/bundlejs/openCheck')

  // The sign-in ended on openCheck instead of the frame, so the app is started afresh; the member
  // has to stay signed in across that load.
  await openMy(page)
  const my = page.getByTestId('my')
  await expect(my.getByTestId('progress-percent')).toHaveText('80%')
  // 80% fills 540 of the 750 design units of the column
  const fill = await my.getByTestId('progress-fill').boundingBox()
  // The bar's width is not the percentage itself: 540 of 750 is 72% of the viewport, or 270 px on
  // one 375 px wide. Precision 0 tolerates a difference below half a pixel.
  expect(fill?.width).toBeCloseTo((540 / 750) * page.viewportSize()!.width, 0)
  await expect(my.getByTestId('login-content')).toHaveText('139*****0012')
  // evaluateAll reads once without retrying, so it relies on the waiting checks above. The list
  // also fixes the number of steps and their order.
  expect(await my.locator('.progress__step').evaluateAll((steps) => steps.map((s) => s.getAttribute('data-state')))).toEqual(['2', '2', '0', '1', '0'])
  await shot(page, 'in-progress')

  await my.getByRole('button', { name: '激活' }).click()
  await page.waitForURL('**/bundlejs/openCheck')
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('user-account-in'))) ?? '{}')).toMatchObject({ in: 'my', click: 'User_activate' })
})

test('the scan icon opens the QR scanner; a sign-in code scanned while signed out leads to the sign-in page', async ({ page }) => {
  await openMy(page)
  await page.getByTestId('my').getByRole('button', { name: '扫一扫' }).click()
  // The code is drawn in memory and handed to the scanner's file input, so the test needs neither
  // a camera nor an image on disk.
  const code = await QRCode.toBuffer('http://127.0.0.1/pages/qrcode.html?token=abc123&clientId=QVUserCentre2026')
  await page.getByTestId('qr-scanner').getByTestId('qr-picker').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: code })
  await page.waitForURL('**/bundlejs/userlogin')
  await expect(page.getByText('页面不存在')).toHaveCount(0)
  // The scan must leave the same record as a tap on 登录 does in the first journey.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('user-account-in'))) ?? '{}')).toEqual({
    isLive: false, isLogin: false, in: 'my', back: 'index', click: 'User_login',
  })
})
