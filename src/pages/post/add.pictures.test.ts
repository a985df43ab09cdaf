/*
 * Drives the picture publish with a fake platform and an imitated grid that fires the progress,
 * success and error events itself. setUp wires these together and collects one list of lines, in
 * which the progress texts and the moments around publishing appear in the order they happened.
 * The cases then compare that list, the toasts, the addresses the grid was given or the form's
 * media.
 */
import type { PictureGrid } from './add.pictures'
import type { UploadItem } from '@/components/upload-grid/upload-grid'
import type { FakePlatform } from '@/platform/fake'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive, ref, watch } from 'vue'
import { installFakePlatform } from '@/platform/fake'
import { useTestClock } from '@/test/clock'
import { emptyForm } from './add.form'
import { PICTURE_ERROR_TOAST, usePicturePublish } from './add.pictures'

const clock = useTestClock({ now: new Date(2025, 4, 10, 12, 0, 0) })
let fake: FakePlatform

const picture = (name: string, size: number): UploadItem => ({ url: `fake-tmp://${name}`, file: { size, path: `fake-tmp://${name}` }, size, status: '' })
/** the reply of a picture that uploaded, and one that did not */
const stored = (name: string) => ({ code: 200, msg: '操作成功', url: `/oss/upload/${name}`, result: `/oss/upload/${name}` })

interface Setup {
  items: UploadItem[]
  /** per item: the reply it gets (null: it fails); its progress is reported as 50 and 100 */
  outcomes?: Array<ReturnType<typeof stored> | null>
  topicId?: string | number
  content?: string
  noGrid?: boolean
}

function setUp(options: Setup) {
  // The fallback uses ??, so an empty topicId or content given by a case is kept and reaches the
  // checks.
  const form = reactive({ ...emptyForm('1'), topicId: options.topicId ?? 201, content: options.content ?? '今天打球' })
  const items = ref<UploadItem[]>(options.items)
  const grid = ref<PictureGrid | null>(null)
  // Calls replied halfway and notes the visibility on both sides, which shows that the line is
  // hidden by the reply and not just by publish settling. lines and pictures are declared further
  // down; that works because publish runs after setUp has initialised them.
  const publish = vi.fn(async (replied: () => void) => {
    lines.push(pictures.topProgress.visible ? 'shown while publishing' : 'hidden while publishing')
    replied()
    lines.push(pictures.topProgress.visible ? 'shown after the reply' : 'hidden after the reply')
  })
  const lines: string[] = []
  const pictures = usePicturePublish({ form, items, grid, publish })
  // The sync flush records each text as it is set; with the default flush, changes made in one
  // tick would collapse into the last. A hidden line reads as an empty string and is not recorded.
  watch(() => (pictures.topProgress.visible ? pictures.topProgress.text : ''), (line) => {
    if (line)
      lines.push(line)
  }, { flush: 'sync' })
  const sentUrls: string[] = []
  if (!options.noGrid) {
    grid.value = {
      // as the real grid: one item at a time, then the whole list
      async upload() {
        // The upload works on copies, so the replies are found on the returned list and not on
        // items, and submit has to use that list.
        const list = items.value.map(i => ({ ...i }))
        for (const [index, item] of list.entries()) {
          sentUrls.push(item.url)
          pictures.onUploadProgress({ progress: 50 }, index, list)
          pictures.onUploadProgress({ progress: 100 }, index, list)
          // A missing entry means success, null means failure; the comparison with undefined keeps
          // the two apart.
          const reply = options.outcomes?.[index] === undefined ? stored(`${index}.jpg`) : options.outcomes[index]
          if (reply) {
            item.response = reply
            pictures.onUploadSuccess(reply, index, list)
          }
          else {
            pictures.onUploadError()
          }
        }
        return list
      },
    }
  }
  return { form, items, pictures, publish, lines, sentUrls }
}

const toasts = () => fake.toasts.map(t => t.title)

beforeEach(() => {
  fake = installFakePlatform()
})

