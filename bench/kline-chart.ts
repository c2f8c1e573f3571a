/**
 * The K-line chart with 5,000 bars in headless Chromium, the CPU slowed four
 * times as on a modest phone:
 *
 *   npx tsx bench/kline-chart.ts
 *
 * - a live tick on the path a page uses: a quote posted on `socketdata` →
 *   the quote detail page → its chart updated, p95, goal ≤ 2 ms; the frame
 *   that draws it, p95, goal ≤ 16.7 ms; both for ticks that fold into the
 *   last candle and for ticks that open a new one, and a tick that opens a
 *   candle costs no more than one that folds (p95 within 25 % + 0.1 ms, the
 *   noise of the machine);
 * - for comparison, the chart library's update alone;
 * - panning the page's chart by touch, one move per frame: the frame rate,
 *   goal ≥ 55 fps;
 * - the gzipped size of the client's chart chunk beside the library's own build.
 * Exits non-zero when a goal is missed.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { cpus, loadavg } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium, type Page } from '@playwright/test'
import { build } from 'vite'
import { chromiumArgs, chromiumPath } from '../e2e/browser'
import { buildPage, servePage } from './_page'

const UPDATE_GOAL_MS = 2
const FRAME_GOAL_MS = 16.7
/** How far the p95 of an opening tick may lie above a folding one's: the spread of repeated runs. */
const OPEN_MARGIN = 0.25
const OPEN_SLACK_MS = 0.1
const FPS_GOAL = 55
const CPU_SLOWDOWN = 4

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.join(here, 'kline-chart')
const outDir = path.join(here, 'out', 'kline-chart')
const appOut = path.join(here, 'out', 'app')

// the client as it ships, for the size of its chart chunk
await build({ root: path.join(here, '..'), logLevel: 'warn', build: { outDir: appOut, emptyOutDir: true } })
await buildPage(root, outDir)

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length
const chunk = readdirSync(path.join(appOut, 'assets')).find((f) => /^chartView-.*\.js$/.test(f))
if (!chunk) throw new Error('no chart chunk in the build')
const chunkGz = gz(path.join(appOut, 'assets', chunk))
const libraryGz = gz(path.join(here, '..', 'node_modules', 'lightweight-charts', 'dist', 'lightweight-charts.standalone.production.js'))
const startChunks = readdirSync(path.join(appOut, 'assets')).filter((f) => /^index-.*\.js$/.test(f))
const startCarriesChart = startChunks.some((f) => readFileSync(path.join(appOut, 'assets', f), 'utf8').includes('Lightweight Charts'))

const { origin, server } = await servePage([outDir], (p) => path.join(outDir, p === '/' ? 'index.html' : path.normalize(p)))

const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))]

/** Pans the chart by touch-like pointer moves, one per animation frame, back and forth; the frame intervals. */
async function pan(page: Page, frames: number): Promise<number[]> {
  return page.evaluate(async (frames) => {
    const el = document.querySelector<HTMLElement>('.full-chart')!
    const r = el.getBoundingClientRect()
    const y = r.top + r.height / 2
    const fire = (type: string, x: number) =>
      el.dispatchEvent(new PointerEvent(type, { pointerId: 7, pointerType: 'touch', clientX: x, clientY: y, bubbles: true, isPrimary: true }))
    let x = r.left + r.width / 2
    let dir = 1
    fire('pointerdown', x)
    const times: number[] = []
    await new Promise<void>((resolve) => {
      let last = -1
      const tick = (t: number) => {
        if (last >= 0) times.push(t - last)
        last = t
        if (times.length % 60 === 0) dir = -dir
        x += dir * 12
        fire('pointermove', x)
        if (times.length < frames) requestAnimationFrame(tick)
        else resolve()
      }
      requestAnimationFrame(tick)
    })
    fire('pointerup', x)
    return times
  }, frames)
}

