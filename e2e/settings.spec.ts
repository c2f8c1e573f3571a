/*
 * One long journey goes through the settings in the order a member might: automatic sign-in,
 * cache, reminders, a pushed article and finally sign-out. openSettings signs in through the real
 * form and returns the member-centre locator, which is used again once sign-out has led back
 * there. Most steps check both what the page shows and what local storage holds. The order
 * matters, because later checks rely on the records and the navigation history left by earlier
 * ones.
 */
import { expect, test, type Page } from '@playwright/test'
import { resetSwitches, setSwitch } from './admin'

// A member of these journeys (test-only credentials, see server/fixtures/members.ts).
const PHONE = '13300000003'
const PASSWORD = 'Quivat2026'

// Runs after a failed test as well, so its switches do not carry over into the next one.
test.afterEach(async ({ request }) => resetSwitches(request))

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/settings-${name}.png` })

/** Start → 我的 → signed in → the settings. */
async function openSettings(page: Page) {
  await page.goto('/')
  // More than two characters rules out a missing entry and an empty "{}" alike, so the test goes
  // on only when commonUrl holds real content.
  await page.waitForFunction(() => (localStorage.getItem('commonUrl') ?? '').length > 2)
  await page.getByTestId('skip').click()
  await page.waitForURL('**/bundlejs/index')
  await page.getByRole('tab', { name: '我的' }).click()
  const my = page.getByTestId('my')
  await my.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL('**/bundlejs/userlogin')
  await page.getByTestId('phone').fill(PHONE)
  await page.getByTestId('password').fill(PASSWORD)
  await page.getByTestId('submit').click()
  await page.waitForURL('**/bundlejs/index')
  await expect(my.getByTestId('login-content')).toContainText('潘婷')
  await my.locator('.nav-bar__item--right').click()
  await page.waitForURL('**/bundlejs/setting')
  // A locator is looked up afresh at each use, so this one still works after the page has been
  // left and opened again.
  return my
}

test('the settings: automatic sign-in kept off, the cache, reminders with a failing push service, a pushed article, sign-out', async ({ page }) => {
  const my = await openSettings(page)
  const setting = page.getByTestId('setting')
  await expect(setting.getByTestId('cache-size')).toHaveText(/^\d+\.\d{2} (KB|MB)$/)
  await expect(setting.getByText('Res:20190716')).toBeVisible()
  const autoLogin = setting.getByRole('switch', { name: '自动登录' })
  await expect(autoLogin).toHaveAttribute('aria-checked', 'true')
  await expect(autoLogin).toHaveAttribute('src', /\/switch_on\.svg$/)
  await shot(page, 'setting')

  // off, and still off at the next visit; the stored record holds no password
  await autoLogin.click()
  await expect(autoLogin).toHaveAttribute('aria-checked', 'false')
  await expect(autoLogin).toHaveAttribute('src', /\/switch_off\.svg$/)
  // Returns a function and not a value, so the poll reads storage again on each try. A missing
  // record reads as an empty object, which does not equal the expected one.
  const stored = async () => JSON.parse((await page.evaluate(() => localStorage.getItem('user-autoLogin'))) ?? '{}') as Record<string, unknown>
  await expect.poll(stored).toEqual({ isAutoLogin: false, account: PHONE, password: '' })
  // The reload discards the page's memory, so the switch can show "off" only if the choice was
  // stored.
  await page.reload()
  await page.waitForURL('**/bundlejs/setting')
  await expect(page.getByTestId('setting').getByRole('switch', { name: '自动登录' })).toHaveAttribute('aria-checked', 'false')

  // the cache dialog keeps the member's records
  await setting.getByText('清除缓存').click()
  await expect(page.getByText('缓存提示')).toBeVisible()
  await page.getByRole('button', { name: '立即清除' }).click()
  await expect(setting.getByTestId('toast')).toHaveText('已清除缓存')
  // The member record has to survive the clearing; sign-out is what empties it, at the end of the
  // test.
  expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toContain(PHONE)

  // reminders: one tag set, then a push service that fails flips the switch back
  await setting.getByText('提醒设置').click()
  await page.waitForURL('**/bundlejs/remind')
  const remind = page.getByTestId('remind')
  await expect(remind.getByTestId('allowed')).toHaveText('已开启')
  const strategy = remind.getByRole('switch', { name: '直播间交易策略' })
  const lessons = remind.getByRole('switch', { name: '直播间课程通知' })
  await strategy.click()
  await expect(strategy).toHaveAttribute('aria-checked', 'true')
  // The stored value is compared as raw JSON text, so exactly one tag may be in it.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('jpush'))).toBe('["strategy"]')
  // Makes the push service of this page fail from now on. The first tag was set before this, so
  // there is a good stored state to compare with.
  await page.evaluate(() => {
    ;(window.__shell!.jpush as unknown as { failing: boolean }).failing = true
  })
  await lessons.click()
  await expect(lessons).toHaveAttribute('aria-checked', 'false')
  // The failed change must leave no trace: the list still holds the earlier tag and nothing for
  // lessons.
  expect(await page.evaluate(() => localStorage.getItem('jpush'))).toBe('["strategy"]')
  await shot(page, 'remind')

  // a push message while the app is open: the popup, then its article
  const article = new URL('/pages/officialUrl.html', page.url()).href
  await expect
    .poll(async () => {
      // A call that throws counts as "not yet" and is repeated. Once one has succeeded, the later
      // messages are sent directly, without a poll.
      try {
        await setSwitch(page.request, 'notification', { type: 'Article', title: '今日策略', articleTitle: '黄金早评', content: '伦敦金早盘震荡，关注 2350 支撑。', data: article })
        return true
      } catch {
        return false
      }
    })
    .toBe(true)
  const popup = remind.getByTestId('push-message')
  await expect(popup).toContainText('今日策略')
  await expect(popup).toContainText('伦敦金早盘震荡')
  await shot(page, 'message')
  // "取消" and the close picture each only hide it
  await popup.getByRole('button', { name: '取消' }).click()
  // The popup has to be hidden before the next message goes out; otherwise the visibility check
  // after it could be met by the old popup.
  await expect(popup).toBeHidden()
  await setSwitch(page.request, 'notification', { type: 'Article', title: '今日策略', articleTitle: '黄金早评', content: '伦敦金早盘震荡，关注 2350 支撑。', data: article })
  await expect(popup).toBeVisible()
  await popup.getByRole('img', { name: '关闭' }).click()
  await expect(popup).toBeHidden()
  // Closing the popup must not navigate; only "查看" opens the article.
  expect(page.url()).toContain('/bundlejs/remind')
  await setSwitch(page.request, 'notification', { type: 'Article', title: '今日策略', articleTitle: '黄金早评', content: '伦敦金早盘震荡，关注 2350 支撑。', data: article })
  await expect(popup).toBeVisible()
  await popup.getByRole('button', { name: '查看' }).click()
  await page.waitForURL('**/bundlejs/webview')
  await expect(page.getByText('黄金早评')).toBeVisible()
  // Two steps back, from the article to the reminders and then to the settings, where the sign-out
  // button is.
  await page.goBack()
  await page.waitForURL('**/bundlejs/remind')
  await page.goBack()
  await page.waitForURL('**/bundlejs/setting')

  // sign-out: back to the member centre, signed out, the web pages' cookies gone
  await page.evaluate(() => {
    // One cookie named after the member and one unrelated. Sign-out is expected to clear both, as
    // the last check asks for an empty string.
    document.cookie = 'member=13300000003; path=/'
    document.cookie = 'theme=dark; path=/'
  })
  // Proves that the cookie was really set; without this, the empty result at the end could mean
  // that there was nothing to remove.
  expect(await page.evaluate(() => document.cookie)).toContain('member=')
  await page.getByTestId('setting').getByText('退出登录').click()
  await expect(page.getByText('是否需要退出登录?')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await page.waitForURL('**/bundlejs/index')
  await expect(my.getByTestId('login-content')).toHaveText('登录后查看更多特权')
  // Both records are expected as the text "{}", not as null: they are emptied, not removed.
  expect(await page.evaluate(() => [localStorage.getItem('userInfo'), localStorage.getItem('user-autoLogin')])).toEqual(['{}', '{}'])
  expect(await page.evaluate(() => document.cookie)).toBe('')
})
