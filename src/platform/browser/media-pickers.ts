// The runtime's pickers and picture work: the browser's file chooser, video
// metadata, picture compression and size. Loaded on the first pick (or at
// the first quiet moment after the first screen), not with the app's first
// script: media.ts hands the calls on.
import type { ChooseFileOptions, ChooseImageOptions, ChooseImageSuccess, ChooseVideoOptions, ChooseVideoSuccess, ImageInfo, PickedFile } from '../types'
import { platformFail, platformOk } from '../errors'
import { registerTempFile, tempFile } from './files'

// and so do the runtime calls no first screen makes (see later.ts)
export { deviceActions } from './device-actions'
// what an upload needs of the picked files travels with the pickers that made them
export { readFileAt, sendForm } from './file-transfer'
export { storageActions } from './storage-actions'

/**
 * In milliseconds. chooseVideo waits for the metadata, so this bounds how long an unreadable video
 * can hold up its answer.
 */
const VIDEO_METADATA_WAIT = 5000

/**
 * `op` names the calling operation in failure messages and marks the input element; an empty
 * `accept` sets no filter.
 */
interface PickRequest {
  op: string
  accept: string
  multiple: boolean
  capture?: 'user' | 'environment'
}

/**
 * Opens the browser's file chooser through a hidden input. Closing the chooser
 * without a choice is a cancel (Chromium fires `cancel` on the input).
 */
function pickFiles(req: PickRequest): Promise<File[]> {
  return new Promise((resolve, reject) => {
    // without a recent tap the browser silently refuses to open the chooser,
    // which would leave the caller waiting for ever
    const activation = (globalThis.navigator as Navigator & { userActivation?: { isActive: boolean } } | undefined)?.userActivation
    // A browser without `userActivation` gives undefined here and goes on to the chooser; only a
    // known lack of a tap is refused.
    if (activation && !activation.isActive) {
      reject(platformFail(req.op, 'no user gesture'))
      return
    }
    const input = document.createElement('input')
    input.type = 'file'
    if (req.accept)
      input.accept = req.accept
    input.multiple = req.multiple
    if (req.capture)
      input.setAttribute('capture', req.capture)
    input.setAttribute('data-platform-picker', req.op)
    // Stays in the document until `finish` removes it; fixed, off screen and transparent, it does
    // not shift the page's layout.
    input.style.cssText = 'position:fixed;left:-1000px;top:0;width:1px;height:1px;opacity:0;'
    document.body.appendChild(input)
    let done = false
    // Both events end here and the first one wins. The input is removed either way, and an empty
    // list becomes a "cancel" rejection, so callers can count on at least one file.
    const finish = (files: File[]) => {
      if (done)
        return
      done = true
      input.remove()
      if (files.length)
        resolve(files)
      else
        reject(platformFail(req.op, 'cancel'))
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    input.click()
  })
}

function acceptFor(kind: 'image' | 'video' | 'all', extension?: string[]): string {
  if (extension?.length)
    return extension.map(e => (e.startsWith('.') ? e : `.${e}`)).join(',')
  return kind === 'all' ? '' : `${kind}/*`
}

/**
 * `every` is true for an empty list, hence the length check: no sources listed does not mean
 * camera only. ['album', 'camera'] gives false, so the user keeps the choice.
 */
function onlyCamera(sourceType?: Array<'album' | 'camera'>): boolean {
  return !!sourceType?.length && sourceType.every(s => s === 'camera')
}

/**
 * The chooser knows only one or many, so the limit is applied here: five files with a count of 3
 * keep the first three, and a count of 0 still keeps one. Files beyond the limit are never
 * registered. Both lists have the same order.
 */
function picked(op: string, files: File[], count: number): ChooseImageSuccess {
  const tempFiles: PickedFile[] = files.slice(0, Math.max(1, count)).map(file => ({
    path: registerTempFile(file),
    size: file.size,
    name: file.name,
    type: file.type,
  }))
  return platformOk(op, { tempFilePaths: tempFiles.map(f => f.path), tempFiles })
}

/**
 * Never rejects: when the metadata fails to load or takes too long, the answer is zeros, so the
 * pick itself still succeeds.
 */
function videoMetadata(path: string): Promise<{ duration: number, width: number, height: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    let done = false
    // Uses `timer`, declared below it; that works because `finish` is first called by the timer or
    // an event, after the declaration has run.
    const finish = (ok: boolean) => {
      if (done)
        return
      done = true
      clearTimeout(timer)
      // A video's duration can be NaN or Infinity, for instance for a stream of unknown length; it
      // then counts as 0 while width and height are kept.
      const duration = ok && Number.isFinite(video.duration) ? video.duration : 0
      resolve({ duration, width: ok ? video.videoWidth : 0, height: ok ? video.videoHeight : 0 })
      video.removeAttribute('src')
    }
    // The last argument is passed on to `finish`, so running out of time counts as a failed load.
    const timer = setTimeout(finish, VIDEO_METADATA_WAIT, false)
    video.preload = 'metadata'
    video.muted = true
    video.addEventListener('loadedmetadata', () => finish(true))
    video.addEventListener('error', () => finish(false))
    video.src = path
  })
}

