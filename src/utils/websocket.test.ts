/*
 * Drives the websocket channel through connecting, reconnecting, waiting for a network, heartbeats
 * and frame parsing. setUp installs a fake platform, binds a recording session and resets the
 * channel; connecting and connected then take it to a pending or an open socket. From there a test
 * acts as the server or moves the fake clock, and checks the sockets created, the text sent and
 * what the session was told. The channel's state outlives a single test, so each one ends by
 * resetting and unbinding it.
 */
import type { ChannelFrame } from './websocket'
// The channel on its own: the test binds it to a session of its own (a token
// and a record of what the channel reported) and plays the server.
import type { FakePlatform, FakeSocket } from '@/platform/fake'
import type { PlatformError } from '@/platform/types'
import type { ChatMessage } from '@/types/chat'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/platform/fake'
import { onChannelWanted } from './channel-demand'
import { config } from './config'
import { bindChannel, closeSocket, HEARTBEAT_MS, initConnect, parseFrame, resetChannel, sendFrame } from './websocket'

/**
 * Compared as exact text, so the key order and the empty data object are part of what is checked.
 */
const PING = '{"type":"ping","data":{}}'

let fake: FakePlatform
/** the bound session */
let session: { token: string, open: boolean, frames: ChannelFrame[] }
/**
 * Starts as a no-op so that the cleanup after a test can call it even when nothing was bound.
 */
let unbind: () => void = () => {}

interface SetUp {
  storage?: Record<string, unknown>
  signedOut?: boolean
}

/**
 * The session's token is copied from storage once, after which the two can differ; some tests
 * change only one of them. Entries in opts.storage win over the defaults: { token: 'a1b2c3' }
 * replaces 'tok-1' and leaves hasLogin true.
 */
function setUp(opts: SetUp = {}): void {
  const storage = opts.signedOut ? {} : { token: 'tok-1', hasLogin: true }
  fake = installFakePlatform({ storage: { ...storage, ...opts.storage } })
  const token = fake.getStorageSync('token')
  session = { token: typeof token === 'string' ? token : '', open: false, frames: [] }
  unbind = bindChannel({
    // A getter, so a token changed in the middle of a test is what the channel sees on its next
    // read.
    token: () => session.token,
    onState: (open) => {
      session.open = open
    },
    onFrame: frame => void session.frames.push(frame),
  })
  resetChannel()
}

/**
 * After a reconnect this gives the newer socket, so a test that needs the replaced one must keep
 * its own reference.
 */
function socket(): FakeSocket {
  const s = fake.socket
  if (!s)
    throw new Error('no socket was opened')
  return s
}

/** initConnect, and the network check it makes first */
async function connecting(): Promise<void> {
  initConnect()
  await fake.idle()
}

/**
 * Plays the server's side of the handshake as well, so the returned socket is open and the session
 * has been told. After connecting() alone the socket exists but is still pending.
 */
async function connected(): Promise<FakeSocket> {
  await connecting()
  socket().open()
  await fake.idle()
  return socket()
}

// Real timers come back last, so that timers cancelled during the reset still belong to the clock
// that created them.
afterEach(() => {
  resetChannel()
  unbind()
  vi.useRealTimers()
})

