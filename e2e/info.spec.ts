/*
 * Walks through the information side of the app in a real browser: the 资讯 feeds, a teacher with
 * the schedule, announcements and activities. Each test starts with startToFrame, narrows its
 * locators to one page or tab, and then acts as a member would. Where an action should fetch data,
 * the wait for that request is set up before the action and awaited after it. The last two tests
 * check rendering instead: one rewrites server replies to see that direction overrides stay
 * isolated, the other reads screenshot pixels to find the row dividers.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { resetSwitches } from './admin'
import { startToFrame } from './frame'
import { pullDown } from './gestures'

// pullDown sends real touch events, so the page has to run in a context with touch switched on.
test.use({ hasTouch: true })
// Runs after a failed test as well, so the reset does not depend on a test reaching its last line.
test.afterEach(async ({ request }) => resetSwitches(request))

/**
 * The picture is only written, not compared with anything. The name is fixed, so a later run
 * overwrites it.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/info-${name}.png` })

/**
 * Tests keep their locators inside one tab page because the same labels turn up elsewhere: 资讯 is
 * both a tab of the frame and a shortcut on 我的.
 */
const tabPage = (page: Page, name: string) => page.locator(`.index__pages > [data-page="${name}"]`)

/** Scrolls a list (its scroller, the feed) to its end, as a finger would. */
const scrollToEnd = (feed: Locator) => feed.evaluate((el) => el.scrollTo(0, el.scrollHeight))

