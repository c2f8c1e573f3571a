import { expect, test, type Page } from '@playwright/test'
import { resetSwitches } from './admin'
import { startToFrame } from './frame'
import { SEEDED_PASSWORD } from './member'

// A seeded member of the stand-in (test-only credentials, see server/fixtures/members.ts).
const COMPLETE = '13800000007'

test.afterEach(async ({ request }) => resetSwitches(request))

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

test('the web member centre: a web sign-in is mirrored, the next visit signs in automatically, a web sign-out signs the app out', async ({ page }) => {
  await startToFrame(page)

  // reached only by its page name
  await page.goto('/bundlejs/mytemporary')
  const frame = page.frameLocator('iframe')
  await expect(frame.getByRole('heading', { name: '会员中心登录' })).toBeVisible()
  // the start-up's router record is spent: the left icon is the back icon
  expect(await stored(page, 'router')).toBeNull()
  await frame.getByPlaceholder('手机号码或账户').fill(COMPLETE)
  await frame.getByPlaceholder('密码').fill(SEEDED_PASSWORD)
  await frame.getByRole('button', { name: '登录', exact: true }).click()
  await expect(frame.getByRole('status')).toHaveText(`登录成功：${COMPLETE}`)
  await expect.poll(async () => JSON.parse((await stored(page, 'userInfo')) ?? '{}').UserProductResult?.UserName).toBe(COMPLETE)
  // credentials live in protected storage only
  expect(JSON.parse((await stored(page, 'userInfo'))!).UserProductResult.Password).toBe('')
  expect(await stored(page, 'tonken')).toBe('')
  await page.screenshot({ path: 'test-results/mytemporary-signed-in.png' })

  // shown again, the page signs in by itself with the stored name and password
  await page.reload()
  await expect(frame.getByRole('status')).toHaveText(`已自动登录：${COMPLETE}`)
  expect(page.url()).toContain('/bundlejs/mytemporary')

  // one tap signs the app out (the sign-out writes the three records one after another): since the
  // reload the page has loaded one frame, the automatic sign-in, and keeps it
  await frame.getByRole('button', { name: '退出登录' }).click()
  await expect(frame.getByRole('status')).toHaveText('已退出登录')
  await expect.poll(() => Promise.all(['userInfo', 'tonken', 'user-autoLogin'].map((key) => stored(page, key)))).toEqual(['{}', '{}', '{}'])
  await page.waitForTimeout(500)
  const framed = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/webcentre/')).map((e) => new URL(e.name).pathname))
  expect(framed).toEqual(['/webcentre/autologin'])
})
