import type { PagedList } from './use-paged-list'
// A paged list of post cards on the one paged-list helper: the rows are kept
// reactive, so a like on a card redraws that card only.
import type { PostPage, PostRow } from '@/api/post'
import type { ApiReply } from '@/api/reply'
import { reactive } from 'vue'
import { pageAnswer, pageResultEnd } from './page-result'
import { usePagedList } from './use-paged-list'

export function readPostRow(row: Record<string, unknown>): PostRow {
  return reactive({ ...row }) as PostRow
}

export interface PostRowsOptions {
  /** asks for one page; undefined when there is nothing to ask (the list ends empty) */
  load: (page: number) => Promise<PostPage> | undefined
  /** which replies carry a page; `code` 200 unless the list says otherwise */
  accepts?: (reply: ApiReply) => boolean
  failureText?: string
}

export function usePostRows(options: PostRowsOptions): PagedList<PostRow> {
  const accepts = options.accepts ?? (reply => reply.code === 200)
  return usePagedList<PostRow>({
    isEnd: pageResultEnd,
    failureText: options.failureText,
    fetchPage: async (page) => {
      const call = options.load(page)
      if (!call)
        return { ok: true, items: [] }
      const reply = await call
      return pageAnswer(reply, readPostRow, accepts(reply))
    },
  })
}
