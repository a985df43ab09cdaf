// The comment operations the classic layout does not offer (the comment
// drawer's picture and delete), and the list's guard against late pages.
import type { MockBackend } from '~mock/index'
import type { Post } from '@/api/post-record'
import type { FakePlatform } from '@/platform/fake'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { createBackend } from '~mock/index'
import { POST, SEVEN_REPLY_COMMENT } from '~mock/seed-post'
import { emptyPost } from '@/api/post-record'
import { installFakePlatform } from '@/platform/fake'
import { usePostComments } from './use-post-comments'

const ORIGIN = 'http://double.test'
/**
 * Both are replaced by each setup() call, so a test that calls it twice reads the second fake from
 * then on.
 */
let backend: MockBackend
let fake: FakePlatform

/**
 * Signs the reader in by seeding storage with a token and user record; null leaves storage empty
 * and the reader's uid undefined.
 */
function setup(uid: number | null, postId: number = POST.longThread) {
  backend = createBackend({ publicOrigin: ORIGIN, logErrors: false })
  fake = installFakePlatform({
    backend,
    storage: uid === null ? {} : { token: backend.state.issueToken(uid), hasLogin: true, userInfo: { ...backend.state.userById(uid) } },
  })
  const post = ref<Post>({ ...emptyPost(), id: postId, commentCount: 19 })
  const comments = usePostComments({ post, readerUid: () => (uid === null ? undefined : String(uid)) })
  // Has to run before the first load: it puts the post id into the form, and the page request
  // takes the id from there.
  comments.resetForPost(postId)
  return { post, comments }
}

// A new Pinia for each test, so no store state carries over from the one before.
beforeEach(() => {
  setActivePinia(createPinia())
})

describe('deleting a comment', () => {
  it('should offer only one\'s own reply under another user\'s comment, and remove just that reply', async () => {
    // 王芳 wrote the first reply under 赵强's comment
    const { comments } = setup(10003)
    await comments.getCommentList()
    const top = comments.commentList.value[0]
    expect(top.id).toBe(SEVEN_REPLY_COMMENT)

    // Without a reply index the target is the top-level comment, which belongs to someone else, so
    // the call ends before the question is asked.
    await comments.delComment(top, 0)
    expect(fake.modals).toHaveLength(0)

    // The third argument picks reply 0, the reader's own, so the same comment now leads to the
    // question.
    await comments.delComment(top, 0, 0)
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: '确定删除自己的评论嘛？', showCancel: true })
    await fake.idle()
    // One request went out, carrying the reply's id and not its parent's. Reply 7202 and the ten
    // top-level comments stay.
    expect(fake.requests.filter(r => r.path.endsWith('comment/del')).map(r => r.data)).toEqual([{ id: 7201 }])
    expect(comments.commentList.value[0].children.map(c => c.id)).toEqual([7202])
    expect(comments.commentList.value).toHaveLength(10)
  })

  it('should send nothing when the question is cancelled, or for a signed-out reader', async () => {
    const { comments } = setup(10001)
    await comments.getCommentList()
    const own = comments.commentList.value.find(c => String(c.uid) === '10001')!
    // The answer has to be set before delComment asks. A refusal returns before the delete call is
    // made.
    fake.answerModal(false)
    await comments.delComment(own, comments.commentList.value.indexOf(own))
    expect(fake.requests.filter(r => r.path.endsWith('comment/del'))).toHaveLength(0)

    const signedOut = setup(null)
    await signedOut.comments.getCommentList()
    await signedOut.comments.delComment(signedOut.comments.commentList.value[0], 0)
    // `fake` now belongs to the signed-out setup, so the question asked earlier in this test is
    // not counted here.
    expect(fake.modals).toHaveLength(0)
  })

  it('should remove one\'s own top-level comment on success and keep the count', async () => {
    const { comments, post } = setup(10001)
    await comments.getCommentList()
    const index = comments.commentList.value.findIndex(c => String(c.uid) === '10001')
    // The row is removed by object identity, not by the index passed in, so rows that shift while
    // the call is out cannot cause a wrong removal.
    await comments.delComment(comments.commentList.value[index], index)
    await fake.idle()
    expect(comments.commentList.value.some(c => String(c.uid) === '10001')).toBe(false)
    // `countDeleted` is not set in these options, so a successful delete leaves the starting count
    // of 19 as it was.
    expect(post.value.commentCount).toBe(19)
  })
})

