import type { SyncStorage } from '../browser/storage'
import type { StorageService } from '../types'
import type { FakeContext } from './context'
import { asyncStorage } from '../browser/storage-actions'
import { platformFail } from '../errors'

// Storage in memory, values kept as their JSON text as the browser keeps them,
// so a value comes back with its type and a copy is never the stored object.
// The asynchronous calls go through `installed()`, the finished fake, so a
// test that replaces one of its synchronous calls changes both.

export function createFakeStorage(ctx: FakeContext, installed: () => SyncStorage): StorageService {
  const storage = new Map<string, string>()
  for (const [k, v] of Object.entries(ctx.options.storage ?? {}))
    storage.set(k, JSON.stringify(v === undefined ? '' : v))

  const sync: SyncStorage = {
    getStorageSync<T = any>(key: string): T | '' {
      const raw = storage.get(key)
      return raw === undefined ? '' : JSON.parse(raw) as T
    },
    setStorageSync(key, value) {
      const reason = ctx.takeFailure('setStorageSync')
      if (reason !== undefined)
        throw platformFail('setStorageSync', reason)
      let text: string
      try {
        text = JSON.stringify(value === undefined ? '' : value) ?? '""'
      }
      catch (e) {
        throw platformFail('setStorageSync', `value cannot be stored: ${(e as Error).message}`)
      }
      storage.set(key, text)
    },
    removeStorageSync(key) {
      storage.delete(key)
    },
    clearStorageSync() {
      storage.clear()
    },
    getStorageInfoSync: () => ({ keys: [...storage.keys()] }),
  }
  return {
    ...sync,
    ...asyncStorage({
      getStorageSync: key => installed().getStorageSync(key),
      setStorageSync: (key, value) => installed().setStorageSync(key, value),
      removeStorageSync: key => installed().removeStorageSync(key),
      clearStorageSync: () => installed().clearStorageSync(),
      getStorageInfoSync: () => installed().getStorageInfoSync(),
    }, key => storage.has(key)),
  }
}
