// The app's emoji: the table the composer's drawer offers and the renderer
// reads, and the renderer itself. A text carries an emoji as its code, a
// short name in square brackets ("[微笑]"); the pictures live on the backend
// under `emojiUrl`.
import { mediaAddress } from './chat-media'
import { config } from './config'

export interface EmojiEntry {
  /** the code a text carries, brackets included */
  alt: string
  /** the picture's path under `emojiUrl` */
  url: string
}

export const emojiList: readonly EmojiEntry[] = Object.freeze([
  { alt: '[微笑]', url: 'weixiao.svg' },
  { alt: '[大笑]', url: 'daxiao.svg' },
  { alt: '[呲牙]', url: 'ciya.svg' },
  { alt: '[偷笑]', url: 'touxiao.svg' },
  { alt: '[害羞]', url: 'haixiu.svg' },
  { alt: '[调皮]', url: 'tiaopi.svg' },
  { alt: '[眨眼]', url: 'zhayan.svg' },
  { alt: '[色]', url: 'se.svg' },
  { alt: '[亲亲]', url: 'qinqin.svg' },
  { alt: '[酷]', url: 'ku.svg' },
  { alt: '[惊讶]', url: 'jingya.svg' },
  { alt: '[疑问]', url: 'yiwen.svg' },
  { alt: '[流汗]', url: 'liuhan.svg' },
  { alt: '[尴尬]', url: 'ganga.svg' },
  { alt: '[难过]', url: 'nanguo.svg' },
  { alt: '[大哭]', url: 'daku.svg' },
  { alt: '[发怒]', url: 'fanu.svg' },
  { alt: '[睡]', url: 'shui.svg' },
  { alt: '[强]', url: 'qiang.svg' },
  { alt: '[爱心]', url: 'aixin.svg' },
  { alt: '[心碎]', url: 'xinsui.svg' },
  { alt: '[玫瑰]', url: 'meigui.svg' },
  { alt: '[太阳]', url: 'taiyang.svg' },
  { alt: '[月亮]', url: 'yueliang.svg' },
  { alt: '[篮球]', url: 'lanqiu.svg' },
  { alt: '[足球]', url: 'zuqiu.svg' },
  { alt: '[奖杯]', url: 'jiangbei.svg' },
  { alt: '[礼物]', url: 'liwu.svg' },
  { alt: '[蛋糕]', url: 'dangao.svg' },
  { alt: '[啤酒]', url: 'pijiu.svg' },
].map(e => Object.freeze(e)))

/** Every emoji code in a text: "[", a run without brackets, round brackets or "|", "]". */
export const EMOJI_CODE = /\[[^[\]()|]+\]/g

const byAlt = new Map(emojiList.map(e => [e.alt, e]))

/** The entry of a code, brackets included. */
export function findEmoji(code: string): EmojiEntry | undefined {
  return byAlt.get(code)
}

/** The absolute address of an emoji's picture (the renderer keeps http(s) sources only). */
export function emojiSrc(entry: EmojiEntry, base: string = config.emojiUrl): string {
  return mediaAddress(base + entry.url) ?? ''
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', '\'': '&#39;' }

/** The text as markup that shows it exactly as typed. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, c => ESCAPES[c])
}

/**
 * A text message's markup for the rich-text view: the text escaped first, then
 * every code of the table replaced by its picture (class `emoji-text`), all
 * inside one block of class `text-show`. Codes the table does not hold stay
 * as typed.
 */
export function replaceEmoji(text: unknown, base: string = config.emojiUrl): string {
  const escaped = escapeHtml(typeof text === 'string' ? text : String(text ?? ''))
  const body = escaped.replace(EMOJI_CODE, (code) => {
    const entry = findEmoji(code)
    const src = entry ? emojiSrc(entry, base) : ''
    return src ? `<img class="emoji-text" src="${escapeHtml(src)}" alt="${escapeHtml(code)}">` : code
  })
  return `<div class="text-show">${body}</div>`
}

/** The allowance the rich-text view needs for this markup. */
export const EMOJI_MARKUP_ALLOWANCE = Object.freeze({ classes: Object.freeze(['text-show', 'emoji-text']) })

/** The text less its last emoji code, or less its last character when it ends otherwise. */
export function deleteLastEmoji(text: string): string {
  if (!text)
    return text
  if (text.endsWith(']')) {
    const open = text.lastIndexOf('[')
    if (open >= 0 && findEmoji(text.slice(open)))
      return text.slice(0, open)
  }
  const chars = Array.from(text)
  chars.pop()
  return chars.join('')
}
