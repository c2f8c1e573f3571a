/**
 * Scrolling the chat list with ten thousand messages in headless Chromium.
 *
 *   npx tsx bench/chat-list.ts [--count 10000]
 *
 * Builds the page in bench/chat-list/ with Vite (into bench/out/), serves it
 * on the loopback address, and scrolls the list frame by frame: a steady read
 * up through the history, a fast fling, and jumps to random places (the
 * worst case: every frame brings a screenful of new rows). The frame times
 * are the intervals between animation frames; each run is repeated with the
 * CPU slowed four times, as on a modest phone.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from '@playwright/test'
import { chromiumArgs, chromiumPath } from '../e2e/browser'
import { buildPage, servePage } from './_page'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.join(here, 'chat-list')
const outDir = path.join(here, 'out', 'chat-list')
const mediaDir = path.join(here, '..', 'server', 'fixtures', 'media')
const countArg = process.argv.indexOf('--count')
const COUNT = countArg > 0 ? Number(process.argv[countArg + 1]) : 10_000

await buildPage(root, outDir, process.env.BENCH_MINIFY !== 'false')

const { origin, server } = await servePage([outDir, mediaDir], (pathname) =>
  pathname.startsWith('/media/')
    ? path.join(mediaDir, path.basename(pathname))
    : path.join(outDir, pathname === '/' ? 'index.html' : path.normalize(pathname)),
)
const url = `${origin}/?count=${COUNT}`

interface Run {
  frames: number
  fps: number
  mean: number
  p95: number
  p99: number
  max: number
  /** Frames that took longer than 1.5 refresh intervals (a visible stutter). */
  late: number
  rows: number
}

/** Scrolls the list in the page, one step per animation frame, and returns the frame intervals. */
async function scroll(page: Page, mode: 'read' | 'fling' | 'jump', frames: number): Promise<Run> {
  return page.evaluate(
    async ({ mode, frames }) => {
      const el = document.querySelector<HTMLElement>('.chat-message-list__scroll')!
      const step = mode === 'read' ? 24 : 96
      let seed = 12345
      const random = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff)
      const times: number[] = []
      let rows = 0
      await new Promise<void>((resolve) => {
        let last = -1
        const tick = (t: number) => {
          if (last >= 0) times.push(t - last)
          last = t
          if (mode === 'jump') el.scrollTop = random() * (el.scrollHeight - el.clientHeight)
          else {
            el.scrollTop -= step
            if (el.scrollTop <= 0) el.scrollTop = el.scrollHeight
          }
          rows = Math.max(rows, el.querySelectorAll('.chat-cell').length)
          if (times.length < frames) requestAnimationFrame(tick)
          else resolve()
        }
        requestAnimationFrame(tick)
      })
      const sorted = [...times].sort((a, b) => a - b)
      const total = times.reduce((a, b) => a + b, 0)
      const interval = sorted[sorted.length >> 1]
      return {
        frames: times.length,
        fps: (times.length * 1000) / total,
        mean: total / times.length,
        p95: sorted[Math.floor(sorted.length * 0.95)],
        p99: sorted[Math.floor(sorted.length * 0.99)],
        max: sorted[sorted.length - 1],
        late: times.filter((t) => t > interval * 1.5).length,
        rows,
      }
    },
    { mode, frames },
  )
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true })
try {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 })
  // tsx names the functions it compiles with a helper the page does not have
  await page.addInitScript({ content: 'globalThis.__name = (f) => f' })
  await page.goto(url)
  await page.waitForFunction(() => window.benchReady === true, undefined, { timeout: 60_000 })
  const count = await page.evaluate(() => window.benchCount)
  const cdp = await page.context().newCDPSession(page)
  console.log(`chat list, ${count} messages, 375x812 at 2x, headless Chromium ${browser.version()}`)
  console.log(`${'scroll'.padEnd(24)} ${'frames'.padStart(6)} ${'fps'.padStart(6)} ${'mean ms'.padStart(8)} ${'p95'.padStart(6)} ${'p99'.padStart(6)} ${'max'.padStart(6)} ${'late'.padStart(5)} ${'rows'.padStart(5)}`)
  let worstFps = Infinity
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    for (const mode of ['read', 'fling', 'jump'] as const) {
      await scroll(page, mode, 30) // warm-up
      const r = await scroll(page, mode, mode === 'jump' ? 240 : 600)
      if (rate === 1) worstFps = Math.min(worstFps, r.fps)
      const label = `${mode}${rate > 1 ? ` (cpu ÷${rate})` : ''}`
      console.log(
        `${label.padEnd(24)} ${String(r.frames).padStart(6)} ${r.fps.toFixed(1).padStart(6)} ${r.mean.toFixed(2).padStart(8)} ${r.p95.toFixed(1).padStart(6)} ${r.p99.toFixed(1).padStart(6)} ${r.max.toFixed(1).padStart(6)} ${String(r.late).padStart(5)} ${String(r.rows).padStart(5)}`,
      )
    }
  }
  console.log(`lowest frame rate at full speed: ${worstFps.toFixed(1)} fps (${worstFps >= 55 ? 'meets' : 'below'} the 55 fps goal)`)
  console.log('(headless Chromium paints in software here, on the same slowed CPU; "jump" redraws a whole screen each frame)')
} finally {
  await browser.close()
  server.close()
}
