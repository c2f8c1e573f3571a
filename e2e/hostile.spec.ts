import { expect, test, type Page } from '@playwright/test'
import { resetSwitches, setSwitch } from './admin'
import { startToFrame } from './frame'

// A seeded member with a complete account and a chat name (test-only credentials, see server/fixtures/members.ts).
const PHONE = '13800000007'
const PASSWORD = 'Quivat2026'

test.afterEach(async ({ request }) => resetSwitches(request))

const room = (page: Page) => page.locator('.shell-page[data-page="live"]')
const secret = (page: Page, key: string) => page.evaluate((k) => window.__shell!.secure.read(k), key)
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

async function fillSignIn(page: Page) {
  await page.goto('/bundlejs/userlogin')
  await page.getByTestId('phone').fill(PHONE)
  await page.getByTestId('password').fill(PASSWORD)
}

/** Signs the member in through the sign-in page (the routing then goes where it goes). */
async function signIn(page: Page) {
  await fillSignIn(page)
  await page.getByTestId('submit').click()
  await expect.poll(() => secret(page, 'userInfo.token'), { timeout: 10_000 }).not.toBe('')
}

/** The member's live room, joined: its input open to the member. */
async function openMemberRoom(page: Page) {
  await page.goto('/bundlejs/live')
  await expect(room(page).getByTestId('chat-input')).toHaveAttribute('placeholder', '', { timeout: 15_000 })
}

test('an outside address that redirects to a page of the app\'s origin gets none of the app\'s rights', async ({ page, baseURL }) => {
  await startToFrame(page)
  await page.evaluate(async () => {
    localStorage.setItem('userInfo', JSON.stringify({ isLogin: true, userId: 10007, token: '' }))
    await window.__shell!.secure.write('userInfo.token', 'SECRET-ACCESS-TOKEN')
  })
  // "localhost" is another origin than the app's "127.0.0.1", on the same stand-in
  const outside = `${baseURL!.replace('127.0.0.1', 'localhost')}/__admin/hostile/redirect`
  await page.evaluate((url) => {
    localStorage.setItem('web', JSON.stringify({ title: '活动', url }))
    void window.__shell!.navigator.open('webview', { animated: 'true' })
  }, outside)
  const result = page.frameLocator('.webview iframe').locator('#result')
  await expect(result).toContainText('protected storage:')
  // the frame did end up on the app's origin
  expect(page.frames().some((f) => f.url() === `${baseURL}/__admin/hostile/page`)).toBe(true)
  expect((await result.textContent())!.split('\n')).toEqual([
    'parent userInfo: blocked',
    'own userInfo: blocked',
    'shell token: blocked',
    'shell open: blocked',
    'protected storage: blocked',
  ])
  expect(new URL(page.url()).pathname).toBe('/bundlejs/webview')
})

test('a sign-in on a full storage says so, keeps the member signed out and leaves no credential behind', async ({ page }) => {
  await startToFrame(page)
  await fillSignIn(page)
  // fill localStorage to the last character
  await page.evaluate(() => {
    let size = 1 << 20
    for (let i = 0; size >= 1; i++) {
      try {
        localStorage.setItem(`junk${i}`, 'x'.repeat(size))
      } catch {
        size = Math.floor(size / 2)
      }
    }
  })
  await page.getByTestId('submit').click()
  await expect(page.getByTestId('toast')).toHaveText('手机存储空间已满，登录信息无法保存，请清理后重试')
  expect(new URL(page.url()).pathname).toBe('/bundlejs/userlogin')
  for (const key of ['userInfo', 'user-autoLogin', 'user-login-token']) expect(await stored(page, key), key).toBeNull()
  for (const key of ['userInfo.token', 'user-login-token.token', 'user-login-token.userPwd', 'user-autoLogin.password']) {
    expect(await secret(page, key), key).toBe('')
  }

  // with room again, the same sign-in goes through
  await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('junk')).forEach((k) => localStorage.removeItem(k)))
  await page.getByTestId('submit').click()
  await expect.poll(() => secret(page, 'userInfo.token'), { timeout: 10_000 }).not.toBe('')
})

