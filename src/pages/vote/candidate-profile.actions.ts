// What the candidate profile does: load the entry (the stored sign-in shown
// at once, then the fresh record), take the activity's theme, upload the
// avatar and a batch of photos with the candidate's token, remove photos, and
// submit everything in one save.
//
// The candidate's identity is the stored candidate token; every request goes
// straight to the runtime, so no reply here can end the user's own session.
import type { ProfileEntry } from './candidate-profile.entry'
import { computed, reactive, ref } from 'vue'
import { storedCandidateToken } from '@/api/direct'
import { fetchActivityRecord, fetchCandidateRecord, saveEntryAsCandidate, uploadCandidateAvatar, uploadCandidatePhoto } from '@/api/vote'
import { confirmPhotoRemoval } from '@/composables/confirm-photo-removal'
import { pickImages } from '@/composables/pick-images'
import { useSingleFlight } from '@/composables/use-single-flight'
import { withLoading } from '@/composables/with-loading'
import { navigateBack, onUnload } from '@/platform'
import { platform } from '@/platform/services'
import { ROUTES, routeUrl } from '@/routes'
import { toast } from '@/utils/function'
import { go } from '@/utils/navigate'
import { isRecord, isVoteOk, parseTplConfig, replyMessage } from '@/utils/vote-records'
import { storeTheme } from '@/utils/vote-theme'
import { applyCandidateData, avatarUploadOutcome, emptyEntry, PHOTO_LIMIT, photoUploadOutcome, recordOfReply, submitBody } from './candidate-profile.entry'

/**
 * Read when the page needs the stored sign-in and written again after each fresh load that could
 * be applied.
 */
const CANDIDATE_INFO_KEY = 'candidateInfo'
const IDENTITY_LOST = '身份信息已失效，请重新验证'
/** the toast "保存成功" stays this long before the public page takes over */
const AFTER_SAVE_DELAY = 1000

/**
 * Anything that is not a record gives {}, so callers can test for a stored sign-in by counting
 * keys.
 */
export function storedCandidateInfo(): Record<string, unknown> {
  const value: unknown = platform.getStorageSync(CANDIDATE_INFO_KEY)
  return isRecord(value) ? value : {}
}

/**
 * Holds the state of one open profile page. The page calls open once with its query id and the
 * stored record; the edits then change entry and photos locally, and nothing but the uploaded
 * files reaches the service until submit sends it all.
 */
