// The state and operations of the post detail page, shared by its layouts:
// loading a post, the liked users, the discussion link, the place, the more
// sheet, the share card, the ad settings. The post's own actions and its
// comments come from their composables.
import type { LikedUser } from '@/api/post'
import type { Id } from '@/api/post-record'
import { computed, reactive, ref } from 'vue'
import { getPostDetail as fetchPostDetail, getLikedUsers, readMessage } from '@/api/post'
import {
  getShareImage,
  getSharePath,
  getShareQuery,
  getShareTitle,
  isSet,
  POST_TYPE,
} from '@/api/post-record'
import { isLost } from '@/api/settle'
import { getAdConfig as fetchAdConfig } from '@/api/system'
import { useRichTextReady } from '@/components/rich-text/ready'
import { openDiscussion } from '@/composables/open-discussion'
import { useLatest } from '@/composables/use-latest'
import { usePagedList } from '@/composables/use-paged-list'
import { usePostActions } from '@/composables/use-post-actions'
import { usePostComments } from '@/composables/use-post-comments'
import { usePostView } from '@/composables/use-post-view'
import { onLoad, onReachBottom, onShareAppMessage, onShareTimeline, onUnload } from '@/platform'
import { platform } from '@/platform/services'
import { isWebAddress } from '@/platform/web-address'
import { ROUTES, routeUrl } from '@/routes'
import { useSessionStore } from '@/store'
import { copy, isRecord, toast } from '@/utils/function'
import { goBackOr } from '@/utils/go-back'
import { go } from '@/utils/navigate'

export type DetailTab = 'comment' | 'likes'

/** What the detail asks of a swipe feed; none until a feed is set. */
export interface PostFeed {
  /** brings the feed in line with the post just shown (waits for a new context's first page) */
  sync: (postId: Id) => Promise<void>
  /** the shown post moved to `postId` */
  place: (postId: Id) => void
}

export interface LoadOptions {
  /** no loading overlay: the switching mask shows instead */
  silent?: boolean
  /** keep the feed and move its position to the new post */
  preserveFeed?: boolean
}

export const MORE_OPTIONS = [
  { text: '分享', fontSize: 28 },
  { text: '复制内容', fontSize: 28 },
  { text: '举报动态', color: '#fa3534', fontSize: 28 },
] as const

/** ms between a refusal's toast and the page that replaces this one */
export const LEAVE_DELAY = 1500

const CIRCLE_FEED = `/${ROUTES.circleFeed}`

function storedUser(): Record<string, unknown> {
  const user = platform.getStorageSync('userInfo')
  return isRecord(user) ? user : {}
}

function readerUid(): Id | undefined {
  const uid = storedUser().uid
  return typeof uid === 'string' || typeof uid === 'number' ? uid : undefined
}

