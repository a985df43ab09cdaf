// The two looks of the voting pages. Every themed page puts `themeClass(theme)`
// on its outermost element; the colours hang off that class in
// static/theme/vote-theme.css.

import { platform } from '@/platform/services'

export type VoteThemeId = 'default' | 'vorn'

export const DEFAULT_THEME: VoteThemeId = 'default'
export const VORN_THEME: VoteThemeId = 'vorn'

/** Storage key of the theme of the activity opened last. */
export const VOTE_THEME_KEY = 'voteTheme'

/** Only the exact id "vorn" is the vorn look; anything else, empty included, is the default. */
export function isVornTheme(theme: unknown): boolean {
  return theme === VORN_THEME
}

export function themeClass(theme: unknown): 'theme-vorn' | 'theme-default' {
  return isVornTheme(theme) ? 'theme-vorn' : 'theme-default'
}

/** The look an id is drawn in. */
export function themeLook(theme: unknown): VoteThemeId {
  return isVornTheme(theme) ? VORN_THEME : DEFAULT_THEME
}

/** Window background colours the hub and the detail page set. */
export const THEME_WINDOW_BG: Record<VoteThemeId, string> = {
  default: '#131960',
  vorn: '#000000',
}

export function themeWindowBg(theme: unknown): string {
  return THEME_WINDOW_BG[themeLook(theme)]
}

/** Platform tab bar colours the vote tab hub sets. */
export const THEME_TAB_BAR: Record<VoteThemeId, { backgroundColor: string, color: string, selectedColor: string }> = {
  default: { backgroundColor: '#131960', color: '#ffffff', selectedColor: '#FEDC94' },
  vorn: { backgroundColor: '#000000', color: '#cccccc', selectedColor: '#FEDC94' },
}

// ---- pictures --------------------------------------------------------------

export const THEME_ICON_BASE = '/static/icons'

/**
 * Where a picture of the app's static folder is served: "/static/x.png" is
 * shipped as "x.png" under the app's base. Any other address is left as it is.
 */
export function staticUrl(path: string): string {
  const m = /^\/?static\/(.*)$/.exec(path)
  return m ? `${import.meta.env.BASE_URL}${m[1]}` : path
}

/** Pictures each theme folder holds; a name outside this set comes from the common folder. */
export const THEMED_ICON_NAMES: ReadonlySet<string> = new Set([
  'candidates-bg.png',
  'bottom-actions-bg.png',
  'icon-1.svg',
  'icon-2.svg',
  'icon-3.svg',
  'share.svg',
  'event_ico.svg',
  'rules.svg',
  'default-photo.png',
])

/**
 * The address of a themed picture: the theme's folder ("default" for any id
 * other than "vorn"), or the common folder for a name the sets lack.
 */
export function themeIcon(theme: unknown, name: string): string {
  if (!THEMED_ICON_NAMES.has(name))
    return `${THEME_ICON_BASE}/${name}`
  return `${THEME_ICON_BASE}/${themeLook(theme)}/${name}`
}

// ---- where a page's theme comes from ---------------------------------------

function nonEmptyText(v: unknown): string {
  return typeof v === 'string' && v !== '' ? v : ''
}

export function readStoredTheme(): string {
  return nonEmptyText(platform.getStorageSync(VOTE_THEME_KEY))
}

export function storeTheme(theme: string): void {
  if (theme)
    platform.setStorageSync(VOTE_THEME_KEY, theme)
}

/**
 * The theme a page starts with: the query's when not empty, else (for pages
 * that read it) the stored one, else "default".
 */
export function startTheme(queryTheme: unknown, options: { readStored?: boolean } = {}): string {
  const fromQuery = nonEmptyText(queryTheme)
  if (fromQuery)
    return fromQuery
  if (options.readStored) {
    const stored = readStoredTheme()
    if (stored)
      return stored
  }
  return DEFAULT_THEME
}
