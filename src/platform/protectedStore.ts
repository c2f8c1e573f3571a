import type { ProtectedStore } from './types'

const DB_NAME = 'shell-protected'
const KEY_STORE = 'keys'
const VALUE_STORE = 'values'
const MASTER = 'master'

interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1)
  req.onupgradeneeded = () => {
    const db = req.result
    if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE)
    if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE)
  }
  return request(req)
}

/**
 * Credentials sealed with AES-GCM under a key that cannot be exported: the
 * key object itself is kept in IndexedDB, so script can use it but never read
 * it, and nothing in `localStorage` holds a credential.
 */
export function createBrowserProtectedStore(
  factory: IDBFactory = indexedDB,
  subtle: SubtleCrypto = crypto.subtle,
): ProtectedStore {
  let dbPromise: Promise<IDBDatabase> | undefined
  let keyPromise: Promise<CryptoKey> | undefined
  const db = () => (dbPromise ??= openDb(factory))

  const masterKey = () =>
    (keyPromise ??= (async () => {
      const d = await db()
      const existing = await request(d.transaction(KEY_STORE).objectStore(KEY_STORE).get(MASTER))
      if (existing) return existing as CryptoKey
      const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await request(d.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).put(key, MASTER))
      return key
    })())

  return {
    async write(key, value) {
      try {
        const iv = crypto.getRandomValues(new Uint8Array(new ArrayBuffer(12)))
        const data = await subtle.encrypt({ name: 'AES-GCM', iv }, await masterKey(), new TextEncoder().encode(value))
        const sealed: Sealed = { iv, data }
        const d = await db()
        await request(d.transaction(VALUE_STORE, 'readwrite').objectStore(VALUE_STORE).put(sealed, key))
        return true
      } catch {
        // a credential that cannot be sealed is not kept at all
        return false
      }
    },
    async read(key) {
      try {
        const d = await db()
        const sealed = (await request(d.transaction(VALUE_STORE).objectStore(VALUE_STORE).get(key))) as Sealed | undefined
        if (!sealed) return ''
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await masterKey(), sealed.data)
        return new TextDecoder().decode(plain)
      } catch {
        return ''
      }
    },
    async remove(key) {
      try {
        const d = await db()
        await request(d.transaction(VALUE_STORE, 'readwrite').objectStore(VALUE_STORE).delete(key))
      } catch {
        // nothing to report
      }
    },
  }
}

/** In-memory twin, for tests. */
export function createMemoryProtectedStore(): ProtectedStore & { dump(): Record<string, string>; forget(): void } {
  const map = new Map<string, string>()
  return {
    async write(key, value) {
      map.set(key, value)
      return true
    },
    async read(key) {
      return map.get(key) ?? ''
    },
    async remove(key) {
      map.delete(key)
    },
    dump() {
      return Object.fromEntries(map)
    },
    /** Loses every value, as a deleted store or a lost key does. */
    forget() {
      map.clear()
    },
  }
}
