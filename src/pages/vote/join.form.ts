// The application to stand in an activity: the form and its rule, the
// activity's groups, the avatar and up to nine photos, and the one submit.
//
// Uploads in flight count toward the nine photos, so a second pick can never
// overshoot, and the mask "上传中..." stays until the last one has ended.
import type { CandidateApplication } from '@/api/vote'
import type { VoteGroup, VoteId } from '@/utils/vote-records'
import { computed, reactive, ref } from 'vue'
import { applyAsCandidate, getActivityGroups, uploadVotePicture, votePictureAddress } from '@/api/vote'
import { pickImages } from '@/composables/pick-images'
import { useSingleFlight } from '@/composables/use-single-flight'
import { platform } from '@/platform/services'
import { ROUTES, routeUrl } from '@/routes'
import { toast } from '@/utils/function'
import { go } from '@/utils/navigate'
import { isVoteOk, replyMessage } from '@/utils/vote-records'

export const PHOTO_LIMIT = 9
export const LIMITS = { name: 20, mobile: 11, detail: 200, slogan: 50 } as const
const PHONE = /^1[3-9]\d{9}$/

/** The application as typed; the activity and the photos join it when it is sent. */
export type JoinForm = Omit<CandidateApplication, 'voteId' | 'photos'>

export function useJoinForm() {
  const voteId = ref<VoteId>('')
  const form = reactive<JoinForm>({ name: '', mobile: '', avatar: '', groupId: '', detail: '', slogan: '' })
  const photos = ref<string[]>([])
  const groups = ref<VoteGroup[]>([])
  /** the activity's groups are being asked for: their row keeps its place meanwhile (a form without an activity gets none) */
  const groupsLoading = ref(false)
  const agreed = ref(false)
  /** photo uploads under way: they hold their place among the nine */
  const photosUploading = ref(0)
  let uploading = 0
  let uploadFailed = false

  const canSubmit = computed(() => form.name !== '' && form.mobile !== '' && agreed.value
    && (groups.value.length === 0 || form.groupId !== ''))
  const roomLeft = computed(() => PHOTO_LIMIT - photos.value.length - photosUploading.value)
  const chosenGroup = computed(() => groups.value.find(g => g.id === form.groupId))

  async function loadGroups() {
    groupsLoading.value = voteId.value !== ''
    try {
      const reply = await getActivityGroups(voteId.value)
      groups.value = isVoteOk(reply) && Array.isArray(reply.data) ? reply.data : []
    }
    catch {
      groups.value = []
    }
    finally {
      groupsLoading.value = false
    }
  }

  /** One picture to "vote/upload"; the address, or '' when it failed (said once the mask closes). */
  async function uploadImage(path: string): Promise<string> {
    if (uploading++ === 0)
      void Promise.resolve(platform.showLoading({ title: '上传中...', mask: true })).catch(() => {})
    let address = ''
    try {
      address = votePictureAddress(await uploadVotePicture(path, 'Authorization'))
    }
    catch {}
    if (!address)
      uploadFailed = true
    if (--uploading === 0) {
      platform.hideLoading()
      if (uploadFailed)
        toast('上传失败')
      uploadFailed = false
    }
    return address
  }

  async function pickAvatar() {
    const [path] = await pickImages(1)
    if (!path)
      return
    const address = await uploadImage(path)
    if (address)
      form.avatar = address
  }

  async function addPhotos() {
    const paths = await pickImages(roomLeft.value)
    // the room is taken when the pick returns, before any upload ends
    const taken = paths.slice(0, Math.max(0, roomLeft.value))
    photosUploading.value += taken.length
    await Promise.all(taken.map(async (path) => {
      const address = await uploadImage(path)
      photosUploading.value--
      if (address)
        photos.value = [...photos.value, address]
    }))
  }

  function removePhoto(index: number) {
    photos.value = photos.value.filter((_, i) => i !== index)
  }

  async function chooseGroup() {
    if (!groups.value.length)
      return
    try {
      const { tapIndex } = await platform.showActionSheet({ itemList: groups.value.map(g => String(g.name ?? '')) })
      const group = groups.value[tapIndex]
      if (group)
        form.groupId = group.id
    }
    catch {}
  }

  function openRules() {
    go('navigateTo', routeUrl(ROUTES.voteRules, { id: voteId.value }))
  }

  async function submitForm() {
    if (!PHONE.test(form.mobile)) {
      toast('请输入正确的手机号')
      return
    }
    void Promise.resolve(platform.showLoading({ title: '提交中...', mask: true })).catch(() => {})
    let reply: unknown
    try {
      reply = await applyAsCandidate({ ...form, voteId: voteId.value, photos: JSON.stringify(photos.value) })
    }
    catch {
      platform.hideLoading()
      toast('提交失败,请稍后重试', 'none', 2000)
      return
    }
    platform.hideLoading()
    if (!isVoteOk(reply)) {
      toast(replyMessage(reply, '报名失败'))
      return
    }
    try {
      await platform.showModal({ title: '报名成功', content: '您的报名信息已提交，请等待审核', showCancel: false })
    }
    catch {}
    go('redirectTo', routeUrl(ROUTES.voteDetail, { id: voteId.value }))
  }

  const submitFlight = useSingleFlight(submitForm)

  function submit() {
    if (canSubmit.value)
      void submitFlight.run()
  }

  return {
    voteId,
    form,
    photos,
    groups,
    groupsLoading,
    agreed,
    photosUploading,
    canSubmit,
    roomLeft,
    chosenGroup,
    submitting: submitFlight.running,
    loadGroups,
    pickAvatar,
    addPhotos,
    removePhoto,
    chooseGroup,
    openRules,
    submit,
  }
}
