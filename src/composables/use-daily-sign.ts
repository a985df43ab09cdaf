// The daily sign-in of the task centre and the sign-in calendar: the check-in
// cycle (`sign/config`, then `sign/userInfo`), the strip of days and the
// sign-in itself, which acts only on code 200 and runs once per tap.
import type { SignDay } from '@/api/points'
import { computed, ref, shallowRef } from 'vue'
import { getSignConfig, getSignState, signIn } from '@/api/points'
import { isRecord, toast } from '@/utils/function'
import { useSingleFlight } from './use-single-flight'

export interface CheckinItem { points: number, checked: boolean }

/** the strip when no day is configured */
export const DEFAULT_DAYS = 7
export const DEFAULT_DAY_POINTS = 10

/** A count that may arrive as text; anything that is not a number is 0. */
export function wholeNumber(v: unknown): number {
  const n = Number.parseInt(String(v ?? ''), 10)
  return Number.isFinite(n) ? n : 0
}

/** A balance read as a decimal; 0 when absent or not a number. */
export function decimal(v: unknown): number {
  const n = Number.parseFloat(String(v ?? ''))
  return Number.isFinite(n) ? n : 0
}

function flag(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

export function buildCheckinList(days: readonly SignDay[], signed: number): CheckinItem[] {
  const entries = days.length ? days : Array.from({ length: DEFAULT_DAYS }, () => ({ signNum: DEFAULT_DAY_POINTS }))
  return entries.map((d, i) => ({ points: wholeNumber(d.signNum), checked: i + 1 <= signed }))
}

export function useDailySign() {
  const signSystemList = shallowRef<SignDay[]>([])
  const signNum = ref(0)
  const isDaySign = ref(false)
  const signDays = ref(0)
  const checkinList = computed(() => buildCheckinList(signSystemList.value, signNum.value))

  /** The cycle, then the user's place in it. */
  async function loadSignState(): Promise<void> {
    const config = await getSignConfig()
    if (Array.isArray(config.data))
      signSystemList.value = config.data.filter(isRecord) as SignDay[]
    const state = await getSignState()
    if (!isRecord(state.data))
      return
    signNum.value = wholeNumber(state.data.signNum)
    isDaySign.value = flag(state.data.isDaySign)
    signDays.value = wholeNumber(state.data.sumSignDay)
  }

  /** The points gained, or null when nothing was signed (already signed today, a refusal, a lost call). */
  const flight = useSingleFlight(async (): Promise<number | null> => {
    if (isDaySign.value) {
      toast('您今日已签到')
      return null
    }
    const reply = await signIn()
    if (reply.code !== 200)
      return null
    isDaySign.value = true
    signNum.value += 1
    signDays.value += 1
    return decimal(reply.integral)
  })

  return { signSystemList, signNum, isDaySign, signDays, checkinList, loadSignState, sign: flight.run, signing: flight.running }
}
