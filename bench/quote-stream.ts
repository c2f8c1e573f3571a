// The quotes tab under a live stream: headless Chromium with the CPU slowed
// four times, the stand-in's quote socket sending 2,000 quotes a second across
// the instruments. Past the start-up plateau (30 s in) it measures for 60 s:
// long tasks, frame times and the growth of the JS heap between 30 s and 90 s,
// against the goals below; exits 1 when a goal is missed.
//
// The heap reading covers the page's whole JS heap, so the bench keeps its own
// tools out of the growth: it reads the bids with a query of the page's world,
// not a locator (Playwright's first locator read builds a second world with a
// copy of its 330 KB script, 7 % of this page's heap), runs every call of the
// window once before the first reading, and records into arrays made at the
// start. The socket worker's heap, where the stream arrives, is read too.
// BENCH_HEAP_SNAPSHOTS=DIR writes a heap snapshot of the page at each reading,
// for `npx tsx bench/_heap-diff.ts DIR/before.heapsnapshot DIR/after.heapsnapshot`.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test'
import { chromiumArgs, chromiumPath } from '../e2e/browser'
import { startStandIn } from '../server/app'
import { INSTRUMENTS } from '../server/fixtures/instruments'

// the figures of the goals; the environment may change them for a look around
const RATE = Number(process.env.BENCH_RATE ?? 2000)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60)
// the engine is still compiling the stream's code paths ten seconds in, and
// that code counts on the heap whatever the rate: measure after half a minute
const WARM_UP_MS = Number(process.env.BENCH_WARM_UP_MS ?? 30000)
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4)
const GOALS = { longTasks: 0, p95FrameMs: 20, heapGrowth: 0.05 }
const SNAPSHOT_DIR = process.env.BENCH_HEAP_SNAPSHOTS
// room for every frame of the window at up to 240 frames a second
const FRAME_CAPACITY = SECONDS * 240

declare global {
  interface Window {
    __bench?: { frames: Float64Array; frameCount: number; longTasks: Float64Array; longTaskCount: number; quotes: number; recording: boolean }
  }
}

/** Forces a collection and reads the JS heap in use; with a name, also writes a heap snapshot. */
async function heapUsed(cdp: CDPSession, snapshot?: string): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  if (SNAPSHOT_DIR && snapshot) {
    const chunks: string[] = []
    const take = ({ chunk }: { chunk: string }) => chunks.push(chunk)
    cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
    mkdirSync(SNAPSHOT_DIR, { recursive: true })
    writeFileSync(path.join(SNAPSHOT_DIR, `${snapshot}.heapsnapshot`), chunks.join(''))
  }
  return usedSize
}

/**
 * The page's socket worker over the browser's protocol session (Playwright
 * gives no session of its own for a worker): forces its collections and reads
 * its JS heap in use.
 */
async function workerHeap(browser: Browser, scriptPart: string): Promise<() => Promise<number>> {
  const session = await browser.newBrowserCDPSession()
  const { targetInfos } = await session.send('Target.getTargets')
  const worker = targetInfos.find((t) => t.type === 'worker' && t.url.includes(scriptPart))
  if (!worker) throw new Error(`no worker of ${scriptPart}`)
  const { sessionId } = await session.send('Target.attachToTarget', { targetId: worker.targetId, flatten: false })
  const replies = new Map<number, (result: unknown) => void>()
  let lastId = 0
  session.on('Target.receivedMessageFromTarget', ({ message }) => {
    const reply = JSON.parse(message) as { id?: number; result?: unknown }
    if (reply.id !== undefined) replies.get(reply.id)?.(reply.result)
  })
  const send = (method: string) =>
    new Promise<unknown>((resolve) => {
      const id = ++lastId
      replies.set(id, resolve)
      void session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) })
    })
  return async () => {
    await send('HeapProfiler.collectGarbage')
    await send('HeapProfiler.collectGarbage')
    return ((await send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize
  }
}

/** The bids of the quotes tab, read in the page's own world. */
const readBids = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('[data-page="quotes"] [data-testid="bid"]')].map((e) => e.textContent ?? ''))

/**
 * Frame intervals from requestAnimationFrame, long tasks, and the quotes
 * relayed to the page. Passed as text, so the browser runs it as written.
 * The figures go into typed arrays made here, so recording them adds nothing
 * to the heap (a plain array of 3,600 frame times holds about 80 KB).
 */
