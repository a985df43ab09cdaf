// The storage's callback and promise forms, over the synchronous ones. No
// first screen uses them: in the app they come with the pickers (later.ts);
// the fake platform answers them at once (`asyncStorage`).
import type { Callbacks, PlatformResult, StorageService } from '../types'
import { platformFail, platformOk, withCallbacks } from '../errors'

export type SyncStorage = Pick<StorageService, 'getStorageSync' | 'setStorageSync' | 'removeStorageSync' | 'clearStorageSync' | 'getStorageInfoSync'>
export type AsyncStorage = Pick<StorageService, 'getStorage' | 'setStorage' | 'removeStorage' | 'clearStorage'>

export interface StorageDeps {
  sync: SyncStorage
  /** tells a missing key from a stored "" */
  has: (key: string) => boolean
}

/** each call's own work, without its callbacks */
export const storageActions = {
  getStorage(o: { key: string }, d: StorageDeps): { data: any } & PlatformResult {
    if (!d.has(o.key))
      throw platformFail('getStorage', 'data not found')
    return platformOk('getStorage', { data: d.sync.getStorageSync(o.key) })
  },
  setStorage(o: { key: string, data: unknown }, d: StorageDeps): PlatformResult {
    try {
      d.sync.setStorageSync(o.key, o.data)
    }
    catch (e) {
      throw platformFail('setStorage', String((e as { errMsg?: string }).errMsg ?? '').replace(/^setStorageSync:fail /, '') || 'storage unavailable')
    }
    return platformOk('setStorage')
  },
  removeStorage(o: { key: string }, d: StorageDeps): PlatformResult {
    d.sync.removeStorageSync(o.key)
    return platformOk('removeStorage')
  },
  clearStorage(_o: object | undefined, d: StorageDeps): PlatformResult {
    d.sync.clearStorageSync()
    return platformOk('clearStorage')
  },
}

export type StorageActions = typeof storageActions

/** The callback/promise forms answered at once. */
export function asyncStorage(sync: SyncStorage, has: (key: string) => boolean): AsyncStorage {
  const d: StorageDeps = { sync, has }
  const call = <K extends keyof StorageActions>(op: K) =>
    (o: Parameters<StorageActions[K]>[0] & Callbacks<any>) => withCallbacks(op, o, () => (storageActions[op] as (o: unknown, d: StorageDeps) => PlatformResult)(o, d))
  return {
    getStorage: call('getStorage'),
    setStorage: call('setStorage'),
    removeStorage: call('removeStorage'),
    clearStorage: call('clearStorage'),
  } as AsyncStorage
}
