// Page tests of the message tab and the chat page, on the test kit's
// `openPage`: a second user's connection to the double's socket played by the
// test, and what the app asked of the double and the runtime.
import type { BackendResponse, MockBackend } from '~mock/index'
import type { FakeHttpRequest } from '@/platform/fake'
import type { NavigationRecord } from '@/platform/router'
import { createBackend, SOCKET_BASE } from '~mock/index'
import { onNavigation } from '@/platform/router'
import { resetChannel } from '@/utils/websocket'
import { PAGE_TIMERS, useTestClock } from './clock'
import { openPage, settle } from './harness'
import { afterEachTest } from './setup'

/** Wednesday 24 December 2025, 09:30 local time: the sample conversations lie a few days back. */
export const CHAT_NOW = new Date(2025, 11, 24, 9, 30, 0).getTime()
export const ME = 10001
export const LI_NA = 10002

export interface ChatWorldOptions {
  /** the signed-in user; nobody when null */
  uid?: number | null
  route?: string
  /** called with the fresh backend before the app opens */
  prepare?: (backend: MockBackend) => void
  /** answers some requests itself; the double answers those it leaves (undefined) */
  override?: (req: FakeHttpRequest) => BackendResponse | undefined | Promise<BackendResponse | undefined>
}

/** A user connected to the double's socket beside the app. */
export interface Partner {
  frames: Array<{ type: string, data?: any }>
  send: (type: string, data?: unknown) => void
  leave: () => void
}

/** A reply of the main API with the given fields. */
export function reply(body: Record<string, unknown>): BackendResponse {
  return { status: 200, headers: { 'content-type': 'application/json' }, body }
}

/** The page timers faked for every test of the file, the clock at CHAT_NOW. */
export function useChatClock() {
  return useTestClock({ now: CHAT_NOW, toFake: PAGE_TIMERS })
}

export async function openChatWorld(options: ChatWorldOptions = {}) {
  const backend = createBackend({ logErrors: false, testRoutes: true, now: () => Date.now() })
  options.prepare?.(backend)
  const navigations: NavigationRecord[] = []
  const stop = onNavigation(rec => navigations.push(rec))
  // the channel is one per run: each test starts it afresh
  resetChannel()
  afterEachTest.add(() => {
    stop()
    resetChannel()
  })
  const override = options.override
  const app = await openPage(options.route ?? 'pages/message/message', {}, {
    backend,
    uid: options.uid === null ? undefined : (options.uid ?? ME),
    http: override && (req => override(req)),
  })
  const { fake } = app

  function partner(partnerUid = LI_NA): Partner {
    const frames: Partner['frames'] = []
    const conn = backend.connect(SOCKET_BASE + backend.state.issueToken(partnerUid), { send: t => frames.push(JSON.parse(t)), close: () => {} })!
    return {
      frames,
      send: (type, data) => conn.receive(JSON.stringify({ type, data })),
      leave: () => conn.closed(),
    }
  }

  return {
    backend,
    fake,
    app,
    settle: () => settle(),
    partner,
    /** the requests that reached the main API at `path` (relative to it) */
    calls: (path: string) => fake.requests.filter(r => r.path === `/business/app/${path}`),
    /** the navigations of one kind asked for, in order */
    asked: (type: NavigationRecord['type']) => navigations.filter(n => n.type === type).map(n => n.url),
    top: () => app.top()?.route,
    text: () => app.wrapper.text(),
  }
}

export type ChatWorld = Awaited<ReturnType<typeof openChatWorld>>
