/*
 * Checks requests and uploads against a fake fetch and a fake XMLHttpRequest handed in through the
 * deps. Request tests look at what reached the fetch and at what the promise settles with; upload
 * tests register a file, start the task and then drive the transfer by hand through FakeXhr.last.
 * That field outlives a test, so tests that read it set it to null first. The last group puts
 * calls into the global list of the document and checks which requests take them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { registerTempFile } from './files'
import { createRequest, createUploadFile } from './http'

interface Sent { url: string, init: RequestInit }

/**
 * Keeps every call before answering it. As the function is async, an answer that throws becomes a
 * rejected promise, just as a real fetch fails.
 */
function fetchAnswering(answer: (sent: Sent) => Response | Promise<Response>) {
  const sent: Sent[] = []
  const impl = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    const s = { url: String(url), init: init ?? {} }
    sent.push(s)
    return answer(s)
  }) as unknown as typeof fetch
  return { impl, sent }
}

/** a fetch that never answers, but rejects like the browser when aborted */
function hangingFetch(): typeof fetch {
  // The promise settles only through the signal, so a test using it ends only if createRequest
  // really aborts.
  return ((_url: string, init?: RequestInit) => new Promise((_, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  })) as unknown as typeof fetch
}

// Fake timers left on would keep the time-outs of later tests from ever running.
afterEach(() => {
  vi.useRealTimers()
})

describe('request', () => {
  it('should send GET data as the query and parse a JSON reply with its status and headers', async () => {
    const { impl, sent } = fetchAnswering(() => new Response('{"code":200,"result":[1]}', { status: 200, headers: { 'Content-Type': 'application/json', 'X-Thing': 'a' } }))
    const res = await createRequest({ fetch: impl })({ url: '/business/app/list?x=1', data: { page: 2, q: '篮 球', skip: undefined }, header: { token: 't1' } })
    // The address already has a query, so the data is joined with "&". The undefined field is left
    // out, and the space becomes %20 rather than a plus sign.
    expect(sent[0].url).toBe('/business/app/list?x=1&page=2&q=%E7%AF%AE%20%E7%90%83')
    expect(sent[0].init.method).toBe('GET')
    expect(sent[0].init.headers).toEqual({ token: 't1' })
    // Header names come back in lower case: X-Thing is found as x-thing.
    expect(res).toEqual({ errMsg: 'request:ok', statusCode: 200, data: { code: 200, result: [1] }, header: expect.objectContaining({ 'content-type': 'application/json', 'x-thing': 'a' }) })
  })

  // The content type decides how an object is encoded, JSON being the choice when none is given. A
  // text is not touched and gets no type from createRequest.
  it.each([
    ['an object as JSON', { a: 1 }, {}, '{"a":1}', 'application/json'],
    ['an object url-encoded under a form type', { a: 1, b: 'x y' }, { 'Content-Type': 'application/x-www-form-urlencoded' }, 'a=1&b=x%20y', 'application/x-www-form-urlencoded'],
    ['a text as it is', 'raw', {}, 'raw', undefined],
  ])('should send %s in a POST body', async (_name, data, header, body, type) => {
    const { impl, sent } = fetchAnswering(() => new Response('ok'))
    await createRequest({ fetch: impl })({ url: '/x', method: 'POST', data, header })
    expect(sent[0].init.body).toBe(body)
    const headers = sent[0].init.headers as Record<string, string>
    // The name is searched without regard to case, since a caller's Content-Type and an added one
    // may be spelled differently.
    const sentType = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1]
    expect(sentType).toBe(type)
  })

  // JSON is the default reading, but a reply that does not parse comes back as its text instead of
  // failing the request.
  it.each([
    ['a reply that is not JSON', 'hello', undefined, 'hello'],
    ['JSON asked as text', '{"a":1}', 'text' as const, '{"a":1}'],
    ['an empty reply', '', undefined, ''],
  ])('should hand back %s as text', async (_name, text, dataType, data) => {
    const { impl } = fetchAnswering(() => new Response(text))
    await expect(createRequest({ fetch: impl })({ url: '/x', dataType })).resolves.toMatchObject({ data })
  })

  it('should resolve replies of any HTTP status', async () => {
    const { impl } = fetchAnswering(() => new Response('{"code":401}', { status: 401 }))
    // An HTTP error status is a result, not a failure: callers have to look at statusCode
    // themselves.
    await expect(createRequest({ fetch: impl })({ url: '/x' })).resolves.toMatchObject({ statusCode: 401, data: { code: 401 } })
  })

  it('should fail "request:fail timeout" after the time-out and abort the fetch', async () => {
    vi.useFakeTimers()
    const fail = vi.fn()
    const answer = createRequest({ fetch: hangingFetch() })({ url: '/x', timeout: 3000, fail })
    // The handler is attached before the clock moves; otherwise the rejection would occur with
    // nobody listening and be reported as unhandled.
    const settled = answer.catch(e => e)
    // One millisecond short of the limit nothing may have happened; the next one reaches 3000 and
    // fires the timer.
    await vi.advanceTimersByTimeAsync(2999)
    expect(fail).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(await settled).toMatchObject({ errMsg: 'request:fail timeout' })
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ errMsg: 'request:fail timeout' }))
  })

  it('should use the default time-out when the caller gives none', async () => {
    vi.useFakeTimers()
    const settled = createRequest({ fetch: hangingFetch(), requestTimeout: 500 })({ url: '/x' }).catch(e => e)
    await vi.advanceTimersByTimeAsync(500)
    expect(await settled).toMatchObject({ errMsg: 'request:fail timeout' })
  })

  it('should fail a lost connection as a network error and keep working afterwards', async () => {
    let down = true
    // The same request function is used for both calls, which shows that a failure leaves no state
    // behind in it.
    const { impl } = fetchAnswering(() => {
      if (down)
        throw new TypeError('Failed to fetch')
      return new Response('{"code":200}')
    })
    const request = createRequest({ fetch: impl })
    await expect(request({ url: '/x' })).rejects.toMatchObject({ errMsg: 'request:fail network error: Failed to fetch' })
    down = false
    await expect(request({ url: '/x' })).resolves.toMatchObject({ data: { code: 200 } })
  })
})

