// Fire-and-forget navigation. Most taps open a page and have nothing to do when
// the runtime refuses (the de-bounce, a full stack, a missing page that the
// shell already answers with the 404 page); the failure is still logged so it
// is not lost.
import { navigateTo, redirectTo, reLaunch, switchTab } from '@/platform'

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch'

/** Opens `url`; `onFail` runs after the failure is logged (e.g. a fallback page). */
export function go(kind: NavigationKind, url: string, onFail?: (err: unknown) => void): void {
  const fail = (err: unknown): void => {
    console.warn(`[navigate] ${kind} ${url} failed`, err)
    onFail?.(err)
  }
  // called at once, as a tap handler would: the de-bounce and the queue see the
  // tap in its own order; a wrapped operation may answer without a promise
  try {
    const operation = kind === 'navigateTo' ? navigateTo : kind === 'redirectTo' ? redirectTo : kind === 'switchTab' ? switchTab : reLaunch
    Promise.resolve(operation({ url })).catch(fail)
  }
  catch (err) {
    fail(err)
  }
}
