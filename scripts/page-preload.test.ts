/*
 * Tests the build's page table from both ends: small made-up bundles are turned into a table and
 * an inline script, and that script is run against a document of its own to see which links it
 * adds and when its answers settle. The tests speak to the script through the functions it leaves
 * on the window object under the exported global names. A second group holds the script's answers
 * against the files found by walking the bundle. The last groups cover the rewriting of page
 * loaders in the entry's text and the compressed copies of the built files.
 */
import type { Rolldown } from 'vite'
import type { PageFont } from './page-preload'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { runInNewContext } from 'node:vm'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { parseAst } from 'vite'
import { describe, expect, it } from 'vitest'
import { applyEdits, ENTRY_ROUTE, FILE_GLOBAL, FONT_GLOBAL, pageChunksOf, pageFiles, pageLoaderEdits, pageLoadersOf, pagesOf, pageTable, PRELOAD_GLOBAL, preloadScript, routeOfModule, tableDifferences } from './page-preload'
import { precompressDir } from './precompress'

/**
 * All fields are optional; chunk() fills in what a case leaves out, so a case states only what
 * matters to it.
 */
interface ChunkShape {
  imports?: string[]
  css?: string[]
  /** the route of the page it is the facade of */
  page?: string
  /** the routes of pages merged into it with other modules */
  merged?: string[]
  isEntry?: boolean
}

/** a chunk of a bundle, as far as the page table reads it */
function chunk(fileName: string, { imports = [], css = [], page, merged = [], isEntry = false }: ChunkShape = {}) {
  // The reverse of routeOfModule: "pages/vote/detail" becomes "/app/src/pages/vote/detail.vue",
  // which is read back as the same route. The helper module added to each chunk below is no page,
  // so a chunk without a page still holds a module.
  const moduleOf = (route: string) => `/app/src/${route}.vue`
  return {
    type: 'chunk',
    fileName,
    imports,
    isEntry,
    facadeModuleId: page ? moduleOf(page) : null,
    moduleIds: [...(page ? [moduleOf(page)] : []), ...merged.map(moduleOf), '/app/src/utils/helpers.ts'],
    viteMetadata: { importedCss: new Set(css) },
  }
}

/**
 * Keyed by file name, since imports name other chunks that way. The cast is needed because these
 * chunks carry only a few of the fields of a real one.
 */
const bundleOf = (...chunks: Array<ReturnType<typeof chunk>>) => Object.fromEntries(chunks.map(c => [c.fileName, c])) as unknown as Rolldown.OutputBundle

