import { expect, test, type Page } from '@playwright/test'
import { signInByPage } from './member'

// No camera here (Chromium without its fake device): the camera page says so and
// its shutter opens the picture picker instead.
const MEMBER = '13600000003' // seeded, test-only credentials (server/fixtures/members.ts)

/**
 * A JPEG stored landscape (40×20) whose EXIF orientation 6 says it is shown
 * turned a quarter clockwise, as phone cameras write portrait photos.
 */
async function turnedJpeg(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 40
    canvas.height = 20
    const g = canvas.getContext('2d')!
    g.fillStyle = '#d00000'
    g.fillRect(0, 0, 20, 20)
    g.fillStyle = '#0000d0'
    g.fillRect(20, 0, 20, 20)
    return canvas.toDataURL('image/jpeg', 0.95)
  })
  const jpeg = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
  // APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112) = 6
  const exif = Buffer.from([
    0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00,
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08,
    0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00,
    0x00, 0x00, 0x00, 0x00,
  ])
  return Buffer.concat([jpeg.subarray(0, 2), exif, jpeg.subarray(2)])
}

/** On the camera page without a camera: "拍摄" opens the picker, the file is chosen, "完成" hands it back to the document step. */
async function pickAndAccept(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('scanner-up').click()
  await (await chooser).setFiles(file)
  await expect(page.getByTestId('scanner-up')).toHaveText('完成')
  await page.getByTestId('scanner-up').click()
  await page.waitForURL('**/bundlejs/openAccount2')
}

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
  await pickAndAccept(page, { name: 'id-front.png', mimeType: 'image/png', buffer: picture })
  await expect(page.getByTestId('card-face').locator('img').first()).toHaveAttribute('src', /^blob:/)

  // the front is in hand; the next card is asked for
  await page.getByTestId('documents-next').click()
  await expect(page.getByTestId('wizard-tip')).toHaveText('请上传身份证反面照片')

  // a photo whose EXIF says it stands turned is handed over as it is shown (portrait, its left half on top)
  const turned = await turnedJpeg(page)
  await page.getByRole('button', { name: '上传身份证反面' }).click()
  await page.waitForURL('**/bundlejs/scanner')
  await expect(page.getByTestId('camera-unavailable')).toBeVisible({ timeout: 10_000 })
  await pickAndAccept(page, { name: 'id-back.jpg', mimeType: 'image/jpeg', buffer: turned })
  const back = page.getByTestId('card-back').locator('img').first()
  await expect(back).toHaveAttribute('src', /^blob:/)
  const seen = await back.evaluate(async (img: HTMLImageElement) => {
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const g = canvas.getContext('2d')!
    g.drawImage(img, 0, 0)
    const top = g.getImageData(Math.floor(img.naturalWidth / 2), 2, 1, 1).data
    return { width: img.naturalWidth, height: img.naturalHeight, topIsRed: top[0] > 150 && top[2] < 100 }
  })
  // orientation 6: the stored picture's first column (red) is the top row as shown
  expect(seen).toEqual({ width: 20, height: 40, topIsRed: true })
})
