// The candidate's own entry as the profile page edits it: how a record (the
// stored sign-in, a fresh load) fills the form, how addresses are cleaned,
// what an upload reply yields and what a submit sends.
import type { VoteId } from '@/utils/vote-records'
import { parseReplyText } from '@/api/direct'
import { isBlank, isRecord, readPhotoList } from '@/utils/vote-records'

type Loose = Record<string, unknown>

export const INTRO_LIMIT = 160
export const PHOTO_LIMIT = 6

export interface ProfileEntry {
  id: VoteId | ''
  candidateId: VoteId | ''
  candidateName: string
  candidateAvatar: unknown
  candidateImages: unknown
  currentVotes: number | string
  idx: VoteId | ''
  intro: string
  mobile: string
}

/** The fields the user changed since the page opened; a fresh record leaves them alone. */
export interface EditedFields {
  avatar: boolean
  intro: boolean
  photos: boolean
}

export function emptyEntry(): ProfileEntry {
  return { id: '', candidateId: '', candidateName: '', candidateAvatar: '', candidateImages: '', currentVotes: 0, idx: '', intro: '', mobile: '' }
}

/** An address without backquotes and outer blanks; absent or empty gives ''; other values pass unchanged. */
export function cleanUrl(value: unknown): unknown {
  if (value === undefined || value === null || value === '')
    return ''
  if (typeof value !== 'string')
    return value
  return value.replace(/`/g, '').trim()
}

function firstSet(...values: unknown[]): unknown {
  return values.find(v => !isBlank(v))
}

const idOf = (v: unknown): VoteId | undefined => (typeof v === 'number' || typeof v === 'string' ? v : undefined)
const textOf = (v: unknown): string | undefined => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined)

/** The photo list an album value gives: JSON text or a list, or one "http" address; each address cleaned. */
export function photosFrom(value: unknown): string[] {
  return readPhotoList(value)
    .map(cleanUrl)
    .filter((s): s is string => typeof s === 'string' && s !== '')
}

export interface ApplyOptions {
  /** a record just loaded: it replaces what the user has not edited, photos included */
  fresh?: boolean
  edited?: EditedFields
}

/**
 * Lays a record over the entry: each field takes the first of its sources
 * that is set, else stays. The stored record fills the photos only while the
 * list is empty; a fresh one replaces them unless the user changed them.
 */
export function applyCandidateData(entry: ProfileEntry, photos: string[], record: unknown, options: ApplyOptions = {}): { entry: ProfileEntry, photos: string[] } {
  if (!isRecord(record))
    return { entry, photos }
  const r = record as Loose
  const keep = (field: keyof EditedFields) => !!options.fresh && !!options.edited?.[field]
  const next: ProfileEntry = { ...entry }

  next.id = idOf(firstSet(r.id, r.candidateId)) ?? next.id
  next.candidateId = idOf(firstSet(r.candidateId, r.id)) ?? next.candidateId
  next.candidateName = textOf(firstSet(r.candidateName, r.name)) ?? next.candidateName
  if (!keep('avatar')) {
    const avatar = firstSet(r.candidateAvatar, r.avatar)
    if (avatar !== undefined)
      next.candidateAvatar = cleanUrl(avatar)
  }
  const images = firstSet(r.candidateImages, r.photos)
  if (images !== undefined && !keep('photos'))
    next.candidateImages = images
  const votes = firstSet(r.currentVotes, r.score)
  if (typeof votes === 'number' || typeof votes === 'string')
    next.currentVotes = votes
  next.idx = idOf(firstSet(r.idx, r.candidateNo)) ?? next.idx
  if (!keep('intro'))
    next.intro = textOf(firstSet(r.candidateIntro, r.intro, r.detail)) ?? next.intro
  next.mobile = textOf(firstSet(r.mobile)) ?? next.mobile

  if (keep('photos'))
    return { entry: next, photos }
  const replace = options.fresh && images !== undefined
  const list = (replace || photos.length === 0) && !isBlank(next.candidateImages) ? photosFrom(next.candidateImages) : photos
  return { entry: next, photos: list }
}

/** The entry record as a load reply carries it: `data` on success, else the body itself. */
export function recordOfReply(body: unknown): { payload: Loose | null, record: Loose | null } {
  const payload = isRecord(body) && body.code === 200 ? body.data : body
  if (!isRecord(payload))
    return { payload: null, record: null }
  const record = firstSet(payload.voteCandidate, payload.candidate, payload)
  return { payload, record: isRecord(record) ? record : null }
}

export type PhotoUpload = { ok: true, url: string } | { ok: false, reason: string }

function reasonOf(body: Loose): string {
  return textOf(firstSet(body.msg, body.message, body.errMsg)) ?? '上传失败'
}

/** A photo upload's outcome from its reply text; `null` text means no reply came. */
export function photoUploadOutcome(text: string | null): PhotoUpload {
  if (text === null)
    return { ok: false, reason: '网络错误' }
  const parsed = parseReplyText(text)
  if (!parsed.ok || !isRecord(parsed.body))
    return { ok: false, reason: '解析失败' }
  const body = parsed.body
  const accepted = body.code === 200 || body.success === true || body.status === 200
  const data = body.data
  const address = cleanUrl(firstSet(
    isRecord(data) ? data.url : undefined,
    typeof data === 'string' ? data : undefined,
    body.url,
    isRecord(body.result) ? body.result.url : undefined,
  ))
  if (accepted && typeof address === 'string' && address !== '')
    return { ok: true, url: address }
  return { ok: false, reason: reasonOf(body) }
}

export type AvatarUpload = { ok: true, url: unknown } | { ok: false, message: string }

/** An avatar upload's outcome from its reply text. */
export function avatarUploadOutcome(text: string): AvatarUpload {
  const parsed = parseReplyText(text)
  if (!parsed.ok)
    return { ok: false, message: '上传响应解析失败' }
  const body = isRecord(parsed.body) ? parsed.body : {}
  const url = isRecord(body.data) ? body.data.url : undefined
  if (body.code === 200 && !isBlank(url))
    return { ok: true, url: cleanUrl(url) }
  return { ok: false, message: textOf(firstSet(body.msg)) ?? '上传失败' }
}

/** The one save: every field the service may read, names and introduction trimmed. */
export function submitBody(entry: ProfileEntry, photos: readonly string[]): Record<string, unknown> {
  const name = entry.candidateName.trim()
  const intro = entry.intro.trim()
  const album = JSON.stringify(photos)
  return {
    id: entry.id,
    candidateName: name,
    name,
    candidateAvatar: entry.candidateAvatar,
    avatar: entry.candidateAvatar,
    candidateImages: album,
    photos: album,
    candidateIntro: intro,
    detail: intro,
    candidateSlogan: intro,
    slogan: intro,
    intro,
    mobile: entry.mobile,
  }
}
