/*
 * Runs the direct upload against a backend double reached through the fake platform: first the
 * policy request, then the form post to storage. The tests look at the requests and uploads the
 * platform recorded, at the objects the double stored and at the error the caller gets. Backend,
 * platform and override are shared variables that are set anew before each test. A test bends one
 * step by changing the policy, by answering a request itself or by making the platform's upload
 * fail.
 */
import type { MockBackend } from '~mock/index'
import type { BackendRequest, BackendResponse } from '~mock/types'
import type { FakePlatform } from '@/platform/fake'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBackend } from '~mock/index'
import { installFakePlatform } from '@/platform/fake'
import { NO_BODY_NOTE, ossDirectUpload, POLICY_FAILED, UPLOAD_TIMED_OUT } from './oss-direct'

const ORIGIN = 'http://double.test'
const POLICY = '/business/app/common/upload/policy'
const FILE = 'fake-tmp://clip.mp4'

let backend: MockBackend
let fake: FakePlatform
/** answers some requests itself; the double answers the others */
let override: ((req: BackendRequest) => BackendResponse | undefined) | undefined

const json = (body: unknown): BackendResponse => ({ status: 200, headers: { 'content-type': 'application/json' }, body })
const xml = (status: number, body: string): BackendResponse => ({ status, headers: { 'content-type': 'application/xml' }, body })

/**
 * Each call replaces both the double and the platform, so a test may call it again for its own
 * progress steps. The session token has to be issued by the same double that will receive the
 * requests.
 */
function setUp(uploadProgress?: number[]) {
  backend = createBackend({ publicOrigin: ORIGIN, logErrors: false, ossSecret: 'test-secret' })
  fake = installFakePlatform({
    backend,
    uploadProgress,
    storage: { token: backend.state.issueToken(10001), hasLogin: true },
    // An override that returns undefined leaves the request to the double.
    http: req => override?.(req) ?? backend.handle(req),
  })
  fake.addFile(FILE, { size: 2048, type: 'video/mp4' })
}

/** The double's own policy with some fields changed. */
function changedPolicy(change: (p: Record<string, unknown>) => Record<string, unknown>) {
  // This handler asks the double directly and does not look at the override, so a test uses one or
  // the other for its replies. The double signs the policy first and the fields are changed
  // afterwards.
  fake.setHttp(async (req) => {
    const res = await backend.handle(req)
    return req.path === POLICY ? json(change(res.body as Record<string, unknown>)) : res
  })
}

/** Storage answers the form upload with this, whatever it carries. */
function storageAnswers(res: BackendResponse) {
  override = req => (req.path === '/oss-upload/' ? res : undefined)
}

async function failure(run: Promise<unknown>): Promise<Error & { code?: number }> {
  // A run that succeeds becomes null and fails the next check, so an upload that should have been
  // refused cannot pass unnoticed.
  const err = await run.then(() => null, (e: unknown) => e)
  expect(err).toBeInstanceOf(Error)
  return err as Error & { code?: number }
}

beforeEach(() => {
  override = undefined
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  setUp()
})

afterEach(() => {
  // Gives the real console back, also after a test that put its own spies on it.
  vi.restoreAllMocks()
})

