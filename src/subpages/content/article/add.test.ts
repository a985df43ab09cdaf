/*
 * Opens the article composer on a fake platform with an in-memory backend, works it the way a user
 * would, and checks what comes out: toasts, requests, editor calls and navigation. `open` creates
 * the page and its backend and keeps both in module variables, so the lookup helpers work only
 * once a test has awaited it. Answers to the picture chooser and the confirm box, and failures,
 * are queued on `app.fake` before the click that needs them. `tap` clicks and then waits for
 * things to settle; tests about the moment before a reply trigger the click themselves.
 */
import type { DOMWrapper } from '@vue/test-utils'
import type { MockBackend } from '~mock/index'
import type { BackendResponse } from '~mock/types'
import type { FakeHttpRequest } from '@/platform/fake'
import type { NavigationRecord } from '@/platform/router'
import type { OpenPageOptions, PageHandle } from '@/test/harness'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createBackend } from '~mock/index'
import { DISCUSS, TOPIC } from '~mock/seed-post'
import { loadSanitizer } from '@/components/rich-text/sanitize'
import ChooseDiscuss from '@/pages/discuss/choose-discuss/choose-discuss.vue'
import ChooseTopic from '@/pages/topic/choose-topic/choose-topic.vue'
import { onLoad } from '@/platform'
import { onNavigation } from '@/platform/router'
import { PAGE_TIMERS, useTestClock } from '@/test/clock'
import { openPage, settle } from '@/test/harness'
import AddPage from './add.vue'

/**
 * The two patterns that check an uploaded picture's address spell this origin out again, so they
 * have to change with it.
 */
const ORIGIN = 'http://double.test'
/**
 * `requests` puts this in front of its path, while the `http` overrides compare full paths and
 * must add it themselves.
 */
const API = '/business/app/'
const ROUTE = 'subpages/content/article/add'
const READER = 'subpages/content/article/article'
const PICTURE = { path: 'fake-tmp://court.jpg', size: 4000 }
const BODY = '<p>挡拆是半场进攻的<strong>基础</strong></p>'

// the fifth of March 2026, a morning
useTestClock({ now: new Date(2026, 2, 5, 9, 30), toFake: PAGE_TIMERS })

/**
 * Assigned by `open`, not by a hook: a helper used earlier in a test would still read the previous
 * test's page.
 */
let app: PageHandle
let backend: MockBackend
let navigations: NavigationRecord[]
let stopListening: () => void

/** The reader as a page that shows the id it was opened with. */
const Reader = defineComponent({
  setup() {
    // A plain variable triggers no redraw, so the id shows only when the load hook has run before
    // the render that reads it.
    let id = ''
    onLoad((query) => {
      id = query.id ?? ''
    })
    return () => h('div', { class: 'reader' }, `文章 ${id}`)
  },
})

async function open(query: Record<string, string | number> = {}, options: OpenPageOptions = {}) {
  backend = options.backend ?? createBackend({ publicOrigin: ORIGIN, logErrors: false, testRoutes: true })
  // Later entries win. `options` may replace the uid, even with an explicit undefined, and
  // `backend` stands last so that the page talks to the same instance that `articles` reads.
  app = await openPage(ROUTE, query, {
    uid: 10001,
    pages: {
      [ROUTE]: AddPage,
      [READER]: Reader,
      'pages/user/go-login': defineComponent({ setup: () => () => h('div', '登录') }),
      'pages/topic/choose-topic/choose-topic': ChooseTopic,
      'pages/discuss/choose-discuss/choose-discuss': ChooseDiscuss,
    },
    ...options,
    backend,
  })
  // the editor arrives in its own chunk
  const signedIn = !('uid' in options) || options.uid !== undefined
  // Leaving out `uid` means the default user 10001, while `uid: undefined` means signed out, hence
  // the test with `in`. A signed-out composer is redirected away, so waiting for its editor would
  // be waiting for something that does not come.
  if (signedIn)
    await settle({ until: () => app.fake.editorsMounted === 1 })
  return app
}

/**
 * Pickers opened over the composer live in the same wrapper, so lookups are narrowed to this
 * route. The page is searched afresh on each call, which keeps results current after a redraw.
 */