describe('page preload', () => {
  it('should name the entry page of the page table', () => {
    // The route is written down in two places, and this reads the other one as text. The
    // declaration in pages.config.ts must keep this very form: with other spacing or quotes the
    // pattern finds nothing and the test fails on undefined.
    const table = readFileSync(path.join(__dirname, '../src/pages.config.ts'), 'utf8')
    expect(/export const entryRoute: PageRoute = '([^']+)'/.exec(table)?.[1]).toBe(ENTRY_ROUTE)
  })

  it.each([
    ['/app/src/pages/vote/detail.vue', 'pages/vote/detail'],
    ['C:\\app\\src\\subpages\\my\\notice\\notice.vue', 'subpages/my/notice/notice'],
    ['/app/src/pages/square/square.banner.vue', null],
    ['/app/src/pages/square/square.vue?vue&type=style&index=0&scoped=1&lang.css', null],
    ['/app/src/components/video-card/video-card.vue', null],
    ['/app/node_modules/vant/es/swipe/Swipe.mjs', null],
  ])('should read the route of %s as %s', (id, route) => {
    expect(routeOfModule(id)).toBe(route)
  })

  // square: square.js, kit.js and the sheets kit.css, square.css; detail: detail.js, kit.js;
  // rules: rules.js with kit.css, rules.css (a sheet two chunks bring, as a shared theme is)
  const BUNDLE = bundleOf(
    chunk('assets/index.js', { isEntry: true }),
    chunk('assets/square.js', { page: 'pages/square/square', imports: ['assets/index.js', 'assets/kit.js'], css: ['assets/kit.css', 'assets/square.css'] }),
    chunk('assets/detail.js', { page: 'pages/vote/detail', imports: ['assets/kit.js'] }),
    chunk('assets/rules.js', { page: 'pages/vote/rules', css: ['assets/kit.css', 'assets/rules.css'] }),
    chunk('assets/kit.js'),
  )
  // Built once and shared: it is only text, and each run starts with fresh state in a context of
  // its own.
  const SCRIPT = preloadScript(ENTRY_ROUTE, '/h5/', pageTable(BUNDLE, pageChunksOf(BUNDLE)))

  // The route is unknown, not string, so that the tests can pass values no typed caller could.
  type Later = (route: unknown) => Promise<unknown>

  /**
   * runs the inline script in a document of its own for an address hash: the
   * links it adds at once, and the files it puts in for a later page (with
   * what that page's answer came to, once settled)
   */
  function runFor(hash: string, before?: (doc: Document, window: Record<string, unknown>) => void, font?: PageFont) {
    // A document without a window loads nothing by itself, so a sheet's load and error events come
    // from the tests alone.
    const doc = document.implementation.createHTMLDocument('')
    const window: Record<string, unknown> = { location: { hash } }
    // Called before the observer is set up: what it puts in the head is there for the script to
    // find, but is not reported by shown().
    before?.(doc, window)
    const added: HTMLLinkElement[] = []
    new MutationObserver(records => records.forEach(r => r.addedNodes.forEach(n => added.push(n as HTMLLinkElement))))
      .observe(doc.head, { childList: true })
    // with a late font, the rules page's chunk names one of its glyphs
    const script = font ? preloadScript(ENTRY_ROUTE, '/h5/', pageTable(BUNDLE, pageChunksOf(BUNDLE), c => c.fileName === 'assets/rules.js'), font) : SCRIPT
    // The new context has the language's own built-ins and these two names, nothing else of the
    // test's globals. What the script publishes can be read from the window object afterwards.
    runInNewContext(script, { window, document: doc })
    const describeLink = (l: HTMLLinkElement) => `${l.rel}${l.as ? `:${l.as}` : ''} ${l.getAttribute('href')}`
    /** the links added since the last look (mutation records are read by then) */
    const shown = async () => {
      await Promise.resolve()
      // Emptied as it is read, so each call tells only what came since the one before. Several
      // tests call it once just to drop the first page's links.
      return added.splice(0).map(describeLink)
    }
    // Returns at once with an object that is filled in later: '' while the answer is open, 'ok'
    // once it is fulfilled, else the error's message. Read it only after the promises have had
    // time to run.
    const later = (route: unknown) => {
      const answer = (window[PRELOAD_GLOBAL] as Later)(route)
      const outcome = { settled: '' }
      answer.then(() => (outcome.settled = 'ok'), (err: Error) => (outcome.settled = err.message))
      return outcome
    }
    // In document order, which is the order the styles cascade in; preload links are not counted.
    const sheets = () => [...doc.querySelectorAll('link[rel="stylesheet"]')].map(l => l.getAttribute('href'))
    const sheet = (href: string) => doc.querySelector(`link[rel="stylesheet"][href="${href}"]`)!
    const fire = async (href: string, type: 'load' | 'error') => {
      sheet(href).dispatchEvent(new Event(type))
      // A timer runs after all the promise steps the event has set off, so the outcomes can be
      // read as soon as fire() returns.
      await new Promise(resolve => setTimeout(resolve))
    }
    return { doc, window, shown, later, sheets, sheet, fire }
  }
  const linksFor = (hash: string) => runFor(hash).shown()

  // No route at all and the entry's own route come to the same files, and a query is cut off.
  // assets/index.js is imported by the square chunk and yet not listed: the entry is not preloaded
  // again.
  it.each(['', '#', '#/', '#/pages/square/square', '#/pages/square/square?from=share'])('should preload the home tab for the address hash %j', async (hash) => {
    expect(await linksFor(hash)).toEqual(['modulepreload /h5/assets/square.js', 'modulepreload /h5/assets/kit.js', 'preload:style /h5/assets/kit.css', 'preload:style /h5/assets/square.css'])
  })

  it('should preload only the page a shared link opens', async () => {
    expect(await linksFor('#/pages/vote/detail?id=1001&theme=vorn')).toEqual(['modulepreload /h5/assets/detail.js', 'modulepreload /h5/assets/kit.js'])
  })

  // The first four are found on every plain object through its prototype, so a careless lookup
  // would take them for routes. The others are near misses of routes the table does hold.
  const HOSTILE = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'pages/never/exists', 'pages/vote/detailx', '/pages/vote/rules', 'pages/vote/rules?x=1', '../pages/vote/rules']

  // (a query after the route is the address's own: it is left out)
  it.each(HOSTILE.filter(r => !r.includes('?')))('should preload nothing, and throw nothing, for the address #/%s', async (route) => {
    expect(await linksFor(`#/${route}`)).toEqual([])
  })

  it('should put in nothing for a route it does not hold, and answer at once', async () => {
    const run = runFor('#/pages/vote/detail?id=1')
    await run.shown()
    // The last value turns into a held route when made a string, so the script must not convert
    // what it is given.
    for (const route of [...HOSTILE, '', undefined, null, 42, { toString: () => 'pages/vote/rules' }]) {
      const answer = run.later(route)
      await new Promise(resolve => setTimeout(resolve))
      // The route is part of the compared value so that a failure shows which one it was.
      expect([route, answer.settled, await run.shown()]).toEqual([route, 'ok', []])
    }
  })

  it('should put a later page\'s sheets in, in order, each once, and answer once they are in', async () => {
    const run = runFor('#/pages/vote/detail?id=1')
    await run.shown()
    const square = run.later('pages/square/square')
    // kit.js is missing here because the first page, detail, has already preloaded it. Both sheets
    // go in at once, kit.css first, without waiting for one to load before adding the next.
    expect(await run.shown()).toEqual(['modulepreload /h5/assets/square.js', 'stylesheet /h5/assets/kit.css', 'stylesheet /h5/assets/square.css'])
    await run.fire('/h5/assets/kit.css', 'load')
    // One of two sheets is in, so the answer must still be open.
    expect(square.settled).toBe('')
    // a second ask while the sheets come puts in nothing more and waits for the same sheets
    const again = run.later('pages/square/square')
    // rules shares kit.css, already in, so only its own script and sheet are added. Its answer
    // then hangs on rules.css alone, and the arrival of square.css must not settle it.
    const rules = run.later('pages/vote/rules')
    expect(await run.shown()).toEqual(['modulepreload /h5/assets/rules.js', 'stylesheet /h5/assets/rules.css'])
    await run.fire('/h5/assets/square.css', 'load')
    expect([square.settled, again.settled, rules.settled]).toEqual(['ok', 'ok', ''])
    await run.fire('/h5/assets/rules.css', 'load')
    expect(rules.settled).toBe('ok')
    expect(run.sheets()).toEqual(['/h5/assets/kit.css', '/h5/assets/square.css', '/h5/assets/rules.css'])
    expect(run.later('pages/square/square')).toBeTruthy()
    expect(await run.shown()).toEqual([])
  })

  it('should put the first page\'s sheets in from its preload, when the page asks', async () => {
    const run = runFor('')
    await run.shown()
    const square = run.later('pages/square/square')
    // The home tab's scripts and sheets were preloaded at the start. A preload only fetches a
    // sheet, so the stylesheet links still have to be added for it to apply, while the module
    // links are not repeated.
    expect(await run.shown()).toEqual(['stylesheet /h5/assets/kit.css', 'stylesheet /h5/assets/square.css'])
    await run.fire('/h5/assets/kit.css', 'load')
    await run.fire('/h5/assets/square.css', 'load')
    expect(square.settled).toBe('ok')
  })

  /** a sheet Vite's preload put in for another import, in the state given */
  const viteSheet = (state: 'loaded' | 'coming' | 'failed') => (doc: Document) => {
    const link = doc.createElement('link')
    link.rel = 'stylesheet'
    link.href = '/h5/assets/kit.css'
    doc.head.appendChild(link)
    // A link's sheet is set once its styles are in. Nothing loads in this document, so the
    // property is put on the element by hand.
    if (state === 'loaded')
      Object.defineProperty(link, 'sheet', { value: {} })
    // after the script has started listening
    if (state === 'failed')
      queueMicrotask(() => link.dispatchEvent(new Event('error')))
  }

  it('should wait for a sheet Vite put in and not double it', async () => {
    const loaded = runFor('#/pages/vote/detail', viteSheet('loaded'))
    const rules = loaded.later('pages/vote/rules')
    await loaded.fire('/h5/assets/rules.css', 'load')
    expect([rules.settled, loaded.sheets()]).toEqual(['ok', ['/h5/assets/kit.css', '/h5/assets/rules.css']])

    // The sheets arrive in the reverse order here: with rules.css in, the answer still has to wait
    // for the link that Vite put in, and no second link to kit.css may appear.
    const coming = runFor('#/pages/vote/detail', viteSheet('coming'))
    const waiting = coming.later('pages/vote/rules')
    await coming.fire('/h5/assets/rules.css', 'load')
    expect(waiting.settled).toBe('')
    await coming.fire('/h5/assets/kit.css', 'load')
    expect([waiting.settled, coming.sheets()]).toEqual(['ok', ['/h5/assets/kit.css', '/h5/assets/rules.css']])
  })

  it('should put a new sheet in the place of one that failed before', async () => {
    const run = runFor('#/pages/vote/detail', viteSheet('failed'))
    // Lets the queued error event happen before the page asks; until then the sheet would count as
    // one still coming.
    await new Promise(resolve => setTimeout(resolve))
    const old = run.sheet('/h5/assets/kit.css')
    const rules = run.later('pages/vote/rules')
    expect(run.sheet('/h5/assets/kit.css')).not.toBe(old)
    // The new link takes the old one's position, so kit.css stays ahead of rules.css and the
    // cascade does not change.
    expect(run.sheets()).toEqual(['/h5/assets/kit.css', '/h5/assets/rules.css'])
    await run.fire('/h5/assets/kit.css', 'load')
    await run.fire('/h5/assets/rules.css', 'load')
    expect(rules.settled).toBe('ok')
  })

  it('should fail a page whose sheet does not come, take that sheet out, and put it in again on the next ask', async () => {
    const run = runFor('#/pages/vote/detail')
    const rules = run.later('pages/vote/rules')
    await run.fire('/h5/assets/kit.css', 'load')
    await run.fire('/h5/assets/rules.css', 'error')
    expect(rules.settled).toBe('Unable to preload CSS for /h5/assets/rules.css')
    // Only the failed sheet is taken out. kit.css has loaded and stays, which is why the retry
    // below adds a single link and waits for that one.
    expect(run.sheets()).toEqual(['/h5/assets/kit.css'])
    await run.shown()
    const retry = run.later('pages/vote/rules')
    expect(await run.shown()).toEqual(['stylesheet /h5/assets/rules.css'])
    await run.fire('/h5/assets/rules.css', 'load')
    expect(retry.settled).toBe('ok')
  })

  describe('the late font', () => {
    // neededBy plays no part in these runs: runFor gives pageTable a test of its own, under which
    // only the rules chunk names a glyph. That is why the detail page can open without the font.
    const FACE: PageFont = { file: 'assets/icons-1.woff2', family: 'vant-icon', range: 'U+E601,U+E605', neededBy: () => true }

    /** the browser's font loading, with each load settled by the test */
    function fontLoading(doc: Document, window: Record<string, unknown>) {
      // Every face the script makes, in order; a second entry means that the face was declared
      // anew.
      const faces: Array<{ family: string, src: string, range: string, loads: number, settle: (ok: boolean) => void }> = []
      const inSet = new Set<unknown>()
      window.FontFace = class {
        loads = 0
        /**
         * Does nothing until load() is called, and each load() puts a new function here, so
         * settle() ends the latest load.
         */
        settle: (ok: boolean) => void = () => {}
        constructor(public family: string, public src: string, desc: { unicodeRange: string }) {
          // Object.assign returns the instance itself, so a later change of loads or settle shows
          // in the list, and inSet can be asked about the very same object.
          faces.push(Object.assign(this, { range: desc.unicodeRange }) as never)
        }

        load() {
          this.loads++
          return new Promise((resolve, reject) => (this.settle = ok => (ok ? resolve(this) : reject(new Error('NetworkError')))))
        }
      }
      Object.defineProperty(doc, 'fonts', { value: { add: (f: unknown) => inSet.add(f), delete: (f: unknown) => inSet.delete(f) } })
      return { faces, inSet }
    }

    function runWithFonts(hash: string) {
      // Assigned inside the callback, which runFor calls before it returns, so it is set by the
      // time it is spread into the result below.
      let fonts!: ReturnType<typeof fontLoading>
      const run = runFor(hash, (doc, window) => (fonts = fontLoading(doc, window)), FACE)
      return { ...run, ...fonts, tick: () => new Promise(resolve => setTimeout(resolve)) }
    }

    it('should declare the face at once and load it first for a shared link to a page that names its glyphs', async () => {
      const run = runWithFonts('#/pages/vote/rules')
      expect(run.faces.map(f => [f.family, f.src, f.range, f.loads, run.inSet.has(f)]))
        .toEqual([['vant-icon', 'url("/h5/assets/icons-1.woff2") format("woff2")', 'U+E601,U+E605', 1, true]])
      // the page, when it asks, waits for the same load
      const rules = run.later('pages/vote/rules')
      await run.fire('/h5/assets/kit.css', 'load')
      await run.fire('/h5/assets/rules.css', 'load')
      // Both sheets are in, and the page is still held back by the font alone.
      expect(rules.settled).toBe('')
      run.faces[0].settle(true)
      await run.tick()
      expect([rules.settled, run.faces[0].loads]).toEqual(['ok', 1])
    })

    it('should not load it for the first screens, and load it once for a later page or the quiet moment', async () => {
      const run = runWithFonts('')
      const detail = run.later('pages/vote/detail')
      await run.tick()
      // The face is declared but not loaded: neither the home tab nor the detail page names one of
      // its glyphs.
      expect([detail.settled, run.faces[0].loads]).toEqual(['ok', 0])
      const rules = run.later('pages/vote/rules')
      // The page and the quiet moment ask while no load has finished, and have to share one: the
      // count below is 1, not 2. The call at the end of the test finds the font loaded and must
      // not raise the count either.
      const idle = (run.window[FONT_GLOBAL] as () => Promise<void>)()
      await run.fire('/h5/assets/kit.css', 'load')
      await run.fire('/h5/assets/rules.css', 'load')
      expect([rules.settled, run.faces[0].loads]).toEqual(['', 1])
      run.faces[0].settle(true)
      await idle
      await run.tick()
      expect(rules.settled).toBe('ok')
      await (run.window[FONT_GLOBAL] as () => Promise<void>)()
      expect(run.faces.map(f => f.loads)).toEqual([1])
    })

    it('should let the page open when the font does not come, and declare it anew for the next try', async () => {
      const run = runWithFonts('#/pages/vote/rules')
      const [failed] = run.faces
      failed.settle(false)
      await run.tick()
      // The failed face leaves the set and a new one takes its place, not yet loaded, so the next
      // page that needs it can start a fresh load.
      expect([run.inSet.has(failed), run.faces.length, run.inSet.has(run.faces[1])]).toEqual([false, 2, true])
      const rules = run.later('pages/vote/rules')
      await run.fire('/h5/assets/kit.css', 'load')
      await run.fire('/h5/assets/rules.css', 'load')
      expect(run.faces[1].loads).toBe(1)
      run.faces[1].settle(false)
      await run.tick()
      // Here a font differs from a sheet: a failed sheet rejects the page's answer, a failed font
      // lets it through even on the second try.
      expect(rules.settled).toBe('ok')
    })

    it('should put a rule in the head where scripts cannot load fonts', async () => {
      // Without a "before" the window has no FontFace, so the script falls back to a plain rule
      // and leaves the loading to the browser. The page then waits for its two sheets only.
      const run = runFor('#/pages/vote/rules', undefined, FACE)
      expect(run.doc.head.querySelector('style')?.textContent)
        .toBe('@font-face{font-family:vant-icon;src:url("/h5/assets/icons-1.woff2") format("woff2");unicode-range:U+E601,U+E605}')
      const rules = run.later('pages/vote/rules')
      await run.fire('/h5/assets/kit.css', 'load')
      await run.fire('/h5/assets/rules.css', 'load')
      expect(rules.settled).toBe('ok')
    })
  })
})

