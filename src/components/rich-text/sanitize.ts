// The sanitiser behind the HTML renderer. DOMPurify is loaded on first use, so
// it travels in its own chunk and only routes that show HTML ever fetch it.
//
// DOMPurify does the parsing and the tree walk; our hooks only narrow what it
// keeps (per-element attributes, http(s) addresses, filtered `style` and
// `class`). Nothing touches the HTML after DOMPurify has serialised it: a
// change made there could undo what it made safe.
import type { Config, DOMPurify } from 'dompurify'
import type { RichTextAllowance, RichTextPolicy } from './allow-list'
import { isWebAddress } from '@/platform/web-address'
import { compilePolicy } from './allow-list'

export type Sanitize = (html: string, allow?: RichTextAllowance) => string

let ready: Sanitize | null = null
let loading: Promise<Sanitize> | null = null

/** the sanitiser once it has loaded, else null */
export function loadedSanitizer(): Sanitize | null {
  return ready
}

/** Loads the sanitiser once; a failed load is tried again on the next call. */
export function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('dompurify').then((module) => {
    ready = createSanitizer(module.default)
    return ready
  }, (err: unknown) => {
    loading = null
    throw err
  })
  return loading
}

/**
 * Starts loading the sanitiser where a page knows it will draw HTML soon (beside
 * its data, as a chat opens, while an article is written), so it is in when the
 * renderer asks. A failure is left to the renderer's own load, which says so.
 */
export function prepareSanitizer(): void {
  loadSanitizer().catch(() => undefined)
}

/**
 * Keeps the declarations of `value` that the policy allows, as the browser's
 * own CSS parser reads them (escapes and comments are resolved before the
 * check, so `u\rl(` is seen as `url(`). The probe lives in the sanitiser's
 * inert document, which loads nothing.
 */
function filterStyle(value: string, doc: Document, policy: RichTextPolicy): string {
  const probe = doc.createElement('span')
  probe.setAttribute('style', value)
  const style = probe.style
  const names: string[] = []
  for (let i = 0; i < style.length; i++)
    names.push(style.item(i))
  for (const name of names) {
    if (!policy.keepsStyle(name, style.getPropertyValue(name)))
      style.removeProperty(name)
  }
  const kept = style.cssText.trim()
  // the serialised text must read back as allowed too (a shorthand rebuilt from kept longhands)
  return isKeptText(kept, doc, policy) ? kept : ''
}

function isKeptText(text: string, doc: Document, policy: RichTextPolicy): boolean {
  if (!text)
    return true
  const check = doc.createElement('span')
  check.setAttribute('style', text)
  for (let i = 0; i < check.style.length; i++) {
    const name = check.style.item(i)
    if (!policy.keepsStyle(name, check.style.getPropertyValue(name)))
      return false
  }
  return true
}

function createSanitizer(factory: DOMPurify): Sanitize {
  // an instance of our own, so its hooks serve this renderer only
  const purify = factory()
  let policy = compilePolicy()

  purify.addHook('uponSanitizeAttribute', (node, event) => {
    const tag = node.nodeName.toLowerCase()
    const name = event.attrName
    if (!policy.keepsAttribute(tag, name)) {
      event.keepAttr = false
      return
    }
    if (name === policy.urlAttribute(tag)) {
      event.keepAttr = isWebAddress(event.attrValue)
    }
    else if (name === 'style') {
      event.attrValue = filterStyle(event.attrValue, node.ownerDocument, policy)
      event.keepAttr = event.attrValue !== ''
    }
    else if (name === 'class') {
      event.attrValue = event.attrValue.split(/\s+/).filter(c => policy.keepsClass(c)).join(' ')
      event.keepAttr = event.attrValue !== ''
    }
  })

  const configs = new WeakMap<RichTextAllowance, { policy: RichTextPolicy, config: Config }>()
  const base = configure(compilePolicy())

  return (html, allow) => {
    if (!purify.isSupported)
      return ''
    let entry = allow ? configs.get(allow) : base
    if (!entry) {
      entry = configure(compilePolicy(allow))
      configs.set(allow!, entry)
    }
    policy = entry.policy
    return String(purify.sanitize(html, entry.config))
  }
}

function configure(policy: RichTextPolicy): { policy: RichTextPolicy, config: Config } {
  return {
    policy,
    config: {
      ALLOWED_TAGS: [...policy.tags],
      ALLOWED_ATTR: [...policy.attributes],
      ADD_URI_SAFE_ATTR: [...policy.plainAttributes],
      ALLOWED_URI_REGEXP: /^https?:\/\//i,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      ALLOW_UNKNOWN_PROTOCOLS: false,
    },
  }
}
