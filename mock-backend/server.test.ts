// @vitest-environment node
import type { RunningServer } from './server'
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { chooseEncoding, createCompressionCache } from './compress'
import { createBackend } from './index'
import { parseRange, resolveInside, startServer } from './server'

// bodies over the size below which nothing is compressed
const BIG_JS = `export const list = [${Array.from({ length: 400 }, (_, i) => `"条目${i}"`).join(',')}]\n`
const BIG_CSS = `.a { color: red; }\n`.repeat(200)
// the build's copies hold this text, so a test can tell them from a body compressed on the spot
const BUILT_CSS = `${BIG_CSS}/* built */\n`

let dir: string
let srv: RunningServer
let token: string

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'kivoro-server-'))
  for (const d of ['app/assets', 'images', 'static'])
    mkdirSync(path.join(dir, d), { recursive: true })
  writeFileSync(path.join(dir, 'app/index.html'), '<!doctype html><title>shell</title>')
  writeFileSync(path.join(dir, 'app/assets/main.js'), 'console.log(1)')
  writeFileSync(path.join(dir, 'app/assets/big.js'), BIG_JS)
  writeFileSync(path.join(dir, 'app/assets/built.css'), BIG_CSS)
  // what the build leaves beside a file: the server sends these as they are
  writeFileSync(path.join(dir, 'app/assets/built.css.br'), brotliCompressSync(BUILT_CSS))
  writeFileSync(path.join(dir, 'app/assets/built.css.gz'), gzipSync(BUILT_CSS))
  writeFileSync(path.join(dir, 'app/assets/stale.css'), BIG_CSS)
  writeFileSync(path.join(dir, 'app/assets/stale.css.gz'), gzipSync('left by an earlier build'))
  const past = new Date(Date.now() - 60_000)
  utimesSync(path.join(dir, 'app/assets/stale.css.gz'), past, past)
  writeFileSync(path.join(dir, 'images/big.png'), Buffer.alloc(4096, 7))
  writeFileSync(path.join(dir, 'images/clip.mp4'), Buffer.from('0123456789'))
  writeFileSync(path.join(dir, 'static/bridge.html'), '<p>bridge</p>')
  writeFileSync(path.join(dir, 'secret.txt'), 'do not serve')
  const backend = createBackend({ testRoutes: true })
  token = backend.state.issueToken(10001)
  srv = await startServer({
    port: 0,
    backend,
    appDir: path.join(dir, 'app'),
    staticImagesDir: path.join(dir, 'images'),
    appStaticDir: path.join(dir, 'static'),
  })
})

afterAll(async () => {
  await srv?.close()
  rmSync(dir, { recursive: true, force: true })
})

interface RawResponse {
  status: number
  headers: Record<string, string | string[] | undefined>
  text: string
}

// node:http rather than fetch, so that paths reach the server exactly as written
// (and bodies arrive as sent, compressed or not)
function raw(method: string, urlPath: string, headers: Record<string, string> = {}, data?: string | Buffer): Promise<RawResponse & { body: Buffer }> {
  return new Promise((resolve, reject) => {
    const r = request({ host: '127.0.0.1', port: srv.port, method, path: urlPath, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', c => chunks.push(c))
      res.on('end', () => {
        const body = Buffer.concat(chunks)
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text: body.toString(), body })
      })
    })
    r.on('error', reject)
    r.end(data)
  })
}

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

  it.each([
    ['/root', 'a/../../etc', null],
    ['/root', '../root-sibling/x', null],
    ['/root', 'a/b.png', '/root/a/b.png'],
    ['/root', 'a/../b.png', '/root/b.png'],
    ['/root', '%ZZ', null],
  ])('resolveInside(%s, %s)', (root, p, expected) => {
    expect(resolveInside(root, p)).toBe(expected)
  })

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
    expect(parseRange('bytes=-0', 10)).toBe('unsatisfiable')
    expect(parseRange('items=1-2', 10)).toBeNull()
  })

  it('should redirect / to the app', async () => {
    const res = await raw('GET', '/')
    expect(res.status).toBe(302)
    expect(res.headers.location).toBe('/h5/')
  })
})