const RECORDER = `(() => {
  const bench = (window.__bench = {
    frames: new Float64Array(${FRAME_CAPACITY}), frameCount: 0,
    longTasks: new Float64Array(1024), longTaskCount: 0,
    quotes: 0, recording: false,
  })
  new PerformanceObserver((list) => {
    if (!bench.recording) return
    for (const e of list.getEntries()) if (bench.longTaskCount < bench.longTasks.length) bench.longTasks[bench.longTaskCount++] = e.duration
  }).observe({ type: 'longtask' })
  // another listener on the channel the frame relays the socket to
  window.__shell.channels.open('socketdata').onMessage(() => {
    if (bench.recording) bench.quotes++
  })
  let last = 0
  requestAnimationFrame(function frame(t) {
    if (bench.recording && last > 0 && bench.frameCount < bench.frames.length) bench.frames[bench.frameCount++] = t - last
    last = t
    requestAnimationFrame(frame)
  })
})()`

async function startRecording(page: Page): Promise<void> {
  await page.evaluate(RECORDER)
}

const setRecording = (page: Page, on: boolean) => page.evaluate((value) => (window.__bench!.recording = value), on)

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
  // the stand-in sends the asked rate in total, shared by symbol between the frame's socket and the home
  // tab's own (which stays open, its seven forex symbols, while the tab is hidden): the page's share
  const known = new Set(INSTRUMENTS.map((i) => i.Symbol))
  const listed = (await tab.locator('.quote-row').evaluateAll((list) => list.map((r) => r.getAttribute('data-symbol')))).filter((s) => s && known.has(s)).length
  const HOME_SYMBOLS = 7
  const relayRate = (RATE * listed) / (listed + HOME_SYMBOLS)

  const admin = await fetch(`${server.origin}/__admin/quotes`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rate: RATE }),
  })
  if (!admin.ok) throw new Error(`quote rate switch: ${admin.status} ${await admin.text()}`)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await startRecording(page)
  const workerUsed = await workerHeap(browser, 'socketWorker')
  await page.waitForTimeout(WARM_UP_MS)
  // the same calls at both ends of the window, each run once before the first reading
  const bidsBefore = await readBids(page)
  await setRecording(page, false)
  const heapBefore = await heapUsed(cdp, 'before')
  const workerBefore = await workerUsed()
  await setRecording(page, true)
  await page.waitForTimeout(SECONDS * 1000)
  await setRecording(page, false)
  const bidsAfter = await readBids(page)
  const heapAfter = await heapUsed(cdp, 'after')
  const workerAfter = await workerUsed()
  const result = await page.evaluate(() => {
    const b = window.__bench!
    return { frames: Array.from(b.frames.subarray(0, b.frameCount)), longTasks: Array.from(b.longTasks.subarray(0, b.longTaskCount)), quotes: b.quotes }
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

  const p95 = percentile(result.frames, 95)
  const p50 = percentile(result.frames, 50)
  const worst = Math.max(...result.frames)
  const growth = (heapAfter - heapBefore) / heapBefore
  const workerGrowth = (workerAfter - workerBefore) / workerBefore
  const moved = bidsAfter.filter((b, i) => b !== bidsBefore[i]).length
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`

  console.log(`quotes tab, ${rows} rows, ${CPU_SLOWDOWN}x CPU slowdown, ${RATE} quotes/s asked for ${SECONDS} s`)
  console.log(`  quotes relayed to the page: ${result.quotes} (${(result.quotes / SECONDS).toFixed(0)}/s); rows whose bid moved: ${moved}/${rows}`)
  console.log(`  frames: ${result.frames.length}, p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, worst ${worst.toFixed(1)} ms`)
  console.log(`  long tasks over 50 ms: ${result.longTasks.length}${result.longTasks.length ? ` (${result.longTasks.map((d) => d.toFixed(0)).join(', ')} ms)` : ''}`)
  console.log(`  JS heap after GC: before ${mb(heapBefore)}, after ${mb(heapAfter)} (${(growth * 100).toFixed(1)} %)`)
  console.log(`  socket worker's JS heap after GC: before ${mb(workerBefore)}, after ${mb(workerAfter)} (${(workerGrowth * 100).toFixed(1)} %)`)

  const checks: Array<[string, boolean]> = [
    [`no long task (goal ${GOALS.longTasks})`, result.longTasks.length <= GOALS.longTasks],
    [`p95 frame ≤ ${GOALS.p95FrameMs} ms`, p95 <= GOALS.p95FrameMs],
    [`heap growth ≤ ${GOALS.heapGrowth * 100} %`, growth <= GOALS.heapGrowth],
    [`socket worker's heap growth ≤ ${GOALS.heapGrowth * 100} %`, workerGrowth <= GOALS.heapGrowth],
    [`the stream reached the page at its share of the asked rate, ${relayRate.toFixed(0)}/s (±10 %)`, Math.abs(result.quotes / SECONDS - relayRate) <= relayRate * 0.1],
  ]
  for (const [what, pass] of checks) console.log(`  ${pass ? 'OK  ' : 'MISS'} ${what}`)
  ok = checks.every(([, pass]) => pass)
} finally {
  await browser.close()
  await server.close()
  rmSync(outDir, { recursive: true, force: true })
}
process.exit(ok ? 0 : 1)
