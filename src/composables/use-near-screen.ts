import type { Ref } from 'vue'
import { onBeforeUnmount, readonly, ref, watch } from 'vue'
import { watchNearScreen } from '@/platform/near-screen'

/**
 * Whether the element in `target` is on screen or about to be. It starts
 * true, so a part drawn on screen shows its effects from its first frame; the
 * browser's first report (after that frame) turns it off for a part off screen.
 * Widgets keep costly looks (a blur, a blinking mark) only while it holds.
 */
export function useNearScreen(target: Readonly<Ref<Element | null | undefined>>): Readonly<Ref<boolean>> {
  const near = ref(true)
  let stop = (): void => {}
  watch(target, (el) => {
    stop()
    stop = () => {}
    // a new element (or none) starts as near again, as the first did
    near.value = true
    if (el)
      stop = watchNearScreen(el, (v) => { near.value = v })
  }, { immediate: true, flush: 'post' })
  onBeforeUnmount(() => stop())
  return readonly(near)
}
