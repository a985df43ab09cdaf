// The composer's media: a picture, video or file picked, shown as a preview
// (one at a time) and, on send, uploaded to the backend and sent with its
// stored address. A failed upload keeps the preview.
import type { Ref } from 'vue'
import type { ComposerMessage } from './composer'
import { computed, ref } from 'vue'
import { uploadToBackend } from '@/api/upload'
import { platform } from '@/platform/services'
import { fileContent } from '@/utils/chat-media'
import { toast } from '@/utils/function'
import { isCancel, pickerFailureText } from './composer'

export interface PickedFile { path: string, name: string, size: number }
export type MediaKind = 'image' | 'video' | 'file'

export interface ComposerMediaOptions {
  /** the largest file that may be sent, in MB */
  maxFileMB: () => number
  /** a send of the composer is under way: no second one starts */
  sending: Ref<boolean>
  /** hands one message to the page; true once it went out */
  send: (content: string, type: ComposerMessage['type']) => Promise<boolean>
  /** a picker has chosen something: the emoji drawer closes */
  picked: () => void
}

export function useComposerMedia(options: ComposerMediaOptions) {
  const { sending, send } = options
  const selectedImage = ref('')
  const selectedVideo = ref<{ path: string, size: number } | null>(null)
  const selectedFile = ref<PickedFile | null>(null)
  const uploading = ref(false)

  function clearPreviews(): void {
    selectedImage.value = ''
    selectedVideo.value = null
    selectedFile.value = null
  }

  function pickerFailed(op: string, err: unknown): void {
    if (!isCancel(err))
      toast(pickerFailureText(op))
  }

  async function selectImage(): Promise<void> {
    try {
      const res = await platform.chooseImage({ count: 1, sizeType: ['compressed'] })
      const path = res.tempFilePaths[0]
      if (!path)
        return
      clearPreviews()
      options.picked()
      selectedImage.value = path
    }
    catch (err) {
      pickerFailed('chooseImage', err)
    }
  }

  async function selectVideo(): Promise<void> {
    try {
      const res = await platform.chooseVideo({ compressed: true })
      if (!res.tempFilePath)
        return
      clearPreviews()
      options.picked()
      selectedVideo.value = { path: res.tempFilePath, size: res.size }
    }
    catch (err) {
      pickerFailed('chooseVideo', err)
    }
  }

  function fileOnChange(file: { path: string, name?: string, size: number }): void {
    const maxFileMB = options.maxFileMB()
    if (file.size > maxFileMB * 1048576) {
      toast(`文件不能超过${maxFileMB}MB`)
      return
    }
    clearPreviews()
    options.picked()
    selectedFile.value = { path: file.path, name: file.name || '文件', size: file.size }
  }

  async function selectFile(): Promise<void> {
    try {
      const res = await platform.chooseFile({ count: 1, type: 'all' })
      const file = res.tempFiles[0]
      if (file)
        fileOnChange(file)
    }
    catch (err) {
      pickerFailed('chooseFile', err)
    }
  }

  /** Uploads the picked file and sends its stored address; a failed upload keeps the preview. */
  async function sendMedia(type: MediaKind, path: string, contentOf: (url: string) => string): Promise<boolean> {
    if (sending.value)
      return false
    sending.value = true
    try {
      uploading.value = true
      const reply = await uploadToBackend(path, 'file')
      uploading.value = false
      const url = reply.code === 200 ? (reply.url || reply.result) : ''
      if (typeof url !== 'string' || !url) {
        toast(reply.code === -1 || !reply.msg ? '上传失败，请重试' : reply.msg)
        return false
      }
      return await send(contentOf(url), type)
    }
    finally {
      uploading.value = false
      sending.value = false
    }
  }

  async function sendImage(): Promise<void> {
    const path = selectedImage.value
    if (path && await sendMedia('image', path, url => url) && selectedImage.value === path)
      selectedImage.value = ''
  }

  async function sendVideo(): Promise<void> {
    const video = selectedVideo.value
    if (video && await sendMedia('video', video.path, url => url) && selectedVideo.value === video)
      selectedVideo.value = null
  }

  async function sendFile(): Promise<void> {
    const file = selectedFile.value
    if (file && await sendMedia('file', file.path, url => fileContent({ url, name: file.name, size: file.size })) && selectedFile.value === file)
      selectedFile.value = null
  }

  /** the media picked and waiting to be sent; one at a time */
  const preview = computed<MediaKind | null>(() => (selectedImage.value ? 'image' : selectedVideo.value ? 'video' : selectedFile.value ? 'file' : null))

  const PREVIEW_STEPS = {
    image: { cancel: () => { selectedImage.value = '' }, send: sendImage },
    video: { cancel: () => { selectedVideo.value = null }, send: sendVideo },
    file: { cancel: () => { selectedFile.value = null }, send: sendFile },
  } as const

  function cancelPreview(): void {
    if (preview.value)
      PREVIEW_STEPS[preview.value].cancel()
  }

  function sendPreview(): void {
    if (preview.value)
      void PREVIEW_STEPS[preview.value].send()
  }

  return { selectedImage, selectedVideo, selectedFile, uploading, preview, selectImage, selectVideo, selectFile, fileOnChange, cancelPreview, sendPreview }
}
