// A build step that lets the document fetch the first page's chunk, its
// imports and its style sheets while the app's own script is still on its
// way, instead of after that script has run and asked for the page. A small
// inline script reads the route from the address (no route: the entry page)
// and adds the preload links of that page alone, so a shared link to a page
// fetches that page and not the home tab.
//
// The same table serves every later page: the runtime hands the route to the
// script's `__kivoroPreload` as it loads a page; the script preloads the
// page's scripts, puts its style sheets in the head and answers once they are
// in. So the entry carries no second list of each page's files: the build
// takes the page loaders out of Vite's own preload lists, which the entry's
// other lazy imports keep.
import type { Plugin, Rolldown } from 'vite'
import path from 'node:path'
import { runInNewContext } from 'node:vm'

/** the entry page of the page table (its `entryRoute`, which the build config cannot import) */
export const ENTRY_ROUTE = 'pages/square/square'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

export interface PageFiles {
  scripts: string[]
  styles: string[]
}

/** The route of a page file (src/pages/vote/detail.vue → pages/vote/detail); page parts and other modules have none. */
export function routeOfModule(id: string): string | null {
  const m = /\/src\/((?:pages|subpages)\/[^?]+)\.vue$/.exec(id.replace(/\\/g, '/'))
  if (!m || m[1].split('/').at(-1)!.includes('.'))
    return null
  return m[1]
}

