import type { GlobalEventName, GlobalEvents } from './types'

/** The shell's global events, delivered to every handler in the order they were added. */
export function createGlobalEvents(): GlobalEvents {
  const handlers = new Map<GlobalEventName, Set<(payload: unknown) => void>>()
  return {
    on(name, handler) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(handler)
      return () => set.delete(handler)
    },
    emit(name, payload) {
      for (const handler of [...(handlers.get(name) ?? [])]) {
        try {
          handler(payload)
        } catch (e) {
          console.error(e)
        }
      }
    },
  }
}
