// The double as an HTTP + websocket server: the API and object storage through
// the Backend, plus the static files the app needs (the built app under /h5/,
// its static pages under /h5/static/, sample pictures under /staticImages/).
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { Duplex } from 'node:stream'
import type { CompressionCache } from './compress'
import type { MockBackend } from './index'
import type { BackendRequest, BackendResponse } from './types'
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { createServer } from 'node:http'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { WebSocket, WebSocketServer } from 'ws'
import { chooseEncoding, createCompressionCache, isCompressible } from './compress'
import { createBackend, SOCKET_BASE } from './index'
import { boundaryOf, MultipartError, parseMultipart } from './multipart'

/**
 * ES modules have no built-in `__dirname`, so the folder is derived from the module's own URL.
 * `PROJECT_ROOT` is one level above it.
 */
const here = path.dirname(fileURLToPath(import.meta.url))
export const PROJECT_ROOT = path.resolve(here, '..')

/**
 * Despite the name, this caps every body that is not multipart, so forms and plain text count
 * against it too.
 */
const JSON_LIMIT = 2 * 1024 * 1024
// the upload policy allows 200 MB files; leave room for the form around them
const MULTIPART_LIMIT = 210 * 1024 * 1024

/**
 * Keys are lower-case extensions with their dot. `serveFile` lower-cases the extension before
 * looking it up and falls back to `application/octet-stream` for one that is not listed.
 */
export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
}

export interface ServerOptions {
  /**
   * With 0 the system picks a free port; the one actually bound is returned in
   * `RunningServer.port`.
   */
  port: number
  host?: string
  /** the built app served under /h5/ (default dist/h5) */
  appDir?: string
  /** run Vite in middleware mode for /h5/ instead of serving the build */
  devVite?: boolean
  /**
   * Pass an instance to keep a handle on its state or share it; otherwise `startServer` creates
   * one with `printCodes` on.
   */
  backend?: MockBackend
  staticImagesDir?: string
  /** the app's static folder, served under /h5/static/ */
  appStaticDir?: string
}

export interface RunningServer {
  server: Server
  backend: MockBackend
  port: number
  url: string
  close: () => Promise<void>
}

/**
 * An error whose status and message are meant for the client. Anything else thrown while routing
 * is logged and answered as a plain 500, so internal messages don't leave the process.
 */
class HttpError extends Error {
  constructor(readonly status: number, message: string) {
    super(message)
  }
}

