// The toolbar's formats over the editor: what the selection has
// (`readFormats`, reported on every change) and what a format name and value
// do to it (`applyFormat`). A format applied where it is already set is
// switched off, as a toolbar button is expected to do.
import type { Editor } from '@tiptap/core'
import type { Node as ProseNode, ResolvedPos } from '@tiptap/pm/model'
import type { EditorFormatName, EditorFormats } from '../../types'
import { isPlainCssValue, MAX_INDENT, TEXT_BLOCKS } from './extensions'

/**
 * These names serve three times over: as the toolbar's format names, as the schema's mark names
 * and as the keys of the status. Renaming one breaks the other two.
 */
const MARKS = ['bold', 'italic', 'underline', 'strike'] as const
/** the attributes of the `textStyle` mark, by the same names */
const TEXT_STYLES = ['lineHeight', 'letterSpacing', 'fontFamily', 'fontSize', 'color', 'backgroundColor'] as const
const SPACINGS = ['marginTop', 'marginBottom'] as const
/**
 * From the schema's node name to the toolbar's value; the keys also decide which nodes count as a
 * list.
 */
const LISTS: Readonly<Record<string, string>> = { orderedList: 'ordered', bulletList: 'bullet', taskList: 'check' }
const LIST_ITEMS = ['listItem', 'taskItem']

type TextStyleName = typeof TEXT_STYLES[number]
type SpacingName = typeof SPACINGS[number]

const isIn = <T extends string>(list: readonly T[], name: string): name is T => (list as readonly string[]).includes(name)

/** the text block the selection starts in (none while a picture or divider is selected) */
function startBlock(editor: Editor): ProseNode | null {
  const parent = editor.state.selection.$from.parent
  return parent.isTextblock ? parent : null
}

/** the nearest node around the selection's start that passes `test` */
function around($pos: ResolvedPos, test: (node: ProseNode) => boolean): ProseNode | null {
  // Goes from the innermost node outwards and stops before depth 0, the document itself. In nested
  // lists the inner one is therefore found first.
  for (let depth = $pos.depth; depth > 0; depth--) {
    const node = $pos.node(depth)
    if (test(node))
      return node
  }
  return null
}

/**
 * Only formats that are set get a key, so plain text gives `{}`. Marks and text styles follow the
 * editor's reading of the selection; block formats come from the block where it starts, even if it
 * spans several.
 */
export function readFormats(editor: Editor): EditorFormats {
  const formats: EditorFormats = {}
  for (const mark of MARKS) {
    if (editor.isActive(mark))
      formats[mark] = true
  }
  const style = editor.getAttributes('textStyle')
  for (const name of TEXT_STYLES) {
    if (typeof style[name] === 'string' && style[name])
      formats[name] = style[name]
  }
  if (editor.isActive('subscript'))
    formats.script = 'sub'
  else if (editor.isActive('superscript'))
    formats.script = 'super'

  const block = startBlock(editor)
  if (block) {
    if (block.attrs.textAlign)
      formats.align = block.attrs.textAlign
    for (const name of SPACINGS) {
      if (block.attrs[name])
        formats[name] = block.attrs[name]
    }
    if (block.attrs.indent > 0)
      formats.indent = block.attrs.indent
    if (block.type.name === 'heading')
      formats.header = block.attrs.level
  }
  const $from = editor.state.selection.$from
  const list = around($from, node => node.type.name in LISTS)
  if (list)
    formats.list = LISTS[list.type.name]
  // The nearest node with a direction decides, so an `ltr` paragraph inside an `rtl` list reports
  // no direction.
  const directed = around($from, node => !!node.attrs.dir)
  if (directed?.attrs.dir === 'rtl')
    formats.direction = 'rtl'
  return formats
}

function setTextStyle(editor: Editor, name: TextStyleName, value: unknown): boolean {
  const chain = editor.chain().focus()
  // Switching off clears this one attribute and keeps the mark's others: with a size and a colour
  // set, dropping the size leaves the colour. The mark itself goes only when nothing is left in
  // it.
  if (editor.getAttributes('textStyle')[name] === value)
    return chain.setMark('textStyle', { [name]: null }).removeEmptyTextStyle().run()
  // The check also refuses numbers, so a line height has to come as '2' and not 2.
  return isPlainCssValue(value) && chain.setMark('textStyle', { [name]: value }).run()
}

