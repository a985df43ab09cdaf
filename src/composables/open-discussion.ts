// The discussion link of a post (the detail's tag, a card's tag): the
// discussion opens only while it still exists; one that is gone says so.
import type { Id } from '@/api/post-record'
import { getDiscussDetail } from '@/api/discuss'
import { isLost } from '@/api/settle'
import { ROUTES, routeUrl } from '@/routes'
import { toast } from '@/utils/function'
import { go } from '@/utils/navigate'

export type DiscussionLink = 'opened' | 'gone' | 'lost'

/** Opens the discussion, or toasts "该话题已下线"; a lost look-up says nothing about it. */
export async function openDiscussion(id: unknown): Promise<DiscussionLink> {
  if (!id || Number(id) === 0) {
    toast('该话题已下线')
    return 'gone'
  }
  const reply = await getDiscussDetail(id as Id)
  if (isLost(reply))
    return 'lost'
  if (reply.result !== undefined && reply.result !== null) {
    go('navigateTo', routeUrl(ROUTES.discussDetail, { id: id as Id }))
    return 'opened'
  }
  toast('该话题已下线')
  return 'gone'
}
