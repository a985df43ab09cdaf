// @vitest-environment node
// The realtime channel over a real websocket: the double's server on a local
// port, the browser socket client on top of the `ws` package.
import type { RunningServer } from '~mock/server'
import type { SessionStore } from './index'
import type { FakePlatform } from '@/platform/fake'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { createBackend } from '~mock/index'
import { startServer } from '~mock/server'

const ME = 10001
const LI_NA = 10002

let srv: RunningServer
let fake: FakePlatform
let installed: FakePlatform
let store: SessionStore
let channel: typeof import('@/utils/websocket')
let unbind: () => void = () => {}
let websocketUrl: string

// A real server on a busy machine can take a while: wait well past any normal
// round trip, yet inside the test's own time-out, so a failure names its wait.
async function until(what: string, test: () => boolean, ms = 15_000): Promise<void> {
  const end = Date.now() + ms
  while (!test()) {
    if (Date.now() > end)
      throw new Error(`timed out waiting for ${what}`)
    await new Promise(resolve => setTimeout(resolve, 10))
  }
}

beforeAll(async () => {
  const backend = createBackend({ testRoutes: true })
  srv = await startServer({ port: 0, host: '127.0.0.1', backend })
  const token = backend.state.issueToken(ME)

  // The app's modules read the backend host when they load.
  vi.resetModules()
  vi.stubEnv('VITE_BACKEND_HOST', `127.0.0.1:${srv.port}`)
  vi.stubEnv('VITE_BACKEND_SCHEME', 'http')
  const [{ installFakePlatform }, { createSocketService }, { installPlatform }, pinia, session, config] = await Promise.all([
    import('@/platform/fake'),
    import('@/platform/browser/socket'),
    import('@/platform/services'),
    import('pinia'),
    import('./index'),
    import('@/utils/config'),
  ])
  channel = await import('@/utils/websocket')
  const { bindRealtime } = await import('./realtime')
  websocketUrl = config.config.websocketUrl

  // HTTP in-process on the same double; the socket over the network.
  fake = installFakePlatform({ http: req => backend.handle(req), storage: { token, hasLogin: true, userInfo: backend.state.userById(ME) } })
  const sockets = createSocketService({ WebSocket: WebSocket as unknown as typeof globalThis.WebSocket })
  installed = Object.assign(Object.create(fake) as FakePlatform, sockets, { loadSocket: () => Promise.resolve(sockets) })
  installPlatform(installed)
  pinia.setActivePinia(pinia.createPinia())
  store = session.useSessionStore()
  unbind = bindRealtime()
  await store.getFriendList()
})

afterAll(async () => {
  channel?.resetChannel()
  unbind()
  vi.unstubAllEnvs()
  await srv?.close()
})

describe('the realtime channel over the double\'s websocket server', () => {
  it('should connect with the token, chat with a partner both ways and close', async () => {
    expect(websocketUrl).toBe(`ws://127.0.0.1:${srv.port}/business/app/socket/`)
    channel.initConnect()
    await until('the socket to open', () => store.isSocketOpen)
    await until('the online list', () => store.onlineArray.length === 1)

    const partnerToken = srv.backend.state.issueToken(LI_NA)
    const partner = new WebSocket(websocketUrl + partnerToken)
    const received: Array<{ type: string, data?: any }> = []
    partner.on('message', data => void received.push(JSON.parse(String(data))))
    await new Promise(resolve => partner.once('open', resolve))
    await until('the partner to show online', () => store.onlineArray.length === 2)
    expect(store.onlineArray).toEqual([ME, LI_NA])

    await channel.sendFrame('person-message', { senderId: ME, receiverId: LI_NA, sendTime: '10:00', content: '你好', messageType: 'text', sessionId: 501 })
    const history = store.personMessage.find(h => h.sessionId === 501)!
    await until('the echo of the user\'s message', () => history.list.length === 1)
    await until('the partner\'s copy', () => received.some(f => f.type === 'person-message'))
    expect(received.find(f => f.type === 'person-message')!.data).toMatchObject({ id: history.list[0].id, senderId: ME, content: '你好' })

    const unread = store.sessionList.find(s => s.sessionId === 501)!.unread
    partner.send(JSON.stringify({ type: 'person-message', data: { sessionId: 501, receiverId: ME, content: '收到', messageType: 'text' } }))
    await until('the partner\'s answer', () => history.list.length === 2)
    expect(store.sessionList[0]).toMatchObject({ sessionId: 501, lastMessage: '收到', unread: unread + 1 })
    expect(fake.audioPlays).toHaveLength(1)

    partner.close()
    await until('the partner to go offline', () => store.onlineArray.length === 1)

    // any part of the app closes the socket with the platform's close
    await installed.closeSocket()
    await until('the socket to close', () => !store.isSocketOpen)
  })
})
