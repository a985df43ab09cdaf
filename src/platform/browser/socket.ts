/*
 * Opens WebSockets for a service that keeps one current socket. createSocketService makes a single
 * hub and hands browserTask to socketService as the way to open a task; connectSocket closes a
 * live predecessor, opens the next task and records it in the hub, where later sends and closes
 * look it up. Browser events go through TaskEvents.fire, which tells the task's own listeners
 * first and the hub's listeners only while that task is current. Listeners added on the service
 * therefore carry over to the next connection, while those added on a task stay with that task.
 */
import type { ConnectSocketOptions, PlatformError, PlatformResult, SocketCloseOptions, SocketReadyState, SocketSendOptions, SocketService, SocketTask } from '../types'
import { platformFail, platformOk, withCallbacks } from '../errors'

export interface SocketEventMap {
  open: { header?: Record<string, string> }
  close: { code: number, reason: string }
  error: PlatformError
  message: { data: string | ArrayBuffer }
}

export type SocketListeners = { [K in keyof SocketEventMap]: Set<(v: SocketEventMap[K]) => void> }

export function socketListeners(): SocketListeners {
  return { open: new Set(), close: new Set(), error: new Set(), message: new Set() }
}

function emit<K extends keyof SocketEventMap>(set: Set<(v: SocketEventMap[K]) => void>, value: SocketEventMap[K]): void {
  // Loops over a copy, because a Set also visits entries added during the loop: a callback that
  // adds a listener must not have it called for the same event.
  for (const cb of [...set]) {
    try {
      cb(value)
    }
    catch (e) {
      // Thrown again outside the loop, so one failing listener neither stops the rest nor goes
      // unreported.
      queueMicrotask(() => {
        throw e
      })
    }
  }
}

export const NOT_CONNECTED = 'socket is not connected'

/**
 * The one-socket-at-a-time bookkeeping shared by the browser socket and the
 * fake: which task is current, and the listeners that follow it.
 */
export interface SocketHub {
  /**
   * Stays on a task after its socket closes; the task itself then refuses sends.
   */
  current: SocketTask | null
  global: SocketListeners
  isCurrent: (task: SocketTask) => boolean
}

export function socketHub(): SocketHub {
  const hub: SocketHub = {
    current: null,
    global: socketListeners(),
    // Reads the hub when called, so replacing a task means changing this same object, not building
    // a new hub.
    isCurrent: task => hub.current === task,
  }
  return hub
}

/** The socket functions over a hub and a way to open a task. */
export function socketService(hub: SocketHub, open: (opts: ConnectSocketOptions) => SocketTask): SocketService {
  const add = <K extends keyof SocketEventMap>(kind: K) => (cb: (v: SocketEventMap[K]) => void) => {
    const set = hub.global[kind] as Set<(v: SocketEventMap[K]) => void>
    set.add(cb)
    // The Set holds a function once, so after adding the same callback twice, either remover takes
    // it out.
    return () => {
      set.delete(cb)
    }
  }
  return {
    connectSocket(opts) {
      const previous = hub.current
      // Cleared before the old task is closed, so its late close event no longer reaches the hub's
      // listeners. If open throws, no stale task is left behind.
      hub.current = null
      // States 0 (connecting) and 1 (open) still need closing; 2 and 3 are already closing or
      // closed.
      if (previous && previous.readyState < 2)
        previous.close({ code: 1000, reason: 'replaced' }).catch(() => {})
      const task = open(opts)
      hub.current = task
      return task
    },
    sendSocketMessage(opts: SocketSendOptions) {
      if (!hub.current)
        return withCallbacks('sendSocketMessage', opts, () => Promise.reject(platformFail('sendSocketMessage', NOT_CONNECTED)))
      return hub.current.send(opts)
    },
    closeSocket(opts?: SocketCloseOptions) {
      if (!hub.current)
        return withCallbacks('closeSocket', opts, () => platformOk('closeSocket'))
      return hub.current.close(opts)
    },
    onSocketOpen: add('open'),
    onSocketClose: add('close'),
    onSocketError: add('error'),
    onSocketMessage: add('message'),
  }
}

/** A task's own listeners plus, while it is current, the hub's. */
export class TaskEvents {
  readonly own = socketListeners()
  task: SocketTask | null = null

  constructor(private hub: SocketHub) {}

  fire<K extends keyof SocketEventMap>(kind: K, value: SocketEventMap[K]): void {
    emit(this.own[kind] as Set<(v: SocketEventMap[K]) => void>, value)
    // Checked after the task's own listeners have run: if one of them opens a new socket, the
    // hub's listeners do not hear this event.
    if (this.task && this.hub.isCurrent(this.task))
      emit(this.hub.global[kind] as Set<(v: SocketEventMap[K]) => void>, value)
  }

  methods(): Pick<SocketTask, 'onOpen' | 'onClose' | 'onError' | 'onMessage'> {
    return {
      onOpen: (cb) => {
        this.own.open.add(cb)
      },
      onClose: (cb) => {
        this.own.close.add(cb)
      },
      onError: (cb) => {
        this.own.error.add(cb)
      },
      onMessage: (cb) => {
        this.own.message.add(cb)
      },
    }
  }
}

