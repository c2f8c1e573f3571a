import type { KeyValueStore } from '@/platform/types'
import { isRecord } from './replies'

/**
 * The storage module over the shell's store. Values are texts; records are
 * JSON texts. A read that fails gives "", as the shell's own store does.
 */
export interface StorageModule {
  /** Stores the text; false when the store could not keep it (a full store). */
  setItem(key: string, value: string, callback?: () => void): Promise<boolean>
  getItem(key: string, callback?: (text: string) => void): Promise<string>
  getItemSync(key: string): string
  removeItem(key: string): void
  getAllKeys(callback?: (keys: string[]) => void): Promise<string[]>
  /** Bytes held, or undefined where the store cannot tell. */
  totalSize(): number | undefined
}

export function createStorage(store: KeyValueStore): StorageModule {
  return {
    async setItem(key, value, callback) {
      const kept = await store.set(key, value)
      callback?.()
      return kept
    },
    async getItem(key, callback) {
      let text: string
      try {
        const r = await store.get(key)
        text = r.result === 'success' ? r.data : ''
      } catch {
        text = ''
      }
      callback?.(text)
      return text
    },
    getItemSync(key) {
      try {
        const r = store.getSync(key)
        return r.result === 'success' ? r.data : ''
      } catch {
        return ''
      }
    },
    removeItem(key) {
      void store.remove(key)
    },
    async getAllKeys(callback) {
      let keys: string[]
      try {
        keys = await store.keys()
      } catch {
        keys = []
      }
      callback?.(keys)
      return keys
    },
    totalSize: () => store.totalSize(),
  }
}

// What counts as an absent stored value depends on the kind of key.

/** Records that pages clear by writing "{}" (`userInfo`, `user-autoLogin`, `teacher`). */
export const isAbsentClearable = (text: string): boolean => text.length <= 2
/** Configuration and hand-over records. */
export const isAbsentConfig = (text: string): boolean => text.length === 0
/** `contentId` is absent up to four characters. */
export const isAbsentContentId = (text: string): boolean => text.length <= 4
/** A flag read as "on" is on only for the exact text "true". */
export const isFlagOn = (text: string): boolean => text === 'true'
/** A flag read as "off" turns its feature off only for the exact text "false". */
export const isFlagOff = (text: string): boolean => text === 'false'

/**
 * Parses a stored record. A text that is not JSON, or not a JSON object,
 * counts as absent (undefined); so does one the optional guard rejects.
 */
export function parseRecord<T extends object = Record<string, unknown>>(
  text: string,
  guard?: (v: Record<string, unknown>) => boolean,
): T | undefined {
  if (!text) return undefined
  try {
    const v: unknown = JSON.parse(text)
    if (!isRecord(v)) return undefined
    if (guard && !guard(v)) return undefined
    return v as T
  } catch {
    return undefined
  }
}
