import type { KeyValueStore, StoreReadResult } from './types'

const encoder = new TextEncoder()
const utf8Length = (text: string) => encoder.encode(text).length

/** The key-value store over the browser's `localStorage`. */
export function createBrowserStore(ls: Storage = window.localStorage): KeyValueStore {
  const read = (key: string): StoreReadResult => {
    try {
      const value = ls.getItem(key)
      return value === null ? { result: 'failed', data: '' } : { result: 'success', data: value }
    } catch {
      return { result: 'failed', data: '' }
    }
  }
  return {
    async set(key, value) {
      try {
        ls.setItem(key, value)
        return true
      } catch {
        // a full or disabled store keeps the old value; the caller hears of it
        return false
      }
    },
    async get(key) {
      return read(key)
    },
    getSync: read,
    async remove(key) {
      try {
        ls.removeItem(key)
      } catch {
        // nothing to report: the outcome of a removal is not returned
      }
    },
    async keys() {
      const out: string[] = []
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i)
        if (k !== null) out.push(k)
      }
      return out
    },
    totalSize() {
      // the stored values only, in bytes (UTF-8); the keys are not counted
      let bytes = 0
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i)
        if (k !== null) bytes += utf8Length(ls.getItem(k) ?? '')
      }
      return bytes
    },
  }
}

/** In-memory twin of the store, for tests. */
export function createMemoryStore(initial: Record<string, string> = {}): KeyValueStore & {
  dump(): Record<string, string>
  failReads: boolean
  /** Refuses every write, as a full store does. */
  full: boolean
} {
  const map = new Map(Object.entries(initial))
  const store = {
    failReads: false,
    full: false,
    async set(key: string, value: string) {
      if (store.full) return false
      map.set(key, value)
      return true
    },
    async get(key: string): Promise<StoreReadResult> {
      return store.getSync(key)
    },
    getSync(key: string): StoreReadResult {
      if (store.failReads) return { result: 'failed', data: '' }
      const v = map.get(key)
      return v === undefined ? { result: 'failed', data: '' } : { result: 'success', data: v }
    },
    async remove(key: string) {
      map.delete(key)
    },
    async keys() {
      return [...map.keys()]
    },
    totalSize() {
      let n = 0
      for (const v of map.values()) n += utf8Length(v)
      return n
    },
    dump() {
      return Object.fromEntries(map)
    },
  }
  return store
}
