// Two rules that keep a virtual list steady over a page that can be hidden:
// a hidden page (display: none) measures every row and its viewport as 0 high,
// and a list that believed that would forget its heights and jump or go blank
// when the page comes back.
import type { Virtualizer } from '@tanstack/vue-virtual'
import { measureElement, observeElementRect } from '@tanstack/vue-virtual'

type Rows = Virtualizer<HTMLElement, Element>

/** A row's measured height; a row not laid out keeps the height it had (or its estimate). */
export function keepMeasuredSize(element: Element, entry: ResizeObserverEntry | undefined, instance: Rows): number {
  const size = measureElement(element, entry, instance)
  if (size > 0)
    return size
  const index = instance.indexFromElement(element)
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
}

/** The viewport's size; one not laid out counts as the window's height, so the rows around the offset stay drawn. */
export function viewportOrWindow(windowHeight: () => number) {
  return (instance: Rows, cb: (rect: { width: number, height: number }) => void): void | (() => void) =>
    observeElementRect(instance, rect => cb(rect.height > 0 ? rect : { width: rect.width, height: Math.max(0, windowHeight()) }))
}
