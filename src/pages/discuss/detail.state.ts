// The discussion page's state and steps: the record and the first page asked
// at once, the two tabs with their own page counters, the way out when the
// discussion is gone, the plus button and the share data.
import type { Discuss } from '@/api/discuss'
import type { Id } from '@/api/post-record'
import { computed, ref } from 'vue'
import { checkJoinTopic, getDiscussDetail, getDiscussPosts, readDiscuss } from '@/api/discuss'
import { isLost } from '@/api/settle'
import { usePostRows } from '@/composables/use-post-rows'
import { useSingleFlight } from '@/composables/use-single-flight'
import { getCurrentPages, navigateBack, onLoad, onPageScroll, onReachBottom, onShareAppMessage, onShareTimeline, onUnload, switchTab } from '@/platform'
import { platform } from '@/platform/services'
import { routeUrl } from '@/routes'
import { isRecord, toast } from '@/utils/function'
import { go } from '@/utils/navigate'

export const BACK_TOP_OFFSET = 750
export const MISSING_WAIT_MS = 1200
export const NOT_MEMBER_WAIT_MS = 1500
const CIRCLE_FEED = '/pages/index/index'

export const TAB_LIST = ['最新', '最热'] as const

/**
 * Builds a new object on each call, and fills every field so the page can read userInfo.uid before
 * the record arrives.
 */
const emptyDiscuss = (): Required<Discuss> => ({ id: '', topicId: '', title: '', introduce: '', postCount: 0, readCount: 0, userInfo: { uid: '', username: '', avatar: '' } })

/**
 * Must be called during a page's setup, since it registers the page's lifecycle hooks. onLoad sets
 * the id first and then starts both requests, because the detail call and the list loaders read
 * disId at the moment they run.
 */
export function useDiscussPage() {
  const disId = ref<Id>('')
  const discussInfo = ref<Required<Discuss>>(emptyDiscuss())
  /** the record has arrived (until then the head holds the lines it will fill) */
  const loaded = ref(false)
  const current = ref(0)
  const scrollTop = ref(0)
  // The comparison is strict: at a scroll of 750 the flag is still false, at 751 it is true.
  const showTag = computed(() => scrollTop.value > BACK_TOP_OFFSET)
  let missingRan = false
  const timers = new Set<ReturnType<typeof setTimeout>>()

  // Every delayed step goes through here, so onUnload can cancel what is still pending. A timer
  // that fires removes itself from the set first.
  function later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t)
      run()
    }, ms)
    timers.add(t)
  }

  // any reply that carries a page counts; "最新" and "最热" keep their own page numbers
  const lists = (['last', 'hot'] as const).map(sort => usePostRows({
    load: page => getDiscussPosts(disId.value, page, sort),
    accepts: reply => isRecord(reply.result),
  }))
  // current indexes lists, so the order 'last', 'hot' has to match the order of TAB_LIST.
  const shown = computed(() => lists[current.value])
  const postList = computed(() => shown.value.items.value)
  const loadStatus = computed(() => shown.value.status.value)

  function getPostList(): void {
    void shown.value.load()
  }

  function tabsChange(index: number): void {
    // Both lists are reset, not just the one being left, so returning to a tab asks for its posts
    // again.
    for (const list of lists)
      list.reset()
    current.value = index
    if (index === 0 || index === 1)
      getPostList()
  }

  function leaveMissing(): void {
    // The latch lets the exit be scheduled once; a second timer could take the user back one page
    // too many.
    if (missingRan)
      return
    missingRan = true
    later(MISSING_WAIT_MS, () => {
      // The stack is checked when the timer fires, not when it is set. With a single page, as
      // after opening a shared link, there is nothing to go back to, so the circle feed is opened
      // instead; it is a tab page and therefore needs switchTab.
      if (getCurrentPages().length > 1)
        navigateBack().catch(() => undefined)
      else
        switchTab({ url: CIRCLE_FEED }).catch(() => undefined)
    })
  }

  // A lost reply changes nothing and the page stays open. Any code other than 200, or a result
  // that readDiscuss turns down, counts as a missing discussion and starts the exit.
  async function getDetail(): Promise<void> {
    const reply = await getDiscussDetail(disId.value)
    if (isLost(reply))
      return
    const record = reply.code === 200 ? readDiscuss(reply.result) : null
    if (!record) {
      leaveMissing()
      return
    }
    discussInfo.value = record
    loaded.value = true
  }

  // Checks the login locally before asking the server about membership. Code 200 opens the post
  // form at once; any other reply leads to the circle's page after NOT_MEMBER_WAIT_MS.
  const adding = useSingleFlight(async () => {
    if (!platform.getStorageSync('hasLogin')) {
      toast('请先登录哦')
      return
    }
    const reply = await checkJoinTopic(disId.value)
    if (isLost(reply))
      return
    // Read after the await, so a record that arrived during the membership check is already used.
    const info = discussInfo.value
    if (reply.code === 200) {
      go('navigateTo', routeUrl('pages/post/add', { topicId: info.topicId, discussId: disId.value, type: 1, disName: info.title }))
      return
    }
    later(NOT_MEMBER_WAIT_MS, () => go('navigateTo', routeUrl('pages/topic/detail', { id: info.topicId })))
  })

  function toStarter(): void {
    const uid = discussInfo.value.userInfo.uid
    // Tests for '' and undefined instead of falsiness, so a numeric uid of 0 would still open a
    // profile. '' is what the empty record holds before loading.
    if (uid !== '' && uid !== undefined)
      go('navigateTo', routeUrl('pages/user/home', { uid }))
  }

  onLoad((query) => {
    disId.value = query.id ?? ''
    void getDetail()
    getPostList()
  })
  onReachBottom(() => getPostList())
  onPageScroll(({ scrollTop: top }) => {
    scrollTop.value = top
  })
  // Without this a pending exit would still run after the user has left, and navigate away from
  // whatever page is then on top.
  onUnload(() => {
    for (const t of timers)
      clearTimeout(t)
    timers.clear()
  })

  onShareAppMessage(() => ({
    title: discussInfo.value.introduce,
    path: `/pages/discuss/detail?id=${encodeURIComponent(String(disId.value))}`,
  }))
  // The timeline variant hands over just the query string, without a path, so the id is encoded
  // here in the same way.
  onShareTimeline(() => ({
    title: discussInfo.value.introduce,
    query: `id=${encodeURIComponent(String(disId.value))}`,
  }))

  return {
    disId,
    discussInfo,
    loaded,
    postList,
    loadStatus,
    current,
    tabList: TAB_LIST,
    showTag,
    tabsChange,
    getPostList,
    goAdd: adding.run,
    toStarter,
    lists,
  }
}
