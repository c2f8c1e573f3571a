// Builds the client and measures, in headless Chromium, the gzipped bytes of
// everything the start page loads before it shows its countdown (the socket
// worker the shell starts meanwhile for the frame is listed apart), and then of
// what the frame and the home tab add before the home tab shows its first
// content (the banner slider and the first top movers). The frame embeds its
// other tabs at the same time; the chunks that only they need (found through
// the build's output) are listed apart and not counted against the goal.
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import type { OutputChunk, RolldownOutput } from 'rolldown'
import { build } from 'vite'
import { startStandIn } from '../server/app'
import { chromiumArgs, chromiumPath } from '../e2e/browser'

/** The start page's scripts and styles (the document apart). */
const START_GOAL_KB = 40
const HOME_GOAL_KB = 120

interface Loaded {
  url: string
  type: string
  gz: number
}

const kb = (bytes: number) => bytes / 1024
const sum = (list: Loaded[]) => list.reduce((n, r) => n + r.gz, 0)

function report(title: string, list: Loaded[], goalKb: number, counted: (r: Loaded) => boolean = () => true): boolean {
  const total = kb(sum(list.filter(counted)))
  const ok = total <= goalKb
  console.log(`${title} (gzipped):`)
  for (const r of list) console.log(`  ${kb(r.gz).toFixed(1).padStart(7)} KB  ${r.type.padEnd(10)} ${r.url}`)
  console.log(`total: ${total.toFixed(1)} KB gzipped${counted(list[0]) ? '' : ' without the document'} (goal ≤ ${goalKb} KB) ${ok ? 'OK' : 'OVER'}`)
  return ok
}

/**
 * The files a set of modules loads: the chunks holding them (a page may share
 * a chunk with others), their CSS, and those of every chunk they import statically.
 */
function closure(output: OutputChunk[], roots: string[]): Set<string> {
  const byFile = new Map(output.map((c) => [c.fileName, c]))
  const files = new Set<string>()
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || files.has(`/${chunk.fileName}`)) return
    files.add(`/${chunk.fileName}`)
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(`/${css}`)
    for (const imported of chunk.imports) visit(byFile.get(imported))
  }
  for (const root of roots) {
    const id = path.resolve(root)
    const holding = output.filter((c) => c.moduleIds.includes(id) || (root === 'index.html' && c.isEntry))
    if (holding.length === 0) throw new Error(`no chunk holds ${root}`)
    holding.forEach(visit)
  }
  return files
}

const built = (await build({ logLevel: 'silent' })) as RolldownOutput
const chunks = built.output.filter((c): c is OutputChunk => c.type === 'chunk')
// the push socket's own chunk, which the shell also starts once the document has loaded
const pushFiles = new Set(chunks.filter((c) => !c.isEntry && c.moduleIds.includes(path.resolve('src/platform/pushSocket.ts'))).map((c) => `/${c.fileName}`))
const ownFiles = closure(chunks, ['index.html', 'src/pages/startup/StartupPage.vue', 'src/pages/index/IndexPage.vue', 'src/pages/home/HomePage.vue'])
const server = await startStandIn({ port: 0 })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
let ok = true
try {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
  const loaded: Loaded[] = []
  const seen = new Set<string>()
  page.on('response', async (res) => {
    const type = res.request().resourceType()
    if (!['document', 'script', 'stylesheet'].includes(type)) return
    // a file preloaded and then used arrives twice: count it once (marked
    // before the body is read, or both arrivals pass the check)
    const url = new URL(res.url()).pathname
    if (seen.has(url)) return
    seen.add(url)
    try {
      const body = await res.body()
      loaded.push({ url, type, gz: gzipSync(body, { level: 9 }).length })
    } catch {
      // a response without a body (redirect) counts nothing
    }
  })
  await page.goto(server.url)
  await page.getByTestId('skip').waitFor()
  await page.waitForTimeout(300)
  // the shell starts the socket worker once the document has loaded, for the
  // frame's sockets: the start page opens none, so its script is listed apart
  const workerScripts = new Set(page.workers().map((w) => new URL(w.url()).pathname))
  // the start page fetches the frame's files ahead once its banner is in (the group the document lists)
  const frameAhead = new Set(
    (await page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="quivat-prefetch-next"]')?.content ?? '')).split(/\s+/),
  )
  const forFrameOnly = (r: Loaded) => workerScripts.has(r.url) || pushFiles.has(r.url) || frameAhead.has(r.url)
  const start = loaded.filter((r) => !forFrameOnly(r))
  const forFrame = loaded.filter(forFrameOnly)
  ok = report('start page resources', start, START_GOAL_KB, (r) => r.type !== 'document') && ok
  for (const r of forFrame) {
    const why = workerScripts.has(r.url)
      ? "started for the frame's sockets"
      : pushFiles.has(r.url)
        ? 'started for push messages once the document has loaded'
        : 'fetched ahead for the frame'
    console.log(`${why} (not counted): ${kb(r.gz).toFixed(1)} KB  ${r.url}`)
  }

  await page.waitForFunction(() => (localStorage.getItem('commonUrl') ?? '').length > 2)
  await page.getByTestId('skip').click()
  const home = page.locator('[data-page="home"]')
  await home.getByTestId('banner-slider').waitFor()
  await home.getByTestId('mover-card').first().waitFor()
  await page.waitForTimeout(300)
  const added = loaded.slice(start.length + forFrame.length)
  const own = added.filter((r) => ownFiles.has(r.url))
  const others = added.filter((r) => !ownFiles.has(r.url))
  console.log()
  ok = report('start page, frame and home tab up to its first content', [...start, ...forFrame, ...own], HOME_GOAL_KB) && ok
  console.log()
  console.log(`loaded meanwhile for the frame's other tabs (not counted): ${kb(sum(others)).toFixed(1)} KB gzipped`)
  for (const r of others) console.log(`  ${kb(r.gz).toFixed(1).padStart(7)} KB  ${r.type.padEnd(10)} ${r.url}`)
} finally {
  await browser.close()
  await server.close()
}
process.exit(ok ? 0 : 1)