// ---------- uploads ----------

class FakeXhr {
  /**
   * The upload code creates its own instance, so this is the way for a test to reach it.
   */
  static last: FakeXhr | null = null
  /**
   * Progress is listened for on the upload object and the other events on the request itself,
   * hence two separate targets.
   */
  readonly upload = new EventTarget()
  private readonly events = new EventTarget()
  method = ''
  url = ''
  headers: Record<string, string> = {}
  body: FormData | null = null
  status = 0
  responseText = ''
  aborted = false

  constructor() {
    FakeXhr.last = this
  }

  open(method: string, url: string) {
    this.method = method
    this.url = url
  }

  setRequestHeader(k: string, v: string) {
    this.headers[k] = v
  }

  addEventListener(type: string, cb: EventListener) {
    this.events.addEventListener(type, cb)
  }

  /**
   * Sending answers nothing. The transfer stays open until the test calls answer, breakOff or
   * abort.
   */
  send(body: FormData) {
    this.body = body
  }

  /**
   * The event is dispatched before abort returns. Whoever aborts because of a time-out must
   * therefore have settled the promise already, or it would end with "abort".
   */
  abort() {
    this.aborted = true
    this.events.dispatchEvent(new Event('abort'))
  }

  // the test's part
  progress(loaded: number, total: number) {
    // The event is marked as having a known length, so the percentage is computed from its own
    // total and not from the file's size.
    const ev = Object.assign(new Event('progress'), { loaded, total, lengthComputable: true })
    this.upload.dispatchEvent(ev)
  }

  answer(status: number, text: string) {
    // Status and text have to be in place before the event, because the load listener reads them
    // from the request.
    this.status = status
    this.responseText = text
    this.events.dispatchEvent(new Event('load'))
  }

  breakOff() {
    this.events.dispatchEvent(new Event('error'))
  }
}

