import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

// How the numbers below were found: docs/architecture.md, "Tests".
export default mergeConfig(viteConfig, defineConfig({
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'mock-backend/**/*.test.ts', 'scripts/**/*.test.ts', 'postcss/**/*.test.ts'],
    server: {
      deps: {
        // Vant itself loads natively, once per worker; only the style entries
        // that the component resolver adds go through Vite, which reads CSS
        // (as empty modules) where Node cannot.
        inline: [/[\\/]vant[\\/]es[\\/][^\\/]+[\\/]style[\\/]/],
      },
    },
    globalSetup: ['src/test/warm-up.ts'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
}))
