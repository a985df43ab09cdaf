/*
 * Answers post requests out of the arrays held in `State`: a handler looks up rows, changes them,
 * and builds a fresh view for the answer, so like and comment counts are taken from the rows
 * themselves. `register` wires the routes and calls `registerFeeds` for the lists, whose handlers
 * filter and sort before `feedPage` cuts the page; only that page's rows go through `feedItem` and
 * `postView`. Seeded times are minutes before one origin per state, fixed at first use and shared
 * by creation times, poll deadlines and new comments.
 */
import type { HandlerContext, Router } from '../router'
import type { SeedComment, SeedPoll, SeedPost, SeedTopic } from '../seed-post'
import type { State, User } from '../state'
import type { BackendResponse } from '../types'
import { backendTime } from '../clock'
import { hiddenFrom } from '../people-privacy'
import { MEDIA_BASE } from '../seed-post'
import { markInteractionRead } from './message'
import { writePoints } from './points'
import { mayReadTopic, topicRole } from './topic'

// Posts, comments, likes, polls, rewards and follows of the main API. Every
// flag that depends on the reader (`isFollow`, `isAuthor`, `isCollection`,
// `isThumbs`, `isVoteResult`) belongs to the user of the `token` header; ids
// in the body name what is acted on, never who acts. Refusals are code 500
// with a Chinese `msg`, as the backend answers them; an unbought paid post is 999.

export const COMMENT_PAGE_SIZE = 10
/** replies delivered with their top-level comment; the rest come from comment/remainComment */
export const REPLIES_SHOWN = 2
/**
 * Compared with the untrimmed text's `length`, which counts UTF-16 units: most emoji use up two.
 */
export const COMMENT_MAX_LENGTH = 500

/**
 * Used when the environment gives no valid key. It must keep 17 characters, because `scramble`
 * reads positions 0 to 16 and a missing one would yield NaN instead of a code.
 */
const DEFAULT_MEDIA_KEY = '00000000000000000'

/**
 * The `typeof` test lets this run where no `process` global exists; naming it directly there would
 * throw a ReferenceError.
 */
function envValue(name: string): string | undefined {
  return typeof process !== 'undefined' ? process.env?.[name] : undefined
}

/** The key the app restores video addresses with (the same setting as the app's build). */
export function mediaKey(): string {
  const key = envValue('VITE_MEDIA_KEY')?.trim() ?? ''
  // A key of another length or with non-digits is dropped without an error, so a mistyped setting
  // shows itself only when the app restores an address wrongly.
  return /^\d{17}$/.test(key) ? key : DEFAULT_MEDIA_KEY
}

/** Scrambles a media entry as the backend does: each character code plus the key digit at its position mod 17. */
export function scramble(text: string, key: string = mediaKey()): string {
  // What is added is the digit's character code, not its value: a key digit 7 has code 55, so `[`
  // (91) becomes 146. Position 17 starts again with the first digit.
  let out = ''
  for (let i = 0; i < text.length; i++)
    out += String.fromCharCode(text.charCodeAt(i) + key.charCodeAt(i % 17))
  return out
}

/**
 * Keyed by the state object, so several backends in one process each have their own origin, and an
 * entry can be collected together with its state.
 */
const origins = new WeakMap<State, number>()

/** The moment the seed's relative times count from: the first post request of this state. */
function originOf(state: State): number {
  let at = origins.get(state)
  // Compared with undefined rather than tested for truth, as a test clock may start at 0.
  if (at === undefined) {
    at = state.now()
    origins.set(state, at)
  }
  return at
}

/**
 * 90 minutes ago is the origin less 5,400,000 ms. A negative number gives a moment after the
 * origin, which rows written later depend on.
 */
function timeOf(state: State, minutesAgo: number): string {
  return backendTime(originOf(state) - minutesAgo * 60_000)
}

/** `minutesAgo` of something happening now (negative once the state has aged). */
export function minutesAgoNow(state: State): number {
  // With an origin of 12:00 and a clock at 12:30 this gives -30, and `timeOf` turns -30 back into
  // 12:30. Storing a plain 0 would date every new row at the origin.
  return (originOf(state) - state.now()) / 60_000
}

/**
 * Compares as text, so 5 from a JSON body and "5" from a query both match, but "05" does not. A
 * missing or empty id matches nothing.
 */
const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && a !== '' && String(a) === String(b)

/**
 * " 12 " gives 12; zero, negative, fractional or non-numeric input gives null. The type test comes
 * first because an array such as [5] would otherwise turn into the text "5" and pass.
 */
