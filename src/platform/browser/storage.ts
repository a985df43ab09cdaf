import type { StorageService } from '../types'
import type { SyncStorage } from './storage-actions'
import { platformFail } from '../errors'
import { laterCall } from './later'

export type { SyncStorage } from './storage-actions'

/** the callback forms' failure while their code cannot come */
const UNAVAILABLE = 'storage unavailable'

// Values are kept with their type in a small JSON envelope, so a number
// stored is a number read back. Anything else found under a key (written by
// another script, or by hand in the dev tools) is read as its raw text.
const MARK = '__kv'

interface Envelope { [MARK]: 1, v: unknown }

function wrap(value: unknown): string {
  // A value JSON has no text for (a function, a symbol) is kept as "", as undefined is.
  const inner = JSON.stringify(value)
  return `{"${MARK}":1,"v":${inner === undefined ? '""' : inner}}`
}

export function unwrapStored(raw: string): unknown {
  try {
    const parsed = JSON.parse(raw) as Partial<Envelope> | null
    if (parsed && typeof parsed === 'object' && parsed[MARK] === 1 && 'v' in parsed)
      return parsed.v
  }
  catch {}
  return raw
}

/** In memory, for when the browser refuses local storage (some private modes). */
function memoryStorage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'clear' | 'key' | 'length'> {
  const map = new Map<string, string>()
  return {
    getItem: k => map.get(k) ?? null,
    setItem: (k, v) => {
      map.set(k, String(v))
    },
    removeItem: (k) => {
      map.delete(k)
    },
    clear: () => map.clear(),
    key: i => [...map.keys()][i] ?? null,
    get length() {
      return map.size
    },
  }
}

function defaultStore(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'clear' | 'key' | 'length'> {
  try {
    const store = globalThis.localStorage
    if (store)
      return store
  }
  catch {}
  return memoryStorage()
}

export function createStorage(store: Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'clear' | 'key' | 'length'> = defaultStore()): StorageService {
  const sync: SyncStorage = {
    getStorageSync<T = any>(key: string): T | '' {
      let raw: string | null = null
      try {
        raw = store.getItem(key)
      }
      catch {}
      return raw === null ? '' : unwrapStored(raw) as T
    },
    setStorageSync(key: string, value: unknown) {
      let text: string
      try {
        text = wrap(value)
      }
      catch (e) {
        throw platformFail('setStorageSync', `value cannot be stored: ${(e as Error).message}`)
      }
      try {
        store.setItem(key, text)
      }
      catch (e) {
        const name = (e as { name?: string }).name ?? ''
        const full = /quota/i.test(name) || /quota/i.test((e as Error).message ?? '')
        throw platformFail('setStorageSync', full ? 'exceed storage max size' : ((e as Error).message || 'storage unavailable'))
      }
    },
    removeStorageSync(key: string) {
      try {
        store.removeItem(key)
      }
      catch {}
    },
    clearStorageSync() {
      try {
        store.clear()
      }
      catch {}
    },
    getStorageInfoSync() {
      const keys: string[] = []
      try {
        for (let i = 0; i < store.length; i++) {
          const k = store.key(i)
          if (k !== null)
            keys.push(k)
        }
      }
      catch {}
      return { keys }
    },
  }
  const has = (key: string) => {
    try {
      return store.getItem(key) !== null
    }
    catch {
      return false
    }
  }
  const deps = { sync, has }
  return {
    ...sync,
    getStorage: laterCall('getStorage', UNAVAILABLE, deps) as StorageService['getStorage'],
    setStorage: laterCall('setStorage', UNAVAILABLE, deps),
    removeStorage: laterCall('removeStorage', UNAVAILABLE, deps),
    clearStorage: laterCall('clearStorage', UNAVAILABLE, deps) as StorageService['clearStorage'],
  }
}
