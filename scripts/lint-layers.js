// The lint rule that keeps the layers of src/ pointing one way: a module
// imports from its own layer and the layers below it, never from above.
//
//   shared (types/, pages.config, routes, app-data)
//   < platform < utils and api < store < composables < components
//   < pages and subpages < app (app-shell, app-services, App.vue, main.ts) < test
//
// utils and api are one rank: the API client speaks the reply envelope of
// api/reply.ts, and the area clients sit on the API client. Folders outside
// the list (styles, static) and addresses outside src/ are not checked.

import path from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** rank of each folder of src/ */
const FOLDERS = {
  types: 0,
  platform: 1,
  utils: 2,
  api: 2,
  store: 3,
  composables: 4,
  components: 5,
  pages: 6,
  subpages: 6,
  test: 8,
}

/** rank of each file at the top of src/, by its name without extension */
const TOP_FILES = {
  'pages.config': 0,
  'routes': 0,
  'app-data': 0,
  'app-shell': 7,
  'app-services': 7,
  'App': 7,
  'main': 7,
}

const RANK_NAMES = ['shared', 'platform', 'utils/api', 'store', 'composables', 'components', 'pages', 'app', 'test']

/** The rank of a path relative to the project root ("src/utils/request.ts"), or null when unchecked. */
export function rankOf(relative) {
  const parts = relative.split(/[\\/]/)
  if (parts[0] !== 'src' || parts.length < 2)
    return null
  if (Object.hasOwn(FOLDERS, parts[1]))
    return FOLDERS[parts[1]]
  if (parts.length !== 2)
    return null
  const name = parts[1].replace(/\.(?:ts|vue|js|mjs)$/, '')
  return Object.hasOwn(TOP_FILES, name) ? TOP_FILES[name] : null
}

/** Where an import of `specifier` from `fromFile` (absolute) lands, relative to the root; null outside the app. */
export function resolveImport(specifier, fromFile) {
  let target
  if (specifier.startsWith('@/'))
    target = path.join(ROOT, 'src', specifier.slice(2))
  else if (specifier.startsWith('./') || specifier.startsWith('../') || specifier === '.' || specifier === '..')
    target = path.resolve(path.dirname(fromFile), specifier)
  else
    return null
  return path.relative(ROOT, target).split(path.sep).join('/')
}

const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'imports point down the layers of src/' },
    schema: [],
    messages: {
      upward: '{{from}} may not import {{to}} ("{{specifier}}"): imports point down the layers (shared < platform < utils/api < store < composables < components < pages < app).',
    },
  },
  create(context) {
    const file = context.filename
    const fromRank = rankOf(path.relative(ROOT, file).split(path.sep).join('/'))
    if (fromRank === null)
      return {}
    const check = (source) => {
      if (!source || typeof source.value !== 'string')
        return
      const target = resolveImport(source.value, file)
      const toRank = target === null ? null : rankOf(target)
      if (toRank === null || toRank <= fromRank)
        return
      context.report({
        node: source,
        messageId: 'upward',
        data: { from: RANK_NAMES[fromRank], to: RANK_NAMES[toRank], specifier: source.value },
      })
    }
    return {
      ImportDeclaration: node => check(node.source),
      ExportNamedDeclaration: node => check(node.source),
      ExportAllDeclaration: node => check(node.source),
      ImportExpression: node => check(node.source),
    }
  },
}

export default {
  meta: { name: 'kivoro' },
  rules: { layers },
}
