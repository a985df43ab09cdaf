import type { ApiReply } from './reply'
import { get, post } from '@/utils/request'
import { failedReply, pathSegment } from './reply'

// Venue replays. These calls never reject: a lost request resolves a reply of
// its own with code -1 (see liveLink).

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

export function getVenueList(): Promise<ApiReply<string[]>> {
  return (get('replay/venues') as Promise<ApiReply<string[]>>).catch((err) => {
    console.warn('获取场地列表失败', err)
    return failedReply<string[]>('获取场地失败', [])
  })
}

export function getReplayListByVenue(venueName: string, limit?: number): Promise<ApiReply<VenueReplay[]>> {
  if (!venueName)
    return Promise.resolve(failedReply<VenueReplay[]>('场地名不能为空', []))
  const query: Record<string, unknown> = { venueName }
  if (limit !== undefined)
    query.limit = limit
  return (get('replay/listByVenue', query) as Promise<ApiReply<VenueReplay[]>>).catch((err) => {
    console.warn('获取回放列表失败', err)
    return failedReply<VenueReplay[]>('获取回放失败', [])
  })
}

export function addReplayPlayCount(replayId: string | number): Promise<ApiReply> {
  return (post(`replay/play/${pathSegment(replayId)}`) as Promise<ApiReply>).catch((err) => {
    console.warn('增加播放量失败', err)
    return failedReply('埋点失败')
  })
}
