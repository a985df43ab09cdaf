// @antfu/eslint-config 9.0.0 calls Object.groupBy, which Node 20 lacks.
if (typeof Object.groupBy !== 'function') {
  Object.groupBy = (items, key) => {
    const out = Object.create(null)
    let i = 0
    for (const item of items) {
      const k = key(item, i++)
      ;(out[k] ??= []).push(item)
    }
    return out
  }
}

const { default: antfu } = await import('@antfu/eslint-config')
const { default: kivoro } = await import('./scripts/lint-layers.js')

// Only the runtime layer (src/platform) reaches the browser; everything else
// goes through `platform` and the runtime's own modules.
const BROWSER_GLOBALS = ['window', 'document', 'history', 'location', 'fetch', 'localStorage', 'sessionStorage', 'navigator', 'WebSocket', 'XMLHttpRequest']
const browserMessage = name => `${name} is the runtime's: use \`platform\` from @/platform/services or the runtime's own modules.`

/** Tests and their helpers wire the layers together and may touch the browser. */
const TESTS = ['**/*.test.ts', 'src/test/**']

export default antfu({
  vue: true,
  typescript: true,
  ignores: ['dist/**', 'dist-*/**', 'components.d.ts', 'test-results/**', 'playwright-report/**', 'src/static/**', 'mock-backend/media/**', '.env*', '**/*.md'],
}, {
  rules: {
    'no-console': 'off',
    'node/prefer-global/process': 'off',
    'node/prefer-global/buffer': 'off',
    'antfu/no-top-level-await': 'off',
    'ts/no-use-before-define': 'off',
    'vue/no-v-html': 'error',
  },
}, {
  files: ['src/**/*.ts', 'src/**/*.vue'],
  ignores: ['src/platform/**', ...TESTS],
  rules: {
    'no-restricted-globals': [
      'error',
      // the shared config's own two
      { name: 'global', message: 'Use `globalThis` instead.' },
      { name: 'self', message: 'Use `globalThis` instead.' },
      ...BROWSER_GLOBALS.map(name => ({ name, message: browserMessage(name) })),
    ],
    'no-restricted-properties': [
      'error',
      // the shared config's own five
      { property: '__proto__', message: 'Use `Object.getPrototypeOf` or `Object.setPrototypeOf` instead.' },
      { property: '__defineGetter__', message: 'Use `Object.defineProperty` instead.' },
      { property: '__defineSetter__', message: 'Use `Object.defineProperty` instead.' },
      { property: '__lookupGetter__', message: 'Use `Object.getOwnPropertyDescriptor` instead.' },
      { property: '__lookupSetter__', message: 'Use `Object.getOwnPropertyDescriptor` instead.' },
      ...BROWSER_GLOBALS.map(property => ({ object: 'globalThis', property, message: browserMessage(property) })),
    ],
  },
}, {
  files: ['src/**/*.ts', 'src/**/*.vue'],
  ignores: TESTS,
  plugins: { kivoro },
  rules: {
    'kivoro/layers': 'error',
  },
}, {
  // the one HTML renderer: it draws only what its sanitiser returns
  files: ['src/components/rich-text/rich-text.vue'],
  rules: { 'vue/no-v-html': 'off' },
})
