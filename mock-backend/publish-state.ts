import type { State } from './state'

// What the publishing area keeps per state beside the seed (uploads' owners,
// storage refusals asked for by tests, the short-video switch): it starts
// empty and goes with a reset. The upload and user handlers read it too.

export interface StorageRefusal {
  status: number
  code: string
  message: string
}

interface PublishState {
  /** object key → the uid it was stored for */
  owners: Map<string, number>
  /** refusals the object storage answers its next form uploads with */
  refusals: StorageRefusal[]
  /** the short-video switch of `user/isOpen` */
  videoModule: 0 | 1
}

const areaStates = new WeakMap<State, PublishState>()

export function areaState(state: State): PublishState {
  let s = areaStates.get(state)
  if (!s) {
    s = { owners: new Map(), refusals: [], videoModule: 1 }
    areaStates.set(state, s)
  }
  return s
}

/** Remembers who an upload's object key belongs to (the policy's or the upload's user). */
export function recordOwner(state: State, key: string, uid: number): void {
  areaState(state).owners.set(key, uid)
}

/** The refusal the object storage answers the next form upload with, taken; none as a rule. */
export function takeStorageRefusal(state: State): StorageRefusal | undefined {
  return areaState(state).refusals.shift()
}

export function videoModuleOpen(state: State): 0 | 1 {
  return areaState(state).videoModule
}
