// The candidate's own edits on the public page (only while the service says
// the viewer is this candidate): a new avatar, pictures added to the album,
// the default picture and removals, each saved straight to the service with
// the user's token.
//
// Saves go out one at a time, in the order they were asked for, and each
// builds its body when it is sent: an upload that ends while another save is
// under way, or a removal during a save, is carried by the next save, so the
// last one the service sees holds every picture.
import type { Ref } from 'vue'
import type { CandidateView } from './candidate.record'
import { saveEntryAsUser, uploadVotePicture, votePictureAddress } from '@/api/vote'
import { confirmPhotoRemoval } from '@/composables/confirm-photo-removal'
import { pickImages } from '@/composables/pick-images'
import { withLoading } from '@/composables/with-loading'
import { toast } from '@/utils/function'
import { isVoteOk, replyMessage } from '@/utils/vote-records'
import { withoutPhoto } from './candidate.record'

/** The picker offers this many pictures each time, however many the album holds. */
const ALBUM_PICK_COUNT = 9

export interface SelfEditState {
  view: Ref<CandidateView>
  photos: Ref<string[]>
}

export function useSelfEdit({ view, photos }: SelfEditState) {
  let saving: Promise<void> = Promise.resolve()

  function queueSave(body: () => Record<string, unknown>): Promise<void> {
    const send = async () => {
      try {
        const reply = await saveEntryAsUser(body())
        if (isVoteOk(reply))
          toast('保存成功', 'success')
        else
          toast(replyMessage(reply, '保存失败'))
      }
      catch {
        toast('网络异常，请重试')
      }
    }
    saving = saving.then(send)
    return saving
  }

  /** The person's record as loaded, with its new avatar, under the entry's id. */
  function saveCandidate(): Promise<void> {
    return queueSave(() => ({ ...view.value.candidate, id: view.value.voteCandidate.id }))
  }

  function saveVoteCandidate(): Promise<void> {
    return queueSave(() => ({
      id: view.value.voteCandidate.id,
      candidateImages: view.value.voteCandidate.candidateImages,
      coverImage: view.value.voteCandidate.coverImage,
    }))
  }

  function setAlbum(next: string[], coverImage: number) {
    photos.value = next
    view.value.voteCandidate.candidateImages = JSON.stringify(next)
    view.value.voteCandidate.coverImage = coverImage
  }

  async function pickAvatar() {
    if (!view.value.isSelf)
      return
    const [path] = await pickImages(1)
    if (!path)
      return
    const address = await withLoading(() => uploadVotePicture(path, 'Authorization'), '上传中...')
      .then(votePictureAddress, () => '')
    if (!address)
      return
    view.value.candidate.avatar = address
    // the card shows the new picture at once; the save sends the person's record
    view.value.voteCandidate.candidateAvatar = address
    void saveCandidate()
    toast('头像更新成功', 'success')
  }

  async function addPhotos() {
    if (!view.value.isSelf)
      return
    const paths = await pickImages(ALBUM_PICK_COUNT)
    await Promise.all(paths.map(async (path) => {
      const address = await uploadVotePicture(path, 'token').then(votePictureAddress, () => '')
      if (!address)
        return
      setAlbum([...photos.value, address], view.value.voteCandidate.coverImage)
      await saveVoteCandidate()
    }))
  }

  function setCover(index: number) {
    if (!view.value.isSelf || index < 0 || index >= photos.value.length)
      return
    view.value.voteCandidate.coverImage = index
    void saveVoteCandidate()
  }

  async function removePhoto(index: number) {
    if (!view.value.isSelf)
      return
    const at = await confirmPhotoRemoval(() => photos.value, index, { title: '确认删除', content: '确定要删除这张照片吗？' })
    if (at < 0)
      return
    const next = withoutPhoto(photos.value, Number(view.value.voteCandidate.coverImage) || 0, at)
    setAlbum(next.photos, next.coverImage)
    await saveVoteCandidate()
  }

  return { pickAvatar, addPhotos, setCover, removePhoto, saveCandidate, saveVoteCandidate }
}
