// The steps of the candidate sign-in with the voting service. A phone may
// belong to several persons and a person to several entries: the service then
// asks for a choice, in up to two extra steps, before it hands out the
// candidate token of one entry.
import type { Ref } from 'vue'
import type { CandidateEntry, CandidateOutcome, CandidatePerson, CandidateStep } from '@/api/auth'
import { computed, ref } from 'vue'
import { candidateLogin, replyText } from '@/api/auth'
import { useSingleFlight } from '@/composables/use-single-flight'
import { platform } from '@/platform/services'
import { isRecord } from '@/utils/function'

type Id = string | number

export interface CandidateStepsHooks {
  /** the activity the candidate signs in for; '' while unknown */
  voteId: () => Id | ''
  /** the phone typed, kept with the stored sign-in */
  phone: () => string
  /** a refused first step: the code field shows the service's message */
  onCodeRefused: (msg: string) => void
  onSignedIn: (entry: Record<string, unknown>) => void
  onFailed: (text: string) => void
}

const LOST = '网络异常，请重试'

function hasValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

function rows<T>(list: unknown): T[] {
  return Array.isArray(list) ? list.filter(isRecord) as unknown as T[] : []
}

function storeSignIn(data: CandidateOutcome, entry: Record<string, unknown>, mobile: string): void {
  try {
    platform.setStorageSync('candidateToken', data.token)
    platform.setStorageSync('candidateInfo', entry)
    platform.setStorageSync('candidateLogin', { mobile, loginTime: Date.now() })
  }
  catch {}
}

export function useCandidateSteps(hooks: CandidateStepsHooks) {
  const selectCandidateVisible = ref(false)
  const selectCandidateList = ref<CandidatePerson[]>([])
  const mobileSmsToken = ref('')
  const selectVcVisible = ref(false)
  const selectVcList = ref<CandidateEntry[]>([])
  const selectionToken = ref('')
  // one step at a time; the button "验证" shows it as busy
  const step = useSingleFlight((task: () => Promise<void>) => task())
  const loginLoading = step.running

  const candidateActions = computed(() => selectCandidateList.value.map(row => ({
    name: String(row.name ?? ''),
    subname: row.mobile ? String(row.mobile) : undefined,
  })))

  const entryActions = computed(() => selectVcList.value.map(row => ({
    name: String(row.candidateName || row.candidateId || ''),
    subname: hasValue(row.candidateNumber) ? `编号 ${row.candidateNumber}` : undefined,
  })))

  function _handleLoginResponse(data: CandidateOutcome): void {
    if (data.needSelectCandidate) {
      mobileSmsToken.value = typeof data.mobileSmsToken === 'string' ? data.mobileSmsToken : ''
      selectCandidateList.value = rows<CandidatePerson>(data.baseCandidates)
      selectCandidateVisible.value = true
      return
    }
    if (data.needSelect) {
      selectionToken.value = typeof data.selectionToken === 'string' ? data.selectionToken : ''
      selectVcList.value = rows<CandidateEntry>(data.candidates)
      selectVcVisible.value = true
      return
    }
    const entry = isRecord(data.voteCandidate) ? data.voteCandidate : {}
    storeSignIn(data, entry, hooks.phone())
    hooks.onSignedIn(entry)
  }

  /** Sends one step; `first`: the code step, whose refusal also marks the code field. */
  async function send(body: CandidateStep, first: boolean): Promise<void> {
    try {
      const res = await candidateLogin(body)
      if (res.code === 200 && isRecord(res.data)) {
        _handleLoginResponse(res.data)
        return
      }
      if (first)
        hooks.onCodeRefused(replyText(res, '验证码错误或已失效'))
      hooks.onFailed(replyText(res, '验证失败'))
    }
    catch {
      hooks.onFailed(LOST)
    }
  }

  /** The first step: the phone and its code. The caller has checked both. */
  async function signIn(mobile: string, code: string): Promise<void> {
    await step.run(async () => {
      const voteId = hooks.voteId()
      if (!hasValue(voteId)) {
        hooks.onFailed('活动信息缺失，请刷新页面重试')
        return
      }
      await send({ mobile, code, voteId }, true)
    })
  }

  /** A row picked in one of the choice sheets: the sheet closes and the choice goes to the service. */
  function pick<T>(list: T[], sheet: Ref<boolean>, index: number, body: (row: T, voteId: Id | '') => CandidateStep): void {
    if (step.running.value)
      return
    const row = list[index]
    sheet.value = false
    if (!row)
      return
    void step.run(() => send(body(row, hooks.voteId()), false))
  }

  function onSelectBaseCandidate(_action: unknown, index: number): void {
    pick(selectCandidateList.value, selectCandidateVisible, index, (row, voteId) => ({ mobileSmsToken: mobileSmsToken.value, baseCandidateId: row.id, voteId }))
  }

  function onSelectVoteCandidate(_action: unknown, index: number): void {
    pick(selectVcList.value, selectVcVisible, index, (row, voteId) => ({ selectionToken: selectionToken.value, voteCandidateId: row.id, voteId }))
  }

  return { loginLoading, selectCandidateVisible, selectVcVisible, candidateActions, entryActions, signIn, onSelectBaseCandidate, onSelectVoteCandidate }
}
