import type { HandlerContext, Router } from '../router'
import type { SeedCandidateProfile } from '../seed-candidate'
import type { SeedVoteCandidate } from '../seed-vote'
import type { State } from '../state'
import { backendTime } from '../clock'
import { createCandidateSeed } from '../seed-candidate'
import { VOTE_IMAGE_BASE } from '../seed-vote'
import { randomHex } from '../state'
import { authWorld, candidateEntryByToken } from './auth'
import { mimeOf, OBJECT_PATH } from './upload'
import { voteWorld } from './vote'

// The candidate pages of the voting service: the public candidate record, the
// candidate's own edits (as the signed-in user who holds the candidate's
// phone, or with the entry's own candidate token), their picture uploads, and
// applications to stand in an activity.
//
// The acting candidate is taken from a header only: `X-Candidate-Token` names
// the entry it was issued for, `token` names a user whose phone must be the
// candidate's. An id in the body only says which entry to change; it grants
// nothing.

const PHONE = /^1[3-9]\d{9}$/
const MAX_ALBUM = 30
const MAX_APPLICATION_PHOTOS = 9
const MAX_INTRO = 2000
const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/** What the pages change on an entry, beside the voting seed's own fields. */
export interface EntryProfile {
  /** the portrait; null keeps the voting seed's picture */
  avatar: string | null
  /** the entry's album (`candidateImages`), addresses */
  album: string[]
  coverImage: number
  /** the introduction, HTML */
  detail: string
  /** the person's own album (`photos` of the base record), apart from the entry's */
  personPhotos: string[]
  personCover: number
}

export interface CandidateApplicationRecord {
  id: number
  voteId: number
  name: string
  mobile: string
  avatar: string
  groupId: number | null
  detail: string
  slogan: string
  /** the JSON text the app sent */
  photos: string
  /** the signed-in user who sent it, when there was one */
  uid: number | null
  status: 'pending'
}

export interface CandidateWorld {
  /** the seed's introductions and albums, taken by an entry when it is first asked for */
  seed: SeedCandidateProfile[]
  profiles: Map<number, EntryProfile>
  flatActivityIds: Set<number>
  applications: CandidateApplicationRecord[]
}

const worlds = new WeakMap<State, CandidateWorld>()

export function candidateWorld(state: State): CandidateWorld {
  let world = worlds.get(state)
  if (!world) {
    const seed = createCandidateSeed()
    world = { seed: seed.profiles, profiles: new Map(), flatActivityIds: new Set(seed.flatActivityIds), applications: [] }
    worlds.set(state, world)
  }
  return world
}

const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && a !== '' && String(a) === String(b)

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

function entryById(state: State, id: unknown): SeedVoteCandidate | undefined {
  return voteWorld(state).candidates.find(c => sameId(id, c.id))
}

/** What the pages changed on an entry; made from the seed the first time the entry is asked for. */
export function profileOf(state: State, entry: SeedVoteCandidate): EntryProfile {
  const world = candidateWorld(state)
  let profile = world.profiles.get(entry.id)
  if (!profile) {
    const given = world.seed.find(p => p.entryId === entry.id)
    profile = {
      avatar: null,
      album: given ? given.album.map(file => `${VOTE_IMAGE_BASE}${file}`) : [],
      coverImage: given?.coverImage ?? 0,
      detail: given?.detail ?? entry.candidateIntro,
      personPhotos: [],
      personCover: 0,
    }
    world.profiles.set(entry.id, profile)
  }
  return profile
}

/** The phone of the person behind an entry, '' when the service knows none. */
function phoneOf(state: State, entry: SeedVoteCandidate): string {
  return authWorld(state).persons.find(p => p.id === entry.candidateId)?.mobile ?? ''
}

/** The signed-in user (by `token`) holds the phone of the entry's person. */
function isUserTheCandidate(ctx: HandlerContext, entry: SeedVoteCandidate): boolean {
  const phone = phoneOf(ctx.state, entry)
  return !!ctx.user && !!phone && ctx.user.mobile === phone
}

