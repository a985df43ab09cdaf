import type { VideoRecommend } from '@/api/videoRecommend'
import { encodeRecord } from '@/api/videoRecommend'
import { ROUTES, routeUrl } from '@/routes'

/** The video page with the record in its `data` query; the bare page when the record cannot be written. */
export function videoDetailUrl(video: VideoRecommend): string {
  const page = routeUrl(ROUTES.videoRecommend)
  const data = encodeRecord(video)
  return data ? `${page}?data=${data}` : page
}
