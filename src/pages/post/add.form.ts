// The post composer's form and its plain rules: the post as written, the tag
// marks in front of the text, the coordinates of `location_info`, the file
// extensions sent to storage, the thinning of progress reports, and the draft.
import type { NewPost } from '@/api/publish'
import { isRecord } from '@/utils/function'

export const TAG_LIST = ['新人报到', '球场英姿', '技术交流', '装备分享', '约球组队', '比赛战报'] as const
export const TOPIC_PLACEHOLDER = '选择圈子'
export const DISCUSS_PLACEHOLDER = '选择话题'
export const LOCATION_KEY = 'location_info'

/** the composer's text limit, in characters typed */
export const CONTENT_MAX = 1000
/** pictures above this many bytes are compressed before they are uploaded */
export const COMPRESS_ABOVE = 819200
export const COMPRESS_QUALITY = 60
export const MAX_PICTURES = 9
/** seconds */
export const VIDEO_MAX_SECONDS = 60
export const VIDEO_MAX_MB = 200
export const COVER_MAX_MB = 5
export const COVER_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'heic'] as const

export function emptyForm(type: string): NewPost {
  return {
    title: '',
    type,
    topicId: '',
    discussId: '',
    content: '',
    media: [],
    cover: '',
    address: '',
    cut: 0,
    pay: '',
    brief: '',
  }
}

/** The `post/addPost` body: the form's fields in the order sent, the coordinates only when known. */
export function postBody(form: NewPost, location: Pick<NewPost, 'longitude' | 'latitude'>): NewPost {
  return {
    title: form.title,
    type: form.type,
    topicId: form.topicId,
    discussId: form.discussId,
    content: form.content,
    media: [...form.media],
    cover: form.cover,
    ...location,
    address: form.address,
    cut: 0,
    pay: form.pay,
    brief: form.brief,
  }
}

/** What a post still lacks before it can go out (the first of a circle and a text), as its toast; "" for nothing. */
export function missingPart(form: Pick<NewPost, 'topicId' | 'content'>): string {
  if (form.topicId === '' || form.topicId === undefined || form.topicId === null)
    return '请选择圈子'
  if (!form.content.trim())
    return '内容不能为空'
  return ''
}

export function tagMark(tag: string): string {
  return `#${tag} `
}

/**
 * Toggles a tag: on, its mark goes in front of the text and the tag to the end
 * of the list; off, the tag leaves the list and the first occurrence of its
 * mark leaves the text. Answers the new text and list.
 */
export function toggleTag(content: string, selected: readonly string[], tag: string): { content: string, selected: string[] } {
  const mark = tagMark(tag)
  if (selected.includes(tag)) {
    const at = content.indexOf(mark)
    return {
      content: at < 0 ? content : content.slice(0, at) + content.slice(at + mark.length),
      selected: selected.filter(t => t !== tag),
    }
  }
  return { content: mark + content, selected: [...selected, tag] }
}

/** The coordinates a `location_info` record holds; fields it lacks stay out. */
export function readLocation(stored: unknown): Pick<NewPost, 'longitude' | 'latitude'> {
  const out: Pick<NewPost, 'longitude' | 'latitude'> = {}
  if (!isRecord(stored))
    return out
  for (const field of ['longitude', 'latitude'] as const) {
    const v = stored[field]
    if (typeof v === 'number' || (typeof v === 'string' && v !== ''))
      out[field] = v
  }
  return out
}

/**
 * The extension of a file: the first run of letters and digits after a "."
 * that ends the path or stands right before a "?", as found. A browser's
 * temp paths carry none; the picked file's name stands in for the path then.
 */
export function fileExtension(path: string, name = ''): string {
  const pattern = /\.([a-z\d]+)(?:\?|$)/i
  return pattern.exec(path)?.[1] ?? pattern.exec(name)?.[1] ?? ''
}

export function videoExtension(path: string, name?: string): string {
  return fileExtension(path, name) || 'mp4'
}

export function coverExtension(path: string, name?: string): string {
  const ext = fileExtension(path, name).toLowerCase()
  return (COVER_EXTENSIONS as readonly string[]).includes(ext) ? ext : 'jpg'
}

export const toMB = (bytes: number): number => bytes / 1024 / 1024

/**
 * Thins a stream of progress reports: a report counts when it is 100, at
 * least 5 points above the last one that counted, or more than 300 ms after it.
 */
export function createProgressThinner(now: () => number = Date.now) {
  let last = 0
  let lastAt = 0
  return {
    reset(): void {
      last = 0
      lastAt = 0
    },
    accept(percent: number): boolean {
      const at = now()
      if (percent === 100 || percent - last >= 5 || at - lastAt > 300) {
        last = percent
        lastAt = at
        return true
      }
      return false
    },
  }
}

// ---- the draft ----------------------------------------------------------------

/** What "存草稿" keeps on the phone, per post type and user. */
export interface PostDraft {
  uid: string
  content: string
  selectedTags: string[]
  topicId: NewPost['topicId']
  topicName: string
  discussId: NewPost['discussId']
  disName: string
  /** the uploaded video's address (video posts) */
  media: string[]
  cover: string
}

export function draftKey(type: string): string {
  return `post_draft_${type}`
}

const idOf = (v: unknown): string | number | '' => (typeof v === 'string' || typeof v === 'number' ? v : '')
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '')

/** A stored draft of this user, or null for anything else (another user's, a broken one, an empty one). */
export function readDraft(stored: unknown, uid: string): PostDraft | null {
  if (!isRecord(stored) || !uid || stored.uid !== uid)
    return null
  const draft: PostDraft = {
    uid,
    content: textOf(stored.content),
    selectedTags: Array.isArray(stored.selectedTags) ? stored.selectedTags.filter((t): t is string => (TAG_LIST as readonly string[]).includes(t)) : [],
    topicId: idOf(stored.topicId),
    topicName: textOf(stored.topicName),
    discussId: idOf(stored.discussId),
    disName: textOf(stored.disName),
    media: Array.isArray(stored.media) ? stored.media.filter((m): m is string => typeof m === 'string') : [],
    cover: textOf(stored.cover),
  }
  const empty = !draft.content && !draft.selectedTags.length && draft.topicId === '' && !draft.media.length
  return empty ? null : draft
}
