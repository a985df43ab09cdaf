import type { Ref } from 'vue'
import { readonly, ref } from 'vue'
import { onHide, onShow } from '@/platform'

/**
 * Whether the page around the caller is on show: false while another page
 * covers it, another tab is chosen or the app is in the background. Widgets
 * that animate or tick by themselves (a carousel, a countdown) rest meanwhile.
 */
export function usePageShown(): Readonly<Ref<boolean>> {
  const shown = ref(true)
  onShow(() => {
    shown.value = true
  })
  onHide(() => {
    shown.value = false
  })
  return readonly(shown)
}