function idParam(ctx: HandlerContext, name: string): number | null {
  const raw = ctx.param(name)
  if (typeof raw !== 'number' && typeof raw !== 'string')
    return null
  const n = Number(String(raw).trim())
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

function media(ctx: HandlerContext, path: string): string {
  return path ? ctx.abs(path) : ''
}

/**
 * Takes the raw parameter and returns the post whatever its status or circle; whether the reader
 * may see it is left to the caller.
 */
function findPost(state: State, id: unknown): SeedPost | undefined {
  return state.posts.find(p => sameId(p.id, id))
}

function topicOf(state: State, id: number): SeedTopic | undefined {
  return state.topics.find(t => t.id === id)
}

/**
 * A signed-out reader has no uid and follows nobody.
 */
function follows(state: State, uid: number | undefined, followUid: number): boolean {
  return uid !== undefined && state.follows.some(f => f.uid === uid && f.followUid === followUid)
}

/** The author summary a post, comment or discussion carries. */
export function userBrief(ctx: HandlerContext, uid: number): Record<string, unknown> {
  // Rows can outlive their user. The summary then still has all its fields, with a fixed name, no
  // avatar and zeros, so views need no special case.
  const u = ctx.state.userById(uid)
  return {
    uid,
    username: u?.username ?? '已注销用户',
    avatar: u ? media(ctx, u.avatar) : '',
    level: u?.level ?? 0,
    vip: u?.vip ?? 0,
  }
}

/**
 * Counts, lists and card previews all go through here, which is what keeps a held comment out of
 * each of them.
 */
function visibleComments(state: State, postId: number): SeedComment[] {
  return state.comments.filter(c => c.postId === postId && c.visible)
}

/**
 * Oldest like first, since `toggle` appends. Callers that want the latest first reverse the
 * result, which is a new array.
 */
function likesOf(state: State, postId: number): number[] {
  return state.postLikes.filter(l => l.postId === postId).map(l => l.uid)
}

/**
 * A poll with `expiresInMin` 4320 ends three days after the origin, and a negative value is
 * already over. `time` cuts the seconds off the text, and the options are copied so that later
 * votes don't alter an answer already built.
 */
function pollView(state: State, poll: SeedPoll): Record<string, unknown> {
  const deadline = originOf(state) + poll.expiresInMin * 60_000
  return {
    id: poll.id,
    title: poll.title,
    type: poll.type,
    time: backendTime(deadline).slice(0, 16),
    expireTime: Math.floor(deadline / 1000),
    options: poll.options.map(o => ({ ...o })),
  }
}

/**
 * Makes no access check and hands out media and content in full, so a caller must refuse first or
 * blank them as `feedItem` does.
 */
function postView(ctx: HandlerContext, p: SeedPost): Record<string, unknown> {
  const { state } = ctx
  // Undefined when signed out. The flags below test for that or compare with it, so such a reader
  // gets 0 or false everywhere.
  const reader = ctx.user?.uid
  const topic = topicOf(state, p.topicId)
  const discuss = state.discussions.find(d => d.id === p.discussId)
  const poll = state.polls.find(v => v.id === p.voteId)
  const isFollow = follows(state, reader, p.uid)
  const likes = likesOf(state, p.id)
  // A video post's one entry travels scrambled: the JSON text of a list of addresses.
  const entries = p.type === 2
    ? p.media.slice(0, 1).map(m => scramble(JSON.stringify([media(ctx, m)])))
    : p.media.map(m => media(ctx, m))
  // A post without a poll has no `voteInfo` key at all. `discussName` prefers the discussion's
  // present title and falls back on the name stored with the post. The circle's `postCount` takes
  // in posts of every status.
  return {
    id: p.id,
    type: p.type,
    title: p.title,
    content: p.content,
    media: entries,
    cover: media(ctx, p.cover),
    cut: p.cut,
    pay: p.pay,
    brief: p.brief,
    uid: p.uid,
    userInfo: { ...userBrief(ctx, p.uid), isFollow: isFollow ? 1 : 0 },
    isFollow: isFollow ? 1 : 0,
    isAuthor: reader === p.uid,
    topicId: p.topicId,
    topicInfo: topic
      ? { topicName: topic.topicName, coverImage: media(ctx, topic.coverImage), userCount: topic.userCount, postCount: state.posts.filter(x => x.topicId === topic.id).length }
      : null,
    discussId: p.discussId,
    discussName: discuss?.title ?? p.discussName,
    address: p.address,
    latitude: p.latitude,
    longitude: p.longitude,
    createTime: timeOf(state, p.minutesAgo),
    collectionCount: likes.length,
    isCollection: reader !== undefined && likes.includes(reader) ? 1 : 0,
    commentCount: visibleComments(state, p.id).length,
    readCount: p.readCount,
    voteId: p.voteId,
    ...(poll ? { voteInfo: pollView(state, poll) } : {}),
    isVoteResult: reader !== undefined && state.pollVotes.some(v => v.pollId === p.voteId && v.uid === reader) ? 1 : 0,
    showType: p.showType,
    rewardBtn: p.rewardBtn,
  }
}

function commentView(ctx: HandlerContext, c: SeedComment): Record<string, unknown> {
  const { state } = ctx
  const reader = ctx.user?.uid
  const likes = state.commentLikes.filter(l => l.commentId === c.id)
  // A `toUid` of 0 means that nobody is answered. In that case, and when the user no longer
  // exists, `toUser` is left out of the view.
  const to = c.toUid ? state.userById(c.toUid) : null
  return {
    id: c.id,
    pid: c.pid,
    uid: c.uid,
    userInfo: userBrief(ctx, c.uid),
    ...(to ? { toUser: { uid: to.uid, username: to.username } } : {}),
    content: c.content,
    img: c.img,
    createTime: timeOf(state, c.minutesAgo),
    thumbs: likes.length,
    isThumbs: reader !== undefined && likes.some(l => l.uid === reader) ? 1 : 0,
  }
}

/** Replies of a top-level comment, oldest first. */
function repliesOf(state: State, top: SeedComment): SeedComment[] {
  // A larger `minutesAgo` is older, so the descending order starts with the oldest reply; ids
  // decide between replies written at the same moment. The filter makes a new array, so sorting
  // leaves the state's order alone.
  return state.comments
    .filter(c => c.pid === top.id && c.visible)
    .sort((a, b) => b.minutesAgo - a.minutesAgo || a.id - b.id)
}

function topCommentView(ctx: HandlerContext, c: SeedComment): Record<string, unknown> {
  // All visible replies are fetched, though only the first few are sent, because the count and the
  // button need the full number: seven replies give two children, `childrenCount` 7 and `showBtn`
  // true, while exactly two give false.
  const replies = repliesOf(ctx.state, c)
  return {
    ...commentView(ctx, c),
    children: replies.slice(0, REPLIES_SHOWN).map(r => commentView(ctx, r)),
    childrenCount: replies.length,
    showBtn: replies.length > REPLIES_SHOWN,
  }
}

/**
 * Missing, zero, negative, fractional or unreadable pages all fall back to 1, so `paged` never
 * gets a negative slice start.
 */
export function pageNumber(ctx: HandlerContext): number {
  const n = Number(ctx.param('page'))
  return Number.isSafeInteger(n) && n >= 1 ? n : 1
}

/**
 * With 12 rows, page 2 of size 10 is `slice(10, 20)`, which yields the last two. A page past the
 * end has empty data but keeps its number, and no rows at all give a `last_page` of 0.
 */
export function paged<T>(rows: T[], page: number, size: number): { data: T[], current_page: number, last_page: number, total: number } {
  return {
    data: rows.slice((page - 1) * size, page * size),
    current_page: page,
    last_page: Math.ceil(rows.length / size),
    total: rows.length,
  }
}

/**
 * Numbers become text, and a missing value, array or object becomes the empty text. Nothing is
 * trimmed here.
 */
function textParam(ctx: HandlerContext, name: string): string {
  const v = ctx.param(name)
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/**
 * Repeating a call changes nothing: an entry is added only if absent and removed only if present.
 * The row is found through `same`, because `entry` is a newly built object that would never be
 * identical to a stored one.
 */
function toggle<T extends object>(list: T[], entry: T, on: boolean, same: (a: T) => boolean): void {
  const i = list.findIndex(same)
  if (on && i < 0)
    list.push(entry)
  else if (!on && i >= 0)
    list.splice(i, 1)
}

function setFollow(state: State, user: User, target: User, on: boolean): void {
  // Has to be read before `toggle` changes the rows. When the relation already was as asked, the
  // function stops there; otherwise following twice would raise both counters twice.
  const before = follows(state, user.uid, target.uid)
  toggle(state.follows, { uid: user.uid, followUid: target.uid }, on, f => f.uid === user.uid && f.followUid === target.uid)
  if (before === on)
    return
  const step = on ? 1 : -1
  // The counters are stored apart from the follow rows and may be lower than them, hence the floor
  // at 0.
  user.follow = Math.max(0, user.follow + step)
  target.fans = Math.max(0, target.fans + step)
}

/** A whole number of points written in digits, at least 1; anything else is null. */
export function rewardAmount(raw: unknown): number | null {
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  // Nine digits allow at most 999,999,999, far inside the exact integer range. "2.5", "-1" and
  // "1e3" fail the pattern, while "007" passes and is read as 7.
  if (!/^\d{1,9}$/.test(text))
    return null
  const n = Number(text)
  return n >= 1 ? n : null
}

function readable(ctx: HandlerContext, p: SeedPost): boolean {
  const reader = ctx.user?.uid
  // Only `cut` 1 asks for a purchase. A signed-out reader is undefined and so matches neither the
  // author nor a purchase row.
  return p.cut !== 1 || reader === p.uid || ctx.state.postPurchases.some(b => b.postId === p.id && b.uid === reader)
}

// ---- circle feed, my posts, the swipe feed's lists, short videos --------------
// Lists carry the card fields beside the post (`postTop`, `status`,
// `discussTitle`, a few `commentList` previews). Taken-down posts are seen only
// in their author's own list; a post under review also by its author in the
// other lists, never in the community's latest posts.

export const FEED_PAGE_SIZE = 10
/** comment previews a card shows */
export const CARD_COMMENTS = 3

const statusOf = (p: SeedPost): number => p.status ?? 0

/** A private circle's posts are for its members only. */
function inReadableCircle(ctx: HandlerContext, p: SeedPost): boolean {
  // A post whose circle can't be found counts as readable, since there is no membership to test.
  const topic = topicOf(ctx.state, p.topicId)
  return !topic || mayReadTopic(ctx.state, topic, ctx.user?.uid)
}

/**
 * Status 1 passes for the author alone, and a status other than 0 or 1 for nobody. A purchase is
 * not asked for: unbought paid posts stay in the lists, and `feedItem` empties them.
 */
export function visibleTo(ctx: HandlerContext, p: SeedPost): boolean {
  const status = statusOf(p)
  return (status === 0 || (status === 1 && ctx.user?.uid === p.uid)) && inReadableCircle(ctx, p)
}

/**
 * Fewer minutes ago is newer. Posts of the same minute fall back on the higher id, which keeps the
 * order stable from page to page.
 */
export const newestFirst = (a: SeedPost, b: SeedPost): number => a.minutesAgo - b.minutesAgo || b.id - a.id

function cardComments(ctx: HandlerContext, p: SeedPost): Array<Record<string, unknown>> {
  // Takes replies as well as top-level comments, since a card shows simply the latest ones.
  return visibleComments(ctx.state, p.id)
    .sort((a, b) => a.minutesAgo - b.minutesAgo || b.id - a.id)
    .slice(0, CARD_COMMENTS)
    .map((c) => {
      // The answered user is named only for a reply.
      const to = c.pid !== 0 && c.toUid ? ctx.state.userById(c.toUid) : undefined
      return {
        username: ctx.state.userById(c.uid)?.username ?? '已注销用户',
        ...(to ? { toUsername: to.username } : {}),
        content: c.content,
      }
    })
}

/** A post as a card of a list reads it; an unbought paid post keeps its media back. */
function feedItem(ctx: HandlerContext, p: SeedPost): Record<string, unknown> {
  const view = postView(ctx, p)
  const discuss = ctx.state.discussions.find(d => d.id === p.discussId)
  // The order of the spreads matters: the blank `media` and `content` must come after `...view`,
  // or the full ones would win. Title, cover and `brief` remain visible on an unbought post.
  return {
    ...view,
    ...(readable(ctx, p) ? {} : { media: [], content: '' }),
    postTop: p.postTop ?? 0,
    status: statusOf(p),
    discussTitle: discuss?.title ?? p.discussName,
    commentList: cardComments(ctx, p),
  }
}

/**
 * Expects rows already filtered and sorted, because `total` and `last_page` are taken from them.
 * Views are built only after the cut, for ten posts at most.
 */
export function feedPage(ctx: HandlerContext, rows: SeedPost[]): BackendResponse {
  const page = paged(rows, pageNumber(ctx), FEED_PAGE_SIZE)
  return ctx.ok({ ...page, data: page.data.map(p => feedItem(ctx, p)) })
}

/**
 * Every list here starts from a `filter`, which makes a new array; the in-place sorting and moving
 * that follows never reorders the rows in the state.
 */
function registerFeeds(r: Router): void {
  // the community's latest shown posts, newest first (pinned ones carry `postTop`)
  r.get('post/lastPost', (ctx) => {
    // a private circle's posts stay with its members
    return feedPage(ctx, ctx.state.posts.filter(p => statusOf(p) === 0 && inReadableCircle(ctx, p)).sort(newestFirst))
  })

  // the reader's own posts, under review and taken down too; `type` keeps one kind
  r.get('post/myPost', (ctx) => {
    const user = ctx.requireUser()
    // A missing or invalid `type` is null and keeps all kinds. No `visibleTo` here, as the owner
    // sees each status.
    const type = idParam(ctx, 'type')
    return feedPage(ctx, ctx.state.posts.filter(p => p.uid === user.uid && (type === null || p.type === type)).sort(newestFirst))
  })

  // the posts the reader liked, the latest like first
  r.get('post/myCollectPost', (ctx) => {
    const user = ctx.requireUser()
    // Likes are stored in the order they were given, so reversing puts the latest first; a post
    // unliked and liked again moves to the front.
    const liked = ctx.state.postLikes.filter(l => l.uid === user.uid).map(l => l.postId).reverse()
    // Posts that are gone or no longer visible are dropped before paging, so `total` counts just
    // what can be shown.
    const rows = liked
      .map(id => findPost(ctx.state, id))
      .filter((p): p is SeedPost => p !== undefined && visibleTo(ctx, p))
    return feedPage(ctx, rows)
  })

  r.post('post/getPostListByDiscussId', (ctx) => {
    // An invalid id is null, matches no post and gives an empty page rather than a refusal.
    const disId = idParam(ctx, 'disId')
    const rows = ctx.state.posts.filter(p => p.discussId === disId && visibleTo(ctx, p))
    rows.sort(textParam(ctx, 'sort') === 'last' ? newestFirst : (a, b) => b.readCount - a.readCount || newestFirst(a, b))
    return feedPage(ctx, rows)
  })

  // a private circle's posts are for its members; `type` keeps some kinds ("1,2"), the hot order counts likes
  r.post('post/getListByTopicId', (ctx) => {
    const topicId = idParam(ctx, 'topicId')
    const topic = topicId === null ? undefined : topicOf(ctx.state, topicId)
    // A known private circle is refused with a message; an unknown one passes on to the filter
    // below.
    if (topic && !mayReadTopic(ctx.state, topic, ctx.user?.uid))
      return ctx.fail(500, '私密圈子加入后才能浏览帖子')
    // "1,2" becomes [1, 2]. Empty text becomes 0 and letters become NaN; `filter(Boolean)` removes
    // both, and an empty list means no restriction.
    const types = textParam(ctx, 'type').split(',').map(Number).filter(Boolean)
    const rows = ctx.state.posts.filter(p => p.topicId === topicId && visibleTo(ctx, p) && (!types.length || types.includes(p.type)))
    const order = textParam(ctx, 'order')
    const likes = (p: SeedPost): number => likesOf(ctx.state, p.id).length
    // Two order texts are recognised; any other, or none, sorts newest first.
    rows.sort(order === 'id desc' ? (a, b) => b.id - a.id : order === 'collectionCount desc' ? (a, b) => likes(b) - likes(a) || b.id - a.id : newestFirst)
    return feedPage(ctx, rows)
  })

  // `myUid` of the body is not who reads: the flags follow the token
  r.post('post/getListByUid', (ctx) => {
    const uid = idParam(ctx, 'uid')
    // Hidden posts are answered as an ordinary empty page, the same as for a user who has none.
    if (hiddenFrom(ctx.state, uid, ctx.user?.uid, 'isPost'))
      return feedPage(ctx, [])
    return feedPage(ctx, ctx.state.posts.filter(p => p.uid === uid && visibleTo(ctx, p)).sort(newestFirst))
  })

  // video posts: order 0 the most read, 1 the latest; a named post comes first
  r.post('post/videoList', (ctx) => {
    const first = idParam(ctx, 'postId')
    const rows = ctx.state.posts.filter(p => p.type === 2 && statusOf(p) === 0 && inReadableCircle(ctx, p))
    rows.sort(textParam(ctx, 'order') === '1' ? newestFirst : (a, b) => b.readCount - a.readCount || newestFirst(a, b))
    const named = rows.findIndex(p => p.id === first)
    // Index 0 is already in place and -1 means the named post is not in the list, so both skip the
    // move. Otherwise the row is taken out and put in front, for example a, b, c with c named
    // becomes c, a, b; `total` stays the same.
    if (named > 0)
      rows.unshift(...rows.splice(named, 1))
    return feedPage(ctx, rows)
  })

  // the author, the circle's owner and its administrators may delete a post
  r.post('post/delPost', (ctx) => {
    const user = ctx.requireUser()
    const p = findPost(ctx.state, ctx.param('id'))
    if (!p)
      return ctx.fail(500, '帖子不存在或已被删除')
    const topic = topicOf(ctx.state, p.topicId)
    // When the circle can't be found the role is 'visitor', which leaves deletion to the author.
    const role = topic ? topicRole(ctx.state, topic, user.uid) : 'visitor'
    const manages = role === 'owner' || role === 'admin'
    if (p.uid !== user.uid && !manages)
      return ctx.fail(500, '无权删除该帖子')
    const { state } = ctx
    // The arrays are replaced, not emptied in place, so code has to read them through `state` each
    // time; a reference kept from before would still show the deleted rows. Comments and likes go
    // along with the post.
    state.posts = state.posts.filter(x => x.id !== p.id)
    state.comments = state.comments.filter(c => c.postId !== p.id)
    state.postLikes = state.postLikes.filter(l => l.postId !== p.id)
    return ctx.ok(null, '删除成功')
  })

  // the circle feed's notice pop-up, fields beside `code`
  r.get('system/getPop', ctx => ctx.okTop({ ...ctx.state.sitePopup }))
}

/** Test routes of the feeds: the notice pop-up switched, a long feed seeded. */
export function registerFeedTestRoutes(t: Router): void {
  // POST /__test/pop {popupOpen, popTime, popTitle, popContent}: fields given replace the seed's
  t.post('pop', (ctx) => {
    // This is the state's own object, so a change shows in the next `system/getPop`; only the
    // answers are copies.
    const popup = ctx.state.sitePopup
    for (const key of ['popupOpen', 'popTime', 'popTitle', 'popContent'] as const) {
      const value = ctx.param(key)
      if (typeof value === 'string' || typeof value === 'number')
        popup[key] = String(value)
    }
    return ctx.ok({ ...popup })
  })

  // POST /__test/posts/bulk {count}: that many shown posts, older than the seed's
  t.post('posts/bulk', (ctx) => {
    // Text that is no number and negative counts give 0, and 9000 is cut to 5000.
    const count = Math.min(5000, Math.max(0, Number(ctx.param('count')) || 0))
    const pictures = ['post-court-1', 'post-court-2', 'post-court-3', 'post-shuttle-1', 'post-swim-1']
    const authors = [10002, 10003, 10004, 10006]
    // The leading 0 covers a state without posts, where `Math.max()` would give -Infinity. The new
    // posts begin ten minutes beyond the oldest and go back a minute each, so they sort behind all
    // existing ones.
    const oldest = Math.max(0, ...ctx.state.posts.map(p => p.minutesAgo))
    for (let i = 0; i < count; i++) {
      const id = ctx.state.nextId()
      // Picture counts cycle through 0, 1 and 4, so a long feed mixes the card layouts.
      const shown = i % 3 === 0 ? 0 : i % 3 === 1 ? 1 : 4
      ctx.state.posts.push({
        id,
        type: 1,
        uid: authors[i % authors.length],
        topicId: 201,
        discussId: 0,
        discussName: '',
        title: '',
        content: `第 ${i + 1} 条训练打卡，${'坚持就是胜利。'.repeat(1 + (i % 4))} #打卡`,
        media: pictures.slice(0, shown).map(name => `${MEDIA_BASE}${name}.svg`),
        cover: '',
        cut: 0,
        pay: 0,
        brief: '',
        address: i % 5 === 0 ? '杭州市城西体育馆' : '',
        latitude: '',
        longitude: '',
        readCount: i,
        voteId: 0,
        showType: '0',
        rewardBtn: '0',
        minutesAgo: oldest + 10 + i,
      })
    }
    return ctx.ok({ total: ctx.state.posts.length })
  })
}

export function register(r: Router): void {
  registerFeeds(r)

  // ---- posts -----------------------------------------------------------------

  r.get('post/detail', (ctx) => {
    const p = findPost(ctx.state, ctx.param('id'))
    if (!p)
      return ctx.fail(500, '帖子不存在或已被删除')
    if (!inReadableCircle(ctx, p))
      return ctx.fail(500, '私密圈子加入后才能浏览帖子')
    // a post under review is seen by its author only
    if (p.status === 1 && ctx.user?.uid !== p.uid)
      return ctx.fail(500, '帖子审核中，暂不可查看')
    if (!readable(ctx, p))
      return ctx.fail(999, '该内容为付费内容，购买后可查看')
    // Reached only after the refusals above, so a refused read is not counted. It goes up before
    // the view is built, so the answer includes this very read.
    p.readCount++
    return ctx.ok(postView(ctx, p))
  })

  // Builds the handler for one direction; both routes share the lookup and the row test. Liking
  // twice or cancelling a like that isn't there is answered as a success.
  const postLike = (on: boolean) => (ctx: HandlerContext): BackendResponse => {
    const user = ctx.requireUser()
    const p = findPost(ctx.state, ctx.param('id'))
    if (!p)
      return ctx.fail(500, '帖子不存在或已被删除')
    toggle(ctx.state.postLikes, { postId: p.id, uid: user.uid }, on, l => l.postId === p.id && l.uid === user.uid)
    return ctx.ok(null, on ? '点赞成功' : '已取消点赞')
  }
  r.post('post/addCollection', postLike(true))
  r.post('post/cancelCollection', postLike(false))

  r.get('post/likedUsers', (ctx) => {
    const p = findPost(ctx.state, ctx.param('postId'))
    if (!p)
      return ctx.fail(500, '帖子不存在或已被删除')
    const users = likesOf(ctx.state, p.id).reverse().map((uid) => {
      const { username, avatar } = userBrief(ctx, uid)
      return { uid, username, avatar }
    })
    return ctx.ok(users)
  })

  r.post('post/vote/userVote', (ctx) => {
    const user = ctx.requireUser()
    const poll = ctx.state.polls.find(v => sameId(v.id, ctx.param('id')))
    if (!poll)
      return ctx.fail(500, '投票不存在')
    // The same sum as in `pollView`, so the refusal agrees with the deadline shown. At the exact
    // deadline the vote still counts.
    if (originOf(ctx.state) + poll.expiresInMin * 60_000 < ctx.state.now())
      return ctx.fail(500, '投票已结束')
    if (ctx.state.pollVotes.some(v => v.pollId === poll.id && v.uid === user.uid))
      return ctx.fail(500, '您已经投过票了')
    const raw = ctx.param('vote')
    // The Set drops repeats, so [5011, 5011] is one choice and passes the single-choice rule.
    // Anything but an array counts as nothing chosen.
    const chosen = Array.isArray(raw) ? [...new Set(raw.map(v => Number(v)))] : []
    if (!chosen.length)
      return ctx.fail(500, '请选择投票选项')
    if (chosen.some(id => !poll.options.some(o => o.id === id)))
      return ctx.fail(500, '投票选项无效')
    if (poll.type === 1 && chosen.length > 1)
      return ctx.fail(500, '单选投票只能选择一项')
    // Votes are counted only after all checks have passed, so a refused vote leaves every
    // `ticketNum` as it was.
    for (const o of poll.options) {
      if (chosen.includes(o.id))
        o.ticketNum++
    }
    ctx.state.pollVotes.push({ pollId: poll.id, uid: user.uid, optionIds: chosen })
    return ctx.ok(null, '投票成功')
  })

  r.post('bill/reward', (ctx) => {
    const user = ctx.requireUser()
    const p = findPost(ctx.state, ctx.param('postId'))
    if (!p)
      return ctx.fail(500, '帖子不存在或已被删除')
    const amount = rewardAmount(ctx.param('rewardCount'))
    if (amount === null)
      return ctx.fail(500, '打赏积分必须为正整数')
    if (p.uid === user.uid)
      return ctx.fail(500, '不能打赏自己')
    const author = ctx.state.userById(p.uid)
    if (!author)
      return ctx.fail(500, '作者不存在')
    // Author and balance are both checked before the first write, so a refusal can't leave one
    // side booked without the other.
    if (user.integral < amount)
      return ctx.fail(500, '积分不足')
    writePoints(ctx.state, user, 0, amount, '打赏帖子')
    writePoints(ctx.state, author, 1, amount, '帖子获得打赏')
    return ctx.ok(null, '打赏成功')
  })

  r.post('message/readMessage', (ctx) => {
    markInteractionRead(ctx.state, ctx.requireUser().uid, ctx.param('mid'))
    return ctx.ok(null)
  })

  // ---- follows ---------------------------------------------------------------

  r.post('user/addFollow', (ctx) => {
    const user = ctx.requireUser()
    const target = ctx.state.userById(ctx.param('id'))
    if (!target)
      return ctx.fail(500, '用户不存在')
    if (target.uid === user.uid)
      return ctx.fail(500, '不能关注自己')
    setFollow(ctx.state, user, target, true)
    return ctx.ok(null, '关注成功')
  })

  r.post('user/cancelFollow', (ctx) => {
    const user = ctx.requireUser()
    const target = ctx.state.userById(ctx.param('id'))
    if (!target)
      return ctx.fail(500, '用户不存在')
    // Cancelling a follow that doesn't exist also succeeds; `setFollow` then leaves the counters
    // alone.
    setFollow(ctx.state, user, target, false)
    return ctx.ok(null, '已取消关注')
  })

  // ---- circles, discussions, ads -----------------------------------------------

  // A discussion that was taken down answers without `result`.
  r.get('discuss/detail', (ctx) => {
    const d = ctx.state.discussions.find(x => sameId(x.id, ctx.param('id')))
    if (!d)
      return ctx.ok(undefined, '话题不存在')
    return ctx.ok({
      id: d.id,
      topicId: d.topicId,
      title: d.title,
      introduce: d.introduce,
      postCount: ctx.state.posts.filter(p => p.discussId === d.id).length,
      readCount: d.readCount,
      userInfo: userBrief(ctx, d.uid),
    })
  })

  r.get('system/getAd', ctx => ctx.okTop({ adIsOpen: '0', h5Adpid: '', wxAdpid: '' }))

  // ---- comments --------------------------------------------------------------

  r.get('comment/list', (ctx) => {
    const p = findPost(ctx.state, ctx.param('postId'))
    if (!p)
      return ctx.fail(500, '帖子不存在或已被删除')
    // `total` and the pages count top-level comments only, whereas the post's `commentCount`
    // includes replies.
    const tops = visibleComments(ctx.state, p.id)
      .filter(c => c.pid === 0)
      .sort((a, b) => a.minutesAgo - b.minutesAgo || b.id - a.id)
    const page = paged(tops, pageNumber(ctx), COMMENT_PAGE_SIZE)
    return ctx.ok({ ...page, data: page.data.map(c => topCommentView(ctx, c)) })
  })

  r.get('comment/remainComment', (ctx) => {
    const top = ctx.state.comments.find(c => sameId(c.id, ctx.param('id')) && c.pid === 0 && c.visible)
    if (!top)
      return ctx.fail(500, '评论不存在')
    // Continues exactly where `topCommentView` stopped. Both take their order from `repliesOf` and
    // their cut from `REPLIES_SHOWN`; changing one side alone would repeat or lose replies.
    return ctx.ok(repliesOf(ctx.state, top).slice(REPLIES_SHOWN).map(c => commentView(ctx, c)))
  })

  r.post('post/addComment', (ctx) => {
    const user = ctx.requireUser()
    const p = findPost(ctx.state, ctx.param('postId'))
    if (!p)
      return ctx.fail(500, '帖子不存在或已被删除')
    const content = textParam(ctx, 'content')
    // Trimming serves only this test: the text is stored with its blanks.
    if (!content.trim())
      return ctx.fail(500, '评论内容不能为空')
    if (content.length > COMMENT_MAX_LENGTH)
      return ctx.fail(500, `评论内容不能超过${COMMENT_MAX_LENGTH}字`)
    const pid = idParam(ctx, 'pid') ?? 0
    let toUid = 0
    if (pid) {
      // The parent must be a visible top-level comment of the same post. This keeps threads two
      // levels deep, which `repliesOf` and the delete route rely on.
      const top = ctx.state.comments.find(c => c.id === pid && c.postId === p.id && c.pid === 0 && c.visible)
      if (!top)
        return ctx.fail(500, '回复的评论不存在')
      // Without a known `toUid` the reply is taken to answer the writer of the top-level comment.
      const to = ctx.state.userById(idParam(ctx, 'toUid'))
      toUid = to ? to.uid : top.uid
    }
    const held = topicOf(ctx.state, p.topicId)?.check === 1
    const img = textParam(ctx, 'commentImg')
    // The row is stored even when held; `visible` false then keeps it out of lists and counts.
    ctx.state.comments.push({
      id: ctx.state.nextId(),
      postId: p.id,
      pid,
      uid: user.uid,
      toUid,
      content,
      img,
      minutesAgo: minutesAgoNow(ctx.state),
      visible: !held,
    })
    return ctx.okTop({ check: held ? 1 : 0 }, held ? '评论已提交，审核通过后发布' : '评论成功')
  })

  const commentLike = (on: boolean) => (ctx: HandlerContext): BackendResponse => {
    const user = ctx.requireUser()
    // A held comment is reported as missing here, so it can't gather likes.
    const c = ctx.state.comments.find(x => sameId(x.id, ctx.param('id')) && x.visible)
    if (!c)
      return ctx.fail(500, '评论不存在')
    toggle(ctx.state.commentLikes, { commentId: c.id, uid: user.uid }, on, l => l.commentId === c.id && l.uid === user.uid)
    return ctx.ok(null)
  }
  r.post('comment/thumbs', commentLike(true))
  r.post('comment/cancelThumbs', commentLike(false))

  // Looks comments up without the `visible` test, so users can also delete one of theirs that is
  // still held. Deleting 7001 with `pid` 0 also drops rows whose `pid` is 7001; a reply drops only
  // itself.
  r.post('comment/del', (ctx) => {
    const user = ctx.requireUser()
    const c = ctx.state.comments.find(x => sameId(x.id, ctx.param('id')))
    if (!c)
      return ctx.fail(500, '评论不存在')
    if (c.uid !== user.uid)
      return ctx.fail(500, '只能删除自己的评论')
    // a top-level comment takes its replies with it
    ctx.state.comments = ctx.state.comments.filter(x => x.id !== c.id && (c.pid !== 0 || x.pid !== c.id))
    return ctx.ok(null, '删除成功')
  })
}
