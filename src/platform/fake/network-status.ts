import type { NetworkService, NetworkType } from '../types'
import type { FakeContext } from './context'
import { platformOk } from '../errors'

// The network as the test sets it: the type the app reads, and the change
// events it listens to. Without a network, requests and sockets fail.

type StatusListener = (res: { isConnected: boolean, networkType: NetworkType }) => void

export interface FakeNetworkControl {
  setNetwork: (type: NetworkType) => void
}

export function createFakeNetworkStatus(ctx: FakeContext): Pick<NetworkService, 'getNetworkType' | 'onNetworkStatusChange' | 'offNetworkStatusChange'> & FakeNetworkControl {
  const listeners = new Set<StatusListener>()
  return {
    getNetworkType: opts => ctx.run('getNetworkType', opts, () => platformOk('getNetworkType', { networkType: ctx.network })),
    onNetworkStatusChange(cb) {
      listeners.add(cb)
    },
    offNetworkStatusChange(cb) {
      if (cb)
        listeners.delete(cb)
      else
        listeners.clear()
    },
    setNetwork(type) {
      if (type === ctx.network)
        return
      ctx.network = type
      for (const cb of [...listeners])
        cb({ isConnected: type !== 'none', networkType: type })
    },
  }
}
