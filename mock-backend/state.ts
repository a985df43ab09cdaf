import type { SeedData, User } from './seed'
import type { SocketPeer } from './types'
import { createSeed } from './seed'

export type { User } from './seed'

export interface StoredObject {
  /** content type */
  type: string
  data: Uint8Array
  /** the file name the client gave */
  name: string
}

export interface LoggedRequest {
  at: number
  method: string
  path: string
  query: Record<string, string>
  body: unknown
  /** the uid behind the token, null when signed out */
  uid: number | null
}

interface SocketClient {
  uid: number
  peer: SocketPeer
}

/** The open realtime connections of one state, by user. */
export class SocketHub {
  private readonly clients = new Set<SocketClient>()

  add(uid: number, peer: SocketPeer): SocketClient {
    const c = { uid, peer }
    this.clients.add(c)
    return c
  }

  remove(client: SocketClient): void {
    this.clients.delete(client)
  }

  /** uids with at least one open connection, in order of first connection */
  online(): number[] {
    return [...new Set([...this.clients].map(c => c.uid))]
  }

  /** sends a frame {type, data} to every connection of the user; returns how many got it */
  sendTo(uid: number, type: string, data?: unknown): number {
    let n = 0
    for (const c of this.clients) {
      if (c.uid === uid) {
        c.peer.send(JSON.stringify({ type, data }))
        n++
      }
    }
    return n
  }

  broadcast(type: string, data?: unknown): void {
    const text = JSON.stringify({ type, data })
    for (const c of this.clients)
      c.peer.send(text)
  }

  /** closes every connection of the user, as a dropped network would; returns how many */
  closeFor(uid: number, code = 1001, reason = 'closed'): number {
    const mine = [...this.clients].filter(c => c.uid === uid)
    for (const c of mine) {
      this.clients.delete(c)
      c.peer.close(code, reason)
    }
    if (mine.length)
      this.broadcast('count', this.online())
    return mine.length
  }

  closeAll(): void {
    for (const c of this.clients)
      c.peer.close(1001, 'reset')
    this.clients.clear()
  }
}

export interface StateOptions {
  /** clock in ms; tests pass their own */
  now?: () => number
  /** told of every one-time code issued (the demo server prints them) */
  onCode?: (target: string, code: string) => void
}

const LOG_LIMIT = 1000
/** how long a one-time code stays valid */
export const CODE_TTL_MS = 5 * 60 * 1000

export type State = SeedData & {
  /** token → uid */
  sessions: Map<string, number>
  /** uploaded files by object key */
  objects: Map<string, StoredObject>
  sockets: SocketHub
  /** requests that reached a route, oldest first (bounded) */
  log: LoggedRequest[]
  now: () => number
  userById: (uid: unknown) => User | null
  userByToken: (token: string | undefined) => User | null
  /** a fresh session token for the user */
  issueToken: (uid: number) => string
  revokeToken: (token: string) => void
  /** a new numeric id, unique within this state */
  nextId: () => number
  record: (entry: LoggedRequest) => void
  /** one-time codes (SMS or e-mail sign-in) by phone number or address */
  codes: Map<string, { code: string, expires: number }>
  /** a fresh 6-digit code for the phone number or address, replacing an earlier one */
  issueCode: (target: string) => string
  /** true, once, for the latest unexpired code of the target */
  takeCode: (target: string, code: unknown) => boolean
}

export function randomHex(bytes: number): string {
  const buf = new Uint8Array(bytes)
  globalThis.crypto.getRandomValues(buf)
  return [...buf].map(b => b.toString(16).padStart(2, '0')).join('')
}

export function createState(seed: SeedData = createSeed(), options: StateOptions = {}): State {
  const data = structuredClone(seed)
  const sessions = new Map<string, number>()
  let idCounter = 100000
  const codes = new Map<string, { code: string, expires: number }>()
  const state: State = {
    ...data,
    sessions,
    objects: new Map(),
    sockets: new SocketHub(),
    log: [],
    now: options.now ?? (() => Date.now()),
    userById(uid) {
      const n = Number(uid)
      return state.users.find(u => u.uid === n) ?? null
    },
    userByToken(token) {
      if (!token)
        return null
      const uid = sessions.get(token)
      return uid === undefined ? null : state.userById(uid)
    },
    issueToken(uid) {
      const token = randomHex(16)
      sessions.set(token, uid)
      return token
    },
    revokeToken(token) {
      sessions.delete(token)
    },
    nextId: () => ++idCounter,
    record(entry) {
      state.log.push(entry)
      if (state.log.length > LOG_LIMIT)
        state.log.splice(0, state.log.length - LOG_LIMIT)
    },
    codes,
    issueCode(target) {
      const n = new Uint32Array(1)
      globalThis.crypto.getRandomValues(n)
      const code = String(n[0] % 1000000).padStart(6, '0')
      codes.set(target, { code, expires: state.now() + CODE_TTL_MS })
      options.onCode?.(target, code)
      return code
    },
    takeCode(target, code) {
      const entry = codes.get(target)
      if (!entry || entry.expires <= state.now() || String(code ?? '') !== entry.code)
        return false
      codes.delete(target)
      return true
    },
  }
  return state
}
