import type { ApiReply } from './reply'
import { get, post } from '@/utils/request'
import { failedReply, listReply, usableReply } from './reply'

// Recommended videos. These calls never reject: a lost request, or a body that
// is no reply, resolves a reply of its own with code -1; lists keep only their
// records (see liveLink).

export interface VideoRecommend {
  videoId?: string | number
  title?: string
  coverUrl?: string
  videoUrl?: string
  playCount?: number | string
  durationSec?: number
  /** display text of the length, sent by the paged list only */
  duration?: string
  description?: string
  createTime?: string
  recommendSort?: number | string | null
}

export const RECOMMEND_LIST = 'RECOMMEND_LIST'

export function getVideoRecommendList(recommendType = 'SQUARE'): Promise<ApiReply<VideoRecommend[]>> {
  const failure = failedReply<VideoRecommend[]>('获取推荐失败', [])
  return get('video/recommend', { recommendType }).then(r => listReply<VideoRecommend>(r, failure), (err) => {
    console.warn('获取推荐视频失败', err)
    return failure
  })
}

/** One page of the recommended videos, for the paged grid. */
export function getVideoRecommendPage(page: number, pageSize: number): Promise<ApiReply<VideoRecommend[]>> {
  const failure = failedReply<VideoRecommend[]>('获取推荐失败', [])
  // the page's rows come in `result` or in `data`
  return get('video/recommend/page', { recommendType: RECOMMEND_LIST, page, pageSize })
    .then(r => listReply<VideoRecommend>(listReply<VideoRecommend>(r, failure), failure, 'data'), (err) => {
      console.warn('获取推荐视频失败', err)
      return failure
    })
}

export function addVideoPlayCount(videoId: string | number): Promise<ApiReply> {
  const failure = failedReply('增加观看量失败')
  return post('video/recommend/play', { videoId }).then(r => usableReply(r, failure), (err) => {
    console.warn('增加观看量失败', err)
    return failure
  })
}

export function toggleVideoLike(videoId: string | number, isLike: boolean): Promise<ApiReply> {
  const failure = failedReply('点赞操作失败')
  return post('video/recommend/like', { videoId, isLike }).then(r => usableReply(r, failure), (err) => {
    console.warn('点赞操作失败', err)
    return failure
  })
}

function sortKey(v: VideoRecommend): number {
  const n = Number(v.recommendSort ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** Rising `recommendSort`, a missing key counting as 0; ties keep the reply's order. */
export function sortByRecommend<T extends VideoRecommend>(list: readonly T[]): T[] {
  return list
    .map((v, i) => ({ v, i, k: sortKey(v) }))
    .sort((a, b) => a.k - b.k || a.i - b.i)
    .map(x => x.v)
}

/** "m:ss" with whole minutes (no hour part); nothing for a missing or zero length. */
export function formatDuration(sec: unknown): string {
  const s = Math.floor(Number(sec))
  if (!Number.isFinite(s) || s <= 0)
    return ''
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`
}

/** JSON of a record URI-encoded for the `data` query, the bare value when it cannot be written. */
export function encodeRecord(record: unknown): string | null {
  try {
    const text = JSON.stringify(record)
    return text === undefined ? null : encodeURIComponent(text)
  }
  catch {
    return null
  }
}
