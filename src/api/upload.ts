// The backend's own multipart upload `common/upload`: one file per request,
// the session token in the header `token`, the file under "file" (single
// uploads) or "Image" (the circle pages' upload grids). It goes to the
// platform's upload directly, not through the API client.
import { platform } from '@/platform/services'
import { config } from '@/utils/config'
import { isRecord } from '@/utils/function'

export type UploadField = 'file' | 'Image'

/** The reply text of `common/upload`, read as JSON: the stored file's address in `url` and `result`. */
export interface UploadResult {
  code: number
  msg?: string
  url?: string
  result?: string
  [field: string]: unknown
}

export const UPLOAD_PATH = 'common/upload'

/** The code of an upload that got no `UploadResult` back (lost, unreadable, an error status). */
export const NO_UPLOAD_RESULT = -1

// The answers to uploads that never reached the backend, so a caller can tell
// "check the network" apart from a reply it could not read.
const lostUploads = new WeakSet<UploadResult>()

/** True for the answer to an upload the platform itself failed (no reply at all). */
export function isLostUpload(result: UploadResult): boolean {
  return lostUploads.has(result)
}

function readToken(): string {
  const token = platform.getStorageSync('token')
  return typeof token === 'string' ? token : ''
}

/** The reply text as an `UploadResult`; anything that is not such JSON is code -1. */
export function readUploadReply(text: unknown): UploadResult {
  let parsed: unknown = text
  if (typeof text === 'string') {
    try {
      parsed = JSON.parse(text)
    }
    catch {
      return { code: -1, msg: '上传结果无法识别' }
    }
  }
  if (!isRecord(parsed) || typeof parsed.code !== 'number')
    return { code: -1, msg: '上传结果无法识别' }
  return parsed as UploadResult
}

/**
 * Uploads one picked file; never rejects (a failed upload is code -1 with the
 * platform's text). The HTTP status is read before the body: a gateway's or
 * server's error page, whatever it holds, is a failed upload. `onProgress`
 * hears each reported percentage.
 */
export async function uploadToBackend(filePath: string, field: UploadField = 'file', onProgress?: (percent: number) => void): Promise<UploadResult> {
  try {
    const task = platform.uploadFile({
      url: config.domain + UPLOAD_PATH,
      filePath,
      name: field,
      header: { token: readToken() },
    })
    if (onProgress)
      task.onProgressUpdate(p => onProgress(p.progress))
    const res = await task
    if (res.statusCode < 200 || res.statusCode >= 300)
      return { code: -1, msg: `上传失败（${res.statusCode}）` }
    return readUploadReply(res.data)
  }
  catch (err) {
    const errMsg = (err as { errMsg?: unknown } | null)?.errMsg
    const lost: UploadResult = { code: NO_UPLOAD_RESULT, msg: typeof errMsg === 'string' ? errMsg : '上传失败' }
    lostUploads.add(lost)
    return lost
  }
}