const composer = () => app.wrapper.find(`.kv-page[data-route="${ROUTE}"]`)
const find = (selector: string): DOMWrapper<Element> => composer().find(selector)
const tool = (key: string) => find(`[data-tool="${key}"]`)
const toasts = () => app.fake.toasts.map(t => t.title)
const requests = (path: string) => app.fake.requests.filter(r => r.path === API + path)
/**
 * The uid has to match the default one in `open`, or a published article would not be found here.
 */
const articles = () => backend.state.posts.filter(p => p.type === 3 && p.uid === 10001)

/**
 * Takes a selector inside the composer, or a ready wrapper for elements of other pages, which
 * `find` cannot see. It waits for replies after the click, so it does not suit a test that holds a
 * reply back.
 */
async function tap(target: string | DOMWrapper<Element>) {
  const element = typeof target === 'string' ? find(target) : target
  expect(element.exists()).toBe(true)
  await element.trigger('click')
  await settle()
}

async function typeTitle(text: string) {
  await find('.article-add__title-input').setValue(text)
}

async function pickCover() {
  // Queued before the tap, because the click itself opens the chooser and takes the answer.
  app.fake.answerChooseImage([PICTURE])
  await tap('.article-add__cover .upload-grid__add')
}

/** A publishable form: circle from the query, a title, a body and an uploaded cover. */
async function fill(body = BODY) {
  await typeTitle('挡拆配合的三个细节')
  app.fake.setEditorContents(body)
  await pickCover()
}

// the sanitiser is a chunk of its own: loaded once here, publishing never waits on a module load
beforeAll(async () => {
  await loadSanitizer()
})

// Listening starts before `open`, so a redirect made while the page is still loading is recorded
// too; the signed-out test depends on that.
beforeEach(() => {
  navigations = []
  stopListening = onNavigation(rec => navigations.push(rec))
})

// The listener reads the `navigations` variable when it is called, so one left behind would push
// into the next test's array and double its entries.
afterEach(() => {
  stopListening()
})

describe('article composer: the rows and the query', () => {
  it('should read "选择圈子" without a query, show no discussion row, and stop at the circle', async () => {
    await open()
    expect(find('[data-row="topic"]').text()).toBe('选择圈子')
    expect(find('[data-row="discuss"]').exists()).toBe(false)
    expect(find('#editor').attributes('data-placeholder')).toBe('在这里编辑内容...')
    // Everything except the circle is filled in, so the circle alone can stop the form here.
    await fill()
    await tap('.article-add__publish')
    expect(toasts()).toEqual(['请选择圈子'])
    expect(requests('topic/detail')).toHaveLength(0)
  })

  // Both names break if they are decoded once too often or not escaped: `%25` would shrink to `%`,
  // an unescaped `&` would end the value early, and a lone `%` makes `decodeURIComponent` throw.
  it.each(['篮球%25部落', '篮球&足球 100%'])('should show the circle name %s of the query whole, without asking for it', async (name) => {
    await open({ topicId: TOPIC.basketball, topicName: name })
    expect(find('[data-row="topic"]').text()).toBe(name)
    expect(find('[data-row="discuss"]').text()).toBe('选择话题')
    expect(requests('topic/detail')).toHaveLength(0)
  })

  it('should take the circle\'s name from its detail when the query has the id only', async () => {
    await open({ topicId: TOPIC.basketball })
    expect(requests('topic/detail').map(r => r.query)).toEqual([{ id: String(TOPIC.basketball) }])
    expect(find('[data-row="topic"]').text()).toBe('篮球部落')
    expect(find('[data-row="discuss"]').exists()).toBe(true)
  })

  // A lookup that yields no name must leave the prompt standing, not a blank row.
  it('should keep "选择圈子" when the detail answers no name', async () => {
    await open({ topicId: 999 })
    expect(find('[data-row="topic"]').text()).toBe('选择圈子')
  })

  it('should take the circle and the discussion from the pickers and publish into them', async () => {
    await open()
    await tap('[data-row="topic"]')
    expect(app.top()?.route).toBe('pages/topic/choose-topic/choose-topic')
    const circle = app.wrapper.findAll('.kv-page[data-route="pages/topic/choose-topic/choose-topic"] .topic-row').find(r => r.text().includes('篮球部落'))!
    await tap(circle)
    expect(app.top()?.route).toBe(ROUTE)
    expect(find('[data-row="topic"]').text()).toBe('篮球部落')

    await tap('[data-row="discuss"]')
    // The discussion picker gets the chosen circle's id, as text because it travels in the page's
    // query.
    expect(app.top()?.options).toEqual({ topicId: String(TOPIC.basketball) })
    const discussion = app.wrapper.findAll('.choose-discuss__row').find(r => r.text().includes('周末约球'))!
    await tap(discussion)
    expect(find('[data-row="discuss"]').text()).toBe('周末约球')

    await fill()
    await tap('.article-add__publish')
    // The circle keeps the form it came in: picked here, it goes out as the seed's own value,
    // whereas a circle from the query goes out as text, as the refusal test shows.
    expect(requests('post/addArticle')[0].data).toMatchObject({ topicId: TOPIC.basketball, discussId: DISCUSS.weekendGame })
  })
})

