// The context the editor element hands its page: the toolbar's operations
// over one editor, each answering as the runtime's services do
// ("<operation>:ok", or a failure with "<operation>:fail <reason>").
import type { Editor } from '@tiptap/core'
import type { Callbacks, EditorContents, EditorContext, PlatformResult } from '../../types'
import { platformFail, platformOk, withCallbacks } from '../../errors'
import { isWebAddress } from '../../web-address'
import { applyFormat, isEmptyDocument } from './formats'

/**
 * The context may outlive its editor: a page can keep it after the element is gone, so
 * `isDestroyed` is read at each call, not once here.
 */
export function createEditorContext(editor: Editor): EditorContext {
  /** runs `act` unless the element has gone */
  const op = (name: string, opts: Callbacks<PlatformResult> | undefined, act: () => void): Promise<PlatformResult> =>
    withCallbacks(name, opts, () => {
      if (editor.isDestroyed)
        throw platformFail(name, 'editor is gone')
      act()
      return platformOk(name)
    })

  return {
    // The boolean of `applyFormat` is not passed on, so a refused value such as 'red; position:
    // fixed' still resolves with "format:ok" and leaves the document as it was.
    format: (name, value) => op('format', undefined, () => {
      applyFormat(editor, name, value)
    }),
    removeFormat: opts => op('removeFormat', opts, () => {
      // `unsetAllMarks` leaves block attributes alone, so alignment, spacing and indent are reset
      // separately, for each block type that carries them. Headings, lists and the writing
      // direction stay.
      editor.chain().focus().unsetAllMarks().unsetTextAlign().updateAttributes('paragraph', { marginTop: null, marginBottom: null, indent: 0 }).updateAttributes('heading', { marginTop: null, marginBottom: null, indent: 0 }).run()
    }),
    insertText: opts => op('insertText', opts, () => {
      // as a text node: the text is never read as markup
      if (opts.text)
        editor.chain().focus().insertContent({ type: 'text', text: opts.text }).run()
    }),
    // The order of the checks decides the answer: with the editor gone, a bad address too fails
    // with "editor is gone".
    insertImage: opts => withCallbacks('insertImage', opts, () => {
      if (editor.isDestroyed)
        throw platformFail('insertImage', 'editor is gone')
      if (!isWebAddress(opts.src))
        throw platformFail('insertImage', 'invalid src')
      editor.chain().focus().setImage({ src: opts.src, alt: opts.alt ?? '' }).run()
      return platformOk('insertImage')
    }),
    insertDivider: opts => op('insertDivider', opts, () => {
      editor.chain().focus().setHorizontalRule().run()
    }),
    undo: opts => op('undo', opts, () => {
      editor.chain().focus().undo().run()
    }),
    redo: opts => op('redo', opts, () => {
      editor.chain().focus().redo().run()
    }),
    clear: opts => op('clear', opts, () => {
      // The `true` makes the editor emit its update event for the emptied document.
      editor.commands.clearContent(true)
    }),
    getContents: opts => withCallbacks<EditorContents>('getContents', opts, () => {
      if (editor.isDestroyed)
        throw platformFail('getContents', 'editor is gone')
      // `empty` is judged on the document rather than on `text`, because a picture or divider is
      // content without being text.
      return platformOk('getContents', { html: editor.getHTML(), text: editor.getText(), empty: isEmptyDocument(editor.state.doc) })
    }),
  }
}
