// The realtime channel is bound to the session after the first screen, at the
// first quiet moment (the app shell's `bindSession`). A page that asks for the
// channel before then (a cold start on the chat, a sign-in on its page) hurries
// that binding through here; the channel connects once it is bound.
import { createSlot } from './slot'

const hurry = createSlot<() => void>()

/** The app shell's way to bind the channel now; the answer removes it. */
export function onChannelWanted(bindNow: () => void): () => void {
  return hurry.install(bindNow)
}

/** The channel is wanted and not bound yet: bind it now. */
export function wantChannel(): void {
  try {
    hurry.current?.()
  }
  catch (err) {
    console.warn('[websocket] binding failed', err instanceof Error ? err.message : String(err))
  }
}
