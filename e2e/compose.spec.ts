import { expect, test, type Page } from '@playwright/test'
import { PIXEL_PNG } from '../server/fixtures/pixel'
import { resetSwitches, setSwitch } from './admin'

// A seeded member with a chat name (test-only credentials, see server/fixtures/members.ts).
const PHONE = '13800000007'
const PASSWORD = 'Quivat2026'

test.use({ hasTouch: true })
test.afterEach(async ({ request }) => resetSwitches(request))

const room = (page: Page) => page.locator('.shell-page[data-page="live"]')

async function openRoomAsGuest(page: Page) {
  await page.goto('/')
  await page.waitForFunction(() => (localStorage.getItem('chatRoom') ?? '').length > 2)
  await page.getByTestId('skip').click()
  await page.waitForURL('**/bundlejs/index')
  await page.getByTestId('live-button').click()
  await page.waitForURL('**/bundlejs/live')
  await expect(room(page).getByTestId('chat-tab')).toContainText('以上为历史消息')
}

/** Shows the player's bars when they have hidden (a tap while they show would hide them). */
async function showBars(page: Page) {
  if (!(await room(page).getByTestId('controls').isVisible())) await room(page).getByTestId('player').click({ position: { x: 180, y: 120 } })
  await expect(room(page).getByTestId('controls')).toBeVisible()
}

const seconds = (text: string | null) => {
  const m = /(\d\d):(\d\d):(\d\d)$/.exec(text ?? '')
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : NaN
}

