/*
 * Builds the request and upload functions on top of fetch and XMLHttpRequest. A request encodes
 * its data, looks for an answer the document already asked for and otherwise fetches, with one
 * timer covering both ways. An upload first loads the file code, then reads the file and then
 * sends it, and its time-out or abort may strike at any of these stages. Failures leave as
 * platform failures named after the operation, passed through withCallbacks.
 */
import type { RequestOptions, RequestSuccess, UploadFileOptions, UploadFileSuccess, UploadProgress, UploadTask } from '../types'
import { platformFail, platformOk, withCallbacks } from '../errors'
import { callStarted } from '../idle'
import { takeFirstCall } from './first-calls'
import { loadPickers } from './pickers-chunk'
import { appendQuery, decodeData, DEFAULT_TIMEOUT, encodeBody, sendsQuery } from './shared'

/**
 * The file code (reading and sending files, which travel with the pickers
 * that hand out the paths: loaded by the first upload, or at the first quiet
 * moment) for `op`; a chunk that does not come fails `op` as a lost connection would.
 */
export function fileTransfer(op: string): Promise<Pick<typeof import('./file-transfer'), 'readFileAt' | 'sendForm'>> {
  return loadPickers().catch(() => {
    throw platformFail(op, 'network error')
  })
}

export interface HttpDeps {
  /** defaults to the global fetch, looked up at call time */
  fetch?: typeof fetch
  /** defaults to the global XMLHttpRequest, looked up at call time */
  XMLHttpRequest?: typeof XMLHttpRequest
  /** ms, for requests that give none */
  requestTimeout?: number
  /** ms, for uploads that give none */
  uploadTimeout?: number
}

/**
 * Only an Error has a message to add: a TypeError "Failed to fetch" gives "network error: Failed
 * to fetch", a thrown string just "network error".
 */
function networkReason(e: unknown): string {
  const detail = e instanceof Error ? e.message : ''
  return detail ? `network error: ${detail}` : 'network error'
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => {
    out[k.toLowerCase()] = v
  })
  return out
}

/** A reply already on its way, given up when the request's own time-out aborts it. */
function untilAborted(reply: Promise<Response>, signal: AbortSignal): Promise<Response> {
  return new Promise((resolve, reject) => {
    // The document's call knows nothing of this signal, so the wait is ended here, under the same
    // error name an aborted fetch has.
    const abort = () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' }))
    signal.addEventListener('abort', abort, { once: true })
    reply.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort))
  })
}

export function createRequest(deps: HttpDeps = {}): (opts: RequestOptions) => Promise<RequestSuccess> {
  return opts => withCallbacks('request', opts, async () => {
    const fetchImpl = deps.fetch ?? globalThis.fetch
    if (!fetchImpl)
      throw platformFail('request', 'not supported')
    const method = (opts.method ?? 'GET').toUpperCase()
    let url = opts.url
    let body: BodyInit | undefined
    let header = { ...opts.header }
    if (sendsQuery(method)) {
      url = appendQuery(url, opts.data)
    }
    else {
      const encoded = encodeBody(opts.data, header)
      body = encoded.body as BodyInit | undefined
      // The encoding may add a content type, so its headers replace the caller's from here on.
      header = encoded.header
    }

    const controller = new AbortController()
    // Paired with ended() in the finally block, so that a failed call is reported as over too.
    const ended = callStarted()
    let timedOut = false
    const timer = setTimeout(() => {
      // Set before the abort, because the resulting AbortError alone does not tell a time-out from
      // another abort.
      timedOut = true
      controller.abort()
    }, opts.timeout ?? deps.requestTimeout ?? DEFAULT_TIMEOUT)
    try {
      // Has to come after the encoding: the match is made on the final address, headers and body.
      const sent = takeFirstCall(url, method, header, body)
      const res = await (sent ? untilAborted(sent, controller.signal) : fetchImpl(url, { method, headers: header, body, signal: controller.signal }))
      // Read while the timer is still running, and inside the try, so a body that breaks off is
      // reported as a network error.
      const text = await res.text()
      return platformOk('request', {
        data: decodeData(text, opts.dataType ?? 'json'),
        statusCode: res.status,
        header: headersOf(res),
      })
    }
    catch (e) {
      if (timedOut)
        throw platformFail('request', 'timeout')
      if ((e as { name?: string })?.name === 'AbortError')
        throw platformFail('request', 'abort')
      throw platformFail('request', networkReason(e))
    }
    finally {
      clearTimeout(timer)
      ended()
    }
  })
}

export function createUploadFile(deps: HttpDeps = {}): (opts: UploadFileOptions) => UploadTask {
  loadPickers.preload()
  return (opts) => {
    const listeners: Array<(p: UploadProgress) => void> = []
    let xhr: XMLHttpRequest | null = null
    let aborted = false
    let rejectNow: ((e: unknown) => void) | null = null

    const run = () => new Promise<UploadFileSuccess>((resolve, reject) => {
      let finished = false
      // The first outcome wins. Time-out, abort, load and error can follow one another, and the
      // later ones are ignored.
      const settle = (fn: () => void) => {
        if (finished)
          return
        finished = true
        clearTimeout(timer)
        fn()
      }
      rejectNow = e => settle(() => reject(e))
      const timer = setTimeout(() => {
        // Settled before the transfer is aborted, since the abort event would otherwise report
        // "abort" in place of "timeout".
        settle(() => reject(platformFail('uploadFile', 'timeout')))
        xhr?.abort()
      }, opts.timeout ?? deps.uploadTimeout ?? DEFAULT_TIMEOUT)

      fileTransfer('uploadFile').then(async (transfer) => {
        const file = await transfer.readFileAt('uploadFile', opts.filePath, deps.fetch ?? globalThis.fetch)
        // The upload may have timed out or been aborted during the reading; then nothing is sent.
        if (finished)
          return
        xhr = transfer.sendForm(opts, deps, file, {
          progress: (p) => {
            // Loops over a copy, so a listener added by a callback is first called with the next
            // progress event.
            for (const cb of [...listeners])
              cb(p)
          },
          load: res => settle(() => resolve(res)),
          fail: err => settle(() => reject(err)),
        })
      }).catch(e => settle(() => reject(e)))
    })

    const promise = withCallbacks('uploadFile', opts, run) as Promise<UploadFileSuccess> & UploadTask
    promise.onProgressUpdate = (cb) => {
      listeners.push(cb)
    }
    promise.abort = () => {
      if (aborted)
        return
      aborted = true
      // Rejects directly, as before the file is read there is no request whose abort event could
      // do it.
      rejectNow?.(platformFail('uploadFile', 'abort'))
      xhr?.abort()
    }
    return promise
  }
}
