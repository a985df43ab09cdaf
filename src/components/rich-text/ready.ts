// Whether the renderer can draw its HTML yet. The renderer loads the sanitiser
// as it first mounts; a page that draws what stands below the HTML only once the
// HTML can be drawn too asks for it here, beside its own data, so that neither
// waits for the other. A sanitiser that fails to load counts as ready: the page
// shows the rest, and the renderer tries again.
import type { Ref } from 'vue'
import { readonly, ref } from 'vue'
import { loadedSanitizer, loadSanitizer } from './sanitize'

export function useRichTextReady(): Readonly<Ref<boolean>> {
  const ready = ref(loadedSanitizer() !== null)
  if (!ready.value) {
    loadSanitizer().catch(() => undefined).finally(() => {
      ready.value = true
    })
  }
  return readonly(ready)
}
