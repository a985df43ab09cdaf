/*
 * Serves the circle routes from arrays held in ctx.state. A handler typically resolves the circle
 * from a request parameter, works out the caller's role, then reads or changes those arrays and
 * answers through ctx.ok, with lists cut by paged. Ownership lives in the circle's own uid, while
 * the other members are rows of topicMembers, so a role is derived on demand and the owner is kept
 * out of those rows. userCount is a stored counter that has to move with the rows, whereas the
 * post count is computed when a record is built. Checks come before changes, because a thrown
 * refusal undoes nothing already written.
 */
import type { HandlerContext, Router } from '../router'
import type { SeedTopic } from '../seed-post'
import type { SeedJoinApplication, TopicSeed } from '../seed-topic'
import type { State, User } from '../state'
import type { BackendResponse } from '../types'
import { backendTime } from '../clock'
import { ReplyError } from '../router'

// Circles (topics) of the main API: the record as its viewer sees it,
// categories, browsing, creation and editing, joining by confirmation or by
// answering the circle's question, and administration. Every right is the
// `token`'s user's: the owner and the administrators manage, the owner alone
// names administrators, hands the circle over and dissolves it, and nobody
// removes, blocks or demotes the owner. Refusals are code 500 with a Chinese
// `msg`; the removal answers code 0, as the backend does.

export const TOPIC_PAGE_SIZE = 10
export const SEARCH_PAGE_SIZE = 12
/** members in the strip of the circle home */
export const STRIP_SIZE = 10
/**
 * The length limits are inclusive and compared with String.length, which counts UTF-16 units: 100
 * characters pass, 101 are refused, and an emoji outside the basic plane counts as two.
 */
export const QUESTION_MAX_LENGTH = 100
export const ANSWER_MAX_LENGTH = 100
export const NAME_MAX_LENGTH = 20
export const DESCRIPTION_MAX_LENGTH = 500

/**
 * A visitor is anyone without a tie to the circle, signed in or not.
 */
export type TopicRole = 'owner' | 'admin' | 'member' | 'visitor'

/**
 * Compares ids across types, so 12 from the state matches "12" from a query. Missing and empty
 * values match nothing, not even each other, so an omitted parameter cannot select a record.
 */
const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && a !== '' && String(a) === String(b)

/**
 * Numbers are accepted as text because a JSON body may carry them; any other type, a missing
 * parameter included, reads as an empty string.
 */
