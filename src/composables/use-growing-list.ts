import type { InjectionKey, Ref } from 'vue'
import { computed, inject, onBeforeUnmount, onMounted, provide, ref, watch } from 'vue'

// A long list inside a page's own scroll container draws its first rows, and
// more as the reader scrolls towards their end, so that a list of hundreds
// costs what a screenful costs until someone scrolls through it.

const SCROLL_PARENT: InjectionKey<Ref<HTMLElement | null>> = Symbol('scroll parent')

/** The page's scrolling element, for the growing lists inside it. */
export function provideScrollParent(el: Ref<HTMLElement | null>): void {
  provide(SCROLL_PARENT, el)
}

export interface GrowingListOptions {
  /** rows drawn at once (a screenful and some) */
  first?: number
  /** rows added each time the end comes near */
  step?: number
  /** px before the drawn end at which the next rows are added */
  ahead?: number
}

/**
 * The rows of `items` to draw, and the element to put after the last of them.
 * Outside a page that provides its scroll container every row is drawn.
 */
export function useGrowingList<T>(items: Ref<readonly T[]>, options: GrowingListOptions = {}) {
  const first = options.first ?? 30
  const step = options.step ?? 30
  const ahead = options.ahead ?? 600
  const parent = inject(SCROLL_PARENT, null)
  const count = ref(first)
  const end = ref<HTMLElement | null>(null)

  const shown = computed(() => (parent ? items.value.slice(0, count.value) : items.value))
  const more = computed(() => !!parent && items.value.length > count.value)

  function check(): void {
    const box = parent?.value
    if (!box || !end.value || !more.value)
      return
    if (end.value.getBoundingClientRect().top - box.getBoundingClientRect().bottom < ahead)
      count.value += step
  }

  let watched: HTMLElement | null = null
  function follow(el: HTMLElement | null): void {
    watched?.removeEventListener('scroll', check)
    watched = el
    watched?.addEventListener('scroll', check, { passive: true })
  }

  onMounted(() => follow(parent?.value ?? null))
  if (parent)
    watch(parent, follow)
  onBeforeUnmount(() => follow(null))

  return { shown, more, end }
}
