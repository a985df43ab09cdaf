// What the HTML renderer keeps of the HTML it is given, and what an area may add.
//
// The base list is what every area can show: paragraphs, line breaks, basic
// inline tags, lists, links and pictures. An area that needs more (the article
// reader's headings and paragraph styles) passes a `RichTextAllowance`; the
// never-lists below win over any allowance, so a careless extension cannot let
// through anything that runs, loads, positions, or opens a frame.

export interface RichTextAllowance {
  /** more elements, e.g. ['h1', 'h2', 'hr', 'blockquote'] */
  readonly tags?: readonly string[]
  /** more plain attributes, kept on every allowed element, e.g. ['dir', 'align'] */
  readonly attributes?: readonly string[]
  /** more CSS properties kept in `style`; a shorthand also covers its longhands ('margin' → 'margin-top' …) */
  readonly styles?: readonly string[]
  /** class names that may stay in `class`; every other name is dropped (no class is kept by default) */
  readonly classes?: readonly string[]
}

const BASE_TAGS = [
  'p',
  'br',
  'div',
  'span',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'strike',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'mark',
  'ul',
  'ol',
  'li',
  'a',
  'img',
]

/** the two addresses that may stay: a link's target and a picture's source, both http(s) */
const URL_ATTRIBUTES: Readonly<Record<string, string>> = { a: 'href', img: 'src' }
const TAG_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = {
  a: ['href'],
  img: ['src', 'alt', 'width', 'height'],
}
const COMMON_ATTRIBUTES = ['style', 'title']
const BASE_STYLES = ['color', 'background-color', 'font-weight', 'font-style', 'text-decoration', 'text-align']

// Elements that run code, embed or load a document, take input, or switch the
// parser into another language (where the classic mutation tricks live).
const NEVER_TAGS = new Set([
  'script',
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'fencedframe',
  'portal',
  'object',
  'embed',
  'applet',
  'param',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'optgroup',
  'datalist',
  'output',
  'dialog',
  'svg',
  'math',
  'image',
  'template',
  'slot',
  'noscript',
  'noembed',
  'noframes',
  'xmp',
  'plaintext',
  'listing',
  'title',
  'html',
  'head',
  'body',
  'audio',
  'video',
  'source',
  'track',
  'canvas',
  'marquee',
])

// Attributes that run code, name an address, clobber the page's names, target
// a frame, or lift content into the page's top layer. `class` has its own list.
const NEVER_ATTRIBUTES = new Set([
  'href',
  'src',
  'srcdoc',
  'srcset',
  'action',
  'formaction',
  'background',
  'poster',
  'data',
  'codebase',
  'cite',
  'longdesc',
  'ping',
  'usemap',
  'manifest',
  'dynsrc',
  'lowsrc',
  'xlink:href',
  'xmlns',
  'id',
  'name',
  'form',
  'is',
  'target',
  'class',
  'popover',
  'popovertarget',
  'popovertargetaction',
  'autofocus',
  'contenteditable',
  'http-equiv',
  'attributename',
])

// CSS that moves content out of its place (over the app's own controls) or
// binds behaviour; a listed name also covers its longhands (inset-block …).
const NEVER_STYLES = ['position', 'top', 'right', 'bottom', 'left', 'inset', 'z-index', 'transform', 'translate', 'rotate', 'scale', 'offset', 'behavior', '-moz-binding']

/** the only CSS functions a kept value may call: colours. `url(`, `image-set(`, `expression(` … never. */
const SAFE_CSS_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla'])

export interface RichTextPolicy {
  /** every element kept (for the sanitiser's own list) */
  readonly tags: readonly string[]
  /** every attribute name kept on some element (for the sanitiser's own list) */
  readonly attributes: readonly string[]
  /** the attributes that hold no address (they skip the sanitiser's address check) */
  readonly plainAttributes: readonly string[]
  keepsAttribute: (tag: string, name: string) => boolean
  /** the attribute of `tag` that holds an address, if it has one */
  urlAttribute: (tag: string) => string | undefined
  keepsStyle: (property: string, value: string) => boolean
  keepsClass: (name: string) => boolean
}

const lower = (names: readonly string[] | undefined): string[] => (names ?? []).map(n => String(n).trim().toLowerCase()).filter(Boolean)

function coveredBy(names: Iterable<string>, property: string): boolean {
  for (const name of names) {
    if (property === name || property.startsWith(`${name}-`))
      return true
  }
  return false
}

export function isSafeCssValue(value: string): boolean {
  if (/[\\@<>]|javascript:|expression/i.test(value))
    return false
  for (const call of value.matchAll(/([\w-]*)\(/g)) {
    if (!SAFE_CSS_FUNCTIONS.has(call[1].toLowerCase()))
      return false
  }
  return true
}

/** The base list with an area's extension; the never-lists win. */
export function compilePolicy(extension?: RichTextAllowance): RichTextPolicy {
  const tags = [...new Set([...BASE_TAGS, ...lower(extension?.tags)])].filter(t => !NEVER_TAGS.has(t) && /^[a-z][a-z0-9]*$/.test(t))
  const extra = lower(extension?.attributes).filter(a => !NEVER_ATTRIBUTES.has(a) && !a.startsWith('on') && /^[a-z][a-z-]*$/.test(a))
  const common = new Set([...COMMON_ATTRIBUTES, ...extra])
  const styles = new Set([...BASE_STYLES, ...lower(extension?.styles)])
  const classes = new Set((extension?.classes ?? []).map(String).filter(c => /^[\w-]+$/.test(c)))
  if (classes.size)
    common.add('class')
  const tagSet = new Set(tags)
  const all = new Set([...common, ...Object.values(TAG_ATTRIBUTES).flat()])
  const urls = new Set(Object.values(URL_ATTRIBUTES))
  return {
    tags,
    attributes: [...all],
    plainAttributes: [...all].filter(a => !urls.has(a)),
    keepsAttribute: (tag, name) => tagSet.has(tag) && (common.has(name) || !!TAG_ATTRIBUTES[tag]?.includes(name)),
    urlAttribute: tag => URL_ATTRIBUTES[tag],
    keepsStyle: (property, value) => {
      const p = property.trim().toLowerCase()
      return !p.startsWith('--') && !coveredBy(NEVER_STYLES, p) && coveredBy(styles, p) && isSafeCssValue(value)
    },
    keepsClass: name => classes.has(name),
  }
}