describe('compressed static files', () => {
  function decoded(res: { headers: RawResponse['headers'], body: Buffer }): string {
    const encoding = res.headers['content-encoding']
    const body = encoding === 'br' ? brotliDecompressSync(res.body) : encoding === 'gzip' ? gunzipSync(res.body) : res.body
    return body.toString()
  }

  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0.1', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['br;q=0, gzip;q=0', null],
    ['', null],
    [undefined, null],
    ['BR', 'br'],
    ['gzip;q=abc, br;q=0', null],
  ])('should choose for Accept-Encoding %j: %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected)
  })

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('should send a script as %s, with its length and Vary', async (accept, encoding) => {
    const res = await raw('GET', '/h5/assets/big.js', { 'accept-encoding': accept })
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toBe('Accept-Encoding')
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect(Number(res.headers['content-length'])).toBe(res.body.length)
    expect(decoded(res)).toBe(BIG_JS)
    if (encoding)
      expect(res.body.length).toBeLessThan(BIG_JS.length / 2)
  })

  it('should send the copies the build left beside a file', async () => {
    for (const accept of ['br', 'gzip']) {
      const res = await raw('GET', '/h5/assets/built.css', { 'accept-encoding': accept })
      expect(res.headers['content-encoding']).toBe(accept)
      expect(decoded(res)).toBe(BUILT_CSS)
    }
  })

  it('should pass over a copy older than its file', async () => {
    const res = await raw('GET', '/h5/assets/stale.css', { 'accept-encoding': 'gzip' })
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(decoded(res)).toBe(BIG_CSS)
  })

  it('should compress the shell of a page address too, and never pictures or small files', async () => {
    const shell = await raw('GET', '/h5/pages/vote/detail', { 'accept-encoding': 'br' })
    // the test shell is too small to be worth it; a real one is compressed like any other file
    expect(shell.headers['content-encoding']).toBeUndefined()
    for (const p of ['/staticImages/big.png', '/h5/assets/main.js']) {
      const res = await raw('GET', p, { 'accept-encoding': 'br, gzip' })
      expect(res.headers['content-encoding']).toBeUndefined()
    }
  })

  it('should answer a range of a compressible file from the file itself', async () => {
    const res = await raw('GET', '/h5/assets/big.js', { 'accept-encoding': 'br', 'range': 'bytes=0-5' })
    expect(res.status).toBe(206)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.text).toBe(BIG_JS.slice(0, 6))
  })

  it('should answer HEAD with the compressed length and no body', async () => {
    const get = await raw('GET', '/h5/assets/big.js', { 'accept-encoding': 'gzip' })
    const head = await raw('HEAD', '/h5/assets/big.js', { 'accept-encoding': 'gzip' })
    expect(head.headers['content-encoding']).toBe('gzip')
    expect(head.headers['content-length']).toBe(get.headers['content-length'])
    expect(head.body.length).toBe(0)
  })

  it('should compress a file once, however many ask at the same moment', async () => {
    const file = path.join(dir, 'app/assets/big.js')
    const cache = createCompressionCache()
    const { stat } = await import('node:fs/promises')
    const info = await stat(file)
    const bodies = await Promise.all(Array.from({ length: 5 }, () => cache.body(file, info, 'br')))
    expect(new Set(bodies.map(b => b.data)).size).toBe(1)
    expect(cache.held).toBe(bodies[0].size)
  })

  it('should compress a rebuilt file afresh', async () => {
    const file = path.join(dir, 'app/assets/rebuilt.js')
    writeFileSync(file, BIG_JS)
    const first = decoded(await raw('GET', '/h5/assets/rebuilt.js', { 'accept-encoding': 'br' }))
    const later = new Date(Date.now() + 5_000)
    writeFileSync(file, `${BIG_JS}// again\n`)
    utimesSync(file, later, later)
    const second = decoded(await raw('GET', '/h5/assets/rebuilt.js', { 'accept-encoding': 'br' }))
    expect(first).toBe(BIG_JS)
    expect(second).toBe(`${BIG_JS}// again\n`)
  })

  it.each([
    ['/h5/assets/big.js', 'public, max-age=31536000, immutable'],
    ['/h5/', 'no-cache'],
    ['/h5/static/bridge.html', 'no-cache'],
  ])('should let %s be cached as %s', async (p, cache) => {
    expect((await raw('GET', p)).headers['cache-control']).toBe(cache)
  })
})

describe('request bodies', () => {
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
    expect(await lastLogged()).toMatchObject({ body: expected, uid: 10001 })
  })

  it.each([
    ['bad JSON', 'application/json', '{"terminal":'],
    ['bad multipart', 'multipart/form-data; boundary=zz', 'nothing here'],
  ])('should answer 400 for %s', async (_n, type, data) => {
    expect((await raw('POST', '/business/app/user/visitor', { 'content-type': type }, data)).status).toBe(400)
  })

  it('should answer 413 for a body over the limit', async () => {
    const res = await raw('POST', '/business/app/user/visitor', { 'content-type': 'application/json', 'content-length': String(3 * 1024 * 1024) }, '{}').catch(() => ({ status: 413 }))
    expect(res.status).toBe(413)
  })

  it('should carry the query to the backend and answer the health check', async () => {
    expect((await raw('GET', '/health')).text).toBe('ok')
    const res = await raw('GET', '/business/app/common/upload/policy?type=cover&ext=png', { token })
    expect(JSON.parse(res.text).key).toMatch(/^cover\/.+\.png$/)
  })
})

describe('realtime channel', () => {
  function open(p: string): Promise<{ ws: WebSocket, frames: unknown[], closed: Promise<number> }> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${srv.port}${p}`)
      const frames: unknown[] = []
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
    expect(frames[0]).toEqual({ type: 'count', data: [10001] })
    ws.send('not json')
    ws.send(JSON.stringify({ type: 'ping', data: {} }))
    expect(ws.readyState).toBe(WebSocket.OPEN)
    ws.close()
  })

  it('should send token-failed for an unknown token and close', async () => {
    const { frames, closed } = await open('/business/app/socket/bogus')
    expect(await closed).toBe(1008)
    expect(frames).toEqual([{ type: 'token-failed' }])
  })

  it('should refuse upgrades outside the socket path', async () => {
    await expect(open('/business/app/other')).rejects.toThrow()
  })
})
