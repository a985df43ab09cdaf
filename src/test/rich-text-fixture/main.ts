// A bare page with the HTML renderer for the Chromium check of e2e/rich-text.spec.ts,
// part of demo and test builds only (see vite.config.ts). The spec hands it
// bodies to draw and reads which navigations the renderer's links asked for.
import type { RichTextAllowance } from '@/components/rich-text/allow-list'
import type { NavigationRecord } from '@/platform'
import { createApp, h, nextTick, shallowRef } from 'vue'
import RichText from '@/components/rich-text/rich-text.vue'
import { loadSanitizer } from '@/components/rich-text/sanitize'
import { onNavigation } from '@/platform'
import '@/styles/base.css'

export interface FixtureBody {
  html: string
  allow?: RichTextAllowance
}

export interface RichTextFixture {
  /** draws the bodies, each in its own renderer, once the sanitiser has loaded */
  render: (list: FixtureBody[]) => Promise<void>
  /** every navigation asked for since the page opened (the app is not running here, so each one fails) */
  navigations: NavigationRecord[]
}

declare global {
  interface Window {
    __richTextFixture?: RichTextFixture
  }
}

const bodies = shallowRef<FixtureBody[]>([])
const navigations: NavigationRecord[] = []
onNavigation(rec => navigations.push(rec))

createApp({
  render: () => h('main', { class: 'fixture' }, bodies.value.map((body, i) =>
    h('section', { 'class': 'fixture__body', 'data-body': String(i) }, [h(RichText, { html: body.html, allow: body.allow })]),
  )),
}).mount('#app')

window.__richTextFixture = {
  async render(list) {
    await loadSanitizer()
    bodies.value = list
    await nextTick()
  },
  navigations,
}
