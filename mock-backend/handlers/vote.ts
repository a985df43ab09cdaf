import type { HandlerContext, Router } from '../router'
import type { SeedGift, SeedLinkModule, SeedVoteActivity, SeedVoteCandidate, SeedVoteGroup, VoteSeed } from '../seed-vote'
import type { State, User } from '../state'
import { backendTime } from '../clock'
import { createVoteSeed, DEFAULT_ACTIVITY_ID, VOTE_IMAGE_BASE } from '../seed-vote'
import { writePoints } from './points'

// The voting service under /prod-api/vote. Its replies are {code, msg, data};
// refusals come back as code 500 with a Chinese `msg`, as the real service
// does. The voter is always the user of the `token` header: a `userId` in the
// body is ignored.

interface LiveActivity extends SeedVoteActivity {
  /** absolute times in ms; null for none */
  startMs: number | null
  endMs: number | null
  /** the vote tab's cells as the service sends them, times written out */
  modules: Array<Record<string, string>> | null
}

export interface VoteWorld {
  activities: LiveActivity[]
  groups: SeedVoteGroup[]
  candidates: SeedVoteCandidate[]
  gifts: SeedGift[]
  /** free votes used: "uid|voteId|day" → count */
  freeUsed: Map<string, number>
  /** what `activity/default` names; null: there is no default activity */
  defaultId: number | null
}

const worlds = new WeakMap<State, VoteWorld>()

/** The voting data of one state, made from the seed the first time it is asked for. */
export function voteWorld(state: State, seed: () => VoteSeed = createVoteSeed): VoteWorld {
  let world = worlds.get(state)
  if (!world) {
    const data = seed()
    const at = state.now()
    const minutes = (m: number | null): number | null => (m === null ? null : at + m * 60_000)
    world = {
      activities: data.activities.map(a => ({
        ...a,
        startMs: minutes(a.startInMin),
        endMs: minutes(a.endInMin),
        modules: a.urls ? a.urls.map(m => moduleOf(m, at)) : null,
      })),
      groups: data.groups,
      candidates: data.candidates,
      gifts: data.gifts,
      freeUsed: new Map(),
      defaultId: DEFAULT_ACTIVITY_ID,
    }
    worlds.set(state, world)
  }
  return world
}

/** A seed cell with its relative times written as the service's dates. */
function moduleOf(m: SeedLinkModule, at: number): Record<string, string> {
  const { startInMin, endInMin, ...fields } = m
  const out: Record<string, string> = { ...fields }
  if (startInMin !== undefined)
    out.startTime = backendTime(at + startInMin * 60_000)
  if (endInMin !== undefined)
    out.endTime = backendTime(at + endInMin * 60_000)
  return out
}

function dayKey(ms: number): string {
  return backendTime(ms).slice(0, 10)
}

const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && a !== '' && String(a) === String(b)

type Phase = 'upcoming' | 'running' | 'ended'

function phaseOf(a: LiveActivity, now: number): Phase {
  if (a.endMs !== null && a.endMs <= now)
    return 'ended'
  if (a.startMs !== null && a.startMs > now)
    return 'upcoming'
  return 'running'
}

function isOffered(g: SeedGift): boolean {
  return g.pointsCost > 0 && g.voteValue > 0 && (g.isEnabled ?? 1) === 1
}

function photoOf(ctx: HandlerContext, c: SeedVoteCandidate): string {
  return c.photo ? ctx.abs(`${VOTE_IMAGE_BASE}${c.photo}`) : ''
}

/** The template as JSON text, its pictures on the double's own address. */
function tplConfigText(ctx: HandlerContext, a: LiveActivity): string {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(a.tplConfig))
    out[key] = value.startsWith('/staticImages/') ? ctx.abs(value) : value
  return JSON.stringify(out)
}

/** The status as words, the way the activity list writes it. */
const PHASE_WORDS: Record<Phase, string> = { upcoming: '未开始', running: '进行中', ended: '已结束' }

function timesOf(a: LiveActivity): { startTime?: string, endTime?: string } {
  return {
    ...(a.startMs === null ? {} : { startTime: backendTime(a.startMs) }),
    ...(a.endMs === null ? {} : { endTime: backendTime(a.endMs) }),
  }
}

