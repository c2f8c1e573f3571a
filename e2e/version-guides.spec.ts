/*
 * Checks what start-up can lay over the frame: the update dialog, the tip for a failed version
 * check and the scan guide. The version record is set on the server before the frame opens and
 * reset after each test. The last group starts from empty browser storage, because the guide
 * depends on a flag kept there.
 */
import { expect, test } from '@playwright/test'
import { resetSwitches, setSwitch } from './admin'
import { startToFrame } from './frame'

test.afterEach(async ({ request }) => resetSwitches(request))

const openFrame = startToFrame

test('a newer version record shows the update dialog; "以后再说" closes it', async ({ page, request }) => {
  await setSwitch(request, 'update-record', { Description: '1.1.0' })
  await openFrame(page)
  const dialog = page.getByTestId('version-dialog')
  await expect(dialog.getByText('发现新版本')).toBeVisible()
  await expect(dialog).toContainText('2. 直播间聊天更稳定')
  await page.screenshot({ path: 'test-results/version-dialog.png' })
  await dialog.getByRole('button', { name: '以后再说' }).click()
  await expect(dialog).toBeHidden()
})

test('a forced update from an address other than https: says the check failed and lets the member go on', async ({ page, request }) => {
  // The http: address in LinkUrl is what turns this newer version into a failed check instead of
  // an update dialog.
  await setSwitch(request, 'update-record', { Keyword: '9.0.0', Description: '9.0.0', LinkUrl: 'http://download.example/app' })
  await openFrame(page)
  await expect(page.getByTestId('version-tip')).toHaveText('版本检测异常，请稍后再试')
  await page.screenshot({ path: 'test-results/version-tip.png' })
  // Asked only once the tip is up: toBeHidden also passes for an element that does not exist yet,
  // so asking earlier would prove nothing.
  await expect(page.getByTestId('version-dialog')).toBeHidden()
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page.getByTestId('my')).toBeVisible()
})

test.describe('on the first start', () => {
  // Replaces the configured storage for this group only.
  test.use({ storageState: { cookies: [], origins: [] } })

  test('the scan guide shows once at the member centre and never again', async ({ page }) => {
    await openFrame(page)
    await expect(page.getByTestId('version-dialog')).toBeHidden()
    await page.getByRole('tab', { name: '我的' }).click()
    const guide = page.getByTestId('scan-guide')
    await expect(guide).toBeVisible()
    // "我知道了" stands clear of the activity's heading and of the arrow's text
    const heading = page.getByTestId('my').getByRole('heading', { name: '优惠活动' })
    await expect(heading).toBeVisible()
    const close = (await guide.getByRole('button', { name: '我知道了' }).boundingBox())!
    for (const other of [await heading.boundingBox(), await guide.getByRole('img', { name: '扫一扫，在电脑上登录用户中心' }).boundingBox()]) {
      // The button must lie wholly below or wholly above the other box. With the button at y 300
      // and 40 high, a box starting at 340 passes (340 <= 340), while one at 330 that ends below
      // 300 fails both halves.
      expect(close.y >= other!.y + other!.height || close.y + close.height <= other!.y).toBe(true)
    }
    await page.screenshot({ path: 'test-results/scan-guide.png' })
    await guide.getByRole('button', { name: '我知道了' }).click()
    await expect(guide).toBeHidden()
    expect(await page.evaluate(() => localStorage.getItem('scanShowTips'))).toBe('false')

    // The same browser context keeps localStorage, so this is a second start with the flag already
    // stored.
    await openFrame(page)
    await page.getByRole('tab', { name: '我的' }).click()
    await expect(page.getByTestId('my')).toBeVisible()
    await expect(guide).toBeHidden()
  })
})
