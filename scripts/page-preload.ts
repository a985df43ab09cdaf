// A build step that lets the document fetch the first page's chunk, its
// imports and its style sheets while the app's own script is still on its
// way, instead of after that script has run and asked for the page. A small
// inline script reads the route from the address (no route: the entry page)
// and adds the preload links of that page alone, so a shared link to a page
// fetches that page and not the home tab.
//
// The same table serves every later page: the runtime hands the route to the
// script's `__kivoroPreload` as it loads a page, so the entry does not carry
// a second list of each page's scripts (Vite's own preload list keeps only
// the style sheets of a page, which it puts in the document).
import type { Plugin, Rolldown } from 'vite'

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

/**
 * The inline script: the file list once, each route with the indices of its
 * files (scripts, then style sheets marked by a leading "s"). It preloads the
 * first page, scripts and style sheets, and offers the preload of a later
 * page's scripts; each file is asked for once.
 */
export function preloadScript(entryRoute: string, base: string, pages: Map<string, PageFiles>): string {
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
  return `(function(w,d){var f=${JSON.stringify(files)},t=${JSON.stringify(table)},o={};`
    + `function p(r,c){(t[r]||[]).forEach(function(x){var s=typeof x==='string',u=f[s?+x.slice(1):x];if(o[u]||(s&&!c))return;o[u]=1;`
    + `var l=d.createElement('link');l.rel=s?'preload':'modulepreload';if(s)l.as='style';l.href=${JSON.stringify(base)}+u;l.crossOrigin='';d.head.appendChild(l)})}`
    + `w.${PRELOAD_GLOBAL}=p;p(w.location.hash.replace(/^#\\/?/,'').split('?')[0]||${JSON.stringify(entryRoute)},1)`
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

export function pagePreload(entryRoute: string): Plugin {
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
        const tag = `<script>${preloadScript(entryRoute, base, pages)}</script>\n    `
        const at = html.search(/<(?:script|link)\b/)
        return at < 0 ? html.replace('</head>', `${tag}</head>`) : html.slice(0, at) + tag + html.slice(at)
      },
    },
  }
}
