// A build step for the kit's icon font. Its style sheet carries the whole
// font inline (about 25 kB of 259 glyphs), and that sheet blocks the first
// paint of every page. The app and the kit's own widgets use about half of
// the glyphs, so the sheet keeps those inline and points the others at the
// whole font, a file of its own: both faces have the same family, each with
// the code points it serves (`unicode-range`), so the browser fetches the
// file only if a page ever shows a glyph outside the first set (an icon name
// that comes from the backend, say). Every icon looks as before.
//
// The glyphs kept are those whose name appears as a whole quoted word, as a
// `van-icon-…` class, or after a quoted prefix that code completes
// (`arrow-${direction}`) in the app's sources or the kit's: a word kept by
// mistake costs a few hundred bytes, a name missed costs a round trip.
import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import subsetFont from 'subset-font'

/** the kit's icon style sheet, the only one with the font */
export const ICON_SHEET = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/

export interface IconGlyphs {
  /** icon name → its code point */
  codes: Map<string, number>
  /** the inline woff2 font */
  font: Buffer
  /** the whole `@font-face { … }` rule */
  face: string
}

/** Reads the glyph table and the inline font of the kit's icon sheet; null when the sheet has not the expected shape. */
export function readIconSheet(css: string): IconGlyphs | null {
  const codes = new Map<string, number>()
  for (const m of css.matchAll(/\.van-icon-([a-z\d-]+):before\{content:"\\([\da-f]+)"\}/g))
    codes.set(m[1], Number.parseInt(m[2], 16))
  const face = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/.exec(css)?.[0]
  const data = face && /url\(data:font\/woff2;[^,)]*base64,([A-Za-z\d+/=]+)\)/.exec(face)?.[1]
  if (!codes.size || !face || !data)
    return null
  return { codes, font: Buffer.from(data, 'base64'), face }
}

/** The icon names among `names` that the texts (source files) may show. */
export function iconNamesIn(texts: Iterable<string>, names: Iterable<string>): Set<string> {
  const known = new Set(names)
  const used = new Set<string>()
  const prefixes = new Set<string>()
  for (const text of texts) {
    for (const m of text.matchAll(/["'`]([a-z\d-]+)["'`]/g)) {
      if (known.has(m[1]))
        used.add(m[1])
    }
    for (const m of text.matchAll(/van-icon-([a-z\d-]+)/g)) {
      if (known.has(m[1]))
        used.add(m[1])
    }
    // a name completed by code: `arrow-${…}`, 'arrow-' + …
    for (const m of text.matchAll(/["'`]([a-z\d-]*-)(?:\$\{|["'`]\s*\+)/g))
      prefixes.add(m[1])
  }
  for (const name of known) {
    if ([...prefixes].some(p => name.startsWith(p)))
      used.add(name)
  }
  return used
}

const range = (codes: number[]) => codes.sort((a, b) => a - b).map(c => `U+${c.toString(16).toUpperCase()}`).join(',')

/**
 * The sheet with its one face split in two: the kept glyphs inline, the
 * others from `fontUrl` (the whole font). The remote fallback of the kit's
 * face (a woff copy on a third-party host, for browsers without woff2) is
 * left out: every browser the app runs in reads woff2.
 */
export function splitFace(css: string, glyphs: IconGlyphs, kept: Set<string>, subset: Buffer, fontUrl: string): string {
  const inline: number[] = []
  const rest: number[] = []
  for (const [name, code] of glyphs.codes)
    (kept.has(name) ? inline : rest).push(code)
  const rule = (src: string, codes: number[]) => `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:${src} format("woff2");unicode-range:${range([...new Set(codes)])}}`
  // The browser takes a line's height and baseline from the first face whose
  // range holds the space: the inline face must, as the single face did.
  const faces = [
    rule(`url(data:font/woff2;base64,${subset.toString('base64')})`, [0x20, ...inline]),
    ...(rest.length ? [rule(`url(${fontUrl})`, rest)] : []),
  ]
  return css.replace(glyphs.face, faces.join(''))
}

function filesIn(dir: string, keep: (file: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter(e => e.isFile())
    .map(e => path.join(e.parentPath, e.name))
    .filter(keep)
}

// The style plugin resolves every address of a sheet at build time and warns
// about one it cannot find; the whole font's address is a placeholder of the
// form it leaves alone until the sheet is written.
const FONT_PLACEHOLDER = '//kivoro-icon-font.invalid/whole.woff2'

/** The plugin: `sources` are the folders whose files may name an icon. */
export function iconFont(sources: { app: string, kit: string }): Plugin {
  let base = '/'
  let whole: { fileName: string, source: Buffer } | null = null
  return {
    name: 'kivoro:app-icon-font',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      base = config.base
    },
    async transform(code, id) {
      if (!ICON_SHEET.test(id.split('?')[0]))
        return null
      const glyphs = readIconSheet(code)
      if (!glyphs) {
        this.warn('the icon sheet has an unexpected shape: its font stays whole')
        return null
      }
      const texts = [
        ...filesIn(sources.app, f => /\.(?:vue|ts)$/.test(f) && !/\.test\.ts$|[\\/]test[\\/]/.test(f)),
        ...filesIn(sources.kit, f => f.endsWith('.mjs')),
      ].map(f => readFileSync(f, 'utf8'))
      const kept = iconNamesIn(texts, glyphs.codes.keys())
      const text = [...new Set([...kept].map(n => String.fromCodePoint(glyphs.codes.get(n)!)))].join('')
      const subset = await subsetFont(glyphs.font, text, { targetFormat: 'woff2' })
      const fileName = `assets/vant-icon-${createHash('sha256').update(glyphs.font).digest('hex').slice(0, 8)}.woff2`
      whole = { fileName, source: glyphs.font }
      return { code: splitFace(code, glyphs, kept, subset, FONT_PLACEHOLDER), map: null }
    },
    generateBundle(_options, bundle) {
      if (!whole)
        return
      this.emitFile({ type: 'asset', fileName: whole.fileName, source: whole.source })
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string')
          file.source = file.source.replaceAll(FONT_PLACEHOLDER, `${base}${whole.fileName}`)
      }
    },
  }
}