function text(ctx: HandlerContext, name: string): string {
  const v = ctx.param(name)
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/**
 * Falls back to the first page for anything but a whole number from 1 up: "3" gives 3, while "0",
 * "1.5" and "abc" give 1.
 */
function pageNumber(ctx: HandlerContext): number {
  const n = Number(ctx.param('page'))
  return Number.isSafeInteger(n) && n >= 1 ? n : 1
}

/**
 * Pages are counted from 1. With 23 rows and a size of 10, page 3 slices 20 to 30 and returns the
 * last 3 rows, with last_page 3. A page past the end gives empty data, and an empty list has
 * last_page 0.
 */
function paged<T>(rows: T[], page: number, size: number): { data: T[], current_page: number, last_page: number, total: number } {
  return {
    data: rows.slice((page - 1) * size, page * size),
    current_page: page,
    last_page: Math.ceil(rows.length / size),
    total: rows.length,
  }
}

/** true, "true", 1 and "1" are on; everything else is off. */
function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/**
 * The never return type lets TypeScript narrow after a guard, so code following `if (!topic)
 * refuse(...)` can use topic without another check. Nothing after the call runs.
 */
function refuse(ctx: HandlerContext, msg: string, code = 500): never {
  throw new ReplyError(ctx.fail(code, msg))
}

/**
 * An empty path stays empty instead of becoming the address of the site itself, so a missing
 * picture can still be told apart.
 */
function picture(ctx: HandlerContext, path: string): string {
  return path ? ctx.abs(path) : ''
}

/** A picture address as the app may send it: empty, or an absolute http(s) address. */
function pictureParam(ctx: HandlerContext, name: string): string {
  const v = text(ctx, name).trim()
  // Whitespace, quotes, angle brackets and parentheses are refused anywhere in the address; an
  // empty value skips the test, and callers that need a picture check for it themselves.
  if (v && !/^https?:\/\/[^\s"'<>()]+$/i.test(v))
    refuse(ctx, '图片地址无效')
  return v
}

export function findTopic(state: State, id: unknown): SeedTopic | undefined {
  return state.topics.find(t => sameId(t.id, id))
}

/**
 * The parameter name varies by route: some send the circle as `topicId`, others as `id`. The
 * returned object is the live record, so changes to it are changes to the state.
 */
function topicParam(ctx: HandlerContext, name = 'topicId'): SeedTopic {
  const topic = findTopic(ctx.state, ctx.param(name))
  if (!topic)
    refuse(ctx, '圈子不存在或已解散')
  return topic
}

/**
 * Returns the live row, which setAdmin changes in place. The owner has no row, so undefined does
 * not by itself mean an outsider; use topicRole for that question.
 */
function membershipOf(state: TopicSeed, topicId: number, uid: number | undefined) {
  return uid === undefined ? undefined : state.topicMembers.find(m => m.topicId === topicId && m.uid === uid)
}

export function topicRole(state: State, topic: SeedTopic, uid: number | undefined): TopicRole {
  if (uid === undefined)
    return 'visitor'
  // Ownership has to be tested before the rows: the owner has none and would otherwise come out as
  // a visitor.
  if (topic.uid === uid)
    return 'owner'
  const m = membershipOf(state, topic.id, uid)
  return m ? (m.admin ? 'admin' : 'member') : 'visitor'
}

const manages = (role: TopicRole): boolean => role === 'owner' || role === 'admin'

/** Whether `uid` may see the circle's posts, pinned posts, discussions and members. */
export function mayReadTopic(state: State, topic: SeedTopic, uid: number | undefined): boolean {
  // Only the value 1 makes a circle private; a public one is readable without signing in.
  return topic.isPrivacy !== 1 || topicRole(state, topic, uid) !== 'visitor'
}

function isBlocked(state: State, topicId: number, uid: number): boolean {
  return state.topicBlocks.some(b => b.topicId === topicId && b.uid === uid)
}

/**
 * Signing in is demanded before the role is looked at, so a signed-out caller gets the sign-in
 * refusal and not the one about rights. The returned user is the caller, not the target of the
 * action.
 */
function requireManager(ctx: HandlerContext, topic: SeedTopic): User {
  const user = ctx.requireUser()
  if (!manages(topicRole(ctx.state, topic, user.uid)))
    refuse(ctx, '只有圈主和管理员可以操作')
  return user
}

/**
 * Compares with the circle's uid directly, so being an administrator is not enough here.
 */
function requireOwner(ctx: HandlerContext, topic: SeedTopic): User {
  const user = ctx.requireUser()
  if (topic.uid !== user.uid)
    refuse(ctx, '只有圈主可以操作')
  return user
}

/**
 * Directional: true when `uid` follows `other`, which says nothing of the reverse. Either side
 * being undefined, as for a signed-out viewer, gives false.
 */
function follows(state: State, uid: number | undefined, other: number | undefined): boolean {
  return uid !== undefined && other !== undefined && state.follows.some(f => f.uid === uid && f.followUid === other)
}

/**
 * Works for a uid whose user no longer exists: the row keeps its uid and gets a placeholder name
 * and no avatar, so lists do not lose entries or fail.
 */
function brief(ctx: HandlerContext, uid: number): { uid: number, avatar: string, username: string } {
  const u = ctx.state.userById(uid)
  return { uid, avatar: u ? picture(ctx, u.avatar) : '', username: u?.username ?? '已注销用户' }
}

/**
 * Any gender without an entry here, the 0 used for a missing user included, is shown as empty
 * text.
 */
const GENDER_TEXT: Record<number, string> = { 1: '男', 2: '女' }

/** A row of a circle's member lists: follow as a flag, gender as text. */
function memberRow(ctx: HandlerContext, topic: SeedTopic, uid: number): Record<string, unknown> {
  // The user may be missing, so level and gender fall back to 0. The follow flag is seen from the
  // viewer, while the administrator and blacklist flags belong to this circle.
  const u = ctx.state.userById(uid)
  return {
    ...brief(ctx, uid),
    level: u?.level ?? 0,
    gender: GENDER_TEXT[u?.gender ?? 0] ?? '',
    hasFollow: follows(ctx.state, ctx.user?.uid, uid),
    isAdmin: membershipOf(ctx.state, topic.id, uid)?.admin === true,
    isBlock: isBlocked(ctx.state, topic.id, uid),
  }
}

/** The owner as a user-list row: 0 not followed, 1 each other, 2 followed; no follow state towards oneself. */
function ownerRow(ctx: HandlerContext, topic: SeedTopic): Record<string, unknown> {
  const u = ctx.state.userById(topic.uid)
  const viewer = ctx.user?.uid
  const row: Record<string, unknown> = { ...brief(ctx, topic.uid), level: u?.level ?? 0, gender: u?.gender ?? 0 }
  // The key is left out altogether when the owner views their own circle. Otherwise, if the viewer
  // follows the owner the result is 1 when the owner follows back and 2 when not; a viewer who
  // does not follow gets 0 even if the owner follows them.
  if (viewer !== topic.uid)
    row.hasFollow = follows(ctx.state, viewer, topic.uid) ? (follows(ctx.state, topic.uid, viewer) ? 1 : 2) : 0
  return row
}

/** Administrators first, then members, each by the time they joined; the owner is not among them. */
function membersOf(state: State, topic: SeedTopic): number[] {
  // A larger minutesAgo means an earlier joining, hence the descending comparison, and equal times
  // fall back to the lower uid so paging stays stable. For example, an administrator at 5 minutes
  // comes before members at 90 and 30, in that order. The filter makes a new array, so the sort
  // leaves the stored order alone.
  return state.topicMembers
    .filter(m => m.topicId === topic.id && m.uid !== topic.uid)
    .sort((a, b) => Number(b.admin) - Number(a.admin) || b.minutesAgo - a.minutesAgo || a.uid - b.uid)
    .map(m => m.uid)
}

/**
 * Counted from the posts each time, so there is no counter to maintain when a post is added or
 * removed.
 */
function postCountOf(state: State, topic: SeedTopic): number {
  return state.posts.filter(p => p.topicId === topic.id).length
}

/**
 * An empty search matches everyone. A missing user counts as having an empty name, so searching
 * for the placeholder name that brief shows will not find them.
 */
function searchMatch(state: State, uid: number, search: string): boolean {
  return !search || (state.userById(uid)?.username ?? '').includes(search)
}

function topicView(ctx: HandlerContext, topic: SeedTopic): Record<string, unknown> {
  const { state } = ctx
  const viewer = ctx.user?.uid
  // Role and readability are worked out once for the viewer; for someone who may not read a
  // private circle, the pinned posts, discussions and member strip come back as empty arrays,
  // keeping the shape of the record.
  const role = topicRole(state, topic, viewer)
  const readable = mayReadTopic(state, topic, viewer)
  const admins = state.topicMembers.filter(m => m.topicId === topic.id && m.admin).map(m => brief(ctx, m.uid))
  return {
    id: topic.id,
    uid: topic.uid,
    topicName: topic.topicName,
    description: topic.description,
    coverImage: picture(ctx, topic.coverImage),
    bgImage: picture(ctx, topic.bgImage),
    cateId: topic.cateId,
    userCount: topic.userCount,
    postCount: postCountOf(state, topic),
    // the owner has no membership row: its `isJoin` is 0, as the backend sends it
    isJoin: role === 'member' || role === 'admin' ? 1 : 0,
    isAdmin: role === 'admin' ? 1 : 0,
    isPrivacy: topic.isPrivacy,
    rest: topic.rest,
    question: topic.question,
    topPost: readable
      ? state.topicPins.filter(p => p.topicId === topic.id).flatMap((pin) => {
          // A pin stores just the post's id, so the post is looked up here; a pin whose post is
          // gone is dropped instead of yielding an empty entry.
          const p = state.posts.find(x => x.id === pin.postId)
          return p ? [{ id: p.id, title: p.title, content: p.content }] : []
        })
      : [],
    discussList: readable
      ? state.discussions.filter(d => d.topicId === topic.id).map(d => ({ id: d.id, title: d.title, introduce: d.introduce, readCount: d.readCount }))
      : [],
    userList: readable ? [topic.uid, ...membersOf(state, topic)].slice(0, STRIP_SIZE).map(uid => brief(ctx, uid)) : [],
    userInfo: ownerRow(ctx, topic),
    adminList: admins.length ? admins : null,
  }
}

/** A row of the category browser, the picker and my circles. */
export function topicRow(ctx: HandlerContext, topic: SeedTopic): Record<string, unknown> {
  return {
    id: topic.id,
    topicName: topic.topicName,
    coverImage: picture(ctx, topic.coverImage),
    description: topic.description,
    userCount: topic.userCount,
    postCount: postCountOf(ctx.state, topic),
  }
}

/** The circles the user owns, then those joined, newest membership first. */
function circlesOf(state: State, uid: number): SeedTopic[] {
  const owned = state.topics.filter(t => t.uid === uid)
  // A smaller minutesAgo is a more recent membership, so ascending order puts the newest first.
  // Rows whose circle no longer exists fall away in the flatMap, and circles the user owns are
  // excluded there so none is listed twice.
  const joined = state.topicMembers
    .filter(m => m.uid === uid)
    .sort((a, b) => a.minutesAgo - b.minutesAgo)
    .flatMap(m => state.topics.filter(t => t.id === m.topicId && t.uid !== uid))
  return [...owned, ...joined]
}

/**
 * Rows and userCount must change together, so new members should go through here. Adding the owner
 * or an existing member does nothing, which keeps the counter right when an application is
 * approved for someone who has joined meanwhile.
 */
function addMember(state: State, topic: SeedTopic, uid: number, minutesAgo: number): void {
  if (topic.uid === uid || membershipOf(state, topic.id, uid))
    return
  state.topicMembers.push({ topicId: topic.id, uid, admin: false, minutesAgo })
  topic.userCount++
}

/**
 * The counterpart of addMember: the row goes and the counter drops by one, never below 0. Returns
 * false with nothing changed when there is no row, which is also the result for the owner.
 */
function removeMember(state: State, topic: SeedTopic, uid: number): boolean {
  const i = state.topicMembers.findIndex(m => m.topicId === topic.id && m.uid === uid)
  if (i < 0)
    return false
  state.topicMembers.splice(i, 1)
  topic.userCount = Math.max(0, topic.userCount - 1)
  return true
}

/**
 * The time is stored as an age in minutes and turned into a timestamp against the state's clock: 5
 * minutes ago is now minus 300,000 ms.
 */
function applicationRow(ctx: HandlerContext, a: SeedJoinApplication): Record<string, unknown> {
  const { avatar, username } = brief(ctx, a.uid)
  return {
    id: a.id,
    uid: a.uid,
    userInfo: { avatar, username },
    answer: a.answer,
    createTime: backendTime(ctx.state.now() - a.minutesAgo * 60_000),
    status: a.status,
  }
}

/** The target of a member action: a user, never the owner. */
function targetUser(ctx: HandlerContext, topic: SeedTopic, name: string, ownerMsg: string): User {
  const target = ctx.state.userById(ctx.param(name))
  if (!target)
    refuse(ctx, '用户不存在')
  // Checked here so that member actions built on this helper share the rule; the message comes
  // from the caller because each action words it differently.
  if (target.uid === topic.uid)
    refuse(ctx, ownerMsg)
  return target
}

/** The fields a circle is written with, checked as the backend checks them. */
function circleFields(ctx: HandlerContext): Pick<SeedTopic, 'topicName' | 'description' | 'coverImage' | 'bgImage' | 'isPrivacy' | 'rest' | 'question'> {
  const topicName = text(ctx, 'topicName').trim()
  const description = text(ctx, 'description').trim()
  const rest = flag(ctx.param('rest'))
  // Kept untrimmed, unlike the name and description: blankness is judged on a trimmed copy, but
  // the length limit and the stored value use the text as sent.
  const question = text(ctx, 'question')
  if (!topicName)
    refuse(ctx, '请填写圈子名称')
  if (topicName.length > NAME_MAX_LENGTH)
    refuse(ctx, `圈子名称不能超过${NAME_MAX_LENGTH}字`)
  if (description.length > DESCRIPTION_MAX_LENGTH)
    refuse(ctx, `圈子介绍不能超过${DESCRIPTION_MAX_LENGTH}字`)
  // A question is required just when joining by answer is on; its length is limited either way,
  // because it is stored even while the switch is off.
  if (rest && !question.trim())
    refuse(ctx, '问题内容不能为空')
  if (question.length > QUESTION_MAX_LENGTH)
    refuse(ctx, `问题内容不能大于${QUESTION_MAX_LENGTH}字`)
  return {
    topicName,
    description,
    coverImage: pictureParam(ctx, 'coverImage'),
    bgImage: pictureParam(ctx, 'bgImage'),
    isPrivacy: flag(ctx.param('isPrivacy')) ? 1 : 0,
    rest: rest ? 1 : 0,
    question,
  }
}

/**
 * An exact, case-sensitive comparison. `except` is the id of the circle being edited, so saving it
 * under its present name is not taken for a duplicate.
 */
function nameTaken(state: State, name: string, except?: number): boolean {
  return state.topics.some(t => t.topicName === name && t.id !== except)
}

export function register(r: Router): void {
  // refusals are thrown (`refuse`); the router answers them
  const { get, post } = r

  // ---- the record and categories -----------------------------------------------

  get('topic/detail', ctx => ctx.ok(topicView(ctx, topicParam(ctx, 'id'))))

  post('topic/classList', ctx => ctx.ok(ctx.state.topicCategories.map(c => ({ ...c }))))

  // ---- browsing -----------------------------------------------------------------

  // name search: cells in snake case; an empty keyword lists every circle
  post('topic/search', (ctx) => {
    const keyword = text(ctx, 'keyword').trim()
    const rows = ctx.state.topics
      .filter(t => !keyword || t.topicName.includes(keyword))
      .map(t => ({ id: t.id, topic_name: t.topicName, cover_image: picture(ctx, t.coverImage) }))
    return ctx.ok(paged(rows, pageNumber(ctx), SEARCH_PAGE_SIZE))
  })

  // The category itself must exist; a known category without circles gives an empty page instead
  // of a refusal.
  post('topic/listByCate', (ctx) => {
    const cateId = ctx.param('cateId')
    if (!ctx.state.topicCategories.some(c => sameId(c.cateId, cateId)))
      refuse(ctx, '圈子类目不存在')
    const rows = ctx.state.topics.filter(t => sameId(t.cateId, cateId)).map(t => topicRow(ctx, t))
    return ctx.ok(paged(rows, pageNumber(ctx), TOPIC_PAGE_SIZE))
  })

  get('topic/myTopic', (ctx) => {
    const user = ctx.requireUser()
    return ctx.ok(paged(circlesOf(ctx.state, user.uid).map(t => topicRow(ctx, t)), pageNumber(ctx), TOPIC_PAGE_SIZE))
  })

  // the circles a post may go to: the user's own, less those that blacklisted the user
  get('topic/chooseList', (ctx) => {
    const user = ctx.requireUser()
    const rows = circlesOf(ctx.state, user.uid).filter(t => !isBlocked(ctx.state, t.id, user.uid)).map(t => topicRow(ctx, t))
    return ctx.ok(paged(rows, pageNumber(ctx), TOPIC_PAGE_SIZE))
  })

  // ---- joining --------------------------------------------------------------------

  post('topic/joinTopic', (ctx) => {
    const user = ctx.requireUser()
    const topic = topicParam(ctx)
    // Membership is tested before the blacklist, so a blocked user who is still a member is told
    // they are already in.
    if (topicRole(ctx.state, topic, user.uid) !== 'visitor')
      refuse(ctx, '你已经是圈子成员了')
    if (isBlocked(ctx.state, topic.id, user.uid))
      refuse(ctx, '你已被该圈子拉黑，无法加入')
    // Circles with a question are joined through joinTopicApply, which in turn refuses those
    // without one, so exactly one of the two routes fits a circle.
    if (topic.rest === 1)
      refuse(ctx, '该圈子需要回答问题，审核通过后加入')
    addMember(ctx.state, topic, user.uid, 0)
    return ctx.ok(null, '加入成功')
  })

  // the question stays the circle's own, whatever the body says it was
  post('topic/joinTopicApply', (ctx) => {
    const user = ctx.requireUser()
    const topic = topicParam(ctx)
    const answer = text(ctx, 'answer')
    if (topicRole(ctx.state, topic, user.uid) !== 'visitor')
      refuse(ctx, '你已经是圈子成员了')
    if (isBlocked(ctx.state, topic.id, user.uid))
      refuse(ctx, '你已被该圈子拉黑，无法加入')
    if (topic.rest !== 1)
      refuse(ctx, '该圈子无需审核，可直接加入')
    if (!answer)
      refuse(ctx, '回答内容不能为空')
    if (answer.length > ANSWER_MAX_LENGTH)
      refuse(ctx, `回答内容不能超过${ANSWER_MAX_LENGTH}字`)
    // Only a pending application stands in the way. Once it has been rejected, the user may apply
    // again, and the earlier one remains as a separate record.
    if (ctx.state.topicApplications.some(a => a.topicId === topic.id && a.uid === user.uid && a.status === 0))
      refuse(ctx, '你的申请正在审核中，请耐心等待')
    // The question is copied into the application, so a later edit of the circle does not change
    // what this answer was a reply to.
    ctx.state.topicApplications.push({ id: ctx.state.nextId(), topicId: topic.id, uid: user.uid, question: topic.question, answer, status: 0, minutesAgo: 0 })
    return ctx.ok(null, '申请已提交')
  })

  post('topic/outTopic', (ctx) => {
    const user = ctx.requireUser()
    const topic = topicParam(ctx)
    // The owner has no membership row, so without this check they would be told they are not a
    // member.
    if (topic.uid === user.uid)
      refuse(ctx, '圈主不能退出圈子，请先转让圈子')
    if (!removeMember(ctx.state, topic, user.uid))
      refuse(ctx, '你还不是圈子成员')
    return ctx.ok(null, '已退出圈子')
  })

  // ---- applications ---------------------------------------------------------------

  post('topic/applyList', (ctx) => {
    const topic = topicParam(ctx)
    requireManager(ctx, topic)
    // A status that is not numeric becomes NaN, which equals nothing, so the list comes back empty
    // without a refusal.
    const status = Number(ctx.param('status'))
    const rows = ctx.state.topicApplications
      .filter(a => a.topicId === topic.id && a.status === status)
      .sort((a, b) => a.minutesAgo - b.minutesAgo || b.id - a.id)
      .map(a => applicationRow(ctx, a))
    return ctx.ok(paged(rows, pageNumber(ctx), TOPIC_PAGE_SIZE))
  })

  // Builds both review handlers. The circle is taken from the application and not from the
  // request, so the caller's rights are checked against the circle the application really belongs
  // to.
  const review = (approve: boolean) => (ctx: HandlerContext): BackendResponse => {
    const a = ctx.state.topicApplications.find(x => sameId(x.id, ctx.param('id')))
    if (!a)
      refuse(ctx, '申请不存在')
    const topic = findTopic(ctx.state, a.topicId)
    if (!topic)
      refuse(ctx, '圈子不存在或已解散')
    requireManager(ctx, topic)
    // A decision is final: pending 0 becomes 1 when approved or 2 when rejected, and a second call
    // cannot turn one into the other or add the member again.
    if (a.status !== 0)
      refuse(ctx, '该申请已处理')
    a.status = approve ? 1 : 2
    if (approve)
      addMember(ctx.state, topic, a.uid, 0)
    return ctx.ok(null, approve ? '已同意' : '已拒绝')
  }
  post('topic/applyAgree', review(true))
  post('topic/applyReject', review(false))

  // ---- members ---------------------------------------------------------------------

  post('topic/user', (ctx) => {
    const topic = topicParam(ctx, 'id')
    if (!mayReadTopic(ctx.state, topic, ctx.user?.uid))
      refuse(ctx, '私密圈子加入后才能查看成员')
    const search = text(ctx, 'searchContent').trim()
    // The search runs before paging, so the totals describe the matches. The owner is not in
    // membersOf and therefore cannot be found here.
    const rows = membersOf(ctx.state, topic).filter(uid => searchMatch(ctx.state, uid, search)).map(uid => memberRow(ctx, topic, uid))
    return ctx.ok(paged(rows, pageNumber(ctx), TOPIC_PAGE_SIZE))
  })

  post('user/removeTopic', (ctx) => {
    const topic = topicParam(ctx)
    requireManager(ctx, topic)
    // On this route `id` is the user and `topicId` the circle, while several other routes use `id`
    // for the circle.
    const target = targetUser(ctx, topic, 'id', '不能移除圈主')
    if (!removeMember(ctx.state, topic, target.uid))
      refuse(ctx, '该用户不是圈子成员')
    return ctx.json({ code: 0, msg: '移除成功' })
  })

  post('topic/blackList', (ctx) => {
    const topic = topicParam(ctx, 'id')
    requireManager(ctx, topic)
    const search = text(ctx, 'searchContent').trim()
    const rows = ctx.state.topicBlocks
      .filter(b => b.topicId === topic.id && searchMatch(ctx.state, b.uid, search))
      .map(b => memberRow(ctx, topic, b.uid))
    return ctx.ok(paged(rows, pageNumber(ctx), TOPIC_PAGE_SIZE))
  })

  // Adds a blacklist row and nothing else: the membership row and userCount stay, so chooseList
  // has to filter by the blacklist itself. Blocking twice succeeds without a second row, which
  // matters because unblock removes a single one.
  post('topic/block', (ctx) => {
    const topic = topicParam(ctx)
    requireManager(ctx, topic)
    const target = targetUser(ctx, topic, 'uid', '不能拉黑圈主')
    if (!isBlocked(ctx.state, topic.id, target.uid))
      ctx.state.topicBlocks.push({ topicId: topic.id, uid: target.uid })
    return ctx.ok(null, '已拉黑')
  })

  post('topic/unblock', (ctx) => {
    const topic = topicParam(ctx)
    requireManager(ctx, topic)
    // An unknown user gives undefined, which matches no row and so ends in the same refusal as a
    // user who is not blacklisted.
    const uid = ctx.state.userById(ctx.param('uid'))?.uid
    const i = ctx.state.topicBlocks.findIndex(b => b.topicId === topic.id && b.uid === uid)
    if (i < 0)
      refuse(ctx, '该用户不在黑名单中')
    ctx.state.topicBlocks.splice(i, 1)
    return ctx.ok(null, '已解除拉黑')
  })

  // Builds the handlers for naming and dismissing an administrator. Both set the flag on the
  // existing row, so repeating a call changes nothing and still succeeds.
  const setAdmin = (on: boolean) => (ctx: HandlerContext): BackendResponse => {
    const topic = topicParam(ctx)
    requireOwner(ctx, topic)
    const target = targetUser(ctx, topic, 'uid', '圈主无需设置')
    const m = membershipOf(ctx.state, topic.id, target.uid)
    if (!m)
      refuse(ctx, '该用户不是圈子成员')
    m.admin = on
    return ctx.ok(null, on ? '设置成功' : '已解除')
  }
  post('post/setAdmin', setAdmin(true))
  post('post/cancelAdmin', setAdmin(false))

  // the old owner stays as a plain member; the new one leaves the member rows
  post('topic/giveTopic', (ctx) => {
    const topic = topicParam(ctx)
    const user = requireOwner(ctx, topic)
    const target = targetUser(ctx, topic, 'uid', '不能转让给自己')
    const m = membershipOf(ctx.state, topic.id, target.uid)
    if (!m)
      refuse(ctx, '只能转让给圈子成员')
    // One row leaves and one enters, so userCount stays as it is. With owner 1 and member 2, the
    // row of 2 is removed, a row for 1 is added and uid becomes 2: two people before and after.
    // Skipping the removal would leave the new owner with a row.
    ctx.state.topicMembers.splice(ctx.state.topicMembers.indexOf(m), 1)
    ctx.state.topicMembers.push({ topicId: topic.id, uid: user.uid, admin: false, minutesAgo: 0 })
    topic.uid = target.uid
    return ctx.ok(null, '转让成功')
  })

  post('topic/cancelTop', (ctx) => {
    const topic = topicParam(ctx)
    requireManager(ctx, topic)
    const i = ctx.state.topicPins.findIndex(p => p.topicId === topic.id && sameId(p.postId, ctx.param('postId')))
    if (i < 0)
      refuse(ctx, '该帖子未置顶')
    ctx.state.topicPins.splice(i, 1)
    return ctx.ok(null, '已取消置顶')
  })

  post('topic/topicDel', (ctx) => {
    const topic = topicParam(ctx)
    requireOwner(ctx, topic)
    const s = ctx.state
    // The rows that refer to the circle go with it, so no membership, blacklist entry, pin or
    // application is left pointing at an id that cannot be found. Each array is replaced, not
    // changed in place, so a reference taken earlier still shows the old contents.
    s.topics = s.topics.filter(t => t.id !== topic.id)
    s.topicMembers = s.topicMembers.filter(m => m.topicId !== topic.id)
    s.topicBlocks = s.topicBlocks.filter(b => b.topicId !== topic.id)
    s.topicPins = s.topicPins.filter(p => p.topicId !== topic.id)
    s.topicApplications = s.topicApplications.filter(a => a.topicId !== topic.id)
    return ctx.ok(null, '圈子已解散')
  })

  // ---- creating and editing ---------------------------------------------------------

  get('topic/detection', (ctx) => {
    ctx.requireUser()
    return ctx.ok(ctx.state.topicSwitches.create)
  })

  get('topic/privateCirclesOpen', (ctx) => {
    ctx.requireUser()
    return ctx.ok(ctx.state.topicSwitches.privateCircles)
  })

  post('topic/topicAdd', (ctx) => {
    const user = ctx.requireUser()
    if (!ctx.state.topicSwitches.create)
      refuse(ctx, '暂无创建圈子的权限')
    // The id stored below is the category's own, not the value sent, so it keeps the type used in
    // the state.
    const cate = ctx.state.topicCategories.find(c => sameId(c.cateId, ctx.param('cateId')))
    if (!cate)
      refuse(ctx, '请选择圈子类目')
    const fields = circleFields(ctx)
    // circleFields lets the description and pictures be empty; creation adds its own demand for
    // them here.
    if (!fields.description)
      refuse(ctx, '请填写圈子介绍')
    if (!fields.coverImage)
      refuse(ctx, '请上传圈子头像')
    if (!fields.bgImage)
      refuse(ctx, '请上传圈子主页背景图')
    if (fields.isPrivacy === 1 && !ctx.state.topicSwitches.privateCircles)
      refuse(ctx, '暂未开放私密圈子')
    if (nameTaken(ctx.state, fields.topicName))
      refuse(ctx, '圈子名称已存在')
    const id = ctx.state.nextId()
    // userCount starts at 1 for the owner, who is counted but gets no membership row.
    ctx.state.topics.push({ id, uid: user.uid, userCount: 1, check: 0, cateId: cate.cateId, ...fields })
    return ctx.ok(id, '创建成功')
  })

  // only the editable fields: owner, category and counts never change here
  post('topic/topicEdit', (ctx) => {
    const topic = topicParam(ctx, 'id')
    requireManager(ctx, topic)
    const fields = circleFields(ctx)
    if (nameTaken(ctx.state, fields.topicName, topic.id))
      refuse(ctx, '圈子名称已存在')
    // Overwrites all the fields circleFields returns, on the live record. A field the request
    // leaves out is written as empty text or 0, so the caller has to send the complete set.
    Object.assign(topic, fields)
    return ctx.ok(null, '保存成功')
  })
}

/** Test routes: POST /__test/topic/switches {create, privateCircles} sets the creation switches of the caller's state. */
export function registerTopicTestRoutes(t: Router): void {
  t.post('topic/switches', (ctx) => {
    // This is the live switches object, so assignments take effect for later requests. A switch
    // missing from the request keeps its value, and the reply is a copy.
    const s = ctx.state.topicSwitches
    if (ctx.param('create') !== undefined)
      s.create = flag(ctx.param('create'))
    if (ctx.param('privateCircles') !== undefined)
      s.privateCircles = flag(ctx.param('privateCircles'))
    return ctx.ok({ ...s })
  })
}
