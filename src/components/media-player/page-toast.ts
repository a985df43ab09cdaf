import { platform } from '@/platform/services'

/** A toast of the media pages; one the runtime cannot show is dropped quietly. */
export function pageToast(title: string, icon: 'success' | 'none' = 'none', duration = 1500): void {
  void Promise.resolve()
    .then(() => platform.showToast({ title, icon, duration }))
    .catch(() => {})
}
