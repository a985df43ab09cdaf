/*
 * Holds one form that loading, the draft, the tags and both kinds of upload work on, and takes it
 * from page load to a sent post. onLoad fills it from the query, then a signed-in user may be
 * offered the stored draft of that type. A tap on publish goes through the single flight to the
 * video checks for type 2, or else to the picture upload, and both lead to publishPost. On code
 * 200 the draft is removed, the post is announced and the page is left; published and pendingLeave
 * keep a post from being sent or announced twice.
 */
import type { PictureGrid } from './add.pictures'
// The post composer's page state: the query, the sign-in rule, the circle and
// discussion rows the pickers write onto, the tags, the draft, and the one
// publish per tap that ends in `post:added` and the way out.
import type { NewPost } from '@/api/publish'
import type { UploadItem } from '@/components/upload-grid/upload-grid'
import { onScopeDispose, reactive, ref, watch } from 'vue'
import { sameId } from '@/api/post-record'
import { addPost, getVideoModuleSwitch, refusalText } from '@/api/publish'
import { isLost } from '@/api/settle'
import { isSignedIn, useComposerSignIn } from '@/composables/use-composer-sign-in'
import { useSingleFlight } from '@/composables/use-single-flight'
import { $emit, getCurrentPages, navigateBack, onLoad, onUnload } from '@/platform'
import { platform } from '@/platform/services'
import { isWebAddress } from '@/platform/web-address'
import { ROUTES, routeUrl } from '@/routes'
import { STORAGE_USER_INFO } from '@/store'
import { isRecord, toast } from '@/utils/function'
import { openCirclePicker, openDiscussPicker } from '@/utils/hand-back'
import { go } from '@/utils/navigate'
import {
  DISCUSS_PLACEHOLDER,
  draftKey,
  emptyForm,
  LOCATION_KEY,
  missingPart,
  postBody,
  readDraft,
  readLocation,
  toggleTag as toggled,
  TOPIC_PLACEHOLDER,
} from './add.form'
import { usePicturePublish } from './add.pictures'
import { useVideoUpload } from './add.video'

/** ms between the toast of a text-only post and leaving */
export const TEXT_POST_LEAVE_DELAY = 600
/** ms between "视频模块未开启" and the circle feed */
export const VIDEO_OFF_LEAVE_DELAY = 1500

const CIRCLE_FEED = routeUrl(ROUTES.circleFeed)

/**
 * The id as a string, whichever type is stored, because readDraft compares with ===; an empty
 * string stands for no user, and no draft is saved or read for it.
 */
function currentUid(): string {
  const user = platform.getStorageSync(STORAGE_USER_INFO)
  const uid = isRecord(user) ? user.uid : undefined
  return typeof uid === 'string' || typeof uid === 'number' ? String(uid) : ''
}