let failed = false
// the machine may be shared: its load goes beside the figures
console.log(`load average ${loadavg().map((l) => l.toFixed(1)).join(' ')} on ${cpus().length} CPUs`)
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true })
try {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true })
  await page.addInitScript({ content: 'globalThis.__name = (f) => f' })
  await page.goto(`${origin}/`)
  await page.waitForFunction(() => window.benchReady === true, undefined, { timeout: 60_000 })
  const bars = await page.evaluate(() => window.benchBars)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  console.log(`K-line chart, ${bars} bars, 45 shown, 375x812 at 2x, CPU slowed ${CPU_SLOWDOWN}x, headless Chromium ${browser.version()}`)

  const line = (ticks: number[]) =>
    `${ticks.length} ticks, median ${quantile(ticks, 0.5).toFixed(2)} ms, p95 ${quantile(ticks, 0.95).toFixed(2)} ms, max ${Math.max(...ticks).toFixed(2)} ms`
  const grade = (label: string, values: number[], goal: number) => {
    const p95 = quantile(values, 0.95)
    const ok = p95 <= goal
    console.log(`${label}: ${line(values)} (goal p95 ≤ ${goal} ms) ${ok ? 'OK' : 'MISSED'}`)
    failed ||= !ok
    return p95
  }
  await page.evaluate(() => window.benchChartTicks!(30)) // warm-up
  const bare = await page.evaluate(() => window.benchChartTicks!(300))
  console.log(`live tick, the chart library's update alone: ${line(bare)} (for comparison)`)

  await page.evaluate(() => window.benchBootPage!())
  // warm-up: the page's code reaches its steady state (the optimising compiler) only after some hundred ticks
  await page.evaluate(() => window.benchPageTicks!(150, false))
  await page.evaluate(() => window.benchPageTicks!(150, true))
  // folding and opening ticks in turns of 100, so a change of the machine's load falls on both
  const folding = { update: [] as number[], frame: [] as number[] }
  const opening = { update: [] as number[], frame: [] as number[] }
  for (let turn = 0; turn < 3; turn++) {
    const fold = await page.evaluate(() => window.benchPageTicks!(100, false))
    const open = await page.evaluate(() => window.benchPageTicks!(100, true))
    if (open.candles !== fold.candles + 100) throw new Error(`100 opening ticks gave ${open.candles - fold.candles} new candles`)
    folding.update.push(...fold.update)
    folding.frame.push(...fold.frame)
    opening.update.push(...open.update)
    opening.frame.push(...open.frame)
  }
  const foldUpdate = grade('tick that folds, quote in → page → chart updated', folding.update, UPDATE_GOAL_MS)
  const openUpdate = grade('tick that opens a candle, quote in → page → chart updated', opening.update, UPDATE_GOAL_MS)
  grade('tick that folds, the frame that draws it', folding.frame, FRAME_GOAL_MS)
  grade('tick that opens a candle, the frame that draws it', opening.frame, FRAME_GOAL_MS)
  const openBound = foldUpdate * (1 + OPEN_MARGIN) + OPEN_SLACK_MS
  const openOk = openUpdate <= openBound
  console.log(
    `a tick that opens a candle beside one that folds: p95 ${openUpdate.toFixed(2)} ms vs ${foldUpdate.toFixed(2)} ms (goal ≤ ${openBound.toFixed(2)} ms: no more, within the noise) ${openOk ? 'OK' : 'MISSED'}`,
  )
  failed ||= !openOk

  await pan(page, 30) // warm-up
  const frames = await pan(page, 600)
  const total = frames.reduce((a, b) => a + b, 0)
  const fps = (frames.length * 1000) / total
  console.log(
    `panning: ${frames.length} frames, ${fps.toFixed(1)} fps, frame time median ${quantile(frames, 0.5).toFixed(1)} ms, p95 ${quantile(frames, 0.95).toFixed(1)} ms (goal ≥ ${FPS_GOAL} fps) ${fps >= FPS_GOAL ? 'OK' : 'MISSED'}`,
  )
  failed ||= fps < FPS_GOAL
} finally {
  await browser.close()
  server.close()
}
console.log(`chart chunk ${chunk}: ${(chunkGz / 1024).toFixed(1)} KB gzipped; the library's own standalone build: ${(libraryGz / 1024).toFixed(1)} KB gzipped`)
console.log(`start page chunk carries the chart library: ${startCarriesChart ? 'yes (MISSED)' : 'no'}`)
failed ||= startCarriesChart
process.exit(failed ? 1 : 0)
