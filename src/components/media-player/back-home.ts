import { getCurrentPages, navigateBack, redirectTo, switchTab } from '@/platform'

const HOME = '/pages/square/square'

function ignore(): void {}

/**
 * The back control of the media pages: back one page when there is one below,
 * else the home tab, and when even that fails this page is replaced by it.
 */
export function goBackOrHome(): void {
  if (getCurrentPages().length > 1) {
    void Promise.resolve(navigateBack({ delta: 1 })).catch(ignore)
    return
  }
  void Promise.resolve(switchTab({
    url: HOME,
    fail: () => { void Promise.resolve(redirectTo({ url: HOME })).catch(ignore) },
  })).catch(ignore)
}
