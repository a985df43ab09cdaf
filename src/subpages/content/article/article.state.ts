// The article reader's state and operations: the article and its first page
// of comments asked at once, the ways out when it is gone or is no article,
// the like, the comments with the reader's own rules, and the link copy.
import type { Id, Post } from '@/api/post-record'
import { computed, ref } from 'vue'
import { getPostDetail } from '@/api/post'
import { emptyPost, fillMissingParts, isSet, POST_TYPE, withDefaults } from '@/api/post-record'
import { isLost } from '@/api/settle'
import { useRichTextReady } from '@/components/rich-text/ready'
import { useCloseTimer } from '@/composables/use-close-timer'
import { useLatest } from '@/composables/use-latest'
import { useLikeOnReply } from '@/composables/use-post-actions'
import { COMMENT_PLACEHOLDER, usePostComments } from '@/composables/use-post-comments'
import { onLoad, onUnload } from '@/platform'
import { platform } from '@/platform/services'
import { ROUTES, routeUrl } from '@/routes'
import { useSessionStore } from '@/store'
import { isRecord, toast } from '@/utils/function'
import { go } from '@/utils/navigate'
import { sessionUid } from '@/utils/session-user'
import { copyShareLink } from '@/utils/share'

/** ms between a gone article's message and the circle feed */
export const LEAVE_DELAY = 1500

/** the title bar while an article is shown */
export const TITLE_BAR = { frontColor: '#ffffff', backgroundColor: '#ACA3E0', animation: { duration: 400, timingFunc: 'easeIn' } } as const

/** characters of a circle's name the card shows */
export const TOPIC_NAME_SHOWN = 12

/** The circle's name as the card shows it: its first characters (whole characters, never half a pair). */
export function topicLabel(name: unknown): string {
  return Array.from(typeof name === 'string' ? name : '').slice(0, TOPIC_NAME_SHOWN).join('')
}

/** The reward card: offered by the article ("1", as text or number), never to its own author. */
export function offersReward(article: Pick<Post, 'rewardBtn' | 'isAuthor'>): boolean {
  return String(article.rewardBtn ?? '') === '1' && !isSet(article.isAuthor)
}

export function useArticleReader() {
  const store = useSessionStore()
  const id = ref<Id | ''>('')
  const article = ref<Post>(emptyPost())
  const showComments = ref(false)
  const showShare = ref(false)
  const showReward = ref(false)
  const loads = useLatest()
  const leave = useCloseTimer()
  // the article stands once it has answered and its body can be drawn with it:
  // the title's lines and the body's height push whatever stood below them
  const answered = ref(false)
  const bodyReady = useRichTextReady()
  const shown = computed(() => answered.value && (bodyReady.value || !article.value.content))

  const comments = usePostComments({
    post: article,
    readerUid: sessionUid,
    // the reply target outlives a blur: the next comment sent still answers it
    blurredPlaceholder: COMMENT_PLACEHOLDER,
    countHeld: true,
    deleteQuestion: '确定删除该评论？',
    countDeleted: true,
    likeOncePerTap: true,
  })
  const like = useLikeOnReply(() => article.value, () => id.value)

  function showTitle(title: string): void {
    void platform.setNavigationBarTitle({ title })
    void platform.setNavigationBarColor({ ...TITLE_BAR, animation: { ...TITLE_BAR.animation } })
  }

  async function getArticle(): Promise<void> {
    const ticket = loads.take()
    store.switch_loading(true)
    try {
      const reply = await getPostDetail(id.value)
      // a lost call: the API client has said so, and the page stays
      if (!ticket.current || isLost(reply))
        return
      if (reply.code === 500) {
        platform.hideLoading()
        toast(reply.msg)
        leave.start(LEAVE_DELAY, () => go('switchTab', routeUrl(ROUTES.circleFeed)))
        return
      }
      // another kind of post, or no post at all (a paid post's 999): the post detail knows what to do
      if (!isRecord(reply.result) || Number(reply.result.type) !== POST_TYPE.article) {
        go('redirectTo', routeUrl(ROUTES.postDetail, { id: id.value }))
        return
      }
      const next = withDefaults(reply.result)
      fillMissingParts(next)
      next.rewardBtn = String(next.rewardBtn ?? '0')
      next.title = typeof next.title === 'string' ? next.title : ''
      article.value = next
      showTitle(next.title)
    }
    finally {
      answered.value = true
      if (ticket.current)
        store.switch_loading(false)
    }
  }

  function jumpUser(uid: unknown): void {
    if (typeof uid === 'string' || typeof uid === 'number')
      go('navigateTo', routeUrl(ROUTES.userHome, { uid }))
  }

  function toCircle(): void {
    const topicId = article.value.topicId
    if (topicId !== undefined && topicId !== '')
      go('navigateTo', routeUrl(ROUTES.circleHome, { id: topicId }))
  }

  /** "分享链接": the article's browser link on the clipboard; a failed copy says nothing. */
  function copyLink(): Promise<boolean> {
    return copyShareLink(routeUrl(ROUTES.article, { id: id.value }), { done: '链接复制成功', failed: '' })
  }

  onLoad((query) => {
    id.value = query.id ?? ''
    comments.resetForPost(id.value)
    // both at once: the comment count shown is the article's, whichever comes first
    void getArticle()
    void comments.getCommentList()
  })

  onUnload(() => {
    loads.invalidate()
    store.switch_loading(false)
  })

  return {
    id,
    article,
    comments,
    like,
    showComments,
    showShare,
    showReward,
    shown,
    getArticle,
    jumpUser,
    toCircle,
    copyLink,
  }
}

export type ArticleReader = ReturnType<typeof useArticleReader>
