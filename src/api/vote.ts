// The voting service as the app calls it: one function per endpoint, over the
// addresses of `VoteApi` (which encode every id as one path segment), each
// answering the service's envelope with the record it carries in `data`.
// Replies are read with the readers of utils/vote-records (`isVoteOk`,
// `readList`, `replyMessage` …); nothing here takes a field on trust.
//
// Unlike the home area's media clients these reject a lost request, as the API
// client does: the voting pages answer a lost request ("网络错误", "加载失败:
// 未知错误") differently from a refusal of the service, so they must see which
// one it was.

import type { DirectCredentials, UserTokenHeader } from './direct'
import type { ApiReply } from './reply'
import type { CandidateDetail, Gift, GroupLeader, VoteActivity, VoteGroup, VoteId } from '@/utils/vote-records'
import { isRecord } from '@/utils/function'
import { get, post } from '@/utils/request'
import { VoteApi, voteUploadUrl } from '@/utils/vote-api'
import { directRequest, directUpload, parseReplyText } from './direct'

/** The query of the activity detail; empty values are left out of the address. */
export interface ActivityDetailQuery {
  shareCode?: string
  userId?: VoteId
}

/** The user's points as the service sends them: a number, or an object holding them. */
export type VotePoints = number | { integral?: number | string, points?: number | string, balance?: number | string }

/** A vote with the day's free ticket; absent values are left out of the body. */
export interface FreeVoteBody {
  candidateId?: VoteId
  voteId?: VoteId
  groupId?: VoteId
  userId?: VoteId
  shareCode?: string
}

/** A vote paid with points through a gift; absent values are left out of the body. */
export interface GiftVoteBody {
  candidateId?: VoteId
  userId?: VoteId
  giftId?: VoteId | null
  amount?: number
  pointsCost?: number
  shareCode?: string
}

/** `activity/list` may carry its rows at the top level, in `data`, or in `data.rows`: read them with `readActivityList`. */
export interface ActivityListReply extends ApiReply<VoteActivity[] | { rows?: VoteActivity[] }> {
  rows?: VoteActivity[]
  total?: number
}

/** The activity the vote tab opens on; `data` without an `id` means there is none. */
export function getDefaultActivity(): Promise<ApiReply<Partial<VoteActivity> | null>> {
  return get<Partial<VoteActivity> | null>(VoteApi.defaultActivity())
}

/** Every activity, for the activity chooser. */
export function getActivityList(): Promise<ActivityListReply> {
  return get(VoteApi.activityList())
}

/** Without a query this is the activity as it stands: the vote tab and the information pages load it so. */
export function getActivityDetail(id: VoteId, query: ActivityDetailQuery = {}): Promise<ApiReply<VoteActivity>> {
  return get<VoteActivity>(VoteApi.activityDetail(id, { shareCode: query.shareCode, userId: query.userId }))
}

export function getActivityGroups(voteId: VoteId): Promise<ApiReply<VoteGroup[]>> {
  return get<VoteGroup[]>(VoteApi.activityGroups(voteId))
}

/** One group with its entries (`candidates`) and its activity (`vote`, for its status and times). */
export function getGroupDetail(groupId: VoteId): Promise<ApiReply<VoteGroup>> {
  return get<VoteGroup>(VoteApi.groupDetail(groupId))
}

/** The leading candidate of a group; no `data` when the group has none. */
export function getGroupLeader(groupId: VoteId): Promise<ApiReply<GroupLeader | null>> {
  return get<GroupLeader | null>(VoteApi.groupTopOne(groupId))
}

/** Free votes the user has left today in an activity. */
export function getFreeTickets(voteId: VoteId): Promise<ApiReply<number>> {
  return get<number>(VoteApi.freeTickets(voteId))
}

export function getVotePoints(): Promise<ApiReply<VotePoints>> {
  return get<VotePoints>(VoteApi.userIntegral())
}

export function getGiftList(): Promise<ApiReply<Gift[]>> {
  return get<Gift[]>(VoteApi.giftList())
}

/** The vote's result comes back in `data`, handed on unread. */
export function castFreeVote(body: FreeVoteBody): Promise<ApiReply> {
  return post(VoteApi.doVote(), body)
}

