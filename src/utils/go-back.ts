import { getCurrentPages, navigateBack, redirectTo, switchTab } from '@/platform'

function ignore(): void {}

/**
 * Back one page when there is one below; else switch to `fallback`, and when
 * that is not a tab route, replace this page with it.
 */
export function goBackOr(fallback: string): void {
  if (getCurrentPages().length > 1) {
    void Promise.resolve(navigateBack({ delta: 1 })).catch(ignore)
    return
  }
  void Promise.resolve(switchTab({
    url: fallback,
    fail: () => { void Promise.resolve(redirectTo({ url: fallback })).catch(ignore) },
  })).catch(ignore)
}