describe('ossDirectUpload', () => {
  it('should post the five form fields in order before the file, without a token, and answer finalUrl', async () => {
    setUp([25, 60, 100])
    const progress: number[] = []
    const url = await ossDirectUpload(FILE, { type: 'video', ext: 'mp4', size: 2048, onProgress: p => progress.push(p) })

    const [policyCall] = fake.requests.filter(r => r.path === POLICY)
    expect(policyCall.query).toEqual({ type: 'video', ext: 'mp4' })
    expect(policyCall.header.token).toBeTruthy()
    const [upload] = fake.uploads
    expect(upload.url).toBe(`${ORIGIN}/oss-upload/`)
    expect(upload.name).toBe('file')
    expect(upload.filePath).toBe(FILE)
    // The keys come in the order they were added, so this comparison checks the order of the
    // fields as well as their names.
    expect(Object.keys(upload.formData)).toEqual(['key', 'policy', 'OSSAccessKeyId', 'signature', 'success_action_status'])
    expect(upload.formData.success_action_status).toBe('200')
    // The session token goes with the policy request only; the post to storage carries no header
    // of the app.
    expect(upload.header).toEqual({})
    expect(progress).toEqual([25, 60, 100])
    const key = String(upload.formData.key)
    expect(url).toBe(`${ORIGIN}/oss/${key}`)
    // The stored length equals the size of the file added in the setup, so the content arrived
    // under the very key the answered address ends with.
    expect(backend.state.objects.get(key)?.data.length).toBe(2048)
  })

  // The dot is dropped but the capitals are sent as given; the lower-case ending in the key is the
  // double's doing. Two different keys show that the first policy was not used again.
  it('should ask for a fresh policy for every upload, with the defaults and the extension without its dot', async () => {
    await ossDirectUpload(FILE)
    await ossDirectUpload(FILE, { type: 'cover', ext: '.HEIC' })
    expect(fake.requests.filter(r => r.path === POLICY).map(r => r.query)).toEqual([
      { type: 'video', ext: 'mp4' },
      { type: 'cover', ext: 'HEIC' },
    ])
    const [first, second] = fake.uploads.map(u => String(u.formData.key))
    expect(first).not.toBe(second)
    expect(second).toMatch(/^cover\/.+\.heic$/)
  })

  // The limit itself is allowed and one byte more is not. The message gives the limit in whole MB:
  // 1000 bytes round to 0, and 5.5 rounds to 6. A maxSize that is absent or 0 means the default of
  // 200 × 1048576 = 209715200 bytes. Without a size nothing is checked, so the 2048-byte file
  // passes a limit of 10.
  it.each([
    ['equal to the limit', { maxSize: 1000 }, 1000, null],
    ['one byte above the limit', { maxSize: 1000 }, 1001, '文件超过 0MB 上限'],
    ['above a limit of 5.5 MB (halves round up)', { maxSize: 5.5 * 1048576 }, 6 * 1048576, '文件超过 6MB 上限'],
    ['above the default limit, maxSize absent', { maxSize: undefined }, 209715201, '文件超过 200MB 上限'],
    ['above the default limit, maxSize 0', { maxSize: 0 }, 209715201, '文件超过 200MB 上限'],
    ['at the default limit, maxSize 0', { maxSize: 0 }, 209715200, null],
    ['no size given', { maxSize: 10 }, undefined, null],
  ])('should check the size: %s', async (_name, fields, size, message) => {
    changedPolicy(p => ({ ...p, ...fields }))
    const run = ossDirectUpload(FILE, { size })
    if (message === null) {
      await expect(run).resolves.toMatch(/^http:\/\/double\.test\/oss\//)
      return
    }
    expect((await failure(run)).message).toBe(message)
    expect(fake.uploads).toHaveLength(0)
  })

  // All these replies arrive with HTTP status 200; the code in the body decides. The error carries
  // that code along, and has none when the reply is no record.
  it.each([
    ['code 0 with a msg (only 200 counts)', { code: 0, msg: '签名服务繁忙' }, '签名服务繁忙', 0],
    ['code 500 without a msg', { code: 500 }, POLICY_FAILED, 500],
    ['a reply that is no record', 'oops', POLICY_FAILED, undefined],
  ])('should fail before posting on a policy reply with %s', async (_name, body, message, code) => {
    override = req => (req.path === POLICY ? json(body) : undefined)
    const err = await failure(ossDirectUpload(FILE))
    expect(err.message).toBe(message)
    expect(err.code).toBe(code)
    expect(fake.uploads).toHaveLength(0)
  })

  // Both addresses are checked before the post. Otherwise an unusable finalUrl would come to light
  // only after the whole file had been sent.
  it.each([
    ['no host', { host: undefined }],
    ['no finalUrl', { finalUrl: '' }],
    ['a script address as host', { host: 'javascript:alert(1)//' }],
    ['a relative host', { host: '/oss-upload/' }],
    ['a data address as finalUrl', { finalUrl: 'data:text/html,<b>x</b>' }],
  ])('should refuse a policy with %s before anything is posted', async (_name, fields) => {
    changedPolicy(p => ({ ...p, ...fields }))
    expect((await failure(ossDirectUpload(FILE))).message).toBe(POLICY_FAILED)
    expect(fake.uploads).toHaveLength(0)
  })

  // Any part missing from the answer is left out of the message. A 204 counts as success although
  // the form asks for 200. An empty body gets a note of its own, while a body that is not XML
  // gives just the status. Entities are decoded, so &#34; and &quot; both end up as plain
  // quotation marks.
  it.each([
    ['204', xml(204, ''), null],
    ['403 with Code and Message', xml(403, '<?xml version="1.0"?><Error><Code>AccessDenied</Code><Message>Policy expired.</Message></Error>'), 'OSS 拒绝(403) [AccessDenied]: Policy expired.'],
    ['403 with an empty body', xml(403, ''), `OSS 拒绝(403)${NO_BODY_NOTE}`],
    ['400 with Code only', xml(400, '<Error><Code>InvalidArgument</Code></Error>'), 'OSS 拒绝(400) [InvalidArgument]'],
    ['413 with a body of no document', xml(413, 'Request Entity Too Large'), 'OSS 拒绝(413)'],
    ['403 with entities in the message', xml(403, '<Error><Code>AccessDenied</Code><Message>Condition failed: [&#34;eq&#34;, &quot;$key&quot;] &amp; more</Message></Error>'), 'OSS 拒绝(403) [AccessDenied]: Condition failed: ["eq", "$key"] & more'],
  ])('should read a storage answer of %s', async (_name, res, message) => {
    storageAnswers(res)
    const run = ossDirectUpload(FILE)
    if (message === null)
      await expect(run).resolves.toMatch(/^http:\/\/double\.test\/oss\/video\//)
    else
      expect((await failure(run)).message).toBe(message)
  })

  it('should read the double\'s own refusal of a tampered signature', async () => {
    // a first character other than the real one, whatever the signature starts with
    changedPolicy((p) => {
      // Only the signature changes; key and policy stay as issued, so it is the signature check of
      // the double that refuses.
      const signature = String(p.signature)
      return { ...p, signature: `${signature.startsWith('x') ? 'y' : 'x'}${signature.slice(1)}` }
    })
    const err = await failure(ossDirectUpload(FILE))
    expect(err.message).toMatch(/^OSS 拒绝\(403\) \[SignatureDoesNotMatch\]: The request signature/)
  })

  // The word "timeout" is recognised in either case and replaced by the upload's own text. Other
  // reasons reach the caller as the platform words them, with "uploadFile:fail" in front.
  it.each([
    ['a time-out', 'timeout', UPLOAD_TIMED_OUT],
    ['a time-out in capitals', 'Request TIMEOUT', UPLOAD_TIMED_OUT],
    ['a lost connection', 'network error', 'uploadFile:fail network error'],
  ])('should fail with the platform\'s text on %s', async (_name, reason, message) => {
    fake.failNext('uploadFile', reason)
    expect((await failure(ossDirectUpload(FILE))).message).toBe(message)
  })

  it('should never log the signature or the policy, and keep signature echoes out of the logged body', async () => {
    const lines: string[] = []
    // Objects are written out as JSON, so a signature nested inside a logged object is found too;
    // plain string conversion would hide it.
    const keep = (...args: unknown[]) => void lines.push(args.map(a => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '))
    vi.spyOn(console, 'log').mockImplementation(keep)
    vi.spyOn(console, 'warn').mockImplementation(keep)
    let signed = { policy: '', signature: '' }
    fake.setHttp(async (req) => {
      const res = await backend.handle(req)
      if (req.path === POLICY) {
        // Remembers the values really issued for this upload, so that the storage answer can echo
        // them and the log can be searched for them.
        signed = res.body as typeof signed
        return res
      }
      if (req.path === '/oss-upload/')
        return xml(403, `<Error><Code>SignatureDoesNotMatch</Code><Message>no</Message><SignatureProvided>${signed.signature}</SignatureProvided><StringToSign>${signed.policy}</StringToSign></Error>`)
      return res
    })
    await failure(ossDirectUpload(FILE))
    const log = lines.join('\n')
    // These lines must be present, since an empty log would also pass the two checks for absence
    // below. The length of the signature may be logged, its value may not.
    expect(log).toContain('[oss-direct]')
    expect(log).toContain('SignatureDoesNotMatch')
    expect(log).toContain(`"signatureLength":${signed.signature.length}`)
    expect(log).not.toContain(signed.signature)
    expect(log).not.toContain(signed.policy)
  })
})
