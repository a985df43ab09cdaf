// The app's one realtime socket: opened on request with the session token,
// kept alive by a heartbeat, its incoming frames read and handed on. What a
// frame changes is the session's business, above this module: the app binds
// the channel to the session at start-up (`bindChannel`). Nothing reopens the
// socket by itself; callers ask with initConnect.
import type { PlatformResult, SocketSendOptions, SocketService, SocketTask } from '@/platform/types'
import type { ChatMessage, Id, SocketFrame } from '@/types/chat'
import { platformFail, withCallbacks } from '@/platform/errors'
import { platform } from '@/platform/services'
import { isId } from '@/types/chat'
import { config } from '@/utils/config'
import { isRecord } from '@/utils/function'
import { STORAGE_TOKEN } from '@/utils/session-keys'
import { createSlot } from '@/utils/slot'
import { wantChannel } from './channel-demand'

export const RECONNECT_GUARD_MS = 5000
export const HEARTBEAT_MS = 10000

/** What the channel needs of the session, and where it reports. */
export interface ChannelBinding {
  /** the session's token; empty while nobody is signed in */
  token: () => string
  /** the socket opened (true) or is gone (false) */
  onState: (open: boolean) => void
  /** one incoming frame the channel understood */
  onFrame: (frame: ChannelFrame) => void
}

const PING = JSON.stringify({ type: 'ping', data: {} })

interface Channel {
  task: SocketTask | null
  open: boolean
  lastAttempt: number
  heartbeat: ReturnType<typeof setInterval> | null
  /** bumped by every attempt and every close: an older attempt's late step does nothing */
  attempt: number
  /** ends the wait for the network, while an attempt waits for it */
  stopWaiting: (() => void) | null
}

const channel: Channel = { task: null, open: false, lastAttempt: 0, heartbeat: null, attempt: 0, stopWaiting: null }
const binding = createSlot<ChannelBinding>()
/** a connect asked for while unbound, made once a binding comes */
let connectWanted = false

/**
 * Binds the channel to the session; the answer unbinds it again (unless
 * another binding has replaced it). Unbound, the channel does not connect: a
 * connect asked for meanwhile waits for the binding.
 */
export function bindChannel(next: ChannelBinding): () => void {
  const unbind = binding.install(next)
  if (connectWanted) {
    connectWanted = false
    initConnect()
  }
  return unbind
}

function log(...parts: unknown[]): void {
  console.warn('[websocket]', ...parts)
}

function report(step: string, run: (b: ChannelBinding) => void): void {
  const bound = binding.current
  if (!bound)
    return
  try {
    run(bound)
  }
  catch (err) {
    log(`${step} failed`, err instanceof Error ? err.name : typeof err)
  }
}

function sessionToken(): string {
  try {
    return binding.current?.token() ?? ''
  }
  catch {
    return ''
  }
}

function markClosed(): void {
  channel.open = false
  stopHeartbeat()
  report('state', b => b.onState(false))
}

/**
 * Opens the socket, or reopens it; does nothing while it is open and the last
 * attempt is under 5 s old. While the network is known to be down it waits
 * for it to come back: a socket refused for want of a network gains nothing,
 * and the browser prints each refused address, token and all.
 */
export function initConnect(): void {
  if (!binding.current) {
    connectWanted = true
    wantChannel()
    return
  }
  if (channel.open && Date.now() - channel.lastAttempt < RECONNECT_GUARD_MS)
    return
  channel.lastAttempt = Date.now()
  dropCurrent()
  const mine = channel.attempt
  void Promise.all([networkKnownDown(), socketCode()]).then(([down, sockets]) => {
    if (mine !== channel.attempt || !sockets)
      return
    if (down)
      waitForNetwork(mine, sockets)
    else
      connect(sockets)
  })
}

