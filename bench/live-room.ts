/**
 * A busy live room in headless Chromium at 4× CPU slowdown, on the built client.
 *
 *   npx tsx bench/live-room.ts [--dist DIR]
 *
 * Opens the live room over the frame (the frame's own room stays embedded,
 * hidden) and has the stand-in push chat messages at a set rate (the
 * "chat-flood" test switch). It measures the frame intervals while 100
 * messages a second arrive and over three 20 s floods of 500 a second, and
 * the main-thread time one message costs with 50 and with 10,000 messages in
 * the list. `--dist` serves another build (to compare with an earlier state
 * of the client); `--part frames` or `--part cost` measures only that part.
 * Exits 1 when a goal is missed.
 *
 * The cost of a message is taken in pairs: two rooms, one with 10,000
 * messages in its list and one fresh (reloaded before each point, so it
 * holds the 50 of the history), each in a browser context of its own, hear
 * the same few hundred messages at the same time, so that whatever else the
 * machine does weighs on both alike. The figure is the median of several
 * such points; the players are stopped meanwhile. One point of a hundred
 * messages in one room after the other gave anything from 0.8 to 5× on
 * unchanged code.
 */
import { execSync } from 'node:child_process'
import path from 'node:path'
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { startStandIn } from '../server/app'
import { chromiumArgs, chromiumPath } from '../e2e/browser'

const distArg = process.argv.indexOf('--dist')
const distDir = distArg > 0 ? path.resolve(process.argv[distArg + 1]) : undefined
if (!distDir) execSync('npx vite build', { stdio: 'ignore' })

const partArg = process.argv.indexOf('--part')
const part = partArg > 0 ? process.argv[partArg + 1] : 'all'
const measureFrames = part === 'all' || part === 'frames'
const measureCost = part === 'all' || part === 'cost'

const GOALS = { fps100: 55, maxFrame500: 100, costRatio: 1.5 }
const CPU_SLOWDOWN = 4
/** Points of the cost of a message at each list size, and messages a point (at `COST_RATE` a second). */
const COST_POINTS = 5
const COST_MESSAGES = 300
const COST_RATE = 100
/** The floods of 500 messages a second that no frame over 100 ms may interrupt. */
const FLOODS_500 = 3
const FLOOD_500_MS = 20_000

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

/** A room of its own: a page in a browser context of its own, at the frame's live room, with its CPU slowed. */
interface Room {
  page: Page
  cdp: CDPSession
}

async function openRoom(context: BrowserContext): Promise<Room> {
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('page error:', e.message))
  // tsx names the functions it compiles with a helper the page does not have
  await page.addInitScript({ content: 'globalThis.__name = (f) => f' })
  await page.goto(server.url)
  await page.waitForFunction(() => (localStorage.getItem('chatRoom') ?? '').length > 2)
  await page.getByTestId('skip').click()
  await page.waitForURL('**/bundlejs/index')
  await page.getByTestId('live-button').click()
  await page.waitForURL('**/bundlejs/live')
  await roomReady(page)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { page, cdp }
}

/**
 * The room shown with the 50 messages of its history, settled: also the
 * frame's hidden tabs under it, which are created a few seconds after a
 * start (their creation in the middle of a point would count as messages).
 */
async function roomReady(page: Page) {
  await page.waitForFunction(() => document.querySelectorAll('.shell-page[data-page="live"] .chat-cell').length > 0)
  await page.waitForFunction(() => [...document.querySelectorAll('.shell-embedded')].every((e) => e.firstElementChild !== null), undefined, { timeout: 15_000 })
  await page.waitForTimeout(1500)
}

/**
 * Main-thread ms a message in each room: the busy time while `count`
 * messages arrive at `COST_RATE` a second, less that of as long a quiet
 * spell just before, both rooms at once.
 */
