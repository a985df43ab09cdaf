/*
 * Handles publishing and selling posts: each route finds the signed-in user, runs its checks in a
 * fixed order, answers the first broken rule with a 500 and its message, and only then changes the
 * state. The small check functions return either the value to store or the message to send, so the
 * handlers share rules without throwing. New posts go to the front of the shared post list, where
 * the other routes read them; polls and purchases have lists of their own, tied to posts by id. A
 * separate set of test routes changes balances, arms a storage refusal and flips the video switch
 * in the same state.
 */
import type { HandlerContext, Router } from '../router'
import type { SeedPoll, SeedPost, SeedTopic } from '../seed-post'
import type { State } from '../state'
import { areaState } from '../publish-state'
import { post as seedPost } from '../seed-post'
import { writeMoney } from './points'
import { minutesAgoNow } from './post'
import { findTopic, topicRole } from './topic'
import { OBJECT_PATH } from './upload'

// Publishing: new picture, video and poll posts, long articles, and paid posts
// bought from the wallet. The acting user is the `token`'s, never a `uid` of
// the body, and posts go only into a circle that user belongs to (its owner and
// administrators belong to it), whatever the app checked before. A post may
// carry only files its author stored on this backend; posts with media wait
// for review (status 1: only their author sees them), text-only posts, polls
// and articles show at once. An article's body is stored as it was sent: the
// reader sanitises what it shows. Amounts are counted in cents.

export const CONTENT_MAX_LENGTH = 2000
/**
 * Applies to picture posts only; a video post must have exactly one file.
 */
export const MAX_PICTURES = 9
/**
 * Counted in whole characters, unlike the other text limits here, which use the string's length.
 */
export const ARTICLE_TITLE_MAX_LENGTH = 20
export const ARTICLE_CONTENT_MAX_LENGTH = 50000
export const POLL_TITLE_MAX_LENGTH = 50
export const POLL_MAX_OPTIONS = 20
export const POLL_OPTION_MAX_LENGTH = 50
/** validity codes of a poll, in days */
export const POLL_DAYS: Readonly<Record<number, number>> = { 1: 1, 2: 7, 3: 30, 4: 90 }

// ---- amounts -------------------------------------------------------------------

/** Yuan as written ("12.50", 5) in whole cents, halves up; null for anything that is no amount. */
export function toCents(value: unknown): number | null {
  // A number takes the same path as text, so 5 and "5" agree. Anything else becomes empty text,
  // and so does not match below.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  // Nine whole digits at most keep the cents far inside the exact integer range. A sign, an
  // exponent, ".5" and "5." all fail to match.
  const hit = /^(\d{1,9})(?:\.(\d+))?$/.exec(text)
  if (!hit)
    return null
  // read as digits, not as a binary fraction: 1.005 is 101 cents
  const fraction = (hit[2] ?? '').padEnd(3, '0')
  // The first two decimals are the cents and the third alone decides the rounding. "12.5" is
  // padded to "500" and gives 1200 + 50 + 0 = 1250; "0.999" gives 0 + 99 + 1 = 100.
  return Number(hit[1]) * 100 + Number(fraction.slice(0, 2)) + (Number(fraction[2]) >= 5 ? 1 : 0)
}

/**
 * Writes two decimals in every case, so 750 becomes "7.50"; `toCents` reads the result back to the
 * same number.
 */
export function centsToYuan(cents: number): string {
  return (cents / 100).toFixed(2)
}

// ---- reading the body -------------------------------------------------------------

