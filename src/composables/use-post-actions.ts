// What a reader does to one shown post: like it, follow its author and vote
// in its poll. The post detail uses it in both layouts; the post cards take
// the same like and follow.
import type { Ref } from 'vue'
import type { Id, Post } from '@/api/post-record'
import type { ApiReply } from '@/api/reply'
import { addFollow, cancelFollow as cancelFollowCall } from '@/api/follow'
import { addCollection as addCollectionCall, cancelCollection as cancelCollectionCall, isDone, userVote } from '@/api/post'
import { countOf, isSet, isSingleChoice } from '@/api/post-record'
import { isLost } from '@/api/settle'
import { $emit } from '@/platform'
import { toast } from '@/utils/function'
import { useSingleFlight } from './use-single-flight'

export interface PostActionsOptions {
  /** loads the shown post again (after a vote, so counts come from the backend) */
  reload: () => Promise<void> | void
  /** whether the poll of the shown post is over */
  pollExpired: Ref<boolean>
}

/** What a like changes on a post or a card's row. */
export interface LikeTarget {
  id?: Id
  /** the author, sent with a like */
  uid?: Id
  isCollection?: unknown
  collectionCount?: number
  [field: string]: unknown
}

/**
 * The like of posts, optimistic: the heart and the count change at the tap;
 * a refusal or a lost call puts back the state from before it. While a post's
 * call is out, another tap on that post waits for the reply.
 */
export function usePostLike() {
  const liking = new Set<string>()

  async function like(target: LikeTarget, on: boolean): Promise<void> {
    const key = String(target.id ?? '')
    if (!key || liking.has(key) || isSet(target.isCollection) === on)
      return
    const before = { isCollection: target.isCollection, collectionCount: target.collectionCount }
    target.isCollection = on ? 1 : 0
    target.collectionCount = Math.max(0, countOf(target.collectionCount) + (on ? 1 : -1))
    liking.add(key)
    let reply: ApiReply
    try {
      reply = on ? await addCollectionCall(key, target.uid) : await cancelCollectionCall(key)
    }
    finally {
      liking.delete(key)
    }
    // refused or lost: the state from before the tap
    if (!isDone(reply))
      Object.assign(target, before)
  }

  return { like, toggle: (target: LikeTarget): Promise<void> => like(target, !isSet(target.isCollection)) }
}

/**
 * The like that waits for its reply: the heart and the count change only once
 * the backend has taken the call, and a tap while a call is out does nothing,
 * so two quick taps cannot count twice. `id` names the post when the shown
 * record may lack its own.
 */
export function useLikeOnReply(target: () => LikeTarget, id: () => Id | undefined = () => target().id) {
  const flight = useSingleFlight(async () => {
    const post = target()
    const key = id()
    if (key === undefined || key === '')
      return
    const on = !isSet(post.isCollection)
    const reply = on ? await addCollectionCall(key, post.uid) : await cancelCollectionCall(key)
    if (!isDone(reply))
      return
    post.isCollection = on ? 1 : 0
    post.collectionCount = Math.max(0, countOf(post.collectionCount) + (on ? 1 : -1))
  })
  return { toggle: flight.run, liking: flight.running }
}

export function usePostActions(post: Ref<Post>, options: PostActionsOptions) {
  const likes = usePostLike()
  const like = (on: boolean): Promise<void> => likes.like(post.value, on)

  const addCollection = (): Promise<void> => like(true)
  const cancelCollection = (): Promise<void> => like(false)
  const toggleCollection = (): Promise<void> => like(!isSet(post.value.isCollection))

  function setFollowed(target: Post, on: boolean): void {
    target.isFollow = on ? 1 : 0
    target.userInfo.isFollow = on ? 1 : 0
  }

  async function follow(): Promise<void> {
    const target = post.value
    const uid = target.userInfo?.uid
    if (uid === undefined || uid === null || uid === '') {
      toast('用户信息获取失败')
      return
    }
    const reply = await addFollow(uid)
    if (isDone(reply)) {
      setFollowed(target, true)
      toast('关注成功')
      $emit('follow:changed', { uid, isFollow: true })
    }
    else if (!isLost(reply)) {
      toast(reply.msg || '关注失败')
    }
  }

  async function cancelFollow(): Promise<void> {
    const target = post.value
    const uid = target.userInfo?.uid
    if (uid === undefined || uid === null || uid === '')
      return
    const reply = await cancelFollowCall(uid)
    if (!isDone(reply))
      return
    setFollowed(target, false)
    toast('已取消关注')
    $emit('follow:changed', { uid, isFollow: false })
  }

  const toggleFollow = (): Promise<void> => (isSet(post.value.isFollow) ? cancelFollow() : follow())

  const canVote = (): boolean => !isSet(post.value.isVoteResult) && !options.pollExpired.value

  /** A tap on option `index`: a single-choice poll keeps only the tapped option. */
  function castVote(index: number): void {
    if (!canVote())
      return
    const poll = post.value.voteInfo
    const option = poll.options[index]
    if (!option)
      return
    const was = Boolean(option.selected)
    if (isSingleChoice(poll)) {
      for (const o of poll.options)
        o.selected = false
    }
    // a single-choice tap always ends selected: everything was cleared first
    option.selected = isSingleChoice(poll) ? true : !was
  }

  const submit = useSingleFlight(async () => {
    if (!canVote())
      return
    const poll = post.value.voteInfo
    const chosen = poll.options.filter(o => o.selected).map(o => o.id)
    const reply = await userVote(poll.id ?? '', chosen)
    if (reply.code !== 200)
      return
    await options.reload()
    toast('投票成功', 'none', 2000)
  })

  return {
    addCollection,
    cancelCollection,
    toggleCollection,
    follow,
    cancelFollow,
    toggleFollow,
    castVote,
    voteSubmit: submit.run,
    voting: submit.running,
  }
}

export type PostActions = ReturnType<typeof usePostActions>
