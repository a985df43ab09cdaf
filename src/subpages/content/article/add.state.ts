import type { ToolAction, ToolButton } from './add.toolbar'
// The article composer's state: the form the pickers write onto, the query
// preset, the editor's context and the formats it reports, the toolbar's
// actions, and the one publish per tap that ends in the reader.
import type { Id } from '@/api/post-record'
import type { NewArticle } from '@/api/publish'
import type { UploadItem } from '@/components/upload-grid/upload-grid'
import type { EditorContext, EditorFormats } from '@/platform/types'
import { computed, reactive, ref, shallowRef } from 'vue'
import { addArticle, refusalText } from '@/api/publish'
import { isLost } from '@/api/settle'
import { getTopicDetail } from '@/api/topic'
import { uploadToBackend } from '@/api/upload'
import { ARTICLE_ALLOWANCE } from '@/components/rich-text/article-allowance'
import { loadSanitizer, prepareSanitizer } from '@/components/rich-text/sanitize'
import { uploadedAddress } from '@/components/upload-grid/upload-grid'
import { useComposerSignIn } from '@/composables/use-composer-sign-in'
import { useSingleFlight } from '@/composables/use-single-flight'
import { onLoad } from '@/platform'
import { isPlatformFailure } from '@/platform/errors'
import { platform } from '@/platform/services'
import { isWebAddress } from '@/platform/web-address'
import { ROUTES, routeUrl } from '@/routes'
import { handleUniError } from '@/utils/errors'
import { isRecord, toast } from '@/utils/function'
import { openCirclePicker, openDiscussPicker } from '@/utils/hand-back'
import { go } from '@/utils/navigate'
import { dateText } from './add.toolbar'

export const TITLE_MAX = 20
export const TOPIC_PLACEHOLDER = '选择圈子'
export const DISCUSS_PLACEHOLDER = '选择话题'
/** the alternative text of a picture in the body */
export const PICTURE_ALT = '图像'

/** What the pickers write onto (`form.topicId`, `form.discussId`). */
export interface ArticleForm {
  title: string
  topicId: Id | ''
  discussId: Id | ''
}

const hasId = (id: unknown): boolean => id !== '' && id !== undefined && id !== null

/** At most `max` UTF-16 units, as the input's own limit counts, never half of a character. */
export function clampTitle(text: string, max = TITLE_MAX): string {
  if (text.length <= max)
    return text
  let out = ''
  for (const char of text) {
    if (out.length + char.length > max)
      break
    out += char
  }
  return out
}

/** The cover's address: the first picture whose upload finished with an http(s) address; '' for none. */
export function coverAddress(items: readonly UploadItem[]): string {
  for (const item of items) {
    if (item.status !== 'done')
      continue
    const result = item.response?.result
    const address = isWebAddress(result) ? result : uploadedAddress(item)
    if (isWebAddress(address))
      return address
  }
  return ''
}

