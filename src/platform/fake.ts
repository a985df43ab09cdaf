/*
 * Builds a Platform object whose methods share the state of one closure: queues of prepared
 * answers and failures, a file table, storage, and lists of what was called. Most asynchronous
 * calls pass through `run` or `display`, which first use up a queued failure and only then do the
 * work and record it. HTTP calls go from `buildRequest` through `dispatch`, raced against a
 * time-out, while sockets move through their ready states on promise ticks. Requests, uploads and
 * socket deliveries are also tracked, so that `idle` can wait for them before a test looks at the
 * records.
 */
import type { Backend, BackendRequest, BackendResponse, SocketConnection } from '../../mock-backend/types'
import type { NativeSim, NativeSimOptions } from './native-sim'
import type {
  Callbacks,
  ChooseImageSuccess,
  ChooseVideoSuccess,
  ConnectSocketOptions,
  InnerAudioContext,
  ModalOptions,
  ModalResult,
  NetworkType,
  PickedFile,
  Platform,
  PlatformError,
  PlatformResult,
  RequestSuccess,
  SocketReadyState,
  SocketTask,
  SystemInfo,
  TabBarStyle,
  ToastOptions,
  UpdateManager,
  UploadFileSuccess,
  UploadProgress,
  UploadTask,
  VideoContext,
} from './types'
import { appendQuery, decodeData, DEFAULT_TIMEOUT, encodeBody, fileNameOf, headerValue, isWebAddress, lowerCaseKeys, sendsQuery, splitAddress } from './browser/shared'
import { NOT_CONNECTED, socketHub, socketService, TaskEvents } from './browser/socket'
import { asyncStorage } from './browser/storage'
import { displayCall, platformFail, platformOk, withCallbacks } from './errors'
import { createNativeSim } from './native-sim'
import { installPlatform } from './services'

// A complete in-memory runtime for tests. It records what the app asks of the
// runtime, answers the user's part (modals, sheets, pickers) as the test says,
// and sends HTTP and the socket to the backend double in-process or to the
// test's own handler. It waits on nothing real: replies arrive on promise
// ticks, time-outs on setTimeout, so fake timers drive it.
//
// Default answers, when a test queued none: a modal is confirmed; an action
// sheet and every picker are dismissed ("<op>:fail cancel").

export type FakeHttpRequest = BackendRequest & { url: string }
/**
 * May answer directly or by promise. A throw or rejection becomes the failure of the call: an
 * Error with the message "boom" reaches the app as "request:fail boom".
 */
export type FakeHttpHandler = (req: FakeHttpRequest) => BackendResponse | Promise<BackendResponse>

/**
 * A bare boolean stands for the button alone. `content` reaches the app only when the modal is
 * editable and confirmed.
 */
export type ModalAnswer = boolean | { confirm: boolean, content?: string }
/**
 * 'cancel' gives "<op>:fail cancel", and { fail: 'no permission' } gives "<op>:fail no
 * permission".
 */
export type PickerFailure = 'cancel' | { fail: string }
/**
 * A string is just the path. Fields left out are filled in by `registerPick`, first from a file
 * already known under that path, then from defaults.
 */
export type FakePick = string | (Partial<PickedFile> & { path: string })
export type FakeVideoPick = string | (Partial<Omit<ChooseVideoSuccess, 'errMsg'>> & { tempFilePath: string })

/**
 * `data` may be missing while `size` is set; an upload then sends that many zero bytes.
 */
export interface FakeFile { name: string, type: string, size: number, data?: Uint8Array }

/**
 * The object is kept, not copied. `latency`, `uploadProgress`, `autoOpenSocket` and
 * `defaultModalAnswer` are read when a call needs them, while the network, clipboard, system,
 * storage, backend and handler values are taken over once at creation and changed through the
 * setters afterwards.
 */
export interface FakePlatformOptions {
  /** the backend double, in-process */
  backend?: Backend
  /** the test's own HTTP handler; used before `backend` when both are given */
  http?: FakeHttpHandler
  /** initial storage content */
  storage?: Record<string, unknown>
  networkType?: NetworkType
  clipboard?: string
  /**
   * Merged one level deep over the defaults, so `safeAreaInsets` must be given with all four
   * sides.
   */
  system?: Partial<SystemInfo>
  /** ms before every HTTP reply (default 0: replies arrive on the next promise ticks) */
  latency?: number
  /** percentages each upload reports before its reply (default [100]) */
  uploadProgress?: number[]
  /** opens sockets at once when there is no backend (default: the test calls `socket.open()`) */
  autoOpenSocket?: boolean
  defaultModalAnswer?: ModalAnswer
  native?: NativeSimOptions
}

/**
 * Written before the request is sent, so requests that time out or find no network are listed too.
 * A call failed by `failNext` is not, because its work never starts.
 */
export interface RecordedRequest {
  method: string
  /** the address as the app gave it */
  url: string
  path: string
  /** the query as it reached the backend (GET data included) */
  query: Record<string, string>
  header: Record<string, string>
  data: unknown
}

/**
 * Holds the form values as the app passed them; the backend or handler sees them as strings.
 */
export interface RecordedUpload {
  url: string
  path: string
  filePath: string
  name: string
  formData: Record<string, string | number>
  header: Record<string, string>
}

export interface RecordedToast { title: string, icon?: ToastOptions['icon'], image?: string, duration?: number, mask?: boolean }
/**
 * The modal's options without the three callbacks, plus the answer the app received.
 */
export interface RecordedModal extends Omit<ModalOptions, keyof Callbacks<ModalResult>> { answer: ModalResult }
/**
 * `answer` is what the app got: a queued index outside `itemList` shows up here as 'cancel'.
 */
export interface RecordedActionSheet { itemList: string[], title?: string, itemColor?: string, answer: number | 'cancel' }
export interface RecordedVideoCall { id: string, action: keyof VideoContext, arg?: unknown }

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

export interface FakeAudio extends InnerAudioContext {
  readonly playing: boolean
  readonly destroyed: boolean
}

/**
 * The lists are the live arrays that the calls push to, so a reference taken early keeps growing.
 * Single values such as `loadingVisible` are getters; spreading the object into another would
 * freeze them at that moment.
 */