describe('the document\'s page table', () => {
  const ENTRY = chunk('assets/index-Ab12Cd34.js', { isEntry: true, merged: ['pages/common/in-entry'] })
  // Adds the folder and the extension to the short names. Where a case gives no imports or css the
  // value stays undefined, and chunk() puts its empty list there.
  const js = (name: string, shape: ChunkShape = {}) => chunk(`assets/${name}.js`, { ...shape, imports: shape.imports?.map(i => `assets/${i}.js`), css: shape.css?.map(c => `assets/${c}.css`) })
  const CASES: Array<[string, Rolldown.OutputBundle]> = [
    ['shared chunks and sheets, imports a walk meets twice', bundleOf(
      ENTRY,
      js('square-Sq12Sq34', { page: 'pages/square/square', imports: ['index-Ab12Cd34', 'helpers-He12He34', 'base-navbar-Nv12Nv34', 'style-St12St34'], css: ['square-Sq56Sq78'] }),
      js('base-navbar-Nv12Nv34', { imports: ['index-Ab12Cd34', 'style-St12St34', 'go-back-Gb12Gb34'], css: ['base-navbar-Nv56Nv78'] }),
      js('style-St12St34', { imports: ['use-id-Ui12Ui34'], css: ['style-St56St78'] }),
      js('use-id-Ui12Ui34'),
      js('go-back-Gb12Gb34'),
      js('helpers-He12He34'),
      // a sheet of another name, on three chunks; one chunk with two sheets
      js('detail-De12De34', { page: 'pages/vote/detail', imports: ['style-St12St34', 'vote-shared-Vs12Vs34', 'base-navbar-Nv12Nv34'], css: ['vote-theme-Vt56Vt78', 'detail-De56De78'] }),
      js('rules-Ru12Ru34', { page: 'pages/vote/rules', imports: ['vote-shared-Vs12Vs34'], css: ['vote-theme-Vt56Vt78', 'rules-Ru56Ru78'] }),
      js('vote-Vo12Vo34', { page: 'pages/vote/index', imports: ['base-navbar-Nv12Nv34'], css: ['vote-theme-Vt56Vt78'] }),
      js('vote-shared-Vs12Vs34', { imports: ['helpers-He12He34'] }),
    )],
    ['pages merged into one chunk, a page in the entry, names without a hash', bundleOf(
      ENTRY,
      js('home', { page: 'pages/square/square', merged: ['pages/live/list', 'subpages/my/notice/notice'], imports: ['kit'], css: ['home', 'kit-theme'] }),
      js('kit', { css: ['kit'] }),
      js('later', { page: 'pages/live/later', imports: ['home'] }),
    )],
    ['chunks that import each other', bundleOf(
      ENTRY,
      // from b: b, a, c, e (a meets c itself, before e does): the import of c by a stays
      js('a-Aa12Aa34', { page: 'pages/a/a', imports: ['b-Bb12Bb34', 'c-Cc12Cc34'], css: ['a-Aa56Aa78'] }),
      js('b-Bb12Bb34', { page: 'pages/b/b', imports: ['a-Aa12Aa34', 'e-Ee12Ee34', 'c-Cc12Cc34'], css: ['b-Bb56Bb78'] }),
      js('c-Cc12Cc34', { css: ['c-Cc56Cc78'] }),
      js('e-Ee12Ee34', { imports: ['c-Cc12Cc34'], css: ['e-Ee56Ee78'] }),
    )],
  ]

  // pagesOf walks the bundle itself and serves as the reference; the script's answers from the
  // compact table must not differ from it in any file or in the order. The size check keeps an
  // empty set of pages from passing.
  it.each(CASES)('should give every page exactly its files, in their order, from its table: %s', (_name, bundle) => {
    const script = preloadScript(ENTRY_ROUTE, '/h5/', pageTable(bundle, pageChunksOf(bundle)))
    const pages = pagesOf(bundle)
    expect(tableDifferences(script, '/h5/', pages)).toEqual([])
    expect(pages.size).toBeGreaterThan(2)
  })

  it('should walk the pages as the bundle holds them', () => {
    // the reference the table is held to, on the first case
    const bundle = CASES[0][1]
    // Scripts are listed as the walk first meets them, depth first: detail, then style with its
    // use-id, then vote-shared with helpers, then base-navbar, whose style is already known, so
    // only go-back follows. Sheets come after those of the chunk's imports, so the page's own
    // rules stand last and win over shared ones. The entry is left out.
    expect(pageFiles(bundle, bundle['assets/detail-De12De34.js'] as Rolldown.OutputChunk)).toEqual({
      scripts: ['detail-De12De34', 'style-St12St34', 'use-id-Ui12Ui34', 'vote-shared-Vs12Vs34', 'helpers-He12He34', 'base-navbar-Nv12Nv34', 'go-back-Gb12Gb34'].map(f => `assets/${f}.js`),
      styles: ['style-St56St78', 'base-navbar-Nv56Nv78', 'vote-theme-Vt56Vt78', 'detail-De56De78'].map(f => `assets/${f}.css`),
    })
    // In the ring, a's import of b leads back to the start and is passed over, so c is reached
    // through a, before e.
    expect(pagesOf(CASES[2][1]).get('pages/b/b')?.scripts).toEqual(['b-Bb12Bb34', 'a-Aa12Aa34', 'c-Cc12Cc34', 'e-Ee12Ee34'].map(f => `assets/${f}.js`))
  })

  it('should tell where a table answers otherwise than the pages\' files', () => {
    const bundle = CASES[0][1]
    const script = preloadScript(ENTRY_ROUTE, '/h5/', pageTable(bundle, pageChunksOf(bundle)))
    const pages = pagesOf(bundle)
    const rules = pages.get('pages/vote/rules')!
    // A Map made from pairs keeps the last value given for a key, so only the rules page is
    // changed, and exactly one difference must be told.
    const wrong = new Map([...pages, ['pages/vote/rules', { scripts: rules.scripts, styles: [...rules.styles].reverse() }]])
    expect(tableDifferences(script, '/h5/', wrong)).toEqual([expect.stringMatching(/^pages\/vote\/rules: puts in .*rules-Ru56Ru78\.css.*vote-theme/)])
    // With the scripts turned round, helpers stands first, and the first script is taken for the
    // page's own chunk. That gives two differences: the order of the links and the chunk's
    // address.
    const moved = new Map([['pages/vote/rules', { scripts: [...rules.scripts].reverse(), styles: rules.styles }]])
    expect(tableDifferences(script, '/h5/', moved)).toEqual([
      expect.stringMatching(/^pages\/vote\/rules: puts in /),
      'pages/vote/rules: answers the chunk /h5/assets/rules-Ru12Ru34.js instead of /h5/assets/helpers-He12He34.js',
    ])
  })

  it('should load the late font for exactly the pages whose scripts name one of its glyphs', () => {
    const bundle = CASES[0][1]
    const face: PageFont = { file: 'assets/icons.woff2', family: 'vant-icon', range: 'U+E601', neededBy: () => true }
    const pages = pagesOf(bundle)
    // the shared voting chunk names one: every page that imports it needs the font, the others do not
    const names = (c: Rolldown.OutputChunk) => c.fileName.includes('vote-shared')
    // Worked out from the walked files, not from the table, so the two sides can disagree. In this
    // bundle it holds detail and rules; vote/index shares their theme sheet but not the chunk. The
    // two checks below make sure the set is neither empty nor all pages.
    const needing = new Set([...pages].filter(([, files]) => files.scripts.some(f => f.includes('vote-shared'))).map(([route]) => route))
    expect(needing.size).toBeGreaterThan(0)
    expect(needing.size).toBeLessThan(pages.size)
    const script = preloadScript(ENTRY_ROUTE, '/h5/', pageTable(bundle, pageChunksOf(bundle), names), face)
    expect(tableDifferences(script, '/h5/', pages, needing)).toEqual([])
    // a table that forgets the mark, or a page that would not need it, is told
    const unmarked = preloadScript(ENTRY_ROUTE, '/h5/', pageTable(bundle, pageChunksOf(bundle)), face)
    // Each page that needs the font gives one difference when its mark is missing, and likewise
    // below, when the mark is there but no page is said to need it.
    expect(tableDifferences(unmarked, '/h5/', pages, needing)).toHaveLength(needing.size)
    expect(tableDifferences(script, '/h5/', pages)).toHaveLength(needing.size)
  })

  it.each([
    ['a file', bundleOf(chunk('assets/a b-Aa12Aa34.js', { page: 'pages/a' }))],
    ['a file with the font\'s mark', bundleOf(chunk('assets/a!-Aa12Aa34.js', { page: 'pages/a' }))],
    ['a sheet', bundleOf(chunk('assets/a-Aa12Aa34.js', { page: 'pages/a', css: ['assets/a@x.css'] }))],
    ['a route', bundleOf(chunk('assets/a-Aa12Aa34.js', { page: 'pages/a+b' }))],
  ])('should refuse %s whose name holds a mark of the table', (_what, bundle) => {
    // The table is one text in which these characters have a meaning, so a name that holds one
    // could not be read back. The build has to stop instead of writing such a table.
    expect(() => pageTable(bundle, pageChunksOf(bundle))).toThrow(/the page table cannot hold/)
  })
})

