// A build step for the kit's icon font. Its style sheet carries the whole
// font inline (about 25 kB of 259 glyphs), and that sheet blocks the first
// paint of every page. The app and the kit's own widgets use about half of
// the glyphs, and the first screens a few of those, so the font comes in
// three faces of one family, each with the code points it serves
// (`unicode-range`, apart from each other):
// - the glyphs the first screens (the entry and the chunks of the home tab
//   and of a shared activity) name: inline in the document, a few kB;
// - the app's other glyphs: a file of their own, which the document declares
//   and loads before a page that names one is drawn, and at the first quiet
//   moment (see page-preload.ts);
// - the glyphs the app never names: from the whole font, a file of its own
//   which the browser fetches only if a page ever shows one of them (an icon
//   name that comes from the backend, say).
// Every icon looks as before.
//
// The glyphs kept are those whose name appears as a whole quoted word, as a
// `van-icon-…` class, or after a quoted prefix that code completes
// (`arrow-${direction}`) in the app's sources or the kit's (and, for the
// first screens, in their built chunks): a word kept by mistake costs a few
// hundred bytes, a name missed costs a round trip.
import type { Plugin } from 'vite'
import type { PageFont } from './page-preload'
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import subsetFont from 'subset-font'
import { chunkCode, pagesOf } from './page-preload'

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

/** a `unicode-range` value: each code point once, in order */
export const unicodeRange = (codes: Iterable<number>) => [...new Set(codes)].sort((a, b) => a - b).map(c => `U+${c.toString(16).toUpperCase()}`).join(',')

/** One face of the kit's family: `src` (a `url(…)`) serves `codes`. */
export function faceRule(src: string, codes: Iterable<number>): string {
  return `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:${src} format("woff2");unicode-range:${unicodeRange(codes)}}`
}

/**
 * The sheet with its face serving only the glyphs the app never names, from
 * `fontUrl` (the whole font); the app's own glyphs come from the document
 * (`firstFace`, and the late font of page-preload.ts). The remote fallback of
 * the kit's face (a woff copy on a third-party host, for browsers without
 * woff2) is left out: every browser the app runs in reads woff2.
 */
export function wholeFace(css: string, glyphs: IconGlyphs, kept: Set<string>, fontUrl: string): string {
  const rest = [...glyphs.codes].filter(([name]) => !kept.has(name)).map(([, code]) => code)
  return css.replace(glyphs.face, rest.length ? faceRule(`url(${fontUrl})`, rest) : '')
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

/**
 * The app's glyphs parted: those named in the code of the first screens (the
 * entry and the chunks the document preloads for the measured first pages)
 * and the others. Matched by the rules above.
 */
export function partGlyphs(kept: Set<string>, firstScreens: Iterable<string>): { first: Set<string>, later: Set<string> } {
  const first = iconNamesIn(firstScreens, kept)
  return { first, later: new Set([...kept].filter(name => !first.has(name))) }
}

/**
 * The first screens' face, for the document: their glyphs inline. The
 * browser takes a line's height and baseline from the first face whose range
 * holds the space: this one must, as the kit's single face did.
 */
export function firstFace(subset: Buffer, codes: Iterable<number>): string {
  return faceRule(`url(data:font/woff2;base64,${subset.toString('base64')})`, [0x20, ...codes])
}

export interface IconFontApi {
  /** the app's glyphs no first screen shows, once the bundle is written (null: none) */
  laterIcons: () => PageFont | null
}

/**
 * The plugin: `sources` are the folders whose files may name an icon,
 * `firstRoutes` the pages whose first screen must draw its icons from the
 * document alone.
 *
 * The kit's sheet (in the entry's style sheet, named by its content before
 * the chunks exist) keeps only the face of the glyphs the app never names,
 * from the whole font. Which of the others the first screens show is known
 * once the chunks are written: their face goes inline into the document
 * (never cached, written last); the rest become a file of their own, which
 * the document declares and loads for the pages that name one of them and
 * at the first quiet moment (see page-preload.ts). The ranges are apart, so
 * the order of the faces does not matter.
 */
export function iconFont(sources: { app: string, kit: string, firstRoutes: string[] }): Plugin & { api: IconFontApi } {
  let base = '/'
  let whole: { fileName: string, source: Buffer } | null = null
  let app: { glyphs: IconGlyphs, kept: Set<string> } | null = null
  let documentFace = ''
  let later: PageFont | null = null
  const codesOf = (glyphs: IconGlyphs, names: Iterable<string>) => [...names].map(n => glyphs.codes.get(n)!)
  const subset = (glyphs: IconGlyphs, names: Iterable<string>) =>
    subsetFont(glyphs.font, [...new Set(codesOf(glyphs, names))].map(c => String.fromCodePoint(c)).join(''), { targetFormat: 'woff2' })
  const hashed = (source: Buffer) => `assets/vant-icon-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.woff2`
  return {
    name: 'kivoro:app-icon-font',
    apply: 'build',
    enforce: 'pre',
    api: { laterIcons: () => later },
    configResolved(config) {
      base = config.base
    },
    buildStart() {
      whole = app = later = null
      documentFace = ''
    },
    transform(code, id) {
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
      app = { glyphs, kept }
      whole = { fileName: hashed(glyphs.font), source: glyphs.font }
      return { code: wholeFace(code, glyphs, kept, FONT_PLACEHOLDER), map: null }
    },
    async generateBundle(_options, bundle) {
      if (!whole || !app)
        return
      this.emitFile({ type: 'asset', fileName: whole.fileName, source: whole.source })
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string')
          file.source = file.source.replaceAll(FONT_PLACEHOLDER, `${base}${whole.fileName}`)
      }
      const pages = pagesOf(bundle)
      const entries = Object.values(bundle).filter(c => c.type === 'chunk' && c.isEntry).map(c => c.fileName)
      const firstFiles = sources.firstRoutes.flatMap((route) => {
        const files = pages.get(route)
        if (!files)
          this.error(`the first page ${route} is not in the bundle`)
        return files.scripts
      })
      const { glyphs } = app
      const parts = partGlyphs(app.kept, [...new Set([...entries, ...firstFiles])].map(f => chunkCode(bundle, f)))
      documentFace = firstFace(await subset(glyphs, parts.first), codesOf(glyphs, parts.first))
      if (parts.later.size) {
        const source = await subset(glyphs, parts.later)
        const fileName = hashed(source)
        this.emitFile({ type: 'asset', fileName, source })
        later = {
          file: fileName,
          family: 'vant-icon',
          range: unicodeRange(codesOf(glyphs, parts.later)),
          neededBy: texts => iconNamesIn(texts, parts.later).size > 0,
        }
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !documentFace)
          return
        // after the links and scripts, which the browser can then ask for sooner
        return html.replace('</head>', `  <style>${documentFace}</style>\n  </head>`)
      },
    },
  }
}
