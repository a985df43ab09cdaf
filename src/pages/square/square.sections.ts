/*
 * Holds the reactive state of the home tab's blocks and fills it from the server. `loadAll` starts
 * four loads side by side without waiting for them. The navigation grid is requested only after
 * the site switches have answered, because its filter needs `iosClose`.
 */
import type { BannerLink, NavLink } from '@/api/home'
import type { VideoRecommend } from '@/api/videoRecommend'
import { ref } from 'vue'
import { getBanners, getNavigation, getNotices, getSystemBasic } from '@/api/home'
import { getVideoRecommendList, RECOMMEND_LIST, sortByRecommend } from '@/api/videoRecommend'
import { globalData } from '@/app-data'
import { toastSoon } from '@/utils/function'
import { filterNav, pickBannerList, readLiveSwitch, readNotices } from './square.rules'

// The home tab's own blocks and their loads: the announcement bar, the
// carousel, the navigation grid (after the site switches), the live switch
// and the recommended videos. The live and replay sections load themselves.

const NET_FAIL_TEXT = '网络开小差，下拉刷新试试'
const NET_TOAST_MS = 2000
/**
 * Outlasts the toast by a second, so a failure arriving 2500 ms after the first still raises no
 * second toast.
 */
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
      // Any other code leaves both refs alone, so a failed refresh does not wipe announcements
      // already shown.
      if (res?.code !== 0 && res?.code !== 200)
        return
      const { list, show } = readNotices(res.result ?? [])
      notices.value = list
      showNotice.value = show
    }, () => showNetFailToast())
  }

  function loadBanners(): Promise<void> {
    return getBanners().then((res) => {
      banners.value = pickBannerList(res)
    }, () => {
      // Unlike the announcements, banners from an earlier load are dropped on failure.
      banners.value = []
      showNetFailToast()
    })
  }

  function loadNav(iphoneClose: string): Promise<void> {
    return getNavigation().then((res) => {
      if (res?.code === 200)
        navItems.value = filterNav(res.result, globalData.iphone, iphoneClose)
    }, () => undefined)
  }

  function loadBasic(): Promise<void> {
    return getSystemBasic().then((res) => {
      const reply = (res ?? {}) as Record<string, unknown>
      // A numeric 0 becomes '0', which the filter's strict comparison needs; null and undefined
      // become '' and filter nothing.
      const close = reply.iosClose === undefined || reply.iosClose === null ? '' : String(reply.iosClose)
      iosClose.value = close
      liveEnabled.value = readLiveSwitch(reply)
      // Reported before the grid is requested, so the live block need not wait for the navigation
      // reply.
      hooks.onLiveSwitch(liveEnabled.value)
      return loadNav(close)
    }, () => undefined)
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

  return { notices, showNotice, banners, navItems, iosClose, liveEnabled, videos, loadAll, loadVideos }
}
