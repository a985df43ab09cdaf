import type { NativeSim, NativeSimOptions } from '../native-sim'
import type { Callbacks, NativeService } from '../types'
import { platformFail, withCallbacks } from '../errors'

export type NativeMode = 'unsupported' | 'simulator'

/** Production builds have no native capabilities in a browser; the demo and test builds simulate them. */
export function nativeModeFromEnv(env: Record<string, unknown> = import.meta.env): NativeMode {
  return env.PROD && env.VITE_NATIVE_SIM !== '1' ? 'unsupported' : 'simulator'
}

// Decided when the app is built, so that a production build drops the
// simulator's chunk altogether.
const SIMULATOR_BUILT = !import.meta.env.PROD || import.meta.env.VITE_NATIVE_SIM === '1'

function loadSimulator(): Promise<{ createNativeSim: (o: NativeSimOptions) => NativeSim }> {
  return SIMULATOR_BUILT ? import('../native-sim') : Promise.reject(new Error('no simulator in this build'))
}

export function createUnsupportedNative(): NativeService {
  const unsupported = (op: string) => (opts: object) => withCallbacks(op, opts, () => {
    throw platformFail(op, 'not supported')
  })
  return {
    getProvider: unsupported('getProvider'),
    login: unsupported('login'),
    getUserInfo: unsupported('getUserInfo'),
    share: unsupported('share'),
    requestPayment: unsupported('requestPayment'),
    launchMiniProgram: unsupported('launchMiniProgram'),
    openLocation: unsupported('openLocation'),
    getPrivacySetting: unsupported('getPrivacySetting'),
    openPrivacyContract: unsupported('openPrivacyContract'),
    agreePrivacyAuthorization: unsupported('agreePrivacyAuthorization'),
    getPhoneNumber: unsupported('getPhoneNumber'),
    chooseAvatar: unsupported('chooseAvatar'),
  } as NativeService
}

declare global {
  interface Window {
    /** the native simulator of demo and test builds, for browser journeys (cancel a sign-in, a payment) */
    __nativeSim?: NativeSim
    /** simulator settings a journey puts in place before the app starts (an init script), e.g. the privacy answer */
    __nativeSimPreset?: NativeSimOptions
  }
}

/**
 * The simulator is loaded as its own chunk, so a production build carries none
 * of it. Calls made before it has loaded wait for it.
 */
export function createSimulatedNative(options: NativeSimOptions = {}, load: () => Promise<{ createNativeSim: (o: NativeSimOptions) => NativeSim }> = loadSimulator): NativeService & { ready: Promise<NativeSim> } {
  const ready = load().then((m) => {
    const preset = typeof window !== 'undefined' ? window.__nativeSimPreset : undefined
    const sim = m.createNativeSim({ ...options, ...preset })
    if (typeof window !== 'undefined')
      window.__nativeSim = sim
    return sim
  })
  const via = <K extends keyof NativeService>(op: K) => ((opts: Parameters<NativeService[K]>[0]) => {
    const answer = ready.then(
      sim => (sim[op] as (o: typeof opts) => Promise<unknown>)(opts),
      // the simulator's chunk did not load: answer as a browser without the capability
      () => withCallbacks(op, opts as Callbacks<unknown>, () => {
        throw platformFail(op, 'not supported')
      }),
    )
    if (opts?.fail || opts?.complete)
      answer.catch(() => {})
    return answer
  }) as NativeService[K]
  return {
    ready,
    getProvider: via('getProvider'),
    login: via('login'),
    getUserInfo: via('getUserInfo'),
    share: via('share'),
    requestPayment: via('requestPayment'),
    launchMiniProgram: via('launchMiniProgram'),
    openLocation: via('openLocation'),
    getPrivacySetting: via('getPrivacySetting'),
    openPrivacyContract: via('openPrivacyContract'),
    agreePrivacyAuthorization: via('agreePrivacyAuthorization'),
    getPhoneNumber: via('getPhoneNumber'),
    chooseAvatar: via('chooseAvatar'),
  }
}

// A build without the simulator would answer "not supported" through it all
// the same; it carries only the plain answers.
export function createNative(mode: NativeMode, options?: NativeSimOptions): NativeService {
  return mode === 'simulator' && SIMULATOR_BUILT ? createSimulatedNative(options) : createUnsupportedNative()
}
