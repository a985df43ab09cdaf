import type { Id } from './post-record'
// Following a user. Screens differ in the codes they accept as success, so
// the replies go back as they came.
import type { ApiReply } from './reply'
import { post } from '@/utils/request'
import { settled } from './settle'

export function addFollow(uid: Id): Promise<ApiReply> {
  return settled(post('user/addFollow', { id: uid }))
}

export function cancelFollow(uid: Id): Promise<ApiReply> {
  return settled(post('user/cancelFollow', { id: uid }))
}
