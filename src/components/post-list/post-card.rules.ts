// What a post card shows of a list row, and where its taps lead: the tag beside
// the author, the pictures' layout, the video cover, the comment previews, the
// menu a card offers and the route of a row. Pure functions over the row.
import type { CommentPreview, PostRow } from '@/api/post'
import type { Id } from '@/api/post-record'
import { isSet, POST_TYPE, sameId, stripContentTags } from '@/api/post-record'
import { isWebAddress } from '@/platform/web-address'
import { ROUTES, routeUrl } from '@/routes'
import { config } from '@/utils/config'
import { isRecord } from '@/utils/function'

/** the picture drawn where a video has no cover */
export const PLAY_PICTURE = '/static/play.png'
export const AUTHOR_NAME_LENGTH = 12

export type CardTag = 'pinned' | 'review' | 'down' | null

/** "置顶" in the feed's latest posts; the review state on the other lists. */
export function cardTag(row: Pick<PostRow, 'postTop' | 'status'>, showTag: boolean): CardTag {
  const status = Number(row.status ?? 0)
  if (showTag)
    return Number(row.postTop) > 0 && status === 0 ? 'pinned' : null
  if (status === 1)
    return 'review'
  return status === 2 ? 'down' : null
}

export const CARD_TAG_TEXT = { pinned: '置顶', review: '审核中', down: '已下架' } as const

export const typeOf = (row: Pick<PostRow, 'type'>): number => Number(row.type)
export const isPaid = (row: Pick<PostRow, 'cut'>): boolean => Number(row.cut) === 1

/** The row's media entries that are texts; anything but a list is none. */
export function mediaOf(row: Pick<PostRow, 'media'>): string[] {
  return Array.isArray(row.media) ? row.media.filter((m): m is string => typeof m === 'string') : []
}

/** The pictures a card may draw (http(s) only), in order. */
export function picturesOf(row: Pick<PostRow, 'media'>): string[] {
  return mediaOf(row).filter(m => isWebAddress(m))
}

export type PictureLayout = 'one' | 'two' | 'four' | 'grid'

/** One picture large, two side by side, four two by two, any other count in a grid. */
export function pictureLayout(count: number): PictureLayout {
  return count === 1 ? 'one' : count === 2 ? 'two' : count === 4 ? 'four' : 'grid'
}

function hostOf(address: string): string {
  try {
    return new URL(address).hostname.toLowerCase()
  }
  catch {
    return ''
  }
}

const onDomain = (host: string, domain: string): boolean => host === domain || host.endsWith(`.${domain}`)

/** Alibaba Cloud's object storage: "<bucket>.oss-<region>.aliyuncs.com". */
function isAliyunOss(host: string): boolean {
  return onDomain(host, 'aliyuncs.com') && host.split('.').some(label => label === 'oss' || label.startsWith('oss-'))
}

const QINIU_DOMAINS = ['qiniucdn.com', 'qiniudn.com', 'qbox.me', 'clouddn.com', 'qnssl.com', 'qiniu.com']

/**
 * The cover of a video card: its `cover`, else a frame of the first media
 * address where its storage makes one (at 1 s), else the play picture. Only
 * http(s) addresses count, and the storage is read from the parsed host.
 */
export function getVideoCover(row: Pick<PostRow, 'media' | 'cover'>): string {
  const first = mediaOf(row)[0]
  if (!first)
    return PLAY_PICTURE
  if (row.cover)
    return isWebAddress(row.cover) ? row.cover : PLAY_PICTURE
  if (!isWebAddress(first))
    return PLAY_PICTURE
  const host = hostOf(first)
  const joiner = first.includes('?') ? '&' : '?'
  if (isAliyunOss(host))
    return `${first}${joiner}x-oss-process=video/snapshot,t_1000,f_jpg,w_400`
  if (QINIU_DOMAINS.some(d => onDomain(host, d)) || host.split('.').includes('qiniu'))
    return `${first}${joiner}vframe/jpg/offset/1`
  return PLAY_PICTURE
}

/** The card's text: the body without its hashtags, line breaks kept. */
export function cardText(content: unknown): string {
  return stripContentTags(typeof content === 'string' ? content.replace(/\r\n|\r|\n/g, '<br>') : '')
}

/** "name：text", or for a reply "name 回复 other：text". */
export function previewText(preview: CommentPreview): string {
  const name = String(preview.username ?? '')
  const to = preview.toUsername ? ` 回复 ${preview.toUsername}` : ''
  return `${name}${to}：${String(preview.content ?? '')}`
}

export function previewsOf(row: Pick<PostRow, 'commentList'>): CommentPreview[] {
  return Array.isArray(row.commentList) ? row.commentList.filter(isRecord) as CommentPreview[] : []
}

export function authorName(row: Pick<PostRow, 'userInfo'>): string {
  return String(row.userInfo?.username ?? '').slice(0, AUTHOR_NAME_LENGTH)
}

export function levelPicture(level: unknown): string {
  return level !== undefined && level !== null && level !== '' && Number(level) !== 0 ? `${config.imgResource}/vip/level_${level}.png` : ''
}

export interface MenuContext {
  /** the list belongs to a circle */
  handle: boolean
  /** the circle's owner (with `handle`) */
  ownerUid: Id | undefined
  /** the viewer administers the circle */
  admin: boolean
  /** the signed-in user; undefined when signed out */
  sessionUid: Id | undefined
}

/** Managers get "删除": the circle's owner and administrators on every card, an author on their own. */
export function offersManagerMenu(row: Pick<PostRow, 'uid'>, ctx: MenuContext): boolean {
  if (ctx.handle && sameId(ctx.sessionUid, ctx.ownerUid))
    return true
  if (ctx.admin)
    return true
  return sameId(ctx.sessionUid, row.uid)
}

export const MANAGER_MENU = [{ text: '删除', color: '#fa3534' }] as const
export const VISITOR_MENU = [{ text: '举报' }] as const

/** The post's own page: the article reader for a long article, else the post detail. */
export function rowRoute(row: Pick<PostRow, 'id' | 'type'>): string {
  return typeOf(row) === POST_TYPE.article
    ? routeUrl(ROUTES.article, { id: row.id })
    : routeUrl(ROUTES.postDetail, { id: row.id })
}

export const liked = (row: Pick<PostRow, 'isCollection'>): boolean => isSet(row.isCollection)
