import { expect, test, type Page, type Request } from '@playwright/test'

// The live room's media: what the frame's hidden instance loads, and the
// programme videos that play inside the sandboxed web view.

const room = (page: Page) => page.locator('.shell-page[data-page="live"]')

/** A request for video: the live stream's playlist or segments, or a programme file. */
const isMedia = (request: Request) => /\/live\/|\.mp4(\?|$)/.test(new URL(request.url()).pathname)

async function startToFrame(page: Page) {
  await page.goto('/')
  await page.waitForFunction(() => (localStorage.getItem('chatRoom') ?? '').length > 2)
  await page.getByTestId('skip').click()
  await page.waitForURL('**/bundlejs/index')
  // the frame's hidden live room is up
  await expect(page.locator('.shell-embedded[data-page="live"]').getByTestId('live')).toBeAttached()
}

test('the hidden live room loads no media; the opened room asks for its stream within two seconds', async ({ page }) => {
  const media: Array<{ url: string; at: number }> = []
  page.on('request', (request) => {
    if (isMedia(request)) media.push({ url: request.url(), at: Date.now() })
  })
  await startToFrame(page)
  // the hidden instance would have asked for the stream at once; give it time to
  await page.waitForTimeout(4000)
  expect(media).toEqual([])

  const opened = Date.now()
  await page.getByTestId('live-button').click()
  await expect.poll(() => media.length, { timeout: 2000 }).toBeGreaterThan(0)
  expect(media[0].url).toMatch(/\/live\/stream\.m3u8$/)
  expect(media[0].at - opened).toBeLessThan(2000)
  await expect.poll(() => room(page).locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.5)

  // closed again, the room stops its stream and the hidden one stays quiet
  await room(page).getByRole('button', { name: '返回' }).click()
  await page.waitForURL('**/bundlejs/index')
  await page.waitForTimeout(500)
  const afterClose = media.length
  await page.waitForTimeout(3000)
  expect(media.slice(afterClose)).toEqual([])
})

test('a programme video of 研澜视频 plays inside the web view', async ({ page }) => {
  const refused: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') refused.push(message.text())
  })
  await startToFrame(page)
  await page.getByTestId('live-button').click()
  await page.waitForURL('**/bundlejs/live')
  await room(page).getByRole('tab', { name: '研澜视频' }).click()
  await room(page).locator('.live__video-row').first().click()

  const frame = room(page).locator('.live__webvideo iframe')
  await expect(frame).toHaveAttribute('src', /\/media\/videos\/\d+\.mp4$/)
  const video = frame.contentFrame().locator('video')
  // it plays on by itself for over a second
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(1)
  expect(await video.evaluate((v: HTMLVideoElement) => v.error)).toBeNull()
  expect(refused.filter((text) => /CORS|Access-Control/.test(text))).toEqual([])
})
