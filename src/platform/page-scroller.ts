// The page's own scroll container, offered to what a page draws inside it: a
// long list that renders only the rows near the screen scrolls with the page,
// so reach-bottom, page scroll, pull-down and saved offsets keep working.
import type { InjectionKey, Ref } from 'vue'
import { inject, shallowRef } from 'vue'

export const PAGE_SCROLLER: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('kivoro-page-scroller')

/**
 * The enclosing page's scroll container. It is null until the page frame has
 * mounted (a page's parts mount before the frame around them), and outside a page.
 */
export function usePageScroller(): Readonly<Ref<HTMLElement | null>> {
  return inject(PAGE_SCROLLER, shallowRef(null))
}
