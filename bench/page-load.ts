/**
 * Page load on a slow phone: the built client in headless Chromium at 375×812
 * with the CPU slowed four times and a 400 kbit/s link of 400 ms round trip.
 *
 *   npx tsx bench/page-load.ts [--dist DIR] [--runs 3]
 *
 * Each run starts cold (a new browser context) twice, and times from the
 * start of the navigation: once waiting on the start page, its first paint,
 * its largest paint and when its banner has come (the browser leaves a
 * picture of little detail, like the stand-in's flat banner, out of the
 * largest paint, so it is printed apart); once tapping "跳过" as
 * soon as it shows and 行情 as soon as the frame shows, the first price on 行情. Medians of the runs; `--dist` serves another build (to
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

const GOALS = { lcp: 2500, prices: 4000 }
const NETWORK = { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 }

interface Run {
  fcp: number
  lcp: number
  banner: number
  prices: number
}

const server = await startStandIn({ port: 0, distDir })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
const runs: Run[] = []

/** A page in a new context (nothing cached) on the slow phone. */
async function coldPage() {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true })
  const page = await context.newPage()
  await page.addInitScript(() => {
    const w = window as unknown as { __lcp: number }
    w.__lcp = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__lcp = Math.max(w.__lcp, e.startTime)
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { page, close: () => context.close() }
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
    await close()

    // a member in a hurry: "跳过" as soon as it shows, 行情 as soon as the frame shows
    const hurried = await coldPage()
    await hurried.page.goto(server.url, { waitUntil: 'commit' })
    // the configuration must be stored before the frame can show its tabs
    await hurried.page.waitForFunction(() => (localStorage.getItem('commonUrl') ?? '').length > 2, undefined, { timeout: 60_000 })
    await hurried.page.getByTestId('skip').click({ timeout: 60_000 })
    await hurried.page.locator('[data-tab="quotes"]').click({ timeout: 60_000 })
    await hurried.page.waitForFunction(
      () => [...document.querySelectorAll('[data-page="quotes"] [data-testid="bid"]')].some((b) => /^\d+\.\d+$/.test(b.textContent ?? '')),
      undefined,
      { timeout: 60_000 },
    )
    const prices = await hurried.page.evaluate(() => performance.now())
    await hurried.close()
    runs.push({ fcp, lcp, banner, prices })
    console.log(`run ${i + 1}: first paint ${fcp.toFixed(0)} ms, largest paint ${lcp.toFixed(0)} ms, banner in ${banner.toFixed(0)} ms, prices on 行情 ${prices.toFixed(0)} ms`)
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
console.log(`page load, CPU ÷4, 400 kbit/s, 400 ms round trip, median of ${runs.length}`)
console.log(`     first paint ${(fcp / 1000).toFixed(2)} s`)
console.log(`     banner in ${(banner / 1000).toFixed(2)} s`)
const lcpOk = lcp <= GOALS.lcp
const pricesOk = prices <= GOALS.prices
console.log(`${lcpOk ? 'OK  ' : 'MISS'} largest paint ${(lcp / 1000).toFixed(2)} s (goal ≤ ${GOALS.lcp / 1000} s)`)
console.log(`${pricesOk ? 'OK  ' : 'MISS'} prices on 行情 ${(prices / 1000).toFixed(2)} s (goal ≤ ${GOALS.prices / 1000} s)`)
process.exit(lcpOk && pricesOk ? 0 : 1)
