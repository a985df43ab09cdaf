// What the circle feed asks of the site besides its lists: the share card's
// picture (`system/basic`), the ad switch, the notice pop-up with its mark in
// `xk_pop_info`, and the message badge at most once per 3 s.
import { reactive, ref } from 'vue'
import { getSystemBasic } from '@/api/home'
import { getAdConfig as fetchAdConfig, getPop as fetchPop } from '@/api/system'
import { getMsgNum } from '@/composables/message-badge'
import { useSessionStore } from '@/store'
import { myCache } from '@/utils/function'

export const POP_MARK = 'xk_pop_info'
/** the badge is asked at most once in this many ms */
export const BADGE_INTERVAL_MS = 3000
const DAY_SECONDS = 86400

export function useCircleSite() {
  const store = useSessionStore()
  const shareCover = ref('')
  const adIsOpen = ref('0')
  let adArrived = false
  // a call still under way at the first show is not asked twice
  let basicAsking = false
  let adAsking = false
  const notice = reactive({ show: false, title: '', content: '' })
  let badgeAt = 0

  async function getSysInfo(): Promise<void> {
    basicAsking = true
    try {
      const reply = await getSystemBasic()
      shareCover.value = typeof reply?.logo === 'string' ? reply.logo : ''
    }
    catch {}
    finally {
      basicAsking = false
    }
  }

  async function getAdConfig(): Promise<void> {
    adAsking = true
    const reply = await fetchAdConfig()
    adAsking = false
    if (reply.code !== 200)
      return
    adIsOpen.value = String(reply.adIsOpen ?? '0')
    adArrived = true
  }

  /** The notice shows while its mark is absent or expired; the mark is written when it shows. */
  async function getPop(): Promise<void> {
    const reply = await fetchPop()
    if (reply.code !== 200 || String(reply.popupOpen) !== '0' || myCache(POP_MARK))
      return
    notice.title = String(reply.popTitle ?? '')
    notice.content = String(reply.popContent ?? '')
    notice.show = true
    // an absent or non-numeric number of days writes a mark that reads as expired
    myCache(POP_MARK, 'xk', Number.parseInt(String(reply.popTime), 10) * DAY_SECONDS)
  }

  function refreshBadge(): void {
    const now = Date.now()
    if (badgeAt !== 0 && now - badgeAt < BADGE_INTERVAL_MS)
      return
    badgeAt = now
    void getMsgNum(store)
  }

  /** At the first show: what the load did not get is asked again. */
  function retryMissing(): void {
    if (!shareCover.value && !basicAsking)
      void getSysInfo()
    if (adIsOpen.value === '0' && !adArrived && !adAsking)
      void getAdConfig()
  }

  return { shareCover, adIsOpen, notice, getSysInfo, getAdConfig, getPop, refreshBadge, retryMissing }
}
