import { expect, test, type Page, type Request, type Route } from '@playwright/test'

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

test('after an outage the player comes back by itself, and at once on a tap; its failure picture needs no request', async ({ page }) => {
  test.setTimeout(150_000)
  await startToFrame(page)
  await page.getByTestId('live-button').click()
  await page.waitForURL('**/bundlejs/live')
  const video = room(page).locator('video')
  const time = () => video.evaluate((v: HTMLVideoElement) => v.currentTime)
  const plays = async (timeout: number) => {
    await expect(room(page).getByTestId('stopped-cover')).toBeHidden({ timeout })
    const from = await time()
    await expect.poll(time, { timeout: 10_000 }).toBeGreaterThan(from + 0.5)
  }
  await plays(15_000)

  const cover = room(page).getByTestId('stopped-cover')
  for (const recovery of ['by itself', 'on a tap'] as const) {
    // the stream and every picture fail while the outage lasts
    const refusal = (route: Route) => route.abort('connectionrefused')
    await page.route('**/live/**', refusal)
    await page.route('**/images/**', refusal)
    await expect(cover).toContainText('直播加载失败，请稍后重试', { timeout: 60_000 })
    const picture = cover.locator('img')
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const failedAt = Date.now()
    await page.unroute('**/live/**')
    await page.unroute('**/images/**')
    if (recovery === 'by itself') {
      await plays(20_000)
    } else {
      await cover.click()
      await plays(5_000)
      // well before the attempt it would have made by itself
      expect(Date.now() - failedAt).toBeLessThan(9_000)
    }
  }
})
