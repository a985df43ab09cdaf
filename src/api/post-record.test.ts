/*
 * Checks how a raw post becomes what readers see: hashtags, body text, the restored video address,
 * the poll deadline and the share card. Most groups call one function straight from a table of
 * input and expected output. The last group runs whole records through `usePostView` on a fake
 * platform, so defaults, media, poll and picture measuring are tested together. There the calls
 * build on each other, since a single view receives several posts in turn.
 */
import { describe, expect, it } from 'vitest'
import { usePostView } from '@/composables/use-post-view'
import { installFakePlatform } from '@/platform/fake'
import { formatText } from '@/utils/function'
import {
  displayContent,
  extractTags,
  getShareImage,
  getSharePath,
  getShareSummary,
  getShareTitle,
  isPollExpired,
  restoreVideoAddress,
  sharePanelPath,
  sharePanelTitle,
  stripContentTags,
  stripHtml,
} from './post-record'

// the build's key is the default one in tests: each character code shifted by "0"
function scramble(text: string, key = '00000000000000000'): string {
  // The index wraps at 17, so a key passed in needs at least 17 characters; a shorter one would
  // yield NaN codes and lose text.
  return [...text].map((c, i) => String.fromCharCode(c.charCodeAt(0) + key.charCodeAt(i % 17))).join('')
}

describe('post texts', () => {
  it.each([
    ['', []],
    ['#篮球 #周末约球', ['篮球', '周末约球']],
    ['今天＃羽毛球 #A#B 和 &#35;跑步 再来 #篮球 #篮球', ['羽毛球', 'A', 'B', '跑步', '篮球']],
    ['＃标签，后面的逗号也算', ['标签，后面的逗号也算']],
    ['一个 # 号不算', []],
    ['换行<br/>#夜场<BR >#足球', ['夜场', '足球']],
    ['<a href="https://x.cn/#anchor">链接</a> #真标签', ['真标签']],
    ['a &amp; #b&c', ['b']],
  ])('extractTags(%j) gives %j', (text, tags) => {
    // Markup goes before tags are read, so the "#anchor" inside an href is no tag. "#A#B" gives
    // two tags because "#" ends one, while a full-width comma does not.
    expect(extractTags(text)).toEqual(tags)
  })

  it.each([
    ['', ''],
    ['#只有 #标签', ''],
    ['  开头 #标签  中间 ＃全角 结尾  ', '开头 中间 结尾'],
    ['看这里 <a href="https://x.cn/#top" style="color: #aaaaff;">https://x.cn</a> #夜场', '看这里 <a href="https://x.cn/#top" style="color: #aaaaff;">https://x.cn</a>'],
    ['第一行<br>#标签<br>第三行', '第一行<br><br>第三行'],
  ])('stripContentTags(%j) gives %j', (text, out) => {
    // Tags are cut only between pieces of markup, which keeps the "#top" and "#aaaaff" inside the
    // link. The blanks after a tag go with it, so no double gap stays.
    expect(stripContentTags(text)).toBe(out)
  })

  it('keeps a marked link whole once the hashtags are gone', () => {
    const body = displayContent('赛程 https://example.com/a?b=1 #足球\n明天见')
    expect(body).toBe(`${formatText('赛程 https://example.com/a?b=1 #足球<br>明天见')}`)
    // The newline is already "<br>" here, and "<" ends the hashtag, so the break survives.
    expect(stripContentTags(body)).toBe('赛程 <a href="https://example.com/a?b=1" style="color: #aaaaff;">https://example.com/a?b=1</a> <br>明天见')
  })

  it.each([
    ['', ''],
    ['<p>你好&nbsp;<b>世界</b></p>', '你好 世界'],
    ['1 &lt; 2 &amp;&amp; 3 &gt; 2 &quot;好&quot;', '1 < 2 && 3 > 2 "好"'],
    ['上&lt;br&gt;下', '上\n下'],
    ['<br>不换', '不换'],
  ])('stripHtml(%j) gives %j', (text, out) => {
    // Real markup is removed before entities are decoded, so "<br>" vanishes while "&lt;br&gt;"
    // becomes a newline.
    expect(stripHtml(text)).toBe(out)
  })
})

describe('the video entry', () => {
  it.each([
    ['a scrambled list', scramble('["https://v.cn/a.mp4","https://v.cn/b.mp4"]'), 'https://v.cn/a.mp4'],
    ['text that is not JSON', scramble('not json'), null],
    ['an empty list', scramble('[]'), null],
    ['a list without an address', scramble('[7]'), null],
    ['an entry that was never scrambled', 'https://v.cn/a.mp4', null],
  ])('restores %s', (_name, entry, address) => {
    // A null address in the table means the entry must come back unchanged.
    expect(restoreVideoAddress(entry)).toBe(address ?? entry)
  })
})

describe('the poll deadline', () => {
  // Type 4 with a positive poll id counts as a poll, so the last two rows, whose deadline 1 has
  // long passed, are false only because one of these is overridden.
  const poll = (expireTime?: unknown) => ({ type: 4, voteId: 5, voteInfo: { options: [], expireTime: expireTime as number } })
  it.each([
    ['a deadline before now', poll(99), true],
    ['a deadline equal to now', poll(100), false],
    ['no deadline', poll(), false],
    ['a post of another type', { ...poll(1), type: 1 }, false],
    ['no poll id', { ...poll(1), voteId: 0 }, false],
  ])('%s', (_name, post, expired) => {
    expect(isPollExpired(post, 100)).toBe(expired)
  })
})