test('资讯: a channel, the next page, a pull to refresh, the flash news and an article', async ({ page }) => {
  await startToFrame(page)
  await page.getByRole('tab', { name: '资讯' }).click()
  const tab = tabPage(page, 'popular')
  await expect(tab.getByTestId('newest')).toContainText('Hot')
  await expect(tab.getByTestId('hot-cell').first()).toBeVisible()
  await expect(tab.locator('[data-kind="video"] iframe').first()).toHaveAttribute('sandbox', /allow-scripts/)
  // the newest daily comment has no picture of its own: the tab's built-in one stands in
  await expect(tab.locator('[data-kind="comment"] img').first()).toHaveAttribute('src', /\/popular_pinglun\.svg$/)
  await shot(page, 'hot')

  // 讲师策略: strategies only, without the newest-strategy cell
  await tab.getByTestId('filter').click()
  // The wait is created without await before the click, since a quick reply could otherwise arrive
  // before anyone listens. The closing "&" matters: it matches channel 201 alone, while the
  // request for 全部 goes on with "%2C", an encoded comma, after 201.
  const answered = page.waitForResponse((r) => r.url().includes('/ContentUnion/Site') && r.url().includes('ChannelIds=201&'))
  await tab.getByRole('menuitem', { name: '讲师策略' }).click()
  await answered
  await expect(tab.getByTestId('filter')).toHaveText(/讲师策略/)
  await expect(tab.getByTestId('newest')).toHaveCount(0)
  // Looks for cells of any other kind and expects none; the check retries until the cells of the
  // former filter have gone.
  await expect(tab.locator('[data-testid="hot-cell"]:not([data-kind="strategy"])')).toHaveCount(0)

  // the end of the list brings the next ten
  const hotList = tab.getByRole('feed', { name: '热门' })
  // Skip=10 asks for what follows the first ten rows, so this matches the second page and not the
  // first.
  const more = page.waitForResponse((r) => r.url().includes('/ContentUnion/Site') && r.url().includes('Skip=10'))
  await scrollToEnd(hotList)
  await more
  // The new rows have moved the end further down, so the list is scrolled again. Rows count from
  // 0: two pages of ten end at index 19.
  await scrollToEnd(hotList)
  await expect(hotList.locator('.refresh-list__row[data-index="19"]')).toBeAttached()

  // pulled down from the top: the first page again
  await hotList.evaluate((el) => el.scrollTo(0, 0))
  const refreshed = page.waitForResponse((r) => r.url().includes('/ContentUnion/Site') && r.url().includes('Skip=0'))
  // The gesture starts 40 px below the list's top edge and moves 300 px down in steps of 20. The
  // list has to stand at its top first, or the same movement would just scroll it.
  await pullDown(page, hotList)
  await refreshed
  await expect(tab.getByTestId('refresh-header').first()).toHaveText('')

  // back to 全部: the newest-strategy cell stands alone at the end of the emptied list, yet the first page is asked for once
  const firstPages: string[] = []
  // Counts requests rather than responses, so a duplicate shows up even before it is answered.
  // "ChannelIds=201%2C" leaves out the requests of the 讲师策略 filter, which name one channel.
  page.on('request', (r) => {
    if (r.url().includes('/ContentUnion/Site') && r.url().includes('ChannelIds=201%2C') && r.url().includes('Skip=0')) firstPages.push(r.url())
  })
  const allAnswered = page.waitForResponse((r) => r.url().includes('/ContentUnion/Site') && r.url().includes('ChannelIds=201%2C'))
  await tab.getByTestId('filter').click()
  await tab.getByRole('menuitem', { name: '全部' }).click()
  await allAnswered
  await expect(tab.getByTestId('newest')).toBeVisible()
  // allAnswered settles on the first matching reply. A second request might still follow, and its
  // absence cannot be awaited, so the test gives it 300 ms before counting.
  await page.waitForTimeout(300)
  expect(firstPages).toHaveLength(1)

  // the flash news: ten headlines do not fill the screen, so the next ten come at once; a long headline unfolded
  const flashMore = page.waitForResponse((r) => r.url().includes('/News/CalendarWithNews') && r.url().includes('Skip=10'))
  // Opening the tab is what sets off the second page here, without a scroll, so the wait for
  // Skip=10 has to be in place before this click.
  await tab.getByRole('tab', { name: '快讯' }).click()
  await expect(tab.getByTestId('filter')).toBeHidden()
  const flashList = tab.getByRole('feed', { name: '快讯' })
  // Each headline starts with its time, the hour in one or two digits: 9:05 and 14:30 both match.
  await expect(flashList.getByTestId('flash-cell').first()).toContainText(/^\d{1,2}:\d{2}/)
  await flashMore
  await scrollToEnd(flashList)
  const long = flashList.getByTestId('flash-cell').filter({ hasText: '美联储主席' })
  await long.scrollIntoViewIfNeeded()
  await long.getByRole('button', { name: '更多' }).click()
  // The row is found by its headline text, not by its button, so the same locator still holds
  // after the label changes from 更多 to 收起.
  await expect(long.getByRole('button', { name: '收起' })).toBeVisible()
  await shot(page, 'flash')

  // back on the hot feed, a strategy opens its article in the web view
  await tab.getByRole('tab', { name: '热门' }).click()
  await tab.locator('[data-kind="strategy"]').first().click()
  await page.waitForURL('**/bundlejs/webview')
  await expect(page.locator('.webview__title')).toHaveText('讲师策略')
  await expect(page.frameLocator('.webview__view iframe').locator('h1')).toHaveText('黄金：回调至支撑位可轻仓试多')
})

