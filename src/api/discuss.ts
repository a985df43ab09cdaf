import type { Id, UserBrief } from './post-record'
// Discussions inside a circle.
import type { ApiReply } from './reply'
import { get } from '@/utils/request'
import { settled } from './settle'

export interface Discuss {
  id: Id
  topicId?: Id
  title?: string
  introduce?: string
  postCount?: number
  readCount?: number
  userInfo?: UserBrief
}

/** A discussion that was taken down answers without `result`. */
export function getDiscussDetail(id: Id): Promise<ApiReply<Discuss | null>> {
  return settled(get('discuss/detail', { id }))
}
