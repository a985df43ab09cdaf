// Address builders of the voting service. A builder only makes the address;
// the caller sends it (through the area client src/api/vote.ts). Ids arrive
// from share links, so every id is URI-encoded, by the one segment writer.

import { pathSegment } from '@/api/reply'
import { config, isBrowserRuntime } from './config'

type Id = string | number
export type VoteQuery = Record<string, unknown>

// In the browser the page is served next to the API, so the base is relative;
// inside the native shell it names the backend host.
const VOTE_BASE = isBrowserRuntime || !config.baseUrl
  ? '/prod-api/vote'
  : `${config.scheme}://${config.baseUrl}/prod-api/vote`

export function getVoteUrl(path: string): string {
  const text = String(path ?? '')
  return `${VOTE_BASE}/${text.startsWith('/') ? text.slice(1) : text}`
}

export function withVoteQuery(path: string, params: VoteQuery = {}): string {
  const pairs: string[] = []
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value === undefined || value === null || value === '')
      continue
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  }
  const address = getVoteUrl(path)
  return pairs.length ? `${address}?${pairs.join('&')}` : address
}

export const VoteApi = {
  activityList: () => getVoteUrl('activity/list'),
  defaultActivity: () => getVoteUrl('activity/default'),
  activityDetail: (id: Id, query?: VoteQuery) => withVoteQuery(`activity/detail/${pathSegment(id)}`, query),
  activityRules: (id: Id) => getVoteUrl(`activity/rules/${pathSegment(id)}`),
  activityGroups: (id: Id) => getVoteUrl(`activity/groups/${pathSegment(id)}`),
  activityCandidates: (id: Id) => getVoteUrl(`activity/${pathSegment(id)}/candidates`),
  groupDetail: (id: Id) => getVoteUrl(`activity/group/${pathSegment(id)}`),
  candidateDetail: (id: Id, query?: VoteQuery) => withVoteQuery(`activity/candidate/${pathSegment(id)}`, query),
  candidateGroupTop: (id: Id) => getVoteUrl(`candidate/groupTop/${pathSegment(id)}`),
  candidateApply: () => getVoteUrl('candidate/apply'),
  candidateUpdate: () => getVoteUrl('activity/candidate/update'),
  voteCandidateUpdate: () => getVoteUrl('activity/candidate/update'),
  candidateSelfUpdate: () => getVoteUrl('activity/candidate/self-update'),
  candidateLogin: () => getVoteUrl('activity/candidate/login'),
  shareCreate: () => getVoteUrl('activity/share/create'),
  shareVisit: () => getVoteUrl('activity/share/visit'),
  shareInstall: () => getVoteUrl('activity/share/install'),
  candidateQrCode: (query?: VoteQuery) => withVoteQuery('activity/qrCode', query),
  fileUpload: () => getVoteUrl('file/upload'),
  fileUploadAvatar: () => getVoteUrl('file/uploadAvatar'),
  fileUploadPhoto: () => getVoteUrl('file/uploadPhoto'),
  doVote: () => getVoteUrl('activity/doVote'),
  voteWithGift: () => getVoteUrl('activity/voteWithGift'),
  voteFree: () => getVoteUrl('vote/free'),
  voteGift: () => getVoteUrl('vote/gift'),
  freeTickets: (id: Id) => `${getVoteUrl('activity/freeTickets')}?voteId=${pathSegment(id)}`,
  giftList: () => getVoteUrl('gift/list'),
  userIntegral: () => getVoteUrl('vote/integral'),
  groupTop: (id: Id, limit?: Id | null) => `${getVoteUrl(`activity/groupTop/${pathSegment(id)}`)}?limit=${pathSegment(limit) || 3}`,
  groupTopOne: (id: Id) => getVoteUrl(`activity/groupTopOne/${pathSegment(id)}`),
  initScores: (id: Id) => getVoteUrl(`activity/initScores/${pathSegment(id)}`),
  syncScores: (id: Id) => getVoteUrl(`activity/syncScores/${pathSegment(id)}`),
  clearGroupsCache: (id: Id) => getVoteUrl(`activity/clearGroupsCache/${pathSegment(id)}`),
  exchangeConfig: () => getVoteUrl('integral/exchangeConfig'),
  myVotes: () => getVoteUrl('integral/myVotes'),
  exchange: () => getVoteUrl('integral/exchange'),
  integralRules: () => getVoteUrl('integral/rules'),
} as const

export type VoteApiTable = typeof VoteApi

/**
 * Where the candidate page's own-entry pictures and the application's pictures
 * are uploaded (file under "file", the user's token in a header). It stays out
 * of the table above: the service names the path but no builder for it, and
 * it lives on the voting service of the backend host like every other address.
 */
export const voteUploadUrl = (): string => getVoteUrl('vote/upload')

export default VoteApi
