// The post record as the app reads it from `post/detail`, and how a post is
// prepared for display: media addresses, the scrambled video address, the
// display body, hashtags, the poll and the share card. Pure functions: the
// page state that goes with a shown post lives in `composables/use-post-view`.
import { config } from '@/utils/config'
import { decryptUrl, formatText, isRecord, normalizeUrls } from '@/utils/function'

export type Id = string | number

/** The author summary of a post, comment or discussion (`userInfo`). */
export interface UserBrief {
  uid?: Id
  username?: string
  avatar?: string
  /** 1: a VIP member */
  vip?: number | string
  level?: number | string
  /** on posts: the reader follows the author */
  isFollow?: unknown
  [field: string]: unknown
}

export interface PollOption {
  id: Id
  content?: string
  ticketNum?: number
  /** held by the app only while the post is shown */
  selected?: boolean
  [field: string]: unknown
}

/** The poll of a poll post (`voteInfo`). */
export interface Poll {
  id?: Id
  title?: string
  /** 1 single choice, 2 multiple choice */
  type?: number | string
  /** the deadline as display text */
  time?: string
  /** the deadline in Unix seconds; absent: never expires */
  expireTime?: number | string
  options: PollOption[]
  [field: string]: unknown
}

export interface TopicBrief {
  topicName: string
  coverImage: string
  userCount: number
  postCount: number
  [field: string]: unknown
}

export const POST_TYPE = { pictures: 1, video: 2, article: 3, poll: 4 } as const

/** A post as shown: the fields of `post/detail` with the display defaults filled in. */
export interface Post {
  id?: Id
  /** 1 pictures, 2 video, 3 long article, 4 poll */
  type?: number
  title?: string
  content: string
  media: string[]
  cover?: string
  /** 1: a paid post */
  cut?: number | string
  pay?: number
  brief?: string
  uid?: Id
  userInfo: UserBrief
  isFollow?: unknown
  isAuthor?: unknown
  topicId?: Id
  topicInfo: TopicBrief
  /** 0 or absent: no discussion */
  discussId?: Id
  discussName?: string
  address?: string
  latitude?: number | string
  longitude?: number | string
  createTime?: string
  collectionCount?: number
  isCollection?: unknown
  commentCount?: number
  readCount?: number
  /** above 0: the post has a poll */
  voteId?: Id
  voteInfo: Poll
  isVoteResult?: unknown
  /** "1": full-screen picture swiper in the immersive layout */
  showType: string
  /** "1": the reward card is offered */
  rewardBtn: string
  [field: string]: unknown
}

/** A flag as the backend sends it: 1, true, "1" … are set; 0, false, "0", "" and absent are not. */
export function isSet(value: unknown): boolean {
  if (typeof value === 'string')
    return value !== '' && value !== '0' && value.toLowerCase() !== 'false'
  return Boolean(value)
}

/** A count as a whole number, 0 for anything that is not a positive number. */
export function countOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** Ids compared as values: a number equals its text form; absent never matches. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && String(a) === String(b)
}

function emptyTopic(): TopicBrief {
  return { topicName: '', coverImage: '', userCount: 0, postCount: 0 }
}

/** An empty post: what the page shows before the first reply. */
export function emptyPost(): Post {
  return { content: '', media: [], userInfo: {}, topicInfo: emptyTopic(), voteInfo: { options: [] }, showType: '0', rewardBtn: '0' }
}

/** The defaults of a shown post with the received fields laid over them (nested records merged). */
export function withDefaults(raw: Record<string, unknown>): Post {
  const base = emptyPost()
  return {
    ...base,
    ...raw,
    topicInfo: { ...base.topicInfo, ...(isRecord(raw.topicInfo) ? raw.topicInfo : {}) },
    voteInfo: { ...base.voteInfo, ...(isRecord(raw.voteInfo) ? raw.voteInfo : {}) },
  } as Post
}

/** Puts the default in place of every part that is missing or of the wrong kind. */
export function fillMissingParts(post: Post): void {
  if (!isRecord(post.topicInfo))
    post.topicInfo = emptyTopic()
  if (!isRecord(post.userInfo))
    post.userInfo = {}
  if (!isRecord(post.voteInfo))
    post.voteInfo = { options: [] }
  if (!Array.isArray(post.voteInfo.options))
    post.voteInfo.options = []
  post.voteInfo.options = post.voteInfo.options.filter(isRecord) as PollOption[]
  if (!Array.isArray(post.media))
    post.media = []
  if (typeof post.content !== 'string')
    post.content = typeof post.content === 'number' ? String(post.content) : ''
}

/** Media entries with the slashes after the host collapsed; anything but a list is no media. */
export function normaliseMedia(media: unknown): unknown {
  return normalizeUrls(media)
}

/** The body for the rich-text view: line breaks as "<br>", plain web addresses as links. */
export function displayContent(content: string): string {
  return formatText(content.replace(/\r\n|\r|\n/g, '<br>'))
}