export function useCandidateProfile() {
  const entry = ref<ProfileEntry>(emptyEntry())
  const photos = ref<string[]>([])
  const theme = ref('default')
  const uploadingPhotos = ref(false)
  const uploadPhotoError = ref('')
  /** the fresh record is under way (behind the loading mask): the album shows a plain cell where its add cell goes */
  const albumPending = ref(false)
  /** the save went through; the page is about to be replaced */
  const saved = ref(false)
  // Set by the edits below and read by applyCandidateData, so a fresh record that arrives late
  // does not undo the user's work. Nothing here sets a flag back to false.
  const edited = reactive({ avatar: false, intro: false, photos: false })
  let replaceTimer: ReturnType<typeof setTimeout> | null = null

  const submitFlight = useSingleFlight(sendSubmit)
  const submitting = submitFlight.running
  // The name comes from a loaded record, so submitting stays closed until one has supplied it.
  // `saved` keeps it closed after the flight ends, while the page waits to be replaced.
  const canSubmit = computed(() => entry.value.candidateName !== '' && !submitting.value && !saved.value)

  function apply(record: unknown, fresh: boolean) {
    const next = applyCandidateData(entry.value, photos.value, record, { fresh, edited })
    entry.value = next.entry
    photos.value = next.photos
  }

  /** The identity the uploads and the save need; says so and answers false when it is gone. */
  function hasIdentity(): boolean {
    if (entry.value.id === '' || !storedCandidateToken()) {
      toast(IDENTITY_LOST)
      return false
    }
    return true
  }

  function open(queryId: string, stored: Record<string, unknown>) {
    const fallback = stored.id ?? stored.candidateId
    // An empty query id falls back to the stored one: '' with a stored candidateId of 7 gives 7.
    // Values other than numbers and text give ''.
    entry.value.id = queryId || (typeof fallback === 'number' || typeof fallback === 'string' ? fallback : '')
    if (Object.keys(stored).length)
      apply(stored, false)
    // Set after the stored record is applied, since that can supply the id. Without an id no
    // request is made and no pending cell is needed.
    albumPending.value = entry.value.id !== ''
    void loadCandidateData(stored).finally(() => {
      albumPending.value = false
    })
  }

  // Never rejects on a lost request or an unreadable reply: both end in the stored record or,
  // without one, in a toast.
  async function loadCandidateData(stored: Record<string, unknown> = storedCandidateInfo()) {
    if (entry.value.id === '')
      return
    let body: unknown
    try {
      body = await withLoading(() => fetchCandidateRecord(entry.value.id), '加载中...')
    }
    catch {
      if (Object.keys(stored).length)
        apply(stored, false)
      else
        toast('加载失败')
      return
    }
    try {
      // The payload is the whole reply data, the record the candidate inside it. With no payload
      // the page keeps what it shows.
      const { payload, record } = recordOfReply(body)
      if (!payload)
        return
      apply(record, true)
      // Written after apply, so the stored copy is the merged entry, edits included. The spread
      // makes a plain object of the reactive one.
      platform.setStorageSync(CANDIDATE_INFO_KEY, { ...entry.value })
      // The activity id may sit on the candidate or beside it; a 0 or '' on the candidate passes
      // on to the payload.
      const voteId = record?.voteId || payload.voteId
      if (typeof voteId === 'number' || (typeof voteId === 'string' && voteId))
        void loadTheme(voteId)
    }
    catch {
      if (Object.keys(stored).length)
        apply(stored, false)
      else
        toast('加载失败')
    }
  }

  // The theme is decoration: any failure is swallowed, and the page keeps the theme it has.
  async function loadTheme(voteId: string | number) {
    try {
      const { payload } = recordOfReply(await fetchActivityRecord(voteId))
      const tpl = payload ? parseTplConfig(payload.tplConfig, { allowObject: true }) : null
      if (tpl?.theme) {
        theme.value = tpl.theme
        storeTheme(tpl.theme)
      }
    }
    catch {}
  }

  async function pickAvatar() {
    if (!hasIdentity())
      return
    // An empty pick leaves path undefined, which ends the step without a message.
    const [path] = await pickImages(1)
    if (!path)
      return
    let text: string
    try {
      text = await withLoading(() => uploadCandidateAvatar(path, entry.value.id), '上传中...')
    }
    catch {
      toast('网络上传失败')
      return
    }
    // A reply that arrived can still be a refusal; the avatar and its edited flag change only once
    // an address is known.
    const outcome = avatarUploadOutcome(text)
    if (!outcome.ok) {
      toast(outcome.message)
      return
    }
    entry.value.candidateAvatar = outcome.url
    edited.avatar = true
    toast('头像已更新', 'success')
  }

  async function pickPhotos() {
    if (uploadingPhotos.value || !hasIdentity())
      return
    uploadPhotoError.value = ''
    // With 4 photos of the limit of 6, the picker offers 2.
    const room = PHOTO_LIMIT - photos.value.length
    if (room <= 0) {
      toast(`最多上传${PHOTO_LIMIT}张照片`)
      return
    }
    const paths = await pickImages(room)
    // Checked again because the flag is not yet set while the picker is open: two pickers could be
    // answered, and the later one must not start a second batch.
    if (!paths.length || uploadingPhotos.value)
      return
    uploadingPhotos.value = true
    try {
      // Each lost upload becomes an outcome of its own, so one failure does not reject the batch
      // and discard the others.
      const outcomes = await Promise.all(paths.map(path =>
        uploadCandidatePhoto(path, entry.value.id).then(photoUploadOutcome, () => photoUploadOutcome(null)),
      ))
      // If the second of three fails, the other two are added in the order picked. The error text
      // is set only when none was accepted.
      const added = outcomes.flatMap(o => (o.ok ? [o.url] : []))
      if (added.length) {
        // The list is read after the uploads, so a photo removed meanwhile stays removed.
        photos.value = [...photos.value, ...added]
        edited.photos = true
      }
      else {
        uploadPhotoError.value = outcomes.find(o => !o.ok)?.reason ?? '上传失败'
      }
    }
    finally {
      uploadingPhotos.value = false
    }
  }

  async function removePhoto(index: number) {
    // The list is passed as a function so that it can be read after the user answers. Use the
    // returned position, not `index`; a negative one means nothing is to be removed.
    const at = await confirmPhotoRemoval(() => photos.value, index, { title: '提示', content: '确定要删除这张照片吗？' })
    if (at < 0)
      return
    photos.value = photos.value.filter((_, i) => i !== at)
    edited.photos = true
  }

  function editIntro(text: string) {
    entry.value.intro = text
    edited.intro = true
  }

  async function sendSubmit() {
    if (!hasIdentity())
      return
    let reply: unknown
    try {
      // The body is built from the entry and photos as they stand when the submit starts.
      reply = await withLoading(() => saveEntryAsCandidate(submitBody(entry.value, photos.value)), '提交中...')
    }
    catch {
      toast('提交失败，请检查网络')
      return
    }
    if (!isVoteOk(reply)) {
      toast(replyMessage(reply, '保存失败'))
      return
    }
    // Must be set before this function returns: the timer is not awaited, so the flight ends at
    // once and the button would open again for a second save.
    saved.value = true
    toast('保存成功', 'success')
    const url = routeUrl(ROUTES.voteCandidate, { id: entry.value.id, theme: theme.value })
    replaceTimer = setTimeout(() => {
      replaceTimer = null
      go('redirectTo', url, () => {
        void Promise.resolve(navigateBack({ delta: 1 })).catch(() => {})
      })
    }, AFTER_SAVE_DELAY)
  }

  // Tests the condition itself, so a call that does not come from a disabled button is also
  // stopped.
  function submit() {
    if (!canSubmit.value)
      return
    void submitFlight.run()
  }

  // Leaving within the delay cancels the redirect, which would otherwise replace whatever page is
  // then on top.
  onUnload(() => {
    if (replaceTimer !== null)
      clearTimeout(replaceTimer)
  })

  return {
    entry,
    photos,
    theme,
    uploadingPhotos,
    uploadPhotoError,
    albumPending,
    submitting,
    canSubmit,
    edited,
    open,
    loadCandidateData,
    loadTheme,
    pickAvatar,
    pickPhotos,
    removePhoto,
    editIntro,
    submit,
  }
}
