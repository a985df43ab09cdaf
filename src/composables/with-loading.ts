// The loading mask around one task, hidden in `finally` so that no failure,
// early return or throw can leave it on screen.
import { platform } from '@/platform/services'

export async function withLoading<T>(task: () => Promise<T> | T, title = '加载中', mask = true): Promise<T> {
  // display services never reject
  void platform.showLoading({ title, mask })
  try {
    return await task()
  }
  finally {
    platform.hideLoading()
  }
}