/**
 * The address hidden in a scrambled video entry: the restored text is the JSON
 * text of a list of addresses, of which the first counts. An entry that does
 * not restore to such a list is given back as it came.
 */
export function restoreVideoAddress(entry: string, decrypt: (text: string) => string = decryptUrl): string {
  const restored = decrypt(entry)
  let list: unknown
  try {
    list = JSON.parse(restored)
  }
  catch (err) {
    console.warn('[post] 视频地址无法解析:', err instanceof Error ? err.message : String(err))
    return entry
  }
  return Array.isArray(list) && list.length > 0 && typeof list[0] === 'string' ? list[0] : entry
}

export function hasPoll(post: Pick<Post, 'type' | 'voteId'>): boolean {
  return Number(post.type) === POST_TYPE.poll && Number(post.voteId) > 0
}

/** Expired when the deadline lies strictly before now (whole Unix seconds); no deadline never expires. */
export function isPollExpired(post: Pick<Post, 'type' | 'voteId' | 'voteInfo'>, nowSeconds: number): boolean {
  if (!hasPoll(post))
    return false
  const raw = post.voteInfo?.expireTime
  if (raw === undefined || raw === null || raw === '')
    return false
  const deadline = Number(raw)
  return Number.isFinite(deadline) && deadline < nowSeconds
}

export const isSingleChoice = (poll: Pick<Poll, 'type'>): boolean => Number(poll.type) === 1

// ---- texts -------------------------------------------------------------------

const MARKUP = /<[^>]*>/g

/** Markup removed and the common entities decoded. */
export function stripHtml(text: unknown): string {
  if (text === undefined || text === null || text === '')
    return ''
  return String(text)
    .replace(MARKUP, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    // only a "<br>" that the decoding has just written
    .replace(/<br>/g, '\n')
}

/** The hashtags of a body, each once, in order of first appearance. */
export function extractTags(text: unknown): string[] {
  if (text === undefined || text === null || text === '')
    return []
  const plain = stripHtml(String(text).replace(/<\s*br\s*(?:\/\s*)?>/gi, ' '))
    .replace(/&#35;/g, '#')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&nbsp;/g, ' ')
    .replace(/&quot;/g, '"')
    .replace(/＃/g, '#')
  const tags: string[] = []
  for (const m of plain.matchAll(/#([^\s#<>&]+)/g)) {
    if (!tags.includes(m[1]))
      tags.push(m[1])
  }
  return tags
}

/** The body without its hashtags (they show as tags); markup is left as it is. */
export function stripContentTags(text: unknown): string {
  if (text === undefined || text === null || text === '')
    return ''
  const source = String(text)
  let out = ''
  let last = 0
  const dropTags = (s: string): string => s.replace(/[#＃][^\s#＃<>&]+\s*/g, '')
  for (const m of source.matchAll(MARKUP)) {
    out += dropTags(source.slice(last, m.index)) + m[0]
    last = m.index + m[0].length
  }
  return (out + dropTags(source.slice(last))).trim()
}

// ---- share card ----------------------------------------------------------------

export const POST_DETAIL_ROUTE = 'pages/post/detail'
export const DEFAULT_SHARE_IMAGE = '/static/logo.png'
const SHARE_SUMMARY_LENGTH = 80

const idText = (post: Pick<Post, 'id'>): string => encodeURIComponent(post.id === undefined || post.id === null ? '' : String(post.id))

/** The post's route without its leading "/", for the host's share card. */
export function getSharePath(post: Pick<Post, 'id'>): string {
  return `${POST_DETAIL_ROUTE}?id=${idText(post)}`
}

/** The path the share panel shares. */
export function sharePanelPath(post: Pick<Post, 'id'>): string {
  return `/${getSharePath(post)}`
}

export function sharePanelTitle(post: Pick<Post, 'title'>): string {
  return post.title || '动态分享'
}

export function getShareSummary(post: Pick<Post, 'content' | 'cut' | 'brief'>): string {
  const source = Number(post.cut) === 1 && post.brief ? post.brief : post.content
  return stripHtml(source).slice(0, SHARE_SUMMARY_LENGTH)
}

export function getShareTitle(post: Pick<Post, 'title' | 'content' | 'cut' | 'brief'>): string {
  return post.title || getShareSummary(post) || '帖子分享'
}

export function getShareImage(post: Pick<Post, 'cut' | 'media'>, paidImage: string = config.paidShareImage): string {
  if (Number(post.cut) === 1)
    return paidImage || DEFAULT_SHARE_IMAGE
  return (Array.isArray(post.media) && typeof post.media[0] === 'string' && post.media[0]) || DEFAULT_SHARE_IMAGE
}

/** The post's query for a Moments share. */
export function getShareQuery(post: Pick<Post, 'id'>): string {
  return `id=${idText(post)}`
}