describe('page loaders through the document\'s table', () => {
  // the entry as the bundler leaves it, before Vite writes its lists
  const ENTRY = [
    'console.log("页面");',
    'const pages={"../pages/a.vue":()=>J(()=>import(`./a-1.js`),__VITE_PRELOAD__0a),',
    '"../pages/square/square.vue":()=>J(()=>import("./square-2.js").then(e=>e.t), __VITE_PRELOAD__0b)};',
    'const overlays=()=>J(()=>import(`./overlays-3.js`),__VITE_PRELOAD__0c);',
    'const nested=()=>J(()=>import(`./b-4.js`).then(()=>J(()=>import(`./a-1.js`),__VITE_PRELOAD__0d)),__VITE_PRELOAD__0e);',
  ].join('')
  const ROUTES = new Map([['assets/a-1.js', 'pages/a'], ['assets/square-2.js', 'pages/square/square']])
  const edit = (targets: string[], keepPositions = false) => {
    // The imports are written relative to the entry: "./a-1.js" seen from assets/index-0.js is
    // "assets/a-1.js", the form in which the targets and ROUTES name it.
    const loaders = pageLoadersOf(ENTRY, parseAst(ENTRY), 'assets/index-0.js', new Set(targets.map(t => `assets/${t}`)))
    return applyEdits(ENTRY, pageLoaderEdits(loaders, ROUTES, keepPositions))
  }

  it('should take the list and the chunk\'s name out of the loaders of the given chunks only, nested ones too', () => {
    // In the nested loader only the inner import is a target: it loses its list and its chunk
    // name, while the outer one for b-4.js keeps both.
    expect(edit(['a-1.js', 'square-2.js'])).toBe([
      'console.log("页面");',
      'const pages={"../pages/a.vue":()=>J(()=>import(__kivoroFile("pages/a"))),',
      '"../pages/square/square.vue":()=>J(()=>import(__kivoroFile("pages/square/square")).then(e=>e.t))};',
      'const overlays=()=>J(()=>import(`./overlays-3.js`),__VITE_PRELOAD__0c);',
      'const nested=()=>J(()=>import(`./b-4.js`).then(()=>J(()=>import(__kivoroFile("pages/a")))),__VITE_PRELOAD__0e);',
    ].join(''))
    expect(edit([])).toBe(ENTRY)
  })

  it('should only blank the lists, keeping every other character in its place, where a source map must stay true', () => {
    const kept = edit(['a-1.js'], true)
    // Lists 0a and 0d belong to the two loaders of a-1.js. Each is replaced by as many spaces as
    // it had characters, comma included, so the text keeps its length.
    expect(kept).toBe(ENTRY.replace(/,\s*__VITE_PRELOAD__0[ad]/g, m => ' '.repeat(m.length)))
    // The chunk's name stays as well, since the call that would replace it has another length and
    // would shift all that follows.
    expect(kept).toContain('import(`./a-1.js`)')
  })

  it('should answer the address of a route\'s chunk from the document\'s table', () => {
    const window: Record<string, unknown> = { location: { hash: '' } }
    // The empty hash opens pages/a, the entry route of this script, so its preload runs at once.
    // These stubs take the links and drop them; only the address is of interest here.
    const document = { addEventListener: () => {}, createElement: () => ({}), head: { appendChild: () => {} } }
    const bundle = bundleOf(chunk('assets/a-1.js', { page: 'pages/a', imports: ['assets/kit.js'], css: ['assets/a.css'] }), chunk('assets/kit.js'))
    runInNewContext(preloadScript('pages/a', '/h5/', pageTable(bundle, pageChunksOf(bundle))), { window, document })
    expect((window[FILE_GLOBAL] as (r: string) => string)('pages/a')).toBe('/h5/assets/a-1.js')
  })
})

describe('precompress', () => {
  it('should write a brotli and a gzip copy of the text files that they make smaller', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kivoro-precompress-'))
    try {
      // 200 lines of 21 characters, 4200 bytes of pure repetition, which both formats shrink well.
      const big = 'body { color: red; }\n'.repeat(200)
      writeFileSync(path.join(dir, 'app.css'), big)
      // Three bytes cannot get smaller: the gzip frame alone is longer, so no copy may be left
      // behind.
      writeFileSync(path.join(dir, 'tiny.js'), 'x()')
      // 4096 equal bytes would compress very well, so the missing copies show that the kind of
      // file decides here, not the gain.
      writeFileSync(path.join(dir, 'cover.png'), Buffer.alloc(4096, 1))
      await precompressDir(dir)
      expect(readdirSync(dir).sort()).toEqual(['app.css', 'app.css.br', 'app.css.gz', 'cover.png', 'tiny.js'])
      expect(brotliDecompressSync(readFileSync(path.join(dir, 'app.css.br'))).toString()).toBe(big)
      expect(gunzipSync(readFileSync(path.join(dir, 'app.css.gz'))).toString()).toBe(big)
    }
    finally {
      // Runs when an expectation fails too, so no temporary folder is left over.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