function text(ctx: HandlerContext, name: string): string {
  // Lists, objects and missing values become empty text, so the callers' checks for emptiness and
  // type catch them without a separate test.
  const v = ctx.param(name)
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/**
 * Takes an id as a number or as digits in a string. Empty text turns into 0 and words into NaN,
 * and both end as null, as do fractions and negative numbers.
 */
function positiveId(value: unknown): number | null {
  const n = Number(typeof value === 'string' ? value.trim() : value)
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** The object key behind an address of this backend's storage, or null. */
function objectKey(address: unknown): string | null {
  if (typeof address !== 'string' || !address)
    return null
  let url: URL
  try {
    // The base lets a bare path parse as well as a full address. Its host is never used, because
    // only the path is read from the result.
    url = new URL(address, 'http://double.invalid')
  }
  catch {
    return null
  }
  // Addresses such as "javascript:alert(1)" parse without an error, so the scheme has to be
  // checked separately.
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return null
  // A query or fragment is refused so that an address names an object and nothing more.
  if (!url.pathname.startsWith(OBJECT_PATH) || url.search || url.hash)
    return null
  try {
    // The parsed path is percent-encoded while objects are looked up by the plain key. A malformed
    // escape throws, which counts as no key.
    return decodeURIComponent(url.pathname.slice(OBJECT_PATH.length))
  }
  catch {
    return null
  }
}

/**
 * Testing `ok` tells the compiler which half is present: the path to store, or a message ready for
 * `ctx.fail`.
 */
type MediaCheck = { ok: true, path: string } | { ok: false, msg: string }

/** A stored object of the acting user, of the given kind ("image/", "video/"). */
function ownObject(ctx: HandlerContext, address: unknown, kind: string, uid: number): MediaCheck {
  const key = objectKey(address)
  const obj = key === null ? undefined : ctx.state.objects.get(key)
  // A missing object and one owned by someone else get the same message, so the reply does not
  // reveal that another user's file exists.
  if (key === null || !obj || areaState(ctx.state).owners.get(key) !== uid)
    return { ok: false, msg: '媒体文件无效，请重新上传' }
  // Goes by the type recorded with the stored object, not by the extension in the address.
  if (!obj.type.startsWith(kind))
    return { ok: false, msg: kind === 'video/' ? '请上传视频文件' : '请上传图片文件' }
  // Rebuilt from the key, so the host the client sent is not stored with the post.
  return { ok: true, path: OBJECT_PATH + key }
}

/**
 * Returns text in either case: 30.27 becomes "30.27" and " 120.15 " loses its blanks. An
 * unreadable value becomes empty text, so a bad position does not stop the post.
 */
function coordinate(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value))
    return String(value)
  return typeof value === 'string' && /^-?\d{1,3}(?:\.\d+)?$/.test(value.trim()) ? value.trim() : ''
}

type TopicCheck = { ok: true, topic: SeedTopic } | { ok: false, msg: string }

/** The circle of `topicId` when `uid` may publish into it. */
function publishingTopic(ctx: HandlerContext, uid: number): TopicCheck {
  // A missing, malformed or unknown circle id all end in the same request to choose a circle.
  const topicId = positiveId(ctx.param('topicId'))
  const topic = topicId === null ? undefined : findTopic(ctx.state, topicId)
  if (!topic)
    return { ok: false, msg: '请选择圈子' }
  // Every role other than 'visitor' may publish, so a role added to `topicRole` would be let in
  // here by default.
  if (topicRole(ctx.state, topic, uid) === 'visitor')
    return { ok: false, msg: '加入圈子后才能发布内容' }
  return { ok: true, topic }
}

type DiscussCheck = { ok: true, discussId: number, discussName: string } | { ok: false, msg: string }

/** The discussion of `discussId`, which must be one of the circle's; none when the body names none. */
function discussionOf(ctx: HandlerContext, topic: SeedTopic): DiscussCheck {
  const raw = ctx.param('discussId')
  // A client may say "no discussion" in several ways; all of them give id 0 and an empty name,
  // which is not an error.
  if (raw === undefined || raw === null || raw === '' || raw === 0 || raw === '0')
    return { ok: true, discussId: 0, discussName: '' }
  // A malformed id becomes null, which equals no discussion's id, so it falls into the refusal
  // below.
  const discuss = ctx.state.discussions.find(d => d.id === positiveId(raw))
  if (!discuss || discuss.topicId !== topic.id)
    return { ok: false, msg: '话题不存在或不属于该圈子' }
  // The title is stored on the post along with the id.
  return { ok: true, discussId: discuss.id, discussName: discuss.title }
}

/**
 * `fields` is spread last, so the default status of 0, visible at once, holds unless the caller
 * sets another one.
 */
