import { expect, test, type Page } from '@playwright/test'
import { resetSwitches, setSwitch } from './admin'
import { startToFrame } from './frame'

// A seeded member of the stand-in with a complete account and a chat name
// (test-only credentials, see server/fixtures/members.ts).
const PHONE = '13800000007'
const PASSWORD = 'Quivat2026'
const NAME = '杨帆'

test.afterEach(async ({ request }) => resetSwitches(request))

/** The room opened as a page, as against the frame's hidden instance. */
const room = (page: Page) => page.locator('.shell-page[data-page="live"]')
const hiddenRoom = (page: Page) => page.locator('.shell-embedded[data-page="live"]')
/** The stream addresses the frame's hidden room has loaded (it may not even be created while a page covers the frame). */
const hiddenStreams = (page: Page) => hiddenRoom(page).locator('video').evaluateAll((videos: HTMLVideoElement[]) => videos.map((v) => v.currentSrc).filter(Boolean))

async function openRoom(page: Page) {
  await page.getByTestId('live-button').click()
  await page.waitForURL('**/bundlejs/live')
  await expect(room(page).getByTestId('live')).toBeVisible()
}

/** The room's video advances by itself; the seconds it reached. */
async function videoAdvances(page: Page) {
  const video = room(page).locator('video')
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 }).toBeGreaterThan(0.5)
  const first = await video.evaluate((v: HTMLVideoElement) => v.currentTime)
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(first + 0.5)
}

/** Today's day as the room names it ("yyyy-MM-dd", local). */
const today = (page: Page) =>
  page.evaluate(() => {
    const d = new Date()
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
  })

test('a guest watches the live room, then signs in from its prompt and speaks as a member', async ({ page, request }) => {
  test.setTimeout(120_000)
  await startToFrame(page)
  await openRoom(page)

  // the stream plays; the frame's hidden instance loads none of it
  await videoAdvances(page)
  expect(await hiddenStreams(page)).toEqual([])

  // outside the areas where it is withheld, the room offers its customer service
  await expect(room(page).getByTestId('service')).toBeVisible()

  // the history shows, and a message of the room arrives
  const chat = room(page).getByTestId('chat-tab')
  await expect(chat).toContainText('以上为历史消息')
  await expect(chat).toContainText('大家晚上见')
  await setSwitch(request, 'chat', { action: 'message', text: '欢迎新朋友来到直播间' })
  await expect(chat).toContainText('欢迎新朋友来到直播间')

  // the guest's countdown runs; the input is closed to guests
  const countdown = room(page).getByTestId('countdown')
  await expect(countdown).toHaveText(/^倒计时：00:59:\d\d$/)
  const shown = await countdown.textContent()
  await expect(countdown).not.toHaveText(shown ?? '', { timeout: 3000 })
  const input = room(page).getByTestId('chat-input')
  await expect(input).toBeDisabled()
  await expect(input).toHaveAttribute('placeholder', '注册或登录即可看完整直播~')

  // back to the frame; the trial is nearly spent when the room opens again
  await room(page).getByRole('button', { name: '返回' }).click()
  await page.waitForURL('**/bundlejs/index')
  const stored = await page.evaluate(() => localStorage.getItem('liveTime'))
  expect(stored).toMatch(new RegExp(`^${await today(page)}:35\\d\\d$`))
  await page.evaluate((day) => localStorage.setItem('liveTime', `${day}:3`), await today(page))
  await openRoom(page)

  // the prompt comes when it is spent; the player has stopped
  const prompt = room(page).getByTestId('login-prompt')
  await expect(prompt).toBeVisible({ timeout: 10_000 })
  await expect(prompt).toContainText('直播间1小时免费试用已结束')
  await expect(room(page).getByTestId('stopped-cover')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('liveTime'))).toBe(`${await today(page)}:0`)

  // the member may speak (the stand-in raises the member's level), and signs in from the prompt
  await setSwitch(request, 'live-profile', { phone: PHONE, level: 12 })
  await prompt.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL('**/bundlejs/userlogin')
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('user-account-in'))) ?? '{}')).toEqual({
    isLive: true,
    isLogin: false,
    in: 'live',
    back: 'live',
    click: 'Lives_popup_login',
  })
  await page.getByTestId('phone').fill(PHONE)
  await page.getByTestId('password').fill(PASSWORD)
  await page.getByTestId('submit').click()

  // back in the room, joined as that member
  await page.waitForURL('**/bundlejs/live')
  await expect(room(page).getByTestId('login-prompt')).toBeHidden()
  await expect(input).toBeEnabled({ timeout: 10_000 })
  await expect(input).toHaveAttribute('placeholder', '')
  await expect(room(page).getByTestId('countdown')).toHaveCount(0)
  await room(page).getByTestId('play').click()
  await videoAdvances(page)

  await input.fill('老师好，请问黄金怎么看？')
  await room(page).getByTestId('send').click()
  await expect(input).toHaveValue('')
  const own = chat.locator('.chat-message-list__row', { hasText: '老师好，请问黄金怎么看？' })
  await expect(own).toBeVisible()
  // the room sent it back under the member's name: another member's view would show it
  await expect.poll(async () => {
    const res = await request.get('/api/Live/Message?m_typeIn=message&channel=quivat&orderByDesc=sendOn&Skip=0&Take=1')
    const body = (await res.json()) as { Results: Array<{ m_from: string; text: string }> }
    return [JSON.parse(body.Results[0].m_from).name, body.Results[0].text]
  }).toEqual([NAME, '老师好，请问黄金怎么看？'])

  // after all those taps the frame's hidden instance still loads nothing
  expect(await hiddenStreams(page)).toEqual([])
})

test('in an area where it is withheld, the room offers no customer service', async ({ page, request }) => {
  await setSwitch(request, 'ip-area', { area: '中国香港' })
  await startToFrame(page)
  await page.waitForFunction(() => localStorage.getItem('forbidden') === 'true')
  await openRoom(page)
  await expect(room(page).getByTestId('chat-tab')).toBeVisible()
  await expect(room(page).getByTestId('service')).toHaveCount(0)
})

test('the chat list is at its end after every return from the full-screen player', async ({ page }) => {
  test.setTimeout(120_000)
  await startToFrame(page)
  await openRoom(page)
  const chat = room(page).getByTestId('chat-tab')
  await expect(chat).toContainText('以上为历史消息')
  const scroller = chat.locator('.chat-message-list__scroll')
  /** px between the list's end and the bottom of its box. */
  const fromEnd = () => scroller.evaluate((el) => Math.round(el.scrollHeight - el.scrollTop - el.clientHeight))
  await expect.poll(fromEnd).toBeLessThanOrEqual(2)
  for (let turn = 1; turn <= 5; turn++) {
    // the bars hide after a while; a tap on the player shows them again
    const full = room(page).getByRole('button', { name: '全屏' })
    if (!(await full.isVisible())) await room(page).getByTestId('player').click({ position: { x: 10, y: 60 } })
    await full.click()
    await page.waitForURL('**/bundlejs/liveFullScreen')
    const back = page.getByTestId('full-back')
    if (!(await back.isVisible())) await page.getByTestId('live-full').click()
    await back.click()
    await page.waitForURL('**/bundlejs/live')
    await expect(chat).toBeVisible()
    await expect.poll(fromEnd, { message: `return ${turn}`, timeout: 2000 }).toBeLessThanOrEqual(2)
    // and it stays there
    await page.waitForTimeout(600)
    expect(await fromEnd(), `return ${turn}, a moment later`).toBeLessThanOrEqual(2)
  }
})