// The runtime's socket code travels in this module's own chunk, so it is in
// by now; should it not load, this attempt ends and the next initConnect
// asks again.
function socketCode(): Promise<SocketService | null> {
  return platform.loadSocket().catch((err: unknown) => {
    log('connect failed, socket code missing', err instanceof Error ? err.name : typeof err)
    return null
  })
}

function networkKnownDown(): Promise<boolean> {
  return Promise.resolve()
    .then(() => platform.getNetworkType())
    .then(res => res?.networkType === 'none', () => false)
}

function waitForNetwork(mine: number, sockets: SocketService): void {
  log('not connecting: no network, waiting for it')
  const listener = (res: { isConnected: boolean }) => {
    if (!res?.isConnected)
      return
    stopWaiting()
    if (mine === channel.attempt)
      connect(sockets)
  }
  channel.stopWaiting = () => platform.offNetworkStatusChange(listener)
  platform.onNetworkStatusChange(listener)
}

function stopWaiting(): void {
  const stop = channel.stopWaiting
  channel.stopWaiting = null
  stop?.()
}

function connect(sockets: SocketService): void {
  const stored = platform.getStorageSync(STORAGE_TOKEN)
  const token = sessionToken()
  if (!stored || !token) {
    log('not connecting: signed out')
    return
  }
  const url = config.websocketUrl + token
  let task: SocketTask
  try {
    task = sockets.connectSocket({
      url,
      fail: () => log('connect failed, address length', url.length),
    })
  }
  catch (err) {
    log('connect failed, address length', url.length, err instanceof Error ? err.name : typeof err)
    return
  }
  channel.task = task
  watch(task)
}

/** Closes the current socket; the channel counts as closed at once. */
export function closeSocket(): void {
  dropCurrent()
}

// Also ends a connection still waiting for the network: a later attempt, or
// the session's end, supersedes it.
function dropCurrent(): void {
  channel.attempt++
  stopWaiting()
  const old = channel.task
  channel.task = null
  markClosed()
  if (!old)
    return
  try {
    old.close().catch(() => {})
  }
  catch {
    // a socket that cannot be closed is already gone
  }
}

// Events of a socket that has since been replaced belong to nobody: a late
// close of the old socket must not mark the new one closed.
function watch(task: SocketTask): void {
  const current = () => channel.task === task
  task.onOpen(() => {
    if (!current())
      return
    channel.open = true
    report('state', b => b.onState(true))
    sendHeader()
  })
  task.onClose(() => {
    if (current())
      markClosed()
  })
  task.onError(() => {
    if (current())
      markClosed()
  })
  task.onMessage((res) => {
    if (!current())
      return
    handleFrame(res.data)
  })
}

/** (Re)starts the heartbeat: a ping every 10 s while the socket is open. */
export function sendHeader(): void {
  stopHeartbeat()
  channel.heartbeat = setInterval(() => {
    const task = channel.task
    if (!channel.open || !task) {
      stopHeartbeat()
      return
    }
    const failed = () => {
      // The socket counts as gone, so the next initConnect reconnects without the guard;
      // the session's open flag follows the platform's close or error event.
      if (channel.task !== task)
        return
      stopHeartbeat()
      channel.open = false
    }
    try {
      task.send({ data: PING }).then((res) => {
        if (res && /:fail/.test(res.errMsg))
          failed()
      }, failed)
    }
    catch {
      failed()
    }
  }, HEARTBEAT_MS)
}

function stopHeartbeat(): void {
  if (channel.heartbeat !== null) {
    clearInterval(channel.heartbeat)
    channel.heartbeat = null
  }
}

/** Sends one text frame on the current socket; fails when there is none or it is not open. */
export function sendSocketMessage(opts: SocketSendOptions): Promise<PlatformResult> {
  return withCallbacks('sendSocketMessage', opts, () => {
    const task = channel.task
    if (!task || !channel.open || task.readyState !== 1)
      throw platformFail('sendSocketMessage', 'socket is not connected')
    return task.send({ data: opts.data })
  })
}