export function usePostComposer() {
  const form = reactive<NewPost>(emptyForm(''))
  const topicName = ref(TOPIC_PLACEHOLDER)
  const disName = ref(DISCUSS_PLACEHOLDER)
  const selectedTags = ref<string[]>([])
  const isTopic = ref(true)
  const pictures = ref<UploadItem[]>([])
  const grid = ref<PictureGrid | null>(null)
  let location: Pick<NewPost, 'longitude' | 'latitude'> = {}
  let published = false
  const timers = new Set<ReturnType<typeof setTimeout>>()
  // Set just while a text-only post waits out its delay: the announcement that unloading still has
  // to make.
  let pendingLeave: (() => void) | null = null

  const video = useVideoUpload(form)
  const picturesPublish = usePicturePublish({ form, items: pictures, grid, publish: replied => publishPost(replied) })

  // a discussion belongs to the circle it was chosen in: another circle clears it
  let discussTopic: NewPost['topicId'] = ''
  // Records the circle at the moment a discussion is set, so code setting both must set the circle
  // first. In the other order the new discussion would be tied to the old circle and cleared by
  // the change that follows. For example, 301 chosen in circle 201 is cleared by a change to 202.
  watch(() => form.discussId, (id) => {
    if (id !== '' && id !== undefined && id !== null)
      discussTopic = form.topicId
  }, { flush: 'sync' })
  watch(() => form.topicId, (topic) => {
    if (form.discussId !== '' && !sameId(discussTopic, topic)) {
      form.discussId = ''
      disName.value = DISCUSS_PLACEHOLDER
    }
  }, { flush: 'sync' })

  function later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }

  // ---- the draft ----------------------------------------------------------------

  function saveDraft(): void {
    const uid = currentUid()
    if (uid) {
      // One slot per post type; the uid inside ties it to a user. Pictures are not kept, so media
      // and cover are stored for video posts alone.
      platform.setStorageSync(draftKey(form.type), {
        uid,
        content: form.content,
        selectedTags: [...selectedTags.value],
        topicId: form.topicId,
        topicName: topicName.value,
        discussId: form.discussId,
        disName: disName.value,
        media: form.type === '2' ? [...form.media] : [],
        cover: form.type === '2' ? form.cover : '',
      })
    }
    toast('已存入草稿箱')
  }

  function clearDraft(): void {
    platform.removeStorageSync(draftKey(form.type))
  }

  async function offerDraft(): Promise<void> {
    const draft = readDraft(platform.getStorageSync(draftKey(form.type)), currentUid())
    if (!draft)
      return
    let answer: { confirm: boolean }
    try {
      answer = await platform.showModal({ title: '提示', content: '有未发布的草稿，是否继续编辑？', confirmText: '继续编辑', cancelText: '不用了' })
    }
    catch {
      // A dialog that fails leaves the draft stored for next time, unlike the refusal below, which
      // removes it.
      return
    }
    if (!answer.confirm) {
      clearDraft()
      return
    }
    // The saved text already contains its tag marks, so text and list are set directly; toggling
    // would add the marks again.
    form.content = draft.content
    selectedTags.value = draft.selectedTags
    // a circle fixed by the query stays; the draft's discussion only goes with its own circle
    if (isTopic.value && draft.topicId !== '') {
      form.topicId = draft.topicId
      topicName.value = draft.topicName || TOPIC_PLACEHOLDER
    }
    // A discussion from the query wins. If the query fixed circle 202 and the draft holds 301 of
    // circle 201, 301 is left out.
    if (draft.discussId !== '' && form.discussId === '' && sameId(form.topicId, draft.topicId)) {
      form.discussId = draft.discussId
      disName.value = draft.disName || DISCUSS_PLACEHOLDER
    }
    if (form.type === '2') {
      const media = draft.media.filter(isWebAddress)
      if (media.length)
        video.restore(media, isWebAddress(draft.cover) ? draft.cover : '')
    }
  }

  // ---- lifecycle ------------------------------------------------------------------

  onLoad((query) => {
    // Comes first because the draft's key and the video check depend on the type.
    form.type = query.type ?? ''
    if (query.topicId) {
      form.topicId = query.topicId
      isTopic.value = false
    }
    if (query.discussId) {
      form.discussId = query.discussId
      // decoded once by the runtime already: a title holding "%" arrives whole
      disName.value = query.disName || DISCUSS_PLACEHOLDER
    }
    location = readLocation(platform.getStorageSync(LOCATION_KEY))
    if (!isSignedIn())
      return
    if (form.type === '2') {
      void getVideoModuleSwitch().then((reply) => {
        if (reply.result === 0 || reply.result === '0') {
          toast('视频模块未开启')
          // The delay goes through later, so leaving the page before it ends cancels the switch to
          // the feed.
          later(VIDEO_OFF_LEAVE_DELAY, () => go('switchTab', CIRCLE_FEED))
        }
      })
    }
    void offerDraft()
  })

  useComposerSignIn()

  function clearTimers(): void {
    for (const timer of timers)
      clearTimeout(timer)
    timers.clear()
  }
  onUnload(() => {
    // Timers go first, or a delayed leave could navigate from a page already gone.
    clearTimers()
    // the user left before the page did: the feeds still hear of the new post
    pendingLeave?.()
  })
  onScopeDispose(clearTimers)

  // ---- publishing -------------------------------------------------------------------

  function leave(id: unknown): void {
    // Emptied before navigating, because going back unloads the page and onUnload would announce
    // the post a second time.
    pendingLeave = null
    $emit('post:added', { id: id as string | number, type: form.type, topicId: form.topicId })
    // With a single page on the stack there is nothing to go back to; the circle feed also serves
    // when going back fails.
    if (getCurrentPages().length > 1)
      void Promise.resolve(navigateBack({ delta: 1 })).catch(() => go('switchTab', CIRCLE_FEED))
    else
      go('switchTab', CIRCLE_FEED)
  }

  async function notifyPublished(id: unknown): Promise<void> {
    if (form.media.length) {
      // Leaving waits until the dialog is closed; a dialog that fails counts as closed, so the
      // post is announced either way.
      await platform.showModal({ title: '发布成功', content: '内容已提交,审核通过后即可被他人看到', showCancel: false, confirmText: '知道了' }).catch(() => undefined)
      leave(id)
      return
    }
    toast('发布成功', 'success')
    pendingLeave = () => {
      pendingLeave = null
      $emit('post:added', { id: id as string | number, type: form.type, topicId: form.topicId })
    }
    later(TEXT_POST_LEAVE_DELAY, () => leave(id))
  }

  /** Posts the form; `replied` runs once the reply (or the failure) is in, before what follows it. */
  async function publishPost(replied: () => void): Promise<void> {
    let reply: Awaited<ReturnType<typeof addPost>>
    try {
      reply = await addPost(postBody(form, location))
    }
    finally {
      // Runs on a thrown error too, and before the toast or dialog below, so the loading mask or
      // progress line is told to go first.
      replied()
    }
    if (reply.code === 200) {
      // Stays true from here on. For a text-only post the flight ends while the leave delay still
      // runs, and this stops a tap in those 600 ms from posting again.
      published = true
      clearDraft()
      await notifyPublished(reply.result)
      return
    }
    if (!isLost(reply))
      toast(refusalText(reply))
  }

  async function videoSubmit(): Promise<void> {
    // The video is checked before circle and text, so its toast wins when several are missing.
    if (!form.media.length) {
      toast('请上传视频')
      return
    }
    const missing = missingPart(form)
    if (missing) {
      toast(missing)
      return
    }
    void platform.showLoading({ title: '发布中', mask: true })
    await publishPost(() => platform.hideLoading())
  }

  // one publish per tap until it is published or refused, pictures still uploading included
  const flight = useSingleFlight(async () => {
    if (published)
      return
    if (form.type === '2')
      await videoSubmit()
    else
      await picturesPublish.uploadImg()
  })

  // ---- rows -------------------------------------------------------------------------

  function toggleTag(tag: string): void {
    // Text and list come from one call and are stored together, which keeps the marks and the
    // selection in step for the next toggle.
    const next = toggled(form.content, selectedTags.value, tag)
    form.content = next.content
    selectedTags.value = next.selected
  }

  return {
    form,
    topicName,
    disName,
    selectedTags,
    isTopic,
    pictures,
    grid,
    video,
    pictureUpload: picturesPublish,
    topProgress: picturesPublish.topProgress,
    publishing: flight.running,
    onPublish: flight.run,
    saveDraft,
    toggleTag,
    openTopicPicker: openCirclePicker,
    // Wrapped so that the circle is read at the tap, not when the composer is set up.
    openDiscussPicker: () => openDiscussPicker(form.topicId),
  }
}
