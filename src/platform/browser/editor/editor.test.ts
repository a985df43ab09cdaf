/*
 * Checks the editor on two levels: a bare `Editor` with the article schema, driven through its
 * context, and the mounted component with the events it emits. The bare tests build a document
 * with `open`, run context operations or editor commands, and compare what `readFormats` or
 * `getContents` reports with the HTML, so that writing and reading a format are held to each
 * other. The format table also runs its HTML through the article's sanitizer, which ties the
 * schema to the allowance. `open` records its editors in a shared list that is emptied after each
 * test.
 */
import type { EditorContext, EditorFormatName, EditorFormats } from '../../types'
import { Editor } from '@tiptap/core'
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { ARTICLE_ALLOWANCE } from '@/components/rich-text/article-allowance'
import { loadSanitizer } from '@/components/rich-text/sanitize'
import { createEditorContext } from './context'
import { editorExtensions } from './extensions'
import { readFormats } from './formats'
import RichEditor from './rich-editor.vue'

const editors: Editor[] = []

afterEach(() => {
  // `splice(0)` hands out the editors and empties the list in one go, so the next test starts with
  // none. A test may already have destroyed its editor, so a second `destroy` has to be harmless.
  for (const editor of editors.splice(0))
    editor.destroy()
  // Takes away the elements `open` attached, which destroying an editor is not relied on to do.
  document.body.innerHTML = ''
})

/**
 * Builds the editor from the same extensions as the real element and attaches it to the page.
 * `select` is given in document positions, where the opening of a block counts as one: the text of
 * a first paragraph starts at 1, not 0.
 */
function open(html: string, select?: { from: number, to: number }): { editor: Editor, context: EditorContext } {
  const element = document.createElement('div')
  document.body.appendChild(element)
  const editor = new Editor({ element, extensions: editorExtensions({ placeholder: '在这里编辑内容...' }), content: html })
  editors.push(editor)
  if (select)
    editor.commands.setTextSelection(select)
  return { editor, context: createEditorContext(editor) }
}

/** The editor's HTML without the empty paragraph it keeps after a last list, heading or picture. */
const body = (editor: Editor): string => editor.getHTML().replace(/(?:<p><\/p>)+$/, '')

/** The HTML with every style attribute as the browser's own parser writes it back. */
function canonical(html: string): string {
  const box = document.createElement('div')
  box.innerHTML = html
  // Two spellings of one style have to compare equal: `color: #0000ff` and `color: rgb(0, 0,
  // 255);` both come back from `cssText` in the same form, with the same closing semicolon.
  for (const element of box.querySelectorAll<HTMLElement>('[style]'))
    element.setAttribute('style', element.style.cssText)
  return box.innerHTML
}

// "球场英姿" selected whole: positions 1 to 5 of its paragraph
const WORD = { from: 1, to: 5 }