export interface SocketDeps {
  /** defaults to the global WebSocket, looked up at call time */
  WebSocket?: typeof WebSocket
  /** the page address that relative socket addresses resolve against (default: the page's own) */
  baseUrl?: string
}

/**
 * A relative address ("/business/app/socket/…") names the page's own host:
 * ws:// under http, wss:// under https. Older web views refuse relative
 * addresses in the WebSocket constructor, so they are made absolute here.
 */
export function socketAddress(url: string, base: string | undefined): string {
  if (/^[a-z][a-z\d+.-]*:/i.test(url) || !base)
    return url
  try {
    const resolved = new URL(url, base)
    // With an https page, "/chat" resolves to https and becomes wss. Addresses that resolve to
    // another scheme keep it.
    if (resolved.protocol === 'http:' || resolved.protocol === 'https:')
      resolved.protocol = resolved.protocol === 'https:' ? 'wss:' : 'ws:'
    return resolved.href
  }
  catch {
    return url
  }
}

function pageAddress(): string | undefined {
  try {
    return globalThis.location?.href
  }
  catch {
    return undefined
  }
}

function browserTask(hub: SocketHub, opts: ConnectSocketOptions, deps: SocketDeps): SocketTask {
  let ws: WebSocket | null = null
  let closedByFailure = false
  const events = new TaskEvents(hub)
  const task: SocketTask = {
    get readyState(): SocketReadyState {
      // Before a WebSocket exists, and after a connect that never started, the task reads as
      // closed (3), so connectSocket does not try to close it.
      if (closedByFailure || !ws)
        return 3
      return ws.readyState as SocketReadyState
    },
    send(sendOpts) {
      return withCallbacks('sendSocketMessage', sendOpts, () => {
        // The browser throws on a send while connecting but silently drops one after closing; this
        // check makes both fail alike.
        if (!ws || ws.readyState !== 1)
          throw platformFail('sendSocketMessage', NOT_CONNECTED)
        try {
          ws.send(sendOpts.data)
        }
        catch (e) {
          throw platformFail('sendSocketMessage', (e as Error).message || NOT_CONNECTED)
        }
        return platformOk('sendSocketMessage')
      })
    },
    close(closeOpts) {
      return withCallbacks('closeSocket', closeOpts, () => {
        if (ws && ws.readyState < 2) {
          try {
            // A reason over the protocol's length limit is refused too, and the fallback then
            // closes without code or reason.
            ws.close(closeOpts?.code ?? 1000, closeOpts?.reason)
          }
          catch {
            // a code the browser refuses (only 1000 and 3000-4999 are allowed)
            ws.close()
          }
        }
        return platformOk('closeSocket')
      })
    },
    ...events.methods(),
  }
  events.task = task

  const connected = withCallbacks<PlatformResult>('connectSocket', opts, () => {
    const Ws = deps.WebSocket ?? globalThis.WebSocket
    if (!Ws)
      throw platformFail('connectSocket', 'not supported')
    const url = socketAddress(String(opts.url ?? ''), deps.baseUrl ?? pageAddress())
    try {
      ws = opts.protocols?.length ? new Ws(url, opts.protocols) : new Ws(url)
    }
    catch (e) {
      // The browser's message quotes the address, and with it the session token.
      const name = (e as { name?: unknown })?.name
      throw platformFail('connectSocket', name === 'SyntaxError' || typeof name !== 'string' || !name ? 'invalid url' : name)
    }
    // Without this, binary messages would arrive as Blobs, and the message listener would turn
    // them into the text "[object Blob]".
    ws.binaryType = 'arraybuffer'
    let opened = false
    ws.addEventListener('open', () => {
      opened = true
      events.fire('open', {})
    })
    ws.addEventListener('message', (ev) => {
      const data = ev.data
      events.fire('message', { data: typeof data === 'string' || data instanceof ArrayBuffer ? data : String(data) })
    })
    ws.addEventListener('error', () => {
      // The browser's error event tells no cause, so whether the socket had opened decides which
      // call the failure is named after.
      events.fire('error', { errMsg: opened ? 'socketTask:fail network error' : 'connectSocket:fail network error' })
    })
    ws.addEventListener('close', (ev) => {
      events.fire('close', { code: ev.code, reason: ev.reason })
    })
    return platformOk('connectSocket')
  })
  // Runs as a promise reaction, after connectSocket has returned, so the hub already has the task
  // and listeners attached right after the call still hear both events. Error comes before close,
  // as with a refused connection.
  connected.catch((err: PlatformError) => {
    // a connect that never started: report it like a refused connection
    closedByFailure = true
    events.fire('error', err)
    events.fire('close', { code: 1006, reason: err.errMsg })
  })
  return task
}

export function createSocketService(deps: SocketDeps = {}): SocketService {
  const hub = socketHub()
  // Both must get the same hub, or isCurrent would not recognise the task and the service's
  // listeners would stay silent.
  return socketService(hub, opts => browserTask(hub, opts, deps))
}
