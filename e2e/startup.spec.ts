/*
 * Checks start-up from the browser's side: banner and countdown, the error view with its retry,
 * unknown addresses, shared colours and protected storage. The first test records navigations and
 * requests through listeners and compares them once index is reached. The configuration failure is
 * a server switch, so it has to be set before the page loads and is put back after each test. The
 * last two tests load an address with no page, which is enough to get the app's styles and its
 * storage.
 */
import { expect, test } from '@playwright/test'
import { resetSwitches, setSwitch } from './admin'

// A switch lives on the server and outlasts the browser page; the hook also runs after a failed
// test, so the next test does not inherit the failure.
test.afterEach(async ({ request }) => resetSwitches(request))

test('a first start shows the banner and (5), counts down and lands on index once', async ({ page }) => {
  const navigations: string[] = []
  page.on('framenavigated', (f) => {
    // The event also fires for frames inside the page and for address changes made through the
    // history API; only the main frame's are kept, so one landing on index gives one entry.
    if (f === page.mainFrame()) navigations.push(new URL(f.url()).pathname)
  })
  // what went over the network: the document's first script asks ahead for the start page, which takes its answers
  const asked: string[] = []
  // Registered before goto, or the earliest requests would be missed.
  page.on('request', (r) => {
    const url = new URL(r.url())
    // Only the pathname is tested, so query strings neither hide a request nor split the counts.
    if (/\/(app|quote)\.json$|\/ContentUnion\/Site$|\/media\/splash-/.test(url.pathname)) asked.push(url.pathname)
  })
  await page.goto('/')
  const skip = page.getByTestId('skip')
  await expect(skip).toHaveText(/\(5\)/)
  expect(await skip.textContent()).toBe(' 跳过 (5)')
  await expect(page.locator('.startup__banner')).toBeVisible()
  await expect(page.locator('.startup__banner')).toHaveAttribute('src', /\/media\//)
  // two configuration fetches a start, each with its banner list, the first of each answered from the early fetch; the picture once
  const count = (path: RegExp) => asked.filter((p) => path.test(p)).length
  // The second banner list may still be on its way, so this count is polled; the counts below are
  // read once, after it.
  await expect.poll(() => count(/ContentUnion/)).toBe(2)
  expect(count(/app\.json/)).toBe(2)
  expect(count(/quote\.json/)).toBe(2)
  expect(count(/splash-phone\.jpg$/)).toBe(1)
  // Together with the line above, this proves that the phone picture is the only splash picture
  // fetched: one of another size would make it 2.
  expect(count(/splash-/)).toBe(1)
  await expect(skip).toHaveText(/\(4\)/, { timeout: 3000 })
  await expect(skip).toHaveText(/\(0\)/, { timeout: 8000 })
  await page.waitForURL('**/bundlejs/index', { timeout: 5000 })
  // the history holds one entry for index: the start page was replaced, not stacked under it
  const state = await page.evaluate(() => history.state as { quivatStack: string[] })
  expect(state.quivatStack.map((a) => a.split('/').pop())).toEqual(['index'])
  // A second landing could come late; the pause gives it time to be recorded before the
  // navigations are counted.
  await page.waitForTimeout(1500)
  expect(new URL(page.url()).pathname).toBe('/bundlejs/index')
  expect(navigations.filter((p) => p === '/bundlejs/index')).toHaveLength(1)
  const stored = await page.evaluate(() => Object.keys(localStorage))
  // arrayContaining accepts further keys and any order, so only a missing record fails.
  expect(stored).toEqual(expect.arrayContaining(['commonUrl', 'channelId', 'chatRoom', 'quote']))
})

test('a failing configuration shows the error view, and "刷新重试" recovers once it works', async ({ page, request }) => {
  await setSwitch(request, 'config', { mode: 'fail' })
  await page.goto('/')
  const alert = page.getByRole('alert')
  await expect(alert).toContainText('数据加载失败')
  await expect(alert).toContainText('请检查您的手机是否联网')
  await expect(page.getByRole('button', { name: '刷新重试' })).toBeVisible()
  await expect(page.getByTestId('skip')).toHaveCount(0)
  // the countdown runs out without a configuration and waits
  await page.waitForTimeout(7000)
  expect(new URL(page.url()).pathname).not.toBe('/bundlejs/index')
  // The switch goes back before the click, because the retry would otherwise meet the same
  // failure.
  await setSwitch(request, 'config', { mode: 'ok' })
  await page.getByRole('button', { name: '刷新重试' }).click()
  await page.waitForURL('**/bundlejs/index', { timeout: 10000 })
})

test('an address with no page shows a clear not-found page', async ({ page }) => {
  await page.goto('/bundlejs/noSuchPage?x=1')
  await expect(page.getByText('页面不存在')).toBeVisible()
})

test('the shared text colours are loaded with the app', async ({ page }) => {
  await page.goto('/bundlejs/noSuchPage')
  await expect(page.getByText('页面不存在')).toBeVisible()
  // Each span is attached before it is read, since the class rules apply to elements in the
  // document, and the colour is taken as a string before the span is removed. Results come back in
  // the order of the names, which the expected list has to follow.
  const colours = await page.evaluate(() =>
    ['blue-Color1', 'black-color1', 'gray-color1', 'gray-color2', 'white-color1', 'red-color1'].map((name) => {
      const el = document.createElement('span')
      el.className = name
      document.body.appendChild(el)
      const colour = getComputedStyle(el).color
      el.remove()
      return colour
    }),
  )
  expect(colours).toEqual([
    'rgb(81, 141, 235)',
    'rgb(51, 51, 51)',
    'rgb(102, 102, 102)',
    'rgb(153, 153, 153)',
    'rgb(255, 255, 255)',
    'rgb(235, 80, 80)',
  ])
})

test('protected storage seals a credential under a key script cannot read, and keeps it across a reload', async ({ page }) => {
  // The Chinese characters check that text beyond ASCII survives the round trip; the ASCII part is
  // what the stored bytes are searched for below.
  const secret = 'Quivat2026-密码'
  await page.goto('/bundlejs/noSuchPage')
  await page.evaluate((s) => window.__shell!.secure.write('user-autoLogin.password', s), secret)
  // The reload drops whatever the page held in memory, so the read that follows has to come from
  // storage.
  await page.reload()
  expect(await page.evaluate(() => window.__shell!.secure.read('user-autoLogin.password'))).toBe(secret)
  const kept = await page.evaluate(
    () =>
      new Promise<{ extractable: boolean; values: string[]; local: string }>((resolve, reject) => {
        const open = indexedDB.open('shell-protected')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          const tx = db.transaction(['keys', 'values'])
          const key = tx.objectStore('keys').get('master')
          const values = tx.objectStore('values').getAll()
          // Both requests have their results by the time the transaction completes; reading result
          // earlier would throw.
          tx.oncomplete = () =>
            resolve({
              extractable: (key.result as CryptoKey).extractable,
              values: (values.result as Array<{ data: ArrayBuffer }>).map((v) => new TextDecoder().decode(v.data)),
              local: JSON.stringify({ ...localStorage }),
            })
        }
      }),
  )
  // WebCrypto refuses to export a key that is not extractable, so script can use it but not read
  // its bytes.
  expect(kept.extractable).toBe(false)
  expect(kept.values).toHaveLength(1)
  expect(kept.values[0]).not.toContain('Quivat2026')
  expect(kept.local).not.toContain('Quivat2026')
})