/**
 * Only the members the upload code touches exist, so the cast is needed to pass the class as the
 * real one.
 */
const Xhr = FakeXhr as unknown as typeof XMLHttpRequest
/**
 * Lets pending promise steps run, at most 50 rounds, without any timer. It gives up silently, so
 * it is the expectations after it that fail when the condition never comes true.
 */
async function until(cond: () => boolean) {
  for (let i = 0; i < 50 && !cond(); i++)
    await Promise.resolve()
}

describe('uploadFile', () => {
  it('should post the picked file with its fields and headers and report progress', async () => {
    FakeXhr.last = null
    const path = registerTempFile(new File(['12345678'], '球场.jpg', { type: 'image/jpeg' }))
    const task = createUploadFile({ XMLHttpRequest: Xhr })({ url: '/business/app/common/upload', filePath: path, name: 'file', formData: { type: 1 }, header: { 'token': 't1', 'Content-Type': 'multipart/form-data' } })
    const seen: number[] = []
    task.onProgressUpdate(p => seen.push(p.progress))
    // Both checks are needed: while no request exists, the first one compares undefined with null
    // and is already true.
    await until(() => FakeXhr.last?.body !== null && FakeXhr.last !== null)
    const xhr = FakeXhr.last!
    expect(xhr.method).toBe('POST')
    // The caller's Content-Type has been dropped, while the other header went through.
    expect(xhr.headers).toEqual({ token: 't1' })
    const file = xhr.body!.get('file') as File
    // The form carries the picked file's own name, not one made from the temp path, and the number
    // 1 arrives as the text "1".
    expect([file.name, file.size, xhr.body!.get('type')]).toEqual(['球场.jpg', 8, '1'])
    // 4 of 8 bytes is reported as 50 and 8 of 8 as 100.
    xhr.progress(4, 8)
    xhr.progress(8, 8)
    xhr.answer(200, '{"code":200,"url":"u"}')
    await expect(task).resolves.toEqual({ errMsg: 'uploadFile:ok', statusCode: 200, data: '{"code":200,"url":"u"}' })
    expect(seen).toEqual([50, 100])
  })

  it.each([
    ['aborted by the caller', (xhr: FakeXhr, task: { abort: () => void }) => task.abort(), 'uploadFile:fail abort'],
    ['cut off', (xhr: FakeXhr) => xhr.breakOff(), 'uploadFile:fail network error'],
  ])('should fail an upload %s', async (_name, act, text) => {
    FakeXhr.last = null
    const path = registerTempFile(new Blob(['x']))
    const task = createUploadFile({ XMLHttpRequest: Xhr })({ url: '/u', filePath: path, name: 'file' })
    // Waits until the request exists, so that both cases hit a transfer that has begun and not the
    // reading of the file.
    await until(() => FakeXhr.last !== null)
    act(FakeXhr.last!, task)
    await expect(task).rejects.toMatchObject({ errMsg: text })
  })

  it('should fail after its time-out and abort the transfer', async () => {
    vi.useFakeTimers()
    FakeXhr.last = null
    const path = registerTempFile(new Blob(['x']))
    const task = createUploadFile({ XMLHttpRequest: Xhr })({ url: '/u', filePath: path, name: 'file', timeout: 1000 })
    const settled = Promise.resolve(task).catch(e => e)
    // The async variant also runs the promise steps in between, so the file is read and the
    // request created before the limit is reached.
    await vi.advanceTimersByTimeAsync(1000)
    expect(await settled).toMatchObject({ errMsg: 'uploadFile:fail timeout' })
    // The cast undoes the compiler's narrowing: after the assignment above it takes the field to
    // be null still.
    expect((FakeXhr.last as FakeXhr | null)?.aborted).toBe(true)
  })

  it('should abort before the file was read without sending anything', async () => {
    FakeXhr.last = null
    const path = registerTempFile(new Blob(['x']))
    const task = createUploadFile({ XMLHttpRequest: Xhr })({ url: '/u', filePath: path, name: 'file' })
    // Comes right after the start, before the file has been read. The reading may still finish,
    // but no request may be created after it.
    task.abort()
    await expect(task).rejects.toMatchObject({ errMsg: 'uploadFile:fail abort' })
    expect(FakeXhr.last).toBeNull()
  })

  it('should fail a path that no picker gave', async () => {
    const fail = vi.fn()
    // The path is not registered and is no http, blob or data address, so it fails without any
    // fetch.
    const task = createUploadFile({ XMLHttpRequest: Xhr })({ url: '/u', filePath: 'C:/nothing.jpg', name: 'file', fail })
    await expect(task).rejects.toMatchObject({ errMsg: 'uploadFile:fail file not found' })
    expect(fail).toHaveBeenCalledOnce()
  })
})