describe('the editor element: each toolbar format', () => {
  // Each row holds the format name, the value to apply, the complete status expected afterwards,
  // and the HTML without its trailing empty paragraphs. The value applied and the value reported
  // can differ: indent takes the step '+1' and reports the level 1, written as 2em.
  const cases: Array<[EditorFormatName, string | number | undefined, EditorFormats, string]> = [
    ['bold', undefined, { bold: true }, '<p><strong>球场英姿</strong></p>'],
    ['italic', undefined, { italic: true }, '<p><em>球场英姿</em></p>'],
    ['underline', undefined, { underline: true }, '<p><u>球场英姿</u></p>'],
    ['strike', undefined, { strike: true }, '<p><s>球场英姿</s></p>'],
    ['align', 'left', { align: 'left' }, '<p style="text-align: left;">球场英姿</p>'],
    ['align', 'center', { align: 'center' }, '<p style="text-align: center;">球场英姿</p>'],
    ['align', 'right', { align: 'right' }, '<p style="text-align: right;">球场英姿</p>'],
    ['align', 'justify', { align: 'justify' }, '<p style="text-align: justify;">球场英姿</p>'],
    ['lineHeight', '2', { lineHeight: '2' }, '<p><span style="line-height: 2;">球场英姿</span></p>'],
    ['letterSpacing', '2em', { letterSpacing: '2em' }, '<p><span style="letter-spacing: 2em;">球场英姿</span></p>'],
    ['marginTop', '20px', { marginTop: '20px' }, '<p style="margin-top: 20px;">球场英姿</p>'],
    ['marginBottom', '20px', { marginBottom: '20px' }, '<p style="margin-bottom: 20px;">球场英姿</p>'],
    ['fontFamily', 'Pacifico', { fontFamily: 'Pacifico' }, '<p><span style="font-family: Pacifico;">球场英姿</span></p>'],
    ['fontSize', '24px', { fontSize: '24px' }, '<p><span style="font-size: 24px;">球场英姿</span></p>'],
    ['color', '#0000ff', { color: '#0000ff' }, '<p><span style="color: rgb(0, 0, 255);">球场英姿</span></p>'],
    ['backgroundColor', '#00ff00', { backgroundColor: '#00ff00' }, '<p><span style="background-color: rgb(0, 255, 0);">球场英姿</span></p>'],
    ['list', 'check', { list: 'check' }, '<ul data-type="taskList"><li data-checked="false" data-type="taskItem"><label><input type="checkbox"><span></span></label><div><p>球场英姿</p></div></li></ul>'],
    ['list', 'ordered', { list: 'ordered' }, '<ol><li><p>球场英姿</p></li></ol>'],
    ['list', 'bullet', { list: 'bullet' }, '<ul><li><p>球场英姿</p></li></ul>'],
    ['indent', '+1', { indent: 1 }, '<p style="margin-left: 2em;">球场英姿</p>'],
    ['header', 1, { header: 1 }, '<h1>球场英姿</h1>'],
    ['script', 'sub', { script: 'sub' }, '<p><sub>球场英姿</sub></p>'],
    ['script', 'super', { script: 'super' }, '<p><sup>球场英姿</sup></p>'],
    ['direction', 'rtl', { direction: 'rtl' }, '<p dir="rtl">球场英姿</p>'],
  ]

  it.each(cases)('should report %s %s and make HTML that the article allowance keeps whole', async (name, value, status, kept) => {
    const { editor, context } = open('<p>球场英姿</p>', WORD)
    await context.format(name, value)
    // `toEqual` on the whole object also catches a format that was switched on by accident beside
    // the one applied.
    expect(readFormats(editor)).toEqual(status)
    const html = editor.getHTML()
    const sanitize = await loadSanitizer()
    const sanitized = sanitize(html, ARTICLE_ALLOWANCE)
    // nothing of the format is lost on the way to the backend (a check box is an input, which never stays)
    expect(canonical(sanitized)).toBe(canonical(html.replace(/<input[^>]*>/g, '')))
    // The sanitizer check above compares the editor with itself, so it would pass if a format
    // wrote nothing. This one pins the markup.
    expect(canonical(body(editor))).toBe(canonical(kept))
  })

  // Indent is left out because it is a step and not a switch: a second '+1' goes on to level 2.
  it.each(cases.filter(([name]) => name !== 'indent'))('should switch %s %s off when it is applied again', async (name, value) => {
    const { editor, context } = open('<p>球场英姿</p>', WORD)
    await context.format(name, value)
    await context.format(name, value)
    expect(readFormats(editor)).toEqual({})
    expect(body(editor)).toBe('<p>球场英姿</p>')
  })

  it('should move a paragraph in and out by steps, and a list item under the one above', async () => {
    const { editor, context } = open('<p>球场英姿</p>', WORD)
    await context.format('indent', '+1')
    await context.format('indent', '+1')
    expect(readFormats(editor).indent).toBe(2)
    await context.format('indent', '-1')
    await context.format('indent', '-1')
    // One step more than was taken in: the level goes 2, 1, 0 and then stays at 0, and a level of
    // 0 writes no style.
    await context.format('indent', '-1')
    expect(body(editor)).toBe('<p>球场英姿</p>')

    const list = open('<ol><li><p>第一</p></li><li><p>第二</p></li></ol>')
    // Position 11 is the end of the second item's text: the list, item and paragraph openings put
    // the first text at 3 to 5, two closings and two openings follow, and the second text runs
    // from 9 to 11. The first item would not do, having none above it to go under.
    list.editor.commands.setTextSelection(11)
    await list.context.format('indent', '+1')
    expect(body(list.editor)).toBe('<ol><li><p>第一</p><ol><li><p>第二</p></li></ol></li></ol>')
    await list.context.format('indent', '-1')
    expect(body(list.editor)).toBe('<ol><li><p>第一</p></li><li><p>第二</p></li></ol>')
  })

  it('should switch an ordered list to a bullet list, and keep one script at a time', async () => {
    const { editor, context } = open('<p>球场英姿</p>', WORD)
    await context.format('list', 'ordered')
    // The second call has to convert the list in place; the markup checked below would show a list
    // nested in another.
    await context.format('list', 'bullet')
    expect(readFormats(editor).list).toBe('bullet')
    await context.format('script', 'sub')
    await context.format('script', 'super')
    expect(readFormats(editor).script).toBe('super')
    expect(body(editor)).toBe('<ul><li><p><sup>球场英姿</sup></p></li></ul>')
  })

  it('should refuse style values that could end the declaration, and change nothing', async () => {
    const { editor, context } = open('<p>球场英姿</p>', WORD)
    // The values fail in different ways: a semicolon and colon, a quote and equals sign, a
    // function that is not a colour, and an empty string. The calls themselves resolve, so the
    // proof is the unchanged document.
    for (const [name, value] of [['color', 'red; position: fixed'], ['fontFamily', 'x" onclick="y'], ['marginTop', 'url(javascript:1)'], ['fontSize', '']] as const)
      await context.format(name, value)
    expect(body(editor)).toBe('<p>球场英姿</p>')
    expect(readFormats(editor)).toEqual({})
  })

  it('should report what a cursor inside formatted text has, without a selection', () => {
    const { editor } = open('<h1 style="text-align: center"><strong><span style="font-size: 24px">球场</span></strong></h1>')
    // Position 2 lies between the two characters, so marks and block formats alike must be found
    // from a bare cursor.
    editor.commands.setTextSelection(2)
    expect(readFormats(editor)).toEqual({ header: 1, align: 'center', bold: true, fontSize: '24px' })
  })
})