function newPost(ctx: HandlerContext, fields: Pick<SeedPost, 'type' | 'uid' | 'topicId' | 'content'> & Partial<SeedPost>): SeedPost {
  return seedPost(ctx.state.nextId(), { minutesAgo: minutesAgoNow(ctx.state), status: 0, ...fields })
}

function findPost(state: State, id: unknown): SeedPost | undefined {
  const n = positiveId(id)
  return n === null ? undefined : state.posts.find(p => p.id === n)
}

/**
 * True without a purchase record when the post is not for sale or the user wrote it. Only a paid
 * post by someone else needs a matching record.
 */
function hasBought(state: State, post: SeedPost, uid: number): boolean {
  return post.cut !== 1 || post.uid === uid || state.postPurchases.some(b => b.postId === post.id && b.uid === uid)
}

export function register(r: Router): void {
  r.post('post/addPost', (ctx) => {
    const user = ctx.requireUser()
    // The type may come as "1" or 1. A missing one becomes 0 and is refused below.
    const type = Number(text(ctx, 'type'))
    if (type !== 1 && type !== 2)
      return ctx.fail(500, '帖子类型错误')
    const target = publishingTopic(ctx, user.uid)
    if (!target.ok)
      return ctx.fail(500, target.msg)
    const topic = target.topic
    const content = text(ctx, 'content')
    // Blanks are trimmed only for this test; the text is stored with them as sent.
    if (!content.trim())
      return ctx.fail(500, '内容不能为空')
    if (content.length > CONTENT_MAX_LENGTH)
      return ctx.fail(500, `内容不能超过${CONTENT_MAX_LENGTH}字`)

    const discussion = discussionOf(ctx, topic)
    if (!discussion.ok)
      return ctx.fail(500, discussion.msg)

    const raw = ctx.param('media')
    // Missing or empty media means a post without files. Any other value that is no list is
    // refused next, since a string also has a `length` and would slip past the count checks.
    const entries = raw === undefined || raw === null || raw === '' ? [] : raw
    if (!Array.isArray(entries))
      return ctx.fail(500, '媒体文件无效，请重新上传')
    // The count comes before the loop, so an overlong list is turned away without looking up its
    // files.
    if (type === 1 && entries.length > MAX_PICTURES)
      return ctx.fail(500, `最多上传${MAX_PICTURES}张图片`)
    if (type === 2 && entries.length !== 1)
      return ctx.fail(500, '请上传视频')
    const media: string[] = []
    // Stops at the first bad file, and keeps the client's order for the good ones.
    for (const entry of entries) {
      const check = ownObject(ctx, entry, type === 2 ? 'video/' : 'image/', user.uid)
      if (!check.ok)
        return ctx.fail(500, check.msg)
      media.push(check.path)
    }
    let cover = ''
    const rawCover = text(ctx, 'cover')
    // A cover is optional for a video and ignored for pictures.
    if (type === 2 && rawCover) {
      const check = ownObject(ctx, rawCover, 'image/', user.uid)
      if (!check.ok)
        return ctx.fail(500, check.msg)
      cover = check.path
    }

    const post = newPost(ctx, {
      type: type as 1 | 2,
      uid: user.uid,
      topicId: topic.id,
      discussId: discussion.discussId,
      discussName: discussion.discussName,
      content,
      media,
      cover,
      latitude: coordinate(ctx.param('latitude')),
      longitude: coordinate(ctx.param('longitude')),
      status: media.length ? 1 : 0,
    })
    // The front of the list is the newest place, and nothing before this line has stored anything,
    // so a refusal needs no undoing.
    ctx.state.posts.unshift(post)
    return ctx.ok(post.id, media.length ? '发布成功，审核通过后可见' : '发布成功')
  })

  r.post('post/addArticle', (ctx) => {
    const user = ctx.requireUser()
    if (Number(ctx.param('type')) !== 3)
      return ctx.fail(500, '帖子类型错误')
    const title = text(ctx, 'title')
    if (!title)
      return ctx.fail(500, '标题不能为空')
    // Spreading counts an emoji made of two string units as one character, so 20 of them fit.
    if ([...title].length > ARTICLE_TITLE_MAX_LENGTH)
      return ctx.fail(500, `标题不能超过${ARTICLE_TITLE_MAX_LENGTH}字`)
    const target = publishingTopic(ctx, user.uid)
    if (!target.ok)
      return ctx.fail(500, target.msg)
    const content = text(ctx, 'content')
    if (!content.trim())
      return ctx.fail(500, '内容不能为空')
    if (content.length > ARTICLE_CONTENT_MAX_LENGTH)
      return ctx.fail(500, '内容过长')
    const media = ctx.param('media')
    // A string of one character also has length 1, so the list test has to come first.
    if (!Array.isArray(media) || media.length !== 1)
      return ctx.fail(500, '请上传封面图')
    const cover = ownObject(ctx, media[0], 'image/', user.uid)
    if (!cover.ok)
      return ctx.fail(500, cover.msg)
    const discussion = discussionOf(ctx, target.topic)
    if (!discussion.ok)
      return ctx.fail(500, discussion.msg)

    const article = newPost(ctx, {
      type: 3,
      uid: user.uid,
      topicId: target.topic.id,
      discussId: discussion.discussId,
      discussName: discussion.discussName,
      title,
      // as received: the reader sanitises what it shows
      content,
      media: [cover.path],
      cover: cover.path,
    })
    ctx.state.posts.unshift(article)
    return ctx.ok(article.id, '发布成功')
  })

  r.post('post/voteAdd', (ctx) => {
    const user = ctx.requireUser()
    const target = publishingTopic(ctx, user.uid)
    if (!target.ok)
      return ctx.fail(500, target.msg)
    const topic = target.topic
    const content = text(ctx, 'content')
    // Only the length is limited: a poll may have an empty text, and likewise an empty title.
    if (content.length > CONTENT_MAX_LENGTH)
      return ctx.fail(500, `内容不能超过${CONTENT_MAX_LENGTH}字`)
    const title = text(ctx, 'voteTitle').trim()
    if (title.length > POLL_TITLE_MAX_LENGTH)
      return ctx.fail(500, `投票标题不能超过${POLL_TITLE_MAX_LENGTH}字`)
    const voteType = Number(ctx.param('voteType'))
    if (voteType !== 1 && voteType !== 2)
      return ctx.fail(500, '投票类型错误')
    // An unknown code finds no entry and gives undefined, so 30 is refused while 3 gives 30 days.
    const days = POLL_DAYS[Number(ctx.param('expireTime'))]
    if (!days)
      return ctx.fail(500, '投票有效期错误')
    const rawOptions = ctx.param('voteOptions')
    // Options may be objects with a `value` or bare strings. A non-string becomes empty and is
    // refused as blank; something that is no list becomes no options and fails the minimum of two.
    const values = (Array.isArray(rawOptions) ? rawOptions : [])
      .map(o => (typeof o === 'object' && o !== null ? (o as { value?: unknown }).value : o))
      .map(v => (typeof v === 'string' ? v.trim() : ''))
    if (values.some(v => !v))
      return ctx.fail(500, '选项内容不能为空')
    // Compares trimmed values, so "A" and "A " count as a repeat. It stands before the minimum so
    // that two equal options get this message.
    if (new Set(values).size !== values.length)
      return ctx.fail(500, '选项内容不能重复')
    if (values.length < 2)
      return ctx.fail(500, '至少需要两个不同的选项')
    if (values.length > POLL_MAX_OPTIONS)
      return ctx.fail(500, `最多${POLL_MAX_OPTIONS}个选项`)
    if (values.some(v => v.length > POLL_OPTION_MAX_LENGTH))
      return ctx.fail(500, `选项内容不能超过${POLL_OPTION_MAX_LENGTH}字`)

    // `minutesAgoNow` is a distance into the past, so negating it gives the present on the same
    // scale, and the days are added in minutes. Were it to return -10, a one-day poll would get 10
    // + 1440 = 1450.
    const poll: SeedPoll = {
      id: ctx.state.nextId(),
      title,
      type: voteType as 1 | 2,
      expiresInMin: -minutesAgoNow(ctx.state) + days * 24 * 60,
      options: values.map(content => ({ id: ctx.state.nextId(), content, ticketNum: 0 })),
    }
    ctx.state.polls.push(poll)
    // The poll needs its id first, because the post refers to it through `voteId`.
    const post = newPost(ctx, { type: 4, uid: user.uid, topicId: topic.id, content, voteId: poll.id })
    ctx.state.posts.unshift(post)
    return ctx.ok(post.id, '发布成功')
  })

  // the purchase state of a paid post for the token's user (a `uid` in the body is ignored)
  r.post('post/getVipPostInfo', (ctx) => {
    const user = ctx.requireUser()
    const post = findPost(ctx.state, ctx.param('postId'))
    if (!post)
      return ctx.fail(500, '帖子不存在或已被删除')
    // The price is written afresh with two decimals, and a post without a readable price shows
    // "0.00".
    return ctx.ok({
      postId: post.id,
      title: post.title,
      brief: post.brief,
      pay: centsToYuan(toCents(post.pay) ?? 0),
      cut: post.cut,
      isBuy: hasBought(ctx.state, post, user.uid) ? 1 : 0,
    })
  })

  r.post('user/payVipPost', (ctx) => {
    const user = ctx.requireUser()
    const post = findPost(ctx.state, ctx.param('postId'))
    if (!post)
      return ctx.fail(500, '帖子不存在或已被删除')
    // `hasBought` is also true for a free post and for the author, so these two cases must be
    // tested before it to get their own messages.
    if (post.cut !== 1)
      return ctx.fail(500, '该帖子无需付费')
    if (post.uid === user.uid)
      return ctx.fail(500, '不能购买自己的帖子')
    if (hasBought(ctx.state, post, user.uid))
      return ctx.fail(500, '您已购买过该帖子')
    const price = toCents(post.pay) ?? 0
    const balance = toCents(user.money) ?? 0
    // A balance equal to the price is enough: 500 against 500 passes and leaves "0.00".
    if (balance < price)
      return ctx.fail(500, '余额不足')
    // Money moves only after every check has passed. The buyer is charged here and the author is
    // credited with the same amount below.
    writeMoney(ctx.state, user, 0, price, '付费帖子', '解锁付费帖子', 1)
    // If the author's account cannot be found, the sale still goes through and only the credit is
    // skipped.
    const author = ctx.state.userById(post.uid)
    if (author)
      writeMoney(ctx.state, author, 1, price, '付费帖子收入', '帖子被解锁', 3)
    // This record is what `hasBought` looks for, so it both opens the post and blocks a second
    // payment.
    ctx.state.postPurchases.push({ postId: post.id, uid: user.uid })
    return ctx.ok(null, '支付成功')
  })
}

