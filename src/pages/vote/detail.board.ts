// The ranking board of the activity detail: the activity with its template and
// theme, the podium of group leaders, the countdown tick and the loads that
// fill them. Every caller (the page's first load, a vote, the end of the
// countdown, a pull) runs the same full load.
import type { LatestTicket } from '@/composables/use-latest'
import type { PodiumEntry } from '@/utils/vote-board'
import type { TplConfig, VoteActivity, VoteGroup } from '@/utils/vote-records'
import { nextTick, ref } from 'vue'
import { getActivityDetail, getActivityGroups, getGroupLeader } from '@/api/vote'
import { useLatest } from '@/composables/use-latest'
import { withLoading } from '@/composables/with-loading'
import { onUnload } from '@/platform'
import { toast } from '@/utils/function'
import { emptyPodiumEntry, PODIUM_GROUPS, podiumEntryOf, podiumOrder, remainFor, resolveVoteStatus } from '@/utils/vote-board'
import { getCurrentUserId, isRecord, isVoteOk, overlayTplConfig, parseTplConfig, readList } from '@/utils/vote-records'
import { storeTheme } from '@/utils/vote-theme'

export type DetailTpl = Pick<TplConfig, 'rankingTitle' | 'subjectImg' | 'subjectImg2' | 'theme'> & Partial<TplConfig>
export type BoardInfo = Partial<VoteActivity> & { status: string, groups: VoteGroup[] }

const TICK = 1000
const REFRESH_DELAY = 300
const RELOAD_AFTER_END = 1000

function defaultTpl(): DetailTpl {
  return { rankingTitle: '人气榜单', subjectImg: '', subjectImg2: '', theme: 'default' }
}

// A lost activity request, like any other failure of the load, has nothing
// worth showing beyond the page's own words.
class RequestLost extends Error {}
const LOAD_FAILED = '加载失败: 未知错误'

export function useVoteBoard() {
  const voteId = ref<string>('')
  const shareCode = ref('')
  const theme = ref('default')
  const tplConfig = ref<DetailTpl>(defaultTpl())
  const voteInfo = ref<BoardInfo>({ status: '', groups: [] })
  const tops = ref<PodiumEntry[]>([emptyPodiumEntry(), emptyPodiumEntry(), emptyPodiumEntry()])
  const remain = ref(0)
  const loading = ref(false)
  const refreshing = ref(false)

  let countdownTimer: ReturnType<typeof setInterval> | null = null
  let reloadTimer: ReturnType<typeof setTimeout> | null = null
  let refreshDebounceTimer: ReturnType<typeof setTimeout> | null = null
  // Loads overlap (the tick, a vote and a pull can each start one); only the
  // latest may write the board, so a slow older reply never overwrites it.
  const latest = useLatest()

  async function fillBoard(ticket: LatestTicket): Promise<void> {
    const reply = await getActivityDetail(voteId.value, { shareCode: shareCode.value, userId: getCurrentUserId() })
      .catch(() => {
        throw new RequestLost('')
      })
    if (!ticket.current)
      return
    if (!isVoteOk(reply) || !isRecord(reply.data)) {
      toast('数据格式错误')
      return
    }
    const record = reply.data as VoteActivity
    const status = resolveVoteStatus(record, Date.now())
    const { groups: _ignored, ...rest } = record
    // The new record replaces the old one whole: a field this reply no longer
    // carries (an end time) must not live on and turn the vote check against
    // the board. The groups stay until their own reply.
    voteInfo.value = { ...rest, status, groups: voteInfo.value.groups }

    if (record.tplConfig !== undefined && record.tplConfig !== null) {
      const parsed = parseTplConfig(record.tplConfig)
      if (parsed) {
        tplConfig.value = overlayTplConfig(defaultTpl(), parsed)
        if (parsed.theme) {
          theme.value = parsed.theme
          storeTheme(parsed.theme)
        }
      }
    }

    remain.value = remainFor(record, status, Date.now())

    const groups = await getActivityGroups(voteId.value).then(r => readList<VoteGroup>(r), () => [])
    if (!ticket.current)
      return

    if (remain.value > 0)
      startCountdown()
    else
      stopCountdown()

    const leaders = groups.slice(0, PODIUM_GROUPS)
    const replies = await Promise.all(leaders.map(g => getGroupLeader(g.id).catch(() => null)))
    if (!ticket.current)
      return
    const order = podiumOrder(leaders.map((g, i) => podiumEntryOf(g, replies[i])))

    await nextTick()
    if (!ticket.current)
      return
    voteInfo.value = { ...voteInfo.value, groups }
    tops.value = order
  }

  async function loadData(): Promise<void> {
    if (!voteId.value)
      return
    const ticket = latest.take()
    loading.value = true
    try {
      await withLoading(() => fillBoard(ticket), '加载中...', false)
    }
    catch (e) {
      // a program's own error text is for the console, never for the user
      if (!(e instanceof RequestLost))
        console.warn('[vote-detail] 加载失败', e)
      if (ticket.current)
        toast(LOAD_FAILED)
    }
    finally {
      if (ticket.current) {
        loading.value = false
        refreshing.value = false
      }
    }
  }

  function startCountdown() {
    stopCountdown()
    countdownTimer = setInterval(() => {
      if (remain.value <= 0)
        return
      remain.value -= TICK
      if (remain.value <= 0) {
        remain.value = 0
        stopCountdown()
        reloadTimer = setTimeout(() => {
          reloadTimer = null
          void loadData()
        }, RELOAD_AFTER_END)
      }
    }, TICK)
  }

  function stopCountdown() {
    if (countdownTimer !== null) {
      clearInterval(countdownTimer)
      countdownTimer = null
    }
  }

  /** The pull-down: ignored while the refresher shows; two quick pulls make one load. */
  function refreshData() {
    if (refreshing.value)
      return
    if (refreshDebounceTimer !== null)
      clearTimeout(refreshDebounceTimer)
    refreshing.value = true
    refreshDebounceTimer = setTimeout(() => {
      refreshDebounceTimer = null
      void loadData()
    }, REFRESH_DELAY)
  }

  onUnload(() => {
    stopCountdown()
    if (reloadTimer !== null)
      clearTimeout(reloadTimer)
    if (refreshDebounceTimer !== null)
      clearTimeout(refreshDebounceTimer)
    reloadTimer = null
    refreshDebounceTimer = null
    latest.invalidate()
  })

  return { voteId, shareCode, theme, tplConfig, voteInfo, tops, remain, loading, refreshing, loadData, refreshData }
}
