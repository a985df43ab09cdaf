import type { Platform } from './types'

// The installed services. main.ts installs the browser implementation; tests
// install the fake one. Everything in the app reaches the runtime through the
// `platform` object below, never through window/document/fetch directly.
let current: Platform | null = null

export function installPlatform(impl: Platform): Platform {
  current = impl
  return impl
}

export function currentPlatform(): Platform {
  if (!current)
    throw new Error('platform: no services installed')
  return current
}

export const platform: Platform = new Proxy({} as Platform, {
  get(_t, key: string | symbol) {
    const impl = currentPlatform() as unknown as Record<string | symbol, unknown>
    const value = impl[key]
    return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(impl) : value
  },
})
