/*
 * Drives the poll composer from the editor sheet through the preview to publishing, and checks the
 * request sent, the toasts and the page stack. Each open creates a new backend and app and stores
 * them in shared variables, which the small lookup helpers read afresh at every call. A usual test
 * opens the page, fills the editor, taps submit and then reads the requests or toasts.
 */
import type { DOMWrapper } from '@vue/test-utils'
import type { MockBackend } from '~mock/index'
import type { OpenPageOptions, PageHandle } from '@/test/harness'
import { describe, expect, it } from 'vitest'
import { createBackend } from '~mock/index'
import { TOPIC } from '~mock/seed-post'
import { openPage, settle } from '@/test/harness'

const ROUTE = 'subpages/my/vote/vote'
const API = '/business/app/'

let app: PageHandle
let backend: MockBackend

async function open(query: Record<string, string | number> = {}, options: OpenPageOptions = {}) {
  // A new backend for each open keeps posts published by one test out of the next.
  backend = createBackend({ logErrors: false })
  app = await openPage(ROUTE, query, { uid: 10001, backend, ...options })
  return app
}

const page = () => app.wrapper.find(`.kv-page[data-route="${ROUTE}"]`)
// the editor is a bottom sheet drawn outside the page
const editor = () => app.wrapper.find('.poll-add__editor')
const vm = () => app.stack().find(p => p.route === ROUTE)!.$vm as any
const toasts = () => app.fake.toasts.map(t => t.title)
const sent = () => app.fake.requests.filter(r => r.path === `${API}post/voteAdd`)
const options = () => editor().findAll('.poll-add__option input')
/**
 * Tests visibility, not presence, since a closed popup may remain in the document.
 */
const editorOpen = () => app.wrapper.find('.van-popup').isVisible()

async function tap(target: DOMWrapper<Element> | undefined) {
  // An undefined target also fails here, so a lookup that found nothing is reported before the
  // click is tried.
  expect(target?.exists()).toBe(true)
  await target!.trigger('click')
  await settle()
}

const byText = (root: DOMWrapper<Element>, selector: string, text: string) => root.findAll(selector).find(w => w.text() === text)

/**
 * Sets the title and as many rows as there are values, adding a row whenever the index reaches the
 * current count. Rows beyond the given values keep their content, so fill with a title alone
 * changes only the title.
 */
async function fill(title: string, ...values: string[]) {
  await editor().find('.poll-add__title-field input').setValue(title)
  for (const [i, v] of values.entries()) {
    if (i >= options().length)
      await tap(editor().find('.poll-add__add-option'))
    await options()[i].setValue(v)
  }
  await settle()
}

/**
 * The button exists only while the step is allowed; otherwise .poll-add__next-off stands in its
 * place.
 */
const nextActive = () => editor().find('.poll-add__next .xk-button').exists()

