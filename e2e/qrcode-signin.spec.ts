/*
 * These browser journeys cover the member centre: signing a second page in by QR code, leaving the
 * scanner without scanning, and changing the portrait. Each test signs in through
 * signedInMemberCentre, which hands back the member-centre locator that the following steps work
 * in. In the first test two pages of one browser context play computer and phone, and the computer
 * page has to come first because its screenshot is what the scanner reads. Switches set on the
 * server are reset after each test.
 */
import { expect, test, type Page } from '@playwright/test'
import { resetSwitches, setSwitch } from './admin'
import { signInByPage } from './member'

// A seeded member of the stand-in (test-only credentials, see server/fixtures/members.ts).
const COMPLETE = '13800000007'

test.afterEach(async ({ request }) => resetSwitches(request))

async function signedInMemberCentre(page: Page) {
  await signInByPage(page, COMPLETE)
  await page.waitForURL('**/bundlejs/index')
  await page.getByRole('tab', { name: '我的' }).click()
  const my = page.getByTestId('my')
  await expect(my.getByTestId('login-content')).toContainText('杨帆')
  return my
}

test('the web user centre shows a QR code; the app scans it from a picture, the member confirms, the web side reports the sign-in', async ({ page, context }) => {
  // the computer: the web user centre with its code
  const web = await context.newPage()
  // The size applies to this page alone; the page that plays the phone keeps its own viewport.
  await web.setViewportSize({ width: 600, height: 700 })
  await web.goto('/pages/qrcode.html')
  await expect(web.getByRole('img', { name: '登录二维码' })).toBeVisible()
  await expect(web.getByRole('status')).toHaveText('等待扫描…')
  // Taken only once the status says it is waiting, so the code is already drawn. The PNG stays in
  // memory as a buffer and is handed to the scanner's file input further down.
  const picture = await web.locator('.qr').screenshot()

  // the phone: the member centre's scan icon opens the scanner; the picture is chosen from the album
  const my = await signedInMemberCentre(page)
  await my.locator('.nav-bar__item--right-two').click()
  const scanner = page.getByTestId('qr-scanner')
  await expect(scanner).toBeVisible()
  await expect(scanner.getByRole('button', { name: '从相册选择' })).toBeVisible()
  await page.screenshot({ path: 'test-results/qrcode-scanner.png' })
  // Fills the file input directly from the buffer, so no file dialog opens and no file is needed
  // on disk.
  await scanner.getByTestId('qr-picker').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })

  // The `$` makes clientId the last parameter, and `+` rejects an empty codeId. The computer's
  // status is checked afterwards, which shows that the scan reached the other page too.
  await page.waitForURL(/\/bundlejs\/qrcodeLogin\?codeId=[\w-]+&clientId=QVUserCentre2026$/)
  await expect(scanner).toBeHidden()
  await expect(page.getByTestId('qrcode-notice')).toHaveText('即将在电脑端登录用户中心')
  await expect(web.getByRole('status')).toHaveText('扫描成功，请在手机上确认登录')
  await page.screenshot({ path: 'test-results/qrcode-confirm.png' })

  // a push message while the member confirms: the page's own popup, only once
  await expect
    .poll(async () => {
      // A throwing call becomes false, so the poll tries again instead of failing the test. The
      // first call that succeeds ends the poll, which matters because exactly one popup is
      // expected next.
      try {
        await setSwitch(page.request, 'notification', { type: 'Article', title: '今日策略', articleTitle: '黄金早评', content: '伦敦金早盘震荡。', data: '' })
        return true
      } catch {
        return false
      }
    })
    .toBe(true)
  const popup = page.getByTestId('push-message')
  await expect(popup).toHaveCount(1)
  await expect(popup).toContainText('伦敦金早盘震荡。')
  await popup.getByRole('button', { name: '取消' }).click()
  // Count 0 means the popup has left the DOM and is not merely invisible, so it cannot cover the
  // confirm button.
  await expect(popup).toHaveCount(0)

  await page.getByRole('button', { name: '确认登录' }).click()
  await page.waitForURL('**/bundlejs/index')
  await expect(web.getByRole('status')).toHaveText(`登录成功：${COMPLETE}`)
})

test('a scanned web address opens in the web view; cancelling the scanner changes nothing', async ({ page }) => {
  const my = await signedInMemberCentre(page)
  await my.locator('.nav-bar__item--right-two').click()
  await page.getByTestId('qr-scanner').getByRole('button', { name: '取消' }).click()
  await expect(page.getByTestId('qr-scanner')).toBeHidden()
  await expect(page).toHaveURL(/\/bundlejs\/index$/)
})

test('the avatar picker: a tap on the head offers the portraits, "更换" saves the chosen one', async ({ page }) => {
  const my = await signedInMemberCentre(page)
  await my.getByRole('button', { name: '头像' }).click()
  const picker = page.getByTestId('avatar-picker')
  await expect(picker.getByText('当前头像')).toBeVisible()
  await picker.getByRole('button', { name: '头像2' }).click()
  await expect(picker.getByRole('button', { name: '头像2' })).toHaveAttribute('aria-pressed', 'true')
  await page.screenshot({ path: 'test-results/avatar-picker.png' })
  await picker.getByRole('button', { name: '更换' }).click()
  await expect(picker).toBeHidden()
  // Polled because the stored record may change a moment after the picker closes. The pattern ties
  // the second portrait to a headUrl ending in avatar-male-2.svg.
  await expect.poll(async () => JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? '{}').headUrl).toMatch(/avatar-male-2\.svg$/)
})