describe('request: the document\'s first calls', () => {
  // Written as createRequest would send it: the object as JSON text and the content type added to
  // the caller's token. Any difference would keep the call from being taken.
  const CALL = { url: '/business/app/link/list', method: 'POST', headers: { 'token': 't1', 'content-type': 'application/json' }, body: '{"cateId":0}' }
  const g = globalThis as { __kivoroFirstCalls?: unknown[] }

  afterEach(() => {
    delete g.__kivoroFirstCalls
  })

  function leaveCall() {
    // A new Response is made each time because its body can be read only once.
    g.__kivoroFirstCalls = [{ ...CALL, reply: Promise.resolve(new Response('{"code":200,"from":"document"}')) }]
  }

  it('should take the answer of the call the document sent, once', async () => {
    leaveCall()
    const { impl, sent } = fetchAnswering(() => new Response('{"code":200,"from":"app"}'))
    const request = createRequest({ fetch: impl })
    const opts = { url: CALL.url, method: 'POST' as const, data: { cateId: 0 }, header: { token: 't1' } }
    await expect(request(opts)).resolves.toMatchObject({ data: { from: 'document' } })
    expect(sent).toHaveLength(0)
    // The same options again: the list is empty now, so this one goes out through the app's fetch.
    await expect(request(opts)).resolves.toMatchObject({ data: { from: 'app' } })
    expect(sent).toHaveLength(1)
  })

  // Each case departs from the document's call in one option. With GET the difference spreads, as
  // the data then moves from the body into the address.
  it.each([
    ['another token', { url: CALL.url, method: 'POST' as const, data: { cateId: 0 }, header: { token: 't2' } }],
    ['another body', { url: CALL.url, method: 'POST' as const, data: { cateId: 1 }, header: { token: 't1' } }],
    ['another method', { url: CALL.url, method: 'GET' as const, data: { cateId: 0 }, header: { token: 't1' } }],
    ['another address', { url: '/business/app/link/other', method: 'POST' as const, data: { cateId: 0 }, header: { token: 't1' } }],
    ['one more header', { url: CALL.url, method: 'POST' as const, data: { cateId: 0 }, header: { 'token': 't1', 'x-more': '1' } }],
  ])('should send a request with %s itself and leave the document\'s answer', async (_name, opts) => {
    leaveCall()
    const { impl, sent } = fetchAnswering(() => new Response('{"code":200,"from":"app"}'))
    await expect(createRequest({ fetch: impl })(opts)).resolves.toMatchObject({ data: { from: 'app' } })
    expect(sent).toHaveLength(1)
    // A request that does not match must not use up the answer, which may still be wanted by the
    // right one.
    expect(g.__kivoroFirstCalls).toHaveLength(1)
  })

  it('should time out on a document\'s call that does not answer', async () => {
    vi.useFakeTimers()
    // This reply never settles, so the request can end only by its own time-out.
    g.__kivoroFirstCalls = [{ ...CALL, reply: new Promise(() => {}) }]
    const pending = createRequest({ fetch: hangingFetch() })({ url: CALL.url, method: 'POST', data: { cateId: 0 }, header: { token: 't1' }, timeout: 1000 })
    const outcome = expect(pending).rejects.toMatchObject({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(1000)
    await outcome
  })
})