/**
 * Resolves only once the port is bound, and rejects if binding fails. The HTTP server object is
 * created first because Vite attaches its HMR socket to it, and the request and upgrade listeners
 * are in place before `listen`.
 */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1'
  const backend = options.backend ?? createBackend({ printCodes: true })
  const appDir = path.resolve(options.appDir ?? path.join(PROJECT_ROOT, 'dist/h5'))
  const imagesDir = path.resolve(options.staticImagesDir ?? path.join(here, 'static-images'))
  const appStaticDir = path.resolve(options.appStaticDir ?? path.join(PROJECT_ROOT, 'src/static'))

  const compression = createCompressionCache()
  const server = createServer()
  type Middleware = (req: IncomingMessage, res: ServerResponse, next: () => void) => void
  let vite: { middlewares: Middleware, close: () => Promise<void> } | null = null
  if (options.devVite) {
    // Imported on demand, so Vite is loaded only when `devVite` is set.
    const { createServer: createVite } = await import('vite')
    vite = await createVite({
      root: PROJECT_ROOT,
      server: { middlewareMode: true, hmr: { server } },
      appType: 'spa',
    })
  }

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    // An event listener can't return a promise to anyone, so rejections from `route` have to be
    // caught here or they would go unhandled.
    route(req, res).catch((e) => {
      const status = e instanceof HttpError ? e.status : 500
      if (status === 500)
        console.error('[mock-backend]', req.method, req.url, e)
      // The status line is already out, so no error reply can follow; cutting the connection at
      // least shows the client that the response is incomplete.
      if (res.headersSent) {
        res.destroy()
        return
      }
      // an unread body would be taken for the next request on this connection
      if (!req.complete) {
        // This happens for example on a 413 decided from the content-length alone. The request is
        // destroyed only on `finish`, because destroying it earlier would take the shared socket
        // down before the error reply is written.
        res.setHeader('connection', 'close')
        res.once('finish', () => req.destroy())
      }
      sendJson(res, status, { code: status, msg: e instanceof HttpError ? e.message : '服务器内部错误' })
    })
  })

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The base only lets a relative request target be parsed; its host is not used for routing.
    const url = new URL(req.url ?? '/', 'http://localhost')
    const pathname = url.pathname
    const method = (req.method ?? 'GET').toUpperCase()
    const readOnly = method === 'GET' || method === 'HEAD'

    if (readOnly && (pathname === '/' || pathname === '/h5')) {
      res.writeHead(302, { location: '/h5/' }).end()
      return
    }
    if (readOnly && pathname.startsWith('/staticImages/')) {
      await serveFile(req, res, imagesDir, pathname.slice('/staticImages/'.length), compression)
      return
    }
    // Must come before the `/h5/` branch, whose prefix also matches these paths. It applies in dev
    // mode too, so Vite does not see GET or HEAD requests for static files.
    if (readOnly && pathname.startsWith('/h5/static/')) {
      await serveFile(req, res, appStaticDir, pathname.slice('/h5/static/'.length), compression)
      return
    }
    if (pathname.startsWith('/h5/')) {
      if (vite) {
        // Vite calls this continuation when none of its middlewares answered the request.
        vite.middlewares(req, res, () => sendJson(res, 404, { code: 404, msg: 'not found' }))
        return
      }
      if (!readOnly)
        throw new HttpError(405, 'method not allowed')
      await serveApp(req, res, appDir, pathname.slice('/h5/'.length), compression)
      return
    }
    // Everything not matched above ends here, including non-GET requests to `/` or
    // `/staticImages/`, since those branches accept only GET and HEAD.
    const reply = await backend.handle(await toBackendRequest(req, url))
    await sendReply(req, res, reply)
  }

  // `noServer` leaves the upgrade decision to the listener below, which lets Vite's HMR socket
  // share the port. A message above 1 MiB makes ws close that connection.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 })
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname
    if (!pathname.startsWith(SOCKET_BASE)) {
      // Vite's HMR socket has its own upgrade listener in dev mode
      if (!vite) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n')
      }
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      // The path goes to the backend whole because the token follows `SOCKET_BASE` in it. The
      // backend sees just a send/close pair, so a test can connect without any real socket.
      const conn = backend.connect(pathname, {
        send: (text) => {
          // A push may arrive while the socket is closing; such frames are dropped.
          if (ws.readyState === WebSocket.OPEN)
            ws.send(text)
        },
        close: (code, reason) => ws.close(code, reason),
      }, flatHeaders(req))
      // If the backend has already closed the socket through the callback, this second close
      // changes nothing and the first code stands.
      if (!conn) {
        ws.close(1008, 'refused')
        return
      }
      ws.on('message', (data, isBinary) => {
        if (!isBinary)
          conn.receive(data.toString())
      })
      ws.on('close', () => conn.closed())
      // An `error` event without a listener would be thrown and could end the process. Nothing
      // else is needed, as ws emits `close` afterwards and `conn.closed()` runs there.
      ws.on('error', () => {})
    })
  })

  await new Promise<void>((resolve, reject) => {
    // Catches failures such as a port already in use. The listener is removed after a successful
    // start so it doesn't swallow later errors.
    server.once('error', reject)
    server.listen(options.port, host, () => {
      server.off('error', reject)
      resolve()
    })
  })
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : options.port
  // The wildcard addresses are for binding, not for opening in a browser, so the URL shows
  // `localhost` instead.
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host

  return {
    server,
    backend,
    port,
    url: `http://${shownHost}:${port}`,
    // The order matters: `server.close` calls back only when every connection has ended.
    // Websockets are terminated by hand because neither `wss.close()` nor `closeAllConnections()`
    // ends them, and the latter drops idle keep-alive HTTP connections.
    close: async () => {
      for (const ws of wss.clients)
        ws.terminate()
      wss.close()
      await vite?.close()
      server.closeAllConnections()
      await new Promise<void>(resolve => server.close(() => resolve()))
    },
  }
}

/**
 * Node already lower-cases the names, so lookups such as `headers['content-type']` work. Headers
 * that Node keeps as arrays are joined with a comma.
 */
function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(req.headers)) {
    if (v !== undefined)
      out[k] = Array.isArray(v) ? v.join(', ') : v
  }
  return out
}

/**
 * The declared length allows refusing before anything is read. The running count is still needed
 * because a chunked body has no content-length, which counts as 0 here.
 */
async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0)
  if (declared > limit)
    throw new HttpError(413, 'body too large')
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req) {
    size += (chunk as Buffer).length
    // Checked before the chunk is kept, so the stored chunks never exceed the limit.
    if (size > limit)
      throw new HttpError(413, 'body too large')
    chunks.push(chunk as Buffer)
  }
  return Buffer.concat(chunks)
}

