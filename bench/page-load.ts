/**
 * Page load on a slow phone: the built client in headless Chromium at 375×812
 * with the CPU slowed four times and a 400 kbit/s link of 400 ms round trip.
 *
 *   npx tsx bench/page-load.ts [--dist DIR] [--runs 3]
 *
 * Each run starts cold (a new browser context) twice, and times from the
 * start of the navigation: once waiting on the start page, its first paint,
 * its largest paint and when its banner has come (the browser leaves a
 * picture of little detail out of the largest paint, so it has a goal of its
 * own); once tapping "跳过" as
 * soon as it shows and 行情 as soon as the frame shows, the first price on 行情
 * and how late that tap was handled (from its pointer-down to the end of its
 * click handlers), then, a few seconds on, a tap on gold and its first candle. In both starts every task over 50 ms from the start of the
 * navigation to 3 s after the tab bar showed is counted (the longest is
 * printed). Medians of the runs; `--dist` serves another build (to
 * compare with an earlier state). Exits 1 when a goal is missed.
 */
import { execSync } from 'node:child_process'
import path from 'node:path'
import { chromium } from '@playwright/test'
import { startStandIn } from '../server/app'
import { chromiumArgs, chromiumPath } from '../e2e/browser'

const arg = (name: string) => {
  const i = process.argv.indexOf(name)
  return i > 0 ? process.argv[i + 1] : undefined
}
const distDir = arg('--dist') ? path.resolve(arg('--dist')!) : undefined
const RUNS = Number(arg('--runs') ?? 3)
if (!distDir) execSync('npx vite build', { stdio: 'ignore' })

const GOALS = { lcp: 2500, banner: 3000, prices: 4000, longTasks: 0, tap: 50, candle: 2000 }
/** How long after the tab bar showed the frame's tasks are still watched. */
const FRAME_WATCH_MS = 3000
const VIEWPORT = { width: 375, height: 812 }
const NETWORK = { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 }

interface Run {
  fcp: number
  lcp: number
  banner: number
  prices: number
  /** Tasks over 50 ms up to 3 s after the tab bar showed, waiting and hurried starts together; the longest. */
  longTasks: number
  longest: number
  /** The tap on 行情: pointer-down to the end of its click handlers. */
  tap: number
  /** From a tap on a row of 行情 (a few seconds after its prices) to the detail page's first candle. */
  candle: number
}

const server = await startStandIn({ port: 0, distDir })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
const runs: Run[] = []

/** A page in a new context (nothing cached) on the slow phone. */
async function coldPage() {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true })
  const page = await context.newPage()
  await page.addInitScript(() => {
    const w = window as unknown as { __lcp: number }
    w.__lcp = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__lcp = Math.max(w.__lcp, e.startTime)
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    // tasks over 50 ms, when the tab bar first showed, and the tap on 行情 from its pointer-down to its handlers' end
    const b = window as unknown as { __long: number[][]; __tabBar: number; __tap: number; __down: number }
    b.__long = []
    b.__tabBar = 0
    b.__tap = 0
    b.__down = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.__long.push([e.startTime, e.duration])
    }).observe({ type: 'longtask', buffered: true })
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.tabBar')) return
      b.__tabBar = performance.now()
      observer.disconnect()
    }).observe(document, { childList: true, subtree: true })
    // (no named helper here: the bench's compiler would wrap it in a call the page does not have)
    window.addEventListener('pointerdown', (e) => {
      if (e.target instanceof Element && e.target.closest('[data-tab="quotes"]') && !b.__down) b.__down = e.timeStamp
    }, true)
    window.addEventListener('click', (e) => {
      if (e.target instanceof Element && e.target.closest('[data-tab="quotes"]') && !b.__tap) b.__tap = performance.now() - (b.__down || e.timeStamp)
    })
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { page, close: () => context.close() }
}

type Page = Awaited<ReturnType<typeof coldPage>>['page']

/** The tasks over 50 ms from the start of the navigation to 3 s after the tab bar showed (waits for that moment). */
async function frameTasks(page: Page): Promise<number[]> {
  await page.waitForFunction(() => (window as unknown as { __tabBar: number }).__tabBar > 0, undefined, { timeout: 60_000 })
  await page.waitForFunction(
    (ms) => performance.now() > (window as unknown as { __tabBar: number }).__tabBar + ms,
    FRAME_WATCH_MS,
    { timeout: 60_000, polling: 200 },
  )
  return page.evaluate((ms) => {
    const b = window as unknown as { __long: number[][]; __tabBar: number }
    return b.__long.filter(([start]) => start <= b.__tabBar + ms).map(([, duration]) => duration)
  }, FRAME_WATCH_MS)
}

