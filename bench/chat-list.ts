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
 * CPU slowed four times, as on a modest phone. Goals (`SCROLL_GOALS`): 55
 * frames a second at full speed; on the slowed CPU 55 for a read and 30 for
 * jumps. The run fails on a miss.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { chromiumArgs, chromiumPath } from '../e2e/browser'
import { buildPage, servePage } from './_page'
import { measureScrolling } from './_scroll'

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
  const met = await measureScrolling(page, cdp, { scroller: '.chat-message-list__scroll', row: '.chat-cell', direction: 'up' })
  console.log('(headless Chromium paints in software here, on the same slowed CPU; "jump" redraws a whole screen each frame)')
  if (!met) process.exitCode = 1
} finally {
  await browser.close()
  server.close()
}