describe('the share card', () => {
  it.each([
    ['a title', { id: 7, title: '标题', content: '正文' }, '标题', '正文'],
    ['a paid post with a brief', { id: 7, title: '', content: '全文', cut: 1, brief: '<b>简介</b>' }, '简介', '简介'],
    ['a paid post without a brief', { id: 7, title: '', content: '全文', cut: 1, brief: '' }, '全文', '全文'],
    ['neither title nor content', { id: 7, title: '', content: '' }, '帖子分享', ''],
  ])('titles %s', (_name, post, title, summary) => {
    // The title falls back to the summary, then to a fixed text. An empty brief on a paid post
    // yields to the content.
    expect(getShareTitle(post)).toBe(title)
    expect(getShareSummary(post)).toBe(summary)
  })

  it('cuts the summary to 80 code units and writes the paths with an encoded id', () => {
    expect(getShareSummary({ content: '字'.repeat(100) })).toHaveLength(80)
    expect(getSharePath({ id: 'a&b' })).toBe('pages/post/detail?id=a%26b')
    expect(sharePanelPath({ id: 7 })).toBe('/pages/post/detail?id=7')
    expect(sharePanelTitle({ title: '' })).toBe('动态分享')
  })

  it.each([
    ['a paid post', { cut: 1, media: ['https://p.cn/1.jpg'] }, 'https://p.cn/paid.png'],
    ['a picture post', { cut: 0, media: ['https://p.cn/1.jpg'] }, 'https://p.cn/1.jpg'],
    ['a post without media', { cut: 0, media: [] }, '/static/logo.png'],
  ])('pictures %s', (_name, post, image) => {
    // A paid post takes the paid picture even though it has media of its own.
    expect(getShareImage(post, 'https://p.cn/paid.png')).toBe(image)
  })
})

describe('preparing a post', () => {
  it('should fill the defaults, mark links, restore the video and clear the poll', () => {
    installFakePlatform()
    const view = usePostView()
    // Starting from the immersive mode makes the later "classic" check prove that applying the
    // post switched it.
    view.viewMode.value = 'immersive'
    view.applyPostDetail({
      id: 1,
      type: 2,
      content: '第一行\n见 https://v.cn/x',
      media: [scramble('["https://v.cn//a.mp4"]')],
      topicInfo: { topicName: '篮球部落' },
      userInfo: 'bad',
      showType: 1,
    })
    const post = view.post.value
    expect(view.viewMode.value).toBe('classic')
    // The restored video address keeps its double slash, unlike the picture address further down,
    // where three slashes collapse to one.
    expect(post.media).toEqual(['https://v.cn//a.mp4'])
    expect(post.topicInfo).toEqual({ topicName: '篮球部落', coverImage: '', userCount: 0, postCount: 0 })
    expect(post.userInfo).toEqual({})
    expect([post.showType, post.rewardBtn]).toEqual(['1', '0'])
    expect(view.content.value).toBe('第一行<br>见 <a href="https://v.cn/x" style="color: #aaaaff;">https://v.cn/x</a>')

    view.applyPostDetail({ type: 4, voteId: 3, voteInfo: { type: 1, options: [{ id: 1, selected: true }, 'bad'] }, media: ['https://p.cn///1.jpg', 7] })
    // A received `selected: true` is reset and the entry that is no record is dropped.
    expect(view.post.value.voteInfo.options).toEqual([{ id: 1, selected: false }])
    expect(view.post.value.media).toEqual(['https://p.cn/1.jpg', 7])
    view.applyPostDetail(null)
    expect(view.post.value).toMatchObject({ content: '', media: [], voteInfo: { options: [] } })
  })

  it('should measure a single picture and keep the first ratio it learns', async () => {
    const fake = installFakePlatform()
    // The size must be registered before the post is applied, as measuring starts there; 170 / 100
    // gives the ratio 1.7.
    fake.setImageInfo('https://p.cn/tall.png', { width: 100, height: 170 })
    const view = usePostView()
    view.applyPostDetail({ type: 1, media: ['https://p.cn/tall.png'] })
    await fake.idle()
    await new Promise(resolve => setTimeout(resolve, 0))
    expect(view.longPicture).toEqual({ ratio: 1.7, long: true, expanded: false })
    // A square picture would give 1, but a known ratio is not replaced.
    view.onPictureLoad(100, 100)
    expect(view.longPicture.ratio).toBe(1.7)

    // a reading of the previous post never lands on the next one
    view.applyPostDetail({ type: 1, media: ['https://p.cn/tall.png'] })
    view.applyPostDetail({ type: 1, media: ['https://p.cn/a.png', 'https://p.cn/b.png'] })
    await fake.idle()
    await new Promise(resolve => setTimeout(resolve, 0))
    expect(view.longPicture.ratio).toBe(0)
    // With the ratio still 0, this load counts: 120 / 100 = 1.2, which is not long.
    view.onPictureLoad(100, 120)
    expect(view.longPicture).toMatchObject({ ratio: 1.2, long: false })
  })
})
