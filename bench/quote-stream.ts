// The quotes tab under a live stream: headless Chromium with the CPU slowed
// four times, the stand-in's quote socket sending 2,000 quotes a second across
// the instruments. Past the start-up plateau (30 s in) it measures for 60 s:
// long tasks, frame times and the growth of the JS heap between 30 s and 90 s,
// against the goals below; exits 1 when a goal is missed.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium, type CDPSession, type Page } from '@playwright/test'
import { chromiumArgs, chromiumPath } from '../e2e/browser'
import { startStandIn } from '../server/app'

// the figures of the goals; the environment may change them for a look around
const RATE = Number(process.env.BENCH_RATE ?? 2000)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60)
// the engine is still compiling the stream's code paths ten seconds in, and
// that code counts on the heap whatever the rate: measure after half a minute
const WARM_UP_MS = Number(process.env.BENCH_WARM_UP_MS ?? 30000)
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4)
const GOALS = { longTasks: 0, p95FrameMs: 20, heapGrowth: 0.05 }

declare global {
  interface Window {
    __bench?: { frames: number[]; longTasks: number[]; quotes: number; recording: boolean }
  }
}

/** Forces a collection and reads the JS heap in use. */
async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

/**
 * Frame intervals from requestAnimationFrame, long tasks, and the quotes
 * relayed to the page. Passed as text, so the browser runs it as written.
 */
const RECORDER = `(() => {
  const bench = (window.__bench = { frames: [], longTasks: [], quotes: 0, recording: false })
  new PerformanceObserver((list) => {
    if (bench.recording) for (const e of list.getEntries()) bench.longTasks.push(e.duration)
  }).observe({ type: 'longtask' })
  // another listener on the channel the frame relays the socket to
  window.__shell.channels.open('socketdata').onMessage(() => {
    if (bench.recording) bench.quotes++
  })
  let last = 0
  requestAnimationFrame(function frame(t) {
    if (bench.recording && last > 0) bench.frames.push(t - last)
    last = t
    requestAnimationFrame(frame)
  })
})()`

async function startRecording(page: Page): Promise<void> {
  await page.evaluate(RECORDER)
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN
}

const outDir = mkdtempSync(path.join(tmpdir(), 'quivat-bench-'))
// a build of its own, so a journey running on dist/ is left alone
execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], { stdio: 'ignore' })
const server = await startStandIn({ port: 0, admin: true, distDir: outDir })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
let ok: boolean | undefined
try {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
  const cdp = await page.context().newCDPSession(page)
  await page.goto(server.url)
  await page.getByTestId('skip').click()
  await page.waitForURL('**/bundlejs/index')
  await page.locator('[data-tab="quotes"]').click()
  const tab = page.locator('[data-page="quotes"]')
  await tab.getByTestId('bid').first().filter({ hasText: /\d/ }).waitFor()
  const rows = await tab.locator('.quote-row').count()

  const admin = await fetch(`${server.origin}/__admin/quotes`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rate: RATE }),
  })
  if (!admin.ok) throw new Error(`quote rate switch: ${admin.status} ${await admin.text()}`)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await startRecording(page)
  await page.waitForTimeout(WARM_UP_MS)
  const heapBefore = await heapUsed(cdp)
  await page.evaluate(() => (window.__bench!.recording = true))
  const bidsBefore = await tab.getByTestId('bid').allTextContents()
  await page.waitForTimeout(SECONDS * 1000)
  await page.evaluate(() => (window.__bench!.recording = false))
  const bidsAfter = await tab.getByTestId('bid').allTextContents()
  const result = await page.evaluate(() => window.__bench!)
  const heapAfter = await heapUsed(cdp)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

  const p95 = percentile(result.frames, 95)
  const p50 = percentile(result.frames, 50)
  const worst = Math.max(...result.frames)
  const growth = (heapAfter - heapBefore) / heapBefore
  const moved = bidsAfter.filter((b, i) => b !== bidsBefore[i]).length
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`

  console.log(`quotes tab, ${rows} rows, ${CPU_SLOWDOWN}x CPU slowdown, ${RATE} quotes/s asked for ${SECONDS} s`)
  console.log(`  quotes relayed to the page: ${result.quotes} (${(result.quotes / SECONDS).toFixed(0)}/s); rows whose bid moved: ${moved}/${rows}`)
  console.log(`  frames: ${result.frames.length}, p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, worst ${worst.toFixed(1)} ms`)
  console.log(`  long tasks over 50 ms: ${result.longTasks.length}${result.longTasks.length ? ` (${result.longTasks.map((d) => d.toFixed(0)).join(', ')} ms)` : ''}`)
  console.log(`  JS heap after GC: before ${mb(heapBefore)}, after ${mb(heapAfter)} (${(growth * 100).toFixed(1)} %)`)

  const checks: Array<[string, boolean]> = [
    [`no long task (goal ${GOALS.longTasks})`, result.longTasks.length <= GOALS.longTasks],
    [`p95 frame ≤ ${GOALS.p95FrameMs} ms`, p95 <= GOALS.p95FrameMs],
    [`heap growth ≤ ${GOALS.heapGrowth * 100} %`, growth <= GOALS.heapGrowth],
    ['the stream reached the page at the asked rate (±10 %)', Math.abs(result.quotes / SECONDS - RATE) <= RATE * 0.1],
  ]
  for (const [what, pass] of checks) console.log(`  ${pass ? 'OK  ' : 'MISS'} ${what}`)
  ok = checks.every(([, pass]) => pass)
} finally {
  await browser.close()
  await server.close()
  rmSync(outDir, { recursive: true, force: true })
}
process.exit(ok ? 0 : 1)