/** The entry's own candidate token (`X-Candidate-Token`). */
function hasEntryToken(ctx: HandlerContext, entry: SeedVoteCandidate): boolean {
  return candidateEntryByToken(ctx.state, ctx.req.headers['x-candidate-token']) === entry.id
}

// ---- the public record -----------------------------------------------------

function absolute(ctx: HandlerContext, address: string): string {
  return address.startsWith('/') ? ctx.abs(address) : address
}

function avatarOf(ctx: HandlerContext, entry: SeedVoteCandidate): string {
  const own = profileOf(ctx.state, entry).avatar
  if (own)
    return absolute(ctx, own)
  return entry.photo ? ctx.abs(`${VOTE_IMAGE_BASE}${entry.photo}`) : ''
}

/** 1-based place by score (then number) among the entries; 0 when absent. */
function rankAmong(entries: SeedVoteCandidate[], entry: SeedVoteCandidate): number {
  const ordered = [...entries].sort((a, b) => b.score - a.score || a.candidateNo - b.candidateNo)
  return ordered.findIndex(e => e.id === entry.id) + 1
}

function candidateRecord(ctx: HandlerContext, entry: SeedVoteCandidate) {
  const world = voteWorld(ctx.state)
  const profile = profileOf(ctx.state, entry)
  const activity = world.activities.find(a => a.id === entry.voteId)
  const group = world.groups.find(g => g.id === entry.groupId)
  const album = JSON.stringify(profile.album.map(a => absolute(ctx, a)))
  const avatar = avatarOf(ctx, entry)
  const groupRank = rankAmong(world.candidates.filter(c => c.groupId === entry.groupId), entry)
  const voteRank = rankAmong(world.candidates.filter(c => c.voteId === entry.voteId), entry)
  const self = isUserTheCandidate(ctx, entry)

  if (activity && candidateWorld(ctx.state).flatActivityIds.has(activity.id)) {
    return {
      id: entry.id,
      candidateId: entry.candidateId,
      name: entry.candidateName,
      avatar,
      photos: JSON.stringify(profile.personPhotos.map(a => absolute(ctx, a))),
      detail: profile.detail,
      coverImage: profile.coverImage,
      candidateName: entry.candidateName,
      candidateAvatar: avatar,
      candidateImages: album,
      currentVotes: entry.score,
      candidateNo: entry.candidateNo,
      voteId: entry.voteId,
      voteTitle: activity.title,
      voteStatus: activityWord(activity.status),
      groupId: entry.groupId,
      groupName: group?.groupName ?? '',
      groupRank,
      voteRank,
      self,
    }
  }
  return {
    candidate: {
      id: entry.candidateId,
      name: entry.candidateName,
      avatar,
      photos: JSON.stringify(profile.personPhotos.map(a => absolute(ctx, a))),
      detail: profile.detail,
      coverImage: profile.personCover,
    },
    voteCandidate: {
      id: entry.id,
      candidateId: entry.candidateId,
      candidateName: entry.candidateName,
      candidateAvatar: avatar,
      candidateImages: album,
      currentVotes: entry.score,
      coverImage: profile.coverImage,
      idx: entry.candidateNo,
      candidateNo: entry.candidateNo,
      voteId: entry.voteId,
      groupId: entry.groupId,
      candidateIntro: profile.detail,
    },
    vote: activity
      ? {
          id: activity.id,
          title: activity.title,
          status: activity.status,
          ...(activity.startMs === null ? {} : { startTime: backendTime(activity.startMs) }),
          ...(activity.endMs === null ? {} : { endTime: backendTime(activity.endMs) }),
        }
      : null,
    group: group ? { id: group.id, groupName: group.groupName, name: group.groupName } : null,
    groupRank,
    voteRank,
    self,
  }
}

/** The flat record names the activity's status in words. */
function activityWord(status: number | string): string {
  if (status === 1 || status === '1' || status === 'active')
    return '投票中'
  if (status === 'draft')
    return '未开始'
  if (status === 'closed')
    return '已结束'
  return text(status)
}

// ---- the candidate's own edits ---------------------------------------------