describe('attaching a picture', () => {
  it('should upload one album picture under "file" and attach its address', async () => {
    const { comments } = setup(10001)
    fake.addFile('fake-tmp://court.jpg', { name: 'court.jpg', type: 'image/jpeg', size: 2048 })
    fake.answerChooseImage(['fake-tmp://court.jpg'])
    await comments.commentImgUpload()
    expect(fake.uploads[0]).toMatchObject({ path: '/business/app/common/upload', name: 'file', filePath: 'fake-tmp://court.jpg' })
    expect(fake.uploads[0].header.token).toBeTruthy()
    expect(fake.loadings).toContain('上传中')
    // The loading mark has to be gone once the upload settles; the failing cases below check the
    // same.
    expect(fake.loadingVisible).toBe(false)
    expect(comments.commentTempImgUrl.value).toMatch(/^http:\/\/double\.test\/oss\/upload\/.+\.jpg$/)
    // The address is kept twice, once for the preview and once in the form that is sent, so
    // attaching and removing must change both.
    expect(comments.form.commentImg).toBe(comments.commentTempImgUrl.value)

    comments.commentPreviewImage(comments.commentTempImgUrl.value)
    expect(fake.previews.at(-1)).toEqual({ urls: [comments.commentTempImgUrl.value], current: comments.commentTempImgUrl.value })
    comments.deleteTempImage()
    expect([comments.commentTempImgUrl.value, comments.form.commentImg]).toEqual(['', ''])
  })

  it.each([
    ['a cancelled picker', () => fake.answerChooseImage('cancel')],
    ['a failed upload', () => {
      fake.answerChooseImage(['fake-tmp://a.jpg'])
      // The picker succeeds and the upload call itself fails, unlike the next case, where a reply
      // arrives but refuses.
      fake.failNext('uploadFile', 'timeout')
    }],
    ['a refused upload', () => {
      fake.answerChooseImage(['fake-tmp://a.jpg'])
      // The HTTP status is 200 and only the body's code says no, so the result has to be judged by
      // the code in the body.
      fake.setHttp(() => ({ status: 200, headers: {}, body: '{"code":500,"msg":"文件过大"}' }))
    }],
    ['an address that is not http(s)', () => {
      fake.answerChooseImage(['fake-tmp://a.jpg'])
      // The code is 200 here, so only the web-address check keeps this value out of the form.
      fake.setHttp(() => ({ status: 200, headers: {}, body: '{"code":200,"url":"javascript:alert(1)"}' }))
    }],
  ])('should attach nothing after %s, silently', async (_name, arrange) => {
    const { comments } = setup(10001)
    // Runs after setup() because each case arranges the fake that setup() has just installed.
    arrange()
    await comments.commentImgUpload()
    expect(comments.commentTempImgUrl.value).toBe('')
    expect(fake.toasts).toHaveLength(0)
    expect(fake.loadingVisible).toBe(false)
  })
})

describe('the comment list', () => {
  it('should drop a page that arrives after another post was shown', async () => {
    const { comments } = setup(10001)
    const late = comments.getCommentList()
    // The first request read its post id when it was made. The reset moves the list to a new
    // generation and back to "loadmore", so the next load goes out at once for the new post.
    comments.resetForPost(POST.fourPictures)
    const fresh = comments.getCommentList()
    await Promise.all([late, fresh])
    // Only the second post's two comments are listed: the first post's page neither replaces them
    // nor is added to them.
    expect(comments.commentList.value.map(c => c.id)).toEqual([7002, 7001])
    expect(comments.loadStatus.value).toBe('nomore')
  })

  it('should never count a like below 0', async () => {
    const { comments } = setup(10001, POST.fourPictures)
    await comments.getCommentList()
    // the list says liked with no count: an unlike leaves 0
    Object.assign(comments.commentList.value[0], { isThumbs: 1, thumbs: 0 })
    // A liked item takes the unlike path, where max(0, 0 - 1) gives 0.
    await comments.toggleThumbs(0)
    expect(comments.commentList.value[0]).toMatchObject({ isThumbs: 0, thumbs: 0 })
  })

  it('should blur the drawer input without dropping the reply target', async () => {
    const { comments } = setup(10001)
    await comments.getCommentList()
    comments.onReply(comments.commentList.value[0])
    // onInputBlur() would drop the reply target here, since nothing has been typed; onBlur()
    // changes only the hint and the focus.
    comments.onBlur()
    expect(comments.placeholder.value).toBe('留下你的精彩评论...')
    expect(comments.replyingUser.value).toEqual({ username: '赵强', uid: 10004 })
    // The comment replied to is a top-level one, so its own id becomes the parent id.
    expect(comments.form.pid).toBe(SEVEN_REPLY_COMMENT)
    // Cancelling clears the parent id and the addressed user, so the next comment sent is a
    // top-level one, and it brings back the first hint.
    comments.cancelReply()
    expect([comments.form.pid, comments.form.toUid, comments.placeholder.value]).toEqual([0, '', '说点什么...'])
  })
})
