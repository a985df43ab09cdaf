/*
 * Answers the app's HTTP requests and uploads in-process. A request is turned into what a server
 * would read, recorded, and passed to dispatch, which picks the test's handler or the backend; the
 * reply is then shaped into the app's success object. An upload looks its file up in the shared
 * file store, reports progress, and goes through the same dispatch as a multipart POST. Both run
 * inside race, which applies the time limit. The network state, handler and backend are read from
 * the shared context at call time, so a test can change them between calls.
 */
import type { BackendRequest, BackendResponse } from '../../../mock-backend/types'
import type { NetworkService, RequestSuccess, UploadFileSuccess, UploadProgress, UploadTask } from '../types'
import type { FakeContext } from './context'
import type { FakeFiles } from './files'
import { appendQuery, decodeData, DEFAULT_TIMEOUT, encodeBody, fileNameOf, headerValue, lowerCaseKeys, sendsQuery, splitAddress } from '../browser/shared'
import { platformFail, platformOk } from '../errors'
import { clone, tick } from './context'
import { mimeOf } from './files'

// HTTP and uploads, answered by the test's own handler or the backend double
// in-process, with the data put on the wire as the browser would put it.

export type FakeHttpRequest = BackendRequest & { url: string }
export type FakeHttpHandler = (req: FakeHttpRequest) => BackendResponse | Promise<BackendResponse>

export interface RecordedRequest {
  method: string
  /** the address as the app gave it */
  url: string
  path: string
  /** the query as it reached the backend (GET data included) */
  query: Record<string, string>
  header: Record<string, string>
  /**
   * For GET the same data shows up twice: { a: 1 } here as the app gave it, and { a: '1' } in
   * query.
   */
  data: unknown
}

export interface RecordedUpload {
  url: string
  path: string
  filePath: string
  name: string
  formData: Record<string, string | number>
  header: Record<string, string>
}

export interface FakeHttpRecords {
  readonly requests: RecordedRequest[]
  readonly uploads: RecordedUpload[]
}

/**
 * Null means "not binary". An empty array is still truthy, so a reply of zero bytes counts as
 * bytes.
 */
function bytesOf(body: unknown): Uint8Array | null {
  if (body instanceof Uint8Array)
    return body
  if (body instanceof ArrayBuffer)
    return new Uint8Array(body)
  return null
}

function replyText(body: unknown): string {
  const bytes = bytesOf(body)
  if (bytes)
    return new TextDecoder().decode(bytes)
  if (typeof body === 'string')
    return body
  // Caught before JSON.stringify, which would give undefined for undefined and the text "null" for
  // null.
  if (body === undefined || body === null)
    return ''
  return JSON.stringify(body)
}

/** The body as a server reads it off the wire. */
function wireBody(data: unknown, header: Record<string, string>): { body: unknown, header: Record<string, string> } {
  const encoded = encodeBody(data, header)
  // Read from the headers encodeBody returns, not from those passed in, so the type matches the
  // encoded body.
  const type = headerValue(encoded.header, 'content-type') ?? ''
  let body: unknown = encoded.body
  if (typeof body === 'string') {
    if (/json/i.test(type)) {
      // Text that is labelled JSON but does not parse stays a string, since the assignment never
      // happens when parse throws.
      try {
        body = JSON.parse(body)
      }
      catch {}
    }
    else if (/x-www-form-urlencoded/i.test(type)) {
      // Values come out as strings and a repeated key keeps its last value: a=1&a=2 gives { a: '2'
      // }.
      body = Object.fromEntries(new URLSearchParams(body))
    }
  }
  return { body, header: encoded.header }
}

function buildRequest(method: string, url: string, header: Record<string, string> | undefined, data: unknown): FakeHttpRequest {
  // Methods that send a query carry their data in the address and leave body undefined; the others
  // keep the address and encode the data below.
  const finalUrl = sendsQuery(method) ? appendQuery(url, data) : url
  const { host, path, query } = splitAddress(finalUrl)
  let headers = lowerCaseKeys(header)
  let body: unknown
  if (!sendsQuery(method)) {
    const wire = wireBody(data, headers)
    body = wire.body
    headers = lowerCaseKeys(wire.header)
  }
  // A relative address has no host and adds no header; a host the caller set wins.
  if (host && !headers.host)
    headers.host = host
  return { url: finalUrl, method, path, query, headers, body }
}

function toSuccess(res: BackendResponse, dataType: 'json' | 'text' | undefined): RequestSuccess {
  const header = lowerCaseKeys(res.headers)
  let data: unknown
  // Text and bytes are decoded by dataType, JSON unless told otherwise. Any other body is already
  // a value, so it skips parsing and is turned into text only for dataType 'text'.
  if (typeof res.body === 'string' || bytesOf(res.body)) {
    data = decodeData(replyText(res.body), dataType ?? 'json')
  }
  else {
    if (res.body !== undefined && res.body !== null && !header['content-type'])
      header['content-type'] = 'application/json'
    data = dataType === 'text' ? replyText(res.body) : clone(res.body ?? '')
  }
  return platformOk('request', { data, statusCode: res.status, header })
}

