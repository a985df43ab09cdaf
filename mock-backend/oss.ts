// The double's stand-in for object storage: a signed browser-form upload policy
// and its check. Works with Web Crypto, so it runs in Node and in-process alike.

export const DEFAULT_MAX_SIZE = 209715200
export const ACCESS_ID = 'mock-access-id'
/** how long a policy stays valid, in seconds */
export const POLICY_TTL = 1800

/**
 * The JSON text that gets encoded and signed. After parsing it back, the conditions have no
 * checked shape, hence unknown.
 */
export interface PolicyDocument {
  expiration: string
  conditions: unknown[]
}

/**
 * What the client needs to fill in the upload form. The expire and maxSize values are copies:
 * checkUpload takes its limits from the signed policy text.
 */
export interface SignedPolicy {
  accessId: string
  policy: string
  signature: string
  key: string
  /** Unix seconds */
  expire: number
  maxSize: number
}

const encoder = new TextEncoder()

/**
 * Works in chunks of 32768 bytes, because spreading a large array into one call can exceed the
 * engine's argument limit. 70000 bytes take three calls: 32768, 32768 and 4464.
 */
export function toBase64(bytes: Uint8Array): string {
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000)
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(bin)
}

/**
 * Null for text that atob rejects, so callers need no try of their own.
 */
export function fromBase64(text: string): Uint8Array | null {
  try {
    const bin = atob(text)
    const out = new Uint8Array(bin.length)
    for (let i = 0; i < bin.length; i++)
      out[i] = bin.charCodeAt(i)
    return out
  }
  catch {
    return null
  }
}

/**
 * HMAC-SHA-256 over the base64 text as it stands, not over the decoded JSON. A policy encoded
 * again with other spacing or key order would therefore no longer match its signature.
 */
export async function sign(secret: string, policy: string): Promise<string> {
  const key = await crypto.subtle.importKey('raw', encoder.encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
  return toBase64(new Uint8Array(await crypto.subtle.sign('HMAC', key, encoder.encode(policy))))
}

/** constant-time comparison of two texts */
function sameText(a: string, b: string): boolean {
  const x = encoder.encode(a)
  const y = encoder.encode(b)
  // Unequal lengths already make this non-zero. The loop runs to the longer length without an
  // early exit and counts missing bytes as 0.
  let diff = x.length ^ y.length
  for (let i = 0; i < Math.max(x.length, y.length); i++)
    diff |= (x[i] ?? 0) ^ (y[i] ?? 0)
  return diff === 0
}

export async function createPolicy(secret: string, key: string, nowMs: number, maxSize = DEFAULT_MAX_SIZE): Promise<SignedPolicy> {
  // Rounded down to whole seconds: 1700000000999 ms becomes 1700000000, plus 1800 gives
  // 1700001800. The ISO time in the document is built from the same number, so the two agree.
  const expire = Math.floor(nowMs / 1000) + POLICY_TTL
  const doc: PolicyDocument = {
    expiration: new Date(expire * 1000).toISOString(),
    conditions: [
      ['eq', '$key', key],
      ['content-length-range', 0, maxSize],
    ],
  }
  // The JSON becomes UTF-8 bytes first, since btoa throws on characters above 255, such as Chinese
  // ones in a key.
  const policy = toBase64(encoder.encode(JSON.stringify(doc)))
  return { accessId: ACCESS_ID, policy, signature: await sign(secret, policy), key, expire, maxSize }
}

export interface UploadForm {
  key?: unknown
  policy?: unknown
  OSSAccessKeyId?: unknown
  signature?: unknown
}

export type PolicyCheck
  = | { ok: true }
    | { ok: false, status: number, code: string, message: string }

/** The storage's own checks of a form upload: signature, expiry, key and size. */
export async function checkUpload(secret: string, form: UploadForm, fileSize: number | null, nowMs: number): Promise<PolicyCheck> {
  // The first failing check decides the answer, so the order of the checks below determines which
  // error a form with several faults gets.
  const deny = (status: number, code: string, message: string): PolicyCheck => ({ ok: false, status, code, message })
  const { key, policy, OSSAccessKeyId: accessId, signature } = form
  if (typeof policy !== 'string' || typeof signature !== 'string' || typeof key !== 'string' || typeof accessId !== 'string')
    return deny(400, 'InvalidArgument', 'key, policy, OSSAccessKeyId and signature are required.')
  if (accessId !== ACCESS_ID)
    return deny(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.')
  // Must come before the policy is decoded: the expiry and conditions below then come from text
  // signed with this secret.
  if (!sameText(await sign(secret, policy), signature))
    return deny(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.')
  const raw = fromBase64(policy)
  let doc: PolicyDocument
  try {
    // Undecodable base64 turns into empty bytes here, and JSON.parse throws on the resulting empty
    // text, so it ends in the same refusal as bad JSON.
    doc = JSON.parse(new TextDecoder().decode(raw ?? new Uint8Array()))
  }
  catch {
    return deny(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.')
  }
  // A missing or unreadable date gives NaN and is refused like an expired one. The policy is
  // already invalid in the very millisecond it expires.
  const expires = Date.parse(doc.expiration)
  if (!Number.isFinite(expires) || expires <= nowMs)
    return deny(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.')
  for (const c of Array.isArray(doc.conditions) ? doc.conditions : []) {
    if (!Array.isArray(c))
      continue
    if (c[0] === 'eq' && c[1] === '$key' && c[2] !== key)
      return deny(403, 'AccessDenied', 'Invalid according to Policy: Policy Condition failed: ["eq", "$key"]')
    // Both bounds are inclusive: with the default limit, 209715200 bytes pass and 209715201 do
    // not. Without a file there is no size to compare, and the check after the loop answers.
    if (c[0] === 'content-length-range' && fileSize !== null && (fileSize < Number(c[1]) || fileSize > Number(c[2])))
      return deny(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.')
  }
  if (fileSize === null)
    return deny(400, 'InvalidArgument', 'The form has no file field.')
  return { ok: true }
}

export function errorDocument(code: string, message: string): string {
  // One pass over the text, so the ampersands of the inserted references are not escaped again. A
  // quote becomes &#34;.
  const esc = (s: string) => s.replace(/[<>&"']/g, ch => `&#${ch.charCodeAt(0)};`)
  return `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${esc(code)}</Code>\n  <Message>${esc(message)}</Message>\n  <RequestId>${crypto.randomUUID()}</RequestId>\n</Error>\n`
}
