// The picture publish of the post composer: the checks, the compression of
// big pictures, the progress line over the grid's upload events, the
// rate-limited picture error toast, and the hand-over of the uploaded
// addresses (skipped pictures named, nothing published when all failed).
import type { Ref } from 'vue'
import type { NewPost } from '@/api/publish'
import type { UploadItem, UploadProgressReply } from '@/components/upload-grid/upload-grid'
import { reactive } from 'vue'
import { uploadedAddress } from '@/components/upload-grid/upload-grid'
import { platform } from '@/platform/services'
import { toast } from '@/utils/function'
import { COMPRESS_ABOVE, COMPRESS_QUALITY, missingPart } from './add.form'

/** What the composer needs of its upload grid. */
export interface PictureGrid {
  upload: () => Promise<UploadItem[]>
}

/** ms during which a second picture error shows no second toast */
export const ERROR_TOAST_GAP = 3000
export const PICTURE_ERROR_TOAST = '部分图片上传失败,点击失败图下方"点击重试"'

export interface PicturePublishOptions {
  form: NewPost
  items: Ref<UploadItem[]>
  grid: Ref<PictureGrid | null>
  /** posts the form; `replied` runs as soon as the reply (or the failure) is in */
  publish: (replied: () => void) => Promise<void>
}

export function usePicturePublish({ form, items, grid, publish }: PicturePublishOptions) {
  const topProgress = reactive({ visible: false, text: '' })
  let total = 0
  let lastErrorToastAt: number | null = null

  function showProgress(text: string): void {
    topProgress.visible = true
    topProgress.text = text
  }

  function hideProgress(): void {
    topProgress.visible = false
  }

  /** Pictures above 800 KiB go up recompressed; one that fails to compress goes up as picked. */
  async function compressImagesBeforeUpload(): Promise<void> {
    const list = items.value
    const replaced = await Promise.all(list.map(async (item): Promise<UploadItem | null> => {
      const size = item.file?.size || item.size || 0
      if (!item.url || size <= COMPRESS_ABOVE || uploadedAddress(item))
        return null
      try {
        const res = await platform.compressImage({ src: item.url, quality: COMPRESS_QUALITY }) as { tempFilePath?: string, path?: string }
        const path = res.tempFilePath || res.path
        if (!path) {
          console.warn('[post-add] 压缩未返回路径', item.url)
          return null
        }
        return { ...item, url: path, ...(item.file ? { file: { ...item.file, path } } : {}) }
      }
      catch (err) {
        console.warn('[post-add] 压缩失败, 按原图上传', (err as { errMsg?: string })?.errMsg ?? err)
        return null
      }
    }))
    if (replaced.some(Boolean))
      items.value = list.map((item, i) => replaced[i] ?? item)
  }

  function position(index: number, list: UploadItem[] | undefined): { k: number, t: number } {
    return { k: index + 1, t: total || list?.length || 0 }
  }

  function onUploadProgress(reply: UploadProgressReply, index: number, list: UploadItem[]): void {
    const p = typeof reply?.progress === 'number' ? reply.progress : 0
    const { k, t } = position(index, list)
    showProgress(t > 1 ? `上传图片 ${k}/${t} · ${p}%` : `上传图片 ${p}%`)
  }

  function onUploadSuccess(_reply: unknown, index: number, list: UploadItem[]): void {
    const { k, t } = position(index, list)
    if (t > 1 && k < t)
      showProgress(`已上传 ${k}/${t} 张, 继续...`)
  }

  function onUploadError(): void {
    const now = Date.now()
    if (lastErrorToastAt === null || now - lastErrorToastAt > ERROR_TOAST_GAP) {
      toast(PICTURE_ERROR_TOAST, 'none', 3000)
      lastErrorToastAt = now
    }
    hideProgress()
  }

  /** After the upload: the kept addresses in grid order, then the post. */
  async function submit(list: UploadItem[]): Promise<void> {
    const kept: string[] = []
    const skipped: number[] = []
    list.forEach((item, i) => {
      const address = uploadedAddress(item)
      if (address)
        kept.push(address)
      else
        skipped.push(i + 1)
    })
    if (list.length && !kept.length) {
      hideProgress()
      toast('图片上传失败,请重试')
      return
    }
    if (skipped.length)
      toast(`第 ${skipped.join(',')} 张图片上传失败,已跳过`)
    showProgress('图片已就绪, 正在发布...')
    form.media = kept
    try {
      await publish(hideProgress)
    }
    finally {
      hideProgress()
    }
  }

  /** The picture publish; the first failed check shows its toast and ends it. */
  async function uploadImg(): Promise<void> {
    const missing = missingPart(form)
    if (missing) {
      toast(missing)
      return
    }
    const uploader = grid.value
    if (!uploader) {
      toast('请先添加图片')
      return
    }
    total = items.value.length
    showProgress(total > 1 ? `处理图片 (共 ${total} 张)...` : '处理图片...')
    try {
      await compressImagesBeforeUpload()
    }
    catch (err) {
      console.warn('[post-add] 图片处理失败', err)
      hideProgress()
      toast('图片处理失败,请重试')
      return
    }
    showProgress(`准备上传 ${total} 张图片...`)
    const list = await uploader.upload()
    await submit(list)
  }

  return { topProgress, uploadImg, onUploadProgress, onUploadSuccess, onUploadError, compressImagesBeforeUpload, submit }
}
