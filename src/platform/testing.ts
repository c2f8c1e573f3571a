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
