// The rich-text editor element, fetched when a page first asks for it: the
// editor library is large, so it travels in a chunk of its own that only the
// page that writes rich text loads.
import type { Component } from 'vue'
import type { EditorService } from '../types'

let loading: Promise<Component> | null = null

export function createEditorService(): EditorService {
  return {
    loadEditor() {
      loading ??= import('./editor/rich-editor.vue').then(module => module.default as Component, (err: unknown) => {
        // a lost chunk is asked again by the next page that needs it
        loading = null
        throw err
      })
      return loading
    },
  }
}
