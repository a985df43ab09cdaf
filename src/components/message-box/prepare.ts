// The chat draws every text through the HTML renderer, whose sanitiser loads
// on first use. Asked for as a conversation is being opened (beside its
// history), it is in by the time the bubbles are drawn, so their words do not
// fill in, and widen them, a moment later. Loaded on demand: the lists that
// open a chat do not carry it.

/** Starts loading what the chat's bubbles are drawn with; a failure is left to the renderer's own load. */
export function prepareMessageBox(): void {
  import('@/components/rich-text/sanitize').then(m => m.prepareSanitizer()).catch(() => undefined)
}
