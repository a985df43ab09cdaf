// The editor's schema: what a long article can hold and nothing more, so a
// paste of anything else (code, quotes, tables, frames) comes in as plain
// paragraphs and the HTML it gives back is made of these elements only.
//
// The library's own extensions give the marks, the lists, the heading, the
// divider, pictures, alignment, the text styles and the writing direction's
// command; the small ones below add what it has no extension for: letter
// spacing (a text style), the space above and below a paragraph, the indent
// of a paragraph, and the `dir` attribute the direction command writes.
import type { AnyExtension } from '@tiptap/core'
import { Extension } from '@tiptap/core'
import Image from '@tiptap/extension-image'
import { TaskItem, TaskList } from '@tiptap/extension-list'
import Subscript from '@tiptap/extension-subscript'
import Superscript from '@tiptap/extension-superscript'
import TextAlign from '@tiptap/extension-text-align'
import { BackgroundColor, Color, FontFamily, FontSize, LineHeight, TextStyle } from '@tiptap/extension-text-style'
import { Placeholder } from '@tiptap/extensions'
import StarterKit from '@tiptap/starter-kit'
import { isWebAddress } from '../../web-address'

/** the blocks that carry alignment, spacing, indent */
export const TEXT_BLOCKS = ['paragraph', 'heading']
/** the nodes a direction is written on */
const DIRECTED = [...TEXT_BLOCKS, 'bulletList', 'orderedList', 'taskList', 'listItem', 'taskItem']
/** em of one indent step */
export const INDENT_STEP_EM = 2
export const MAX_INDENT = 8

/**
 * A style value the editor writes into a `style` attribute: a word, a number
 * with its unit, a colour. Nothing that could end the declaration or call a
 * function other than a colour.
 */
export function isPlainCssValue(value: unknown): value is string {
  if (typeof value !== 'string' || !value.trim() || value.length > 64)
    return false
  return /^[\w#.%\s,-]+$/.test(value) || /^(?:rgba?|hsla?)\([\d\s.,%]+\)$/i.test(value.trim())
}

function styleAttribute(property: string, name: string) {
  return {
    default: null,
    parseHTML: (element: HTMLElement) => element.style.getPropertyValue(property) || null,
    renderHTML: (attributes: Record<string, unknown>) => {
      const value = attributes[name]
      return isPlainCssValue(value) ? { style: `${property}: ${value}` } : {}
    },
  }
}

export const LetterSpacing = Extension.create({
  name: 'letterSpacing',
  addGlobalAttributes() {
    return [{ types: ['textStyle'], attributes: { letterSpacing: styleAttribute('letter-spacing', 'letterSpacing') } }]
  },
})

export const ParagraphSpacing = Extension.create({
  name: 'paragraphSpacing',
  addGlobalAttributes() {
    return [{
      types: TEXT_BLOCKS,
      attributes: {
        marginTop: styleAttribute('margin-top', 'marginTop'),
        marginBottom: styleAttribute('margin-bottom', 'marginBottom'),
      },
    }]
  },
})

/** The indent of a paragraph in steps, on the side the text starts from. */
export const Indent = Extension.create({
  name: 'indent',
  addGlobalAttributes() {
    return [{
      types: TEXT_BLOCKS,
      attributes: {
        indent: {
          default: 0,
          parseHTML: (element: HTMLElement) => {
            const side = element.getAttribute('dir') === 'rtl' ? 'margin-right' : 'margin-left'
            const em = /^(\d+(?:\.\d+)?)em$/.exec(element.style.getPropertyValue(side).trim())
            return em ? Math.min(MAX_INDENT, Math.round(Number(em[1]) / INDENT_STEP_EM)) : 0
          },
          renderHTML: (attributes: Record<string, unknown>) => {
            const steps = Number(attributes.indent)
            if (!Number.isInteger(steps) || steps <= 0)
              return {}
            const side = attributes.dir === 'rtl' ? 'margin-right' : 'margin-left'
            return { style: `${side}: ${Math.min(steps, MAX_INDENT) * INDENT_STEP_EM}em` }
          },
        },
      },
    }]
  },
})

/** The `dir` the direction command sets; blocks without one follow the page. */
export const BlockDirection = Extension.create({
  name: 'blockDirection',
  addGlobalAttributes() {
    return [{
      types: DIRECTED,
      attributes: {
        dir: {
          default: null,
          parseHTML: (element: HTMLElement) => {
            const dir = element.getAttribute('dir')
            return dir === 'rtl' || dir === 'ltr' || dir === 'auto' ? dir : null
          },
          renderHTML: (attributes: Record<string, unknown>) => (attributes.dir ? { dir: attributes.dir } : {}),
        },
      },
    }]
  },
})

/** Pictures from http(s) addresses only, pasted ones included. */
export const WebImage = Image.extend({
  parseHTML() {
    return [{ tag: 'img[src]', getAttrs: element => (isWebAddress(element.getAttribute('src')) ? null : false) }]
  },
})

export interface EditorSchemaOptions {
  placeholder?: string
  /** pictures get resize handles */
  resizableImages?: boolean
}

export function editorExtensions(options: EditorSchemaOptions = {}): AnyExtension[] {
  return [
    StarterKit.configure({
      // not in an article: code, quotes, headings below the first level
      blockquote: false,
      code: false,
      codeBlock: false,
      heading: { levels: [1] },
      link: { openOnClick: false, autolink: false, linkOnPaste: false, isAllowedUri: url => isWebAddress(url) },
    }),
    TaskList,
    TaskItem.configure({ nested: true }),
    WebImage.configure({
      inline: false,
      allowBase64: false,
      resize: options.resizableImages ? { enabled: true, minWidth: 40, minHeight: 40, alwaysPreserveAspectRatio: true } : false,
    }),
    TextAlign.configure({ types: TEXT_BLOCKS, alignments: ['left', 'center', 'right', 'justify'] }),
    TextStyle,
    Color,
    BackgroundColor,
    FontFamily,
    FontSize,
    LineHeight,
    LetterSpacing,
    Subscript,
    Superscript,
    ParagraphSpacing,
    Indent,
    BlockDirection,
    Placeholder.configure({ placeholder: options.placeholder ?? '' }),
  ]
}
