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

/**
 * The files to fetch early for a page: its chunk and what it imports, less
 * what the document loads anyway. The style sheets come in the order Vite's
 * preload puts them in (those of a chunk's imports before its own), which
 * decides the cascade.
 */
export function pageFiles(bundle: OutputBundle, page: OutputChunk): PageFiles {
  const scripts: string[] = []
  const styles: string[] = []
  const seen = new Set<string>()
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName) || chunk.isEntry)
      return
    seen.add(chunk.fileName)
    scripts.push(chunk.fileName)
    for (const name of chunk.imports) {
      const next = bundle[name]
      if (next?.type === 'chunk')
        visit(next)
    }
    const css = (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss
    styles.push(...(css ?? []))
  }
  visit(page)
  return { scripts, styles: [...new Set(styles)] }
}

/** Every page of the build with its files. A page merged into a chunk with other modules is found among that chunk's modules. */
export function pagesOf(bundle: OutputBundle): Map<string, PageFiles> {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const pages = new Map<string, PageFiles>()
  // facades first: a page with a chunk of its own is found there
  for (const chunk of [...chunks].sort((a, b) => Number(!a.facadeModuleId) - Number(!b.facadeModuleId))) {
    for (const id of chunk.facadeModuleId ? [chunk.facadeModuleId] : chunk.moduleIds) {
      const route = routeOfModule(id)
      if (route && !pages.has(route))
        pages.set(route, pageFiles(bundle, chunk))
    }
  }
  return pages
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

/** the mark of the late font in a route's list of files */
const FONT_MARK = 'f'

/**
 * The inline script: the file list once, each route with the indices of its
 * files (scripts, then style sheets marked by a leading "s"). It preloads the
 * first page, scripts and style sheets, and offers a later page's files:
 * its scripts preloaded, its style sheets put in as `<link rel="stylesheet">`
 * at the end of the head, each once (one already there, put in by Vite's
 * preload for another import, is waited for, not doubled), and a promise that
 * settles once they are in, or rejects as Vite's does when one does not come
 * (its link then leaves the head, so that the next try puts in a new one).
 * A route is only ever looked up as the table's own key.
 */
export function preloadScript(entryRoute: string, base: string, pages: Map<string, PageFiles>, font?: { face: PageFont, routes: Set<string> }): string {
  const files: string[] = []
  const at = (f: string) => {
    let i = files.indexOf(f)
    if (i < 0)
      i = files.push(f) - 1
    return i
  }
  const table: Record<string, Array<number | string>> = {}
  for (const [route, p] of [...pages].sort(([a], [b]) => (a < b ? -1 : 1)))
    table[route] = [...p.scripts.map(at), ...p.styles.map(f => `s${at(f)}`), ...(font?.routes.has(route) ? [FONT_MARK] : [])]
  const late = font ? fontScript(base, font.face) : 'function h(){return Promise.resolve()}'
  return `(function(w,d){var f=${JSON.stringify(files)},t=${JSON.stringify(table)},o={},q={},g=Object.prototype.hasOwnProperty;${late}`
    // a link that did not come (error does not bubble, but passes the document on its way down)
    + `d.addEventListener('error',function(e){e.target._kf=1},true);`
    + `function k(r,u){var l=d.createElement('link');l.rel=r;l.href=${JSON.stringify(base)}+u;l.crossOrigin='';return l}`
    + `function y(u){if(g.call(q,u))return q[u];var l=k('stylesheet',u),a=d.getElementsByTagName('link'),m,i;`
    + `for(i=0;i<a.length;i++)if(a[i].rel==l.rel&&a[i].href==l.href)m=a[i];`
    + `if(m&&m.sheet)return q[u]=Promise.resolve();`
    + `m&&m._kf?m.parentNode.replaceChild(l,m):m?l=m:d.head.appendChild(l);`
    + `return q[u]=new Promise(function(s,j){l.addEventListener('load',s);l.addEventListener('error',function(){delete q[u];`
    + `if(l.parentNode)l.parentNode.removeChild(l);j(new Error('Unable to preload CSS for '+l.href))})})}`
    // the late font is waited for by a later page, and asked for at once by the first
    + `function p(r,c){var z=[];(typeof r=='string'&&g.call(t,r)?t[r]:[]).forEach(function(x){if(x==${JSON.stringify(FONT_MARK)})return z.push(h());`
    + `var s=typeof x=='string',u=f[s?+x.slice(1):x];if(s&&!c)return z.push(y(u));if(o[u])return;o[u]=1;`
    + `var l=k(s?'preload':'modulepreload',u);if(s)l.as='style';d.head.appendChild(l)});return Promise.all(z)}`
    + `w.${FILE_GLOBAL}=function(r){return ${JSON.stringify(base)}+f[t[r][0]]};`
    + `w.${FONT_GLOBAL}=h;w.${PRELOAD_GLOBAL}=p;p(w.location.hash.replace(/^#\\/?/,'').split('?')[0]||${JSON.stringify(entryRoute)},1)`
    + `})(window,document)`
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
  return `var n,F,W=w.FontFace&&d.fonts;`
    + `function m(){n=new w.FontFace(${JSON.stringify(font.family)},${JSON.stringify(src)},{unicodeRange:${JSON.stringify(font.range)}});d.fonts.add(n)}`
    + `if(W)m();else{n=d.createElement('style');n.textContent=${JSON.stringify(`@font-face{font-family:${font.family};src:${src};unicode-range:${font.range}}`)};d.head.appendChild(n)}`
    + `function h(){return F||(F=W?n.load().then(function(){},function(){d.fonts.delete(n);m();F=0}):Promise.resolve())}`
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
        const pages = pagesOf(ctx.bundle)
        if (!pages.size)
          return
        // before the style sheet: a script after it would wait for the sheet to arrive
        const face = options.font?.()
        const code = (files: PageFiles) => files.scripts.map((file) => {
          const chunk = ctx.bundle![file]
          return chunk?.type === 'chunk' ? chunk.code : ''
        })
        const font = face ? { face, routes: new Set([...pages].filter(([, files]) => face.neededBy(code(files))).map(([route]) => route)) } : undefined
        const tag = `<script>${preloadScript(entryRoute, base, pages, font)}</script>\n    `
        const at = html.search(/<(?:script|link)\b/)
        return at < 0 ? html.replace('</head>', `${tag}</head>`) : html.slice(0, at) + tag + html.slice(at)
      },
    },
  }
}
