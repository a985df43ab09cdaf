// The circle feed's two lists ("我发布的" 0 and "推荐" 2), the tab between them,
// the stamps of the last requests, and what the tab does on load, show, hide,
// scroll, reach-bottom, pull-down and the two app-wide events.
import type { PostRow } from '@/api/post'
import type { PagedList } from '@/composables/use-paged-list'
import { ref } from 'vue'
import { getLastPost, getMyPost } from '@/api/post'
import { useCloseTimer } from '@/composables/use-close-timer'
import { usePostRows } from '@/composables/use-post-rows'
import { $off, $on, onHide, onLoad, onPageScroll, onPullDownRefresh, onReachBottom, onShow, onUnload, stopPullDownRefresh } from '@/platform'
import { platform } from '@/platform/services'
import { isRecord } from '@/utils/function'

export type FeedTab = 0 | 2

export const TAB_LIST: ReadonlyArray<{ name: string, id: FeedTab }> = [
  { name: '我发布的', id: 0 },
  { name: '推荐', id: 2 },
]

/** past this offset (px) the back-to-top button shows */
export const BACK_TOP_OFFSET = 750
/** a list asked no longer ago than this (ms) is not asked again at the first show */
export const RELOAD_GUARD_MS = 2000
/** ms after a show before the saved offset is put back */
export const RESTORE_DELAY_MS = 100

export const isSignedIn = (): boolean => Boolean(platform.getStorageSync('hasLogin'))

export function useCircleFeeds() {
  const current = ref<FeedTab>(2)
  const fetchedAt = { lastPost: 0, myPost: 0 }
  let hasLoadedOnce = false
  const savedScrollTops: Record<FeedTab | 1, number> = { 0: 0, 1: 0, 2: 0 }
  let currentScrollTop = 0
  const showTag = ref(false)
  // a show replaces the restore of the one before
  const restore = useCloseTimer()

  const lastPost = usePostRows({
    // "推荐" takes any reply that carries a page
    accepts: reply => isRecord(reply.result),
    load: (page) => {
      fetchedAt.lastPost = Date.now()
      return getLastPost(page)
    },
  })

  const myPost = usePostRows({
    failureText: '加载失败',
    // signed out: the list ends empty at once, nothing is asked
    load: (page) => {
      if (!isSignedIn())
        return undefined
      fetchedAt.myPost = Date.now()
      return getMyPost(page)
    },
  })

  const listOf = (tab: FeedTab): PagedList<PostRow> => (tab === 0 ? myPost : lastPost)
  const shown = (): PagedList<PostRow> => listOf(current.value)

  /** The tab from page 1: emptied, then one load. */
  function reloadTab(tab: FeedTab): Promise<void> {
    const list = listOf(tab)
    list.reset()
    return list.load()
  }

  /** A tap on either tab, also on the one shown: "推荐" is dropped and each tap reloads its tab. */
  function tabChange(tab: FeedTab): void {
    lastPost.reset()
    current.value = tab
    void reloadTab(tab)
  }

  function onPostAdded(): void {
    void reloadTab(current.value)
  }

  function onFollowChanged(): void {
    if (current.value === 0 && !isSignedIn())
      return
    void reloadTab(current.value)
  }

  onLoad(() => {
    void lastPost.load()
    $on('post:added', onPostAdded)
    $on('follow:changed', onFollowChanged)
  })

  onShow(() => {
    const saved = savedScrollTops[current.value]
    if (saved > 0) {
      restore.start(RESTORE_DELAY_MS, () => {
        void platform.pageScrollTo({ scrollTop: saved, duration: 0 })
      })
    }
    if (hasLoadedOnce)
      return
    hasLoadedOnce = true
    const tab = current.value
    const list = listOf(tab)
    const stamp = tab === 0 ? fetchedAt.myPost : fetchedAt.lastPost
    if (list.items.value.length === 0 && list.status.value !== 'loading' && Date.now() - stamp > RELOAD_GUARD_MS && (tab !== 0 || isSignedIn()))
      void reloadTab(tab)
  })

  onHide(() => {
    savedScrollTops[current.value] = currentScrollTop
  })

  onPageScroll(({ scrollTop }) => {
    currentScrollTop = scrollTop
    showTag.value = scrollTop > BACK_TOP_OFFSET
  })

  onReachBottom(() => void shown().load())

  onPullDownRefresh(() => {
    void reloadTab(current.value)
    stopPullDownRefresh()
  })

  onUnload(() => {
    $off('post:added', onPostAdded)
    $off('follow:changed', onFollowChanged)
  })

  return { current, myPost, lastPost, showTag, tabChange, shown, reloadTab }
}
