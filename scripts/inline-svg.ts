// A build step that draws one of the app's own SVG pictures inline, as part
// of the page, instead of as an <img>:
//
//   import CheckinIcon from '@/static/images/checkin-icon.svg?component'
//   <CheckinIcon class="checkin__icon" />
//
// A picture in an <img> costs the browser a document of its own: a request,
// then, once it is in, a task that builds and lays that document out (some
// 30 ms on a phone four times slower than this machine), and a frame of its
// own. Drawn inline it is a few elements of the page's own layout, there in
// the page's first frame. Only for the app's small decorations: the file
// stays the one source of the drawing (and is still served, under its own
// address), and the component is made from it when it is imported.
//
// The file's ids (a gradient's, a clip's) become the file's own: an inline
// drawing shares the page's ids, and two drawings that both name a "c" would
// paint with each other's gradient.
import type { Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { compileTemplate } from 'vue/compiler-sfc'

const QUERY = '?component'

/** The drawing's ids prefixed with `prefix`, with every reference to them (`url(#…)`, `href="#…"`). */
export function ownIds(svg: string, prefix: string): string {
  const ids = new Set([...svg.matchAll(/(?<=\s)id="([^"]+)"/g)].map(m => m[1]))
  if (!ids.size)
    return svg
  const own = (id: string) => (ids.has(id) ? `${prefix}${id}` : id)
  return svg
    .replace(/(?<=\s)id="([^"]+)"/g, (_, id: string) => `id="${own(id)}"`)
    .replace(/url\(#([^)\s]+)\)/g, (_, id: string) => `url(#${own(id)})`)
    .replace(/\b((?:xlink:)?href)="#([^"]+)"/g, (_, attr: string, id: string) => `${attr}="#${own(id)}"`)
}

/**
 * The drawing as the code of a Vue component whose root is its <svg>: a
 * class or other attribute given to the component lands on that root. A file
 * that is not one drawing stops the build.
 */
export function svgComponent(svg: string, file: string): string {
  const source = svg.replace(/^\uFEFF/, '').replace(/<\?xml[^>]*\?>/, '').replace(/<!--[\s\S]*?-->/g, '').trim()
  if (!/^<svg[\s>]/.test(source) || !source.endsWith('</svg>'))
    throw new Error(`${file}: not a plain SVG drawing`)
  const name = path.basename(file, '.svg').replace(/[^a-z\d]+/gi, '-').toLowerCase()
  const { code, errors } = compileTemplate({ source: ownIds(source, `${name}-`), filename: file, id: name })
  if (errors.length)
    throw new Error(`${file}: ${errors.map(e => (typeof e === 'string' ? e : e.message)).join('; ')}`)
  return `${code}\nexport default { name: ${JSON.stringify(`svg-${name}`)}, render }\n`
}

// The drawings live among the static files, which the dev server would
// otherwise hand out as they are: the component gets an id of its own.
const VIRTUAL = '\0kivoro-svg:'

export function inlineSvg(): Plugin {
  return {
    name: 'kivoro:inline-svg',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!source.endsWith(`.svg${QUERY}`))
        return null
      const file = await this.resolve(source.slice(0, -QUERY.length), importer, { skipSelf: true })
      if (!file)
        throw new Error(`${source}: no such drawing`)
      return `${VIRTUAL}${file.id}`
    },
    load(id) {
      if (!id.startsWith(VIRTUAL))
        return null
      const file = id.slice(VIRTUAL.length)
      this.addWatchFile(file)
      return svgComponent(readFileSync(file, 'utf8'), file)
    },
  }
}
