// Builds the client and measures, in headless Chromium, the gzipped bytes of
// everything the start page loads before it shows its countdown, and then of
// what the frame and the home tab add before the home tab shows its first
// content (the banner slider and the first top movers). The frame embeds its
// other tabs at the same time; the chunks that only they need (found through
// the build's manifest) are listed apart and not counted against the goal.
import { execSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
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

interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
}

/** The files a set of chunks loads: their own, their CSS, and those of every chunk they import statically. */
function closure(manifest: Record<string, ManifestChunk>, roots: string[]): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || seen.has(key)) return
    seen.add(key)
    files.add(`/${chunk.file}`)
    for (const css of chunk.css ?? []) files.add(`/${css}`)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  roots.forEach(visit)
  return files
}

execSync('npx vite build --manifest', { stdio: 'ignore' })
const manifest = JSON.parse(readFileSync(new URL('../dist/.vite/manifest.json', import.meta.url), 'utf8')) as Record<string, ManifestChunk>
const ownFiles = closure(manifest, ['index.html', 'src/pages/startup/StartupPage.vue', 'src/pages/index/IndexPage.vue', 'src/pages/home/HomePage.vue'])
const server = await startStandIn({ port: 0 })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
let ok = true
try {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
  const loaded: Loaded[] = []
  page.on('response', async (res) => {
    const type = res.request().resourceType()
    if (!['document', 'script', 'stylesheet'].includes(type)) return
    // a file preloaded and then used arrives twice: count it once
    if (loaded.some((r) => r.url === new URL(res.url()).pathname)) return
    try {
      const body = await res.body()
      loaded.push({ url: new URL(res.url()).pathname, type, gz: gzipSync(body, { level: 9 }).length })
    } catch {
      // a response without a body (redirect) counts nothing
    }
  })
  await page.goto(server.url)
  await page.getByTestId('skip').waitFor()
  await page.waitForTimeout(300)
  const start = [...loaded]
  ok = report('start page resources', start, START_GOAL_KB, (r) => r.type !== 'document') && ok

  await page.waitForFunction(() => (localStorage.getItem('commonUrl') ?? '').length > 2)
  await page.getByTestId('skip').click()
  const home = page.locator('[data-page="home"]')
  await home.getByTestId('banner-slider').waitFor()
  await home.getByTestId('mover-card').first().waitFor()
  await page.waitForTimeout(300)
  const added = loaded.slice(start.length)
  const own = added.filter((r) => ownFiles.has(r.url))
  const others = added.filter((r) => !ownFiles.has(r.url))
  console.log()
  ok = report('start page, frame and home tab up to its first content', [...start, ...own], HOME_GOAL_KB) && ok
  console.log()
  console.log(`loaded meanwhile for the frame's other tabs (not counted): ${kb(sum(others)).toFixed(1)} KB gzipped`)
  for (const r of others) console.log(`  ${kb(r.gz).toFixed(1).padStart(7)} KB  ${r.type.padEnd(10)} ${r.url}`)
} finally {
  await browser.close()
  await server.close()
}
process.exit(ok ? 0 : 1)