try {
  for (let i = 0; i < RUNS; i++) {
    const { page, close } = await coldPage()
    // the start page as a member who waits: its largest paint once the banner has come
    await page.goto(server.url, { waitUntil: 'commit' })
    await page.getByTestId('skip').waitFor({ timeout: 60_000 })
    await page
      .waitForFunction(() => document.querySelector<HTMLImageElement>('.startup__banner')?.complete === true, undefined, { timeout: 15_000 })
      .catch(() => console.log('  (the start page showed no banner)'))
    await page.waitForTimeout(300)
    const { fcp, lcp, banner } = await page.evaluate(() => {
      const src = document.querySelector<HTMLImageElement>('.startup__banner')?.currentSrc ?? ''
      const entry = performance.getEntriesByName(src)[0] as PerformanceResourceTiming | undefined
      return {
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        lcp: (window as unknown as { __lcp: number }).__lcp,
        banner: entry?.responseEnd ?? NaN,
      }
    })
    // the member who waited sees the frame come after the countdown
    const waitedTasks = await frameTasks(page)
    await close()

    // a member in a hurry: "跳过" as soon as it shows, 行情 as soon as the frame shows
    const hurried = await coldPage()
    await hurried.page.goto(server.url, { waitUntil: 'commit' })
    // the configuration must be stored before the frame can show its tabs
    await hurried.page.waitForFunction(() => (localStorage.getItem('commonUrl') ?? '').length > 2, undefined, { timeout: 60_000 })
    await hurried.page.getByTestId('skip').click({ timeout: 60_000 })
    // the tap goes out as soon as the bar is in the document, without waiting for the page to settle (a
    // locator's click first waits for the element to stand still for two frames, and reading the cell's box
    // waits for the main thread): at the middle of the fourth of five cells of the 48 px bar at the bottom
    await hurried.page.locator('[data-tab="quotes"]').waitFor({ state: 'attached', timeout: 60_000 })
    await hurried.page.mouse.click(VIEWPORT.width * 0.7, VIEWPORT.height - 24)
    await hurried.page.waitForFunction(
      () => [...document.querySelectorAll('[data-page="quotes"] [data-testid="bid"]')].some((b) => /^\d+\.\d+$/.test(b.textContent ?? '')),
      undefined,
      { timeout: 60_000 },
    )
    const prices = await hurried.page.evaluate(() => performance.now())
    const hurriedTasks = await frameTasks(hurried.page)
    const tap = await hurried.page.evaluate(() => (window as unknown as { __tap: number }).__tap)
    // having read the prices for a few seconds, the member opens gold: time from the tap to its first candle
    const tapped = await hurried.page.evaluate(() => performance.now())
    await hurried.page.locator('[data-page="quotes"] [data-symbol="XAUUSD"]').click({ timeout: 60_000 })
    await hurried.page.waitForFunction(
      () => {
        const chart = document.querySelector('[data-page="quotedetails"] [data-testid="full-chart"]')
        return chart?.querySelector('canvas') && Number(chart.getAttribute('data-candles')) > 0
      },
      undefined,
      { timeout: 60_000 },
    )
    const candle = (await hurried.page.evaluate(() => performance.now())) - tapped
    await hurried.close()
    const tasks = [...waitedTasks, ...hurriedTasks]
    const longest = Math.max(0, ...tasks)
    runs.push({ fcp, lcp, banner, prices, longTasks: tasks.length, longest, tap, candle })
    console.log(
      `run ${i + 1}: first paint ${fcp.toFixed(0)} ms, largest paint ${lcp.toFixed(0)} ms, banner in ${banner.toFixed(0)} ms, prices on 行情 ${prices.toFixed(0)} ms, ` +
        `tap on 行情 handled in ${tap.toFixed(0)} ms, first candle ${candle.toFixed(0)} ms after the tap on gold, tasks over 50 ms: waiting [${waitedTasks.map((t) => t.toFixed(0)).join(', ')}], hurried [${hurriedTasks.map((t) => t.toFixed(0)).join(', ')}]`,
    )
  }
} finally {
  await browser.close()
  await server.close()
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]
const fcp = median(runs.map((r) => r.fcp))
const lcp = median(runs.map((r) => r.lcp))
const banner = median(runs.map((r) => r.banner))
const prices = median(runs.map((r) => r.prices))
const longTasks = median(runs.map((r) => r.longTasks))
const longest = median(runs.map((r) => r.longest))
const tap = median(runs.map((r) => r.tap))
const candle = median(runs.map((r) => r.candle))
console.log(`page load, CPU ÷4, 400 kbit/s, 400 ms round trip, median of ${runs.length}`)
console.log(`     first paint ${(fcp / 1000).toFixed(2)} s`)
const lcpOk = lcp <= GOALS.lcp
const pricesOk = prices <= GOALS.prices
const bannerOk = banner <= GOALS.banner
console.log(`${lcpOk ? 'OK  ' : 'MISS'} largest paint ${(lcp / 1000).toFixed(2)} s (goal ≤ ${GOALS.lcp / 1000} s)`)
console.log(`${bannerOk ? 'OK  ' : 'MISS'} start banner in ${(banner / 1000).toFixed(2)} s (goal ≤ ${GOALS.banner / 1000} s)`)
console.log(`${pricesOk ? 'OK  ' : 'MISS'} prices on 行情 ${(prices / 1000).toFixed(2)} s (goal ≤ ${GOALS.prices / 1000} s)`)
const tasksOk = longTasks <= GOALS.longTasks
const tapOk = tap <= GOALS.tap
console.log(`${tasksOk ? 'OK  ' : 'MISS'} tasks over 50 ms up to 3 s after the tab bar showed: ${longTasks} a start pair, longest ${longest.toFixed(0)} ms (goal ${GOALS.longTasks})`)
console.log(`${tapOk ? 'OK  ' : 'MISS'} tap on 行情 as the tab bar shows handled in ${tap.toFixed(0)} ms (goal ≤ ${GOALS.tap} ms)`)
const candleOk = candle <= GOALS.candle
console.log(`${candleOk ? 'OK  ' : 'MISS'} first candle ${(candle / 1000).toFixed(2)} s after a tap on a row of 行情 (goal ≤ ${GOALS.candle / 1000} s)`)
process.exit(lcpOk && bannerOk && pricesOk && tasksOk && tapOk && candleOk ? 0 : 1)