/** Picture addresses the service keeps: http(s) or a path on its own host. */
function isPictureAddress(v: unknown): v is string {
  if (typeof v !== 'string' || v === '' || v.length > 1000)
    return false
  if (v.startsWith('/') && !v.startsWith('//'))
    return true
  try {
    const url = new URL(v)
    return url.protocol === 'http:' || url.protocol === 'https:'
  }
  catch {
    return false
  }
}

/** A list of addresses from JSON text or a list; null when it is neither. */
function readAlbum(v: unknown): string[] | null {
  let list: unknown = v
  if (typeof v === 'string') {
    try {
      list = JSON.parse(v)
    }
    catch {
      return null
    }
  }
  if (!Array.isArray(list))
    return null
  return list.filter(isPictureAddress)
}

function readCover(v: unknown, album: string[]): number | null {
  if (v === undefined || v === null || v === '')
    return null
  const n = Number(v)
  if (!Number.isInteger(n))
    return null
  return n >= 0 && n < album.length ? n : 0
}

const INTRO_FIELDS = ['candidateIntro', 'intro', 'detail', 'candidateSlogan', 'slogan'] as const

/** Applies what an edit may change: portrait, albums, default pictures and introduction. Name and phone stay. */
function applyEdit(profile: EntryProfile, body: Record<string, unknown>): string | null {
  const avatar = [body.candidateAvatar, body.avatar].find(v => typeof v === 'string' && v.trim() !== '') as string | undefined
  if (avatar !== undefined) {
    if (!isPictureAddress(avatar.trim()))
      return '头像地址不正确'
    profile.avatar = avatar.trim()
  }

  if (body.candidateImages !== undefined) {
    const album = readAlbum(body.candidateImages)
    if (!album)
      return '相册格式不正确'
    if (album.length > MAX_ALBUM)
      return `相册最多${MAX_ALBUM}张照片`
    profile.album = album
    profile.coverImage = readCover(body.coverImage, album) ?? (profile.coverImage < album.length ? profile.coverImage : 0)
  }
  if (body.photos !== undefined) {
    const photos = readAlbum(body.photos)
    if (!photos)
      return '相册格式不正确'
    profile.personPhotos = photos.slice(0, MAX_ALBUM)
    // the base record's own default picture travels with its own album
    if (body.candidateImages === undefined)
      profile.personCover = readCover(body.coverImage, profile.personPhotos) ?? 0
  }

  const intro = INTRO_FIELDS.map(k => body[k]).find(v => typeof v === 'string')
  if (typeof intro === 'string') {
    if (intro.length > MAX_INTRO)
      return '简介过长'
    profile.detail = intro
  }
  return null
}

// ---- uploads ---------------------------------------------------------------

type UploadedFile = NonNullable<HandlerContext['req']['files']>[string]

/** Stores an uploaded picture and answers its address, or the refusal. */
function storePicture(ctx: HandlerContext, folder: string): { url: string } | { refusal: string } {
  const file: UploadedFile | undefined = ctx.files.file
  if (!file || file.size === 0)
    return { refusal: '请选择要上传的图片' }
  if (file.size > MAX_UPLOAD_BYTES)
    return { refusal: '图片不能超过10MB' }
  const type = mimeOf(file.name, file.type)
  if (!type.startsWith('image/'))
    return { refusal: '只能上传图片' }
  const ext = /\.([a-z0-9]{1,8})$/i.exec(file.name)?.[1]?.toLowerCase() ?? 'jpg'
  const key = `${folder}/${randomHex(10)}.${ext}`
  ctx.state.objects.set(key, { type, data: file.data, name: file.name })
  return { url: ctx.abs(OBJECT_PATH + key) }
}

/** The entry a candidate upload is for: the token's, and the form must name that one. */
function uploadingEntry(ctx: HandlerContext): SeedVoteCandidate | null {
  const entryId = candidateEntryByToken(ctx.state, ctx.req.headers['x-candidate-token'])
  if (entryId === null)
    return null
  const named = ctx.body.candidateId ?? ctx.body.id
  if (named !== undefined && !sameId(named, entryId))
    return null
  return entryById(ctx.state, entryId) ?? null
}

// ---- applications ----------------------------------------------------------

