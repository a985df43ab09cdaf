// A build step that lets the document fetch the first page's chunk, its
// imports and its style sheets while the app's own script is still on its
// way, instead of after that script has run and asked for the page. A small
// inline script reads the route from the address (no route: the entry page)
// and adds the preload links of that page alone, so a shared link to a page
// fetches that page and not the home tab.
//
// The table of every page's files is a data file of its own, which the inline
// script fetches when the address opens another page than the entry page, or
// once the entry page has loaded. It serves every later page: the runtime
// hands the route to the script's `__kivoroPreload` as it loads a page, so
// the entry does not carry a second list of each page's scripts (Vite's own
// preload list keeps only the style sheets of a page, which it puts in the
// document).
import type { Plugin, Rolldown } from 'vite'
import { createHash } from 'node:crypto'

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

/** The files to fetch early for a page: its chunk and what it imports, less what the document loads anyway. */
export function pageFiles(bundle: OutputBundle, page: OutputChunk): PageFiles {
  const scripts: string[] = []
  const styles: string[] = []
  const seen = new Set<string>()
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName) || chunk.isEntry)
      return
    seen.add(chunk.fileName)
    scripts.push(chunk.fileName)
    const css = (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss
    styles.push(...(css ?? []))
    for (const name of chunk.imports) {
      const next = bundle[name]
      if (next?.type === 'chunk')
        visit(next)
    }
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

/** The name under which the inline script offers a page's preload: `(route, styles?) => void`. */
export const PRELOAD_GLOBAL = '__kivoroPreload'

/** The table of every page's files, as the build writes it: the file list once, each route with the indices of its files. */
export function preloadTable(pages: Map<string, PageFiles>): { f: string[], t: Record<string, Array<number | string>> } {
  const files: string[] = []
  const at = (f: string) => {
    let i = files.indexOf(f)
    if (i < 0)
      i = files.push(f) - 1
    return i
  }
  const table: Record<string, Array<number | string>> = {}
  for (const [route, p] of [...pages].sort(([a], [b]) => (a < b ? -1 : 1)))
    table[route] = [...p.scripts.map(at), ...p.styles.map(f => `s${at(f)}`)]
  return { f: files, t: table }
}

/**
 * The inline script. The table of all pages (`preloadTable`, a data file of
 * the build: scripts, then style sheets marked by a leading "s") is a few
 * kilobytes that the first screen of the entry page does not need, so the
 * document carries only that page's own files and fetches the table when the
 * address opens another page, or once the entry page has loaded and the
 * browser is idle. Later pages' preloads wait for the table if it is not in
 * yet (a failed fetch is tried again by the next one); each file is asked
 * for once.
 */
export function preloadScript(entryRoute: string, base: string, pages: Map<string, PageFiles>, tableFile: string): string {
  const entry = pages.get(entryRoute) ?? { scripts: [], styles: [] }
  return `(function(w,d){var b=${JSON.stringify(base)},o={},q=[],t=null,f=null,g=0;`
    + `function a(u,s){if(o[u])return;o[u]=1;var l=d.createElement('link');l.rel=s?'preload':'modulepreload';if(s)l.as='style';l.href=b+u;l.crossOrigin='';d.head.appendChild(l)}`
    + `function n(r,c){(t[r]||[]).forEach(function(x){var s=typeof x==='string';if(!s||c)a(f[s?+x.slice(1):x],s)})}`
    + `function k(){if(g||t)return;g=1;w.fetch(b+${JSON.stringify(tableFile)}).then(function(x){if(!x.ok)throw x;return x.json()}).then(function(y){f=y.f;t=y.t;q.splice(0).forEach(function(z){n(z[0],z[1])})}).catch(function(){g=0})}`
    + `function p(r,c){if(t)n(r,c);else if(r!==${JSON.stringify(entryRoute)}){q.push([r,c]);k()}}`
    + `w.${PRELOAD_GLOBAL}=p;var r=w.location.hash.replace(/^#\\/?/,'').split('?')[0]||${JSON.stringify(entryRoute)};`
    + `if(r===${JSON.stringify(entryRoute)}){${JSON.stringify(entry.scripts)}.forEach(function(u){a(u)});${JSON.stringify(entry.styles)}.forEach(function(u){a(u,1)});`
    + `w.addEventListener('load',function(){if(w.requestIdleCallback)w.requestIdleCallback(k);else w.setTimeout(k)})}else p(r,1)`
    + `})(window,document)`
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

export function pagePreload(entryRoute: string): Plugin[] {
  let base = '/'
  let pages = new Set<string>()
  let tableFile = ''
  let table = ''
  const preload: Plugin = {
    name: 'kivoro:app-page-preload',
    apply: 'build',
    config: () => ({
      build: {
        modulePreload: {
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
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle)
          return
        // read here, once the style-only chunks the style plugin drops are gone
        const pages = pagesOf(ctx.bundle)
        if (!pages.size)
          return
        table = JSON.stringify(preloadTable(pages))
        tableFile = `assets/pages-${createHash('sha256').update(table).digest('hex').slice(0, 8)}.json`
        // before the style sheet: a script after it would wait for the sheet to arrive
        const tag = `<script>${preloadScript(entryRoute, base, pages, tableFile)}</script>\n    `
        const at = html.search(/<(?:script|link)\b/)
        return at < 0 ? html.replace('</head>', `${tag}</head>`) : html.slice(0, at) + tag + html.slice(at)
      },
    },
  }
  // the document is written during the bundle's own generation: the table follows it
  const tableWriter: Plugin = {
    name: 'kivoro:app-page-table',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler() {
        if (table)
          this.emitFile({ type: 'asset', fileName: tableFile, source: table })
      },
    },
  }
  return [preload, tableWriter]
}
