// Area clients whose callers must tell a refusal from a lost request. Such a
// client always resolves: the reply as it came, or, when the request got no
// reply (the API client has already shown its own toast) or a body that is no
// reply at all, `failedReply` with code -1.
import type { ApiReply } from './reply'
import { failedReply, isReply } from './reply'

/** The code of a reply that never came. */
export const LOST = -1

export function isLost(reply: ApiReply): boolean {
  return reply.code === LOST
}

/** The reply, or the lost-call stand-in when the request got none (or an unusable body). */
export function settled<T>(call: Promise<unknown>, msg = '网络异常'): Promise<ApiReply<T>> {
  return call.then(
    reply => (isReply(reply) ? reply as ApiReply<T> : failedReply<T>('数据格式错误')),
    () => failedReply<T>(msg),
  )
}
