/*
 * Checks how a theme id becomes a class, a window colour and a picture path, and how a page picks
 * the theme it starts with. Ids other than the exact "vorn" must fall back to the default look.
 * The last two groups go through storage, played by a plain object behind a stubbed platform; the
 * folder check looks at the real disk.
 */
import type { Platform } from '@/platform/types'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform/services'
import { startTheme, storeTheme, themeClass, THEMED_ICON_NAMES, themeIcon, themeWindowBg, VOTE_THEME_KEY } from './vote-theme'

/**
 * Returns the same object the stub writes to, so a test can read back what was stored. A key that
 * is absent reads as '', not undefined.
 */
function withStorage(values: Record<string, unknown>): Record<string, unknown> {
  installPlatform({
    getStorageSync: (key: string) => (key in values ? values[key] : ''),
    setStorageSync: (key: string, value: unknown) => { values[key] = value },
  } as unknown as Platform)
  return values
}

describe('vote themes', () => {
  it.each([
    ['vorn', 'theme-vorn', '#000000'],
    ['default', 'theme-default', '#131960'],
    ['blue', 'theme-default', '#131960'],
    ['VORN', 'theme-default', '#131960'],
    ['', 'theme-default', '#131960'],
    [undefined, 'theme-default', '#131960'],
  ])('should draw %j with %s on %s', (theme, cls, bg) => {
    expect(themeClass(theme)).toBe(cls)
    expect(themeWindowBg(theme)).toBe(bg)
  })

  it.each([
    ['vorn', 'rules.svg', '/static/icons/vorn/rules.svg'],
    ['default', 'share.svg', '/static/icons/default/share.svg'],
    ['blue', 'rules.svg', '/static/icons/default/rules.svg'],
    ['vorn', 'heat.svg', '/static/icons/heat.svg'],
  ])('should take the %s picture %s from %s', (theme, name, path) => {
    expect(themeIcon(theme, name)).toBe(path)
  })

  it.each(['default', 'vorn'])('should ship every themed picture in the %s folder', (theme) => {
    // The path is resolved from the directory the tests run in. Keeping the names that fail makes
    // the assertion list the absent pictures.
    const missing = [...THEMED_ICON_NAMES].filter(name => !existsSync(resolve('src/static/icons', theme, name)))
    expect(missing).toEqual([])
  })

  it.each([
    ['the query', 'vorn', { voteTheme: 'default' }, true, 'vorn'],
    ['the stored theme when the query has none', '', { voteTheme: 'vorn' }, true, 'vorn'],
    ['no stored theme on a page that does not read it', '', { voteTheme: 'vorn' }, false, 'default'],
    ['the default on a fresh install', undefined, {}, true, 'default'],
  ])('should start from %s', (_name, query, storage, readStored, theme) => {
    withStorage({ ...storage })
    expect(startTheme(query, { readStored })).toBe(theme)
  })

  it('should store only a non-empty theme', () => {
    const values = withStorage({ [VOTE_THEME_KEY]: 'vorn' })
    // '' is falsy, so nothing is written and 'vorn' survives.
    storeTheme('')
    expect(values[VOTE_THEME_KEY]).toBe('vorn')
    storeTheme('default')
    expect(values[VOTE_THEME_KEY]).toBe('default')
  })
})
