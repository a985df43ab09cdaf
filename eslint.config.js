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
})
