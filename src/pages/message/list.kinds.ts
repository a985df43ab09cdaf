// The four kinds of the interaction list, by the query value `type`: title,
// header icon and whether a message links to its post.
import type { LoadStatus } from '@/composables/use-paged-list'

export interface InteractionKindView {
  title: string
  icon: string
  colour: string
  postLink: boolean
}

const KINDS: Readonly<Record<string, InteractionKindView>> = {
  1: { title: '点赞消息', icon: 'good-job', colour: '#ff7a45', postLink: true },
  2: { title: '粉丝消息', icon: 'manager', colour: '#f5484a', postLink: false },
  3: { title: '评论消息', icon: 'description', colour: '#32bc9c', postLink: true },
}

const OTHER: InteractionKindView = { title: '消息详情', icon: 'bell', colour: '#5b8ff9', postLink: true }

export function kindView(type: string): InteractionKindView {
  return Object.hasOwn(KINDS, type) ? KINDS[type] : OTHER
}

/** The footer of a message list under each load status. */
export const FOOTER_TEXT: Readonly<Record<LoadStatus, string>> = { loadmore: '上拉加载更多', loading: '加载中...', nomore: '没有更多了' }

/** The post link's text: the first 50 units of the post, never half an emoji, then "...". */
export const POST_EXCERPT_LENGTH = 50
