import type { ApiReply } from './reply'
import { get, post } from '@/utils/request'
import { failedReply, listReply, pathSegment, usableReply } from './reply'

// Live streams of the home tab. Like every media client of the home area these
// calls never reject: a lost request, or a body that is no reply, resolves a
// reply of its own with code -1, so the home tab can always draw its sections;
// a list keeps only its records.

export interface LiveLink {
  linkId?: string | number
  title?: string
  coverUrl?: string
  streamUrl?: string
  /** 0 (or "0") means ended; any other value leaves it to the times */
  status?: number | string | null
  scheduledStart?: string
  scheduledEnd?: string
  startedAt?: string
  viewers?: number | string
  venueName?: string
  anchorName?: string
  anchorAvatar?: string
  introduce?: string
  organizer?: string
}

export function getLiveLinkList(limit?: number): Promise<ApiReply<LiveLink[]>> {
  const query = limit === undefined ? undefined : { limit }
  const failure = failedReply<LiveLink[]>('获取直播失败', [])
  return get('live/list', query).then(r => listReply<LiveLink>(r, failure), () => failure)
}

export function getLiveLinkDetail(id: string | number): Promise<ApiReply<LiveLink | null>> {
  const failure = failedReply<LiveLink | null>('获取直播详情失败', null)
  return get(`live/detail/${pathSegment(id)}`).then(r => usableReply(r, failure), () => failure)
}

export function addLiveViewCount(id: string | number): Promise<ApiReply> {
  const failure = failedReply('埋点失败')
  return post(`live/view/${pathSegment(id)}`).then(r => usableReply(r, failure), () => failure)
}
