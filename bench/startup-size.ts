// Builds the client and measures, in headless Chromium, the gzipped bytes of
// everything the start page loads before it shows its countdown.
import { execSync } from 'node:child_process'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { startStandIn } from '../server/app'
import { chromiumArgs, chromiumPath } from '../e2e/browser'

const GOAL_KB = 50

execSync('npx vite build', { stdio: 'ignore' })
const server = await startStandIn({ port: 0 })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
try {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
  const loaded: Array<{ url: string; type: string; raw: number; gz: number }> = []
  page.on('response', async (res) => {
    const type = res.request().resourceType()
    if (!['document', 'script', 'stylesheet'].includes(type)) return
    try {
      const body = await res.body()
      loaded.push({ url: new URL(res.url()).pathname, type, raw: body.length, gz: gzipSync(body, { level: 9 }).length })
    } catch {
      // a response without a body (redirect) counts nothing
    }
  })
  await page.goto(server.url)
  await page.getByTestId('skip').waitFor()
  await page.waitForTimeout(300)
  const total = loaded.reduce((n, r) => n + r.gz, 0)
  console.log('start page resources (gzipped):')
  for (const r of loaded) console.log(`  ${(r.gz / 1024).toFixed(1).padStart(7)} KB  ${r.type.padEnd(10)} ${r.url}`)
  console.log(`total: ${(total / 1024).toFixed(1)} KB gzipped (goal ≤ ${GOAL_KB} KB) ${total / 1024 <= GOAL_KB ? 'OK' : 'OVER'}`)
} finally {
  await browser.close()
  await server.close()
}