describe('article composer: publishing', () => {
  // Each tap on publish comes after repairing only the previous complaint, so four taps produce
  // four toasts in the order of the checks.
  it('should check the circle, the title, the body and the cover in this order, and send nothing until all pass', async () => {
    await open()
    await tap('.article-add__publish')
    await tap('[data-row="topic"]')
    await tap(app.wrapper.findAll('.topic-row').find(r => r.text().includes('篮球部落'))!)
    await tap('.article-add__publish')
    // Three spaces pass as a title: the next toast is about the body, so the title check does not
    // trim.
    await typeTitle('   ')
    await tap('.article-add__publish')
    app.fake.setEditorContents('<p>正文</p>')
    await tap('.article-add__publish')
    expect(toasts()).toEqual(['请选择圈子', '标题不能为空', '内容不能为空', '请上传封面图'])
    // the cover is looked for under the mask, which comes down again
    expect(app.fake.loadings).toEqual(['发布中'])
    // Four taps raised the mask once, since the circle, title and body checks stop the form before
    // it goes up.
    expect(app.fake.loadingVisible).toBe(false)
    expect(requests('post/addArticle')).toHaveLength(0)
  })

  // No cover is picked, so the cover message proves that the body was accepted and the body
  // message that it was not. A line break alone counts as empty; a picture or a divider without a
  // word of text does not.
  it.each([
    ['only an empty paragraph', '<p></p>', '内容不能为空'],
    ['empty paragraphs and a line break', '<p></p><p><br></p>', '内容不能为空'],
    ['one picture', '<p><img src="https://cdn.example.com/court.png" alt="图像"></p>', '请上传封面图'],
    ['one divider', '<hr>', '请上传封面图'],
  ])('should take a body of %s as it is', async (_name, body, message) => {
    await open({ topicId: TOPIC.basketball, topicName: '篮球部落' })
    await typeTitle('标题')
    app.fake.setEditorContents(body)
    await tap('.article-add__publish')
    expect(toasts()).toEqual([message])
  })

  it('should count a cover still uploading as none', async () => {
    let releaseUpload: (() => void) | undefined
    await open({ topicId: TOPIC.basketball, topicName: '篮球部落' }, {
      // Returning a promise holds the upload's reply until the test releases it; returning
      // undefined leaves the request to the backend.
      http: (req: FakeHttpRequest, double: MockBackend) => (req.path === `${API}common/upload`
        ? new Promise<BackendResponse>((resolve) => {
            releaseUpload = () => resolve(double.handle(req))
          })
        : undefined),
    })
    await typeTitle('挡拆配合')
    app.fake.setEditorContents(BODY)
    app.fake.answerChooseImage([PICTURE])
    // `tap` would wait for the held reply, so the click is triggered directly.
    await find('.upload-grid__add').trigger('click')
    // Goes on once the upload has reached the override, without waiting for replies. Only then is
    // `releaseUpload` set and the cover truly under way.
    await settle({ replies: false, until: () => !!releaseUpload })
    await find('.article-add__publish').trigger('click')
    await settle({ replies: false })
    expect(toasts()).toEqual(['请上传封面图'])

    releaseUpload!()
    await settle()
    await tap('.article-add__publish')
    // One request after two taps on publish: the tap during the upload sent nothing, and the
    // finished cover counts without being picked again.
    expect(requests('post/addArticle')).toHaveLength(1)
  })

  it('should say so in the grid when the cover upload fails, and take a cover picked again', async () => {
    await open({ topicId: TOPIC.basketball, topicName: '篮球部落' })
    await typeTitle('挡拆配合')
    app.fake.setEditorContents(BODY)
    app.fake.failNext('uploadFile', 'timeout')
    await pickCover()
    expect(find('.upload-grid__failed').text()).toContain('上传失败')
    await tap('.article-add__publish')
    expect(toasts()).toEqual(['请上传封面图'])

    // Deleting the failed picture must leave the add button available, since `pickCover` looks for
    // it and taps it again.
    await find('.van-uploader__preview-delete').trigger('click')
    await settle()
    await pickCover()
    expect(find('.upload-grid__failed').exists()).toBe(false)
    await tap('.article-add__publish')
    expect(requests('post/addArticle')).toHaveLength(1)
    // the failed upload never left; the one picked again did
    expect(app.fake.uploads.map(u => u.name)).toEqual(['file'])
  })

  it('should show a refusal, keep the form, and send the one cover again: then the reader replaces the composer', async () => {
    let refusals = 1
    await open({ topicId: TOPIC.basketball, topicName: '篮球部落' }, {
      // Only the first publish is refused: 1 > 0 holds and leaves 0, then 0 > 0 fails and the
      // backend answers. The path is compared first, so other requests do not use up the refusal.
      http: req => (req.path === `${API}post/addArticle` && refusals-- > 0 ? { status: 200, body: { code: 501, msg: '标题含有敏感词' } } : undefined),
    })
    // a hostile body: what goes out is what the reader would show
    await fill('<p onclick="alert(1)">挡拆<img src="x" onerror="alert(2)"><script>alert(3)</script></p><iframe src="https://evil.example"></iframe>')
    await tap('.article-add__publish')
    expect(toasts()).toEqual(['标题含有敏感词'])
    expect(find('.article-add__title-input').element).toHaveProperty('value', '挡拆配合的三个细节')

    await tap('.article-add__publish')
    const sent = requests('post/addArticle').map(r => r.data as Record<string, unknown>)
    expect(sent).toHaveLength(2)
    // Becomes false unless exactly one upload was made, and then the match below fails. This is
    // how the test proves that the second attempt reuses the cover already uploaded.
    const cover = app.fake.uploads.length === 1 && (sent[0].media as string[])[0]
    expect(cover).toMatch(/^http:\/\/double\.test\/oss\//)
    for (const body of sent)
      expect(body).toEqual({ title: '挡拆配合的三个细节', topicId: String(TOPIC.basketball), content: '<p>挡拆<img></p>', type: 3, media: [cover] })

    const [article] = articles()
    expect(article).toMatchObject({ title: '挡拆配合的三个细节', content: '<p>挡拆<img></p>', topicId: TOPIC.basketball })
    // The id comes from the backend's own record, so the redirect must carry the id of the article
    // just created.
    expect(navigations.filter(n => n.type === 'redirectTo').map(n => n.url)).toEqual([`/${READER}?id=${article.id}`])
    // The reader stands alone in the stack, so going back cannot return to the form that was
    // already sent.
    expect(app.stack().map(p => p.route)).toEqual([READER])
    expect(app.wrapper.text()).toContain(`文章 ${article.id}`)
  })

  it('should publish once for a double tap', async () => {
    await open({ topicId: TOPIC.basketball, topicName: '篮球部落' })
    await fill()
    const publish = find('.article-add__publish')
    // Neither click is awaited, so the second arrives before any redraw or reply. A guard that
    // relies on the button being redrawn as disabled would be too late.
    void publish.trigger('click')
    void publish.trigger('click')
    await settle()
    expect(requests('post/addArticle')).toHaveLength(1)
    expect(articles()).toHaveLength(1)
  })

  it('should give its place to the sign-in page when signed out', async () => {
    await open({}, { uid: undefined })
    // Looks for the redirect among the recorded navigations, since opening the page may add
    // entries of its own.
    expect(navigations.map(n => [n.type, n.url])).toContainEqual(['redirectTo', '/pages/user/go-login'])
    expect(app.stack().some(p => p.route === ROUTE)).toBe(false)
  })
})

describe('article composer: the title', () => {
  // Twenty-five characters are cut to the first 20. Nineteen characters and the emoji make 19 + 2
  // = 21 units; a cut at 20 would split the pair, so the emoji goes whole and the counter shows
  // 19.
  it.each([
    ['', '0/20', ''],
    ['挡拆', '2/20', '挡拆'],
    ['一二三四五六七八九十一二三四五六七八九十一二三四五', '20/20', '一二三四五六七八九十一二三四五六七八九十'],
    // an emoji takes two of the input's units and is never cut in half
    ['一二三四五六七八九十一二三四五六七八九🏀', '19/20', '一二三四五六七八九十一二三四五六七八九'.slice(0, 19)],
  ])('should count %s as %s and keep at most 20', async (typed, counter, kept) => {
    await open({ topicId: TOPIC.basketball, topicName: '篮球部落' })
    await typeTitle(typed)
    expect(find('[data-count]').text()).toBe(counter)
    // Reads the input element itself, because a counter that stops at 20 does not prove that the
    // text in the box was cut as well.
    expect((find('.article-add__title-input').element as HTMLInputElement).value).toBe(kept)
  })
})

describe('article composer: the toolbar', () => {
  // Written out apart from the toolbar's table on purpose of comparison: reordering or renaming a
  // button there fails here until both agree.
  const LABELS = ['加粗', '斜体', '下划线', '删除线', '左对齐', '居中', '右对齐', '两端对齐', '行高', '字间距', '段前距', '段后距', '清除格式', '字体', '字号', '文字颜色', '背景颜色', '插入日期', '待办列表', '编号列表', '项目符号', '撤销', '重做', '减少缩进', '增加缩进', '分割线', '插入图片', '标题', '下标', '上标', '清空', '从右向左']

  it('should hand each of its 32 buttons to the editor in order, today\'s date without leading zeros', async () => {
    await open({ topicId: TOPIC.basketball, topicName: '篮球部落' })
    const buttons = find('.article-toolbar').findAll('button')
    expect(buttons.map(b => b.attributes('aria-label'))).toEqual(LABELS)
    // One tap settles before the next, so the picture chooser and the confirm box are done with
    // before another button adds its call. The 32 taps leave 31 calls, as the picture button adds
    // none.
    for (const button of buttons)
      await tap(button)
    expect(app.fake.editorCalls).toEqual([
      { op: 'format', name: 'bold' },
      { op: 'format', name: 'italic' },
      { op: 'format', name: 'underline' },
      { op: 'format', name: 'strike' },
      { op: 'format', name: 'align', value: 'left' },
      { op: 'format', name: 'align', value: 'center' },
      { op: 'format', name: 'align', value: 'right' },
      { op: 'format', name: 'align', value: 'justify' },
      { op: 'format', name: 'lineHeight', value: '2' },
      { op: 'format', name: 'letterSpacing', value: '2em' },
      { op: 'format', name: 'marginTop', value: '20px' },
      { op: 'format', name: 'marginBottom', value: '20px' },
      { op: 'removeFormat' },
      { op: 'format', name: 'fontFamily', value: 'Pacifico' },
      { op: 'format', name: 'fontSize', value: '24px' },
      { op: 'format', name: 'color', value: '#0000ff' },
      { op: 'format', name: 'backgroundColor', value: '#00ff00' },
      { op: 'insertText', text: '2026/3/5' },
      { op: 'format', name: 'list', value: 'check' },
      { op: 'format', name: 'list', value: 'ordered' },
      { op: 'format', name: 'list', value: 'bullet' },
      { op: 'undo' },
      { op: 'redo' },
      { op: 'format', name: 'indent', value: '-1' },
      { op: 'format', name: 'indent', value: '+1' },
      { op: 'insertDivider' },
      // the picture picker was closed: nothing is inserted
      { op: 'format', name: 'header', value: 1 },
      { op: 'format', name: 'script', value: 'sub' },
      { op: 'format', name: 'script', value: 'super' },
      // the modal was confirmed
      { op: 'clear' },
      { op: 'format', name: 'direction', value: 'rtl' },
    ])
    expect(app.fake.modals.map(m => [m.title, m.content])).toEqual([['清空编辑器', '确定清空编辑器全部内容？']])
    // Closing the picture chooser without a choice is silent, not an error.
    expect(toasts()).toEqual([])
  })

  // Switching a list off is left to the editor: the second tap sends the same call and not an
  // "off". The highlight follows the editor's report, so an empty report clears it.
  it('should hand "list" "ordered" over twice for two taps, and show the button active while the editor reports an ordered list', async () => {
    await open({ topicId: TOPIC.basketball, topicName: '篮球部落' })
    await tap(tool('list-ordered'))
    app.fake.reportEditorStatus({ list: 'ordered' })
    await settle()
    expect(tool('list-ordered').classes()).toContain('article-toolbar__button--active')
    await tap(tool('list-ordered'))
    expect(app.fake.editorCalls).toEqual([{ op: 'format', name: 'list', value: 'ordered' }, { op: 'format', name: 'list', value: 'ordered' }])
    app.fake.reportEditorStatus({})
    await settle()
    expect(tool('list-ordered').classes()).not.toContain('article-toolbar__button--active')
  })

  // Some buttons light up for whatever value is set, others only for the one they apply: a line
  // height of 1.5 lights the button that sets 2, but a size of 20px leaves the one that sets 24px
  // dark.
  it.each([
    [{ bold: true, italic: true }, ['bold', 'italic']],
    [{ align: 'center', lineHeight: '1.5', marginTop: '8px' }, ['align-center', 'line-height', 'margin-top']],
    // these are active for their own value only
    [{ fontSize: '20px', color: '#ff0000', backgroundColor: '#ffff00', header: 2, script: 'super', direction: 'ltr' }, ['superscript']],
    [{ fontSize: '24px', color: '#0000ff', backgroundColor: '#00ff00', header: 1, direction: 'rtl', fontFamily: 'serif' }, ['font-family', 'font-size', 'color', 'background-color', 'header', 'direction']],
    // a check list and an indent never show
    [{ list: 'check', indent: 2 }, []],
    [{ list: 'bullet', letterSpacing: '1px', marginBottom: '4px', underline: true, strike: true }, ['underline', 'strike', 'letter-spacing', 'margin-bottom', 'list-bullet']],
  ])('should show the buttons of %o active', async (formats, active) => {
    await open({ topicId: TOPIC.basketball, topicName: '篮球部落' })
    app.fake.reportEditorStatus(formats)
    await settle()
    // The keys come in toolbar order, not in the order of the report: the last case reports its
    // list first, yet `list-bullet` ends the expected row.
    const shown = find('.article-toolbar').findAll('.article-toolbar__button--active').map(b => b.attributes('data-tool'))
    expect(shown).toEqual(active)
  })

  it('should leave the editor alone when the clear is not confirmed', async () => {
    await open({ topicId: TOPIC.basketball, topicName: '篮球部落' })
    // The box is confirmed unless told otherwise, as the test of all buttons shows, so the refusal
    // is queued before the tap.
    app.fake.answerModal(false)
    await tap(tool('clear'))
    expect(app.fake.editorCalls).toEqual([])
  })

  it('should upload a picture under "上传中" and insert it with its address and "图像"', async () => {
    await open({ topicId: TOPIC.basketball, topicName: '篮球部落' })
    app.fake.answerChooseImage([PICTURE])
    await tap(tool('picture'))
    expect(app.fake.uploads.map(u => [u.name, u.header.token !== ''])).toEqual([['file', true]])
    expect(app.fake.loadings).toEqual(['上传中'])
    expect(app.fake.loadingVisible).toBe(false)
    const [inserted] = app.fake.editorCalls
    expect(inserted).toMatchObject({ op: 'insertImage', alt: '图像' })
    expect(inserted.src).toMatch(/^http:\/\/double\.test\/oss\//)
  })

  // The last case is a successful reply with code 200, so the address itself has to be checked
  // before a picture is inserted.
  it.each([
    ['a failed upload', { fail: 'timeout' }],
    ['a refused upload', { status: 200, body: { code: 500, msg: '文件过大' } }],
    ['an address that is not http(s)', { status: 200, body: { code: 200, url: 'javascript:alert(1)', result: 'javascript:alert(1)' } }],
  ])('should insert nothing and say nothing after %s', async (_name, answer) => {
    await open({ topicId: TOPIC.basketball, topicName: '篮球部落' }, {
      // The first case has no `status`, so the override stands aside and `failNext` breaks the
      // upload on the platform. The other two are handed back as the backend's reply.
      http: req => (req.path === `${API}common/upload` && 'status' in answer ? answer as BackendResponse : undefined),
    })
    if ('fail' in answer)
      app.fake.failNext('uploadFile', answer.fail)
    app.fake.answerChooseImage([PICTURE])
    await tap(tool('picture'))
    expect(app.fake.editorCalls).toEqual([])
    expect(toasts()).toEqual([])
    // The mask must come down after a failure too, or the page would stay covered.
    expect(app.fake.loadingVisible).toBe(false)
  })
})
