// The composers need a signed-in user. Signed out, the sign-in page takes the
// composer's place on every show: pushing it instead would leave the composer
// below, and back from the sign-in page would show it again, and push again.
import { onShow } from '@/platform'
import { platform } from '@/platform/services'
import { ROUTES, routeUrl } from '@/routes'
import { STORAGE_HAS_LOGIN } from '@/store'
import { go } from '@/utils/navigate'

export function isSignedIn(): boolean {
  return !!platform.getStorageSync(STORAGE_HAS_LOGIN)
}

/** Call in a composer's setup. */
export function useComposerSignIn(): void {
  onShow(() => {
    if (!isSignedIn())
      go('redirectTo', routeUrl(ROUTES.signIn))
  })
}