describe('the editor element: the context', () => {
  it('should insert text as text, a picture from http(s) only, and a divider, and undo and redo them', async () => {
    const { editor, context } = open('<p>比分</p>')
    // Position 3 is the end of the two characters, so the inserted text follows them.
    editor.commands.setTextSelection(3)
    await context.insertText({ text: ' <b>2026/3/5</b>' })
    // The tags have to show up as typed characters in the text, and therefore not as an element in
    // the HTML.
    expect(editor.getText()).toBe('比分 <b>2026/3/5</b>')
    expect(editor.getHTML()).not.toContain('<b>')

    await expect(context.insertImage({ src: 'javascript:alert(1)', alt: '图像' })).rejects.toMatchObject({ errMsg: 'insertImage:fail invalid src' })
    await context.insertImage({ src: 'https://cdn.example.com/court.png', alt: '图像' })
    await context.insertDivider()
    expect(editor.getHTML()).toContain('<img src="https://cdn.example.com/court.png" alt="图像">')
    expect(editor.getHTML()).toContain('<hr>')

    // Only the divider is looked at, so the test does not depend on how much else one undo step
    // takes back.
    await context.undo()
    expect(editor.getHTML()).not.toContain('<hr>')
    await context.redo()
    expect(editor.getHTML()).toContain('<hr>')
  })

  it('should take no picture from a paste that is not http(s), nor any element outside the article', () => {
    // The markup goes in as initial content and meets the schema's parse rules. Both pictures and
    // the frame vanish, while code, quote and second-level heading keep their text as plain
    // paragraphs.
    const { editor } = open('<p>段落</p><img src="javascript:alert(1)"><img src="/relative.png"><pre><code>code</code></pre><blockquote>引用</blockquote><h2>小标题</h2><iframe src="https://x.example"></iframe>')
    expect(body(editor)).toBe('<p>段落</p><p>code</p><p>引用</p><p>小标题</p>')
  })

  // The rows mark the border of emptiness: paragraphs, list items and line breaks hold nothing by
  // themselves, while a picture or a divider counts even without text.
  it.each([
    ['one empty paragraph', '', true],
    ['empty paragraphs and a line break', '<p></p><p><br></p><p></p>', true],
    ['an empty list item', '<ul><li><p></p></li></ul>', true],
    ['one picture', '<img src="https://cdn.example.com/court.png">', false],
    ['one divider', '<hr>', false],
    ['text', '<p>正文</p>', false],
  ])('should tell whether %s is empty', async (_label, html, empty) => {
    const { context } = open(html)
    expect((await context.getContents()).empty).toBe(empty)
  })

  it('should clear everything, remove formatting, and fail once the element has gone', async () => {
    // The selection covers both characters, since marks are removed from the selected range.
    const { editor, context } = open('<p style="text-align: center; margin-top: 20px"><strong><em>正文</em></strong></p>', { from: 1, to: 3 })
    await context.removeFormat()
    expect(body(editor)).toBe('<p>正文</p>')
    await context.clear()
    const contents = await context.getContents()
    // The data and the `errMsg` arrive in one object, as with the runtime's services.
    expect(contents).toMatchObject({ html: '<p></p>', text: '', empty: true, errMsg: 'getContents:ok' })
    editor.destroy()
    await expect(context.getContents()).rejects.toMatchObject({ errMsg: 'getContents:fail editor is gone' })
  })
})