function applicationRefusal(ctx: HandlerContext): string | { voteId: number, groupId: number | null, photos: string } {
  const world = voteWorld(ctx.state)
  const activity = world.activities.find(a => sameId(ctx.body.voteId, a.id))
  if (!activity)
    return '活动不存在'
  const name = text(ctx.body.name)
  if (!name.trim())
    return '请输入姓名'
  if (name.length > 20)
    return '姓名不能超过20个字'
  const mobile = text(ctx.body.mobile)
  if (!PHONE.test(mobile))
    return '请输入正确的手机号'
  const groups = world.groups.filter(g => g.voteId === activity.id)
  let groupId: number | null = null
  if (groups.length) {
    const group = groups.find(g => sameId(ctx.body.groupId, g.id))
    if (!group)
      return '请选择分组'
    groupId = group.id
  }
  const photos = text(ctx.body.photos)
  const list = readAlbum(photos)
  if (list === null || list.length > MAX_APPLICATION_PHOTOS)
    return '照片格式不正确'
  if (text(ctx.body.detail).length > 200 || text(ctx.body.slogan).length > 50)
    return '简介或宣言过长'
  const applied = candidateWorld(ctx.state).applications.some(a => a.voteId === activity.id && a.mobile === mobile)
  if (applied)
    return '该手机号已提交过报名，请勿重复提交'
  return { voteId: activity.id, groupId, photos }
}

export function register(r: Router): void {
  const v = r.area('vote')

  // Public: anybody may look; `self` tells the candidate, and the phone never leaves.
  v.get('activity/candidate/:id', (ctx) => {
    const entry = entryById(ctx.state, ctx.params.id)
    if (!entry)
      return ctx.fail(500, '选手不存在')
    return ctx.okData(candidateRecord(ctx, entry))
  })

  v.post('activity/candidate/self-update', (ctx) => {
    const entry = entryById(ctx.state, ctx.body.id)
    if (!entry)
      return ctx.fail(404, '选手不存在')
    if (!hasEntryToken(ctx, entry) && !isUserTheCandidate(ctx, entry))
      return ctx.fail(403, '无权修改该选手信息')
    const refusal = applyEdit(profileOf(ctx.state, entry), ctx.body)
    if (refusal)
      return ctx.fail(400, refusal)
    return ctx.okData(null, '保存成功')
  })

  // The candidate's own pictures: the entry of the candidate token, stored apart by kind.
  for (const [path, folder] of [['file/uploadAvatar', 'candidate/avatar'], ['file/uploadPhoto', 'candidate/photo']] as const) {
    v.post(path, (ctx) => {
      if (!uploadingEntry(ctx))
        return ctx.fail(401, '身份信息已失效，请重新验证')
      const stored = storePicture(ctx, folder)
      return 'refusal' in stored ? ctx.fail(400, stored.refusal) : ctx.okData({ url: stored.url }, '上传成功')
    })
  }

  // The pictures of the candidate page's own edits and of applications: the
  // user's token, in `Authorization` or in `token`.
  v.post('vote/upload', (ctx) => {
    const user = ctx.user ?? ctx.state.userByToken(ctx.req.headers.authorization)
    if (!user)
      return ctx.fail(401, '请先登录')
    const stored = storePicture(ctx, 'vote/upload')
    return 'refusal' in stored ? ctx.fail(400, stored.refusal) : ctx.okData(stored.url, '上传成功')
  })

  // Signed out too, and never a 401: an expired session must not cost a filled form.
  v.post('candidate/apply', (ctx) => {
    const checked = applicationRefusal(ctx)
    if (typeof checked === 'string')
      return ctx.fail(400, checked)
    const world = candidateWorld(ctx.state)
    const record: CandidateApplicationRecord = {
      id: ctx.state.nextId(),
      voteId: checked.voteId,
      name: text(ctx.body.name),
      mobile: text(ctx.body.mobile),
      avatar: text(ctx.body.avatar),
      groupId: checked.groupId,
      detail: text(ctx.body.detail),
      slogan: text(ctx.body.slogan),
      photos: checked.photos,
      uid: ctx.user?.uid ?? null,
      status: 'pending',
    }
    world.applications.push(record)
    return ctx.okData({ id: record.id }, '报名成功')
  })
}