/** An activity as `activity/detail` and `activity/default` give it. */
function activityRecord(ctx: HandlerContext, world: VoteWorld, a: LiveActivity): Record<string, unknown> {
  return {
    id: a.id,
    title: a.title,
    status: a.status,
    ...timesOf(a),
    tplConfig: tplConfigText(ctx, a),
    description: a.description,
    role: a.role,
    ...(a.modules ? { urls: JSON.stringify(a.modules) } : {}),
    groupCount: world.groups.filter(g => g.voteId === a.id).length,
    candidateCount: world.candidates.filter(c => c.voteId === a.id).length,
  }
}

function freeKey(uid: number, voteId: number, now: number): string {
  return `${uid}|${voteId}|${dayKey(now)}`
}

function freeLeft(world: VoteWorld, a: LiveActivity, uid: number, now: number): number {
  return Math.max(0, a.freePerDay - (world.freeUsed.get(freeKey(uid, a.id, now)) ?? 0))
}

/** The entry to vote for and its activity, or the refusal. */
function votable(ctx: HandlerContext, world: VoteWorld): { entry: SeedVoteCandidate, activity: LiveActivity } | { refusal: string } {
  const entry = world.candidates.find(c => sameId(ctx.body.candidateId, c.id))
  if (!entry)
    return { refusal: '选手不存在' }
  const activity = world.activities.find(a => a.id === entry.voteId)
  if (!activity)
    return { refusal: '活动不存在' }
  const phase = phaseOf(activity, ctx.state.now())
  if (phase === 'upcoming')
    return { refusal: '投票尚未开始' }
  if (phase === 'ended')
    return { refusal: '投票已结束' }
  return { entry, activity }
}

/** What every vote starts from: the signed-in voter, the voting data and the entry they vote for. */
function ballot(ctx: HandlerContext): { user: User, world: VoteWorld, entry: SeedVoteCandidate, activity: LiveActivity } | { refusal: string } {
  const user = ctx.requireUser()
  const world = voteWorld(ctx.state)
  const target = votable(ctx, world)
  return 'refusal' in target ? target : { user, world, ...target }
}

