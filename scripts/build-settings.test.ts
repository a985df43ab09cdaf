/*
 * Runs the warning check over a table of environments and build modes, passing plain objects so
 * the real process environment plays no part.
 */
import { describe, expect, it } from 'vitest'
import { buildSettingWarnings } from './build-settings'

const KEY = '31415926535897932'

describe('build setting warnings', () => {
  // A null pattern means no warnings at all. The simulator row with '0' pins that just '1' marks a
  // demo build, so the missing key is still reported.
  it.each<[string, Record<string, string | undefined>, string, RegExp | null]>([
    ['a production build without the media key', {}, 'production', /VITE_MEDIA_KEY is not set/],
    ['a production build with an empty media key', { VITE_MEDIA_KEY: '  ' }, 'production', /VITE_MEDIA_KEY is not set/],
    ['a production build with a key that is not 17 digits', { VITE_MEDIA_KEY: '1234' }, 'production', /must be 17 digits/],
    ['a production build with its key', { VITE_MEDIA_KEY: KEY }, 'production', null],
    ['a production build with the simulator off', { VITE_NATIVE_SIM: '0' }, 'production', /VITE_MEDIA_KEY is not set/],
    ['the demo build', { VITE_NATIVE_SIM: '1' }, 'production', null],
    ['a test run', {}, 'test', null],
  ])('%s', (_, env, mode, expected) => {
    const warnings = buildSettingWarnings(env, mode)
    // Matching a one-element array also fails on an extra warning, not just a missing one.
    if (expected)
      expect(warnings).toEqual([expect.stringMatching(expected)])
    else
      expect(warnings).toEqual([])
  })
})