test('home → a teacher → the schedule', async ({ page }) => {
  await startToFrame(page)
  const home = tabPage(page, 'home')
  // Counted from 0, this is the second card, and the name expected on the teacher page below
  // belongs to it.
  const card = home.getByTestId('teacher-card').nth(1)
  await card.scrollIntoViewIfNeeded()
  await card.click()
  await page.waitForURL('**/bundlejs/teacher')
  const teacher = page.getByTestId('teacher')
  await expect(teacher.getByTestId('teacher-name')).toHaveText('王若溪')
  await expect(teacher.getByText('#央行政策#')).toBeVisible()
  await expect(teacher.getByText(/^简介：专注欧美货币/)).toBeVisible()
  await expect(teacher.getByTestId('teacher-video')).toHaveCount(5)
  await teacher.getByTestId('teacher-more').click()
  await expect(teacher.getByTestId('teacher-video')).toHaveCount(10)
  // One tap takes the list from five videos to ten, and the button then turns into the end notice.
  await expect(teacher.getByTestId('teacher-more')).toHaveText('没有更多了')
  // the stand-in's lesson on air is this teacher's: the live link stands beside the name
  await expect(teacher.getByTestId('teacher-live')).toBeVisible()
  // Without exact, a name given as a string also matches any longer name that contains it.
  await expect(teacher.getByRole('button', { name: '返回', exact: true })).toBeVisible()
  await shot(page, 'teacher')
  await teacher.getByTestId('teacher-strategies').locator('button').first().click()
  await page.waitForURL('**/bundlejs/webview')
  await expect(page.locator('.webview__title')).toHaveText('讲师策略')
  // The history is unwound one page at a time: web view to teacher, then teacher to the frame.
  await page.goBack()
  await page.waitForURL('**/bundlejs/teacher')
  await page.goBack()
  await page.waitForURL('**/bundlejs/index')

  // a lesson card that is not on air opens the schedule (late at night there may be none: then by its address)
  await home.getByTestId('home-scroller').evaluate((el) => el.scrollTo(0, 0))
  await home.getByTestId('live-bar').click()
  const other = home.getByTestId('lesson-card').filter({ hasNotText: '直播进行中' })
  // count() reads the current number without retrying, so it can choose the branch where an expect
  // would fail when no such card exists.
  if ((await other.count()) > 0) await other.first().click()
  else await page.goto('/bundlejs/schedule')
  await page.waitForURL('**/bundlejs/schedule')
  const schedule = page.getByTestId('schedule')
  const days = schedule.getByRole('tab')
  await expect(days).toHaveCount(5)
  await expect(days.first()).toHaveAttribute('aria-selected', 'true')

  // a tap on a day turns the pager there; a day without lessons shows its weekday text
  const empty = await schedule.evaluate(() => [...document.querySelectorAll('[data-testid^="schedule-day-"]')].findIndex((p) => p.querySelector('[data-testid="schedule-empty"]')))
  // findIndex gives -1 when every day has lessons; the third day is then used, and the check of
  // the empty text below is skipped.
  const target = empty >= 0 ? empty : 2
  await days.nth(target).click()
  await expect(days.nth(target)).toHaveAttribute('aria-selected', 'true')
  // Scroll offset divided by page width gives the page shown: 1236 / 412 = 3. Polling lets the
  // turn finish, and rounding absorbs fractions of a pixel.
  await expect.poll(() => schedule.locator('.paging-slider__track').evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(target)
  if (empty >= 0) await expect(schedule.getByTestId(`schedule-day-${target}`)).toContainText('本日无课程')
  await shot(page, 'schedule')

  // a swipe back lands on the day before, which becomes the chosen one
  await schedule.locator('.paging-slider__track').evaluate((el, to) => el.scrollTo({ left: to * el.clientWidth }), target - 1)
  // Only the track was scrolled, no day was tapped, so this shows that the chosen day follows the
  // pager as well as leading it.
  await expect(days.nth(target - 1)).toHaveAttribute('aria-selected', 'true')
  await schedule.getByRole('button', { name: '返回', exact: true }).click()
  await page.waitForURL('**/bundlejs/index')
})

test('我的 → announcements by group → activities counting down', async ({ page }) => {
  await startToFrame(page)
  await page.getByRole('tab', { name: '我的' }).click()
  const my = tabPage(page, 'my')
  // 资讯 of the member centre hands the flash news over to the information tab
  await my.getByRole('navigation', { name: '快捷入口' }).getByRole('button', { name: '资讯' }).click()
  await expect(tabPage(page, 'popular').getByRole('tab', { name: '快讯' })).toHaveAttribute('aria-selected', 'true')
  expect(await page.evaluate(() => localStorage.getItem('selectTag'))).toBe('')
  await page.getByRole('tab', { name: '我的' }).click()
  await my.getByRole('navigation', { name: '快捷入口' }).getByRole('button', { name: '公告' }).click()
  await page.waitForURL('**/bundlejs/placardItem')
  const placard = page.getByTestId('placardItem')
  await expect(placard.getByTestId('notice').first()).toContainText('关于调整部分产品交易时间的通知')
  await placard.getByTestId('filter').click()
  await placard.getByRole('menuitem', { name: '活动公告' }).click()
  await expect(placard.getByTestId('filter')).toHaveText(/活动公告/)
  await expect(placard.getByTestId('notice').first()).toContainText('新客开户礼活动开始')
  // Asks for badges of any other group and expects none, so it covers every notice in the list and
  // not just the first.
  await expect(placard.locator('.notice__badge').filter({ hasNotText: '活动公告' })).toHaveCount(0)
  await shot(page, 'placard')
  await placard.getByTestId('notice').first().getByRole('button', { name: '更多' }).click()
  await page.waitForURL('**/bundlejs/webview')
  await expect(page.locator('.webview__title')).toHaveText('新客开户礼活动开始')
  await page.goBack()
  await page.waitForURL('**/bundlejs/placardItem')
  await placard.getByRole('button', { name: '返回', exact: true }).click()
  await page.waitForURL('**/bundlejs/index')

  await my.getByRole('navigation', { name: '快捷入口' }).getByRole('button', { name: '活动' }).click()
  await page.waitForURL('**/bundlejs/activityItem')
  const activities = page.getByTestId('activityItem')
  const time = activities.getByTestId('activity-time').first()
  // Days take two digits or more, the other parts exactly two: 03天04小时05分06秒 matches, and so does
  // 120天 in front.
  await expect(time).toHaveText(/^\d{2,}天\d{2}小时\d{2}分\d{2}秒$/)
  await expect(activities.getByRole('button', { name: '返回', exact: true })).toBeVisible()
  const before = await time.textContent()
  await expect.poll(() => time.textContent(), { timeout: 3000 }).not.toBe(before)
  const more = page.waitForResponse((r) => r.url().includes('/ContentUnion/Site') && r.url().includes('Skip=10'))
  await scrollToEnd(activities.getByRole('feed', { name: '活动' }))
  await more
  await shot(page, 'activities')
  await activities.getByRole('button', { name: '立即参与' }).first().click()
  await page.waitForURL('**/bundlejs/webview')
})

// Every server text that holds a Chinese character gets a right-to-left override in front
const RLO = '\u202e'
/**
 * Rebuilds a parsed JSON value with the same shape and keys, going down through arrays and
 * objects. { title: '活动', id: 7 } keeps its id and gets the override only in front of 活动. Strings
 * without a Chinese character stay as they are, so plain addresses and numbers in text still
 * parse.
 */
function overridden(value: unknown): unknown {
  if (typeof value === 'string') return /[\u4e00-\u9fff]/.test(value) ? RLO + value : value
  if (Array.isArray(value)) return value.map(overridden)
  // The truth test is needed because typeof null is 'object' and Object.entries(null) throws; null
  // falls through to the last return.
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, overridden(v)]))
  return value
}
/** The shown texts holding the override that no `<bdi>` isolates from the text around them. */
const unisolated = (scope: Locator) =>
  scope.evaluate((root, rlo) => {
    // This function runs in the page and cannot see the module's constants, so the override comes
    // in as an argument.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    const out: string[] = []
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      // The override is never closed in the text itself, so it would also turn what follows on the
      // same line; a bdi around it keeps the effect inside. The texts are collected, not counted,
      // so that a failure prints them.
      if (n.textContent?.includes(rlo) && !n.parentElement?.closest('bdi')) out.push(n.textContent)
    }
    return out
  }, RLO)

