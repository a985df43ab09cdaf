import type { Plugin } from 'postcss'

// Turns `12rpx` into `calc(12 * var(--rpx))`. `--rpx` is set on :root from the
// screen width (see src/styles/base.css): 750 units span the screen, capped at 480 px.
const RPX = /(-?(?:\d+(?:\.\d+)?|\.\d+))rpx\b/g

export function rpxToCalc(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

export default function rpx(): Plugin {
  return {
    postcssPlugin: 'kivoro-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx'))
        decl.value = rpxToCalc(decl.value)
    },
  }
}
rpx.postcss = true
