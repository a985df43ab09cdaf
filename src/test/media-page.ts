// Page tests of the media pages: the app shell on the fake platform with the
// backend double in-process, and a <video> that jsdom can drive.
import type { BackendResponse } from '~mock/index'
import type { FakeHttpRequest } from '@/platform/fake'
import { vi } from 'vitest'
import { createBackend } from '~mock/index'
import { openPage } from '@/test/harness'

export const ORIGIN = 'http://double.test'

/** jsdom has no media playback: play and pause only flip `paused`, HLS reads as native. */
export function stubMediaElement(): void {
  const proto = HTMLMediaElement.prototype
  vi.spyOn(proto, 'play').mockImplementation(function (this: HTMLMediaElement) {
    this.dispatchEvent(new Event('play'))
    return Promise.resolve()
  })
  vi.spyOn(proto, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    this.dispatchEvent(new Event('pause'))
  })
  vi.spyOn(proto, 'load').mockImplementation(() => {})
  vi.spyOn(proto, 'canPlayType').mockImplementation(type => (type.includes('mpegurl') ? 'maybe' : 'probably'))
}

export interface MediaPageOptions {
  storage?: Record<string, unknown>
  /** answers some requests itself (or holds them back); the double answers those it leaves (undefined) */
  override?: (req: FakeHttpRequest) => BackendResponse | Promise<BackendResponse> | undefined
}

/** A reply of the main API with the given fields, as the backend sends it. */
export function reply(body: Record<string, unknown>): BackendResponse {
  return { status: 200, headers: { 'content-type': 'application/json' }, body }
}

export async function openMediaPage(route: string, query: Record<string, string | number> | string = {}, options: MediaPageOptions = {}) {
  const app = await openPage(route, query, {
    backend: createBackend({ publicOrigin: ORIGIN, logErrors: false }),
    http: options.override,
    storage: options.storage,
    settle: false,
  })
  const { fake, backend } = app
  /** requests to the main API whose path ends with `tail` */
  const calls = (tail: string) => fake.requests.filter(r => r.path.endsWith(tail))
  const text = () => app.wrapper.text()
  const find = (test: string) => app.wrapper.find(`[data-test="${test}"]`)
  const findAll = (test: string) => app.wrapper.findAll(`[data-test="${test}"]`)
  return { app, fake, backend, calls, text, find, findAll }
}
