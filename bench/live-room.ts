/**
 * A busy live room in headless Chromium at 4× CPU slowdown, on the built client.
 *
 *   npx tsx bench/live-room.ts [--dist DIR]
 *
 * Opens the live room over the frame (the frame's own room stays embedded,
 * hidden) and has the stand-in push chat messages at a set rate (the
 * "chat-flood" test switch). It measures the frame intervals while 100 and
 * 500 messages a second arrive, and the main-thread time one message costs
 * with 50 and with 10,000 messages in the list. `--dist` serves another build
 * (to compare with an earlier state of the client). Exits 1 when a goal is missed.
 */
import { execSync } from 'node:child_process'
import path from 'node:path'
import { chromium, type CDPSession, type Page } from '@playwright/test'
import { startStandIn } from '../server/app'
import { chromiumArgs, chromiumPath } from '../e2e/browser'

const distArg = process.argv.indexOf('--dist')
const distDir = distArg > 0 ? path.resolve(process.argv[distArg + 1]) : undefined
if (!distDir) execSync('npx vite build', { stdio: 'ignore' })

const GOALS = { fps100: 55, maxFrame500: 100, costRatio: 1.5 }
const CPU_SLOWDOWN = 4

const server = await startStandIn({ port: 0, admin: true, distDir })
const flood = (perSecond: number, seconds = 30) =>
  fetch(`${server.origin}/__admin/chat-flood`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ perSecond, seconds }),
  }).then((r) => {
    if (!r.ok) throw new Error(`chat-flood: ${r.status}`)
  })

interface Frames {
  fps: number
  max: number
  p95: number
  longTasks: number
  longest: number
}

/** Frame intervals and long tasks on the page over `ms`. */
function frames(page: Page, ms: number): Promise<Frames> {
  return page.evaluate(async (ms) => {
    const long: number[] = []
    const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => long.push(e.duration)))
    observer.observe({ type: 'longtask' })
    const times: number[] = []
    await new Promise<void>((resolve) => {
      let last = -1
      const end = performance.now() + ms
      const tick = (t: number) => {
        if (last >= 0) times.push(t - last)
        last = t
        if (t < end) requestAnimationFrame(tick)
        else resolve()
      }
      requestAnimationFrame(tick)
    })
    observer.disconnect()
    const sorted = [...times].sort((a, b) => a - b)
    const total = times.reduce((a, b) => a + b, 0)
    return {
      fps: (times.length * 1000) / total,
      max: sorted[sorted.length - 1],
      p95: sorted[Math.floor(sorted.length * 0.95)],
      longTasks: long.length,
      longest: Math.max(0, ...long),
    }
  }, ms)
}

/** Messages in the shown room's chat list (the highest row index the virtual list placed, plus one). */
const listed = (page: Page) =>
  page.evaluate(() => {
    const rows = document.querySelectorAll('.shell-page[data-page="live"] .chat-message-list--chat [data-index]')
    return Math.max(0, ...[...rows].map((r) => Number(r.getAttribute('data-index')) + 1))
  })

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
}

/** Main-thread ms per message: the busy time while `count` messages arrive at 50 a second, less that of as long a quiet spell. */
async function costPerMessage(page: Page, cdp: CDPSession, count: number): Promise<number> {
  const spell = (count / 50) * 1000 + 800
  const quietStart = await taskMs(cdp)
  await page.waitForTimeout(spell)
  const quiet = (await taskMs(cdp)) - quietStart
  const start = await taskMs(cdp)
  await flood(50, Math.ceil(count / 50) + 1)
  await page.waitForTimeout(spell - 800)
  await flood(0)
  await page.waitForTimeout(800)
  return Math.max(0, (await taskMs(cdp)) - start - quiet) / count
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
let ok = true
try {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true })
  page.on('pageerror', (e) => console.error('page error:', e.message))
  // tsx names the functions it compiles with a helper the page does not have
  await page.addInitScript({ content: 'globalThis.__name = (f) => f' })
  await page.goto(server.url)
  await page.waitForFunction(() => (localStorage.getItem('chatRoom') ?? '').length > 2)
  await page.getByTestId('skip').click()
  await page.waitForURL('**/bundlejs/index')
  await page.getByTestId('live-button').click()
  await page.waitForURL('**/bundlejs/live')
  await page.waitForFunction(() => document.querySelectorAll('.shell-page[data-page="live"] .chat-cell').length > 0)
  await page.waitForTimeout(1500)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

  const cost50 = await costPerMessage(page, cdp, 100)
  console.log(`live room, headless Chromium ${browser.version()}, 375x812, CPU ÷${CPU_SLOWDOWN}`)
  const results: Array<[string, Frames]> = []
  for (const rate of [0, 100, 500]) {
    await flood(rate)
    await page.waitForTimeout(1000)
    results.push([`${rate} messages/s`, await frames(page, 5000)])
    await flood(0)
    await page.waitForTimeout(1000)
  }
  // fill the list to ten thousand, then measure one message's cost again
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await cdp.send('HeapProfiler.collectGarbage')
  const heapBefore = (await cdp.send('Runtime.getHeapUsage')).usedSize
  const countBefore = await listed(page)
  await flood(2000, 6)
  await page.waitForTimeout(6500)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.waitForTimeout(1000)
  const cost10k = await costPerMessage(page, cdp, 100)
  await cdp.send('HeapProfiler.collectGarbage')
  const heapAfter = (await cdp.send('Runtime.getHeapUsage')).usedSize
  const countAfter = await listed(page)

  console.log(`${'load'.padEnd(16)} ${'fps'.padStart(6)} ${'p95 ms'.padStart(7)} ${'max ms'.padStart(7)} ${'long tasks'.padStart(11)} ${'longest'.padStart(8)}`)
  for (const [label, r] of results) {
    console.log(`${label.padEnd(16)} ${r.fps.toFixed(1).padStart(6)} ${r.p95.toFixed(1).padStart(7)} ${r.max.toFixed(1).padStart(7)} ${String(r.longTasks).padStart(11)} ${r.longest.toFixed(0).padStart(8)}`)
  }
  const [, r100, r500] = results.map(([, r]) => r)
  const check = (what: string, pass: boolean, figure: string, goal: string) => {
    console.log(`${pass ? 'OK  ' : 'MISS'} ${what}: ${figure} (goal ${goal})`)
    ok &&= pass
  }
  check('100 messages/s', r100.fps >= GOALS.fps100 && r100.longTasks === 0, `${r100.fps.toFixed(1)} fps, ${r100.longTasks} long tasks`, `≥ ${GOALS.fps100} fps, no long task`)
  check('500 messages/s', r500.max <= GOALS.maxFrame500, `longest frame ${r500.max.toFixed(0)} ms`, `≤ ${GOALS.maxFrame500} ms`)
  const ratio = cost10k / cost50
  check(
    'one message, 10,000 vs 50 in the list',
    ratio <= GOALS.costRatio,
    `${cost10k.toFixed(2)} ms vs ${cost50.toFixed(2)} ms = ${ratio.toFixed(2)}×`,
    `≤ ${GOALS.costRatio}×`,
  )
  const perMessage = (heapAfter - heapBefore) / Math.max(1, countAfter - countBefore)
  console.log(
    `${countAfter} messages kept in the list, JS heap ${(heapAfter / 1024 / 1024).toFixed(1)} MB: ${(perMessage / 1024).toFixed(2)} KB a message`,
  )
} finally {
  await flood(0).catch(() => undefined)
  await browser.close()
  await server.close()
}
process.exit(ok ? 0 : 1)
