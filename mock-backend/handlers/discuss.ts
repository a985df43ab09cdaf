/*
 * Registers four routes on the router it is handed. Handlers work on the arrays in `ctx.state` and
 * leave through `ctx.fail(500, …)` at the first rule broken, so the order of the checks decides
 * which message a caller sees. Both list routes end in `pageOf`, which cuts the page and gives
 * them one row shape. A discussion created here is pushed to the same array the lists filter, so
 * it shows up on the next request.
 */
import type { HandlerContext, Router } from '../router'
import type { SeedDiscuss } from '../seed-post'
import { findTopic, mayReadTopic, topicRole } from './topic'

// Discussions of a circle beyond the record itself (which the post area
// answers): whether the viewer may post into one, starting one, and the two
// lists, a circle's and the signed-in user's own. Rights are the `token`'s
// user's: members post, the owner and administrators start discussions.

export const DISCUSS_PAGE_SIZE = 10
/**
 * Compared with `length` after trimming, so 15 passes and 16 is refused. `length` counts UTF-16
 * units, so an emoji such as 😀 uses up two.
 */
export const DISCUSS_TITLE_MAX = 15
export const DISCUSS_INTRODUCE_MAX = 50

/**
 * A missing parameter, a boolean or an object becomes '', which the emptiness checks below then
 * refuse.
 */
function text(ctx: HandlerContext, name: string): string {
  const v = ctx.param(name)
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/**
 * Missing, '0', '-2', '1.5' and 'abc' all fall back to page 1. There is no upper limit here;
 * `pageOf` answers a page past the end with no rows.
 */
function pageNumber(ctx: HandlerContext): number {
  const n = Number(ctx.param('page'))
  return Number.isSafeInteger(n) && n >= 1 ? n : 1
}

function pageOf(ctx: HandlerContext, rows: SeedDiscuss[]) {
  const page = pageNumber(ctx)
  // With 23 rows, page 3 is `slice(20, 30)`, three rows, and `last_page` is 3. Without rows
  // `last_page` is 0 while `current_page` stays at 1 or whatever was asked.
  return ctx.ok({
    data: rows.slice((page - 1) * DISCUSS_PAGE_SIZE, page * DISCUSS_PAGE_SIZE).map(d => ({
      id: d.id,
      topicId: d.topicId,
      title: d.title,
      introduce: d.introduce,
      readCount: d.readCount,
      postCount: ctx.state.posts.filter(p => p.discussId === d.id).length,
    })),
    current_page: page,
    last_page: Math.ceil(rows.length / DISCUSS_PAGE_SIZE),
    total: rows.length,
  })
}

const newestFirst = (a: SeedDiscuss, b: SeedDiscuss): number => b.id - a.id

export function register(r: Router): void {
  r.get('discuss/checkJoinTopic', (ctx) => {
    const user = ctx.requireUser()
    // Compared as text, since the id may arrive as a string or a number.
    const d = ctx.state.discussions.find(x => String(x.id) === text(ctx, 'id'))
    const topic = d && findTopic(ctx.state, d.topicId)
    if (!d || !topic)
      return ctx.fail(500, '话题不存在')
    if (topicRole(ctx.state, topic, user.uid) === 'visitor')
      return ctx.fail(500, '加入圈子后才能参与话题')
    return ctx.ok(null)
  })

  r.post('discuss/addDis', (ctx) => {
    const user = ctx.requireUser()
    const topic = findTopic(ctx.state, ctx.param('topicId'))
    if (!topic)
      return ctx.fail(500, '圈子不存在或已解散')
    const role = topicRole(ctx.state, topic, user.uid)
    if (role !== 'owner' && role !== 'admin')
      return ctx.fail(500, '只有圈主和管理员可以新建话题')
    const title = text(ctx, 'title').trim()
    const introduce = text(ctx, 'introduce').trim()
    if (!title)
      return ctx.fail(500, '标题不能为空')
    if (!introduce)
      return ctx.fail(500, '内容不能为空')
    if (title.length > DISCUSS_TITLE_MAX)
      return ctx.fail(500, `标题不能超过${DISCUSS_TITLE_MAX}个字`)
    if (introduce.length > DISCUSS_INTRODUCE_MAX)
      return ctx.fail(500, `介绍不能超过${DISCUSS_INTRODUCE_MAX}个字`)
    // The 0 matters when there are no discussions yet: `Math.max()` of nothing is -Infinity,
    // whereas this gives the first one id 1.
    const id = Math.max(0, ...ctx.state.discussions.map(d => d.id)) + 1
    ctx.state.discussions.push({ id, topicId: topic.id, uid: user.uid, title, introduce, readCount: 0 })
    return ctx.ok({ id }, '创建成功')
  })

  // a private circle's discussions are for its members
  r.get('discuss/list', (ctx) => {
    const topic = findTopic(ctx.state, ctx.param('topicId'))
    if (!topic)
      return ctx.fail(500, '圈子不存在或已解散')
    if (!mayReadTopic(ctx.state, topic, ctx.user?.uid ?? undefined))
      return ctx.fail(500, '私密圈子加入后才能浏览话题')
    // `filter` returns a new array, so the in-place `sort` leaves the order in the state alone.
    return pageOf(ctx, ctx.state.discussions.filter(d => d.topicId === topic.id).sort(newestFirst))
  })

  r.get('discuss/myList', (ctx) => {
    const user = ctx.requireUser()
    return pageOf(ctx, ctx.state.discussions.filter(d => d.uid === user.uid).sort(newestFirst))
  })
}
