import { createMemoryShell, type MemoryShell, type MemoryShellOptions } from './memory'
import { createPageContext, type PageHandle } from './pageContext'
import { installShell } from './shell'

export interface TestPage extends PageHandle {
  shell: MemoryShell
}

/**
 * A page context over the in-memory shell, for model tests. The shell is
 * installed as the current one, so the foundation's device tests read it.
 */
export function createTestPage(address: string, options: MemoryShellOptions & { shell?: MemoryShell } = {}): TestPage {
  const shell = options.shell ?? createMemoryShell(options)
  installShell(shell)
  const handle = createPageContext(address.includes('/') ? address : `http://127.0.0.1/bundlejs/${address}`, shell)
  return { ...handle, shell }
}

/** Lets pending promise callbacks run (several rounds, for chained awaits). */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

// Captured before any test fakes the clock, so waiting for real I/O still works.
const realSetTimeout = globalThis.setTimeout

/** Waits (in real time) until the condition holds; fails after `timeoutMs`. */
export async function until(condition: () => boolean, timeoutMs = 5000, what = 'condition'): Promise<void> {
  const start = Date.now()
  for (;;) {
    if (condition()) return
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => realSetTimeout(r, 5))
  }
}

/** Timers that a page test fakes; promises, I/O and Date stay real. */
export const FAKE_TIMERS: { toFake: Array<'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'> } = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
}