/** Sends {type, data} as JSON text. */
export function sendFrame(type: string, data: unknown, callbacks: Omit<SocketSendOptions, 'data'> = {}): Promise<PlatformResult> {
  const frame: SocketFrame = { type, data }
  return sendSocketMessage({ ...callbacks, data: JSON.stringify(frame) })
}

// ---- incoming frames ----

/** An incoming frame as the channel understands it. */
export type ChannelFrame
  = | { type: 'person-message', data: ChatMessage }
    | { type: 'token-failed' }
    | { type: 'person-apply' }
    | { type: 'count', data: Id[] }
    | { type: 'person-apply-agree', data: { myId: Id | null } }
    | { type: 'notice-refresh', data: string }
    | { type: 'person-withdraw', data: { sessionId: Id, messageId: Id } }
    | { type: 'ping' }

// Flags and kinds arrive as numbers or as their text ("1" and 1 alike).
function flagOf(v: unknown): number {
  if (v === true)
    return 1
  return (typeof v === 'number' || typeof v === 'string') && Number(v) === 1 ? 1 : 0
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

function timeOf(v: unknown): string | number {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : ''
}

/**
 * A chat message as the backend sends it. Only the message id, the session
 * and the sender are needed: without them there is nothing to file it under.
 * Every other field is read as leniently as it may arrive, so that a message
 * is never lost for the way a field is written.
 */
export function readChatMessage(d: unknown): ChatMessage | null {
  if (!isRecord(d))
    return null
  if (!isId(d.id) || !isId(d.sessionId) || !isId(d.senderId))
    return null
  return {
    id: d.id,
    sessionId: d.sessionId,
    senderId: d.senderId,
    receiverId: isId(d.receiverId) ? d.receiverId : '',
    sendTime: timeOf(d.sendTime),
    content: textOf(d.content),
    messageType: textOf(d.messageType),
    updateTime: textOf(d.updateTime),
    isWithdrawn: flagOf(d.isWithdrawn),
  }
}

/** The frame as the channel understands it, or null for anything to drop. */
export function parseFrame(raw: unknown): ChannelFrame | null {
  if (typeof raw !== 'string')
    return null
  let frame: unknown
  try {
    frame = JSON.parse(raw)
  }
  catch {
    return null
  }
  if (!isRecord(frame) || typeof frame.type !== 'string')
    return null
  const d = frame.data
  switch (frame.type) {
    case 'person-message': {
      const m = readChatMessage(d)
      return m && { type: 'person-message', data: m }
    }
    case 'token-failed':
      return { type: 'token-failed' }
    // The effect of a friend request does not depend on its data.
    case 'person-apply':
      return { type: 'person-apply' }
    case 'count':
      return Array.isArray(d) ? { type: 'count', data: d.filter(isId) } : null
    // The friends reload for anyone's acceptance; only the accepter's own id adds the rest.
    case 'person-apply-agree':
      return { type: 'person-apply-agree', data: { myId: isRecord(d) && isId(d.myId) ? d.myId : null } }
    case 'notice-refresh':
      return { type: 'notice-refresh', data: typeof d === 'string' ? d : '' }
    case 'person-withdraw':
      return isRecord(d) && isId(d.sessionId) && isId(d.messageId)
        ? { type: 'person-withdraw', data: { sessionId: d.sessionId, messageId: d.messageId } }
        : null
    case 'ping':
      return { type: 'ping' }
    default:
      return null
  }
}

/** Hands one incoming frame's text on to the session; frames it cannot read are dropped. */
export function handleFrame(raw: unknown): void {
  const frame = parseFrame(raw)
  if (frame)
    report('frame handling', b => b.onFrame(frame))
}

/** Puts the channel back to its start state (tests). */
export function resetChannel(): void {
  stopHeartbeat()
  stopWaiting()
  channel.attempt++
  channel.task = null
  channel.open = false
  channel.lastAttempt = 0
  connectWanted = false
}
