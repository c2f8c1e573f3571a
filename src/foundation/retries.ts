import { reactive } from 'vue'

/** What a page says while a section could not be loaded. */
export const NETWORK_FAILED = '网络异常，请稍后再试'
export const RETRY = '重试'

/**
 * The sections of a page whose last load failed for want of an answer (no
 * reply, a status other than 200, a body of the wrong shape). A load reports
 * false for such a failure; an answer with nothing in it is no failure. A
 * retry runs every failed load again, one retry at a time.
 */
export function createRetries() {
  const failedLoads = new Map<string, () => Promise<boolean>>()
  const state = reactive({ failed: false, retrying: false })
  let retrying: Promise<void> | undefined

  async function run(name: string, load: () => Promise<boolean>): Promise<void> {
    const ok = await load()
    if (ok) failedLoads.delete(name)
    else failedLoads.set(name, load)
    state.failed = failedLoads.size > 0
  }

  function retry(): Promise<void> {
    if (retrying) return retrying
    if (failedLoads.size === 0) return Promise.resolve()
    state.retrying = true
    retrying = Promise.all([...failedLoads].map(([name, load]) => run(name, load))).then(() => {
      retrying = undefined
      state.retrying = false
    })
    return retrying
  }

  return { state, run, retry, failed: (name: string) => failedLoads.has(name) }
}

export type Retries = ReturnType<typeof createRetries>
