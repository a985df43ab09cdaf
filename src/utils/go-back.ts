import { getCurrentPages, navigateBack } from '@/platform'
import { go } from './navigate'

/**
 * Back one page when there is one below; else switch to `fallback`, and when
 * that is not a tab route, replace this page with it.
 */
export function goBackOr(fallback: string): void {
  if (getCurrentPages().length > 1) {
    Promise.resolve(navigateBack({ delta: 1 })).catch((err: unknown) => console.warn('[navigate] navigateBack failed', err))
    return
  }
  go('switchTab', fallback, () => go('redirectTo', fallback))
}
