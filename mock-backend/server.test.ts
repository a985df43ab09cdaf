// @vitest-environment node
import type { RunningServer } from './server'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { createBackend } from './index'
import { parseRange, resolveInside, startServer } from './server'

/**
 * Root of the temporary tree that holds the three served folders and one file outside them.
 */
let dir: string
/**
 * Assigned in `beforeAll`, so `raw` and `open` work inside tests but not in a `describe` body or
 * an `it.each` table, which are evaluated earlier.
 */
let srv: RunningServer
/**
 * Belongs to user 10001, the uid expected in the request log and in the online list.
 */
let token: string

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'kivoro-server-'))
  // `recursive` also creates the parent `app`, which index.html needs.
  for (const d of ['app/assets', 'images', 'static'])
    mkdirSync(path.join(dir, d), { recursive: true })
  writeFileSync(path.join(dir, 'app/index.html'), '<!doctype html><title>shell</title>')
  writeFileSync(path.join(dir, 'app/assets/main.js'), 'console.log(1)')
  // Ten bytes in which each digit equals its offset, so a range result can be read directly: bytes
  // 2 to 5 are '2345'.
  writeFileSync(path.join(dir, 'images/clip.mp4'), Buffer.from('0123456789'))
  writeFileSync(path.join(dir, 'static/bridge.html'), '<p>bridge</p>')
  // Lies one level above the served folders, exactly where a single `..` step from `images` would
  // lead.
  writeFileSync(path.join(dir, 'secret.txt'), 'do not serve')
  const backend = createBackend({ testRoutes: true })
  // Issued on the same backend instance that is handed to the server; a token from another
  // instance would not be in its state.
  token = backend.state.issueToken(10001)
  // Port 0 lets the system pick a free port, which the helpers then read from `srv.port`.
  srv = await startServer({
    port: 0,
    backend,
    appDir: path.join(dir, 'app'),
    staticImagesDir: path.join(dir, 'images'),
    appStaticDir: path.join(dir, 'static'),
  })
})

afterAll(async () => {
  // The server is closed before its folders are deleted. `srv` is still undefined if the setup
  // failed before the server started, hence the `?.`.
  await srv?.close()
  rmSync(dir, { recursive: true, force: true })
})

interface RawResponse {
  status: number
  headers: Record<string, string | string[] | undefined>
  text: string
}

// node:http rather than fetch, so that paths reach the server exactly as written
function raw(method: string, urlPath: string, headers: Record<string, string> = {}, data?: string | Buffer): Promise<RawResponse> {
  // Resolves for any HTTP status and rejects on a connection error, so each test has to check the
  // status itself.
  return new Promise((resolve, reject) => {
    // A URL parser would shorten `/staticImages/../secret.txt` to `/secret.txt` before sending,
    // and the traversal cases would test nothing.
    const r = request({ host: '127.0.0.1', port: srv.port, method, path: urlPath, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', c => chunks.push(c))
      // The chunks are joined before decoding, so a multi-byte character split between two of them
      // stays intact.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString() }))
    })
    r.on('error', reject)
    r.end(data)
  })
}

