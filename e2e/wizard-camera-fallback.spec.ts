import { expect, test } from '@playwright/test'
import { signInByPage } from './member'

// No camera here (Chromium without its fake device): the camera page says so and
// its shutter opens the picture picker instead.
const MEMBER = '13600000003' // seeded, test-only credentials (server/fixtures/members.ts)

test('without a camera the photo comes from the picture picker', async ({ page }) => {
  await signInByPage(page, MEMBER)
  await page.waitForURL('**/bundlejs/openAccount2', { timeout: 10_000 })
  // any picture of the screen stands in for the member's photo
  const picture = await page.screenshot({ clip: { x: 0, y: 0, width: 320, height: 200 } })

  // a tap while the page still loads the member's documents is ignored: tap again, as a member would
  await expect(async () => {
    await page.getByRole('button', { name: '上传身份证正面' }).click()
    await page.waitForURL('**/bundlejs/scanner', { timeout: 2000 })
  }).toPass({ timeout: 20_000 })
  await expect(page.getByTestId('camera-unavailable')).toBeVisible({ timeout: 10_000 })
  await page.screenshot({ path: 'test-results/scanner-no-camera.png' })

  // the member dismisses the picker once without choosing: the next "拍摄" opens it again
  const dismissed = page.waitForEvent('filechooser')
  await page.getByTestId('scanner-up').click()
  await (await dismissed).element().dispatchEvent('cancel')
  await expect(page.getByTestId('scanner-up')).toHaveText('拍摄')
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('scanner-up').click()
  await (await chooser).setFiles({ name: 'id-front.png', mimeType: 'image/png', buffer: picture })
  await expect(page.getByTestId('scanner-up')).toHaveText('完成')
  await page.getByTestId('scanner-up').click()
  await page.waitForURL('**/bundlejs/openAccount2')
  await expect(page.getByTestId('card-face').locator('img').first()).toHaveAttribute('src', /^blob:/)

  // the front is in hand; the next card is asked for
  await page.getByTestId('documents-next').click()
  await expect(page.getByTestId('wizard-tip')).toHaveText('请上传身份证反面照片')
})
