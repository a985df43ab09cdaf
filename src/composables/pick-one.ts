// Two small questions pages ask the user: one picture from the album, and one
// entry of a bottom sheet. Both answer null when the user closes them.
import { platform } from '@/platform/services'

/** The path of one picture picked from the album (as taken or compressed); null when closed. */
export async function pickAlbumPicture(): Promise<string | null> {
  try {
    const picked = await platform.chooseImage({ count: 1, sourceType: ['album'], sizeType: ['original', 'compressed'] })
    return picked.tempFilePaths[0] || null
  }
  catch {
    return null
  }
}

/** The index of the sheet entry the user chose; null when the sheet was dismissed. */
export async function chooseFromSheet(itemList: string[]): Promise<number | null> {
  try {
    const { tapIndex } = await platform.showActionSheet({ itemList })
    return tapIndex >= 0 && tapIndex < itemList.length ? tapIndex : null
  }
  catch {
    return null
  }
}