// A route with no file behind it, such as /h5/pages/vote/detail, gets the app shell with status
// 200, while a missing script under /h5/assets/ gets 404 instead of HTML.
describe('static files', () => {
  it.each([
    ['/staticImages/clip.mp4', 200, 'video/mp4', '0123456789'],
    ['/h5/static/bridge.html', 200, 'text/html; charset=utf-8', '<p>bridge</p>'],
    ['/h5/assets/main.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/h5/', 200, 'text/html; charset=utf-8', '<!doctype html><title>shell</title>'],
    ['/h5/pages/vote/detail', 200, 'text/html; charset=utf-8', '<!doctype html><title>shell</title>'],
  ])('gET %s', async (p, status, type, text) => {
    const res = await raw('GET', p)
    expect(res.status).toBe(status)
    expect(res.headers['content-type']).toBe(type)
    expect(res.text).toBe(text)
  })

  it.each([
    '/h5/assets/missing.js',
    '/staticImages/none.png',
  ])('should answer 404 for the missing file %s', async (p) => {
    expect((await raw('GET', p)).status).toBe(404)
  })

  // The rows vary how the step upwards is spelled: plain, as an encoded slash (%2f), dots (%2e) or
  // backslash (%5c). The others hold a NUL byte (%00) and a cut-off UTF-8 escape that cannot be
  // decoded. Under /h5/ the answer must also be 404, not the shell.
  it.each([
    '/staticImages/../secret.txt',
    '/staticImages/..%2fsecret.txt',
    '/staticImages/%2e%2e%2fsecret.txt',
    '/staticImages/..%5csecret.txt',
    '/staticImages/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '/staticImages/clip.mp4%00.png',
    '/h5/static/..%2f..%2fsecret.txt',
    '/h5/..%2fsecret.txt',
    '/staticImages/%E0%A4%A',
  ])('should refuse the traversal %s', async (p) => {
    const res = await raw('GET', p)
    expect(res.status).toBe(404)
    expect(res.text).not.toContain('do not serve')
  })

  // `../root-sibling/x` resolves to /root-sibling/x, which begins with the text "/root" yet lies
  // outside it, so comparing bare prefixes is not enough. `a/../b.png` contains `..` but stays
  // inside and is accepted.
  it.each([
    ['/root', 'a/../../etc', null],
    ['/root', '../root-sibling/x', null],
    ['/root', 'a/b.png', '/root/a/b.png'],
    ['/root', 'a/../b.png', '/root/b.png'],
    ['/root', '%ZZ', null],
  ])('resolveInside(%s, %s)', (root, p, expected) => {
    expect(resolveInside(root, p)).toBe(expected)
  })

  // Offsets run from 0 to 9. `-3` means the last three bytes, 10 - 3 = 7 onwards; `5-100` is cut
  // to end at 9; `10-12` starts past the end and gives 416. Two ranges at once are answered with
  // the whole file and no content-range header.
  it.each([
    ['bytes=2-5', 206, 'bytes 2-5/10', '2345'],
    ['bytes=7-', 206, 'bytes 7-9/10', '789'],
    ['bytes=-3', 206, 'bytes 7-9/10', '789'],
    ['bytes=5-100', 206, 'bytes 5-9/10', '56789'],
    ['bytes=10-12', 416, 'bytes */10', ''],
    ['bytes=0-1,4-5', 200, undefined, '0123456789'],
  ])('should answer Range %s', async (range, status, contentRange, text) => {
    const res = await raw('GET', '/staticImages/clip.mp4', { range })
    expect(res.status).toBe(status)
    expect(res.headers['content-range']).toBe(contentRange)
    expect(res.text).toBe(text)
  })

  it('parses suffix and open ranges', () => {
    // The last zero bytes select nothing, which is unsatisfiable; an unknown unit gives null
    // instead, a separate result.
    expect(parseRange('bytes=-0', 10)).toBe('unsatisfiable')
    expect(parseRange('items=1-2', 10)).toBeNull()
  })

  it('should redirect / to the app', async () => {
    const res = await raw('GET', '/')
    // `node:http` does not follow redirects, so the 302 itself is visible here.
    expect(res.status).toBe(302)
    expect(res.headers.location).toBe('/h5/')
  })
})