export function usePostDetailPage() {
  const store = useSessionStore()
  const view = usePostView()
  const { post, content } = view
  const postId = ref<Id | ''>('')
  const windowHeight = ref(0)
  const activeTab = ref<DetailTab>('comment')
  const showShare = ref(false)
  const showMoreOptions = ref(false)
  const showReward = ref(false)
  const contentExpanded = ref(false)
  const switchingPost = ref(false)
  const ad = reactive({ adIsOpen: '', h5Adpid: '', wxAdpid: '' })
  const isVip = ref(0)
  let feed: PostFeed | null = null
  // The post's parts below the author row stand once the first reply is in and
  // its body can be drawn with it: drawn sooner, the tabs and the comments would
  // stand under an empty body and jump down as the post and then its text arrive.
  const replied = ref(false)
  const bodyReady = useRichTextReady()
  const postShown = computed(() => replied.value && (bodyReady.value || content.value === ''))

  const comments = usePostComments({ post, readerUid })
  const actions = usePostActions(post, { reload: () => getPostDetail(), pollExpired: view.pollExpired })

  // one list per shown post; a list that did not load is asked again on the next visit of the tab
  const likedUsers = usePagedList<LikedUser>({
    isEnd: () => true,
    fetchPage: async () => {
      const reply = await getLikedUsers(postId.value)
      if (reply.code !== 200)
        return { ok: false, items: [] }
      return { ok: true, items: Array.isArray(reply.result) ? reply.result.filter(isRecord) as LikedUser[] : [] }
    },
  })

  // a load asked later wins: the reply of an earlier one is dropped
  const loads = useLatest()
  // loads under way that showed the overlay; it hides when the last one ends
  let overlayLoads = 0
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, LEAVE_DELAY)
    timers.add(timer)
  }

  function resetInteractionState(id: Id | ''): void {
    comments.resetForPost(id)
    showShare.value = false
    contentExpanded.value = false
    activeTab.value = 'comment'
    likedUsers.reset()
    view.pollExpired.value = false
  }

  async function loadPostById(id: Id | '', options: LoadOptions = {}): Promise<void> {
    const { silent = false, preserveFeed = false } = options
    const previous = postId.value
    const ticket = loads.take()
    if (silent) {
      switchingPost.value = true
    }
    else {
      overlayLoads++
      store.switch_loading(true)
    }
    try {
      const reply = await fetchPostDetail(id)
      replied.value = true
      if (!ticket.current || isLost(reply))
        return
      if (reply.code === 500) {
        toast(reply.msg)
        later(() => go('switchTab', CIRCLE_FEED))
        return
      }
      if (reply.code === 999) {
        toast(reply.msg)
        later(() => go('redirectTo', routeUrl(ROUTES.paidPost, { id, type: 1 })))
        return
      }
      postId.value = id
      resetInteractionState(id)
      view.applyPostDetail(isRecord(reply.result) ? reply.result : {})
      if (Number(post.value.type) === POST_TYPE.article) {
        go('redirectTo', routeUrl(ROUTES.article, { id }))
        return
      }
      if (feed)
        await feed.sync(id)
      if (!ticket.current)
        return
      await comments.getCommentList()
      if (preserveFeed && feed && String(previous) !== String(id))
        feed.place(id)
    }
    finally {
      replied.value = true
      if (silent) {
        switchingPost.value = false
      }
      else {
        overlayLoads = Math.max(0, overlayLoads - 1)
        if (overlayLoads === 0)
          store.switch_loading(false)
      }
    }
  }

  const getPostDetail = (): Promise<void> => loadPostById(postId.value)

  function onBack(): void {
    goBackOr(CIRCLE_FEED)
  }

  function switchTab(tab: DetailTab): void {
    activeTab.value = tab
    if (tab === 'likes' && !likedUsers.loaded.value)
      void likedUsers.load()
  }

  async function toDiscuss(id: unknown): Promise<void> {
    // a discussion that is gone takes its tags with it
    if (await openDiscussion(id) !== 'gone' || !id || Number(id) === 0)
      return
    post.value.discussId = 0
    post.value.discussName = ''
  }

  function openLocation(): void {
    const latitude = Number.parseFloat(String(post.value.latitude ?? ''))
    const longitude = Number.parseFloat(String(post.value.longitude ?? ''))
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude))
      return
    const address = String(post.value.address ?? '')
    Promise.resolve()
      .then(() => platform.native.openLocation({ latitude, longitude, address, name: address }))
      .catch(() => {})
  }

  function jumpUser(uid: unknown): void {
    if (uid === undefined || uid === null || uid === '')
      return
    go('navigateTo', routeUrl(ROUTES.userHome, { uid: uid as Id }))
  }

  function onTagClick(tag: string): void {
    go('navigateTo', routeUrl(ROUTES.search, { keyword: tag }))
  }

  /** A link of the body opens in the phone's browser; the app's page stays where it is. */
  function openBodyLink(href: string): void {
    if (!isWebAddress(href))
      return
    Promise.resolve()
      .then(() => platform.openSystemBrowser({ url: href }))
      .catch(() => {})
  }

  function onCopy(): void {
    void copy(content.value)
  }

  function onMoreOptionClick(index: number): void {
    showMoreOptions.value = false
    if (index === 0)
      showShare.value = true
    else if (index === 1)
      onCopy()
    else if (index === 2)
      go('navigateTo', routeUrl(ROUTES.report, { postId: postId.value }))
  }

  /** The pictures that may be shown (http(s) only), in their order. */
  const pictures = computed(() => post.value.media.map(m => (isWebAddress(m) ? m : '')))

  function previewImage(index: number): void {
    const urls = pictures.value.filter(Boolean)
    const current = pictures.value[index]
    if (!current)
      return
    void Promise.resolve(platform.previewImage({ urls, current })).catch(() => {})
  }

  const showImage = previewImage

  async function getAdConfig(): Promise<void> {
    const reply = await fetchAdConfig()
    if (reply.code !== 200)
      return
    ad.adIsOpen = String(reply.adIsOpen ?? '')
    ad.h5Adpid = String(reply.h5Adpid ?? '')
    ad.wxAdpid = String(reply.wxAdpid ?? '')
  }

  function messageRead(id: Id, mid: string): void {
    void readMessage(id, mid)
  }

  function getWindowHeight(): void {
    try {
      windowHeight.value = platform.getWindowInfo().windowHeight
    }
    catch {}
  }

  onLoad((query) => {
    getWindowHeight()
    const id = query.scene ? query.scene : (query.id ?? '')
    postId.value = id
    if (query.mid)
      messageRead(id, query.mid)
    comments.form.postId = id
    void loadPostById(id)
    void getAdConfig()
    isVip.value = Number(storedUser().vip) || 0
  })

  onReachBottom(() => comments.loadMoreComments())

  onUnload(() => {
    loads.invalidate()
    for (const timer of timers)
      clearTimeout(timer)
    timers.clear()
    overlayLoads = 0
    store.switch_loading(false)
  })

  onShareAppMessage(() => ({
    title: getShareTitle(post.value),
    imageUrl: getShareImage(post.value),
    path: `/${getSharePath(post.value)}`,
  }))

  onShareTimeline(() => ({
    title: getShareTitle(post.value),
    imageUrl: getShareImage(post.value),
    query: getShareQuery(post.value),
  }))

  const isVideo = computed(() => Number(post.value.type) === POST_TYPE.video)
  const isAuthor = computed(() => isSet(post.value.isAuthor))
  const showRewardCard = computed(() => post.value.rewardBtn === '1' && !isVideo.value && !isAuthor.value)

  return {
    ...view,
    postId,
    windowHeight,
    activeTab,
    showShare,
    showMoreOptions,
    showReward,
    contentExpanded,
    switchingPost,
    ad,
    isVip,
    postShown,
    comments,
    actions,
    likedUsers,
    pictures,
    isVideo,
    isAuthor,
    showRewardCard,
    moreOptionsList: MORE_OPTIONS,
    setFeed: (next: PostFeed | null) => {
      feed = next
    },
    loadPostById,
    getPostDetail,
    resetInteractionState,
    onBack,
    switchTab,
    toDiscuss,
    openLocation,
    jumpUser,
    onTagClick,
    openBodyLink,
    onCopy,
    onMoreOptionClick,
    previewImage,
    showImage,
    getAdConfig,
  }
}

export type PostDetailPage = ReturnType<typeof usePostDetailPage>
