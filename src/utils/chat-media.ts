// What a chat message's media reference may become on screen. A reference
// comes from the other person, so it is a source or a link only as an http(s)
// address, or as a path on the backend host; anything else (javascript:,
// data:, //other.host, /\other.host …) shows as nothing.
import { pageOrigin } from '@/platform/page-address'
import { isWebAddress } from '@/platform/web-address'
import { config } from './config'
import { isRecord } from './function'

/** The picture a conversation or message shows when its avatar is missing or fails to load. */
export const DEFAULT_AVATAR = `${import.meta.env.BASE_URL}default-avatar.png`

/** An avatar picture that fails to load shows the default one instead (once: the default is not retried). */
export function showDefaultAvatar(e: Event): void {
  const img = e.target as HTMLImageElement | null
  if (img && !img.src.endsWith(DEFAULT_AVATAR))
    img.src = DEFAULT_AVATAR
}

/** The backend's origin: the configured host, or the page's own when the app is served by it. */
export function backendOrigin(): string {
  return config.origin || pageOrigin()
}

/** The absolute address a reference stands for, or null when it may not be shown or opened. */
export function mediaAddress(ref: unknown): string | null {
  if (typeof ref !== 'string')
    return null
  const text = ref.trim()
  if (!text)
    return null
  // the check narrows a reference to `string`, so it is given a copy
  if (isWebAddress(text as unknown))
    return new URL(text).href
  if (!text.startsWith('/'))
    return null
  const origin = backendOrigin()
  if (!isWebAddress(origin))
    return null
  try {
    const resolved = new URL(text, `${origin}/`)
    return resolved.origin === new URL(origin).origin ? resolved.href : null
  }
  catch {
    return null
  }
}

/** A file message: its stored address, name and size in bytes. */
export interface ChatFile {
  url: string
  name: string
  size: number
}

/** The `content` of a file message. */
export function fileContent(file: ChatFile): string {
  return JSON.stringify({ url: file.url, name: file.name, size: file.size })
}

function lastSegment(address: string): string {
  const path = address.split(/[?#]/)[0]
  const name = path.slice(path.lastIndexOf('/') + 1)
  try {
    return decodeURIComponent(name)
  }
  catch {
    return name
  }
}

/** A file message's content read back; a bare address (another client's) is named after its last segment. */
export function readFileContent(content: unknown): ChatFile | null {
  if (typeof content !== 'string' || !content.trim())
    return null
  let parsed: unknown = null
  try {
    parsed = JSON.parse(content)
  }
  catch {
    return { url: content.trim(), name: lastSegment(content.trim()) || '文件', size: 0 }
  }
  if (!isRecord(parsed) || typeof parsed.url !== 'string')
    return null
  const size = Number(parsed.size)
  return {
    url: parsed.url,
    name: typeof parsed.name === 'string' && parsed.name ? parsed.name : lastSegment(parsed.url) || '文件',
    size: Number.isFinite(size) && size > 0 ? size : 0,
  }
}

/** Bytes as megabytes with two decimals: "1.50MB". */
export function fileSizeText(bytes: number): string {
  const n = Number(bytes)
  return `${((Number.isFinite(n) && n > 0 ? n : 0) / 1048576).toFixed(2)}MB`
}