describe('request bodies', () => {
  // Takes the newest logged request for the visitor path, so it must run right after the request
  // under test, with no other visitor call in between.
  async function lastLogged() {
    const res = await raw('GET', '/__test/requests?path=/business/app/user/visitor')
    return JSON.parse(res.text).result.at(-1)
  }

  it.each([
    ['JSON', 'application/json', '{"terminal":"App"}', { terminal: 'App' }],
    ['url-encoded', 'application/x-www-form-urlencoded', 'terminal=App&x=%E4%BD%A0', { terminal: 'App', x: '你' }],
    ['multipart', `multipart/form-data; boundary=zz`, '--zz\r\nContent-Disposition: form-data; name="terminal"\r\n\r\nApp\r\n--zz--\r\n', { terminal: 'App' }],
  ])('should parse a %s body for the backend', async (_n, type, data, expected) => {
    const res = await raw('POST', '/business/app/user/visitor', { 'content-type': type, token }, data)
    expect(JSON.parse(res.text)).toMatchObject({ code: 200 })
    // `toMatchObject` ignores extra fields in the log entry. The uid comes from the token header,
    // not from the body.
    expect(await lastLogged()).toMatchObject({ body: expected, uid: 10001 })
  })

  it.each([
    ['bad JSON', 'application/json', '{"terminal":'],
    ['bad multipart', 'multipart/form-data; boundary=zz', 'nothing here'],
  ])('should answer 400 for %s', async (_n, type, data) => {
    expect((await raw('POST', '/business/app/user/visitor', { 'content-type': type }, data)).status).toBe(400)
  })

  it('should answer 413 for a body over the limit', async () => {
    // The header announces 3,145,728 bytes but two are sent, so the refusal has to rest on the
    // declared length. The server may drop the connection before its answer is read; `raw` then
    // rejects, and that counts as a 413 too.
    const res = await raw('POST', '/business/app/user/visitor', { 'content-type': 'application/json', 'content-length': String(3 * 1024 * 1024) }, '{}').catch(() => ({ status: 413 }))
    expect(res.status).toBe(413)
  })

  it('should carry the query to the backend and answer the health check', async () => {
    expect((await raw('GET', '/health')).text).toBe('ok')
    const res = await raw('GET', '/business/app/common/upload/policy?type=cover&ext=png', { token })
    // The key is built from the query: `type` becomes the folder and `ext` the ending.
    expect(JSON.parse(res.text).key).toMatch(/^cover\/.+\.png$/)
  })
})

describe('realtime channel', () => {
  function open(p: string): Promise<{ ws: WebSocket, frames: unknown[], closed: Promise<number> }> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${srv.port}${p}`)
      const frames: unknown[] = []
      // Created along with the socket, so a close that follows the opening at once is not missed.
      // `frames` likewise keeps filling after `open` has resolved.
      const closed = new Promise<number>(r => ws.on('close', code => r(code)))
      ws.on('message', d => frames.push(JSON.parse(d.toString())))
      ws.on('open', () => resolve({ ws, frames, closed }))
      ws.on('error', reject)
    })
  }

  // a real socket on a busy machine: wait as long as the test's own time-out allows
  async function until(check: () => boolean): Promise<void> {
    while (!check())
      await new Promise(r => setTimeout(r, 10))
  }

  it('should reach backend.connect and tell who is online', async () => {
    const { ws, frames } = await open(`/business/app/socket/${token}`)
    await until(() => frames.length > 0)
    // The list holds just 10001, so no other signed-in socket may be open when this test runs.
    expect(frames[0]).toEqual({ type: 'count', data: [10001] })
    ws.send('not json')
    ws.send(JSON.stringify({ type: 'ping', data: {} }))
    expect(ws.readyState).toBe(WebSocket.OPEN)
    ws.close()
  })

  it('should send token-failed for an unknown token and close', async () => {
    const { frames, closed } = await open('/business/app/socket/bogus')
    // Waiting for the close first means every frame has arrived before the list is compared. 1008
    // is the WebSocket code for a policy violation.
    expect(await closed).toBe(1008)
    expect(frames).toEqual([{ type: 'token-failed' }])
  })

  it('should refuse upgrades outside the socket path', async () => {
    // A refused handshake raises `error` on the client socket, which `open` turns into the
    // rejection.
    await expect(open('/business/app/other')).rejects.toThrow()
  })
})
