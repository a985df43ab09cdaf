// Reaching the bottom of the top page in a page test: jsdom lays nothing
// out, so every scroll event counts as one at the bottom; scrolling back up
// lets the next one count again.
import type { VueWrapper } from '@vue/test-utils'
import { settle } from './settle'

export async function reachBottom(wrapper: VueWrapper): Promise<void> {
  const scroller = wrapper.find('.kv-page__scroll').element as HTMLElement
  scroller.scrollTop += 1
  scroller.dispatchEvent(new Event('scroll'))
  await settle()
  scroller.scrollTop = 0
  scroller.dispatchEvent(new Event('scroll'))
  await settle()
}
