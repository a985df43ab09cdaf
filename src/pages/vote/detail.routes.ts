// Where the activity detail leads: a candidate, a group's member ranking, the
// rules, and back. Every route carries the page's theme, and its share code
// when it has one, so the pages it opens keep the look and the attribution.
import type { Ref } from 'vue'
import type { PodiumEntry } from '@/utils/vote-board'
import type { VoteId } from '@/utils/vote-records'
import { getCurrentPages, navigateBack } from '@/platform'
import { ROUTES, routeUrl } from '@/routes'
import { toast } from '@/utils/function'
import { go } from '@/utils/navigate'
import { isRecord } from '@/utils/vote-records'

export interface DetailRouteState {
  voteId: Readonly<Ref<string>>
  shareCode: Readonly<Ref<string>>
  theme: Readonly<Ref<string>>
}

function isEmptyId(id: unknown): boolean {
  return id === undefined || id === null || id === '' || id === 0 || id === '0'
}

export function useDetailRoutes({ voteId, shareCode, theme }: DetailRouteState) {
  const shared = () => ({ theme: theme.value, shareCode: shareCode.value || undefined })

  /** A podium entry (its `id`, else its `candidateId`) or an id; nothing for an empty id. */
  function openCandidate(target: Partial<PodiumEntry> & { id?: VoteId } | VoteId) {
    const id = isRecord(target) ? (isEmptyId(target.id) ? target.candidateId : target.id) : target
    if (isEmptyId(id))
      return
    go('navigateTo', routeUrl(ROUTES.voteCandidate, { id, ...shared() }))
  }

  function openDetail(groupId: VoteId) {
    go('navigateTo', routeUrl(ROUTES.groupMembers, { voteId: voteId.value, groupId, ...shared() }))
  }

  function openRole() {
    if (!voteId.value) {
      toast('数据异常')
      return
    }
    go('navigateTo', routeUrl(ROUTES.voteRules, { id: voteId.value, ...shared() }), () => toast('页面跳转失败，请重试'))
  }

  /** Back one page, or to the circle feed when this page was opened alone. */
  function goBack() {
    if (getCurrentPages().length > 1)
      void Promise.resolve(navigateBack({ delta: 1 })).catch(() => {})
    else
      go('switchTab', routeUrl(ROUTES.circleFeed))
  }

  return { openCandidate, openDetail, openRole, goBack }
}