test('server texts with a right-to-left override stay isolated on 首页, 资讯, the teacher page, the schedule, the announcements and the activities', async ({ page }) => {
  test.setTimeout(90_000)
  // Registered before startToFrame, so the very first replies are rewritten too. The route belongs
  // to the page and stays in force across the later goto calls.
  await page.route(/\/api\/(Content|ContentUnion|News|Live)\//, async (route) => {
    const reply = await route.fetch()
    const text = await reply.text()
    let body: unknown
    try {
      body = JSON.parse(text)
    } catch {
      // A body that is not JSON goes to the app unchanged.
      return route.fulfill({ response: reply })
    }
    // Status and headers come from the real reply; only the body is replaced.
    await route.fulfill({ response: reply, json: overridden(body) })
  })
  await startToFrame(page)
  const home = tabPage(page, 'home')
  // unisolated reads the page once and returns an empty list for a page without texts. Waiting for
  // a text with the override first makes sure there is something to check.
  await expect(home.getByTestId('teacher-card').first()).toContainText(RLO)
  await expect(home.getByTestId('strategies').locator('li').first()).toContainText(RLO)
  expect(await unisolated(home)).toEqual([])

  await page.getByRole('tab', { name: '资讯' }).click()
  const info = tabPage(page, 'popular')
  await expect(info.getByTestId('hot-cell').first()).toContainText(RLO)
  expect(await unisolated(info)).toEqual([])
  await info.getByRole('tab', { name: '快讯' }).click()
  await expect(info.getByTestId('flash-cell').first()).toContainText(RLO)
  expect(await unisolated(info)).toEqual([])

  await page.getByRole('tab', { name: '首页' }).click()
  await home.getByTestId('teacher-card').first().click()
  await page.waitForURL('**/bundlejs/teacher')
  const teacher = page.locator('.shell-page[data-page="teacher"]')
  await expect(teacher.locator('.video__title').first()).toContainText(RLO)
  await expect(teacher.getByTestId('teacher-name')).toContainText(RLO)
  expect(await unisolated(teacher)).toEqual([])

  // Pairs each page's name with the test id of its rows. The pages are opened by address, which
  // loads the app afresh, hence the longer wait for the first row.
  for (const [name, row] of [['schedule', 'schedule-lesson'], ['placardItem', 'notice'], ['activityItem', 'activity-card']] as const) {
    await page.goto(`/bundlejs/${name}`)
    const shown = page.locator(`.shell-page[data-page="${name}"]`)
    await expect(shown.getByTestId(row).first()).toContainText(RLO, { timeout: 15_000 })
    expect(await unisolated(shown), name).toEqual([])
  }
})

