import type { Callbacks } from '../types'
import type { DeviceActions } from './device-actions'
import type { StorageActions } from './storage-actions'
import { platformFail, withCallbacks } from '../errors'
import { loadPickers } from './pickers-chunk'

// Runtime calls that no first screen makes (the clipboard write, dialling,
// the system browser, the storage's callback forms) come with the pickers
// (media-pickers.ts), fetched at the first quiet moment or by the first such
// call. Once they are in, a call reaches them within the tap that made it, as
// a browser wants for a copy or a new window; a call made before waits for
// them; while their code cannot come, it fails as on a device without that
// capability.

type LaterActions = DeviceActions & StorageActions
type LaterOp = keyof LaterActions

let actions: LaterActions | null = null
const loadActions = () => loadPickers().then(module => (actions ??= { ...module.deviceActions, ...module.storageActions }))

/** fetches them at the first quiet moment */
export function preloadLaterCalls(): void {
  loadPickers.preload()
}

/** The call `op` whose work comes later; `unavailable` is its failure while that code cannot come. */
export function laterCall<K extends LaterOp>(op: K, unavailable: string, deps: Parameters<LaterActions[K]>[1]) {
  type Opts = Parameters<LaterActions[K]>[0]
  type Answer = Awaited<ReturnType<LaterActions[K]>>
  const run = (a: LaterActions, o: Opts) => (a[op] as (o: Opts, deps: unknown) => Answer | Promise<Answer>)(o, deps)
  return (o: Opts & Callbacks<Answer>): Promise<Answer> => withCallbacks<Answer>(op, o, () => actions
    ? run(actions, o)
    : loadActions().then(a => run(a, o), () => {
        throw platformFail(op, unavailable)
      }))
}
