// The picture picker as the voting pages open it: compressed pictures from the
// album or the camera. A cancelled or refused picker answers no pictures, so
// callers simply have nothing to do.
import { platform } from '@/platform/services'

export async function pickImages(count: number): Promise<string[]> {
  if (count <= 0)
    return []
  try {
    const res = await platform.chooseImage({ count, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    return (res.tempFilePaths ?? []).slice(0, count)
  }
  catch {
    return []
  }
}
