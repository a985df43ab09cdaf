import type { ApiReply } from './reply'
import { get, post } from '@/utils/request'
import { failedReply, listReply, pathSegment, usableReply } from './reply'

// Venue replays. These calls never reject: a lost request, or a body that is
// no reply, resolves a reply of its own with code -1; lists keep only what the
// section can draw (see liveLink).

const isVenueName = (v: unknown): boolean => typeof v === 'string' && v !== ''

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
  const failure = failedReply<string[]>('获取场地失败', [])
  return get('replay/venues').then(r => listReply<string>(r, failure, 'result', isVenueName), (err) => {
    console.warn('获取场地列表失败', err)
    return failure
  })
}

export function getReplayListByVenue(venueName: string, limit?: number): Promise<ApiReply<VenueReplay[]>> {
  if (!venueName)
    return Promise.resolve(failedReply<VenueReplay[]>('场地名不能为空', []))
  const query: Record<string, unknown> = { venueName }
  if (limit !== undefined)
    query.limit = limit
  const failure = failedReply<VenueReplay[]>('获取回放失败', [])
  return get('replay/listByVenue', query).then(r => listReply<VenueReplay>(r, failure), (err) => {
    console.warn('获取回放列表失败', err)
    return failure
  })
}

export function addReplayPlayCount(replayId: string | number): Promise<ApiReply> {
  const failure = failedReply('埋点失败')
  return post(`replay/play/${pathSegment(replayId)}`).then(r => usableReply(r, failure), (err) => {
    console.warn('增加播放量失败', err)
    return failure
  })
}