describe('poll composer', () => {
  it('should publish the poll with the non-blank options and be replaced by the new post\'s detail', async () => {
    await open()
    expect(editorOpen()).toBe(true)
    await fill('周末去哪打球', 'A', 'B')
    // Adds a third row that stays blank: the preview still shows it as '', but the request carries
    // only A and B.
    await tap(editor().find('.poll-add__add-option'))
    await tap(byText(editor(), '.poll-add__choice', '多选'))
    await tap(byText(editor(), '.poll-add__choice', '30天'))
    expect(nextActive()).toBe(true)
    await tap(editor().find('.poll-add__next .xk-button'))
    expect(editorOpen()).toBe(false)
    expect(page().find('.poll-add__preview-title').text()).toBe('周末去哪打球')
    expect(page().find('.poll-add__preview-type').text()).toBe('多选')
    expect(page().findAll('.poll-add__preview-option').map(o => o.text())).toEqual(['A', 'B', ''])

    await page().find('.poll-add__text textarea').setValue('大家投票')
    // what the circle picker writes onto the page below it
    vm().form.topicId = TOPIC.badminton
    vm().topicName = '羽毛球之家'
    await settle()
    expect(page().find('[data-row="topic"]').text()).toContain('羽毛球之家')
    await tap(page().find('.poll-add__submit .xk-button'))

    expect(sent()).toHaveLength(1)
    // The choices go out as codes: 多选 as voteType 2 and 30天 as expireTime 3, which is not a number
    // of days.
    expect(sent()[0].data).toEqual({
      topicId: TOPIC.badminton,
      address: '',
      content: '大家投票',
      voteTitle: '周末去哪打球',
      voteType: 2,
      expireTime: 3,
      voteOptions: [{ value: 'A' }, { value: 'B' }],
    })
    const post = backend.state.posts[0]
    expect(post).toMatchObject({ type: 4, uid: 10001, topicId: TOPIC.badminton })
    // One entry in the stack means that the detail page took the composer's place, so going back
    // cannot return to the finished form.
    expect(app.stack().map(p => [p.route, p.options])).toEqual([['pages/post/detail', { id: String(post.id) }]])
  })

  it('should refuse two blank rows as the same option and keep the rows', async () => {
    await open({ topicId: TOPIC.badminton })
    // The two blank rows equal each other, so the duplicate check refuses them before anything is
    // sent. Blanks are therefore not removed ahead of that check.
    await fill('标题', 'A', 'B', '', '')
    await tap(editor().find('.poll-add__next .xk-button'))
    await tap(page().find('.poll-add__submit .xk-button'))
    expect(toasts()).toEqual(['选项内容不能重复'])
    expect(sent()).toHaveLength(0)
    expect(page().findAll('.poll-add__preview-option')).toHaveLength(4)
  })

  // A single blank row is unique, so A, B and '' pass, while A, A and '' fail because of the
  // repeated A.
  it.each([
    [['A', 'A'], true],
    [['A', 'A', ''], true],
    [['A', 'B', ''], false],
  ])('should test %o for duplicates as they stand: refused %s', async (values, refused) => {
    await open({ topicId: TOPIC.badminton })
    await fill('标题', ...values)
    await tap(page().find('.poll-add__submit .xk-button'))
    expect(toasts().includes('选项内容不能重复')).toBe(refused)
    expect(sent()).toHaveLength(refused ? 0 : 1)
  })

  it('should keep "下一步" inactive without a title, or without two filled first rows', async () => {
    await open()
    await fill('', 'A', 'B')
    expect(nextActive()).toBe(false)
    // A and B are still in place from the fill before, so the title is the only thing that was
    // lacking.
    await fill('标题')
    expect(nextActive()).toBe(true)
    // A function, because the icons must be looked up again after each removal.
    const remove = () => editor().findAll('.poll-add__option .van-field__right-icon')
    await tap(remove()[1])
    expect(nextActive()).toBe(false)
    await tap(remove()[0])
    expect(options()).toHaveLength(0)
    expect(nextActive()).toBe(false)
    await tap(editor().find('.poll-add__next-off'))
    expect(editorOpen()).toBe(true)
  })

  it('should close the editor with its icon whatever is filled in, publish an empty title, and reopen from the preview', async () => {
    await open({ topicId: TOPIC.badminton })
    await fill('', 'A', 'B')
    await tap(editor().find('.poll-add__close'))
    expect(editorOpen()).toBe(false)
    await tap(page().find('.poll-add__preview'))
    expect(editorOpen()).toBe(true)
    expect(options().map(o => (o.element as HTMLInputElement).value)).toEqual(['A', 'B'])
    await tap(editor().find('.poll-add__close'))
    await tap(page().find('.poll-add__submit .xk-button'))
    // An empty title is sent as it is, and the untouched choices go out as 1 and 1.
    expect(sent()[0].data).toMatchObject({ voteTitle: '', voteType: 1, expireTime: 1 })
  })

  it('should hide the circle row for a circle of the query, and ask for a circle otherwise', async () => {
    await open({ topicId: TOPIC.badminton })
    expect(page().find('[data-row="topic"]').exists()).toBe(false)
    // Opens a second, separate app without a circle; from here on the helpers read that one.
    await open()
    expect(page().find('[data-row="topic"]').text()).toContain('请选择圈子')
    await fill('标题', 'A', 'B')
    await tap(page().find('.poll-add__submit .xk-button'))
    expect(toasts()).toEqual(['请选择圈子'])
    expect(sent()).toHaveLength(0)
  })

  it('should publish once for a double tap', async () => {
    // The latency keeps the first request pending while the second tap arrives. The taps use
    // trigger directly, since tap would settle in between and let the first one finish.
    await open({ topicId: TOPIC.badminton }, { latency: 5 })
    await fill('标题', 'A', 'B')
    const submit = page().find('.poll-add__submit .xk-button')
    await submit.trigger('click')
    await submit.trigger('click')
    await settle()
    expect(sent()).toHaveLength(1)
    expect(backend.state.posts.filter(p => p.type === 4 && p.uid === 10001)).toHaveLength(1)
  })

  it('should show a refusal once and stay, without the blank rows', async () => {
    await open({ topicId: TOPIC.badminton })
    await fill('标题', 'A', '')
    // One blank row passes the duplicate check, so this request does go out and the refusal comes
    // from the backend. By then the blank row has been dropped, which leaves one option in the
    // preview.
    await tap(page().find('.poll-add__submit .xk-button'))
    // the API client shows the msg of a 500 itself
    expect(toasts()).toEqual(['至少需要两个不同的选项'])
    expect(app.top()?.route).toBe(ROUTE)
    expect(page().findAll('.poll-add__preview-option')).toHaveLength(1)
  })

  it('should give way to the sign-in page when signed out', async () => {
    // The explicit undefined overrides the default uid in open, since a spread copies undefined
    // values too.
    await open({}, { uid: undefined })
    expect(app.stack().map(p => p.route)).toEqual(['pages/user/go-login'])
  })
})
