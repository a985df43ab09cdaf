// Asking before a photo leaves an album. Uploads may land while the question
// is open, so the photo is looked up again by its address once it is answered.
import { platform } from '@/platform/services'

export interface RemovalQuestion {
  title: string
  content: string
}

/** The photo's index once confirmed (found again in the album as it is now), or -1. */
export async function confirmPhotoRemoval(album: () => readonly string[], index: number, question: RemovalQuestion): Promise<number> {
  const address = album()[index]
  if (address === undefined)
    return -1
  let confirmed = false
  try {
    confirmed = (await platform.showModal({ title: question.title, content: question.content })).confirm
  }
  catch {}
  if (!confirmed)
    return -1
  const now = album()
  return now[index] === address ? index : now.indexOf(address)
}