/** The style sheets a chunk brings itself (Vite's own record of them). */
function ownSheets(chunk: OutputChunk): string[] {
  return [...((chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? [])]
}

/** The chunks a chunk imports, as the preload walks them: the bundle's chunks, without the entry (which the document loads anyway). */
function importedChunks(bundle: OutputBundle, chunk: OutputChunk): OutputChunk[] {
  return chunk.imports.map(name => bundle[name]).filter((c): c is OutputChunk => c?.type === 'chunk' && !c.isEntry)
}

/**
 * The walk that gives a page's files from its chunk: the chunk, then what it
 * imports, depth first, each once; the style sheets in the order Vite's
 * preload puts them in (those of a chunk's imports before its own, each at
 * its first place), which decides the cascade. The document's script walks
 * its table the same way.
 */
function walkFiles<T>(start: T, importsOf: (node: T) => T[], fileOf: (node: T) => string, sheetsOf: (node: T) => string[]): PageFiles {
  const scripts: string[] = []
  const styles: string[] = []
  const seen = new Set<T>()
  const visit = (node: T) => {
    if (seen.has(node))
      return
    seen.add(node)
    scripts.push(fileOf(node))
    importsOf(node).forEach(visit)
    styles.push(...sheetsOf(node))
  }
  visit(start)
  return { scripts, styles: [...new Set(styles)] }
}

/**
 * The files to fetch early for a page: its chunk and what it imports, less
 * what the document loads anyway. The style sheets come in the order Vite's
 * preload puts them in (those of a chunk's imports before its own), which
 * decides the cascade.
 */
export function pageFiles(bundle: OutputBundle, page: OutputChunk): PageFiles {
  if (page.isEntry)
    return { scripts: [], styles: [] }
  return walkFiles(page, c => importedChunks(bundle, c), c => c.fileName, ownSheets)
}

/** The chunk of every page of the build, by route. A page merged into a chunk with other modules is found among that chunk's modules. */
export function pageChunksOf(bundle: OutputBundle): Map<string, OutputChunk> {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const pages = new Map<string, OutputChunk>()
  // facades first: a page with a chunk of its own is found there
  for (const chunk of [...chunks].sort((a, b) => Number(!a.facadeModuleId) - Number(!b.facadeModuleId))) {
    for (const id of chunk.facadeModuleId ? [chunk.facadeModuleId] : chunk.moduleIds) {
      const route = routeOfModule(id)
      if (route && !pages.has(route))
        pages.set(route, chunk)
    }
  }
  return pages
}

/** The built code of a chunk of the bundle, by file name ("" for anything else). */
export function chunkCode(bundle: OutputBundle, file: string): string {
  const chunk = bundle[file]
  return chunk?.type === 'chunk' ? chunk.code : ''
}

/** Every page of the build with its files. */
export function pagesOf(bundle: OutputBundle): Map<string, PageFiles> {
  return new Map([...pageChunksOf(bundle)].map(([route, chunk]) => [route, pageFiles(bundle, chunk)]))
}

/** The name under which the inline script offers a later page's files: `(route) => Promise`, settled once its style sheets are in. */
export const PRELOAD_GLOBAL = '__kivoroPreload'

/** The name under which the inline script answers the address of a page's chunk, by route. */
export const FILE_GLOBAL = '__kivoroFile'

/** The name under which the inline script loads the late font (`() => Promise`, settled once it is in or has failed). */
export const FONT_GLOBAL = '__kivoroFont'

/**
 * A font the document declares itself and loads for the pages that may show
 * one of its glyphs, as it puts in their style sheets (the kit's icons that
 * no first screen shows).
 */
export interface PageFont {
  /** the file, under the base */
  file: string
  family: string
  /** its `unicode-range` */
  range: string
  /** whether a page whose scripts are these texts may show one of its glyphs */
  neededBy: (texts: string[]) => boolean
}

/** the mark of a chunk that names a glyph of the late font, in its record */
const FONT_MARK = '!'

/**
 * The document's table: one record for each chunk a page may need, in the
 * order the pages (by route) first need them, separated by spaces:
 *
 *     name-hash:sheethash;other-sheet+3+17@pages/vote/
 *
 * the chunk's file without the common folder and ".js"; each of its own
 * style sheets, `:` and the rest of it after the chunk's name less its last
 * eight characters (the hash: "base-navbar-DlZq98Xu" and its sheet
 * "base-navbar-DHbFyqYp" write ":DHbFyqYp"), or `;` and its whole name;
 * `+` and the index of each chunk it imports, in order; `!` when its code
 * names a glyph of the late font (a page waits for it then); `@` and each route
 * it is the chunk of, its folder alone when the route ends with the chunk's
 * name (less "-hash"). An import another one before it already brings is
 * left out: the walk meets it there first, so nothing moves.
 */
export interface PageTable {
  /** the folder every file of the table is in ("assets/") */
  folder: string
  records: string
}

/** The characters that separate a record's parts, and the records: no file name or route of the table may hold one. */
const TABLE_MARKS = /[\s:;+@!"'\\<>]/

export function pageTable(bundle: OutputBundle, routes: Map<string, OutputChunk>, needsFont: (chunk: OutputChunk) => boolean = () => false): PageTable {
  const sorted = [...routes].filter(([, chunk]) => !chunk.isEntry).sort(([a], [b]) => (a < b ? -1 : 1))
  const importsOf = (c: OutputChunk) => importedChunks(bundle, c)
  const order: OutputChunk[] = []
  for (const [, chunk] of sorted) {
    for (const file of pageFiles(bundle, chunk).scripts) {
      const next = bundle[file] as OutputChunk
      if (!order.includes(next))
        order.push(next)
    }
  }
  const files = order.flatMap(c => [c.fileName, ...ownSheets(c)])
  const folder = files.reduce((common, f) => {
    while (!f.startsWith(common))
      common = common.slice(0, common.lastIndexOf('/', common.length - 2) + 1)
    return common
  }, files[0]?.slice(0, files[0].lastIndexOf('/') + 1) ?? '')
  const bare = (file: string, ext: string) => {
    const name = file.slice(folder.length, -ext.length)
    if (!file.endsWith(ext) || !name || TABLE_MARKS.test(name))
      throw new Error(`[page-preload] the page table cannot hold the file ${file}`)
    return name
  }

  // The imports a walk meets anyway through an earlier import of the same
  // chunk are left out, unless that changes any page's walk (a cycle can).
  const reach = new Map<OutputChunk, Set<OutputChunk>>()
  const reachOf = (c: OutputChunk): Set<OutputChunk> => {
    let set = reach.get(c)
    if (!set) {
      reach.set(c, set = new Set([c]))
      for (const next of importsOf(c))
        reachOf(next).forEach(n => set!.add(n))
    }
    return set
  }
  const fewer = new Map(order.map((c) => {
    const met = new Set<OutputChunk>()
    return [c, importsOf(c).filter((next) => {
      const keep = !met.has(next)
      reachOf(next).forEach(n => met.add(n))
      return keep
    })]
  }))
  const same = sorted.every(([, chunk]) => {
    const full = walkFiles(chunk, importsOf, c => c.fileName, ownSheets)
    const short = walkFiles(chunk, c => fewer.get(c)!, c => c.fileName, ownSheets)
    return JSON.stringify(full) === JSON.stringify(short)
  })
  const index = new Map(order.map((c, i) => [c, i]))
  const routesOf = new Map<OutputChunk, string[]>()
  for (const [route, chunk] of sorted) {
    if (TABLE_MARKS.test(route))
      throw new Error(`[page-preload] the page table cannot hold the route ${route}`)
    routesOf.set(chunk, [...routesOf.get(chunk) ?? [], route])
  }
  const records = order.map((chunk) => {
    const name = bare(chunk.fileName, '.js')
    const stem = name.slice(0, -8)
    let record = name
    for (const sheet of ownSheets(chunk)) {
      const css = bare(sheet, '.css')
      record += css.startsWith(stem) ? `:${css.slice(stem.length)}` : `;${css}`
    }
    for (const next of same ? fewer.get(chunk)! : importsOf(chunk))
      record += `+${index.get(next)}`
    if (needsFont(chunk))
      record += FONT_MARK
    const short = name.slice(0, -9)
    for (const route of routesOf.get(chunk) ?? [])
      record += route.endsWith(`/${short}`) ? `@${route.slice(0, -short.length)}` : `@${route}`
    return record
  })
  return { folder, records: records.join(' ') }
}

/**
 * The inline script: the page table (above). It preloads the first page,
 * scripts and style sheets, and offers a later page's files: its scripts
 * preloaded, its style sheets put in as `<link rel="stylesheet">` at the end
 * of the head, each once (one already there, put in by Vite's preload for
 * another import, is waited for, not doubled), and a promise that settles
 * once they are in, or rejects as Vite's does when one does not come (its
 * link then leaves the head, so that the next try puts in a new one). A route
 * is only ever looked up as the table's own key. At start it only finds the
 * routes in the records; a record is read when a page's walk reaches it.
 */
export function preloadScript(entryRoute: string, base: string, table: PageTable, font?: PageFont): string {
  const late = font ? fontScript(base, font) : 'function H(){return Promise.resolve()}'
  return `(function(w,d){var f=${JSON.stringify(table.records)}.split(' '),b=${JSON.stringify(base + table.folder)},t=Object.create(null),o={},q={},g=Object.prototype.hasOwnProperty;${late}`
    // a record's chunk name, and the routes it holds
    + `function n(i){return f[i].slice(0,f[i].search(/[:;+@!]|$/))}`
    + `f.forEach(function(x,i){x=x.split('@');for(var j=1;j<x.length;j++)t[x[j].slice(-1)=='/'?x[j]+n(i).slice(0,-9):x[j]]=i});`
    // the walk: a chunk, its imports, then its own sheets (each sheet at its first place); m.f: one names a late glyph
    + `function v(i,s,c,m){if(m[i])return;m[i]=1;var a=f[i].match(/[:;+@!][^:;+@!]*/g)||[],j=n(i);s.push(j+'.js');`
    + `a.forEach(function(x){if(x[0]=='+')v(+x.slice(1),s,c,m);else if(x==${JSON.stringify(FONT_MARK)})m.f=1});`
    + `a.forEach(function(x){x=x[0]==':'?j.slice(0,-8)+x.slice(1):x[0]==';'?x.slice(1):'';x&&c.indexOf(x+='.css')<0&&c.push(x)})}`
    // a link that did not come (error does not bubble, but passes the document on its way down)
    + `d.addEventListener('error',function(e){e.target._kf=1},true);`
    + `function k(r,u){var l=d.createElement('link');l.rel=r;l.href=b+u;l.crossOrigin='';return l}`
    + `function y(u){if(g.call(q,u))return q[u];var l=k('stylesheet',u),a=d.getElementsByTagName('link'),m,i;`
    + `for(i=0;i<a.length;i++)if(a[i].rel==l.rel&&a[i].href==l.href)m=a[i];`
    + `if(m&&m.sheet)return q[u]=Promise.resolve();`
    + `m&&m._kf?m.parentNode.replaceChild(l,m):m?l=m:d.head.appendChild(l);`
    + `return q[u]=new Promise(function(s,j){l.addEventListener('load',s);l.addEventListener('error',function(){delete q[u];`
    + `if(l.parentNode)l.parentNode.removeChild(l);j(new Error('Unable to preload CSS for '+l.href))})})}`
    // the late font is waited for by a later page that needs it, and asked for at once by such a first page
    + `function p(r,c){var z=[],s=[],h=[],m={};if(typeof r=='string'&&g.call(t,r))v(t[r],s,h,m);`
    + `s.forEach(function(u){if(!o[u]){o[u]=1;d.head.appendChild(k('modulepreload',u))}});`
    + `h.forEach(function(u){if(!c)return z.push(y(u));if(o[u])return;o[u]=1;var l=k('preload',u);l.as='style';d.head.appendChild(l)});if(m.f)z.push(H());return Promise.all(z)}`
    + `w.${FILE_GLOBAL}=function(r){return b+n(t[r])+'.js'};`
    + `w.${FONT_GLOBAL}=H;w.${PRELOAD_GLOBAL}=p;p(w.location.hash.replace(/^#\\/?/,'').split('?')[0]||${JSON.stringify(entryRoute)},1)`
    + `})(window,document)`
}

/**
 * Runs the inline script for every page, as the first page and as a later
 * one, in a document of its own, and answers where what it puts in the head
 * differs from the page's files (scripts preloaded in order, then its sheets
 * preloaded as the first page, put in as a later one) or its chunk's address
 * from `__kivoroFile` is another, or it loads the late font for a page that
 * names none of its glyphs, or not for one that does: nothing, when the table
 * answers as the pages' files do.
 */
export function tableDifferences(script: string, base: string, pages: Map<string, PageFiles>, fontRoutes: ReadonlySet<string> = new Set()): string[] {
  const differences: string[] = []
  for (const [route, files] of pages) {
    const head: string[] = []
    const link = () => ({ rel: '', href: '', as: '', addEventListener() {} })
    const document = { addEventListener() {}, createElement: link, getElementsByTagName: () => [], fonts: { add() {}, delete() {} }, head: { appendChild: (l: ReturnType<typeof link>) => head.push(`${l.rel}${l.as && `:${l.as}`} ${l.href}`) } }
    // the late font's loads, in the head's order
    const FontFace = class {
      load() {
        head.push('font')
        return new Promise(() => {})
      }
    }
    const window: Record<string, unknown> = { location: { hash: `#/${route}` }, FontFace }
    runInNewContext(script, { window, document })
    ;(window[PRELOAD_GLOBAL] as (r: string) => unknown)(route)
    const wanted = [
      ...files.scripts.map(f => `modulepreload ${base}${f}`),
      ...files.styles.map(f => `preload:style ${base}${f}`),
      ...(fontRoutes.has(route) ? ['font'] : []),
      ...files.styles.map(f => `stylesheet ${base}${f}`),
    ]
    if (JSON.stringify(head) !== JSON.stringify(wanted))
      differences.push(`${route}: puts in ${head.join(', ')} instead of ${wanted.join(', ')}`)
    const file = files.scripts.length ? (window[FILE_GLOBAL] as (r: string) => string)(route) : undefined
    if (files.scripts.length && file !== base + files.scripts[0])
      differences.push(`${route}: answers the chunk ${file} instead of ${base}${files.scripts[0]}`)
  }
  return differences
}

/**
 * The late font's part of the inline script: its face, declared at once (the
 * browser fetches it when a glyph of its range is drawn, or when `h` loads
 * it), and `h`, which loads it once and settles when it is in. A face that did
 * not come stays failed in the browser, so it is declared anew for the next
 * try; a failure only settles `h`: the page opens, as it would with a missing
 * picture. A browser without font loading from scripts gets a rule instead.
 */
function fontScript(base: string, font: PageFont): string {
  const src = `url(${JSON.stringify(base + font.file)}) format("woff2")`
  return `var N,F,W=w.FontFace&&d.fonts;`
    + `function M(){N=new w.FontFace(${JSON.stringify(font.family)},${JSON.stringify(src)},{unicodeRange:${JSON.stringify(font.range)}});d.fonts.add(N)}`
    + `if(W)M();else{N=d.createElement('style');N.textContent=${JSON.stringify(`@font-face{font-family:${font.family};src:${src};unicode-range:${font.range}}`)};d.head.appendChild(N)}`
    + `function H(){return F||(F=W?N.load().then(function(){},function(){d.fonts.delete(N);M();F=0}):Promise.resolve())}`
}

/** The chunks a page is loaded from, by file name: the runtime preloads their scripts through the document's table. */
export function pageChunks(bundle: OutputBundle): Set<string> {
  const files = new Set<string>()
  for (const chunk of Object.values(bundle)) {
    if (chunk.type === 'chunk' && [chunk.facadeModuleId ?? '', ...chunk.moduleIds].some(id => routeOfModule(id)))
      files.add(chunk.fileName)
  }
  return files
}

/** The module that loads the pages, through the document's table in a build. */
const PAGE_TABLE_MODULE = /[\\/]src[\\/]platform[\\/]router\.ts$/

const PRELOAD_MARKER = /^__VITE_PRELOAD__/

interface Node {
  type: string
  start: number
  end: number
  [key: string]: unknown
}

const isNode = (v: unknown): v is Node => !!v && typeof v === 'object' && typeof (v as Node).type === 'string'

/** the dynamic import inside a loader's body (`import(…)` or `import(…).then(m => m.x)`, a page inside a chunk with other modules) */
function importIn(expr: unknown): Node | null {
  if (!isNode(expr))
    return null
  if (expr.type === 'CallExpression' && isNode(expr.callee) && expr.callee.type === 'MemberExpression')
    return importIn(expr.callee.object)
  return expr.type === 'ImportExpression' && isNode(expr.source) ? expr : null
}

/** the file an import asks for, when it is written out */
function importedFile(source: Node): string | null {
  if (source.type === 'Literal' && typeof source.value === 'string')
    return source.value
  const quasis = source.quasis as Array<{ value: { cooked: string } }> | undefined
  return source.type === 'TemplateLiteral' && quasis?.length === 1 ? quasis[0].value.cooked : null
}

export interface PageLoader {
  /** the chunk it loads, as a file of the bundle */
  file: string
  /** the import's specifier */
  source: [number, number]
  /** the preload call's second argument, from the comma to the marker's end */
  list: [number, number]
}

/**
 * Where a chunk's code loads one of `targets` through Vite's preload
 * (`__vitePreload(() => import('./x.js'), __VITE_PRELOAD__…)`, before Vite
 * writes its lists): without the call's second argument it has no list to
 * wait for, and Vite writes none.
 */
export function pageLoadersOf(code: string, ast: unknown, chunkFile: string, targets: Set<string>): PageLoader[] {
  const found: PageLoader[] = []
  const walk = (node: unknown): void => {
    if (Array.isArray(node)) {
      node.forEach(walk)
      return
    }
    if (!isNode(node))
      return
    const args = node.arguments as unknown[] | undefined
    if (node.type === 'CallExpression' && args?.length === 2) {
      const [load, marker] = args
      const imp = isNode(load) && load.type === 'ArrowFunctionExpression' ? importIn(load.body) : null
      const source = imp?.source as Node | undefined
      const spec = source && importedFile(source)
      const file = spec && path.posix.join(path.posix.dirname(chunkFile), spec)
      if (file && targets.has(file) && isNode(marker) && marker.type === 'Identifier' && PRELOAD_MARKER.test(String(marker.name))) {
        const { end } = load as Node
        if (!/^\s*,\s*__VITE_PRELOAD__\w*$/.test(code.slice(end, marker.end)))
          throw new Error(`[page-preload] ${chunkFile}: a preload marker is not where the parser puts it`)
        found.push({ file, source: [source.start, source.end], list: [end, marker.end] })
      }
    }
    for (const [key, value] of Object.entries(node)) {
      if (key !== 'type' && value && typeof value === 'object')
        walk(value)
    }
  }
  walk(ast)
  return found
}

/** `code` with each range replaced by its text (ranges apart from each other) */
export function applyEdits(code: string, edits: Array<[number, number, string]>): string {
  let out = code
  for (const [start, end, text] of [...edits].sort((a, b) => b[0] - a[0]))
    out = out.slice(0, start) + text + out.slice(end)
  return out
}

/**
 * The edits that make the page loaders take their style sheets and their
 * chunk's address from the document's table: each loses its preload list,
 * and its chunk's name becomes the table's answer for a route the chunk
 * holds. With a source map to keep true, the lists only turn into spaces and
 * the names stay, so that nothing moves.
 */
export function pageLoaderEdits(loaders: PageLoader[], routeOfFile: Map<string, string>, keepPositions: boolean): Array<[number, number, string]> {
  return loaders.flatMap(({ file, source, list }): Array<[number, number, string]> => {
    if (keepPositions)
      return [[...list, ' '.repeat(list[1] - list[0])]]
    return [[...source, `${FILE_GLOBAL}(${JSON.stringify(routeOfFile.get(file))})`], [...list, '']]
  })
}

/** The plugin; `font` answers, once the bundle is written, a font the pages that may show its glyphs wait for. */
export function pagePreload(entryRoute: string, options: { font?: () => PageFont | null } = {}): Plugin {
  let base = '/'
  let pages = new Set<string>()
  return {
    name: 'kivoro:app-page-preload',
    apply: 'build',
    config: () => ({
      build: {
        modulePreload: {
          // The browsers we ship to know `modulepreload`; where one does not, a preload link is only
          // ignored (the import fetches the file itself), so the entry carries no polyfill for it.
          polyfill: false,
          // a page's scripts come through the document's table (above); other imports keep their list
          resolveDependencies: (file: string, deps: string[]) => (pages.has(file) ? [] : deps),
        },
      },
    }),
    configResolved(config) {
      base = config.base
    },
    // before Vite writes its preload lists
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        pages = pageChunks(bundle)
        // The page table's loaders get their style sheets from the document's
        // table; the chunk's other lazy imports keep Vite's list.
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const host = chunks.find(c => c.moduleIds.some(id => PAGE_TABLE_MODULE.test(id)))
        if (!host)
          return
        const tableModule = host.moduleIds.find(id => PAGE_TABLE_MODULE.test(id))!
        const loaders = this.getModuleInfo(tableModule)?.dynamicallyImportedIds.filter(id => routeOfModule(id)) ?? []
        for (const id of loaders) {
          for (const importer of this.getModuleInfo(id)?.dynamicImporters ?? []) {
            if (importer !== tableModule && host.moduleIds.includes(importer))
              this.error(`${importer} imports the page ${id} itself: a page loads through the router (preloadPage), which brings its style sheets`)
          }
        }
        const found = pageLoadersOf(host.code, this.parse(host.code), host.fileName, pages)
        if (found.length !== loaders.length)
          this.error(`found ${found.length} of the ${loaders.length} page loaders in ${host.fileName}`)
        // a route whose first file in the table is the loader's chunk
        const routeOfFile = new Map<string, string>()
        for (const [route, files] of pagesOf(bundle)) {
          if (!routeOfFile.has(files.scripts[0]))
            routeOfFile.set(files.scripts[0], route)
        }
        const lost = found.find(l => !routeOfFile.has(l.file))
        if (lost)
          this.error(`the document's table does not begin any page with ${lost.file}`)
        host.code = applyEdits(host.code, pageLoaderEdits(found, routeOfFile, !!host.map))
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle)
          return
        const routes = pageChunksOf(ctx.bundle)
        if (!routes.size)
          return
        const bundle = ctx.bundle
        const face = options.font?.() ?? undefined
        const needsFont = (c: OutputChunk) => !!face?.neededBy([c.code])
        const script = preloadScript(entryRoute, base, pageTable(bundle, routes, needsFont), face)
        // the table is read by a walk: every page must still get exactly its files, in their order, and the
        // late font when any of its scripts names one of its glyphs
        const pages = pagesOf(bundle)
        const fontRoutes = new Set(face ? [...pages].filter(([, files]) => face.neededBy(files.scripts.map(f => chunkCode(bundle, f)))).map(([route]) => route) : [])
        const differences = tableDifferences(script, base, pages, fontRoutes)
        if (differences.length)
          throw new Error(`[page-preload] the document's table does not answer as the pages' files do:\n${differences.slice(0, 5).join('\n')}`)
        // before the style sheet: a script after it would wait for the sheet to arrive
        const tag = `<script>${script}</script>\n    `
        const at = html.search(/<(?:script|link)\b/)
        return at < 0 ? html.replace('</head>', `${tag}</head>`) : html.slice(0, at) + tag + html.slice(at)
      },
    },
  }
}
