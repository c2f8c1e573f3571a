/**
 * Sitting on 首页: the built client in headless Chromium at 375×812 with the
 * CPU slowed four times, the stand-in's quote sockets at their own rate. Once
 * every tab of the frame has been created it watches for 20 s how much of the
 * main thread the page takes (the renderer's task time over the wall time)
 * and how many DOM changes the hidden 行情 makes, against the goals below;
 * exits 1 when a goal is missed.
 *
 *   npx tsx bench/home-idle.ts [--dist DIR] [--seconds 20]
 */
import { execSync } from 'node:child_process'
import path from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumArgs, chromiumPath } from '../e2e/browser'
import { startStandIn } from '../server/app'

const arg = (name: string) => {
  const i = process.argv.indexOf(name)
  return i > 0 ? process.argv[i + 1] : undefined
}
const distDir = arg('--dist') ? path.resolve(arg('--dist')!) : undefined
const SECONDS = Number(arg('--seconds') ?? 20)
if (!distDir) execSync('npx vite build', { stdio: 'ignore' })

const GOALS = { mainThread: 0.15, hiddenChanges: 0 }

declare global {
  interface Window {
    __hiddenChanges?: number
  }
}

const server = await startStandIn({ port: 0, distDir })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
let share: number
let changes: number
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(server.url)
  await page.getByTestId('skip').click({ timeout: 60_000 })
  // every tab created, 行情 with its rows, and a quote taken by it
  await page.locator('[data-page="quotes"] [data-symbol]').first().waitFor({ state: 'attached', timeout: 60_000 })
  await page.locator('[data-page="live"] *').first().waitFor({ state: 'attached', timeout: 60_000 })
  await page.waitForTimeout(5000)
  await page.evaluate(() => {
    window.__hiddenChanges = 0
    const quotes = document.querySelector('[data-page="quotes"]')!
    new MutationObserver((records) => (window.__hiddenChanges! += records.length)).observe(quotes, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    })
  })
  const taskTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return metrics.find((m) => m.name === 'TaskDuration')!.value
  }
  const t0 = Date.now()
  const busy0 = await taskTime()
  await page.waitForTimeout(SECONDS * 1000)
  const busy1 = await taskTime()
  share = (busy1 - busy0) / ((Date.now() - t0) / 1000)
  changes = await page.evaluate(() => window.__hiddenChanges ?? NaN)
  await context.close()
} finally {
  await browser.close()
  await server.close()
}

const shareOk = share <= GOALS.mainThread
const changesOk = changes <= GOALS.hiddenChanges
console.log(`首页 idle for ${SECONDS} s, CPU ÷4, every tab created`)
console.log(`${shareOk ? 'OK  ' : 'MISS'} main thread busy ${(share * 100).toFixed(1)} % (goal ≤ ${GOALS.mainThread * 100} %)`)
console.log(`${changesOk ? 'OK  ' : 'MISS'} DOM changes of the hidden 行情 ${changes} (goal ${GOALS.hiddenChanges})`)
process.exit(shareOk && changesOk ? 0 : 1)
