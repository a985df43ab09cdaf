// The video and the cover of a video post: the picker's checks (length, size,
// sign-in), the upload straight to object storage under the mask with its
// thinned progress, and the cover. Picker failures go to the classifier;
// upload failures show their own message in a modal, never the classifier
// (its "拒绝" rule would read "OSS 拒绝(…)" as a refused permission).
import type { NewPost } from '@/api/publish'
import { ref } from 'vue'
import { platform } from '@/platform/services'
import { handleUniError } from '@/utils/errors'
import { toast } from '@/utils/function'
import { ossDirectUpload } from '@/utils/oss-direct'
import { STORAGE_TOKEN } from '@/utils/session-keys'
import { COVER_MAX_MB, coverExtension, createProgressThinner, toMB, VIDEO_MAX_MB, VIDEO_MAX_SECONDS, videoExtension } from './add.form'

/** A modal with one button; answers when it closed. */
export async function notice(title: string, content: string): Promise<void> {
  try {
    await platform.showModal({ title, content, showCancel: false })
  }
  catch {}
}

function errorMessage(err: unknown): string {
  const message = (err as { message?: unknown } | null)?.message
  return typeof message === 'string' ? message : ''
}

function hasToken(): boolean {
  const token = platform.getStorageSync(STORAGE_TOKEN)
  return typeof token === 'string' ? token !== '' : !!token
}

export function useVideoUpload(form: NewPost) {
  /** the preview's source: the local file of the video shown */
  const tempVideoPath = ref('')
  const uploadingVideo = ref(false)
  const uploadPercent = ref(0)
  const coverUploading = ref(false)
  const checking = ref(false)
  const thinner = createProgressThinner()
  // the local file of the video in `form.media`, to show again when a new one fails
  let publishedPath = ''

  const busy = (): boolean => uploadingVideo.value || coverUploading.value || checking.value

  async function chooseVideo(): Promise<void> {
    if (busy())
      return
    let picked: Awaited<ReturnType<typeof platform.chooseVideo>>
    try {
      picked = await platform.chooseVideo({ sourceType: ['album', 'camera'], compressed: false, maxDuration: VIDEO_MAX_SECONDS })
    }
    catch (err) {
      handleUniError(err)
      return
    }
    checking.value = true
    void platform.showLoading({ title: '处理中...', mask: true })
    const done = () => {
      checking.value = false
      platform.hideLoading()
    }

    const duration = Number(picked.duration) || 0
    if (duration > VIDEO_MAX_SECONDS) {
      done()
      await notice('视频过长', `视频 ${Math.round(duration)} 秒,超过 ${VIDEO_MAX_SECONDS} 秒限制,请重新选择`)
      return
    }
    let size = Number(picked.size) || 0
    if (!size) {
      try {
        size = (await platform.getFileInfo({ filePath: picked.tempFilePath })).size || 0
      }
      catch {
        size = 0
      }
    }
    const mb = toMB(size)
    if (mb > VIDEO_MAX_MB) {
      done()
      await notice('视频过大', `视频 ${mb.toFixed(1)}MB,超过 ${VIDEO_MAX_MB}MB 限制,请录制更短的视频`)
      return
    }
    tempVideoPath.value = picked.tempFilePath
    if (!hasToken()) {
      done()
      tempVideoPath.value = publishedPath
      await notice('未登录', '请先登录再上传视频')
      return
    }

    done()
    uploadPercent.value = 0
    thinner.reset()
    uploadingVideo.value = true
    try {
      const url = await ossDirectUpload(picked.tempFilePath, {
        type: 'video',
        ext: videoExtension(picked.tempFilePath, picked.name),
        size: size || Number(picked.size) || 0,
        onProgress: (p) => {
          if (thinner.accept(p))
            uploadPercent.value = p
        },
      })
      form.media = [url]
      form.cover = ''
      publishedPath = picked.tempFilePath
      uploadPercent.value = 100
      uploadingVideo.value = false
      toast('上传成功', 'success')
    }
    catch (err) {
      uploadingVideo.value = false
      tempVideoPath.value = publishedPath
      await notice('上传失败', errorMessage(err) || '未知错误')
    }
  }

  async function chooseImageAsCover(): Promise<void> {
    if (busy())
      return
    let picked: Awaited<ReturnType<typeof platform.chooseImage>>
    try {
      picked = await platform.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    }
    catch (err) {
      handleUniError(err)
      return
    }
    const file = picked.tempFiles[0]
    const path = picked.tempFilePaths[0] ?? file?.path ?? ''
    const size = Number(file?.size) || 0
    const mb = toMB(size)
    if (mb > COVER_MAX_MB) {
      await notice('封面过大', `封面 ${mb.toFixed(1)}MB,超过 ${COVER_MAX_MB}MB 限制,请换小图`)
      return
    }
    coverUploading.value = true
    void platform.showLoading({ title: '上传封面中', mask: true })
    try {
      form.cover = await ossDirectUpload(path, { type: 'cover', ext: coverExtension(path, file?.name), size })
      platform.hideLoading()
      toast('封面上传成功', 'success')
    }
    catch (err) {
      platform.hideLoading()
      await notice('封面上传失败', errorMessage(err) || '请重试')
    }
    finally {
      coverUploading.value = false
    }
  }

  /** Shows a video that was uploaded before (a kept draft): its address is its preview. */
  function restore(media: string[], cover: string): void {
    form.media = media.slice(0, 1)
    form.cover = cover
    tempVideoPath.value = ''
    publishedPath = ''
  }

  return { tempVideoPath, uploadingVideo, uploadPercent, chooseVideo, chooseImageAsCover, restore }
}
