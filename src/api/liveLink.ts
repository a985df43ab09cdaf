import type { MediaReply } from './media-reply'
import { get, post } from '@/utils/request'
import { failedReply, pathSegment } from './media-reply'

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

export function getLiveLinkList(limit?: number): Promise<MediaReply<LiveLink[]>> {
  const query = limit === undefined ? undefined : { limit }
  return (get('live/list', query) as Promise<MediaReply<LiveLink[]>>)
    .catch(() => failedReply<LiveLink[]>([], '获取直播失败'))
}

export function getLiveLinkDetail(id: string | number): Promise<MediaReply<LiveLink | null>> {
  return (get(`live/detail/${pathSegment(id)}`) as Promise<MediaReply<LiveLink | null>>)
    .catch(() => failedReply<LiveLink | null>(null, '获取直播详情失败'))
}

export function addLiveViewCount(id: string | number): Promise<MediaReply> {
  return (post(`live/view/${pathSegment(id)}`) as Promise<MediaReply>)
    .catch(() => ({ code: -1, msg: '埋点失败' }))
}