/** Sets an attribute on every paragraph and heading of the selection. */
function setBlocks(editor: Editor, attributes: Record<string, unknown>): boolean {
  let chain = editor.chain().focus()
  // `updateAttributes` touches one node type at a time; chaining the calls keeps them in a single
  // transaction.
  for (const type of TEXT_BLOCKS)
    chain = chain.updateAttributes(type, attributes)
  return chain.run()
}

function setSpacing(editor: Editor, name: SpacingName, value: unknown): boolean {
  // The first block decides for the whole selection: if it already has '20px', applying '20px'
  // clears the spacing of all selected blocks, also of those with another value.
  if (startBlock(editor)?.attrs[name] === value)
    return setBlocks(editor, { [name]: null })
  return isPlainCssValue(value) && setBlocks(editor, { [name]: value })
}

function indent(editor: Editor, step: number): boolean {
  const $from = editor.state.selection.$from
  const item = around($from, node => LIST_ITEMS.includes(node.type.name))
  // Inside a list a step changes the nesting of the item, and the `indent` attribute is left
  // alone.
  if (item) {
    const type = item.type.name
    return step > 0 ? editor.chain().focus().sinkListItem(type).run() : editor.chain().focus().liftListItem(type).run()
  }
  const current = Number(startBlock(editor)?.attrs.indent) || 0
  // The new level is counted from the first block and given to all: blocks at 1 and 3 both become
  // 2 after '+1'. At 8 a further '+1' gives 8 again, so nothing is dispatched and the answer is
  // false.
  const next = Math.max(0, Math.min(MAX_INDENT, current + step))
  return next !== current && setBlocks(editor, { indent: next })
}

function toggleList(editor: Editor, kind: unknown): boolean {
  const chain = editor.chain().focus()
  switch (kind) {
    case 'ordered': return chain.toggleOrderedList().run()
    case 'bullet': return chain.toggleBulletList().run()
    case 'check': return chain.toggleTaskList().run()
    default: return false
  }
}

function setScript(editor: Editor, value: unknown): boolean {
  const chain = editor.chain().focus()
  // The opposite script is removed in the same chain, since the two are separate marks and text
  // could otherwise carry both.
  if (value === 'sub')
    return editor.isActive('subscript') ? chain.unsetSubscript().run() : chain.unsetSuperscript().setSubscript().run()
  if (value === 'super')
    return editor.isActive('superscript') ? chain.unsetSuperscript().run() : chain.unsetSubscript().setSuperscript().run()
  return false
}

/** Applies one toolbar format; false when it changed nothing (an unknown name or value). */
export function applyFormat(editor: Editor, name: EditorFormatName | string, value?: string | number): boolean {
  if (isIn(MARKS, name))
    return editor.chain().focus().toggleMark(name).run()
  if (isIn(TEXT_STYLES, name))
    return setTextStyle(editor, name, value)
  if (isIn(SPACINGS, name))
    return setSpacing(editor, name, value)
  const chain = editor.chain().focus()
  switch (name) {
    case 'align':
      if (startBlock(editor)?.attrs.textAlign === value)
        return chain.unsetTextAlign().run()
      return typeof value === 'string' && chain.setTextAlign(value).run()
    case 'list':
      return toggleList(editor, value)
    case 'indent':
      // Only single steps are known, as text or number; a value such as '2' is refused.
      return value === '+1' || value === 1 ? indent(editor, 1) : value === '-1' || value === -1 ? indent(editor, -1) : false
    case 'header':
      // Level 1 toggles, so a heading goes back to a paragraph. Any other value, a missing one
      // included, makes a paragraph and is not refused.
      return Number(value) === 1 ? chain.toggleHeading({ level: 1 }).run() : chain.setParagraph().run()
    case 'script':
      return setScript(editor, value)
    case 'direction':
      if (value !== 'rtl' && value !== 'ltr' && value !== 'auto')
        return false
      return readFormats(editor).direction === value ? chain.unsetTextDirection().run() : chain.setTextDirection(value).run()
    default:
      return false
  }
}

/** Nothing written: no text, and no picture or divider (empty paragraphs and line breaks are nothing). */
export function isEmptyDocument(doc: ProseNode): boolean {
  let found = false
  doc.descendants((node) => {
    // Returning false from `descendants` skips a node's children but not its siblings, so later
    // nodes still arrive here and are passed over.
    if (found)
      return false
    // An empty paragraph is no leaf, because its type can hold content. That leaves pictures and
    // dividers as the leaves that count, with the line break excepted by name.
    if (node.isText ? !!node.text : node.isLeaf && node.type.name !== 'hardBreak')
      found = true
    return !found
  })
  return !found
}
