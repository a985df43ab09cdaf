// The voting service's calls of the vote tab and its pages: the default
// activity, the activity list, one activity as it stands (without share code
// or user) and one group with its entries. Addresses come from the `VoteApi`
// table, which encodes every id as one path segment.
//
// Unlike the media clients these reject when the request itself is lost or
// refused: the vote tab tells a failed load (its error panel) from a reply
// without an activity (its empty panel).
import type { ApiReply } from './reply'
import type { VoteActivity, VoteGroup, VoteId } from '@/utils/vote-records'
import { get } from '@/utils/request'
import VoteApi from '@/utils/vote-api'

/** `activity/list` may carry its rows at the top level, in `data`, or in `data.rows`. */
export interface ActivityListReply extends ApiReply<VoteActivity[] | { rows?: VoteActivity[] }> {
  rows?: VoteActivity[]
  total?: number
}

/** One group with its entries (`candidates`) and its activity (`vote`), as `activity/group/{id}` gives it. */
export type VoteGroupDetail = VoteGroup

/** The activity the vote tab opens on; `data` without an `id` means there is none. */
export function getDefaultActivity(): Promise<ApiReply<Partial<VoteActivity> | null>> {
  return get(VoteApi.defaultActivity())
}

/** Every activity, for the chooser. Read the rows with `readActivityList`. */
export function getActivityList(): Promise<ActivityListReply> {
  return get(VoteApi.activityList())
}

/** One activity as it stands: no share code and no user go with this load. */
export function getActivity(id: VoteId): Promise<ApiReply<VoteActivity>> {
  return get(VoteApi.activityDetail(id))
}

/** One group with its entries and its activity. */
export function getGroupDetail(groupId: VoteId): Promise<ApiReply<VoteGroupDetail>> {
  return get(VoteApi.groupDetail(groupId))
}