describe('opening the channel', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it.each([
    ['a hex token', 'a1b2c3'],
    ['a token with odd characters', 'a b/é?#%2F'],
  ])('should connect to websocketUrl followed by %s, as it is', async (_, stored) => {
    // The token goes into the address without URL encoding: the '%2F' in the second row must stay
    // as it is, where encoding would give '%252F'.
    setUp({ storage: { token: stored } })
    await connecting()
    expect(socket().url).toBe(config.websocketUrl + stored)
  })

  // Storage and session must both hold a token, and a session must be bound. The first row has a
  // token only in the session, the second only in storage, the third in both but with nothing
  // bound.
  it.each<[string, SetUp, () => void]>([
    ['no token stored', { signedOut: true }, () => void (session.token = 'tok-1')],
    ['a token stored but none in the session', {}, () => void (session.token = '')],
    ['a token stored and no session bound', {}, () => unbind()],
  ])('should not connect with %s', async (_, opts, arrange) => {
    setUp(opts)
    // Has to follow setUp, which would otherwise overwrite the session and bind it again.
    arrange()
    await connecting()
    expect(fake.sockets).toHaveLength(0)
    expect(session.open).toBe(false)
  })

  // An open socket shields itself from a second request for a while: at 1000 ms there is still one
  // socket, at 5000 ms a second replaces it. A socket that is still connecting has no such
  // protection and is replaced after 1000 ms.
  it.each([
    ['open, 1 s later, should do nothing', true, 1000, 1],
    ['open, 5 s later, should reconnect', true, 5000, 2],
    ['still connecting, 1 s later, should reconnect', false, 1000, 2],
  ])('a second initConnect while %s', async (_, open, later, count) => {
    setUp()
    await connecting()
    if (open)
      socket().open()
    await fake.idle()
    vi.advanceTimersByTime(later)
    initConnect()
    await fake.idle()
    expect(fake.sockets).toHaveLength(count)
    // The replaced socket must be closed from this side, or two connections would stay alive for
    // one session.
    if (count === 2)
      expect(fake.sockets[0].closedWith).toMatchObject({ by: 'client' })
  })

  it('should report the socket\'s open, close and error to the session', async () => {
    setUp()
    const first = await connected()
    expect(session.open).toBe(true)
    first.close(1001, 'going away')
    expect(session.open).toBe(false)

    // closed: the next request reconnects at once, without the 5 s wait
    const second = await connected()
    expect(fake.sockets).toHaveLength(2)
    expect(session.open).toBe(true)
    second.error()
    expect(session.open).toBe(false)
  })

  it('should leave a failed connect closed, without a retry', async () => {
    setUp()
    fake.failNext('connectSocket', 'refused')
    initConnect()
    await fake.idle()
    vi.advanceTimersByTime(60000)
    // The refused attempt is itself counted as a socket, so 1 means a single attempt and no retry
    // within the 60 s.
    expect(fake.sockets).toHaveLength(1)
    expect(session.open).toBe(false)
  })

  it.each(['close', 'error'] as const)('should ignore a late %s of the socket it replaced', async (event) => {
    setUp()
    const old = await connected()
    // 6 s is past the 5 s in which a repeated request is ignored, yet short of the first
    // heartbeat, so the old socket is replaced before it has sent anything.
    vi.advanceTimersByTime(6000)
    await connecting()
    const current = socket()
    current.open()
    // the replaced socket reports after the new one has opened
    if (event === 'error')
      old.error()
    // The close row triggers nothing by hand, because the replacement has already closed the old
    // socket.
    await fake.idle()
    expect(old.closedWith).not.toBeNull()
    expect(session.open).toBe(true)
    // The old socket's first ping would have fallen due 10 s after it opened, which this step
    // passes. A heartbeat left running for it would show up in old.sent or as a second ping on the
    // current socket.
    vi.advanceTimersByTime(HEARTBEAT_MS)
    expect(current.sent).toEqual([PING])
    expect(old.sent).toEqual([])
  })
})

describe('before the channel is bound', () => {
  it('should ask for the binding and connect once it comes', async () => {
    setUp()
    // The token stays in place, so the absent binding is the only thing holding the connection
    // back.
    unbind()
    const wanted = vi.fn()
    const stopWanting = onChannelWanted(wanted)
    try {
      initConnect()
      await fake.idle()
      expect(wanted).toHaveBeenCalledTimes(1)
      expect(fake.sockets).toHaveLength(0)
      // Kept in unbind so that the cleanup releases this binding. The request made earlier is
      // still pending, and binding alone completes it without another initConnect.
      unbind = bindChannel({ token: () => session.token, onState: () => {}, onFrame: () => {} })
      await fake.idle()
      expect(fake.sockets.map(s => s.url)).toEqual([config.websocketUrl + session.token])
      // a later binding connects nothing by itself
      unbind = bindChannel({ token: () => session.token, onState: () => {}, onFrame: () => {} })
      await fake.idle()
      expect(fake.sockets).toHaveLength(1)
    }
    finally {
      // In finally, so that a failed assertion does not leave the listener registered for later
      // tests.
      stopWanting()
    }
  })
})