export function useArticleComposer() {
  const form = reactive<ArticleForm>({ title: '', topicId: '', discussId: '' })
  const topicName = ref(TOPIC_PLACEHOLDER)
  const disName = ref(DISCUSS_PLACEHOLDER)
  const cover = ref<UploadItem[]>([])
  const formats = ref<EditorFormats>({})
  const editor = shallowRef<EditorContext | null>(null)
  let published = false

  const hasTopic = computed(() => hasId(form.topicId))
  const hasDiscuss = computed(() => hasId(form.discussId))

  // ---- the query ------------------------------------------------------------------

  async function nameFromDetail(id: string): Promise<void> {
    const reply = await getTopicDetail(id)
    const name = isRecord(reply.result) ? reply.result.topicName : undefined
    // a circle chosen meanwhile keeps the name it came with
    if (typeof name === 'string' && name && form.topicId === id && topicName.value === TOPIC_PLACEHOLDER)
      topicName.value = name
  }

  onLoad((query) => {
    if (!query.topicId)
      return
    form.topicId = query.topicId
    // decoded once by the runtime already: a name holding "%" or "&" arrives whole
    if (query.topicName)
      topicName.value = query.topicName
    else
      void nameFromDetail(query.topicId)
  })

  useComposerSignIn()

  // ---- the editor -------------------------------------------------------------------

  function onEditorReady(context: EditorContext): void {
    editor.value = context
    // publishing needs the sanitiser: fetch its chunk while the user writes
    prepareSanitizer()
  }

  function onStatusChange(next: EditorFormats): void {
    formats.value = next
  }

  function setTitle(text: string): void {
    form.title = clampTitle(text)
  }

  /** One picture into the body at the cursor, once it is stored with an http(s) address. */
  async function insertPicture(context: EditorContext): Promise<void> {
    let path: string | undefined
    try {
      const picked = await platform.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
      path = picked.tempFilePaths[0]
    }
    catch (err) {
      handleUniError(err)
      return
    }
    if (!path)
      return
    void platform.showLoading({ title: '上传中', mask: true })
    let address = ''
    try {
      const reply = await uploadToBackend(path, 'file')
      address = reply.code === 200 && isWebAddress(reply.url) ? reply.url : ''
    }
    finally {
      platform.hideLoading()
    }
    if (address)
      await context.insertImage({ src: address, alt: PICTURE_ALT }).catch(() => undefined)
  }

  async function clearAll(context: EditorContext): Promise<void> {
    const answer = await platform.showModal({ title: '清空编辑器', content: '确定清空编辑器全部内容？' }).catch(() => null)
    if (answer?.confirm)
      await context.clear()
  }

  const ACTIONS: Record<ToolAction, (context: EditorContext) => Promise<unknown>> = {
    removeFormat: context => context.removeFormat(),
    date: context => context.insertText({ text: dateText(new Date()) }),
    undo: context => context.undo(),
    redo: context => context.redo(),
    divider: context => context.insertDivider(),
    picture: insertPicture,
    clear: clearAll,
  }

  // the picker and the modal are one at a time: a second tap while one is open does nothing
  const toolFlight = useSingleFlight(async (button: ToolButton) => {
    const context = editor.value
    if (!context)
      return
    try {
      if (button.format)
        await context.format(button.format.name, button.format.value)
      else
        await (button.action && ACTIONS[button.action](context))
    }
    catch (err) {
      // an editor that has gone (the page is leaving) answers nothing more
      if (!isPlatformFailure(err))
        throw err
    }
  })

  function onTool(button: ToolButton): void {
    if (button.format) {
      // formats never wait on one another: each tap reaches the editor
      void editor.value?.format(button.format.name, button.format.value).catch(() => undefined)
      return
    }
    void toolFlight.run(button)
  }

  // ---- publishing ---------------------------------------------------------------------

  async function readBody(): Promise<string | null> {
    const context = editor.value
    if (!context)
      return null
    try {
      const contents = await context.getContents()
      return contents.empty ? null : contents.html
    }
    catch {
      return null
    }
  }

  async function publish(): Promise<void> {
    if (published)
      return
    if (!hasTopic.value) {
      toast('请选择圈子')
      return
    }
    if (form.title === '') {
      toast('标题不能为空')
      return
    }
    const html = await readBody()
    if (html === null) {
      toast('内容不能为空')
      return
    }
    void platform.showLoading({ title: '发布中', mask: true })
    // read now: a cover still uploading counts as none
    const address = coverAddress(cover.value)
    if (!address) {
      platform.hideLoading()
      toast('请上传封面图')
      return
    }
    let reply: Awaited<ReturnType<typeof addArticle>>
    try {
      const sanitize = await loadSanitizer()
      const article: NewArticle = {
        title: form.title,
        topicId: form.topicId,
        // what is stored is what the reader would show
        content: sanitize(html, ARTICLE_ALLOWANCE),
        type: 3,
        media: [address],
        ...(hasDiscuss.value ? { discussId: form.discussId as Id } : {}),
      }
      reply = await addArticle(article)
    }
    catch (err) {
      platform.hideLoading()
      console.warn('[article-add] publishing failed before the request', err)
      toast('发布失败，请重试')
      return
    }
    platform.hideLoading()
    if (reply.code === 200) {
      published = true
      go('redirectTo', routeUrl(ROUTES.article, { id: reply.result as Id }))
      return
    }
    if (!isLost(reply))
      toast(refusalText(reply))
  }

  const publishFlight = useSingleFlight(publish)

  return {
    form,
    topicName,
    disName,
    cover,
    formats,
    hasTopic,
    hasDiscuss,
    titleLength: computed(() => Math.min(form.title.length, TITLE_MAX)),
    setTitle,
    onEditorReady,
    onStatusChange,
    onTool,
    publishing: publishFlight.running,
    onPublish: publishFlight.run,
    openTopicPicker: openCirclePicker,
    openDiscussPicker: () => openDiscussPicker(form.topicId),
  }
}
