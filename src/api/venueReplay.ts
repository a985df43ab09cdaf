import type { MediaReply } from './media-reply'
import { get, post } from '@/utils/request'
import { failedReply, pathSegment } from './media-reply'

export interface VenueReplay {
  replayId?: string | number
  title?: string
  videoUrl?: string
  coverUrl?: string
  venueName?: string
  /** "YYYY-MM-DD HH:mm:ss" */
  recordTime?: string
  durationSec?: number
  playCount?: number | string
  remark?: string
  introduce?: string
}

export function getVenueList(): Promise<MediaReply<string[]>> {
  return (get('replay/venues') as Promise<MediaReply<string[]>>).catch((err) => {
    console.warn('获取场地列表失败', err)
    return failedReply<string[]>([], '获取场地失败')
  })
}

export function getReplayListByVenue(venueName: string, limit?: number): Promise<MediaReply<VenueReplay[]>> {
  if (!venueName)
    return Promise.resolve(failedReply<VenueReplay[]>([], '场地名不能为空'))
  const query: Record<string, unknown> = { venueName }
  if (limit !== undefined)
    query.limit = limit
  return (get('replay/listByVenue', query) as Promise<MediaReply<VenueReplay[]>>).catch((err) => {
    console.warn('获取回放列表失败', err)
    return failedReply<VenueReplay[]>([], '获取回放失败')
  })
}

export function addReplayPlayCount(replayId: string | number): Promise<MediaReply> {
  return (post(`replay/play/${pathSegment(replayId)}`) as Promise<MediaReply>).catch((err) => {
    console.warn('增加播放量失败', err)
    return { code: -1, msg: '埋点失败' }
  })
}
