// A build step that lets the document fetch the entry page's chunk, its
// imports and its style sheet while the app's own script is still on its way,
// instead of after it has run. The hint goes only to a cold start that opens
// the entry page (no hash, or the entry route's hash): a shared link to
// another page would pay for a page it does not show.
import type { Plugin, Rolldown } from 'vite'

/** the entry page of the page table (its `entryRoute`, which the build config cannot import) */
export const ENTRY_ROUTE = 'pages/square/square'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

/** The files to fetch early: the page's chunk and what it imports, less what the document loads anyway. */
export function pageFiles(bundle: OutputBundle, pageModule: (id: string) => boolean): { scripts: string[], styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  // a page merged into a chunk with its parts is no facade of that chunk, only one of its modules
  const page = chunks.find(c => c.facadeModuleId && pageModule(c.facadeModuleId)) ?? chunks.find(c => c.moduleIds.some(pageModule))
  if (!page)
    return { scripts: [], styles: [] }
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

/** The inline script: a few links, added before the app's own script runs. */
export function preloadScript(route: string, base: string, files: { scripts: string[], styles: string[] }): string {
  const links = [
    ...files.scripts.map(f => ['modulepreload', `${base}${f}`]),
    ...files.styles.map(f => ['preload', `${base}${f}`, 'style']),
  ]
  return `(function(h,d){if(h&&h!=='#'&&h!=='#/'&&h.indexOf(${JSON.stringify(`#/${route}`)})!==0)return;`
    + `${JSON.stringify(links)}.forEach(function(x){var l=d.createElement('link');l.rel=x[0];l.href=x[1];if(x[2])l.as=x[2];l.crossOrigin='';d.head.appendChild(l)})`
    + `})(location.hash,document)`
}

export function entryPagePreload(route: string): Plugin {
  let base = '/'
  const pageModule = (id: string) => id.replace(/\\/g, '/').endsWith(`/src/${route}.vue`)
  return {
    name: 'kivoro:app-entry-page-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle)
          return
        const files = pageFiles(ctx.bundle, pageModule)
        if (!files.scripts.length)
          return
        // before the style sheet: a script after it would wait for the sheet to arrive
        const at = html.search(/<(?:script|link)\b/)
        const tag = `<script>${preloadScript(route, base, files)}</script>\n    `
        return at < 0 ? html.replace('</head>', `${tag}</head>`) : html.slice(0, at) + tag + html.slice(at)
      },
    },
  }
}
