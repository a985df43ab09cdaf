// One shown post and what goes with it while it is shown: the display body,
// the poll's expiry and selections, the long-picture state and the layout.
// Used by the post detail in both its layouts; the cards and the article
// reader read the same record through api/post-record.
import type { Ref } from 'vue'
import type { Post } from '@/api/post-record'
import { reactive, ref } from 'vue'
import {
  displayContent,
  emptyPost,
  fillMissingParts,
  hasPoll,
  isPollExpired,
  normaliseMedia,
  POST_TYPE,
  restoreVideoAddress,
  withDefaults,
} from '@/api/post-record'
import { platform } from '@/platform/services'
import { isRecord } from '@/utils/function'
import { useLatest } from './use-latest'

export type ViewMode = 'classic' | 'immersive'

/** above this height / width a single picture counts as long */
export const LONG_PICTURE_RATIO = 1.6

export interface LongPicture {
  /** height / width; 0 while unknown */
  ratio: number
  long: boolean
  expanded: boolean
}

export interface PostView {
  post: Ref<Post>
  /** the body for the rich-text view (line breaks as "<br>", links marked) */
  content: Ref<string>
  pollExpired: Ref<boolean>
  longPicture: LongPicture
  viewMode: Ref<ViewMode>
  /** prepares a `post/detail` result for display and shows it */
  applyPostDetail: (raw: unknown) => void
  /** the single picture finished loading with this natural size */
  onPictureLoad: (width: number, height: number) => void
}

const nowSeconds = (): number => Math.floor(Date.now() / 1000)

export function usePostView(): PostView {
  const post = ref<Post>(emptyPost())
  const content = ref('')
  const pollExpired = ref(false)
  const longPicture = reactive<LongPicture>({ ratio: 0, long: false, expanded: false })
  const viewMode = ref<ViewMode>('classic')
  // a size reading of an earlier post must not land on this one
  const sizeReading = useLatest()

  function setRatio(ratio: number): void {
    if (!Number.isFinite(ratio) || ratio <= 0)
      return
    longPicture.ratio = ratio
    longPicture.long = ratio > LONG_PICTURE_RATIO
  }

  function readPictureSize(src: string): void {
    const ticket = sizeReading.take()
    Promise.resolve()
      .then(() => platform.getImageInfo({ src }))
      .then((info) => {
        if (ticket.current && info.width > 0)
          setRatio(info.height / info.width)
      })
      .catch(() => {})
  }

  function applyPostDetail(raw: unknown): void {
    const received: Record<string, unknown> = isRecord(raw) ? { ...raw } : {}
    // 1. media entries normalised
    if ('media' in received)
      received.media = normaliseMedia(received.media)
    // 2. long-picture state cleared
    sizeReading.invalidate()
    Object.assign(longPicture, { ratio: 0, long: false, expanded: false })
    // 3. defaults with the received fields over them
    const next = withDefaults(received)
    const type = Number(next.type)
    // 4. one picture: its size decides whether it is long
    if (type === POST_TYPE.pictures && Array.isArray(next.media) && next.media.length === 1 && typeof next.media[0] === 'string')
      readPictureSize(next.media[0])
    // 5. a video post is never shown in the immersive layout
    if (type === POST_TYPE.video)
      viewMode.value = 'classic'
    // 6. parts of the wrong kind replaced
    fillMissingParts(next)
    // 7. the display body
    content.value = displayContent(next.content)
    // 8. the two switches as text
    next.showType = next.showType === undefined || next.showType === null ? '0' : String(next.showType)
    next.rewardBtn = next.rewardBtn === undefined || next.rewardBtn === null ? '0' : String(next.rewardBtn)
    // 9. the video address restored
    if (type === POST_TYPE.video && typeof next.media[0] === 'string' && next.media[0])
      next.media = [restoreVideoAddress(next.media[0]), ...next.media.slice(1)]
    // 10. the poll: nothing selected, expiry fixed for as long as it is shown
    pollExpired.value = false
    if (hasPoll(next)) {
      for (const option of next.voteInfo.options)
        option.selected = false
      pollExpired.value = isPollExpired(next, nowSeconds())
    }
    post.value = next
  }

  function onPictureLoad(width: number, height: number): void {
    if (longPicture.ratio === 0 && width > 0)
      setRatio(height / width)
  }

  return { post, content, pollExpired, longPicture, viewMode, applyPostDetail, onPictureLoad }
}