function loadImage(op: string, src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // Without a CORS request, a picture from another origin would taint the canvas and make
    // `toBlob` throw in compressImage. It has to be set before `src`, which starts the load.
    if (/^https?:/i.test(src))
      img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(platformFail(op, 'image load error'))
    img.src = src
  })
}

/**
 * Takes the extension before a query, a hash or the end: 'a/photo.JPG?x=1' gives 'jpeg'. A path
 * without one gives undefined.
 */
function typeFromPath(path: string): string | undefined {
  const ext = /\.([a-z0-9]+)(?:[?#]|$)/i.exec(path)?.[1]?.toLowerCase()
  if (!ext)
    return undefined
  return ext === 'jpg' ? 'jpeg' : ext
}

export async function chooseImage(opts?: ChooseImageOptions): Promise<ChooseImageSuccess> {
  const count = opts?.count ?? 9
  const files = await pickFiles({
    op: 'chooseImage',
    accept: acceptFor('image', opts?.extension),
    multiple: count > 1,
    capture: onlyCamera(opts?.sourceType) ? 'environment' : undefined,
  })
  return picked('chooseImage', files, count)
}

export async function chooseVideo(opts?: ChooseVideoOptions): Promise<ChooseVideoSuccess> {
  // An empty choice has already been rejected in pickFiles, so `file` is there. `camera` counts
  // only when the camera is the sole source: 'front' asks for 'user', anything else for
  // 'environment'.
  const [file] = await pickFiles({
    op: 'chooseVideo',
    accept: 'video/*',
    multiple: false,
    capture: onlyCamera(opts?.sourceType) ? (opts?.camera === 'front' ? 'user' : 'environment') : undefined,
  })
  const tempFilePath = registerTempFile(file)
  const meta = await videoMetadata(tempFilePath)
  return platformOk('chooseVideo', { tempFilePath, size: file.size, name: file.name, ...meta })
}

export async function chooseFile(opts?: ChooseFileOptions): Promise<ChooseImageSuccess> {
  const count = opts?.count ?? 100
  const files = await pickFiles({
    op: 'chooseFile',
    accept: acceptFor(opts?.type ?? 'all', opts?.extension),
    multiple: count > 1,
  })
  return picked('chooseFile', files, count)
}

export async function compressImage(opts: { src: string, quality?: number, width?: number }) {
  const img = await loadImage('compressImage', opts.src)
  // The height follows the width: a 1600x1200 picture with width 800 has scale 0.5 and becomes
  // 800x600. Without a width, or with a natural width of 0, the size stays. The scale is not
  // capped, so a larger width enlarges.
  const scale = opts.width && img.naturalWidth ? opts.width / img.naturalWidth : 1
  const canvas = document.createElement('canvas')
  // At least one pixel each way, since a canvas with a zero side cannot be encoded: 2000x1 at
  // width 100 would round to a height of 0.
  canvas.width = Math.max(1, Math.round(img.naturalWidth * scale))
  canvas.height = Math.max(1, Math.round(img.naturalHeight * scale))
  const ctx = canvas.getContext('2d')
  if (!ctx)
    throw platformFail('compressImage', 'canvas not supported')
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
  // Callers give 0 to 100, while `toBlob` takes 0 to 1: the default 80 becomes 0.8, and 150 is
  // held to 1.
  const quality = Math.min(100, Math.max(0, opts.quality ?? 80)) / 100
  // The output is JPEG whatever came in, so transparency is not kept.
  const blob = await new Promise<Blob | null>(resolve => canvas.toBlob(resolve, 'image/jpeg', quality))
  if (!blob)
    throw platformFail('compressImage', 'encode error')
  return platformOk('compressImage', { tempFilePath: registerTempFile(blob) })
}

export async function getImageInfo(opts: { src: string }): Promise<ImageInfo> {
  const img = await loadImage('getImageInfo', opts.src)
  const known = tempFile(opts.src)
  // The type recorded with a picked file comes first ('image/png' gives 'png'), then the path's
  // extension. If neither tells, the answer has no `type` key at all.
  const type = known?.type ? known.type.replace(/^image\//, '') : typeFromPath(opts.src)
  return platformOk('getImageInfo', { width: img.naturalWidth, height: img.naturalHeight, path: opts.src, ...(type ? { type } : {}) })
}
