import type { Backend } from '../../../mock-backend/types'
import type { NativeSim, NativeSimOptions } from '../native-sim'
import type { NetworkType, Platform, SocketService, SystemInfo } from '../types'
import type { FakeDevice } from './device'
import type { FakeEditor } from './editor'
import type { FakeFile } from './files'
import type { FakeHttpHandler, FakeHttpRecords } from './http'
import type { FakeMedia } from './media'
import type { FakeNetworkControl } from './network-status'
import type { FakeSockets } from './socket'
import type { FakeUi, ModalAnswer } from './ui'
import { createNativeSim } from '../native-sim'
import { installPlatform } from '../services'
import { createContext } from './context'
import { createFakeDevice } from './device'
import { createFakeEditor } from './editor'
import { createFiles } from './files'
import { createFakeHttp } from './http'
import { createFakeMedia } from './media'
import { createFakeNetworkStatus } from './network-status'
import { createFakeSockets } from './socket'
import { createFakeStorage } from './storage'
import { createFakeUi } from './ui'

// A complete in-memory runtime for tests. It records what the app asks of the
// runtime, answers the user's part (modals, sheets, pickers) as the test says,
// and sends HTTP and the socket to the backend double in-process or to the
// test's own handler. It waits on nothing real: replies arrive on promise
// ticks, time-outs on setTimeout, so fake timers drive it.
//
// Default answers, when a test queued none: a modal is confirmed; an action
// sheet and every picker are dismissed ("<op>:fail cancel").
//
// One file per service area, as the browser implementation has them; this
// file puts them together.

export type { FakeDevice } from './device'
export type { EditorOperation, FakeEditor, RecordedEditorCall } from './editor'
export type { FakeFile, FakePick } from './files'
export type { FakeHttpHandler, FakeHttpRequest, RecordedRequest, RecordedUpload } from './http'
export type { FakeAudio, FakeVideoPick, PickerFailure, RecordedVideoCall } from './media'
export type { FakeSocket } from './socket'
export type { ModalAnswer, RecordedActionSheet, RecordedModal, RecordedToast } from './ui'

export interface FakePlatformOptions {
  /** the backend double, in-process */
  backend?: Backend
  /** the test's own HTTP handler; used before `backend` when both are given */
  http?: FakeHttpHandler
  /** initial storage content */
  storage?: Record<string, unknown>
  networkType?: NetworkType
  clipboard?: string
  system?: Partial<SystemInfo>
  /** ms before every HTTP reply (default 0: replies arrive on the next promise ticks) */
  latency?: number
  /** percentages each upload reports before its reply (default [100]) */
  uploadProgress?: number[]
  /** opens sockets at once when there is no backend (default: the test calls `socket.open()`) */
  autoOpenSocket?: boolean
  defaultModalAnswer?: ModalAnswer
  native?: NativeSimOptions
}

export interface FakePlatform extends Platform, SocketService, FakeHttpRecords, FakeSockets, FakeNetworkControl, FakeUi, FakeMedia, FakeEditor, FakeDevice {
  readonly native: NativeSim
  readonly nativeSim: NativeSim

  /** the next call of `op` fails with "<op>:fail <reason>" (display services resolve with it) */
  failNext: (op: string, reason?: string) => void
  addFile: (path: string, file: Partial<FakeFile>) => void
  setHttp: (handler: FakeHttpHandler | undefined) => void
  setBackend: (backend: Backend | undefined) => void
  /** waits until every HTTP reply, upload and socket delivery under way has arrived */
  idle: () => Promise<void>
}

// Keeps the areas' getters and setters live (a spread would copy their values once).
function assemble<T extends object>(...parts: object[]): T {
  const out = {}
  for (const part of parts) {
    const descriptors = Object.getOwnPropertyDescriptors(part)
    for (const key of Object.keys(descriptors)) {
      if (key in out)
        throw new Error(`fake platform: "${key}" comes from two areas`)
    }
    Object.defineProperties(out, descriptors)
  }
  return out as T
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const ctx = createContext(options)
  const files = createFiles()
  const nativeSim = createNativeSim(options.native)
  const ui = createFakeUi(ctx)

  const fake: FakePlatform = assemble<FakePlatform>(
    createFakeStorage(ctx, () => fake),
    createFakeHttp(ctx, files),
    createFakeSockets(ctx),
    createFakeNetworkStatus(ctx),
    ui,
    createFakeMedia(ctx, files),
    createFakeEditor(ctx),
    createFakeDevice(ctx, ui.toasts),
    {
      native: nativeSim,
      nativeSim,
      failNext: ctx.failNext,
      addFile: files.add,
      setHttp(handler: FakeHttpHandler | undefined) {
        ctx.http = handler
      },
      setBackend(next: Backend | undefined) {
        ctx.backend = next
      },
      idle: ctx.idle,
    },
  )
  return fake
}

/** Creates the fake runtime and installs it as the app's platform. */
export function installFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const fake = createFakePlatform(options)
  installPlatform(fake)
  return fake
}