describe('picture publish', () => {
  it('should show every step on the progress line and publish the pictures in grid order', async () => {
    const { pictures, publish, lines, form } = setUp({ items: [picture('a.jpg', 1000), picture('b.jpg', 2000)] })
    await pictures.uploadImg()
    // With two pictures the first success announces that more follow, while the second adds no
    // line because k equals t.
    expect(lines).toEqual([
      '处理图片 (共 2 张)...',
      '准备上传 2 张图片...',
      '上传图片 1/2 · 50%',
      '上传图片 1/2 · 100%',
      '已上传 1/2 张, 继续...',
      '上传图片 2/2 · 50%',
      '上传图片 2/2 · 100%',
      '图片已就绪, 正在发布...',
      'shown while publishing',
      'hidden after the reply',
    ])
    expect(form.media).toEqual(['/oss/upload/0.jpg', '/oss/upload/1.jpg'])
    expect(publish).toHaveBeenCalledTimes(1)
    expect(pictures.topProgress.visible).toBe(false)
  })

  it('should word the line for one picture without counts', async () => {
    const { pictures, lines } = setUp({ items: [picture('a.jpg', 1000)] })
    await pictures.uploadImg()
    expect(lines.slice(0, 3)).toEqual(['处理图片...', '准备上传 1 张图片...', '上传图片 50%'])
  })

  it('should compress only pictures above 819200 bytes, at quality 60, and upload the copy', async () => {
    // 819200 equals the limit and stays as it is, 819201 is above it, and the third picture has no
    // file, so its size comes from the item itself.
    const { pictures, items, sentUrls } = setUp({ items: [picture('exact.jpg', 819200), picture('big.jpg', 819201), { url: 'fake-tmp://bare.jpg', size: 900000 }] })
    await pictures.uploadImg()
    expect(fake.compressions.map(c => [c.src, c.quality])).toEqual([['fake-tmp://big.jpg', 60], ['fake-tmp://bare.jpg', 60]])
    const [copy, bare] = fake.compressions.map(c => c.tempFilePath)
    expect(sentUrls).toEqual(['fake-tmp://exact.jpg', copy, bare])
    expect(items.value[1]).toMatchObject({ url: copy, file: { path: copy, size: 819201 } })
    expect(items.value[2].file).toBeUndefined()
  })

  it('should upload a picture that failed to compress as picked', async () => {
    fake.failNext('compressImage', 'decode error')
    const { pictures, sentUrls } = setUp({ items: [picture('big.jpg', 900000)] })
    await pictures.uploadImg()
    expect(sentUrls).toEqual(['fake-tmp://big.jpg'])
  })

  it('should name the skipped pictures and publish the others in order', async () => {
    const { pictures, form, publish } = setUp({
      items: ['1', '2', '3', '4', '5'].map(n => picture(`${n}.jpg`, 10)),
      outcomes: [stored('1.jpg'), null, stored('3.jpg'), stored('4.jpg'), null],
    })
    await pictures.uploadImg()
    // Failures at indexes 1 and 4 are named by position, 2 and 5. The rate-limited error toast is
    // shown as well, so the list is searched and not compared whole.
    expect(toasts()).toContain('第 2,5 张图片上传失败,已跳过')
    expect(form.media).toEqual(['/oss/upload/1.jpg', '/oss/upload/3.jpg', '/oss/upload/4.jpg'])
    expect(publish).toHaveBeenCalledTimes(1)
  })

  it('should publish nothing when every picture failed', async () => {
    const { pictures, publish } = setUp({ items: [picture('a.jpg', 10), picture('b.jpg', 10)], outcomes: [null, null] })
    await pictures.uploadImg()
    expect(toasts().at(-1)).toBe('图片上传失败,请重试')
    expect(publish).not.toHaveBeenCalled()
    expect(pictures.topProgress.visible).toBe(false)
  })

  it('should publish a text-only post from an empty grid', async () => {
    // An empty list has no kept address either, but it goes through, since submit ends early just
    // for a list with pictures in it.
    const { pictures, publish, form } = setUp({ items: [] })
    await pictures.uploadImg()
    expect(form.media).toEqual([])
    expect(publish).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['no circle', { topicId: '' }, '请选择圈子'],
    ['an empty text', { content: '' }, '内容不能为空'],
    ['a text of blanks', { content: '  \n ' }, '内容不能为空'],
    ['no upload grid on the screen', { noGrid: true }, '请先添加图片'],
  ])('should stop at %s', async (_name, options, message) => {
    const { pictures, publish, lines } = setUp({ items: [picture('a.jpg', 10)], ...options })
    await pictures.uploadImg()
    expect(toasts()).toEqual([message])
    expect(lines).toEqual([])
    expect(publish).not.toHaveBeenCalled()
  })

  it('should show the picture error toast at most once per 3000 ms and hide the line on each error', async () => {
    const { pictures } = setUp({ items: [] })
    // Shown by hand, so that the first error has something to hide.
    pictures.topProgress.visible = true
    pictures.onUploadError()
    expect(pictures.topProgress.visible).toBe(false)
    // The errors fall at 0, 2000 and 3500 ms. The second is inside the gap and does not restart
    // it, so the third, 3500 ms after the shown toast, shows again.
    await clock.advance(2000)
    pictures.onUploadError()
    await clock.advance(1500)
    pictures.onUploadError()
    expect(fake.toasts).toEqual([
      { title: PICTURE_ERROR_TOAST, icon: 'none', duration: 3000 },
      { title: PICTURE_ERROR_TOAST, icon: 'none', duration: 3000 },
    ])
  })
})
