/**
 * What the scrolling benchmarks share: scroll a list in the page one step
 * per animation frame (a steady read, a fast fling, jumps to random places)
 * and report the intervals between frames, at full speed and with the CPU
 * slowed four times, as on a modest phone.
 */
import type { CDPSession, Page } from '@playwright/test'

export interface ScrollRun {
  frames: number
  fps: number
  mean: number
  p95: number
  p99: number
  max: number
  /** Frames that took longer than 1.5 refresh intervals (a visible stutter). */
  late: number
  /** The most rows in the document at once. */
  rows: number
}

export interface ScrollTarget {
  /** The scrolling element. */
  scroller: string
  /** One row of the list. */
  row: string
  /** "up" scrolls from the end towards the start (a chat's history), "down" the other way. */
  direction: 'up' | 'down'
}

export type ScrollMode = 'read' | 'fling' | 'jump'

/** Scrolls the list one step per animation frame and returns the frame intervals. */
export async function scrollFrames(page: Page, target: ScrollTarget, mode: ScrollMode, frames: number): Promise<ScrollRun> {
  return page.evaluate(
    async ({ target, mode, frames }) => {
      const el = document.querySelector<HTMLElement>(target.scroller)!
      const step = (mode === 'read' ? 24 : 96) * (target.direction === 'up' ? -1 : 1)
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
            el.scrollTop += step
            if (step < 0 && el.scrollTop <= 0) el.scrollTop = el.scrollHeight
            if (step > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight) el.scrollTop = 0
          }
          rows = Math.max(rows, el.querySelectorAll(target.row).length)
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
    { target, mode, frames },
  )
}

/**
 * The frame rate each run must reach: every mode 55 fps at full speed; with
 * the CPU slowed four times a steady read still 55 fps and jumps (a screenful
 * of new rows every frame) 30 fps. A fling on the slowed CPU is shown with no goal.
 */
export const SCROLL_GOALS: Record<1 | 4, Partial<Record<ScrollMode, number>>> = {
  1: { read: 55, fling: 55, jump: 55 },
  4: { read: 55, jump: 30 },
}

/**
 * Every mode at full speed and with the CPU slowed four times, one line each
 * with its frame rate beside its goal; true when every goal is met.
 */
export async function measureScrolling(page: Page, cdp: CDPSession, target: ScrollTarget): Promise<boolean> {
  console.log(
    `${'scroll'.padEnd(24)} ${'frames'.padStart(6)} ${'fps'.padStart(6)} ${'goal'.padStart(6)} ${'mean ms'.padStart(8)} ${'p95'.padStart(6)} ${'p99'.padStart(6)} ${'max'.padStart(6)} ${'late'.padStart(5)} ${'rows'.padStart(5)}`,
  )
  let met = true
  const missed: string[] = []
  for (const rate of [1, 4] as const) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    for (const mode of ['read', 'fling', 'jump'] as const) {
      await scrollFrames(page, target, mode, 30) // warm-up
      const r = await scrollFrames(page, target, mode, mode === 'jump' ? 240 : 600)
      const goal = SCROLL_GOALS[rate][mode]
      const label = `${mode}${rate > 1 ? ` (cpu ÷${rate})` : ''}`
      const verdict = goal === undefined ? '' : r.fps >= goal ? '  met' : '  MISSED'
      if (goal !== undefined && r.fps < goal) {
        met = false
        missed.push(`${label} ${r.fps.toFixed(1)} < ${goal} fps`)
      }
      console.log(
        `${label.padEnd(24)} ${String(r.frames).padStart(6)} ${r.fps.toFixed(1).padStart(6)} ${(goal === undefined ? '—' : `≥${goal}`).padStart(6)} ${r.mean.toFixed(2).padStart(8)} ${r.p95.toFixed(1).padStart(6)} ${r.p99.toFixed(1).padStart(6)} ${r.max.toFixed(1).padStart(6)} ${String(r.late).padStart(5)} ${String(r.rows).padStart(5)}${verdict}`,
      )
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  console.log(met ? 'every scrolling goal met' : `goals missed: ${missed.join('; ')}`)
  return met
}