test('full screen keeps the trial; a member writes with a mention and an emoji, sends a picture, types and locks the list', async ({ page, request }) => {
  test.setTimeout(150_000)
  await openRoomAsGuest(page)

  // --- full screen, as a guest: the countdown goes on there and back ----------------------
  await showBars(page)
  await room(page).getByRole('button', { name: '全屏' }).click()
  await page.waitForURL('**/bundlejs/liveFullScreen')
  const full = page.locator('.shell-page[data-page="liveFullScreen"]')
  await expect(full.getByTestId('live-full')).toBeVisible()
  // turned to landscape on the portrait screen: its own box is wider than high
  const size = await full.evaluate((el) => ({ w: el.clientWidth, h: el.clientHeight }))
  expect(size.w).toBeGreaterThan(size.h)
  const countdown = full.getByTestId('full-countdown')
  await expect(countdown).toHaveText(/^倒计时：00:59:\d\d$/)
  const inFull = seconds(await countdown.textContent())
  await expect.poll(async () => seconds(await countdown.textContent())).toBeLessThan(inFull)
  await full.getByTestId('full-back').click()
  await page.waitForURL('**/bundlejs/live')
  const roomCountdown = room(page).getByTestId('countdown')
  await showBars(page)
  expect(seconds(await roomCountdown.textContent())).toBeLessThan(inFull)
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('livestatus'))) ?? '{}')).toHaveProperty('playStatus')

  // --- sign in as a member who may speak ----------------------------------------------------
  await setSwitch(request, 'live-profile', { phone: PHONE, level: 12 })
  await showBars(page)
  await room(page).getByTestId('navbar-login').click()
  await room(page).getByTestId('menu-login').click()
  await page.waitForURL('**/bundlejs/userlogin')
  await page.getByTestId('phone').fill(PHONE)
  await page.getByTestId('password').fill(PASSWORD)
  await page.getByTestId('submit').click()
  await page.waitForURL('**/bundlejs/live')
  const input = room(page).getByTestId('chat-input')
  await expect(input).toBeEnabled({ timeout: 10_000 })

  // --- a mention by the avatar of another member, a typed text and an emoji ---------------
  const chat = room(page).getByTestId('chat-tab')
  await chat.locator('.chat-cell', { hasText: '黄金猎手:' }).last().getByRole('button', { name: '黄金猎手' }).click()
  await expect(input).toHaveValue('{@黄金猎手}')
  await input.click()
  await page.keyboard.press('End')
  await page.keyboard.type('你好')
  // a backspace next to the markup takes it whole
  await page.keyboard.press('ArrowLeft')
  await page.keyboard.press('ArrowLeft')
  await page.keyboard.press('Backspace')
  await expect(input).toHaveValue('你好')
  await page.keyboard.type('{@黄金猎手}')
  await page.keyboard.press('End')
  await room(page).getByTestId('tool-emoji').click()
  const panel = room(page).getByTestId('chatemoji')
  await expect(panel).toHaveCSS('height', /^(?!0px)/)
  // it slides up by 350 units (of a 750-unit column 375 px wide) in 300 ms, "ease", without delay
  await expect(panel).toHaveCSS('transition-duration', '0.3s')
  await expect(panel).toHaveCSS('transition-timing-function', 'ease')
  await expect(panel).toHaveCSS('transition-delay', '0s')
  await expect(panel).toHaveCSS('height', '175px')
  // each face is a picture that has drawn, not a text in the device's font
  const faces = panel.locator('.chat-emoji__img')
  await expect.poll(() => faces.evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).complete || (i as HTMLImageElement).naturalWidth === 0).length)).toBe(0)
  const face = await request.get((await faces.first().getAttribute('src'))!)
  expect(await face.text()).not.toMatch(/<text|font-family/)
  await panel.getByRole('button', { name: '👍' }).click()
  await expect(input).toHaveValue('{@黄金猎手}你好👍')
  // the delete key takes the emoji whole (the emoji's page is the last)
  await panel.getByTestId('emoji-delete').last().click()
  await expect(input).toHaveValue('{@黄金猎手}你好')
  await panel.getByRole('button', { name: '👍' }).click()
  await room(page).getByTestId('send').click()
  await expect(input).toHaveValue('')
  await expect(chat.locator('.chat-cell--own', { hasText: '👍' }).last()).toContainText('{@黄金猎手} 你好')
  await expect.poll(async () => {
    const res = await request.get('/api/Live/Message?m_typeIn=message&channel=quivat&orderByDesc=sendOn&Skip=0&Take=1')
    return ((await res.json()) as { Results: Array<{ text: string }> }).Results[0].text
  }).toBe('{@黄金猎手}你好👍')

  // --- a picture: picked, previewed, sent, shown in the list, tapped ------------------------
  const preview = room(page).getByTestId('browser')
  // a text file named as a picture is told apart by its bytes before any preview
  const refused = page.waitForEvent('filechooser')
  await room(page).getByTestId('tool-picture').click()
  await (await refused).setFiles({ name: 'note.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') })
  await expect(page.locator('.modal-toast')).toHaveText('只能上传图片（JPG、PNG、GIF、WebP）')
  await expect(preview).toBeHidden()
  const chooser = page.waitForEvent('filechooser')
  await room(page).getByTestId('tool-picture').click()
  await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: Buffer.from(PIXEL_PNG) })
  await expect(preview).toBeVisible()
  await preview.getByTestId('browser-confirm').click()
  await expect(preview).toBeHidden()
  const picture = chat.locator('.chat-cell--own .chat-picture img').last()
  await expect(picture).toHaveAttribute('src', /\/api\/upload\/[0-9a-f]+\.png$/)
  // every button of the room is named, and the picture tool and a chat picture by what each does
  const unnamed = await room(page).locator('button:visible').evaluateAll((buttons) =>
    buttons
      .filter((b) => !(b.getAttribute('aria-label') || b.textContent?.trim() || [...b.querySelectorAll('img')].map((i) => i.alt).join('')))
      .map((b) => b.outerHTML.slice(0, 80)),
  )
  expect(unnamed).toEqual([])
  await expect(room(page).getByRole('button', { name: '发送图片', exact: true })).toHaveCount(1)
  await expect(room(page).getByRole('button', { name: '查看图片', exact: true }).last()).toBeVisible()
  await picture.click()
  await expect(preview).toBeVisible()
  await expect(preview.getByTestId('browser-confirm')).toHaveCount(0)
  await preview.click()
  await expect(preview).toBeHidden()

  // --- the keyboard: the player shrinks to its control bar, the tabs and service hide -------
  const player = room(page).getByTestId('player')
  const tall = (await player.boundingBox())!.height
  await input.click()
  await page.setViewportSize({ width: 375, height: 480 }) // the on-screen keyboard takes the rest
  await expect.poll(async () => (await player.boundingBox())!.height).toBeLessThan(tall / 4)
  await expect(room(page).getByRole('tablist')).toBeHidden()
  await expect(room(page).getByTestId('controls')).toBeVisible()
  await expect(room(page).getByTestId('service')).toHaveCount(0)
  await page.setViewportSize({ width: 375, height: 812 })
  await expect.poll(async () => (await player.boundingBox())!.height).toBe(tall)
  await expect(room(page).getByRole('tablist')).toBeVisible()

  // --- the scroll lock: new messages do not move the list -----------------------------------
  await room(page).getByTestId('tool-lock').click()
  await expect(room(page).getByTestId('tool-lock')).toHaveAttribute('aria-pressed', 'true')
  const list = chat.locator('.chat-message-list__scroll')
  const before = await list.evaluate((el) => el.scrollTop)
  for (const text of ['锁定后的第一条', '锁定后的第二条', '锁定后的第三条']) {
    await setSwitch(request, 'chat', { action: 'message', text })
  }
  await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeGreaterThan(60)
  await page.waitForTimeout(1000)
  expect(await list.evaluate((el) => el.scrollTop)).toBe(before)
  await room(page).getByTestId('tool-lock').click()
  await setSwitch(request, 'chat', { action: 'message', text: '解锁后的消息' })
  await expect(chat.getByText('解锁后的消息')).toBeInViewport()
})
