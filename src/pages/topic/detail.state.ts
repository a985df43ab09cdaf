import type { InjectionKey } from 'vue'
// The circle home's state and operations: the record and the viewer's role,
// the five post tabs (each its own paged list; only the shown one loads), the
// join, quit, dissolve and unpin steps, the menu, the publish kinds and the
// share link. detail.vue and its parts draw it.
import type { Id, TopicPin } from '@/api/topic'
import type { PageRoute } from '@/pages.config'
import { computed, inject, provide, ref } from 'vue'
import { getListByTopicId } from '@/api/post'
import { stripHtml } from '@/api/post-record'
import { isLost } from '@/api/settle'
import {
  dissolveTopic,
  getTopicDetail,
  joinTopic as joinTopicCall,
  quitTopic,
  unpinPost,
  verificationOn,
} from '@/api/topic'
import { globalData } from '@/app-data'
import { useCloseTimer } from '@/composables/use-close-timer'
import { useLatest } from '@/composables/use-latest'
import { usePostRows } from '@/composables/use-post-rows'
import { useSingleFlight } from '@/composables/use-single-flight'
import { useTopic } from '@/composables/use-topic'
import { onLoad, onPageScroll, onPullDownRefresh, onReachBottom, onShow, stopPullDownRefresh } from '@/platform'
import { platform } from '@/platform/services'
import { routeUrl } from '@/routes'
import { useSessionStore } from '@/store'
import { copy, toast } from '@/utils/function'
import { goBackOr } from '@/utils/go-back'
import { go } from '@/utils/navigate'
import { shareAddress } from '@/utils/share'

/** The five tabs: the latest posts, the hot ones, pictures and videos, polls, articles. */
export const TABS = [
  { name: '最新', order: 'id desc' },
  { name: '热门', order: 'collectionCount desc' },
  { name: '图文', order: 'id desc', type: '1,2' },
  { name: '投票', order: 'id desc', type: '4' },
  { name: '长文', order: 'id desc', type: '3' },
] as const

export const PRIVACY_TIP = ['这是一个私密圈子，帖子仅圈内成员可见', '请勿外传圈内内容，共同维护良好的圈子氛围']

export interface MenuEntry {
  text: string
  icon: string
  run: () => void
}

/** ms between a dissolution's toast and leaving the gone circle */
export const LEAVE_DELAY = 1500
/** past this scroll offset the back-to-top button shows */
const BACK_TOP_OFFSET = 750
/** the bar is fully coloured once the head has scrolled this far */
const BAR_FADE_PX = 160
const CIRCLE_FEED = '/pages/index/index'

export type PublishKind = 1 | 2 | 3 | 4

/** The title of a pinned post, or the start of its text when it has none. */
export function pinText(pin: TopicPin): string {
  return pin.title || [...stripHtml(pin.content).replace(/\s+/g, ' ').trim()].slice(0, 15).join('')
}

/** "#" and the first ten characters of a discussion's title. */
export function discussText(title: string): string {
  return `#${[...title].slice(0, 10).join('')}`
}