test('快讯 draws the divider under every row, also at a fractional device-pixel ratio', async ({ browser }) => {
  // At 2.625 device pixels to a CSS pixel, row edges often fall between two device pixels, where a
  // thin line can get lost in rounding.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, hasTouch: true })
  const page = await context.newPage()
  await startToFrame(page)
  await page.getByRole('tab', { name: '资讯' }).click()
  const tab = tabPage(page, 'popular')
  await tab.getByRole('tab', { name: '快讯' }).click()
  const cells = tab.getByTestId('flash-cell')
  await expect(cells.nth(8)).toBeVisible()
  const listBox = (await tab.getByRole('feed', { name: '快讯' }).boundingBox())!
  // Leaves out rows that end less than 2 px above the list's lower edge or beyond it, since their
  // dividers may be cut off.
  const bottoms = (await cells.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().bottom))).filter((b) => b < listBox.y + listBox.height - 2)
  // the screen's pixels in a column left of the text, where only the rows' background and dividers are drawn
  const png = (await page.screenshot()).toString('base64')
  // The browser itself decodes the screenshot, through an image and a canvas. The result is the
  // height of each dark enough pixel in one column, in CSS pixels, so it compares directly with
  // the row bottoms.
  const drawn = await page.evaluate(
    async ({ png, dpr }) => {
      const img = new Image()
      img.src = `data:image/png;base64,${png}`
      await img.decode()
      const canvas = document.createElement('canvas')
      // A canvas starts at 300 by 150 and would crop the picture, so it takes the image's own size
      // in device pixels.
      canvas.width = img.width
      canvas.height = img.height
      const g = canvas.getContext('2d')!
      g.drawImage(img, 0, 0)
      // One pixel wide and as tall as the screen, at x = round(4 × 2.625) = 11 device pixels.
      const column = g.getImageData(Math.round(4 * dpr), 0, 1, img.height).data
      const ys: number[] = []
      // Each pixel takes four bytes, so y * 4 is its red value; below 250 counts as drawn.
      // Dividing by the ratio turns device row 525 into 200 CSS pixels.
      for (let y = 0; y < img.height; y++) if (column[y * 4] < 250) ys.push(y / dpr)
      return ys
    },
    { png, dpr: 2.625 },
  )
  // With no rows measured, the search for missing dividers would find none and pass, so at least
  // nine are required.
  expect(bottoms.length).toBeGreaterThan(8)
  // A row bottom at 200.4 is satisfied by a drawn pixel anywhere from 198.9 to 201.9. The margin
  // allows for the divider's thickness and for rounding to device pixels.
  const missing = bottoms.filter((b) => !drawn.some((y) => Math.abs(y - b) <= 1.5))
  expect(missing).toEqual([])
  await context.close()
})