export interface FakePlatform extends Platform {
  readonly native: NativeSim
  readonly nativeSim: NativeSim

  // what the app did
  readonly requests: RecordedRequest[]
  readonly uploads: RecordedUpload[]
  readonly toasts: RecordedToast[]
  readonly lastToast: RecordedToast | undefined
  readonly modals: RecordedModal[]
  readonly actionSheets: RecordedActionSheet[]
  /** titles of every loading mask shown */
  readonly loadings: string[]
  readonly loadingVisible: boolean
  /** toasts, masks, modals and sheets in order, as short lines ("toast 已复制", "loading 加载中", "hideLoading", …) */
  readonly uiLog: string[]
  readonly clipboardWrites: Array<{ data: string, silent: boolean }>
  readonly vibrations: Array<'short' | 'long'>
  readonly phoneCalls: string[]
  readonly browserOpens: string[]
  readonly settingsOpened: number
  readonly scrolls: Array<{ scrollTop: number, duration?: number }>
  readonly titles: string[]
  readonly tabBarHidden: boolean
  readonly windowColours: string[]
  readonly tabBarStyles: TabBarStyle[]
  readonly previews: Array<{ urls: string[], current?: string | number }>
  readonly compressions: Array<{ src: string, quality?: number, width?: number, tempFilePath: string }>
  readonly videoCalls: RecordedVideoCall[]
  readonly audioContexts: FakeAudio[]
  /** src of every audio play */
  readonly audioPlays: string[]
  readonly updateApplied: number
  /** every socket the app opened, oldest first */
  readonly sockets: FakeSocket[]
  /** the latest socket */
  readonly socket: FakeSocket | undefined
  /** every frame sent on any socket */
  readonly sentFrames: string[]

  // the test's part
  clipboard: string
  /**
   * Answers queue up and each modal takes the oldest one. They may be queued ahead for several
   * modals in a row, and an unused answer stays for a later one.
   */
  answerModal: (answer: ModalAnswer) => void
  answerActionSheet: (answer: number | 'cancel') => void
  answerChooseImage: (answer: FakePick[] | PickerFailure) => void
  answerChooseVideo: (answer: FakeVideoPick | PickerFailure) => void
  answerChooseFile: (answer: FakePick[] | PickerFailure) => void
  /** the next call of `op` fails with "<op>:fail <reason>" */
  failNext: (op: string, reason?: string) => void
  addFile: (path: string, file: Partial<FakeFile>) => void
  setImageInfo: (src: string, info: { width: number, height: number, type?: string }) => void
  setNetwork: (type: NetworkType) => void
  setSystemInfo: (info: Partial<SystemInfo>) => void
  setVisible: (visible: boolean) => void
  setHttp: (handler: FakeHttpHandler | undefined) => void
  setBackend: (backend: Backend | undefined) => void
  fireUpdateReady: () => void
  fireCheckForUpdate: (hasUpdate: boolean) => void
  fireUpdateFailed: () => void
  tapNavigationBarButton: (index: number) => void
  /** ends every playing audio */
  endAudio: () => void
  /** waits until every HTTP reply, upload and socket delivery under way has arrived */
  idle: () => Promise<void>
}

/**
 * Shared by all instances, so it must not be changed in place; each instance spreads it into an
 * object of its own.
 */
const DEFAULT_SYSTEM: SystemInfo = {
  platform: 'android',
  osName: 'android',
  system: 'Android 14',
  brand: '',
  model: '',
  pixelRatio: 2,
  screenWidth: 375,
  screenHeight: 812,
  windowWidth: 375,
  windowHeight: 812,
  statusBarHeight: 0,
  safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
  appVersion: '1.1.0',
  appVersionCode: 110,
  runtimeVersion: '1.1.0',
  language: 'zh-CN',
}

/**
 * Awaiting this lets promise callbacks that are already queued run first. It needs no timer, so it
 * also passes while fake timers stand still.
 */
const tick = () => Promise.resolve()

/**
 * Copies by way of JSON, so fields that are undefined disappear and dates turn into strings. A
 * bare undefined is returned early because JSON.stringify gives no text for it, and JSON.parse
 * would throw.
 */
function clone<T>(value: T): T {
  return value === undefined ? value : JSON.parse(JSON.stringify(value)) as T
}

/**
 * Null means "not binary". An ArrayBuffer is wrapped in a view, not copied, so both share the same
 * memory.
 */
function bytesOf(body: unknown): Uint8Array | null {
  if (body instanceof Uint8Array)
    return body
  if (body instanceof ArrayBuffer)
    return new Uint8Array(body)
  return null
}

/**
 * Bytes must be tested before the JSON step, which would otherwise turn a Uint8Array into an
 * object of numbered fields. Undefined and null both become empty text.
 */
function replyText(body: unknown): string {
  const bytes = bytesOf(body)
  if (bytes)
    return new TextDecoder().decode(bytes)
  if (typeof body === 'string')
    return body
  if (body === undefined || body === null)
    return ''
  return JSON.stringify(body)
}

/**
 * Takes the last extension before a query, a fragment or the end: "photo.JPG?x=1" gives "jpg" and
 * so image/jpeg. "a.tar.gz" gives "gz", which is not listed and falls back to
 * application/octet-stream.
 */
