import process from 'node:process'
import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import rpx from './postcss/rpx'
import { precompress } from './scripts/precompress'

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
  },
})
