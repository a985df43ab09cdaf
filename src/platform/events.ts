// App-wide events between pages that do not know each other. Pages add their
// listeners when they load and remove them when they unload.

export interface AppEventMap {
  'follow:changed': { uid: string | number, isFollow: boolean | number }
  'post:added': { id: string | number, type: number | string, topicId?: string | number }
  'captcha-result': unknown
}

type Listener = (...args: any[]) => void

const listeners = new Map<string, Listener[]>()
// $once wrappers, so that $off(name, original) also removes them
const onceOriginals = new WeakMap<Listener, Listener>()

export function $on<K extends keyof AppEventMap>(name: K, fn: (payload: AppEventMap[K]) => void): void
export function $on(name: string, fn: Listener): void
export function $on(name: string, fn: Listener): void {
  const list = listeners.get(name)
  if (list)
    list.push(fn)
  else
    listeners.set(name, [fn])
}

export function $once<K extends keyof AppEventMap>(name: K, fn: (payload: AppEventMap[K]) => void): void
export function $once(name: string, fn: Listener): void
export function $once(name: string, fn: Listener): void {
  const wrapper: Listener = (...args) => {
    $off(name, wrapper)
    fn(...args)
  }
  onceOriginals.set(wrapper, fn)
  $on(name, wrapper)
}

/** no name: every listener; a name alone: all of that event; name and fn: that one */
export function $off(name?: string, fn?: Listener): void {
  if (name === undefined) {
    listeners.clear()
    return
  }
  if (!fn) {
    listeners.delete(name)
    return
  }
  const list = listeners.get(name)
  if (!list)
    return
  const i = list.findIndex(l => l === fn || onceOriginals.get(l) === fn)
  if (i >= 0)
    list.splice(i, 1)
  if (!list.length)
    listeners.delete(name)
}

export function $emit<K extends keyof AppEventMap>(name: K, payload: AppEventMap[K]): void
export function $emit(name: string, ...args: unknown[]): void
export function $emit(name: string, ...args: unknown[]): void {
  const list = listeners.get(name)
  if (!list)
    return
  // a copy: listeners may remove themselves (or others) while the event runs
  for (const fn of [...list]) {
    try {
      fn(...args)
    }
    catch (err) {
      // one failing listener must not keep the event from the others
      console.error(`[events] listener of "${name}" failed`, err)
    }
  }
}
