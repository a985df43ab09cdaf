// Direct upload to object storage: the backend signs a one-time browser-form
// policy, the file goes from the phone straight to the storage host, and the
// caller gets the stored file's public address.
//
// Contract:
// - every upload asks `common/upload/policy` for a fresh policy (none is
//   cached) through the API client, so the `token` header, the retries and
//   the expiry handling apply to that one call only;
// - the file is posted with the platform's multipart upload, file field
//   "file", the five form fields in the order the storage expects, and no
//   `token` header: the session token goes to our own backend, never to storage;
// - 200 and 204 answer the policy's `finalUrl`; everything else fails with an
//   `Error` whose message is meant for the user (see `storageRefusal`);
// - the policy and its signature are never logged or shown.
import { platform } from '@/platform/services'
import { isWebAddress } from '@/platform/web-address'
import { isRecord } from './function'
import { get } from './request'

export interface OssUploadOptions {
  /** kind of file, sent to the policy endpoint ("video", "cover") */
  type?: string
  /** file extension, sent to the policy endpoint; one leading "." is dropped */
  ext?: string
  /** ms */
  timeout?: number
  /** bytes; when given it is checked against the policy's `maxSize` */
  size?: number
  /** each reported upload progress, in percent */
  onProgress?: (percent: number) => void
}

/** The signed policy, fields at the top level of the reply. */
export interface UploadPolicy {
  accessId: string
  policy: string
  signature: string
  host: string
  key: string
  contentType?: string
  /** Unix seconds */
  expire?: number
  finalUrl: string
  maxSize?: number
}

/** A failed upload; `code` is the policy reply's code when the policy was refused. */
export class OssUploadError extends Error {
  readonly code?: number

  constructor(message: string, code?: number) {
    super(message)
    this.name = 'OssUploadError'
    if (code !== undefined)
      this.code = code
  }
}

export const POLICY_PATH = 'common/upload/policy'
export const DEFAULT_MAX_SIZE = 209715200
export const DEFAULT_TIMEOUT = 300000
const MB = 1048576

export const POLICY_FAILED = '获取签名失败'
export const UPLOAD_TIMED_OUT = '上传超时,请检查网络或换小文件'
export const NETWORK_FAILED = '网络错误'
export const NO_BODY_NOTE = ' (无响应正文,可能 CORS 或网络中断)'

const TAG = '[oss-direct]'

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** The policy of a reply, or null when it cannot be posted safely. */
function readPolicy(reply: Record<string, unknown>): UploadPolicy | null {
  const host = text(reply.host)
  const finalUrl = text(reply.finalUrl)
  // the form goes to `host` and the caller stores `finalUrl`: both must be web addresses
  if (!isWebAddress(host) || !isWebAddress(finalUrl))
    return null
  return {
    accessId: text(reply.accessId),
    policy: text(reply.policy),
    signature: text(reply.signature),
    host,
    key: text(reply.key),
    contentType: text(reply.contentType),
    expire: Number(reply.expire) || 0,
    finalUrl,
    maxSize: Number(reply.maxSize) || 0,
  }
}

export function sizeLimitMessage(maxSize: number): string {
  return `文件超过 ${Math.round(maxSize / MB)}MB 上限`
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: '\'' }

function decodeXml(value: string): string {
  return value.replace(/&(#x[\da-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1))
      return Number.isFinite(code) && code > 0 && code <= 0x10FFFF ? String.fromCodePoint(code) : whole
    }
    return ENTITIES[name.toLowerCase()] ?? whole
  })
}

function element(body: string, name: string): string | null {
  const hit = new RegExp(`<${name}>([\\s\\S]*?)</${name}>`).exec(body)
  return hit ? decodeXml(hit[1]).trim() : null
}

/** The message of a storage refusal: status, then the document's Code and Message. */
export function storageRefusal(status: number, body: string): string {
  let message = `OSS 拒绝(${status})`
  const code = element(body, 'Code')
  if (code)
    message += ` [${code}]`
  const detail = element(body, 'Message')
  if (detail)
    message += `: ${detail}`
  else if (!body.trim())
    message += NO_BODY_NOTE
  return message
}

// A signature mismatch echoes what was signed and the signature sent: those stay out of the log.
const SIGNATURE_ECHOES = /<(SignatureProvided|StringToSign|StringToSignBytes|Signature|Policy)>[\s\S]*?<\/\1>/gi

export function loggableBody(body: string): string {
  return body.replace(SIGNATURE_ECHOES, (_whole, name: string) => `<${name}>(已隐去)</${name}>`)
}

function failureText(err: unknown): string {
  if (isRecord(err) || err instanceof Error) {
    const { errMsg, message } = err as { errMsg?: unknown, message?: unknown }
    if (typeof errMsg === 'string' && errMsg)
      return errMsg
    if (typeof message === 'string' && message)
      return message
  }
  return typeof err === 'string' ? err : ''
}

function lostUpload(err: unknown): OssUploadError {
  const message = failureText(err)
  if (/timeout/i.test(message))
    return new OssUploadError(UPLOAD_TIMED_OUT)
  return new OssUploadError(message || NETWORK_FAILED)
}

function logPolicy(p: UploadPolicy): void {
  const now = Math.floor(Date.now() / 1000)
  console.log(TAG, '签名已取得', {
    host: p.host,
    key: p.key,
    accessId: p.accessId,
    policyLength: p.policy.length,
    signatureLength: p.signature.length,
    expire: p.expire,
    now,
    expiresIn: (p.expire ?? 0) - now,
    finalUrl: p.finalUrl,
  })
}

/** Uploads the file at `filePath` to object storage and answers its public address. */
export async function ossDirectUpload(filePath: string, options: OssUploadOptions = {}): Promise<string> {
  const type = options.type ?? 'video'
  const ext = (options.ext ?? 'mp4').replace(/^\./, '')

  const reply: unknown = await get(POLICY_PATH, { type, ext })
  if (!isRecord(reply) || reply.code !== 200) {
    const msg = isRecord(reply) ? text(reply.msg) : ''
    const code = isRecord(reply) && typeof reply.code === 'number' ? reply.code : undefined
    throw new OssUploadError(msg || POLICY_FAILED, code)
  }
  const policy = readPolicy(reply)
  if (!policy) {
    console.warn(TAG, '签名缺少有效的上传地址')
    throw new OssUploadError(POLICY_FAILED, reply.code)
  }

  const maxSize = policy.maxSize || DEFAULT_MAX_SIZE
  if (options.size !== undefined && options.size > maxSize)
    throw new OssUploadError(sizeLimitMessage(maxSize))

  logPolicy(policy)

  let res: { statusCode: number, data: unknown }
  try {
    const task = platform.uploadFile({
      url: policy.host,
      filePath,
      name: 'file',
      timeout: options.timeout ?? DEFAULT_TIMEOUT,
      formData: {
        key: policy.key,
        policy: policy.policy,
        OSSAccessKeyId: policy.accessId,
        signature: policy.signature,
        success_action_status: '200',
      },
    })
    const onProgress = options.onProgress
    if (onProgress)
      task.onProgressUpdate(p => onProgress(p.progress))
    res = await task
  }
  catch (err) {
    console.warn(TAG, '上传失败', failureText(err))
    throw lostUpload(err)
  }

  if (res.statusCode === 200 || res.statusCode === 204)
    return policy.finalUrl
  const body = typeof res.data === 'string' ? res.data : ''
  console.warn(TAG, `存储拒绝 ${res.statusCode}`, loggableBody(body))
  throw new OssUploadError(storageRefusal(res.statusCode, body))
}

export default ossDirectUpload