function mimeOf(path: string): string {
  const ext = /\.([a-z0-9]+)(?:[?#]|$)/i.exec(path)?.[1]?.toLowerCase() ?? ''
  const known: Record<string, string> = {
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
    gif: 'image/gif',
    webp: 'image/webp',
    mp4: 'video/mp4',
    mov: 'video/quicktime',
    pdf: 'application/pdf',
    txt: 'text/plain',
  }
  return known[ext] ?? 'application/octet-stream'
}

/** The body as a server reads it off the wire. */
function wireBody(data: unknown, header: Record<string, string>): { body: unknown, header: Record<string, string> } {
  // Encoding first and parsing back afterwards shows the handler what survives the trip, not the
  // object the app holds. The encoder's headers are returned as well, since the content type
  // decides how the text is read.
  const encoded = encodeBody(data, header)
  const type = headerValue(encoded.header, 'content-type') ?? ''
  let body: unknown = encoded.body
  if (typeof body === 'string') {
    if (/json/i.test(type)) {
      // Text labelled as JSON that does not parse is passed on unchanged, so a handler can still
      // look at it.
      try {
        body = JSON.parse(body)
      }
      catch {}
    }
    else if (/x-www-form-urlencoded/i.test(type)) {
      // Form values all arrive as strings, and of a repeated key the last one wins: "a=1&a=2"
      // gives { a: '2' }.
      body = Object.fromEntries(new URLSearchParams(body))
    }
  }
  return { body, header: encoded.header }
}

/**
 * Each call has its own state, so two fakes share no storage, records, queues or sockets. The
 * `let` values below change over time, which is why the returned object exposes them through
 * getters.
 */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  let backend = options.backend
  let http = options.http
  let network: NetworkType = options.networkType ?? 'wifi'
  let clipboard = options.clipboard ?? ''
  let system: SystemInfo = { ...DEFAULT_SYSTEM, ...options.system }
  let loadingVisible = false
  let tabBarHidden = false
  let settingsOpened = 0
  let updateApplied = 0

  // Values are held as JSON text. Reading therefore gives a fresh copy each time, and changing
  // that copy does not touch what is stored.
  const storage = new Map<string, string>()
  for (const [k, v] of Object.entries(options.storage ?? {}))
    storage.set(k, JSON.stringify(v === undefined ? '' : v))

  const requests: RecordedRequest[] = []
  const uploads: RecordedUpload[] = []
  const toasts: RecordedToast[] = []
  const modals: RecordedModal[] = []
  const actionSheets: RecordedActionSheet[] = []
  const loadings: string[] = []
  const uiLog: string[] = []
  const clipboardWrites: Array<{ data: string, silent: boolean }> = []
  const vibrations: Array<'short' | 'long'> = []
  const phoneCalls: string[] = []
  const browserOpens: string[] = []
  const scrolls: Array<{ scrollTop: number, duration?: number }> = []
  const windowColours: string[] = []
  const tabBarStyles: TabBarStyle[] = []
  const titles: string[] = []
  const previews: Array<{ urls: string[], current?: string | number }> = []
  const compressions: FakePlatform['compressions'] = []
  const videoCalls: RecordedVideoCall[] = []
  const audioContexts: FakeAudio[] = []
  const audioPlays: string[] = []
  const sockets: FakeSocket[] = []
  const sentFrames: string[] = []

  // One queue for each kind of prompt, used from the front. An empty queue leads to the default
  // answer.
  const modalAnswers: ModalAnswer[] = []
  const sheetAnswers: Array<number | 'cancel'> = []
  const imageAnswers: Array<FakePick[] | PickerFailure> = []
  const videoAnswers: Array<FakeVideoPick | PickerFailure> = []
  const fileAnswers: Array<FakePick[] | PickerFailure> = []
  // Reasons by operation name, oldest first. Each call of the operation uses up one.
  const failures = new Map<string, string[]>()
  // Files by path, filled by `addFile`, by picks and by `compressImage`. Uploads look here for
  // name, size and bytes, which is how a picked image keeps its details until it is sent.
  const files = new Map<string, FakeFile>()
  const imageInfo = new Map<string, { width: number, height: number, type?: string }>()

  const networkListeners = new Set<(res: { isConnected: boolean, networkType: NetworkType }) => void>()
  const visibilityListeners = new Set<(visible: boolean) => void>()
  const navButtonListeners = new Set<(e: { index: number }) => void>()
  const updateListeners = { check: new Set<(r: { hasUpdate: boolean }) => void>(), ready: new Set<() => void>(), failed: new Set<() => void>() }

  const inFlight = new Set<Promise<unknown>>()
  // Returns the very promise it was given, which matters for uploads because their extra methods
  // are attached to it. The entry is dropped on success and on failure alike; passing `drop` for
  // both also marks a rejection as handled.
  const track = <T>(p: Promise<T>): Promise<T> => {
    inFlight.add(p)
    const drop = () => {
      inFlight.delete(p)
    }
    p.then(drop, drop)
    return p
  }

  const nativeSim = createNativeSim(options.native)
  let tempCounter = 0

  // Undefined means that no failure is queued. An empty reason is still a failure, so callers
  // compare with undefined instead of testing for truth.
  const takeFailure = (op: string): string | undefined => failures.get(op)?.shift()
  // The queued failure is taken inside `withCallbacks`, so it reaches `fail` and `complete` as
  // well as the promise. `impl` is then skipped and leaves no record of the call.
  const run = <T>(op: string, opts: Callbacks<T> | undefined, impl: () => T | Promise<T>): Promise<T> =>
    withCallbacks(op, opts, () => {
      const reason = takeFailure(op)
      if (reason !== undefined)
        throw platformFail(op, reason)
      return impl()
    })
  // display services never reject; a failure asked for with failNext still reaches `fail`
  const display = <T extends PlatformResult>(op: string, opts: Callbacks<T> | undefined, impl: () => T): Promise<T | PlatformError> =>
    displayCall(op, opts, () => {
      const reason = takeFailure(op)
      if (reason !== undefined)
        throw platformFail(op, reason)
      return impl()
    })

  // Each field comes from the pick, then from a known file, then from a default. After
  // addFile('a.png', { size: 10 }) the pick 'a.png' has size 10, while an unknown 'b.png' gets
  // 1024 and image/png. The result is written back with the known bytes, so that a later upload
  // finds it.
  const registerPick = (pick: FakePick): PickedFile => {
    const file = typeof pick === 'string' ? { path: pick } : pick
    const known = files.get(file.path)
    const out: PickedFile = {
      path: file.path,
      size: file.size ?? known?.size ?? 1024,
      name: file.name ?? known?.name ?? fileNameOf(file.path),
      type: file.type ?? known?.type ?? mimeOf(file.path),
    }
    files.set(out.path, { name: out.name!, type: out.type!, size: out.size, data: known?.data })
    return out
  }

  // Null means that the answer is a real pick. Undefined comes from an empty queue and counts as a
  // dismissal; a list or a path string is neither case and passes.
  const pickerFailure = (op: string, answer: unknown): PlatformError | null => {
    if (answer === undefined || answer === 'cancel')
      return platformFail(op, 'cancel')
    if (typeof answer === 'object' && answer !== null && 'fail' in answer)
      return platformFail(op, String((answer as { fail: string }).fail))
    return null
  }

  // ---------- HTTP ----------
  const dispatch = async (op: string, req: FakeHttpRequest): Promise<BackendResponse> => {
    // Tested before the latency, so going offline during the wait does not stop a request already
    // on its way. The handler and backend are looked up after the wait, so a change made meanwhile
    // does apply.
    if (network === 'none')
      throw platformFail(op, 'network error')
    if (options.latency)
      await new Promise(resolve => setTimeout(resolve, options.latency))
    if (http)
      return http(req)
    if (backend)
      return backend.handle(req)
    throw platformFail(op, 'no backend')
  }

  /** The reply, or the failure of a time-out or an abort, whichever comes first. */
  const race = <T>(op: string, work: Promise<T>, timeout: number, aborted?: Promise<never>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      // A promise settles once, so a reply after the time-out is ignored. The work itself is not
      // stopped, and the handler or backend may still see the request.
      const timer = setTimeout(() => reject(platformFail(op, 'timeout')), timeout)
      const done = () => clearTimeout(timer)
      // Clearing the timer once the work settles keeps finished calls from leaving timers behind
      // for a test with fake timers.
      work.then(resolve, reject).finally(done)
      // Only uploads pass `aborted`; for plain requests it is undefined and this step is skipped.
      aborted?.catch((e) => {
        done()
        reject(e)
      })
    })

  // `data` goes either into the address or into the body, depending on the method. For a GET the
  // body stays undefined and the query is read from the extended address, so data and an existing
  // query arrive together.
  const buildRequest = (method: string, url: string, header: Record<string, string> | undefined, data: unknown): FakeHttpRequest => {
    const finalUrl = sendsQuery(method) ? appendQuery(url, data) : url
    const { host, path, query } = splitAddress(finalUrl)
    let headers = lowerCaseKeys(header)
    let body: unknown
    if (!sendsQuery(method)) {
      const wire = wireBody(data, headers)
      body = wire.body
      // The encoder's headers replace the earlier set, and they are lower-cased again so that
      // lookups such as `host` below work whatever case they came in.
      headers = lowerCaseKeys(wire.header)
    }
    // Filled from an absolute address, unless the app set a host itself.
    if (host && !headers.host)
      headers.host = host
    return { url: finalUrl, method, path, query, headers, body }
  }

  // The status is not judged: a 404 resolves with statusCode 404, as far as this step goes. Text
  // and bytes are decoded by `dataType`, with JSON as the default, while other bodies take the
  // branch below.
  const toSuccess = (res: BackendResponse, dataType: 'json' | 'text' | undefined): RequestSuccess => {
    const header = lowerCaseKeys(res.headers)
    let data: unknown
    if (typeof res.body === 'string' || bytesOf(res.body)) {
      data = decodeData(replyText(res.body), dataType ?? 'json')
    }
    else {
      // A handler that returns a plain object need not name a content type; JSON is filled in. An
      // empty body gets no such header.
      if (res.body !== undefined && res.body !== null && !header['content-type'])
        header['content-type'] = 'application/json'
      // The copy keeps the app from changing the handler's own object through the reply. Null and
      // undefined arrive as empty text.
      data = dataType === 'text' ? replyText(res.body) : clone(res.body ?? '')
    }
    return platformOk('request', { data, statusCode: res.status, header })
  }

  // ---------- sockets ----------
  const hub = socketHub()
  // Returns the task at once, while connecting happens on later ticks, so the app can attach its
  // handlers before the first event. `state` runs 0 connecting, 1 open, 2 closing, 3 closed and
  // does not go back.
  const openSocket = (opts: ConnectSocketOptions): SocketTask => {
    const events = new TaskEvents(hub)
    let state: SocketReadyState = 0
    let connection: SocketConnection | null = null
    const sent: string[] = []
    let closedWith: FakeSocket['closedWith'] = null

    // Ends the socket once; later attempts find state 3 and return. The state and `closedWith` are
    // set before the event, so a close handler already sees the final values.
    const finishClose = (code: number, reason: string, by: 'client' | 'server') => {
      if (state === 3)
        return
      state = 3
      closedWith = { code, reason, by }
      events.fire('close', { code, reason })
      // The backend is told only about a close from the client, as one from the server side began
      // there.
      if (by === 'client')
        connection?.closed()
    }
    const serverSide = {
      open() {
        // A socket opens only from the connecting state, so opening it twice or after a close
        // fires no second event.
        if (state !== 0)
          return
        state = 1
        events.fire('open', {})
      },
      message(text: string) {
        // Frames that arrive before opening or once closing has begun are dropped.
        if (state === 1)
          events.fire('message', { data: text })
      },
      close(code = 1000, reason = '') {
        // Also accepted while the client is closing. If the server's close comes first, the
        // client's pending one finds state 3 and does nothing, and `closedWith.by` stays 'server'.
        if (state < 3)
          finishClose(code, reason, 'server')
      },
      error() {
        if (state === 3)
          return
        // The text depends on how far the socket got: once open it blames the socket task, before
        // that the connect call. The error event comes first and the close with 1006 follows.
        events.fire('error', { errMsg: state === 1 ? 'socketTask:fail network error' : 'connectSocket:fail network error' })
        finishClose(1006, '', 'server')
      },
    }

    const task: SocketTask = {
      get readyState() {
        return state
      },
      send: o => withCallbacks('sendSocketMessage', o, () => {
        // Nothing is recorded for a frame sent too early or too late; the call fails with the
        // not-connected reason.
        if (state !== 1)
          throw platformFail('sendSocketMessage', NOT_CONNECTED)
        // Binary frames are recorded and passed on as decoded text, so `sent` holds strings only.
        const text = typeof o.data === 'string' ? o.data : new TextDecoder().decode(o.data)
        sent.push(text)
        sentFrames.push(text)
        if (connection) {
          const conn = connection
          // Delivery waits a tick, so the app's send call has returned before the backend can
          // react. Tracking it lets `idle` wait for the delivery.
          track(tick().then(() => conn.receive(text)))
        }
        return platformOk('sendSocketMessage')
      }),
      close: o => withCallbacks('closeSocket', o, () => {
        // State 2 is set at once, so a send right after closing fails, while the close event
        // follows a tick later. Closing again answers ok but schedules nothing.
        if (state < 2) {
          state = 2
          track(tick().then(() => finishClose(o?.code ?? 1000, o?.reason ?? '', 'client')))
        }
        return platformOk('closeSocket')
      }),
      ...events.methods(),
    }
    events.task = task

    // `readyState` and `closedWith` are getters because the variables behind them change after
    // this object is built.
    const control: FakeSocket = {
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
    }
    sockets.push(control)

    // A queued failure rejects the connect call, and the second handler of `then` below reports it
    // on the socket as an error event and a 1006 close.
    const failure = takeFailure('connectSocket')
    track(withCallbacks<PlatformResult>('connectSocket', opts, async () => {
      if (failure !== undefined)
        throw platformFail('connectSocket', failure)
      return platformOk('connectSocket')
    }).then(async () => {
      // Runs after the success callback, so the app hears that the call was accepted before the
      // socket opens or breaks.
      await tick()
      if (network === 'none') {
        serverSide.error()
        return
      }
      if (backend) {
        const { path, search } = splitAddress(opts.url)
        // The backend receives only path and query. A null connection means that it refused, which
        // ends in an error event and a close.
        connection = backend.connect(`${path}${search}`, {
          // The tick matters for frames sent during `connect` itself: the socket is still
          // connecting then, and without the delay such a greeting would be dropped as arriving
          // before the open event.
          send: text => track(tick().then(() => serverSide.message(text))),
          close: (code, reason) => track(tick().then(() => serverSide.close(code ?? 1000, reason ?? ''))),
        })
        if (connection)
          serverSide.open()
        else
          serverSide.error()
      }
      else if (options.autoOpenSocket) {
        serverSide.open()
      }
    }, () => serverSide.error()))
    return task
  }
  const socketFns = socketService(hub, openSocket)

  // ---------- audio ----------
  const createAudio = (): FakeAudio => {
    const ended = new Set<() => void>()
    const errors = new Set<(e: PlatformError) => void>()
    let playing = false
    let destroyed = false
    const ctx: FakeAudio & { end: () => void } = {
      src: '',
      autoplay: false,
      volume: 1,
      get playing() {
        return playing
      },
      get destroyed() {
        return destroyed
      },
      play() {
        // A destroyed context ignores play, so nothing is added to `audioPlays`.
        if (destroyed)
          return
        playing = true
        // Notes the source at the moment of playing; setting `src` later does not alter the entry.
        audioPlays.push(ctx.src)
      },
      pause() {
        playing = false
      },
      stop() {
        playing = false
      },
      destroy() {
        destroyed = true
        playing = false
        ended.clear()
        errors.clear()
      },
      onError: (cb) => {
        errors.add(cb)
      },
      onEnded: (cb) => {
        ended.add(cb)
      },
      // Stands for the sound reaching its end, so it does nothing unless the audio is playing. The
      // flag is cleared before the callbacks, which lets one of them call play() and leave the
      // audio playing.
      end() {
        if (!playing)
          return
        playing = false
        for (const cb of [...ended])
          cb()
      },
    }
    audioContexts.push(ctx)
    return ctx
  }

  const recordUi = (line: string) => uiLog.push(line)

  // Callbacks are kept in sets, so registering the same function twice calls it once.
  // `applyUpdate` only counts and restarts nothing.
  const updateManager: UpdateManager = {
    onCheckForUpdate: (cb) => {
      updateListeners.check.add(cb)
    },
    onUpdateReady: (cb) => {
      updateListeners.ready.add(cb)
    },
    onUpdateFailed: (cb) => {
      updateListeners.failed.add(cb)
    },
    applyUpdate: () => {
      updateApplied++
    },
  }

  const fake: FakePlatform = {
    // ---------- storage ----------
    getStorageSync<T = any>(key: string): T | '' {
      // A missing key reads as empty text, the same result as a stored undefined.
      const raw = storage.get(key)
      return raw === undefined ? '' : JSON.parse(raw) as T
    },
    setStorageSync(key, value) {
      const reason = takeFailure('setStorageSync')
      if (reason !== undefined)
        throw platformFail('setStorageSync', reason)
      let text: string
      try {
        // JSON.stringify gives undefined for a function or a symbol, and the fallback stores empty
        // text instead. A circular value or a BigInt makes it throw, which becomes a storage
        // failure and leaves the old value in place.
        text = JSON.stringify(value === undefined ? '' : value) ?? '""'
      }
      catch (e) {
        throw platformFail('setStorageSync', `value cannot be stored: ${(e as Error).message}`)
      }
      storage.set(key, text)
    },
    removeStorageSync(key) {
      storage.delete(key)
    },
    clearStorageSync() {
      storage.clear()
    },
    getStorageInfoSync: () => ({ keys: [...storage.keys()] }),
    ...asyncStorage({
      // Going through `fake` sends the asynchronous storage calls to the same methods, so a
      // failure queued for setStorageSync reaches them too. The arrow functions also delay the
      // lookup until `fake` has been assigned.
      getStorageSync: key => fake.getStorageSync(key),
      setStorageSync: (key, value) => fake.setStorageSync(key, value),
      removeStorageSync: key => fake.removeStorageSync(key),
      clearStorageSync: () => fake.clearStorageSync(),
      getStorageInfoSync: () => fake.getStorageInfoSync(),
    }, key => storage.has(key)),

    // ---------- network ----------
    request: opts => track(run('request', opts, async () => {
      const method = (opts.method ?? 'GET').toUpperCase()
      const req = buildRequest(method, opts.url, opts.header, opts.data)
      // Recorded before sending. The copies of header and data keep the values of this moment even
      // if the app reuses its objects.
      requests.push({ method, url: opts.url, path: req.path, query: req.query, header: { ...opts.header }, data: clone(opts.data) })
      // The time-out covers the latency as well: with a latency of 50 and a timeout of 20 the app
      // gets "request:fail timeout".
      const res = await race('request', dispatch('request', req), opts.timeout ?? DEFAULT_TIMEOUT)
      return toSuccess(res, opts.dataType)
    })),

    uploadFile(opts): UploadTask {
      const listeners: Array<(p: UploadProgress) => void> = []
      let abort: (e: unknown) => void = () => {}
      // A promise runs its executor immediately, so `abort` holds the real reject function before
      // uploadFile returns.
      const aborted = new Promise<never>((_, reject) => {
        abort = reject
      })
      // Keeps an abort from counting as an unhandled rejection when nothing else listens, for
      // instance when a queued failure ended the call before the race began.
      aborted.catch(() => {})
      const promise = track(run<UploadFileSuccess>('uploadFile', opts, async () => {
        const { path, query } = splitAddress(opts.url)
        uploads.push({ url: opts.url, path, filePath: opts.filePath, name: opts.name, formData: { ...opts.formData }, header: { ...opts.header } })
        const work = (async () => {
          // Gives the caller time to attach `onProgressUpdate` to the returned task; without the
          // tick, the first progress report would find no listener.
          await tick()
          const file = files.get(opts.filePath) ?? { name: fileNameOf(opts.filePath), type: mimeOf(opts.filePath), size: 0 }
          // Offline uploads report no progress; the failure itself comes from `dispatch` further
          // down.
          if (network !== 'none') {
            for (const progress of options.uploadProgress ?? [100]) {
              // The bytes sent follow from the percentage: 50 of a 2048-byte file gives 1024. An
              // unknown file has size 0 and reports 0 of 0.
              const p = { progress, totalBytesSent: Math.round(file.size * progress / 100), totalBytesExpectedToSend: file.size }
              for (const cb of [...listeners])
                cb(p)
            }
          }
          const headers = lowerCaseKeys(opts.header)
          const { host } = splitAddress(opts.url)
          if (host && !headers.host)
            headers.host = host
          headers['content-type'] = 'multipart/form-data'
          // Multipart fields are text, so { id: 3 } reaches the backend as { id: '3' }.
          const body = Object.fromEntries(Object.entries(opts.formData ?? {}).map(([k, v]) => [k, String(v)]))
          const res = await dispatch('uploadFile', {
            url: opts.url,
            method: 'POST',
            path,
            query,
            headers,
            body,
            files: { [opts.name]: { name: file.name, type: file.type, size: file.size, data: file.data ?? new Uint8Array(file.size) } },
          })
          // Unlike a request, an upload hands back the reply as text. An object from the handler
          // arrives as its JSON text, which the app has to parse.
          return platformOk('uploadFile', { data: replyText(res.body), statusCode: res.status })
        })()
        // An abort or a time-out settles only the answer. The work goes on, so the backend may
        // still receive the file.
        return race('uploadFile', work, opts.timeout ?? DEFAULT_TIMEOUT, aborted)
      })) as Promise<UploadFileSuccess> & UploadTask
      promise.onProgressUpdate = (cb) => {
        listeners.push(cb)
      }
      // Rejects with "uploadFile:fail abort". After the upload has settled, this changes nothing
      // for the caller.
      promise.abort = () => abort(platformFail('uploadFile', 'abort'))
      return promise
    },

    ...socketFns,

    getNetworkType: opts => run('getNetworkType', opts, () => platformOk('getNetworkType', { networkType: network })),
    onNetworkStatusChange(cb) {
      networkListeners.add(cb)
    },
    // With a callback only that one is removed, without one all of them are.
    offNetworkStatusChange(cb) {
      if (cb)
        networkListeners.delete(cb)
      else
        networkListeners.clear()
    },

    // ---------- interface ----------
    showToast: opts => display('showToast', opts, () => {
      const toast: RecordedToast = { title: opts.title ?? '', icon: opts.icon, duration: opts.duration ?? 1500 }
      if (opts.image)
        toast.image = opts.image
      if (opts.mask)
        toast.mask = true
      toasts.push(toast)
      // A toast replaces the loading mask, so the mask counts as gone from here on. `hideToast`
      // clears it in the same way.
      loadingVisible = false
      recordUi(`toast ${toast.title}`)
      return platformOk('showToast')
    }),
    hideToast() {
      loadingVisible = false
      recordUi('hideToast')
    },
    showLoading: opts => display('showLoading', opts, () => {
      loadings.push(opts?.title ?? '')
      loadingVisible = true
      recordUi(`loading ${opts?.title ?? ''}`)
      return platformOk('showLoading')
    }),
    hideLoading() {
      loadingVisible = false
      recordUi('hideLoading')
    },
    showModal: opts => run('showModal', opts, async () => {
      // The answer is read a tick after the call, so one queued in the same synchronous stretch as
      // the call still counts.
      await tick()
      const given = modalAnswers.length ? modalAnswers.shift()! : (options.defaultModalAnswer ?? true)
      const choice = typeof given === 'boolean' ? { confirm: given } : given
      // Editable modals return text only when confirmed: the queued content, else the text the
      // modal was opened with, else empty text. The key is absent in the other cases.
      const answer = platformOk('showModal', {
        confirm: choice.confirm,
        cancel: !choice.confirm,
        ...(opts.editable && choice.confirm ? { content: choice.content ?? opts.content ?? '' } : {}),
      })
      // Takes the callbacks out, so the record holds only what the user would have seen.
      const { success: _s, fail: _f, complete: _c, ...shown } = opts
      modals.push({ ...shown, answer })
      recordUi(`modal ${opts.title ?? ''}: ${opts.content ?? ''} → ${choice.confirm ? 'confirm' : 'cancel'}`)
      return answer
    }),
    showActionSheet: opts => run('showActionSheet', opts, async () => {
      await tick()
      let answer = sheetAnswers.length ? sheetAnswers.shift()! : 'cancel'
      // For three items the valid indexes are 0 to 2. Anything outside counts as a dismissal, and
      // the sheet is recorded before that failure is thrown.
      if (typeof answer === 'number' && (answer < 0 || answer >= opts.itemList.length))
        answer = 'cancel'
      actionSheets.push({ itemList: [...opts.itemList], title: opts.title, itemColor: opts.itemColor, answer })
      recordUi(`actionSheet ${opts.itemList.join('|')} → ${answer === 'cancel' ? 'cancel' : opts.itemList[answer]}`)
      if (answer === 'cancel')
        throw platformFail('showActionSheet', 'cancel')
      return platformOk('showActionSheet', { tapIndex: answer })
    }),
    setNavigationBarTitle: opts => display('setNavigationBarTitle', opts, () => {
      titles.push(opts.title)
      return platformOk('setNavigationBarTitle')
    }),
    onNavigationBarButtonTap(cb) {
      navButtonListeners.add(cb)
      // Calling the returned function removes the listener, so a page has to keep it until it
      // unloads.
      return () => {
        navButtonListeners.delete(cb)
      }
    },
    hideTabBar: opts => display('hideTabBar', opts, () => {
      tabBarHidden = true
      return platformOk('hideTabBar')
    }),
    setBackgroundColor: opts => display('setBackgroundColor', opts, () => {
      windowColours.push(opts.backgroundColor)
      return platformOk('setBackgroundColor')
    }),
    setTabBarStyle: opts => display('setTabBarStyle', opts, () => {
      tabBarStyles.push({ backgroundColor: opts.backgroundColor, color: opts.color, selectedColor: opts.selectedColor, borderStyle: opts.borderStyle })
      return platformOk('setTabBarStyle')
    }),
    pageScrollTo: opts => display('pageScrollTo', opts, () => {
      scrolls.push(opts.duration === undefined ? { scrollTop: opts.scrollTop } : { scrollTop: opts.scrollTop, duration: opts.duration })
      return platformOk('pageScrollTo')
    }),

    // ---------- media ----------
    chooseImage: opts => run('chooseImage', opts, async (): Promise<ChooseImageSuccess> => {
      await tick()
      const answer = imageAnswers.shift()
      const failure = pickerFailure('chooseImage', answer)
      if (failure)
        throw failure
      // `count` limits the picks from the front: of three queued images with a count of 1, only
      // the first is registered and returned. The others are discarded.
      const tempFiles = (answer as FakePick[]).slice(0, opts?.count ?? 9).map(registerPick)
      return platformOk('chooseImage', { tempFilePaths: tempFiles.map(f => f.path), tempFiles })
    }),
    chooseVideo: opts => run('chooseVideo', opts, async (): Promise<ChooseVideoSuccess> => {
      await tick()
      const answer = videoAnswers.shift()
      const failure = pickerFailure('chooseVideo', answer)
      if (failure)
        throw failure
      const given = typeof answer === 'string' ? { tempFilePath: answer } : answer as Exclude<FakeVideoPick, string>
      // Size and name may be undefined here, and `registerPick` then fills them in. Duration and
      // dimensions are not part of the file table and get their defaults below.
      const file = registerPick({ path: given.tempFilePath, size: given.size, name: given.name, type: mimeOf(given.tempFilePath) })
      return platformOk('chooseVideo', {
        tempFilePath: file.path,
        duration: given.duration ?? 10,
        size: file.size,
        width: given.width ?? 720,
        height: given.height ?? 1280,
        name: file.name,
      })
    }),
    chooseFile: opts => run('chooseFile', opts, async (): Promise<ChooseImageSuccess> => {
      await tick()
      const answer = fileAnswers.shift()
      const failure = pickerFailure('chooseFile', answer)
      if (failure)
        throw failure
      const tempFiles = (answer as FakePick[]).slice(0, opts?.count ?? 100).map(registerPick)
      return platformOk('chooseFile', { tempFilePaths: tempFiles.map(f => f.path), tempFiles })
    }),
    compressImage: opts => run('compressImage', opts, () => {
      tempCounter++
      // The counter only rises, so each result has a path of its own and earlier results stay in
      // the file table.
      const tempFilePath = `fake-tmp://compressed-${tempCounter}.jpg`
      const source = files.get(opts.src)
      // The size is half the source, rounded up: 1025 bytes become 513. An unknown source gives
      // 512, and the source entry itself is left alone.
      files.set(tempFilePath, { name: `compressed-${tempCounter}.jpg`, type: 'image/jpeg', size: source ? Math.ceil(source.size / 2) : 512 })
      compressions.push({ src: opts.src, quality: opts.quality, width: opts.width, tempFilePath })
      return platformOk('compressImage', { tempFilePath })
    }),
    previewImage: opts => run('previewImage', opts, () => {
      previews.push(opts.current === undefined ? { urls: [...opts.urls] } : { urls: [...opts.urls], current: opts.current })
      return platformOk('previewImage')
    }),
    getImageInfo: opts => run('getImageInfo', opts, async () => {
      await tick()
      // Dimensions come only from `setImageInfo`, not from the file table, so a picked image is
      // 100 by 100 until a test says otherwise.
      const info = imageInfo.get(opts.src) ?? { width: 100, height: 100 }
      return platformOk('getImageInfo', { ...info, path: opts.src })
    }),
    createVideoContext(id): VideoContext {
      // Makes a method that only notes its call. The `arg` key is left out when nothing was
      // passed, so records of plain calls stay short.
      const call = (action: keyof VideoContext) => (arg?: unknown) => {
        videoCalls.push(arg === undefined ? { id, action } : { id, action, arg })
      }
      return {
        play: call('play'),
        pause: call('pause'),
        stop: call('stop'),
        seek: call('seek'),
        requestFullScreen: call('requestFullScreen'),
        exitFullScreen: call('exitFullScreen'),
      }
    },
    createInnerAudioContext: createAudio,

    // ---------- device ----------
    getSystemInfoSync: () => clone(system),
    getWindowInfo: () => {
      const { windowWidth, windowHeight, screenWidth, screenHeight, statusBarHeight, pixelRatio, safeAreaInsets } = system
      // The insets are copied because the object would otherwise share them with the fake's own
      // system state.
      return { windowWidth, windowHeight, screenWidth, screenHeight, statusBarHeight, pixelRatio, safeAreaInsets: { ...safeAreaInsets } }
    },
    setClipboardData: opts => run('setClipboardData', opts, () => {
      const data = String(opts.data ?? '')
      clipboard = data
      clipboardWrites.push({ data, silent: !!opts.silent })
      // Unless silent, a copy also shows a toast. It is pushed directly, so it uses up no failure
      // queued for showToast and leaves `loadingVisible` as it was.
      if (!opts.silent) {
        toasts.push({ title: '内容已复制', icon: 'none', duration: 1500 })
        recordUi('toast 内容已复制')
      }
      return platformOk('setClipboardData')
    }),
    getClipboardData: opts => run('getClipboardData', opts, () => platformOk('getClipboardData', { data: clipboard })),
    vibrateShort: opts => display('vibrateShort', opts, () => {
      vibrations.push('short')
      return platformOk('vibrateShort')
    }),
    vibrateLong: opts => display('vibrateLong', opts, () => {
      vibrations.push('long')
      return platformOk('vibrateLong')
    }),
    makePhoneCall: opts => run('makePhoneCall', opts, () => {
      phoneCalls.push(opts.phoneNumber)
      return platformOk('makePhoneCall')
    }),
    openSystemBrowser: opts => run('openSystemBrowser', opts, () => {
      // A rejected address is not added to `browserOpens`.
      if (!isWebAddress(opts.url))
        throw platformFail('openSystemBrowser', 'invalid url')
      browserOpens.push(opts.url)
      return platformOk('openSystemBrowser')
    }),
    openAppAuthorizeSetting: opts => run('openAppAuthorizeSetting', opts, () => {
      settingsOpened++
      return platformOk('openAppAuthorizeSetting')
    }),
    getUpdateManager: () => updateManager,
    onAppVisibility(cb) {
      visibilityListeners.add(cb)
      return () => {
        visibilityListeners.delete(cb)
      }
    },

    native: nativeSim,
    nativeSim,

    // ---------- records ----------
    requests,
    uploads,
    toasts,
    get lastToast() {
      // Undefined while the list is empty.
      return toasts[toasts.length - 1]
    },
    modals,
    actionSheets,
    loadings,
    get loadingVisible() {
      return loadingVisible
    },
    uiLog,
    clipboardWrites,
    vibrations,
    phoneCalls,
    browserOpens,
    get settingsOpened() {
      return settingsOpened
    },
    scrolls,
    windowColours,
    tabBarStyles,
    titles,
    get tabBarHidden() {
      return tabBarHidden
    },
    previews,
    compressions,
    videoCalls,
    audioContexts,
    audioPlays,
    get updateApplied() {
      return updateApplied
    },
    sockets,
    get socket() {
      return sockets[sockets.length - 1]
    },
    sentFrames,

    // ---------- the test's part ----------
    get clipboard() {
      return clipboard
    },
    // Sets what the app will read next, without an entry in `clipboardWrites`, which lists the
    // app's own writes only.
    set clipboard(text: string) {
      clipboard = text
    },
    answerModal: (answer) => {
      modalAnswers.push(answer)
    },
    answerActionSheet: (answer) => {
      sheetAnswers.push(answer)
    },
    answerChooseImage: (answer) => {
      imageAnswers.push(answer)
    },
    answerChooseVideo: (answer) => {
      videoAnswers.push(answer)
    },
    answerChooseFile: (answer) => {
      fileAnswers.push(answer)
    },
    // Calling it twice for one operation fails its next two calls, in the order given. The name
    // has to match the one the method passes to `takeFailure`, such as 'request'.
    failNext(op, reason = 'fail') {
      const list = failures.get(op) ?? []
      list.push(reason)
      failures.set(op, list)
    },
    addFile(path, file) {
      // Replaces an earlier entry completely. The size falls back to the length of the data: 5
      // bytes without a size give 5, and neither gives 0.
      files.set(path, {
        name: file.name ?? fileNameOf(path),
        type: file.type ?? mimeOf(path),
        size: file.size ?? file.data?.length ?? 0,
        data: file.data,
      })
    },
    setImageInfo(src, info) {
      imageInfo.set(src, { ...info })
    },
    setNetwork(type) {
      // Listeners hear only about real changes, so setting the current type again is silent.
      if (type === network)
        return
      network = type
      for (const cb of [...networkListeners])
        cb({ isConnected: type !== 'none', networkType: type })
    },
    setSystemInfo(info) {
      // Only the top level is merged, so new `safeAreaInsets` replace the old ones as a whole.
      system = { ...system, ...info }
    },
    setVisible(visible) {
      for (const cb of [...visibilityListeners])
        cb(visible)
    },
    setHttp(handler) {
      // Passing undefined hands requests back to the backend, if there is one.
      http = handler
    },
    setBackend(next) {
      backend = next
    },
    fireUpdateReady: () => [...updateListeners.ready].forEach(cb => cb()),
    fireCheckForUpdate: hasUpdate => [...updateListeners.check].forEach(cb => cb({ hasUpdate })),
    fireUpdateFailed: () => [...updateListeners.failed].forEach(cb => cb()),
    tapNavigationBarButton(index) {
      for (const cb of [...navButtonListeners])
        cb({ index })
    },
    endAudio() {
      // Goes through all contexts created so far; those that are not playing ignore the call.
      for (const ctx of audioContexts)
        (ctx as FakeAudio & { end: () => void }).end()
    },
    async idle() {
      // Settled work may start new work, so the loop looks again after each wait and ends once
      // nothing is left. The limit of 100 rounds stops it when calls keep following one another.
      // Under fake timers a latency must be advanced by the test, or the wait inside does not end.
      for (let round = 0; round < 100; round++) {
        if (inFlight.size) {
          await Promise.allSettled([...inFlight])
          continue
        }
        // a few more ticks for what the app does with the replies
        for (let i = 0; i < 10; i++)
          await tick()
        // The extra ticks may have let the app send another request, in which case another round
        // begins.
        if (!inFlight.size)
          return
      }
    },
  }
  return fake
}

/** Creates the fake runtime and installs it as the app's platform. */
export function installFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const fake = createFakePlatform(options)
  // From here on, app code that uses the installed platform reaches this fake. The same object is
  // returned, so the test can prepare answers and read the records.
  installPlatform(fake)
  return fake
}