export function castGiftVote(body: GiftVoteBody): Promise<ApiReply> {
  return post(VoteApi.voteWithGift(), body)
}

/** Tells the service that the app was installed from a share carrying this code. */
export function reportShareInstall(shareCode: string): Promise<ApiReply> {
  return post(VoteApi.shareInstall(), { shareCode })
}

// ---- candidates: the public page, the candidate's own profile, the application

/** The query of the public candidate page's load; empty values are left out of the address. */
export interface CandidateDetailQuery {
  shareCode?: string
  userId?: VoteId
}

/** An application to stand in an activity; `photos` is the JSON text of the addresses ("[]" for none). */
export interface CandidateApplication {
  name: string
  mobile: string
  avatar: string
  groupId: VoteId | ''
  detail: string
  slogan: string
  voteId: VoteId
  photos: string
}

/** The public candidate page: one entry with its person, activity, group and ranks. */
export function getCandidateDetail(id: VoteId, query: CandidateDetailQuery = {}): Promise<ApiReply<CandidateDetail>> {
  return get<CandidateDetail>(VoteApi.candidateDetail(id, { shareCode: query.shareCode, userId: query.userId }))
}

/** Signed out too: the service takes applications from anybody. */
export function applyAsCandidate(body: CandidateApplication): Promise<ApiReply> {
  return post(VoteApi.candidateApply(), body)
}

// The candidate's self-service calls go straight to the runtime (api/direct):
// their replies are read by the page, never by the API client, and each
// carries exactly the credentials named here. They answer the raw body (or,
// for uploads, the reply text) and reject only when no reply came.

/** The entry's record for the profile page, sent without any credential. */
export function fetchCandidateRecord(entryId: VoteId): Promise<unknown> {
  return directRequest({ url: VoteApi.candidateDetail(entryId) })
}

/** The activity's record for the profile page's theme, sent without any credential. */
export function fetchActivityRecord(voteId: VoteId): Promise<unknown> {
  return directRequest({ url: VoteApi.activityDetail(voteId) })
}

export function uploadCandidateAvatar(filePath: string, entryId: VoteId): Promise<string> {
  return directUpload({
    url: VoteApi.fileUploadAvatar(),
    filePath,
    formData: { candidateId: entryId },
    credentials: { candidateToken: true },
  })
}

export function uploadCandidatePhoto(filePath: string, entryId: VoteId): Promise<string> {
  return directUpload({
    url: VoteApi.fileUploadPhoto(),
    filePath,
    formData: { candidateId: entryId, id: entryId },
    credentials: { userToken: ['token', 'Authorization'], candidateToken: true },
  })
}

function saveOwnEntry(body: Record<string, unknown>, credentials: DirectCredentials): Promise<unknown> {
  return directRequest({
    url: VoteApi.candidateSelfUpdate(),
    method: 'POST',
    data: body,
    header: { 'Content-Type': 'application/json' },
    credentials,
  })
}

/** The profile's save, as the signed-in candidate (`X-Candidate-Token`). */
export function saveEntryAsCandidate(body: Record<string, unknown>): Promise<unknown> {
  return saveOwnEntry(body, { candidateToken: true })
}

/** The public candidate page's own-entry save, as the signed-in user (`token`). */
export function saveEntryAsUser(body: Record<string, unknown>): Promise<unknown> {
  return saveOwnEntry(body, { userToken: ['token'] })
}

/**
 * A picture of the candidate page's own-entry editing or of the application,
 * with the user's token in the header the caller names (`Authorization` for
 * avatars and applications, `token` for album pictures).
 */
export function uploadVotePicture(filePath: string, tokenHeader: UserTokenHeader): Promise<string> {
  return directUpload({ url: voteUploadUrl(), filePath, credentials: { userToken: [tokenHeader] } })
}

/** The stored picture's address of a "vote/upload" reply text (`code` 200, `data` the address); '' for any other reply. */
export function votePictureAddress(text: string): string {
  const parsed = parseReplyText(text)
  if (!parsed.ok || !isRecord(parsed.body) || parsed.body.code !== 200)
    return ''
  const data = parsed.body.data
  return typeof data === 'string' ? data : ''
}