export async function toBackendRequest(req: IncomingMessage, url: URL): Promise<BackendRequest> {
  const headers = flatHeaders(req)
  const query: Record<string, string> = {}
  // A repeated name keeps its last value: `?a=1&a=2` gives `{ a: '2' }`.
  for (const [k, v] of url.searchParams)
    query[k] = v
  const out: BackendRequest = { method: (req.method ?? 'GET').toUpperCase(), path: url.pathname, query, headers, body: undefined }
  // A body sent with GET or HEAD is left unread. Every other method, DELETE included, has its body
  // read.
  if (out.method === 'GET' || out.method === 'HEAD')
    return out
  const type = (headers['content-type'] ?? '').toLowerCase()
  // Takes the header as sent, not the lower-cased `type`, because multipart boundaries are
  // case-sensitive.
  const boundary = boundaryOf(headers['content-type'])
  if (boundary) {
    const raw = await readBody(req, MULTIPART_LIMIT)
    try {
      const form = parseMultipart(raw, boundary)
      out.body = form.fields
      out.files = form.files
    }
    catch (e) {
      // Only a parse failure is the client's fault and becomes a 400; other errors travel on and
      // end as a 500.
      if (e instanceof MultipartError)
        throw new HttpError(400, `bad multipart body: ${e.message}`)
      throw e
    }
    return out
  }
  const raw = await readBody(req, JSON_LIMIT)
  const text = raw.toString('utf8')
  // A body without a content type is still read as JSON when its first visible character is `{` or
  // `[`; otherwise it is passed on as text.
  if (type.startsWith('application/json') || (!type && /^\s*[{[]/.test(text))) {
    // An empty JSON body leaves `body` undefined instead of failing in `JSON.parse`.
    if (text.trim() === '')
      return out
    try {
      out.body = JSON.parse(text)
    }
    catch {
      throw new HttpError(400, 'bad JSON body')
    }
  }
  else if (type.startsWith('application/x-www-form-urlencoded')) {
    out.body = Object.fromEntries(new URLSearchParams(text))
  }
  else if (text) {
    out.body = text
  }
  return out
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  // Converted to bytes first because content-length counts bytes: the seven characters of 服务器内部错误
  // take 21 in UTF-8.
  const data = Buffer.from(JSON.stringify(body))
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': data.length }).end(data)
}

async function sendReply(req: IncomingMessage, res: ServerResponse, reply: BackendResponse): Promise<void> {
  // Copied because headers are added below, and the backend's reply object should not change with
  // them.
  const headers: Record<string, string> = { ...reply.headers }
  const hasType = Object.keys(headers).some(k => k.toLowerCase() === 'content-type')
  let data: Buffer
  if (reply.body instanceof Uint8Array) {
    // A view on the same memory, not a copy. Offset and length are needed because a `Uint8Array`
    // may cover only part of its underlying buffer.
    data = Buffer.from(reply.body.buffer, reply.body.byteOffset, reply.body.byteLength)
    // Only a successful binary reply to a method other than POST supports ranges; other binary
    // replies go out whole further down.
    if (reply.status === 200 && req.method !== 'POST') {
      sendBytes(req, res, data, headers)
      return
    }
  }
  else if (typeof reply.body === 'string') {
    data = Buffer.from(reply.body)
    if (!hasType && data.length)
      headers['content-type'] = 'text/plain; charset=utf-8'
  }
  else if (reply.body === undefined || reply.body === null) {
    data = Buffer.alloc(0)
  }
  else {
    data = Buffer.from(JSON.stringify(reply.body))
    if (!hasType)
      headers['content-type'] = 'application/json; charset=utf-8'
  }
  // These statuses have no body, so they are ended before a content-length is set.
  if (reply.status === 204 || reply.status === 304) {
    res.writeHead(reply.status, headers).end()
    return
  }
  headers['content-length'] = String(data.length)
  res.writeHead(reply.status, headers)
  // HEAD gets the same headers as GET would, with the length of the body that is left out.
  res.end(req.method === 'HEAD' ? undefined : data)
}

/**
 * Both offsets are inclusive, as in the header. `null` means send the whole body,
 * `'unsatisfiable'` means answer 416.
 */
export type ByteRange = { start: number, end: number } | 'unsatisfiable' | null

/** One "bytes=a-b" range; multiple ranges are answered with the whole body. */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header)
    return null
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === ''))
    return null
  let start: number
  let end: number
  // A suffix range asks for the last bytes: `bytes=-500` of 2000 gives 1500 to 1999. A suffix
  // longer than the content starts at 0.
  if (m[1] === '') {
    const suffix = Number(m[2])
    if (suffix === 0)
      return 'unsatisfiable'
    start = Math.max(0, size - suffix)
    end = size - 1
  }
  else {
    start = Number(m[1])
    // An end past the content is cut back: `bytes=1500-9999` of 2000 gives 1500 to 1999.
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  // Covers a start beyond the end (`bytes=2000-` of 2000), a reversed range such as `bytes=5-3`,
  // and any range of empty content.
  if (start >= size || start > end)
    return 'unsatisfiable'
  return { start, end }
}