/** The reply, or the failure of a time-out or an abort, whichever comes first. */
function race<T>(op: string, work: Promise<T>, timeout: number, aborted?: Promise<never>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(platformFail(op, 'timeout')), timeout)
    const done = () => clearTimeout(timer)
    // The first outcome settles the promise and later ones have no effect. The timer is cleared
    // either way, so no stray time-out stays on a test's clock.
    work.then(resolve, reject).finally(done)
    aborted?.catch((e) => {
      done()
      reject(e)
    })
  })
}

export function createFakeHttp(ctx: FakeContext, files: FakeFiles): Pick<NetworkService, 'request' | 'uploadFile'> & FakeHttpRecords {
  const requests: RecordedRequest[] = []
  const uploads: RecordedUpload[] = []

  // The network is checked before the latency, so a cut network fails at once. Handler and backend
  // are looked up after the wait, so a change made meanwhile counts.
  const dispatch = async (op: string, req: FakeHttpRequest): Promise<BackendResponse> => {
    if (ctx.network === 'none')
      throw platformFail(op, 'network error')
    if (ctx.options.latency)
      await new Promise(resolve => setTimeout(resolve, ctx.options.latency))
    if (ctx.http)
      return ctx.http(req)
    if (ctx.backend)
      return ctx.backend.handle(req)
    throw platformFail(op, 'no backend')
  }

  return {
    requests,
    uploads,

    request: opts => ctx.track(ctx.run('request', opts, async () => {
      const method = (opts.method ?? 'GET').toUpperCase()
      const req = buildRequest(method, opts.url, opts.header, opts.data)
      // Recorded before dispatch, so a request that then fails or times out is still listed.
      requests.push({ method, url: opts.url, path: req.path, query: req.query, header: { ...opts.header }, data: clone(opts.data) })
      const res = await race('request', dispatch('request', req), opts.timeout ?? DEFAULT_TIMEOUT)
      return toSuccess(res, opts.dataType)
    })),

    uploadFile(opts): UploadTask {
      const listeners: Array<(p: UploadProgress) => void> = []
      let abort: (e: unknown) => void = () => {}
      const aborted = new Promise<never>((_, reject) => {
        abort = reject
      })
      // An abort may come before race listens, or after the upload has settled; this handler keeps
      // that rejection from being reported as unhandled.
      aborted.catch(() => {})
      const promise = ctx.track(ctx.run<UploadFileSuccess>('uploadFile', opts, async () => {
        const { path, query } = splitAddress(opts.url)
        uploads.push({ url: opts.url, path, filePath: opts.filePath, name: opts.name, formData: { ...opts.formData }, header: { ...opts.header } })
        const work = (async () => {
          // Gives the caller time to add progress listeners to the task it has just been handed.
          await tick()
          const file = files.get(opts.filePath) ?? { name: fileNameOf(opts.filePath), type: mimeOf(opts.filePath), size: 0 }
          if (ctx.network !== 'none') {
            for (const progress of ctx.options.uploadProgress ?? [100]) {
              // For a file of 2048 bytes, 30 percent reports 614 bytes sent and 100 percent
              // reports 2048.
              const p = { progress, totalBytesSent: Math.round(file.size * progress / 100), totalBytesExpectedToSend: file.size }
              // Loops over a copy, so a listener added by a callback first hears the next step.
              for (const cb of [...listeners])
                cb(p)
            }
          }
          const headers = lowerCaseKeys(opts.header)
          const { host } = splitAddress(opts.url)
          if (host && !headers.host)
            headers.host = host
          headers['content-type'] = 'multipart/form-data'
          const body = Object.fromEntries(Object.entries(opts.formData ?? {}).map(([k, v]) => [k, String(v)]))
          // The fields and the file are handed over already parsed, so no multipart text is built.
          // A file without data is sent as zero bytes of its stated size.
          const res = await dispatch('uploadFile', {
            url: opts.url,
            method: 'POST',
            path,
            query,
            headers,
            body,
            files: { [opts.name]: { name: file.name, type: file.type, size: file.size, data: file.data ?? new Uint8Array(file.size) } },
          })
          return platformOk('uploadFile', { data: replyText(res.body), statusCode: res.status })
        })()
        // A time-out or abort settles only the task's promise; work under way is not cancelled.
        return race('uploadFile', work, opts.timeout ?? DEFAULT_TIMEOUT, aborted)
      })) as Promise<UploadFileSuccess> & UploadTask
      promise.onProgressUpdate = (cb) => {
        listeners.push(cb)
      }
      promise.abort = () => abort(platformFail('uploadFile', 'abort'))
      return promise
    },
  }
}