describe('without a network', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('should wait for the network instead of connecting, and connect once when it returns', async () => {
    setUp()
    fake.setNetwork('none')
    await connecting()
    vi.advanceTimersByTime(60000)
    expect(fake.sockets).toHaveLength(0)
    fake.setNetwork('4g')
    await fake.idle()
    expect(fake.sockets).toHaveLength(1)
    expect(socket().url).toBe(`${config.websocketUrl}tok-1`)
    // A second loss and return must not open another socket: the wait ended with the first return.
    fake.setNetwork('none')
    fake.setNetwork('wifi')
    await fake.idle()
    expect(fake.sockets).toHaveLength(1)
  })

  // Waiting for the network does not commit the channel to connecting. closeSocket cancels the
  // wait, and a token that has gone by the time the network returns stops the connection too.
  it.each<[string, () => void]>([
    ['the socket is closed meanwhile', () => closeSocket()],
    ['the session ends meanwhile', () => void (session.token = '')],
  ])('should not connect when the network returns after %s', async (_, arrange) => {
    setUp()
    fake.setNetwork('none')
    await connecting()
    arrange()
    fake.setNetwork('wifi')
    await fake.idle()
    expect(fake.sockets).toHaveLength(0)
  })

  it('should connect once for two requests made while it waits', async () => {
    setUp()
    fake.setNetwork('none')
    await connecting()
    await connecting()
    fake.setNetwork('wifi')
    await fake.idle()
    expect(fake.sockets).toHaveLength(1)
  })
})

describe('heartbeat', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    setUp()
  })

  it('should ping every 10 s while open, the first 10 s after opening, and stop on close', async () => {
    const s = await connected()
    // One millisecond short of the interval shows that opening sends no ping of its own; the next
    // millisecond brings the first.
    vi.advanceTimersByTime(HEARTBEAT_MS - 1)
    expect(s.sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.sent).toEqual([PING])
    vi.advanceTimersByTime(HEARTBEAT_MS)
    expect(s.sent).toEqual([PING, PING])
    s.close()
    vi.advanceTimersByTime(3 * HEARTBEAT_MS)
    expect(s.sent).toEqual([PING, PING])
  })

  it('should stop after a failed ping and leave isSocketOpen to the platform\'s events', async () => {
    const s = await connected()
    let tries = 0
    // the platform's failures are plain {errMsg} objects
    const failure: PlatformError = { errMsg: 'sendSocketMessage:fail broken pipe' }
    // Replaces send on this one socket's task, so pings are rejected while the socket itself stays
    // open and reports neither close nor error.
    Object.assign(s.task, {
      send: () => {
        tries++
        return Promise.reject(failure)
      },
    })
    // The async form lets promise callbacks run between timers, so the rejection is handled before
    // the next interval is due. Three more intervals then leave the count at 1.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
    await vi.advanceTimersByTimeAsync(3 * HEARTBEAT_MS)
    expect(tries).toBe(1)
    expect(session.open).toBe(true)

    // the channel counts itself closed, so the next request reconnects
    await connecting()
    expect(fake.sockets).toHaveLength(2)
  })
})

describe('sending frames', () => {
  it('should send {type, data} as JSON text on the open socket and fail without one', async () => {
    setUp()
    // Nothing has connected yet, so the promise must reject with a platform-style errMsg instead
    // of queueing the frame.
    await expect(sendFrame('person-apply-agree', { id: 7001 })).rejects.toMatchObject({ errMsg: expect.stringMatching(/:fail/) })
    const s = await connected()
    await sendFrame('person-apply-agree', { id: 7001 })
    expect(s.sent).toEqual(['{"type":"person-apply-agree","data":{"id":7001}}'])
    // the pages' own road: the platform's socket send reaches the same socket
    await fake.sendSocketMessage({ data: PING })
    expect(s.sent).toHaveLength(2)
  })
})

