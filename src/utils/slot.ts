// One thing installed at a time, by whoever sits above the module that keeps
// the slot (the API client's session-end listener, the realtime channel's
// binding): installing replaces what was there, and the answer of an install
// removes only that install, never one made after it.

export interface Slot<T> {
  readonly current: T | null
  install: (value: T) => () => void
}

export function createSlot<T>(): Slot<T> {
  let current: T | null = null
  return {
    get current() {
      return current
    },
    install(value) {
      current = value
      return () => {
        if (current === value)
          current = null
      }
    },
  }
}
