/*
 * Stores uploaded bytes in ctx.state.objects and serves them back under the object path. There are
 * two ways in: a signed-in user asks for a policy and posts a form that the storage route checks
 * against it, or sends the file straight to the backend's multipart route. Both end in storeFile
 * and record the user as the key's owner, the first when the policy is issued and the second after
 * storing. The storage routes are registered on the root area because their paths lie outside the
 * API prefix.
 */
import type { HandlerContext, Router } from '../router'
import type { BackendResponse } from '../types'
import { checkUpload, createPolicy, errorDocument } from '../oss'
import { recordOwner, takeStorageRefusal } from '../publish-state'
import { randomHex } from '../state'

export const FORM_UPLOAD_PATH = '/oss-upload/'
/** headers for user-uploaded bytes: shown as they are, never run */
export const UNTRUSTED_CONTENT = { 'x-content-type-options': 'nosniff', 'content-security-policy': 'sandbox' }
export const OBJECT_PATH = '/oss/'

/**
 * Read both ways: by extension in mimeOf and by type in extOf. The order matters for the second,
 * which takes the first match, so image/jpeg gives "jpg" and not "jpeg".
 */
const MIME_BY_EXT: Record<string, string> = {
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m3u8: 'application/vnd.apple.mpegurl',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  svg: 'image/svg+xml',
  mp3: 'audio/mpeg',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
}

/**
 * A type sent with the file wins unless it is the generic octet-stream, which says nothing; then
 * the extension decides, and an unknown one stays generic.
 */
export function mimeOf(name: string, given = ''): string {
  if (given && given !== 'application/octet-stream')
    return given
  const ext = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? ''
  return MIME_BY_EXT[ext] ?? 'application/octet-stream'
}

/**
 * The date is in UTC whatever the server's zone: 2 January 2026 gives "20260102".
 */
function day(nowMs: number): string {
  return new Date(nowMs).toISOString().slice(0, 10).replaceAll('-', '')
}

/**
 * Trims, lowercases and drops one leading dot before matching. A value that still does not fit
 * gives the fallback, so the result can go into a key without adding a path separator.
 */
function cleanPart(value: unknown, pattern: RegExp, fallback: string): string {
  const s = typeof value === 'string' ? value.trim().toLowerCase().replace(/^\./, '') : ''
  return pattern.test(s) ? s : fallback
}

function xml(status: number, code: string, message: string): BackendResponse {
  return { status, headers: { 'content-type': 'application/xml' }, body: errorDocument(code, message) }
}

function storeFile(ctx: HandlerContext, key: string, file: { name: string, type: string, data: Uint8Array }): void {
  ctx.state.objects.set(key, { type: mimeOf(key, file.type), data: file.data, name: file.name })
}

export function register(r: Router): void {
  // A one-time form-upload policy for object storage, fields at the top level.
  r.get('common/upload/policy', async (ctx) => {
    const user = ctx.requireUser()
    const type = cleanPart(ctx.query.type, /^[a-z]{1,16}$/, 'video')
    const ext = cleanPart(ctx.query.ext, /^[a-z0-9]{1,8}$/, 'mp4')
    const now = ctx.state.now()
    const key = `${type}/${day(now)}/${randomHex(10)}.${ext}`
    const p = await createPolicy(ctx.env.ossSecret, key, now)
    // The owner is noted now because the storage route sees no app token and could not tell who is
    // uploading.
    recordOwner(ctx.state, key, user.uid)
    return ctx.okTop({
      accessId: p.accessId,
      policy: p.policy,
      signature: p.signature,
      host: ctx.abs(FORM_UPLOAD_PATH),
      key: p.key,
      contentType: mimeOf(key),
      expire: p.expire,
      finalUrl: ctx.abs(OBJECT_PATH + p.key),
      maxSize: p.maxSize,
    })
  })

  const root = r.area('root')

  // The object storage's browser-form upload: the policy's signature, expiry,
  // key and size range decide; the storage knows nothing of app tokens.
  root.post(FORM_UPLOAD_PATH, async (ctx) => {
    // A refusal waiting in the state is answered before the form is looked at.
    const refusal = takeStorageRefusal(ctx.state)
    if (refusal)
      return xml(refusal.status, refusal.code, refusal.message)
    const file = ctx.files.file
    // A missing file is passed as null, which keeps it distinct from an empty file of size 0.
    const check = await checkUpload(ctx.env.ossSecret, ctx.body, file ? file.size : null, ctx.state.now())
    if (!check.ok)
      return xml(check.status, check.code, check.message)
    // The key is read after the check has passed; before that it is unverified input.
    const key = ctx.body.key as string
    storeFile(ctx, key, file)
    // The form chooses its success status: 200 with an empty body, 201 with an XML description,
    // and 204 for anything else.
    const wanted = String(ctx.body.success_action_status ?? '')
    if (wanted === '200')
      return { status: 200, headers: { 'content-type': 'text/plain' }, body: '' }
    if (wanted === '201') {
      return {
        status: 201,
        headers: { 'content-type': 'application/xml' },
        body: `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Location>${ctx.abs(OBJECT_PATH + key)}</Location><Key>${key}</Key></PostResponse>\n`,
      }
    }
    return { status: 204, body: '' }
  })

  root.get(`${OBJECT_PATH}*`, (ctx) => {
    const obj = ctx.state.objects.get(ctx.params['*'])
    if (!obj)
      return xml(404, 'NoSuchKey', 'The specified key does not exist.')
    // Uploads are served from the app's own origin here (real storage has its
    // own host), so an uploaded page or script must not run as the app.
    return { status: 200, headers: { 'content-type': obj.type, 'cache-control': 'no-cache', 'accept-ranges': 'bytes', ...UNTRUSTED_CONTENT }, body: obj.data }
  })

  // The backend's own multipart upload: "file" for single files, "Image" for the grids.
  r.post('common/upload', (ctx) => {
    const user = ctx.requireUser()
    const file = ctx.files.file ?? ctx.files.Image
    // An empty file is treated like a missing one.
    if (!file || file.size === 0)
      return ctx.fail(500, '请选择要上传的文件')
    // The extension comes from the file name, or from the declared type when the name has none of
    // 1 to 8 letters or digits; extOf ends in "bin" for an unlisted type.
    const ext = /\.([a-z0-9]{1,8})$/i.exec(file.name)?.[1]?.toLowerCase() ?? extOf(file.type)
    const key = `upload/${day(ctx.state.now())}/${randomHex(10)}.${ext}`
    storeFile(ctx, key, file)
    recordOwner(ctx.state, key, user.uid)
    const url = ctx.abs(OBJECT_PATH + key)
    return ctx.okTop({ url, result: url })
  })
}

function extOf(type: string): string {
  const hit = Object.entries(MIME_BY_EXT).find(([, t]) => t === type)
  return hit ? hit[0] : 'bin'
}
