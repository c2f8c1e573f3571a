import type { Timers } from './types'

/** Timers owned by one page: everything still pending is cleared when it goes. */
export interface ScopedTimers extends Timers {
  /** Clears every pending timer; timers asked for afterwards never run (the page is gone). */
  clearAll(): void
}

export function createScopedTimers(): ScopedTimers {
  const timeouts = new Set<number>()
  const intervals = new Set<number>()
  let ended = false
  return {
    setTimeout(fn, ms) {
      if (ended) return 0
      const id = globalThis.setTimeout(() => {
        timeouts.delete(id)
        fn()
      }, ms) as unknown as number
      timeouts.add(id)
      return id
    },
    clearTimeout(id) {
      if (id === undefined) return
      globalThis.clearTimeout(id)
      timeouts.delete(id)
    },
    setInterval(fn, ms) {
      if (ended) return 0
      const id = globalThis.setInterval(fn, ms) as unknown as number
      intervals.add(id)
      return id
    },
    clearInterval(id) {
      if (id === undefined) return
      globalThis.clearInterval(id)
      intervals.delete(id)
    },
    clearAll() {
      ended = true
      for (const id of timeouts) globalThis.clearTimeout(id)
      for (const id of intervals) globalThis.clearInterval(id)
      timeouts.clear()
      intervals.clear()
    },
  }
}
