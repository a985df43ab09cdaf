import type { Component } from 'vue'
import type { EditorContext, EditorFormatName, EditorFormats, EditorService, PlatformResult } from '../types'
import type { FakeContext } from './context'
import { defineComponent, h, onBeforeUnmount, onMounted } from 'vue'
import { platformFail, platformOk, withCallbacks } from '../errors'
import { isWebAddress } from '../web-address'

// The rich-text editor element as tests drive it: the same props, events and
// context as the browser's, without an editor behind it. It records every
// operation of its context, answers `getContents` with what the test set
// (`clear` empties it), and reports the formats the test gives, as the
// browser's does when the selection changes. The test stands in for the
// typing user.

export type EditorOperation = Exclude<keyof EditorContext, 'getContents'>

export interface RecordedEditorCall {
  op: EditorOperation
  name?: EditorFormatName
  value?: string | number
  text?: string
  src?: string
  alt?: string
}

export interface FakeEditor {
  /** every operation asked of an editor's context, in order (a refused picture included) */
  readonly editorCalls: RecordedEditorCall[]
  /** the editors on screen */
  readonly editorsMounted: number
  /** what `getContents` answers from now on; `empty` defaults to "no text, no picture, no divider" */
  setEditorContents: (html: string, opts?: { text?: string, empty?: boolean }) => void
  /** the editors on screen report these formats for the selection */
  reportEditorStatus: (formats: EditorFormats) => void
  /** the editors on screen take focus (`true`) or lose it */
  focusEditor: (focused: boolean) => void
}

function textOf(html: string): string {
  return html.replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ' ').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&')
}

const EMPTY_PARAGRAPH = '<p></p>'

export function createFakeEditor(ctx: FakeContext): EditorService & FakeEditor {
  const editorCalls: RecordedEditorCall[] = []
  const mounted = new Set<{ status: (f: EditorFormats) => void, focus: (on: boolean) => void }>()
  let contents = { html: EMPTY_PARAGRAPH, text: '', empty: true }

  const op = (call: RecordedEditorCall, run?: () => void): Promise<PlatformResult> =>
    withCallbacks(call.op, undefined, () => {
      editorCalls.push(call)
      run?.()
      return platformOk(call.op)
    })

  const context: EditorContext = {
    format: (name, value) => op(value === undefined ? { op: 'format', name } : { op: 'format', name, value }),
    removeFormat: () => op({ op: 'removeFormat' }),
    insertText: opts => op({ op: 'insertText', text: opts.text }),
    insertImage: opts => withCallbacks('insertImage', opts, () => {
      editorCalls.push({ op: 'insertImage', src: opts.src, alt: opts.alt })
      if (!isWebAddress(opts.src))
        throw platformFail('insertImage', 'invalid src')
      return platformOk('insertImage')
    }),
    insertDivider: () => op({ op: 'insertDivider' }),
    undo: () => op({ op: 'undo' }),
    redo: () => op({ op: 'redo' }),
    clear: () => op({ op: 'clear' }, () => {
      contents = { html: EMPTY_PARAGRAPH, text: '', empty: true }
    }),
    getContents: opts => withCallbacks('getContents', opts, () => platformOk('getContents', { ...contents })),
  }

  const FakeRichEditor = defineComponent({
    name: 'FakeRichEditor',
    props: {
      id: { type: String, default: 'editor' },
      placeholder: { type: String, default: '' },
      showImgSize: Boolean,
      showImgToolbar: Boolean,
      showImgResize: Boolean,
      cursorSpacing: { type: Number, default: 24 },
    },
    emits: ['ready', 'statusChange', 'focus', 'blur'],
    setup(props, { emit }) {
      const entry = {
        status: (formats: EditorFormats) => emit('statusChange', { ...formats }),
        focus: (on: boolean) => (on ? emit('focus') : emit('blur')),
      }
      onMounted(() => {
        mounted.add(entry)
        emit('ready', context)
      })
      onBeforeUnmount(() => {
        mounted.delete(entry)
      })
      return () => h('div', {
        'id': props.id,
        'class': 'kv-editor kv-editor--fake',
        'data-placeholder': props.placeholder,
        'data-img-size': props.showImgSize ? '1' : undefined,
        'data-img-toolbar': props.showImgToolbar ? '1' : undefined,
        'data-img-resize': props.showImgResize ? '1' : undefined,
      })
    },
  })

  return {
    loadEditor: () => ctx.run<Component>('loadEditor', undefined, () => FakeRichEditor),
    editorCalls,
    get editorsMounted() {
      return mounted.size
    },
    setEditorContents(html, opts = {}) {
      const text = opts.text ?? textOf(html)
      contents = { html, text, empty: opts.empty ?? (!text && !/<(?:img|hr)\b/i.test(html)) }
    },
    reportEditorStatus(formats) {
      for (const entry of [...mounted])
        entry.status(formats)
    },
    focusEditor(focused) {
      for (const entry of [...mounted])
        entry.focus(focused)
    },
  }
}