export function useCircleHome() {
  const store = useSessionStore()
  const leave = useCloseTimer()
  const latest = useLatest()
  const topicId = ref<Id | ''>('')
  const topic = useTopic()
  const { topicInfo, loaded, sessionUid, role, isMember, canManage, isOwner, gated } = topic
  /** the refusal's text when the record never arrived */
  const missing = ref('')
  const current = ref(0)
  const scrollTop = ref(0)
  const closePrivacy = ref(false)

  const showMenu = ref(false)
  const joinTopicModel = ref(false)
  const delTopicModel = ref(false)
  const showShare = ref(false)
  const showPlusPost = ref(false)

  const isPrivate = computed(() => topicInfo.value.isPrivacy === 1)
  const isOpen = computed(() => Number(globalData.isOpen) === 1)
  const showTag = computed(() => scrollTop.value > BACK_TOP_OFFSET)
  /** the bar fades in as the head scrolls away */
  const barOpacity = computed(() => Math.min(1, scrollTop.value / BAR_FADE_PX))
  const background = computed(() => `rgba(34, 34, 34, ${barOpacity.value.toFixed(2)})`)

  const lists = TABS.map(tab => usePostRows({
    load: page => getListByTopicId(topicId.value, page, { order: tab.order, type: 'type' in tab ? tab.type : undefined }),
  }))
  const [postNews, postHot, postType12, postType4, postType3] = lists
  const shownList = computed(() => lists[current.value])

  /** Loads the record; true when it arrived and is still the newest. */
  async function loadTopic(overlay = false): Promise<boolean> {
    const ticket = latest.take()
    if (overlay)
      store.switch_loading(true)
    try {
      const reply = await getTopicDetail(topicId.value)
      if (!ticket.current)
        return false
      if (reply.code !== 200) {
        // a lost call keeps what is shown; a refusal says the circle is gone
        if (!isLost(reply) && !loaded.value)
          missing.value = reply.msg || '圈子不存在或已解散'
        return false
      }
      topic.set(reply.result)
      missing.value = ''
      return true
    }
    finally {
      if (overlay)
        store.switch_loading(false)
    }
  }

  /** The shown tab's next page; nothing is asked for a circle the viewer may not read. */
  function loadShown(): void {
    if (loaded.value && !gated.value)
      void shownList.value.load()
  }

  /**
   * The record again and every tab from its first page: the shown tab keeps
   * its posts until its new first page replaces them; the others load when shown.
   */
  async function refresh(overlay = false): Promise<void> {
    lists.forEach((list, i) => {
      if (i !== current.value)
        list.reset()
    })
    if (!await loadTopic(overlay))
      return
    if (gated.value)
      shownList.value.reset()
    else
      await shownList.value.reload()
  }

  function tabsChange(index: number): void {
    if (index < 0 || index >= lists.length)
      return
    current.value = index
    if (!shownList.value.loaded.value)
      loadShown()
  }

  function jumpMenu(route: string): void {
    showMenu.value = false
    go('navigateTo', route)
  }

  const id = (): Id => topicId.value

  function askJoin(): void {
    if (!platform.getStorageSync('hasLogin')) {
      go('navigateTo', routeUrl('pages/user/go-login'))
      return
    }
    if (verificationOn(topicInfo.value.rest))
      go('navigateTo', routeUrl('subpages/content/topic-apply/topic-apply', { id: id() }))
    else
      joinTopicModel.value = true
  }

  const joining = useSingleFlight(async () => {
    joinTopicModel.value = false
    const reply = await joinTopicCall(id())
    if (reply.code !== 200)
      return
    toast(reply.msg || '加入成功')
    await refresh()
  })

  const quitting = useSingleFlight(async () => {
    showMenu.value = false
    const answer = await platform.showModal({ title: '提示', content: `确定退出【${topicInfo.value.topicName}】吗？` }).catch(() => null)
    if (!answer?.confirm)
      return
    const reply = await quitTopic(id())
    if (reply.code !== 200)
      return
    toast(reply.msg || '已退出圈子')
    await refresh()
  })

  const dissolving = useSingleFlight(async () => {
    delTopicModel.value = false
    const reply = await dissolveTopic(id())
    if (reply.code !== 200)
      return
    toast(reply.msg || '圈子已解散')
    leave.start(LEAVE_DELAY, () => goBackOr(CIRCLE_FEED))
  })

  const unpinning = useSingleFlight(async (pin: TopicPin) => {
    if (!canManage.value)
      return
    const answer = await platform.showModal({ title: '提示', content: '确定取消置顶该帖子吗？' }).catch(() => null)
    if (!answer?.confirm)
      return
    const reply = await unpinPost(id(), pin.id)
    if (reply.code !== 200)
      return
    topicInfo.value = { ...topicInfo.value, topPost: topicInfo.value.topPost.filter(p => p !== pin) }
    toast(reply.msg || '已取消置顶')
  })

  function giveTopic(): void {
    jumpMenu(routeUrl('pages/topic/admin', { id: id(), type: 1 }))
  }

  const route = (path: PageRoute, query: Record<string, Id | number>): string => routeUrl(path, query)

  /** The menu by role: the owner's eight entries, an administrator's five, "退出圈子" for everyone else. */
  const menu = computed<MenuEntry[]>(() => {
    if (!canManage.value)
      return [{ text: '退出圈子', icon: 'revoke', run: () => void quitting.run() }]
    const entries: MenuEntry[] = [
      { text: '新建话题', icon: 'add-o', run: () => jumpMenu(route('pages/discuss/add', { topicId: id() })) },
      { text: '圈子编辑', icon: 'edit', run: () => jumpMenu(route('pages/topic/info-edit', { topicId: id() })) },
      { text: '成员管理', icon: 'friends-o', run: () => jumpMenu(route('subpages/content/member-management/member-management', { type: 0, id: id() })) },
      { text: '黑名单管理', icon: 'user-circle-o', run: () => jumpMenu(route('subpages/content/member-management/member-management', { type: 1, id: id() })) },
      { text: '进圈审核', icon: 'todo-list-o', run: () => jumpMenu(route('subpages/content/apply-list/apply-list', { types: 0, id: id() })) },
    ]
    if (isOwner.value) {
      entries.push(
        { text: '管理员', icon: 'manager-o', run: () => jumpMenu(route('pages/topic/admin', { id: id() })) },
        { text: '转让圈子', icon: 'exchange', run: giveTopic },
        { text: '解散圈子', icon: 'delete-o', run: () => {
          showMenu.value = false
          delTopicModel.value = true
        } },
      )
    }
    return entries
  })

  function onTrigger(kind: PublishKind): void {
    showPlusPost.value = false
    const topic = topicInfo.value
    const urls: Record<PublishKind, string> = {
      1: routeUrl('pages/post/add', { type: 1, topicId: id() }),
      2: routeUrl('pages/post/add', { type: 2, topicId: id() }),
      3: routeUrl('subpages/my/vote/vote', { topicId: id() }),
      4: routeUrl('subpages/content/article/add', { topicId: id(), topicName: topic.topicName }),
    }
    go('navigateTo', urls[kind])
  }

  function copyPageUrl(): void {
    showShare.value = false
    void copy(shareAddress(routeUrl('pages/topic/detail', { id: id() })))
  }

  function openPost(pin: TopicPin): void {
    go('navigateTo', routeUrl('pages/post/detail', { id: pin.id }))
  }

  function openDiscussList(): void {
    go('navigateTo', routeUrl('pages/discuss/list', { topicId: id() }))
  }

  function openDiscuss(discussId: Id): void {
    go('navigateTo', routeUrl('pages/discuss/detail', { id: discussId }))
  }

  /** A card deleted from the list: the circle counts one post less. */
  function onRemoved(): void {
    topicInfo.value = { ...topicInfo.value, postCount: Math.max(0, topicInfo.value.postCount - 1) }
  }

  function onBack(): void {
    goBackOr(CIRCLE_FEED)
  }

  let shownBefore = false
  onLoad((query) => {
    topicId.value = query.id ?? ''
    void refresh(true)
  })
  // back from an edit, a review or a role change: the record as it now stands
  onShow(() => {
    if (!shownBefore) {
      shownBefore = true
      return
    }
    const wasGated = gated.value
    void loadTopic().then((ok) => {
      if (ok && wasGated && !gated.value)
        loadShown()
    })
  })
  onPullDownRefresh(async () => {
    try {
      await refresh()
    }
    finally {
      stopPullDownRefresh()
    }
  })
  onReachBottom(loadShown)
  onPageScroll(({ scrollTop: top }) => {
    scrollTop.value = top
  })

  return {
    topicId,
    topicInfo,
    loaded,
    missing,
    sessionUid,
    role,
    isMember,
    canManage,
    isOwner,
    gated,
    isPrivate,
    isOpen,
    current,
    lists,
    postNews,
    postHot,
    postType12,
    postType4,
    postType3,
    shownList,
    showTag,
    background,
    barOpacity,
    closePrivacy,
    showMenu,
    joinTopicModel,
    delTopicModel,
    showShare,
    showPlusPost,
    menu,
    tabsChange,
    askJoin,
    joinTopic: joining.run,
    outTopic: quitting.run,
    topicDel: dissolving.run,
    onTopDel: unpinning.run,
    giveTopic,
    jumpMenu,
    onTrigger,
    copyPageUrl,
    openPost,
    openDiscussList,
    openDiscuss,
    onBack,
    onRemoved,
    loadShown,
    closePrivacyNotice: () => {
      closePrivacy.value = true
    },
  }
}

export type CircleHome = ReturnType<typeof useCircleHome>

const HOME: InjectionKey<CircleHome> = Symbol('circle-home')

/** The page's state for its parts (detail.head, detail.body, detail.popups). */
export function provideCircleHome(): CircleHome {
  const home = useCircleHome()
  provide(HOME, home)
  return home
}

export function injectCircleHome(): CircleHome {
  const home = inject(HOME)
  if (!home)
    throw new Error('the circle home\'s parts are drawn inside the circle home')
  return home
}
