// The mini-program's own buttons (privacy consent, phone number, avatar) raise
// their event when tapped; where the runtime has no such button, tapping it
// raises nothing. This gives a page the event a tap raised: the runtime's
// answer (a success or the failure it reports), or null for no event.
import type { PlatformResult } from '@/platform'
import { failReason, isPlatformFailure } from '@/platform/errors'

export async function nativeButtonEvent<T extends PlatformResult>(ask: () => Promise<T>): Promise<T | PlatformResult | null> {
  try {
    return await ask()
  }
  catch (e) {
    if (failReason(e) === 'not supported')
      return null
    return { errMsg: isPlatformFailure(e) ? e.errMsg : 'fail unknown' }
  }
}

/** True for the success answer of a button's event ("getPhoneNumber:ok"). */
export function isOk<T extends PlatformResult>(event: T | PlatformResult | null, op: string): event is T {
  return event?.errMsg === `${op}:ok`
}
