// The swipe feed of the immersive layout: the ids of the posts around the shown
// one, from its discussion, else its circle, else its author. It keeps ids only
// (each post loads in full when shown), asks the next list page while the shown
// post is among the last two, has at most one list request out, and falls back
// from the discussion to the circle to the author when a list is lost.
import type { PostDetailPage, PostFeed } from './detail.state'
import type { PostPage } from '@/api/post'
import type { Id, Post } from '@/api/post-record'
import { ref, shallowRef } from 'vue'
import { getListByTopicId, getListByUid, getPostListByDiscussId } from '@/api/post'
import { sameId } from '@/api/post-record'
import { isLost } from '@/api/settle'
import { platform } from '@/platform/services'
import { isRecord, toast } from '@/utils/function'

export type FeedType = 'discuss' | 'topic' | 'user' | ''

export interface FeedContext {
  type: FeedType
  value: Id | ''
}

const NO_CONTEXT: FeedContext = { type: '', value: '' }

const present = (v: unknown): v is Id => (typeof v === 'number' || typeof v === 'string') && v !== '' && Number(v) !== 0

function authorOf(post: Post): Id | undefined {
  if (present(post.uid))
    return post.uid
  return present(post.userInfo?.uid) ? post.userInfo.uid : undefined
}

/** The discussion, else the circle, else the author, else none. */
export function resolveFeedContext(post: Post): FeedContext {
  if (present(post.discussId))
    return { type: 'discuss', value: post.discussId }
  if (present(post.topicId))
    return { type: 'topic', value: post.topicId }
  const author = authorOf(post)
  return author === undefined ? NO_CONTEXT : { type: 'user', value: author }
}

/** After a lost list: the discussion falls back to the circle, anything but the author to the author. */
export function getFallbackFeedContext(post: Post, failed: FeedContext): FeedContext {
  if (failed.type === 'discuss' && present(post.topicId))
    return { type: 'topic', value: post.topicId }
  const author = authorOf(post)
  if (failed.type !== 'user' && author !== undefined)
    return { type: 'user', value: author }
  return NO_CONTEXT
}

function readerUid(): Id | '' {
  const user = platform.getStorageSync('userInfo')
  const uid = isRecord(user) ? user.uid : undefined
  return typeof uid === 'number' || typeof uid === 'string' ? uid : ''
}

function listCall(context: FeedContext, page: number): Promise<PostPage> | null {
  if (context.value === '')
    return null
  if (context.type === 'discuss')
    return getPostListByDiscussId(context.value, page)
  if (context.type === 'topic')
    return getListByTopicId(context.value, page)
  if (context.type === 'user')
    return getListByUid(context.value, page, readerUid())
  return null
}

export function usePostFeed(page: Pick<PostDetailPage, 'post' | 'postId' | 'switchingPost' | 'loadPostById'>) {
  const feedContext = shallowRef<FeedContext>(NO_CONTEXT)
  const feedItems = ref<Array<{ id: Id }>>([])
  const feedCurrentIndex = ref(0)
  const feedPage = ref(1)
  const feedHasMore = ref(false)
  const feedLoading = ref(false)
  // a reply of a context the feed has left belongs to nobody
  let generation = 0
  let switching = false

  const indexOf = (id: Id): number => feedItems.value.findIndex(item => sameId(item.id, id))

  function applyFeedContext(context: FeedContext | null, postId: Id | ''): void {
    generation++
    feedContext.value = context ?? NO_CONTEXT
    feedItems.value = postId === '' ? [] : [{ id: postId }]
    feedCurrentIndex.value = 0
    feedPage.value = 1
    feedHasMore.value = Boolean(feedContext.value.type)
    feedLoading.value = false
  }

  async function fetchFeedPage(): Promise<void> {
    const context = feedContext.value
    if (!feedHasMore.value || feedLoading.value || !context.type)
      return
    const call = listCall(context, feedPage.value)
    if (!call) {
      feedHasMore.value = false
      return
    }
    const mine = ++generation
    feedLoading.value = true
    const reply = await call
    if (mine !== generation)
      return
    if (isLost(reply)) {
      const fallback = getFallbackFeedContext(page.post.value, context)
      if (fallback.type) {
        applyFeedContext(fallback, page.postId.value)
        return fetchFeedPage()
      }
      feedHasMore.value = false
      feedLoading.value = false
      console.warn('[post] 动态列表加载失败，没有可退回的列表')
      return
    }
    const result: Record<string, unknown> = isRecord(reply.result) ? reply.result : {}
    const rows = Array.isArray(result.data) ? result.data.filter(isRecord) : []
    for (const row of rows) {
      if (present(row.id) && indexOf(row.id) < 0)
        feedItems.value.push({ id: row.id })
    }
    const lastPage = Number(result.last_page)
    const currentPage = Number(result.current_page)
    if (rows.length === 0 || lastPage === 0 || !(currentPage < lastPage))
      feedHasMore.value = false
    else
      feedPage.value++
    feedLoading.value = false
  }

  async function ensureFeedContainsCurrent(postId: Id | ''): Promise<void> {
    if (postId === '' || !feedContext.value.type) {
      feedItems.value = postId === '' ? [] : [{ id: postId }]
      feedCurrentIndex.value = 0
      return
    }
    if (indexOf(postId) < 0)
      feedItems.value.unshift({ id: postId })
    feedCurrentIndex.value = indexOf(postId)
    if (feedItems.value.length <= 1 && feedHasMore.value)
      await fetchFeedPage()
    if (feedCurrentIndex.value >= feedItems.value.length - 2 && feedHasMore.value)
      void fetchFeedPage()
  }

  /** After every load of a post: a new context restarts the feed with that post alone. */
  async function bootstrapFeedContext(postId: Id | ''): Promise<void> {
    const next = resolveFeedContext(page.post.value)
    const now = feedContext.value
    if (next.type !== now.type || String(next.value) !== String(now.value))
      applyFeedContext(next, postId)
    await ensureFeedContainsCurrent(postId)
  }

  /** One post on (+1) or back (−1). */
  async function switchFeedPost(step: number): Promise<void> {
    if (step === 0 || switching || page.switchingPost.value)
      return
    switching = true
    try {
      if (feedCurrentIndex.value + step >= feedItems.value.length && feedHasMore.value)
        await fetchFeedPage()
      const target = feedCurrentIndex.value + step
      if (target < 0 || target >= feedItems.value.length) {
        toast(step > 0 ? '已经是最后一条了' : '已经是第一条了')
        return
      }
      const id = feedItems.value[target]?.id
      if (id === undefined || sameId(id, page.postId.value))
        return
      await page.loadPostById(id, { silent: true, preserveFeed: true })
    }
    finally {
      switching = false
    }
  }

  const feed: PostFeed = {
    sync: bootstrapFeedContext,
    place: (postId) => {
      const at = indexOf(postId)
      if (at >= 0)
        feedCurrentIndex.value = at
    },
  }

  return {
    feed,
    feedContext,
    feedItems,
    feedCurrentIndex,
    feedPage,
    feedHasMore,
    feedLoading,
    applyFeedContext,
    bootstrapFeedContext,
    ensureFeedContainsCurrent,
    fetchFeedPage,
    switchFeedPost,
  }
}

export type PostFeedState = ReturnType<typeof usePostFeed>
