import type { ApiReply } from './reply'
import { get, post } from '@/utils/request'
import { failedReply, pathSegment } from './reply'

// Live streams of the home tab. Like every media client of the home area these
// calls never reject: a lost request resolves a reply of its own with code -1,
// so the home tab can always draw its sections.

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
  return (get('live/list', query) as Promise<ApiReply<LiveLink[]>>)
    .catch(() => failedReply<LiveLink[]>('获取直播失败', []))
}

export function getLiveLinkDetail(id: string | number): Promise<ApiReply<LiveLink | null>> {
  return (get(`live/detail/${pathSegment(id)}`) as Promise<ApiReply<LiveLink | null>>)
    .catch(() => failedReply<LiveLink | null>('获取直播详情失败', null))
}

export function addLiveViewCount(id: string | number): Promise<ApiReply> {
  return (post(`live/view/${pathSegment(id)}`) as Promise<ApiReply>)
    .catch(() => failedReply('埋点失败'))
}
