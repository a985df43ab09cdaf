import type { VideoRecommend } from '@/api/videoRecommend'
import { encodeRecord } from '@/api/videoRecommend'

export const VIDEO_DETAIL = '/subpages/content/video-recommend/video-recommend'

/** The video page with the record in its `data` query; the bare page when the record cannot be written. */
export function videoDetailUrl(video: VideoRecommend): string {
  const data = encodeRecord(video)
  return data ? `${VIDEO_DETAIL}?data=${data}` : VIDEO_DETAIL
}