/** Test-only helpers under /__test/ (registered with the other test routes). */
export function registerTestRoutes(t: Router): void {
  // the object storage refuses the next form upload with this error document
  t.post('storage/refuse-next', (ctx) => {
    const status = Number(ctx.param('status') ?? 403)
    const code = text(ctx, 'code') || 'AccessDenied'
    const message = text(ctx, 'message') || 'Access denied by bucket policy.'
    // Runs before anything is queued, so a success status or text that is no number cannot be
    // armed as a refusal.
    if (!Number.isInteger(status) || status < 300 || status > 599)
      return ctx.fail(400, 'status must be 300 to 599')
    // Added to a list, so several calls queue several refusals.
    areaState(ctx.state).refusals.push({ status, code, message })
    return ctx.ok(null)
  })

  // a user's wallet balance, in yuan
  t.post('balance', (ctx) => {
    const user = ctx.state.userById(ctx.param('uid'))
    const cents = toCents(ctx.param('money'))
    if (!user || cents === null)
      return ctx.fail(400, 'uid and money are required')
    // Stored in the two-decimal form, so "12.5" becomes "12.50" whatever way the test wrote it.
    user.money = centsToYuan(cents)
    return ctx.ok(user.money)
  })

  // the short-video switch: {open: 0 | 1}
  t.post('video-module', (ctx) => {
    // Only a value that reads as 0 closes the module; any other number opens it.
    areaState(ctx.state).videoModule = Number(ctx.param('open')) === 0 ? 0 : 1
    return ctx.ok(areaState(ctx.state).videoModule)
  })
}
