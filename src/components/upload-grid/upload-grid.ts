// The items of the picture upload grid and what the grid's users read of them.
import type { UploadResult } from '@/api/upload'
import { isRecord } from '@/utils/function'

export type UploadStatus = '' | 'uploading' | 'done' | 'failed'

export interface UploadItem {
  /** the local path the picture is drawn from and uploaded from */
  url: string
  /** the picked file */
  file?: { size: number, path: string, name?: string, type?: string }
  size?: number
  status?: UploadStatus
  /** percent, while uploading */
  progress?: number
  /** the parsed reply of a successful upload; none for a failed or pending one */
  response?: UploadResult
}

/** The event payload of a progress report. */
export interface UploadProgressReply {
  progress: number
}

/** The stored address of an uploaded item: `response.url`, else `response.data.url`; "" for none. */
export function uploadedAddress(item: UploadItem): string {
  const res = item.response
  if (!isRecord(res))
    return ''
  if (typeof res.url === 'string' && res.url)
    return res.url
  const data = res.data
  return isRecord(data) && typeof data.url === 'string' ? data.url : ''
}
