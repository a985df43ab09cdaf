/*
 * Implements the browser's media calls. Picking, compressing and inspecting go to code fetched on
 * demand, while playback and picture preloading run here. A video context holds only an id and
 * looks the element up at every call, so it survives the element being replaced; an audio context
 * owns its element until destroyed. The record of preloaded addresses is shared by all services
 * made here.
 */
import type { FileInfo, InnerAudioContext, MediaService, PlatformError, VideoContext } from '../types'
import { platformOk, withCallbacks } from '../errors'
import { fileTransfer } from './http'
import { loadPickers } from './pickers-chunk'
import { previewImage } from './ui'

/**
 * An element hidden by `display: none`, its own or an ancestor's, has no boxes. One merely
 * scrolled out of view still has them and counts as rendered.
 */
function isRendered(el: Element): boolean {
  return el.getClientRects().length > 0
}

/**
 * The <video> of a page's player: the element with the id, or the one inside a
 * wrapper with that id. Pages below the top stay mounted, so the same id can
 * be there twice (a page pushed onto itself): the one on screen wins, else the
 * newest.
 */
export function findVideo(id: string): HTMLVideoElement | null {
  if (!id)
    return null
  // Quotes and backslashes are escaped so that they cannot end the string: replay"1 becomes
  // [id="replay\"1"]. The attribute form also takes ids that start with a digit, which a plain #
  // selector does not.
  const selector = `[id="${id.replace(/["\\]/g, '\\$&')}"]`
  const videos = Array.from(document.querySelectorAll(selector), el =>
    el instanceof HTMLVideoElement ? el : el.querySelector('video')).filter((v): v is HTMLVideoElement => v !== null)
  // Runs backwards because a later place in the document counts as newer, so the newest rendered
  // video wins.
  for (let i = videos.length - 1; i >= 0; i--) {
    if (isRendered(videos[i]))
      return videos[i]
  }
  return videos.at(-1) ?? null
}

export function createVideoContext(id: string): VideoContext {
  // With no video of that id, the call does nothing and reports nothing.
  const withVideo = (fn: (v: HTMLVideoElement) => void) => {
    const video = findVideo(id)
    if (video)
      fn(video)
  }
  const playing = (v: HTMLVideoElement) => {
    const started = v.play()
    // autoplay rules may refuse; the player's own error/pause events tell the page
    started?.catch?.(() => {})
  }
  return {
    play: () => withVideo(playing),
    pause: () => withVideo(v => v.pause()),
    stop: () => withVideo((v) => {
      v.pause()
      v.currentTime = 0
    }),
    seek: position => withVideo((v) => {
      // Anything that is not a number, and anything negative, seeks to the start: '12.5' gives
      // 12.5, -3 gives 0.
      v.currentTime = Math.max(0, Number(position) || 0)
    }),
    requestFullScreen: () => withVideo((v) => {
      // iPhone browsers may offer full screen only through this method of the video element; it is
      // tried when the standard one is absent or refuses.
      const el = v as HTMLVideoElement & { webkitEnterFullscreen?: () => void }
      if (typeof el.requestFullscreen === 'function')
        el.requestFullscreen().catch(() => el.webkitEnterFullscreen?.())
      else
        el.webkitEnterFullscreen?.()
    }),
    exitFullScreen: () => {
      if (document.fullscreenElement)
        document.exitFullscreen().catch(() => {})
    },
  }
}

export function createInnerAudioContext(): InnerAudioContext {
  const audio = new Audio()
  const errorListeners = new Set<(err: PlatformError) => void>()
  const endedListeners = new Set<() => void>()
  let destroyed = false
  const fail = (reason: string) => {
    // Loops over a copy, so a listener that adds or removes listeners does not change the current
    // round.
    for (const cb of [...errorListeners])
      cb({ errMsg: `innerAudioContext:fail ${reason}` })
  }
  audio.addEventListener('ended', () => {
    for (const cb of [...endedListeners])
      cb()
  })
  // Without a message the code stands in, as in "media error 4"; with no code either, `trim` drops
  // the trailing space.
  audio.addEventListener('error', () => fail(audio.error?.message || `media error ${audio.error?.code ?? ''}`.trim()))
  return {
    get src() {
      return audio.src
    },
    set src(v: string) {
      audio.src = v
    },
    get autoplay() {
      return audio.autoplay
    },
    set autoplay(v: boolean) {
      audio.autoplay = v
    },
    get volume() {
      return audio.volume
    },
    set volume(v: number) {
      // An audio element throws for a volume outside 0 to 1, so 1.5 is held to 1.
      audio.volume = Math.min(1, Math.max(0, v))
    },
    play() {
      if (destroyed)
        return
      const started = audio.play()
      // A refused `play` fires no error event on the element, so the rejection is passed to the
      // error listeners here.
      started?.catch?.((e: Error) => fail(e?.message || 'play refused'))
    },
    pause: () => audio.pause(),
    stop() {
      audio.pause()
      audio.currentTime = 0
    },
    destroy() {
      // Pausing can reject a `play` still pending; that rejection arrives after the listeners are
      // cleared below, so nobody hears of it.
      destroyed = true
      audio.pause()
      audio.removeAttribute('src')
      errorListeners.clear()
      endedListeners.clear()
    },
    onError: (cb) => {
      errorListeners.add(cb)
    },
    onEnded: (cb) => {
      endedListeners.add(cb)
    },
  }
}

/**
 * Holds resolved addresses for as long as the page lives; nothing is removed.
 */
const preloadedImages = new Set<string>()

function preloadImage(src: string): void {
  let href: URL
  try {
    href = new URL(src, location.href)
  }
  catch {
    return
  }
  if (!/^https?:$/.test(href.protocol) || preloadedImages.has(href.href))
    return
  // Noted before the document is searched, so an address the document already preloads is skipped
  // without a search next time.
  preloadedImages.add(href.href)
  // the document may have asked for it already (a shared link's first picture)
  for (const link of document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')) {
    if (link.href === href.href)
      return
  }
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = href.href
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}

export function createMedia(): MediaService {
  // Fetching early matters for the pickers: the chooser needs a recent tap, and a slow load after
  // the tap could outlast it.
  loadPickers.preload()
  return {
    chooseImage: opts => withCallbacks('chooseImage', opts, async () => (await loadPickers()).chooseImage(opts)),
    chooseVideo: opts => withCallbacks('chooseVideo', opts, async () => (await loadPickers()).chooseVideo(opts)),
    chooseFile: opts => withCallbacks('chooseFile', opts, async () => (await loadPickers()).chooseFile(opts)),
    compressImage: opts => withCallbacks('compressImage', opts, async () => (await loadPickers()).compressImage(opts)),

    previewImage,

    getImageInfo: opts => withCallbacks('getImageInfo', opts, async () => (await loadPickers()).getImageInfo(opts)),
    preloadImage,

    getFileInfo: opts => withCallbacks('getFileInfo', opts, async (): Promise<FileInfo> => {
      const file = await (await fileTransfer('getFileInfo')).readFileAt('getFileInfo', opts.filePath)
      return platformOk('getFileInfo', { size: file.size })
    }),

    createVideoContext,
    createInnerAudioContext,
  }
}
