// A paged list of user rows (follows, fans, user search) on the one paged-list
// helper: rows are kept reactive, so a follow on one row redraws that row,
// and rows without a usable uid are dropped.
import type { PagedList } from './use-paged-list'
import type { ApiReply, PageResult } from '@/api/reply'
import type { UserListItem } from '@/api/user-list'
import { reactive } from 'vue'
import { readUserListItem } from '@/api/user-list'
import { pageAnswer, pageResultEnd } from './page-result'
import { usePagedList } from './use-paged-list'

export function useUserRows(load: (page: number) => Promise<ApiReply<PageResult<Record<string, unknown>>>>): PagedList<UserListItem> {
  return usePagedList<UserListItem>({
    isEnd: pageResultEnd,
    fetchPage: async (page) => {
      const answer = pageAnswer(await load(page), row => readUserListItem(row))
      return { ...answer, items: answer.items.filter(r => r !== null).map(r => reactive(r) as UserListItem) }
    },
  })
}