function sendBytes(req: IncomingMessage, res: ServerResponse, data: Buffer, headers: Record<string, string>): void {
  const range = parseRange(req.headers.range, data.length)
  headers['accept-ranges'] = 'bytes'
  if (range === 'unsatisfiable') {
    res.writeHead(416, { 'content-range': `bytes */${data.length}` }).end()
    return
  }
  const head = req.method === 'HEAD'
  if (range) {
    // `subarray` excludes its end, hence the +1: range 0 to 99 is 100 bytes.
    const part = data.subarray(range.start, range.end + 1)
    res.writeHead(206, { ...headers, 'content-range': `bytes ${range.start}-${range.end}/${data.length}`, 'content-length': String(part.length) })
    res.end(head ? undefined : part)
    return
  }
  res.writeHead(200, { ...headers, 'content-length': String(data.length) })
  res.end(head ? undefined : data)
}

/**
 * Maps a URL path below a root onto a file inside it, or null when the path
 * is malformed or would leave the root.
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string
  // `decodeURIComponent` throws on a broken escape such as `%zz`.
  try {
    decoded = decodeURIComponent(urlPath)
  }
  catch {
    return null
  }
  // A NUL makes file system calls throw, and a backslash is a path separator on Windows.
  if (decoded.includes('\0') || decoded.includes('\\'))
    return null
  const base = path.resolve(root)
  // The `./` prefix keeps a decoded path with a leading slash relative; `path.resolve` would
  // otherwise discard the base.
  const file = path.resolve(base, `.${path.posix.sep}${decoded}`)
  // The separator is part of the comparison so that a sibling like `/srv/app-old` doesn't pass for
  // `/srv/app`.
  return file === base || file.startsWith(base + path.sep) ? file : null
}

/**
 * Directories count as missing, so callers never try to stream one.
 */
async function fileStat(file: string) {
  try {
    const s = await stat(file)
    return s.isFile() ? s : null
  }
  catch {
    return null
  }
}

async function serveFile(req: IncomingMessage, res: ServerResponse, root: string, urlPath: string, compression: CompressionCache): Promise<void> {
  const file = resolveInside(root, urlPath)
  const info = file ? await fileStat(file) : null
  if (!file || !info) {
    sendJson(res, 404, { code: 404, msg: 'not found' })
    return
  }
  const headers: Record<string, string> = {
    'content-type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'last-modified': info.mtime.toUTCString(),
    // the build names every file under assets/ by its content: it never changes under that name
    'cache-control': file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
    'accept-ranges': 'bytes',
  }
  const head = req.method === 'HEAD'
  if (isCompressible(file, info.size)) {
    // Set even when the plain file is sent, so a cache keeps the variants for different encodings
    // apart.
    headers.vary = 'Accept-Encoding'
    // a range is a range of the file itself: those requests get it as it is
    const encoding = req.headers.range ? null : chooseEncoding(req.headers['accept-encoding'])
    // A failed compression isn't an error for the client: it becomes null and the file goes out
    // uncompressed below.
    const body = encoding ? await compression.body(file, info, encoding).catch(() => null) : null
    if (encoding && body) {
      res.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': String(body.size) })
      if (head)
        res.end()
      else if (body.data)
        res.end(body.data)
      else
        createReadStream(body.file!).pipe(res)
      return
    }
  }
  const range = parseRange(req.headers.range, info.size)
  if (range === 'unsatisfiable') {
    res.writeHead(416, { 'content-range': `bytes */${info.size}` }).end()
    return
  }
  if (range) {
    // `createReadStream` also takes an inclusive `end`, so the range is passed unchanged; only the
    // length needs the +1.
    res.writeHead(206, { ...headers, 'content-range': `bytes ${range.start}-${range.end}/${info.size}`, 'content-length': String(range.end - range.start + 1) })
    if (head)
      res.end()
    else
      createReadStream(file, { start: range.start, end: range.end }).pipe(res)
    return
  }
  res.writeHead(200, { ...headers, 'content-length': String(info.size) })
  if (head)
    res.end()
  else
    createReadStream(file).pipe(res)
}

async function serveApp(req: IncomingMessage, res: ServerResponse, appDir: string, urlPath: string, compression: CompressionCache): Promise<void> {
  const file = resolveInside(appDir, urlPath)
  if (file && await fileStat(file)) {
    await serveFile(req, res, appDir, urlPath, compression)
    return
  }
  // hash routing: any page address gets the shell, missing assets stay 404
  if (urlPath === '' || !path.posix.extname(urlPath)) {
    // Checked separately so that an absent build gives a message saying so, not a bare "not
    // found".
    if (await fileStat(path.join(appDir, 'index.html'))) {
      await serveFile(req, res, appDir, 'index.html', compression)
      return
    }
    sendJson(res, 404, { code: 404, msg: 'the app is not built (run npm start or vite build)' })
    return
  }
  sendJson(res, 404, { code: 404, msg: 'not found' })
}
