// The comments of the shown post: one state and every operation on it, for
// both layouts of the post detail (the classic list and bottom bar, the
// immersive comment drawer) and for the article reader, whose differences are
// options. The list goes through the one paged-list helper, so a page that
// arrives after the shown post changed is dropped.
import type { Ref } from 'vue'
import type { Comment, CommentForm } from '@/api/comment'
import type { Id, Post } from '@/api/post-record'
import type { ApiReply } from '@/api/reply'
import { reactive, ref } from 'vue'
import { addComment as addCommentCall, cancelThumbsComment, deleteComment, getCommentList as fetchCommentPage, getRemainComment, thumbsComment } from '@/api/comment'
import { countOf, isSet, sameId } from '@/api/post-record'
import { uploadToBackend } from '@/api/upload'
import { platform } from '@/platform/services'
import { isWebAddress } from '@/platform/web-address'
import { isRecord, toast } from '@/utils/function'
import { pageAnswer, pageResultEnd } from './page-result'
import { pickAlbumPicture } from './pick-one'
import { usePagedList } from './use-paged-list'
import { withLoading } from './with-loading'

export const COMMENT_PLACEHOLDER = '说点什么...'
export const BLURRED_PLACEHOLDER = '留下你的精彩评论...'
export const DELETE_QUESTION = '确定删除自己的评论嘛？'

export interface ReplyTarget {
  username: string
  uid: Id
}

export interface PostCommentsOptions {
  /** the shown post: its `commentCount` follows sent comments */
  post: Ref<Post>
  /** the signed-in user's uid (stored `userInfo`), undefined when signed out */
  readerUid: () => Id | undefined
  /** the hint once the input has lost focus (the reply target stays either way) */
  blurredPlaceholder?: string
  /** a comment sent for review counts at once as well */
  countHeld?: boolean
  /** the question before a delete */
  deleteQuestion?: string
  /** a deleted comment or reply takes one off `commentCount` */
  countDeleted?: boolean
  /** a comment's like takes no second tap until its reply is in */
  likeOncePerTap?: boolean
}

function readReply(row: Record<string, unknown>): Comment {
  return reactive({
    ...row,
    userInfo: isRecord(row.userInfo) ? row.userInfo : {},
    toUser: isRecord(row.toUser) ? row.toUser : undefined,
    children: [],
  }) as unknown as Comment
}

/** A top-level comment as the list keeps it: reactive, with its replies as a list. */
export function readComment(row: Record<string, unknown>): Comment {
  const comment = readReply(row)
  comment.children = Array.isArray(row.children) ? row.children.filter(isRecord).map(readReply) : []
  return comment
}

/** How many replies the expand row offers ("展开剩余 N 条回复"); 0: no row. */
export function remainingReplies(comment: Pick<Comment, 'childrenCount' | 'showBtn'>): number {
  const count = countOf(comment.childrenCount)
  return count > 2 && isSet(comment.showBtn) ? count - 2 : 0
}

/** A picture address that may be shown: http(s) only. */
export function commentPicture(img: unknown): string {
  return isWebAddress(img) ? img : ''
}

function emptyForm(postId: Id | ''): CommentForm {
  return { pid: 0, type: 1, toUid: '', postId, content: '', commentImg: '' }
}

