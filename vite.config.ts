import { existsSync } from 'node:fs'
import process from 'node:process'
import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import rpx from './postcss/rpx'
import { buildSettingWarnings } from './scripts/build-settings.ts'
import { firstCalls, VOTE_DETAIL_ROUTE } from './scripts/first-calls'
import { iconFont } from './scripts/icon-font'
import { inlineSvg } from './scripts/inline-svg'
import { ENTRY_ROUTE, pagePreload } from './scripts/page-preload'
import { precompress } from './scripts/precompress'

// The home tab opens nearly every visit: its page, its parts and the widgets
// and clients drawn on it make one chunk (with their styles, one sheet), which
// the document preloads. The media pages reached from it reuse what it
// loaded; what the other tabs and the pages of shared links use too (the tab
// bar, the badge, the kit's parts) stays in chunks of its own.
const HOME_PATH = [
  /[\\/]src[\\/]pages[\\/]square[\\/]/,
  /[\\/]src[\\/]components[\\/](?:live-section|replay-section|video-card)[\\/]/,
  /[\\/]src[\\/]api[\\/](?:liveLink|venueReplay|videoRecommend)\.ts$/,
  /[\\/]src[\\/]composables[\\/]use-(?:clock|near-screen)\.ts$/,
  /[\\/]src[\\/]platform[\\/]near-screen\.ts$/,
]
const onHomePath = (id: string) => HOME_PATH.some(re => re.test(id))

// The tab bar with its items, its badge and the badge's call: every tab page
// draws them together, so they come as one file.
const TAB_BAR = /[\\/]src[\\/](?:components[\\/]xk-tabbar[\\/]|composables[\\/]message-badge\.ts$|api[\\/]home\.ts$)/

// Helpers of a few hundred bytes that most first pages use, and the kit's
// style imports of the widgets the entry already holds (their sheets are in
// the entry's): one file of about a kilobyte, where apart each would cost a
// first screen a round trip.
const TINY_SHARED = /[\\/]src[\\/](?:composables[\\/](?:use-latest|use-single-flight|with-loading|use-close-timer|use-page-shown)|utils[\\/](?:open-link|media-format))\.ts$|[\\/]vant[\\/]es[\\/](?:composables[\\/]use-route\.mjs$|(?:icon|loading|popup|overlay|badge|toast|config-provider)[\\/]style[\\/])/

// The kit's carousel and its slides, with their style imports, as one file.
const SWIPE = /[\\/]vant[\\/]es[\\/]swipe(?:-item)?[\\/]/

// What only a signed-in user needs: the realtime channel, the runtime's
// socket code under it, what its frames do to the session store, and the chat
// client. One chunk, which the shell fetches after the first screen and the
// chat pages share.
const SIGNED_IN = /[\\/]src[\\/](?:store[\\/]realtime|utils[\\/]websocket|api[\\/]chat|platform[\\/]browser[\\/]socket)\.ts$/

// What every voting page reads the service with (its client, its records, the
// theme and the board helpers): one file, as a page opened from a link waits
// for each file it imports, whatever its size.
const VOTE_SHARED = /[\\/]src[\\/](?:api[\\/](?:vote|direct)|utils[\\/]vote-(?:records|theme|board))\.ts$/

/**
 * The app's own widget tags resolve by name on every page, as the kit's do: a
 * "base-…" or "xk-…" tag is the component of that folder
 * (`<base-navbar>` is src/components/base-navbar/base-navbar.vue).
 */
function appWidgetResolver(name: string): string | undefined {
  const tag = name.replace(/([a-z\d])([A-Z])/g, '$1-$2').toLowerCase()
  if (!/^(?:base|xk)-[a-z\d-]+$/.test(tag))
    return undefined
  const file = fileURLToPath(new URL(`./src/components/${tag}/${tag}.vue`, import.meta.url))
  return existsSync(file) ? file : undefined
}

// The kit's icons that the first screens (the home tab, a shared activity)
// show come inline with the document; the app's others in a file of their own.
const icons = iconFont({
  app: fileURLToPath(new URL('./src', import.meta.url)),
  kit: fileURLToPath(new URL('./node_modules/vant/es', import.meta.url)),
  firstRoutes: [ENTRY_ROUTE, VOTE_DETAIL_ROUTE],
})

// The browser build lives under /h5/ (hash routing), so the backend double can
// serve it next to the API on one origin.
export default defineConfig({
  base: '/h5/',
  publicDir: 'src/static',
  plugins: [
    // every component is written with setup: the runtime needs no Options API
    vue({ features: { optionsAPI: false } }),
    Components({
      resolvers: [VantResolver(), appWidgetResolver],
      dirs: [],
      dts: 'components.d.ts',
    }),
    inlineSvg(),
    icons,
    pagePreload(ENTRY_ROUTE, { font: icons.api.laterIcons }),
    firstCalls(ENTRY_ROUTE),
    precompress(),
    {
      name: 'kivoro-build-settings',
      apply: 'build',
      configResolved(resolved) {
        for (const warning of buildSettingWarnings(resolved.env, resolved.mode))
          resolved.logger.warn(`[kivoro] ${warning}`)
      },
    },
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '~mock': fileURLToPath(new URL('./mock-backend', import.meta.url)),
    },
  },
  css: {
    postcss: { plugins: [rpx()] },
  },
  build: {
    outDir: `${process.env.KIVORO_DIST || 'dist'}/h5`,
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'index', tags: ['$initial'], priority: 10 },
            { name: 'helpers', test: TINY_SHARED, priority: 9 },
            { name: 'realtime', test: SIGNED_IN, priority: 8, includeDependenciesRecursively: false },
            { name: 'xk-tabbar', test: TAB_BAR, priority: 6, includeDependenciesRecursively: false },
            { name: 'square', test: onHomePath, priority: 5, includeDependenciesRecursively: false },
            { name: 'swipe', test: SWIPE, priority: 4, includeDependenciesRecursively: false },
            { name: 'vote-shared', test: VOTE_SHARED, priority: 4, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
})
