// @vitest-environment node
import type { BackendRequest } from '../types'
import { beforeEach, describe, expect, it } from 'vitest'
import { createBackend } from '../index'
import { toBase64 } from '../oss'

/**
 * The policy reply as these tests read it. The fields sit beside `code` instead of under a data
 * key.
 */
interface Policy {
  code: number
  accessId: string
  policy: string
  signature: string
  host: string
  key: string
  expire: number
  finalUrl: string
  maxSize: number
}

/**
 * Builds a bare request, with `extra` replacing the defaults. Headers are empty unless given, so a
 * request is signed out by default.
 */
function req(method: string, path: string, extra: Partial<BackendRequest> = {}): BackendRequest {
  return { method, path, query: {}, headers: {}, body: undefined, ...extra }
}

/**
 * The size is taken from the encoded bytes, here 13, so the declared size and the content agree.
 */
const bytes = new TextEncoder().encode('fake mp4 data')
const file = { name: 'clip.mp4', type: 'video/mp4', size: bytes.length, data: bytes }

// Follows the two-step upload: ask the backend for a signed policy, then post the form to the
// storage address it names. The clock and the secret are fixed so that dates, expiry and
// signatures can be checked exactly.
describe('object storage upload', () => {
  let now = Date.UTC(2026, 0, 2, 3, 4, 5)
  // The clock is passed as a closure over `now`, so assigning to the variable moves the time of a
  // backend that already exists.
  let backend = createBackend({ now: () => now, ossSecret: 'test-secret' })
  let token = ''

  // A new backend for each test clears stored objects and undoes any change of clock or secret.
  // The token must be issued again because it belongs to the state of the backend that made it.
  beforeEach(() => {
    now = Date.UTC(2026, 0, 2, 3, 4, 5)
    backend = createBackend({ now: () => now, ossSecret: 'test-secret' })
    token = backend.state.issueToken(10001)
  })

  async function policy(query: Record<string, string> = { type: 'video', ext: 'mp4' }): Promise<Policy> {
    // The host header is what the absolute addresses in the reply are built from.
    const res = await backend.handle(req('GET', '/business/app/common/upload/policy', { query, headers: { token, host: 'demo.test:5173' } }))
    return res.body as Policy
  }

  // `fields` is spread last so a test can override a single form field. Passing null sends no
  // file, while leaving the argument out sends the sample one, since a default applies to
  // undefined alone.
  function upload(p: Policy, fields: Record<string, string> = {}, f: typeof file | null = file) {
    return backend.handle(req('POST', new URL(p.host).pathname, {
      body: { key: p.key, policy: p.policy, OSSAccessKeyId: p.accessId, signature: p.signature, ...fields },
      files: f ? { file: f } : {},
    }))
  }

  it('should sign a policy with its fields at the top level', async () => {
    // The extension is sent with a dot and in capitals to show that both are normalised: ".JPG"
    // ends up as "jpg" in the key.
    const p = await policy({ type: 'cover', ext: '.JPG' })
    expect(p).toMatchObject({ code: 200, accessId: 'mock-access-id', host: 'http://demo.test:5173/oss-upload/', maxSize: 209715200 })
    expect(p.key).toMatch(/^cover\/20260102\/[0-9a-f]{20}\.jpg$/)
    expect(p.finalUrl).toBe(`http://demo.test:5173/oss/${p.key}`)
    expect(p.expire).toBe(Math.floor(now / 1000) + 1800)
    const doc = JSON.parse(atob(p.policy))
    // The signed document must pin the exact key, which is what makes a changed key fail in the
    // refusal cases below.
    expect(doc.conditions).toContainEqual(['eq', '$key', p.key])
  })

  // Values that do not fit the allowed pattern are replaced whole, not trimmed down: "../x"
  // becomes "video" and "mp4/../../a" becomes "mp4".
  it.each([
    ['a path in the type', { type: '../x', ext: 'mp4' }, /^video\//],
    ['a strange extension', { type: 'video', ext: 'mp4/../../a' }, /\.mp4$/],
  ])('should keep the key clean with %s', async (_n, query, pattern) => {
    expect((await policy(query)).key).toMatch(pattern)
  })

  it.each([
    ['no status asked', {}, 204],
    ['status 200 asked', { success_action_status: '200' }, 200],
    ['status 201 asked', { success_action_status: '201' }, 201],
  ])('should accept a good upload (%s) and serve the file', async (_n, fields, status) => {
    const p = await policy()
    expect((await upload(p, fields)).status).toBe(status)
    // The request takes a path, so the host is stripped from the absolute address first.
    const served = await backend.handle(req('GET', new URL(p.finalUrl).pathname))
    expect(served.status).toBe(200)
    expect(served.headers?.['content-type']).toBe('video/mp4')
    expect(served.body).toEqual(bytes)
  })

  // Each case returns the fields to override on an otherwise valid form. The first swaps the
  // leading character for one that is sure to differ; the second re-encodes an edited policy under
  // the old signature. The last assertion shows that a refused upload leaves nothing in the store.
  it.each([
    ['a tampered signature', (p: Policy) => ({ signature: `${p.signature.startsWith('x') ? 'y' : 'x'}${p.signature.slice(1)}` }), 403, 'SignatureDoesNotMatch'],
    ['a tampered policy', (p: Policy) => ({ policy: toBase64(new TextEncoder().encode(atob(p.policy).replace(/\d{4}-/, '2099-'))) }), 403, 'SignatureDoesNotMatch'],
    ['another key', () => ({ key: 'video/other.mp4' }), 403, 'AccessDenied'],
    ['another access id', () => ({ OSSAccessKeyId: 'someone' }), 403, 'InvalidAccessKeyId'],
    ['no signature', () => ({ signature: undefined as unknown as string }), 400, 'InvalidArgument'],
  ])('should refuse %s with the storage error document', async (_n, change, status, code) => {
    const p = await policy()
    const res = await upload(p, change(p))
    expect(res.status).toBe(status)
    expect(res.headers?.['content-type']).toBe('application/xml')
    expect(res.body).toContain(`<Code>${code}</Code>`)
    expect(res.body).toMatch(/<Message>.+<\/Message>/)
    expect(backend.state.objects.size).toBe(0)
  })

  it('should refuse an expired policy', async () => {
    const p = await policy()
    // Lands exactly on the expiry second, so this also fixes the boundary: a policy is no longer
    // valid at `expire` itself.
    now += 1800 * 1000
    const res = await upload(p)
    expect(res.status).toBe(403)
    expect(res.body).toContain('Policy expired')
  })

  it('should refuse a form without a file', async () => {
    const res = await upload(await policy(), {}, null)
    expect(res.status).toBe(400)
  })

  it('should refuse a policy signed with another secret', async () => {
    const p = await policy()
    // The helper reads the `backend` variable when called, so the form signed by the first backend
    // is posted to the second.
    backend = createBackend({ now: () => now, ossSecret: 'other-secret' })
    expect((await upload(p)).status).toBe(403)
  })

  it('should need a signed-in user for the policy', async () => {
    const res = await backend.handle(req('GET', '/business/app/common/upload/policy'))
    expect(res.body).toEqual({ code: 401, msg: '请先登录' })
  })

  it('should answer 404 with NoSuchKey for a missing object', async () => {
    const res = await backend.handle(req('GET', '/oss/video/none.mp4'))
    expect(res.status).toBe(404)
    expect(res.body).toContain('NoSuchKey')
  })
})

// These tests share one backend and send no host header, so the returned addresses are plain paths
// that can be requested as they are.
describe('backend multipart upload', () => {
  const backend = createBackend()
  const token = backend.state.issueToken(10002)

  it.each(['file', 'Image'])('should store field "%s" and answer url and result', async (field) => {
    // The name is not ASCII, yet only its extension reaches the key.
    const picture = { name: '头像.png', type: 'image/png', size: 3, data: new Uint8Array([1, 2, 3]) }
    const res = await backend.handle(req('POST', '/business/app/common/upload', { headers: { token }, body: {}, files: { [field]: picture } }))
    const body = res.body as { code: number, url: string, result: string }
    expect(body.code).toBe(200)
    expect(body.url).toBe(body.result)
    expect(body.url).toMatch(/^\/oss\/upload\/\d{8}\/[0-9a-f]{20}\.png$/)
    const served = await backend.handle(req('GET', body.url))
    expect(served.body).toEqual(picture.data)
  })

  it('should serve an uploaded page sandboxed, so it cannot run as the app', async () => {
    const page = { name: 'a.html', type: 'text/html', size: 5, data: new TextEncoder().encode('<b>x') }
    const res = await backend.handle(req('POST', '/business/app/common/upload', { headers: { token }, body: {}, files: { file: page } }))
    const served = await backend.handle(req('GET', (res.body as { url: string }).url))
    expect(served.headers).toMatchObject({ 'content-security-policy': 'sandbox', 'x-content-type-options': 'nosniff' })
  })

  // The numbers are the `code` in the body, not the HTTP status. The first case lacks a file as
  // well, which shows that signing in is checked first.
  it.each([
    ['no token', {}, {}, 401],
    ['no file', { token }, {}, 500],
  ])('should refuse an upload with %s', async (_n, headers, files, code) => {
    const res = await backend.handle(req('POST', '/business/app/common/upload', { headers, files }))
    expect(res.body).toMatchObject({ code })
  })
})