export function usePostComments(options: PostCommentsOptions) {
  const form = reactive<CommentForm>(emptyForm(''))
  const placeholder = ref(COMMENT_PLACEHOLDER)
  const replyingUser = ref<ReplyTarget | null>(null)
  const focus = ref(false)
  const showInputMode = ref(false)
  const isSubmitD = ref(false)
  const commentTempImgUrl = ref('')
  const showCommentDrawer = ref(false)

  const list = usePagedList<Comment>({
    isEnd: pageResultEnd,
    fetchPage: async (page) => {
      const postId = form.postId
      return pageAnswer(await fetchCommentPage(postId, page), readComment)
    },
  })
  const commentList = list.items

  /** Loads the next page while the list may grow (the first page after a reset). */
  const getCommentList = (): Promise<void> => list.load()
  /** The drawer's list scrolled near its end, and the page's reach-bottom hook. */
  const loadMoreComments = (): Promise<void> => list.load()

  function dropReplyTarget(): void {
    replyingUser.value = null
    form.pid = 0
    form.toUid = ''
  }

  function resetForm(): void {
    form.content = ''
    form.toUid = ''
    form.commentImg = ''
    form.pid = 0
    commentTempImgUrl.value = ''
    placeholder.value = COMMENT_PLACEHOLDER
    replyingUser.value = null
    focus.value = false
    showInputMode.value = false
  }

  /** A post is shown: its comments start afresh. */
  function resetForPost(postId: Id | ''): void {
    showCommentDrawer.value = false
    list.reset()
    resetForm()
    form.postId = postId
  }

  async function remainComment(comment: Comment): Promise<void> {
    const reply = await getRemainComment(comment.id)
    if (reply.code !== 200)
      return
    const rest = Array.isArray(reply.result) ? reply.result.filter(isRecord).map(readReply) : []
    comment.children.push(...rest)
    comment.showBtn = false
  }

  function onReply(comment: Comment): void {
    const username = String(comment.userInfo?.username ?? '')
    placeholder.value = `回复：${username}`
    replyingUser.value = { username, uid: comment.userInfo?.uid ?? '' }
    showInputMode.value = true
    focus.value = true
    // two levels: a reply to a reply stands under the same top-level comment
    form.pid = !comment.pid || Number(comment.pid) === 0 ? comment.id : comment.pid
    form.toUid = comment.userInfo?.uid ?? ''
    form.postId = options.post.value.id ?? form.postId
  }

  function cancelReply(): void {
    dropReplyTarget()
    placeholder.value = COMMENT_PLACEHOLDER
  }

  function activateInput(): void {
    showInputMode.value = true
    focus.value = false
    // focused on the next render, once the input row exists
    void Promise.resolve().then(() => {
      focus.value = true
    })
  }

  function onInputBlur(): void {
    placeholder.value = BLURRED_PLACEHOLDER
    focus.value = false
    if (!form.content.trim()) {
      showInputMode.value = false
      dropReplyTarget()
    }
  }

  function onBlur(): void {
    placeholder.value = options.blurredPlaceholder ?? BLURRED_PLACEHOLDER
    focus.value = false
  }

  function changeCount(step: 1 | -1): void {
    options.post.value.commentCount = Math.max(0, countOf(options.post.value.commentCount) + step)
  }

  async function addComment(): Promise<void> {
    if (isSubmitD.value)
      return
    isSubmitD.value = true
    try {
      if (!form.content) {
        toast('评论不能为空')
        return
      }
      const reply = await withLoading(() => addCommentCall({ ...form }), '发布中')
      if (reply.code === 200) {
        if (isSet(reply.check)) {
          void Promise.resolve(platform.showModal({ title: '提示', content: '评论审核通过后发布哦，请耐心等待', showCancel: false })).catch(() => {})
          if (options.countHeld)
            changeCount(1)
        }
        else {
          toast('评论成功')
          changeCount(1)
        }
        resetForm()
        list.reset()
        await getCommentList()
      }
      else if (reply.code === 500 && reply.msg) {
        toast(reply.msg)
      }
    }
    finally {
      isSubmitD.value = false
    }
  }

  async function commentImgUpload(): Promise<void> {
    const path = await pickAlbumPicture()
    if (!path)
      return
    const reply = await withLoading(() => uploadToBackend(path, 'file'), '上传中')
    if (reply.code === 200 && isWebAddress(reply.url)) {
      commentTempImgUrl.value = reply.url
      form.commentImg = reply.url
    }
  }

  function deleteTempImage(): void {
    commentTempImgUrl.value = ''
    form.commentImg = ''
  }

  function commentPreviewImage(img: unknown): void {
    const url = commentPicture(img)
    if (url)
      void Promise.resolve(platform.previewImage({ urls: [url], current: url })).catch(() => {})
  }

  const hasReplyIndex = (replyIndex?: number | null): replyIndex is number => replyIndex !== undefined && replyIndex !== null

  function targetAt(index: number, replyIndex?: number | null): Comment | undefined {
    const comment = commentList.value[index]
    return hasReplyIndex(replyIndex) ? comment?.children[replyIndex] : comment
  }

  // comments whose like call is out (with `likeOncePerTap`)
  const thumbing = new Set<string>()

  async function setThumbs(on: boolean, id: Id, index: number, replyIndex?: number | null): Promise<void> {
    const key = String(id)
    if (options.likeOncePerTap && thumbing.has(key))
      return
    const target = targetAt(index, replyIndex)
    thumbing.add(key)
    let reply: ApiReply
    try {
      reply = on ? await thumbsComment(id) : await cancelThumbsComment(id)
    }
    finally {
      thumbing.delete(key)
    }
    if (reply.code === 200 && target) {
      target.isThumbs = on ? 1 : 0
      target.thumbs = Math.max(0, countOf(target.thumbs) + (on ? 1 : -1))
    }
  }

  const onThumbs = (id: Id, index: number, replyIndex?: number | null): Promise<void> => setThumbs(true, id, index, replyIndex)
  const cancelThumbs = (id: Id, index: number, replyIndex?: number | null): Promise<void> => setThumbs(false, id, index, replyIndex)

  /** The like control of an item: unlike when it is liked, else like. */
  function toggleThumbs(index: number, replyIndex?: number | null): Promise<void> {
    const target = targetAt(index, replyIndex)
    if (!target)
      return Promise.resolve()
    return isSet(target.isThumbs) ? cancelThumbs(target.id, index, replyIndex) : onThumbs(target.id, index, replyIndex)
  }

  /** A long press in the drawer: one's own comment or reply may be deleted. */
  async function delComment(comment: Comment, index: number, replyIndex?: number | null): Promise<void> {
    const target = hasReplyIndex(replyIndex) ? comment.children[replyIndex] : comment
    const reader = options.readerUid()
    if (!target || !sameId(target.uid, reader))
      return
    let confirmed = false
    try {
      confirmed = (await platform.showModal({ title: '提示', content: options.deleteQuestion ?? DELETE_QUESTION, showCancel: true })).confirm
    }
    catch {
      return
    }
    if (!confirmed)
      return
    const reply = await deleteComment(target.id)
    if (reply.code !== 200)
      return
    if (hasReplyIndex(replyIndex))
      comment.children = comment.children.filter(c => c !== target)
    else
      commentList.value = commentList.value.filter(c => c !== target)
    if (options.countDeleted)
      changeCount(-1)
  }

  return {
    // state
    commentList,
    page: list.page,
    loadStatus: list.status,
    form,
    placeholder,
    replyingUser,
    focus,
    showInputMode,
    isSubmitD,
    commentTempImgUrl,
    showCommentDrawer,
    // operations
    getCommentList,
    loadMoreComments,
    resetForPost,
    resetForm,
    remainComment,
    onReply,
    cancelReply,
    activateInput,
    onInputBlur,
    onBlur,
    addComment,
    commentImgUpload,
    deleteTempImage,
    commentPreviewImage,
    onThumbs,
    cancelThumbs,
    toggleThumbs,
    delComment,
  }
}

export type PostComments = ReturnType<typeof usePostComments>