describe('incoming frames', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('should hand on the frames it understands, in order, and drop the rest', async () => {
    setUp()
    const s = await connected()
    // Three of the seven survive. Text that is not JSON, a frame without a type, an unknown type
    // and a withdrawal carrying just a sessionId are dropped. The count list loses its null but
    // keeps 10001 as a number and "10002" as text, and the 7 sent with notice-refresh becomes ''.
    for (const text of ['hello', '{"data":{}}', '{"type":"shout"}', '{"type":"count","data":[10001,"10002",null]}', PING, '{"type":"person-withdraw","data":{"sessionId":501}}', '{"type":"notice-refresh","data":7}'])
      s.serverSend(text)
    await fake.idle()
    expect(session.frames).toEqual([
      { type: 'count', data: [10001, '10002'] },
      { type: 'ping' },
      { type: 'notice-refresh', data: '' },
    ])
  })

  it('should keep the channel open when the session fails on a frame', async () => {
    setUp()
    const s = await connected()
    // Binds a throwing session while the socket is already open, so the failure happens inside the
    // delivery of a frame.
    unbind = bindChannel({
      token: () => session.token,
      onState: () => {},
      onFrame: () => {
        throw new Error('broken handler')
      },
    })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    s.serverSend({ type: 'ping' })
    await fake.idle()
    // 1 is the standard OPEN state. The ping that follows shows that the heartbeat survived the
    // exception as well.
    expect(s.readyState).toBe(1)
    vi.advanceTimersByTime(HEARTBEAT_MS)
    expect(s.sent).toEqual([PING])
  })
})

describe('reading a chat message', () => {
  const base = { id: 9001, sessionId: 501, senderId: 10002, receiverId: 10001, sendTime: '09:30', content: '到了', messageType: 'text', updateTime: '2025-12-24 09:30:00', isWithdrawn: 0 }
  // Each row overrides fields of a valid message. JSON.stringify keeps null but leaves out
  // undefined, so a null id arrives as null while an undefined senderId arrives as an absent key.
  const read = (fields: Record<string, unknown>) => parseFrame(JSON.stringify({ type: 'person-message', data: { ...base, ...fields } }))

  // Odd values in these fields are normalised rather than costing the whole message. The withdrawn
  // flag ends as 0 or 1, with 'yes' counting as 0; content, kind and updateTime become text, while
  // a numeric sendTime stays a number. Ids keep the type they came in.
  it.each<[string, Record<string, unknown>, Partial<ChatMessage>]>([
    ['a withdrawn flag written "1"', { isWithdrawn: '1' }, { isWithdrawn: 1 }],
    ['a withdrawn flag written "0"', { isWithdrawn: '0' }, { isWithdrawn: 0 }],
    ['a withdrawn flag true', { isWithdrawn: true }, { isWithdrawn: 1 }],
    ['a withdrawn flag of another value', { isWithdrawn: 'yes' }, { isWithdrawn: 0 }],
    ['a null withdrawn flag', { isWithdrawn: null }, { isWithdrawn: 0 }],
    ['a null content', { content: null }, { content: '' }],
    ['a numeric content', { content: 42 }, { content: '42' }],
    ['an empty receiver', { receiverId: '' }, { receiverId: '' }],
    ['a numeric kind', { messageType: 0 }, { messageType: '0' }],
    ['a kind that is an object', { messageType: { kind: 'image' } }, { messageType: '' }],
    ['numeric times', { sendTime: 1735000000000, updateTime: 1735000000000 }, { sendTime: 1735000000000, updateTime: '1735000000000' }],
    ['ids written as text', { id: '9001', sessionId: '501', senderId: '10002' }, { id: '9001', sessionId: '501', senderId: '10002' }],
  ])('should keep a message with %s', (_, fields, expected) => {
    const frame = read(fields)
    expect(frame?.type).toBe('person-message')
    expect((frame as { data: ChatMessage }).data).toMatchObject(expected)
  })

  // The message id, session and sender are required, and each must be a usable value: null, '', an
  // absent key or an object rejects the message. An empty receiver, by contrast, is accepted
  // above.
  it.each([
    ['no message id', { id: null }],
    ['an empty session', { sessionId: '' }],
    ['no sender', { senderId: undefined }],
    ['a sender that is an object', { senderId: { uid: 1 } }],
  ])('should drop a message with %s', (_, fields) => {
    expect(read(fields)).toBeNull()
  })
})