test('a member whose protected storage was lost is signed out and asked to sign in again', async ({ page, request }) => {
  await setSwitch(request, 'live-profile', { phone: PHONE, level: 12 })
  await startToFrame(page)
  await signIn(page)
  // the protected storage goes before the app's next start
  await page.addInitScript(() => indexedDB.deleteDatabase('shell-protected'))
  await page.goto('/bundlejs/live')
  await expect(page.getByRole('alertdialog')).toContainText('登录信息已失效，请重新登录')
  expect(await stored(page, 'userInfo')).toBe('{}')
  expect(await stored(page, 'user-autoLogin')).toBe('{}')
  await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click()
  // the room goes on as a guest's, not waiting for a connection that cannot come
  await expect(room(page).getByTestId('chat-input')).toHaveAttribute('placeholder', '注册或登录即可看完整直播~')
})

test('the room comes back after the server closes its socket going away', async ({ page, request }) => {
  test.setTimeout(90_000)
  await setSwitch(request, 'live-profile', { phone: PHONE, level: 12 })
  await startToFrame(page)
  await signIn(page)
  await openMemberRoom(page)
  const input = room(page).getByTestId('chat-input')
  for (const code of [1001, 1012]) {
    await setSwitch(request, 'chat', { action: 'close', code })
    await expect(input).toHaveAttribute('placeholder', '正在连接,请稍候...')
    // one reconnect, 10 s later
    await expect(input).toHaveAttribute('placeholder', '', { timeout: 15_000 })
  }
})

test('hostile names and texts stay in their bubbles and in their order', async ({ page, request }) => {
  await startToFrame(page)
  await page.getByTestId('live-button').click()
  await page.waitForURL('**/bundlejs/live')
  const chat = room(page).getByTestId('chat-tab')
  await expect(chat).toContainText('以上为历史消息')
  // a right-to-left override in the name, a very long word, stacked combining marks
  await setSwitch(request, 'chat', { action: 'message', name: '\u202E坏人', text: '开始 中间 结束' })
  await setSwitch(request, 'chat', { action: 'message', name: '长词', text: `W${'w'.repeat(400)}` })
  await setSwitch(request, 'chat', { action: 'message', name: '叠字', text: `Z${'\u0336\u0301\u0300'.repeat(40)}的留言` })
  const ordered = chat.locator('.chat-cell__bubble', { hasText: '开始 中间 结束' })
  await expect(ordered).toBeVisible()
  const positions = await ordered.evaluate((bubble) => {
    const body = bubble.querySelector('.chat-text__body')!.firstChild as Text
    const at = (i: number) => {
      const range = document.createRange()
      range.setStart(body, i)
      range.setEnd(body, i + 1)
      return range.getBoundingClientRect().left
    }
    const left = (selector: string) => bubble.querySelector(selector)!.getBoundingClientRect().left
    return { first: at(0), last: at(body.length - 1), sender: left('.chat-text__sender'), body: left('.chat-text__body') }
  })
  // the name comes first, then the text, read left to right
  expect(positions.sender).toBeLessThan(positions.body)
  expect(positions.first).toBeLessThan(positions.last)

  const width = page.viewportSize()!.width
  for (const text of ['Wwww', '的留言']) {
    const bubble = chat.locator('.chat-cell__bubble', { hasText: text })
    await expect(bubble).toBeVisible()
    const box = await bubble.evaluate((b) => ({ right: b.getBoundingClientRect().right, scroll: b.scrollWidth, client: b.clientWidth }))
    expect(box.right).toBeLessThanOrEqual(width)
    expect(box.scroll).toBeLessThanOrEqual(box.client)
  }
  // a look at the chat as a member sees it, kept beside the test results
  await chat.locator('.chat-cell__bubble', { hasText: '的留言' }).scrollIntoViewIfNeeded()
  await page.screenshot({ path: test.info().outputPath('hostile-chat.png') })
})
