import process from 'node:process'
import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import rpx from './postcss/rpx'
import { ENTRY_ROUTE, entryPagePreload } from './scripts/entry-page-preload'
import { precompress } from './scripts/precompress'

// The home tab opens nearly every visit: its page, its parts and the widgets
// and clients drawn on it make one chunk (with their styles, one sheet), which
// the document preloads. Pages reached from it later reuse what it loaded.
const HOME_PATH = [
  /[\\/]src[\\/]pages[\\/]square[\\/]/,
  /[\\/]src[\\/]components[\\/](?:live-section|replay-section|video-card|xk-tabbar)[\\/]/,
  /[\\/]src[\\/]api[\\/](?:home|liveLink|venueReplay|videoRecommend)\.ts$/,
  /[\\/]src[\\/]composables[\\/](?:use-clock|message-badge)\.ts$/,
  /[\\/]src[\\/]utils[\\/](?:media-format|open-link)\.ts$/,
]
const onHomePath = (id: string) => HOME_PATH.some(re => re.test(id))

// The browser build lives under /h5/ (hash routing), so the backend double can
// serve it next to the API on one origin.
export default defineConfig({
  base: '/h5/',
  publicDir: 'src/static',
  plugins: [
    vue(),
    Components({
      resolvers: [VantResolver()],
      dirs: [],
      dts: 'components.d.ts',
    }),
    entryPagePreload(ENTRY_ROUTE),
    precompress(),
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
            { name: 'square', test: onHomePath, priority: 5, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
})
