/*
 * Runs the multipart upload on a fake platform, answered either by the mock backend or by a canned
 * HTTP reply. The platform has to be installed before the upload starts, because the upload reads
 * its token and sends the file through it. The cases keep apart a reply that cannot be used, a
 * refusal by the backend and an upload that got no reply. The reply reader is also tested alone,
 * with no platform.
 */
import type { FakeHttpHandler } from '@/platform/fake'
import { beforeEach, describe, expect, it } from 'vitest'
import { createBackend } from '~mock/index'
import { installFakePlatform } from '@/platform/fake'
import { isLostUpload, readUploadReply, uploadToBackend } from './upload'

const PICTURE = 'blob:local/avatar.png'

/**
 * Text bodies go out unchanged so that a case can send something that is not JSON; other bodies
 * are serialized.
 */
function replying(status: number, body: unknown): FakeHttpHandler {
  return () => ({ status, headers: { 'content-type': 'text/plain' }, body: typeof body === 'string' ? body : JSON.stringify(body) })
}

describe('uploadToBackend', () => {
  let backend: ReturnType<typeof createBackend>

  beforeEach(() => {
    backend = createBackend({ logErrors: false })
  })

  it('should send the file under the caller\'s field with the stored token and read the stored address', async () => {
    // The token comes first because it is handed to the platform as stored data, where the upload
    // looks it up.
    const token = backend.state.issueToken(10001)
    const fake = installFakePlatform({ backend, storage: { token } })
    fake.addFile(PICTURE, { name: 'avatar.png', type: 'image/png', size: 64 })
    const reply = await uploadToBackend(PICTURE, 'file')
    expect(fake.uploads).toEqual([expect.objectContaining({ path: '/business/app/common/upload', name: 'file', header: { token } })])
    expect(reply.code).toBe(200)
    expect(reply.url).toMatch(/\/oss\/upload\/\d{8}\/[0-9a-f]{20}\.png$/)
    expect(reply.result).toBe(reply.url)
  })

  // The body of the first row would pass the reply reader, with its numeric code 200, so only the
  // status check can fail it.
  it.each([
    ['a server error page that happens to hold JSON', 500, { code: 200, url: 'https://evil.example/x.png' }],
    ['a gateway refusing a large file', 413, '<html>Request Entity Too Large</html>'],
    ['a redirect', 302, ''],
  ])('should fail %s whatever its body says', async (_case, status, body) => {
    installFakePlatform({ http: replying(status, body) })
    const reply = await uploadToBackend(PICTURE)
    expect(reply.code).toBe(-1)
    expect(reply.url).toBeUndefined()
    // a reply came, just not one to use
    expect(isLostUpload(reply)).toBe(false)
  })

  it('should pass a refusal of the backend on with its code and message', async () => {
    // The HTTP status is 200, so the body is read, and its own code 500 reaches the caller instead
    // of -1.
    installFakePlatform({ http: replying(200, { code: 500, msg: '文件类型不支持' }) })
    expect(await uploadToBackend(PICTURE)).toEqual({ code: 500, msg: '文件类型不支持' })
  })

  it('should answer a lost upload with the platform\'s text instead of rejecting', async () => {
    const fake = installFakePlatform({ http: replying(200, { code: 200 }) })
    fake.failNext('uploadFile', 'timeout')
    const lost = await uploadToBackend(PICTURE)
    expect(lost).toEqual({ code: -1, msg: 'uploadFile:fail timeout' })
    // Lost uploads are remembered by object identity, so this must be the very object returned; an
    // equal copy would answer false.
    expect(isLostUpload(lost)).toBe(true)
  })
})

describe('readUploadReply', () => {
  it.each([
    ['text that is not JSON', '<html>502</html>'],
    ['JSON without a numeric code', '{"code":"200","url":"x"}'],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
  ])('should read %s as a failed upload', (_case, text) => {
    expect(readUploadReply(text).code).toBe(-1)
  })

  // A value that is not text skips JSON parsing and goes straight to the check for a numeric code.
  it('should take a reply the platform already parsed', () => {
    expect(readUploadReply({ code: 200, url: 'u', result: 'u' })).toEqual({ code: 200, url: 'u', result: 'u' })
  })
})
