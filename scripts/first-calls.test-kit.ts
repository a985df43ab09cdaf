// Runs the document's first-calls script (first-calls.ts) outside a browser,
// for the script's own tests and the runtime's handover tests: a window with
// the given address and stored values, a fetch that answers from a table, and
// replies whose bodies are read without real streams, so that letting
// everything under way finish needs no clock (`drain`).
import { runInNewContext } from 'node:vm'
import { firstCallsScript, HOME_FIRST_CALLS } from './first-calls'
import { ENTRY_ROUTE } from './page-preload'

export interface Sent { url: string, method: string, headers: Record<string, string>, body?: string }

/** What a call answers: a JSON body, or a status with a text (whose body may break off). */
export type Answer = unknown | { status: number, text: string, cutOff?: boolean }

export interface ScriptRun {
  sent: Sent[]
  /** the links the script added to the head */
  links: Array<Record<string, string>>
  /** the calls the script left for the runtime (undefined: none) */
  left: () => unknown[] | undefined
  /** the window the script ran in: the runtime's handover reads its calls from there */
  window: Record<string, unknown>
}

function isStatusAnswer(a: unknown): a is { status: number, text: string, cutOff?: boolean } {
  return !!a && typeof a === 'object' && 'status' in a && 'text' in a
}

/** A reply whose body is read at once (a promise that settles in microtasks), or breaks off as a lost connection does. */
export function answerOf(answer: Answer): Response {
  const status = isStatusAnswer(answer) ? answer.status : 200
  const text = isStatusAnswer(answer) ? answer.text : JSON.stringify(answer)
  const body = isStatusAnswer(answer) && answer.cutOff ? Promise.reject(new TypeError('network error')) : Promise.resolve(text)
  body.catch(() => {})
  const reply = {
    status,
    headers: new Headers({ 'Content-Type': 'application/json', 'X-Trace': 'doc' }),
    clone: () => answerOf(answer),
    text: () => body,
    json: () => body.then(t => JSON.parse(t) as unknown),
  }
  return reply as unknown as Response
}

/** Lets every reply, body read and call that follows it run to its end. */
export async function drain(): Promise<void> {
  for (let i = 0; i < 200; i++)
    await Promise.resolve()
}

export interface RunOptions {
  hash?: string
  /** raw texts under the storage keys, as the browser keeps them */
  stored?: Record<string, string>
  /** the answer of each call (default: code 200, no data) */
  answer?: (url: string, init: RequestInit) => Answer | Promise<Answer>
  base?: string
  voteBase?: string
  podiumPlaceholder?: string
}

export function runFirstCallsScript(opts: RunOptions = {}): ScriptRun {
  const sent: Sent[] = []
  const links: Array<Record<string, string>> = []
  const stored = opts.stored ?? {}
  const window: Record<string, unknown> = {
    location: { hash: opts.hash ?? '', href: `http://app.test/h5/${opts.hash ?? ''}` },
    localStorage: { getItem: (k: string) => (Object.hasOwn(stored, k) ? stored[k] : null) },
    fetch: (url: string, init: RequestInit) => {
      sent.push({ url, method: String(init.method), headers: { ...init.headers as Record<string, string> }, ...(init.body === undefined ? {} : { body: init.body as string }) })
      return Promise.resolve((opts.answer ?? (() => ({ code: 200 })))(url, init)).then(answerOf)
    },
  }
  const document = {
    createElement: () => {
      const link: Record<string, unknown> = {}
      link.setAttribute = (k: string, v: string) => {
        link[k] = v
      }
      return link
    },
    head: { appendChild: (l: Record<string, string>) => links.push(l) },
  }
  const script = firstCallsScript({
    entryRoute: ENTRY_ROUTE,
    base: opts.base ?? '/business/app/',
    voteBase: opts.voteBase ?? '/prod-api/vote',
    calls: HOME_FIRST_CALLS,
    podiumPlaceholder: opts.podiumPlaceholder,
  })
  runInNewContext(script, { window, document, URL })
  return { sent, links, left: () => window.__kivoroFirstCalls as unknown[] | undefined, window }
}

/** The stored value as the runtime's storage writes it. */
export const stored = (v: unknown): string => JSON.stringify({ __kv: 1, v })
