import type { SocketConnection } from '../../../mock-backend/types'
import type { ConnectSocketOptions, NetworkService, PlatformResult, SocketReadyState, SocketService, SocketTask } from '../types'
import type { FakeContext } from './context'
import { splitAddress } from '../browser/shared'
import { NOT_CONNECTED, socketHub, socketService, TaskEvents } from '../browser/socket'
import { platformFail, platformOk, withCallbacks } from '../errors'
import { tick } from './context'

// Socket tasks as the browser's: one current task, listeners that follow it.
// With a backend the double's socket entry answers; without one the test
// plays the server through the task's handle (or `autoOpenSocket` opens it).

/** The test's handle on one socket task the app opened. */
export interface FakeSocket {
  readonly url: string
  readonly task: SocketTask
  readonly readyState: SocketReadyState
  /** frames the app sent on this socket */
  readonly sent: string[]
  /** how it closed, once it has */
  readonly closedWith: { code: number, reason: string, by: 'client' | 'server' } | null
  /** the server accepts the connection */
  open: () => void
  /** a frame from the server; objects are sent as their JSON text */
  serverSend: (frame: string | object) => void
  /** the server closes the connection */
  close: (code?: number, reason?: string) => void
  /** the connection breaks: an error event, then a close (1006), as browsers report it */
  error: () => void
}

export interface FakeSockets {
  /** every socket the app opened, oldest first */
  readonly sockets: FakeSocket[]
  /** the latest socket */
  readonly socket: FakeSocket | undefined
  /** every frame sent on any socket */
  readonly sentFrames: string[]
}

export function createFakeSockets(ctx: FakeContext): SocketService & Pick<NetworkService, 'loadSocket'> & FakeSockets {
  const sockets: FakeSocket[] = []
  const sentFrames: string[] = []
  const hub = socketHub()

  const openSocket = (opts: ConnectSocketOptions): SocketTask => {
    const events = new TaskEvents(hub)
    let state: SocketReadyState = 0
    let connection: SocketConnection | null = null
    const sent: string[] = []
    let closedWith: FakeSocket['closedWith'] = null

    const finishClose = (code: number, reason: string, by: 'client' | 'server') => {
      if (state === 3)
        return
      state = 3
      closedWith = { code, reason, by }
      events.fire('close', { code, reason })
      if (by === 'client')
        connection?.closed()
    }
    const serverSide = {
      open() {
        if (state !== 0)
          return
        state = 1
        events.fire('open', {})
      },
      message(text: string) {
        if (state === 1)
          events.fire('message', { data: text })
      },
      close(code = 1000, reason = '') {
        if (state < 3)
          finishClose(code, reason, 'server')
      },
      error() {
        if (state === 3)
          return
        events.fire('error', { errMsg: state === 1 ? 'socketTask:fail network error' : 'connectSocket:fail network error' })
        finishClose(1006, '', 'server')
      },
    }

    const task: SocketTask = {
      get readyState() {
        return state
      },
      send: o => withCallbacks('sendSocketMessage', o, () => {
        if (state !== 1)
          throw platformFail('sendSocketMessage', NOT_CONNECTED)
        const text = typeof o.data === 'string' ? o.data : new TextDecoder().decode(o.data)
        sent.push(text)
        sentFrames.push(text)
        if (connection) {
          const conn = connection
          ctx.track(tick().then(() => conn.receive(text)))
        }
        return platformOk('sendSocketMessage')
      }),
      close: o => withCallbacks('closeSocket', o, () => {
        if (state < 2) {
          state = 2
          ctx.track(tick().then(() => finishClose(o?.code ?? 1000, o?.reason ?? '', 'client')))
        }
        return platformOk('closeSocket')
      }),
      ...events.methods(),
    }
    events.task = task

    sockets.push({
      url: opts.url,
      task,
      get readyState() {
        return state
      },
      sent,
      get closedWith() {
        return closedWith
      },
      open: () => serverSide.open(),
      serverSend: frame => serverSide.message(typeof frame === 'string' ? frame : JSON.stringify(frame)),
      close: (code, reason) => serverSide.close(code, reason),
      error: () => serverSide.error(),
    })

    const failure = ctx.takeFailure('connectSocket')
    ctx.track(withCallbacks<PlatformResult>('connectSocket', opts, async () => {
      if (failure !== undefined)
        throw platformFail('connectSocket', failure)
      return platformOk('connectSocket')
    }).then(async () => {
      await tick()
      if (ctx.network === 'none') {
        serverSide.error()
        return
      }
      if (ctx.backend) {
        const { path, search } = splitAddress(opts.url)
        connection = ctx.backend.connect(`${path}${search}`, {
          send: text => ctx.track(tick().then(() => serverSide.message(text))),
          close: (code, reason) => ctx.track(tick().then(() => serverSide.close(code ?? 1000, reason ?? ''))),
        })
        if (connection)
          serverSide.open()
        else
          serverSide.error()
      }
      else if (ctx.options.autoOpenSocket) {
        serverSide.open()
      }
    }, () => serverSide.error()))
    return task
  }

  const service = socketService(hub, openSocket)
  return {
    ...service,
    // the same functions, as the app's channel asks for them
    loadSocket: () => Promise.resolve(service),
    sockets,
    get socket() {
      return sockets[sockets.length - 1]
    },
    sentFrames,
  }
}
