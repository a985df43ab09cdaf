import type { BannerLink, NavLink } from '@/api/home'
import type { VideoRecommend } from '@/api/videoRecommend'
import { reactive, ref } from 'vue'
import { getBanners, getNavigation, getNotices, getSystemBasic } from '@/api/home'
import { getVideoRecommendList, RECOMMEND_LIST, sortByRecommend } from '@/api/videoRecommend'
import { globalData } from '@/app-data'
import { toastSoon } from '@/utils/function'
import { filterNav, pickBannerList, readLiveSwitch, readNotices } from './square.rules'

// The home tab's own blocks and their loads: the announcement bar, the
// carousel, the navigation grid (filtered by the site switches), the live
// switch and the recommended videos. The live and replay sections load
// themselves. Until a block's first answer has come, `waiting` says so: the
// page holds that block's place, so nothing moves when it arrives.

const NET_FAIL_TEXT = '网络开小差，下拉刷新试试'
const NET_TOAST_MS = 2000
const NET_TOAST_GUARD_MS = 3000

export interface SectionHooks {
  /** after every answer of the site switches, with the live switch it read */
  onLiveSwitch: (enabled: boolean) => void
}

export function useHomeSections(hooks: SectionHooks) {
  const notices = ref<Array<string | null>>([])
  const showNotice = ref(false)
  const banners = ref<BannerLink[]>([])
  const navItems = ref<NavLink[]>([])
  const iosClose = ref('')
  const liveEnabled = ref(false)
  const videos = ref<VideoRecommend[]>([])
  const waiting = reactive({ notice: true, banners: true, nav: true, liveSwitch: true })
  let netToastBlocked = false

  // announcements and banners often fail together: one toast for both
  function showNetFailToast(): void {
    if (netToastBlocked)
      return
    netToastBlocked = true
    toastSoon(NET_FAIL_TEXT, 'none', NET_TOAST_MS)
    setTimeout(() => {
      netToastBlocked = false
    }, NET_TOAST_GUARD_MS)
  }

  function loadNotice(): Promise<void> {
    return getNotices().then((res) => {
      if (res?.code !== 0 && res?.code !== 200)
        return
      const { list, show } = readNotices(res.result ?? [])
      notices.value = list
      showNotice.value = show
    }, () => showNetFailToast()).finally(() => {
      waiting.notice = false
    })
  }

  function loadBanners(): Promise<void> {
    return getBanners().then((res) => {
      banners.value = pickBannerList(res)
    }, () => {
      banners.value = []
      showNetFailToast()
    }).finally(() => {
      waiting.banners = false
    })
  }

  // The grid's call leaves beside the site switches; only its filter needs
  // their iosClose, and a lost site switches call leaves the grid as it was.
  function loadBasic(): Promise<void> {
    const nav = getNavigation().catch(() => null)
    return getSystemBasic().then(async (res) => {
      const reply = (res ?? {}) as Record<string, unknown>
      const close = reply.iosClose === undefined || reply.iosClose === null ? '' : String(reply.iosClose)
      iosClose.value = close
      liveEnabled.value = readLiveSwitch(reply)
      waiting.liveSwitch = false
      hooks.onLiveSwitch(liveEnabled.value)
      const grid = await nav
      if (grid?.code === 200)
        navItems.value = filterNav(grid.result, globalData.iphone, close)
    }, () => {
      waiting.liveSwitch = false
    }).finally(() => {
      waiting.nav = false
    })
  }

  function loadVideos(): Promise<void> {
    return getVideoRecommendList(RECOMMEND_LIST).then((res) => {
      videos.value = res.code === 200 && Array.isArray(res.result) ? sortByRecommend(res.result) : []
    })
  }

  function loadAll(): void {
    void loadNotice()
    void loadBanners()
    void loadBasic()
    void loadVideos()
  }

  return { notices, showNotice, banners, navItems, iosClose, liveEnabled, videos, waiting, loadAll, loadVideos }
}
