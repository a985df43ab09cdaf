// Settings a deployment build must not go without. The demo build (the
// native simulator on: `npm start`, the browser tests) and the test runs use
// harmless defaults on purpose and get no warning.

type Env = Record<string, string | undefined>

function isDemoOrTest(env: Env, mode: string): boolean {
  return mode === 'test' || String(env.VITE_NATIVE_SIM ?? '').trim() === '1'
}

/** What the build should warn about, one line each. */
export function buildSettingWarnings(env: Env, mode: string): string[] {
  if (isDemoOrTest(env, mode))
    return []
  const warnings: string[] = []
  const mediaKey = String(env.VITE_MEDIA_KEY ?? '').trim()
  if (!mediaKey)
    warnings.push('VITE_MEDIA_KEY is not set: the app decodes every scrambled media address with seventeen zeros, so videos whose address the backend scrambles will not play. Set the 17-digit key the backend uses.')
  else if (!/^\d{17}$/.test(mediaKey))
    warnings.push(`VITE_MEDIA_KEY must be 17 digits (it has ${mediaKey.length} characters): the app falls back to seventeen zeros.`)
  return warnings
}
