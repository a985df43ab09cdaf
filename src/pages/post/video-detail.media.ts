// The video post page's own media rule: unlike the post detail it makes a
// single value a list, restores an entry of any post type, leaves a plain
// http(s) address alone, and lets the restored list replace every entry.
import { decryptUrl, normalizeUrls } from '@/utils/function'

const PLAIN_ADDRESS = /^https?:\/\//i

/** The media list of a video post, its first entry the address to play. */
export function videoMedia(raw: unknown, decrypt: (text: string) => string = decryptUrl): unknown[] {
  const list: unknown[] = Array.isArray(raw) ? raw : raw !== undefined && raw !== null && raw !== '' ? [raw] : []
  const media = normalizeUrls(list)
  const first = media[0]
  if (typeof first !== 'string' || PLAIN_ADDRESS.test(first))
    return media
  try {
    const restored: unknown = JSON.parse(decrypt(first))
    if (Array.isArray(restored) && restored.length > 0)
      return normalizeUrls(restored)
  }
  catch (err) {
    console.warn('[video] 视频地址无法解析:', err instanceof Error ? err.message : String(err))
  }
  return media
}

/** The footer's text: line breaks out, at most 20 characters and "..." after. */
export function footerText(content: unknown): string {
  const text = typeof content === 'string' ? content.replace(/[\r\n]/g, '') : ''
  return text.length > 20 ? `${text.slice(0, 20)}...` : text
}

/** The switch reads off for 0, "0" and an empty text. */
export const moduleClosed = (result: unknown): boolean => result === 0 || result === '0' || result === ''