describe('the editor element on a page', () => {
  it('should hand over its context once, report formats only when they change, and go with its page', async () => {
    const wrapper = mount(RichEditor, { props: { placeholder: '在这里编辑内容...', showImgResize: true }, attachTo: document.body })
    expect(wrapper.attributes('id')).toBe('editor')
    expect(wrapper.find('p.is-editor-empty').attributes('data-placeholder')).toBe('在这里编辑内容...')
    const ready = wrapper.emitted('ready') as Array<[EditorContext]>
    expect(ready).toHaveLength(1)
    // The first index picks the emission, the second its first argument.
    const context = ready[0][0]
    // A function, because more events arrive as the test goes on and each check needs the list as
    // it stands then.
    const reports = () => (wrapper.emitted('statusChange') ?? []).map(([formats]) => formats)
    expect(reports()).toEqual([{}])

    await context.insertText({ text: '球场英姿' })
    // Inserting text changes the document but not its formats, so no second report may follow the
    // initial empty one.
    expect(reports()).toEqual([{}])
    await context.format('header', 1)
    await context.format('align', 'center')
    // Each report carries the full set of formats, not the difference from the last: the heading
    // is still named when the alignment joins it.
    expect(reports()).toEqual([{}, { header: 1 }, { header: 1, align: 'center' }])
    expect((await context.getContents()).html).toMatch(/^<h1 style="text-align: center;?">球场英姿<\/h1>/)

    // Unmounting must destroy the editor, which the context kept from before then answers with a
    // failure.
    wrapper.unmount()
    await expect(context.insertDivider()).rejects.toMatchObject({ errMsg: 'insertDivider:fail editor is gone' })
  })
})
