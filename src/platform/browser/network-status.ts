/*
 * Works out a network type from the navigator and tells listeners when it changes. Browser events
 * are hooked at the first subscription and stay hooked after listeners leave, so the last known
 * type keeps up for later ones. Each created service has its own listeners and last type.
 */
import type { NetworkService, NetworkType } from '../types'
import { platformOk, withCallbacks } from '../errors'

interface ConnectionInfo extends EventTarget {
  type?: string
  effectiveType?: string
}

type StatusListener = (res: { isConnected: boolean, networkType: NetworkType }) => void

function connectionOf(nav: Navigator | undefined): ConnectionInfo | undefined {
  return (nav as (Navigator & { connection?: ConnectionInfo }) | undefined)?.connection
}

export function currentNetworkType(nav: Navigator | undefined = globalThis.navigator): NetworkType {
  // Compared with false itself, so a navigator without onLine counts as online.
  if (nav && nav.onLine === false)
    return 'none'
  const conn = connectionOf(nav)
  if (conn?.type === 'wifi' || conn?.type === 'ethernet')
    return conn.type
  switch (conn?.effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g'
    case '3g':
      return '3g'
    case '4g':
      return '4g'
    case '5g':
      return '5g'
    // Also reached by a cellular connection that gives no effectiveType.
    default:
      return 'wifi'
  }
}

export function createNetworkStatus(win: Window | undefined = globalThis.window): Pick<NetworkService, 'getNetworkType' | 'onNetworkStatusChange' | 'offNetworkStatusChange'> {
  const listeners = new Set<StatusListener>()
  let watching = false
  let last: NetworkType | null = null

  const notify = () => {
    const networkType = currentNetworkType(win?.navigator)
    // Several events can report one change; going offline may fire both 'offline' and 'change',
    // and the second finds 'none' again and stops here.
    if (networkType === last)
      return
    last = networkType
    // Loops over a copy, so a listener may add or remove others while being called.
    for (const cb of [...listeners])
      cb({ isConnected: networkType !== 'none', networkType })
  }

  const watch = () => {
    if (watching || !win)
      return
    watching = true
    // Taken before hooking, so the first event is compared with the state at subscription, not
    // with null.
    last = currentNetworkType(win.navigator)
    win.addEventListener('online', notify)
    win.addEventListener('offline', notify)
    // Both optional steps matter: a browser may have no connection object, or one without events.
    connectionOf(win.navigator)?.addEventListener?.('change', notify)
  }

  return {
    getNetworkType: opts => withCallbacks('getNetworkType', opts, () =>
      platformOk('getNetworkType', { networkType: currentNetworkType(win?.navigator) })),
    onNetworkStatusChange(cb) {
      listeners.add(cb)
      watch()
    },
    offNetworkStatusChange(cb) {
      if (cb)
        listeners.delete(cb)
      else
        listeners.clear()
    },
  }
}
