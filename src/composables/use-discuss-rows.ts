/*
 * Each reply of `load` passes through `pageAnswer`, which turns its record rows into discussions
 * with `readDiscussRow`; `pageResultEnd` then judges from that answer whether the list has ended.
 */
import type { PagedList } from './use-paged-list'
// A paged list of discussions on the one paged-list helper.
import type { DiscussRow } from '@/api/discuss'
import type { ApiReply, PageResult } from '@/api/reply'
import { readDiscussRow } from '@/api/discuss'
import { pageAnswer, pageResultEnd } from './page-result'
import { usePagedList } from './use-paged-list'

export function useDiscussRows(load: (page: number) => Promise<ApiReply<PageResult<Record<string, unknown>>>>): PagedList<DiscussRow> {
  return usePagedList<DiscussRow>({
    fetchPage: async page => pageAnswer(await load(page), readDiscussRow),
    isEnd: pageResultEnd,
  })
}
