/**
 * Scrolling the information tab's hot feed with a thousand items in headless Chromium.
 *
 *   npx tsx bench/info-feed.ts [--count 1000]
 *
 * Builds the page in bench/info-feed/ with Vite (into bench/out/), serves it
 * on the loopback address with the stand-in's pictures and video clip, and
 * scrolls the feed frame by frame: a steady read down the feed, a fast
 * fling, and jumps to random places, at full speed and with the CPU slowed
 * four times. Goals (`SCROLL_GOALS`): 55 frames a second at full speed; on the
 * slowed CPU 55 for a read and 30 for jumps. The run fails on a miss.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { chromiumArgs, chromiumPath } from '../e2e/browser'
import { buildPage, servePage } from './_page'
import { measureScrolling } from './_scroll'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.join(here, 'info-feed')
const outDir = path.join(here, 'out', 'info-feed')
const mediaDir = path.join(here, '..', 'server', 'fixtures', 'media')
const liveDir = path.join(here, '..', 'server', 'fixtures', 'live')
const countArg = process.argv.indexOf('--count')
const COUNT = countArg > 0 ? Number(process.argv[countArg + 1]) : 1000

await buildPage(root, outDir, process.env.BENCH_MINIFY !== 'false')

const { origin, server } = await servePage([outDir, mediaDir, liveDir], (pathname) => {
  if (pathname === '/media/clip.mp4') return path.join(liveDir, 'clip.mp4')
  if (pathname.startsWith('/media/')) return path.join(mediaDir, path.basename(pathname))
  return path.join(outDir, pathname === '/' ? 'index.html' : path.normalize(pathname))
})

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true })
try {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 })
  // tsx names the functions it compiles with a helper the page does not have
  await page.addInitScript({ content: 'globalThis.__name = (f) => f' })
  await page.goto(`${origin}/?count=${COUNT}`)
  await page.waitForFunction(() => window.benchReady === true, undefined, { timeout: 60_000 })
  const count = await page.evaluate(() => window.benchCount)
  const cdp = await page.context().newCDPSession(page)
  console.log(`information feed, ${count} items (a video in six), 375x812 at 2x, headless Chromium ${browser.version()}`)
  const met = await measureScrolling(page, cdp, { scroller: '.refresh-list__scroll', row: '.refresh-list__row', direction: 'down' })
  if (!met) process.exitCode = 1
} finally {
  await browser.close()
  server.close()
}