async function costPerMessage(rooms: Room[], count: number): Promise<number[]> {
  // the stream's decoding would weigh more than the messages, and unevenly: the players stop
  for (const { page } of rooms) await page.evaluate(() => document.querySelectorAll('video').forEach((v) => v.pause()))
  await rooms[0].page.waitForTimeout(500)
  const busy = () => Promise.all(rooms.map((r) => taskMs(r.cdp)))
  const spell = (count / COST_RATE) * 1000 + 800
  const quietStart = await busy()
  await rooms[0].page.waitForTimeout(spell)
  const quietEnd = await busy()
  await flood(COST_RATE, Math.ceil(count / COST_RATE) + 1)
  await rooms[0].page.waitForTimeout(spell - 800)
  await flood(0)
  await rooms[0].page.waitForTimeout(800)
  const end = await busy()
  return rooms.map((_, i) => Math.max(0, end[i] - quietEnd[i] - (quietEnd[i] - quietStart[i])) / count)
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
const newContext = () => browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true })
let ok = true
try {
  const big = await openRoom(await newContext())
  const { page, cdp } = big
  console.log(`live room, headless Chromium ${browser.version()}, 375x812, CPU ÷${CPU_SLOWDOWN}`)
  const check = (what: string, pass: boolean, figure: string, goal: string) => {
    console.log(`${pass ? 'OK  ' : 'MISS'} ${what}: ${figure} (goal ${goal})`)
    ok &&= pass
  }

  const results: Array<[string, Frames]> = []
  if (measureFrames) {
    for (const rate of [0, 100]) {
      await flood(rate)
      await page.waitForTimeout(1000)
      results.push([`${rate} messages/s`, await frames(page, 5000)])
      await flood(0)
      await page.waitForTimeout(1000)
    }
    for (let i = 1; i <= FLOODS_500; i++) {
      await flood(500, FLOOD_500_MS / 1000 + 2)
      await page.waitForTimeout(1000)
      results.push([`500/s, flood ${i}`, await frames(page, FLOOD_500_MS)])
      await flood(0)
      await page.waitForTimeout(2000)
    }
  }

  // fill the list to ten thousand
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await cdp.send('HeapProfiler.collectGarbage')
  const heapBefore = (await cdp.send('Runtime.getHeapUsage')).usedSize
  const countBefore = await listed(page)
  await flood(2000, 6)
  await page.waitForTimeout(6500)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.waitForTimeout(1000)
  await cdp.send('HeapProfiler.collectGarbage')
  const heapAfter = (await cdp.send('Runtime.getHeapUsage')).usedSize
  const countAfter = await listed(page)

  // the cost of one message with 10,000 and with 50 in the list, in pairs
  const pairs: Array<[number, number]> = []
  if (measureCost) {
    const fresh = await openRoom(await newContext())
    for (let i = 0; i < COST_POINTS; i++) {
      if (i > 0) {
        await fresh.page.reload()
        await fresh.page.waitForURL('**/bundlejs/live')
        await roomReady(fresh.page)
      }
      const [cost10k, cost50] = await costPerMessage([big, fresh], COST_MESSAGES)
      pairs.push([cost10k, cost50])
    }
  }

  if (measureFrames) {
    console.log(`${'load'.padEnd(16)} ${'fps'.padStart(6)} ${'p95 ms'.padStart(7)} ${'max ms'.padStart(7)} ${'long tasks'.padStart(11)} ${'longest'.padStart(8)}`)
    for (const [label, r] of results) {
      console.log(`${label.padEnd(16)} ${r.fps.toFixed(1).padStart(6)} ${r.p95.toFixed(1).padStart(7)} ${r.max.toFixed(1).padStart(7)} ${String(r.longTasks).padStart(11)} ${r.longest.toFixed(0).padStart(8)}`)
    }
    const r100 = results[1][1]
    const floods500 = results.slice(2).map(([, r]) => r)
    check('100 messages/s', r100.fps >= GOALS.fps100 && r100.longTasks === 0, `${r100.fps.toFixed(1)} fps, ${r100.longTasks} long tasks`, `≥ ${GOALS.fps100} fps, no long task`)
    check(
      `500 messages/s, ${FLOODS_500} floods of ${FLOOD_500_MS / 1000} s`,
      floods500.every((r) => r.max <= GOALS.maxFrame500),
      `longest frames ${floods500.map((r) => r.max.toFixed(0)).join(', ')} ms`,
      `each ≤ ${GOALS.maxFrame500} ms`,
    )
  }
  if (measureCost) {
    const ratios = pairs.map(([c10k, c50]) => c10k / Math.max(c50, 1e-6))
    const ratio = median(ratios)
    console.log(
      `ms a message, ${COST_POINTS} points of ${COST_MESSAGES} (10,000 / 50 in the list): ${pairs.map(([a, b]) => `${a.toFixed(2)}/${b.toFixed(2)}`).join(' ')}`,
    )
    check(
      'one message, 10,000 vs 50 in the list (median of the points)',
      ratio <= GOALS.costRatio,
      `${ratios.map((r) => r.toFixed(2)).join(', ')}: ${ratio.toFixed(2)}×`,
      `≤ ${GOALS.costRatio}×`,
    )
  }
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