export function register(r: Router): void {
  const v = r.area('vote')

  v.get('activity/detail/:id', (ctx) => {
    const world = voteWorld(ctx.state)
    const a = world.activities.find(x => sameId(ctx.params.id, x.id))
    if (!a)
      return ctx.fail(500, '活动不存在')
    return ctx.okData(activityRecord(ctx, world, a))
  })

  // the activity the vote tab opens on; data null when the service has none
  v.get('activity/default', (ctx) => {
    const world = voteWorld(ctx.state)
    const a = world.activities.find(x => x.id === world.defaultId)
    return ctx.okData(a ? activityRecord(ctx, world, a) : null)
  })

  // every activity, in the paged-table form: the rows at the top level, statuses as words
  v.get('activity/list', (ctx) => {
    const world = voteWorld(ctx.state)
    const now = ctx.state.now()
    const rows = world.activities.map(a => ({
      id: a.id,
      title: a.title,
      status: PHASE_WORDS[phaseOf(a, now)],
      ...timesOf(a),
      tplConfig: tplConfigText(ctx, a),
    }))
    return ctx.okTop({ total: rows.length, rows })
  })

  // one group with its entries and its activity (for the status and times)
  v.get('activity/group/:id', (ctx) => {
    const world = voteWorld(ctx.state)
    const group = world.groups.find(g => sameId(ctx.params.id, g.id))
    if (!group)
      return ctx.fail(500, '分组不存在')
    const a = world.activities.find(x => x.id === group.voteId)
    const candidates = world.candidates
      .filter(c => c.groupId === group.id)
      .map(c => ({
        id: c.id,
        candidateId: c.candidateId,
        candidateName: c.candidateName,
        candidateAvatar: photoOf(ctx, c),
        candidateNo: c.candidateNo,
        currentVotes: c.score,
        groupId: c.groupId,
        voteId: c.voteId,
      }))
    return ctx.okData({
      id: group.id,
      voteId: group.voteId,
      name: group.groupName,
      groupName: group.groupName,
      candidates,
      ...(a ? { vote: { id: a.id, title: a.title, status: a.status, ...timesOf(a) } } : {}),
    })
  })

  v.get('activity/groups/:id', (ctx) => {
    const world = voteWorld(ctx.state)
    const groups = world.groups
      .filter(g => sameId(ctx.params.id, g.voteId))
      .map(g => ({ id: g.id, voteId: g.voteId, groupName: g.groupName, name: g.groupName }))
    return ctx.okData(groups)
  })

  // the leading entry of a group; null when the group has nobody
  v.get('activity/groupTopOne/:id', (ctx) => {
    const world = voteWorld(ctx.state)
    const group = world.groups.find(g => sameId(ctx.params.id, g.id))
    if (!group)
      return ctx.fail(500, '分组不存在')
    const top = world.candidates
      .filter(c => c.groupId === group.id)
      .sort((a, b) => b.score - a.score || a.candidateNo - b.candidateNo)[0]
    if (!top)
      return ctx.okData(null)
    return ctx.okData({ candidateId: top.id, name: top.candidateName, photo: photoOf(ctx, top), idx: top.candidateNo, score: top.score })
  })

  v.get('activity/freeTickets', (ctx) => {
    const user = ctx.requireUser()
    const world = voteWorld(ctx.state)
    const a = world.activities.find(x => sameId(ctx.query.voteId, x.id))
    if (!a)
      return ctx.fail(500, '活动不存在')
    return ctx.okData(freeLeft(world, a, user.uid, ctx.state.now()))
  }, { auth: true })

  v.get('gift/list', (ctx) => {
    const gifts = voteWorld(ctx.state).gifts.map(g => ({
      ...g,
      ...(g.giftImage ? { giftImage: ctx.abs(g.giftImage) } : {}),
    }))
    return ctx.okData(gifts)
  })

  v.get('vote/integral', ctx => ctx.okData({ integral: ctx.requireUser().integral }), { auth: true })

  v.post('activity/doVote', (ctx) => {
    const target = ballot(ctx)
    if ('refusal' in target)
      return ctx.fail(500, target.refusal)
    const { user, world, entry, activity } = target
    if (ctx.body.voteId !== undefined && !sameId(ctx.body.voteId, activity.id))
      return ctx.fail(500, '选手不在该活动中')
    const now = ctx.state.now()
    if (freeLeft(world, activity, user.uid, now) <= 0)
      return ctx.fail(500, '今日免费票已用完，明天再来')
    const key = freeKey(user.uid, activity.id, now)
    world.freeUsed.set(key, (world.freeUsed.get(key) ?? 0) + 1)
    entry.score += 1
    return ctx.okData({ candidateId: entry.id, currentVotes: entry.score, freeTickets: freeLeft(world, activity, user.uid, now) }, '投票成功')
  }, { auth: true })

  v.post('activity/voteWithGift', (ctx) => {
    const target = ballot(ctx)
    if ('refusal' in target)
      return ctx.fail(500, target.refusal)
    const { user, world, entry } = target
    const gift = world.gifts.find(g => sameId(ctx.body.giftId, g.id))
    if (!gift || !isOffered(gift))
      return ctx.fail(500, '礼物不可用')
    const amount = Number(ctx.body.amount ?? 1)
    if (!Number.isInteger(amount) || amount < 1 || amount > 99)
      return ctx.fail(500, '数量不正确')
    // the price is the gift's, whatever `pointsCost` the client sent
    const cost = gift.pointsCost * amount
    if (user.integral < cost)
      return ctx.fail(500, '积分不足')
    writePoints(ctx.state, user, 0, cost, '投票助力')
    entry.score += gift.voteValue * amount
    return ctx.okData({ candidateId: entry.id, currentVotes: entry.score, integral: user.integral }, '投票成功')
  }, { auth: true })
}

/**
 * Test helpers of the voting service (registered only with test routes on):
 * `POST /__test/vote/default {id}` makes `activity/default` name that activity,
 * or none at all with an empty or unknown id.
 */
export function registerVoteTestRoutes(t: Router): void {
  t.post('vote/default', (ctx) => {
    const world = voteWorld(ctx.state)
    const id = ctx.param('id')
    const a = world.activities.find(x => sameId(id, x.id))
    world.defaultId = a ? a.id : null
    return ctx.ok({ defaultId: world.defaultId })
  })
}
