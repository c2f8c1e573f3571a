/*
 * Runs the browser store over a map-backed `Storage`, so sizes and key order depend only on what
 * the test writes.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserStore } from './storage'

/** A `localStorage` of its own over a map. */
function fakeLocalStorage(): Storage {
  const map = new Map<string, string>()
  return {
    get length() {
      return map.size
    },
    // An index past the end gives null, as in a real `Storage`.
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  }
}

describe('the browser store', () => {
  it('tells its total size as the UTF-8 bytes of the stored values, the keys not counted, and what remains after a removal', async () => {
    const store = createBrowserStore(fakeLocalStorage())
    expect(store.totalSize()).toBe(0)
    await store.set('app-quotes', 'x'.repeat(1000))
    await store.set('用户', '中文')
    await store.set('empty', '')
    // 1000 one-byte letters, plus two Chinese characters of three bytes each, plus nothing for the
    // empty value: 1006.
    expect(store.totalSize()).toBe(1006)
    await store.remove('app-quotes')
    expect(store.totalSize()).toBe(6)
    expect(await store.keys()).toEqual(['用户', 'empty'])
  })
})
