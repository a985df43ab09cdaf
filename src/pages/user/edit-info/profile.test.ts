/*
 * Mounts the profile editor and the one-field editor against an in-memory backend double and
 * checks three things: what the rows show, what is posted to `user/userInfoEdit`, and where
 * navigation ends. A test usually arranges the backend record first, opens a page, queues the
 * answers a picker or sheet will give, then taps and reads what the fake platform recorded. The
 * queueing has to come before the tap, since the tap consumes the answer. An optional `http` hook
 * sees requests ahead of the double and can refuse one or hold it back.
 */
import type { BackendResponse } from '~mock/index'
import type { FakeHttpRequest } from '@/platform/fake'
import type { SignInPage } from '@/test/sign-in-page'
import { describe, expect, it } from 'vitest'
import { createBackend } from '~mock/index'
import { navigateBack, navigateTo } from '@/platform'
import { useSessionStore } from '@/store'
import { settle } from '@/test/harness'
import { gate, MAIN, openSignInPage } from '@/test/sign-in-page'
import Edit from './edit.vue'
import Submit from './submit.vue'

/**
 * Both pages are registered under their routes without a leading slash, so a tap on a row mounts
 * the real field editor and a save can return to the real profile editor.
 */
const PAGES = { 'pages/user/edit-info/edit': Edit, 'pages/user/edit-info/submit': Submit }
const PICTURE = 'fake-tmp://avatar.png'

/**
 * Returning undefined passes the request on to the backend double; a promise lets a test hold a
 * reply until it chooses.
 */
type Http = (req: FakeHttpRequest) => BackendResponse | undefined | Promise<BackendResponse | undefined>
const json = (body: unknown): BackendResponse => ({ status: 200, body })

/**
 * `change` runs before any page is opened, so the first load already sees the altered record. The
 * `publicOrigin` given here reappears as the start of uploaded picture addresses.
 */
function backendWith(change?: (b: ReturnType<typeof createBackend>) => void) {
  const backend = createBackend({ publicOrigin: 'http://double.test', logErrors: false })
  change?.(backend)
  return backend
}

/**
 * Opens the editor signed in as user 10001, the record the tests alter. The backend is returned as
 * well, so a test can change or read that record while the page is open.
 */
async function openEditor(options: { http?: Http, backend?: ReturnType<typeof createBackend> } = {}) {
  const backend = options.backend ?? backendWith()
  const page = await openSignInPage('pages/user/edit-info/edit', {}, { uid: 10001, backend, pages: PAGES, http: options.http ? req => options.http!(req) : undefined })
  return { page, backend }
}

const rowValue = (page: SignInPage, key: string) => page.find(`row-${key}`).find('.info-row__value').text()
/**
 * Gives the posted bodies in order, so comparing the whole list also proves that no other field
 * and no second save went out.
 */
const edits = (page: SignInPage) => page.posts('user/userInfoEdit')

describe('profile editor', () => {
  it('should show the fresh record and hand it to the store and storage on every show', async () => {
    const { page, backend } = await openEditor()
    expect(['username', 'gender', 'intro', 'tagStr'].map(k => rowValue(page, k))).toEqual(['张伟', '男', '热爱篮球，周末常驻体育馆', '篮球、跑步'])
    // The record changes behind the page's back, with no save from the client. Only a new load
    // when the editor is shown again can bring this text to the row, the store and storage.
    backend.state.userById(10001)!.intro = '改过的签名'
    await navigateTo({ url: '/pages/user/edit-info/submit?type=intro' })
    await settle()
    await navigateBack()
    await settle()
    expect(rowValue(page, 'intro')).toBe('改过的签名')
    expect(useSessionStore().loginUserInfo.intro).toBe('改过的签名')
    expect((page.fake.getStorageSync('userInfo') as { intro: string }).intro).toBe('改过的签名')
  })

  it.each([
    ['no fields', { gender: undefined, intro: '', tagStr: [] }, ['未填写', '这个人很懒，没有签名！', '未选择']],
    ['gender 0 and no tag list', { gender: 0, tagStr: undefined }, ['保密', '热爱篮球，周末常驻体育馆', '未选择']],
    ['gender 2', { gender: 2 }, ['女', '热爱篮球，周末常驻体育馆', '篮球、跑步']],
  ])('should show the placeholders for %s', async (_, fields, expected) => {
    // `Object.assign` copies undefined values too, so a field listed as undefined loses its seeded
    // value, while unlisted fields keep theirs. Gender 0 must read "保密" and a missing gender
    // "未填写", so a plain truthiness test on the code would fail the second case.
    const backend = backendWith(b => Object.assign(b.state.userById(10001)!, fields))
    const { page } = await openEditor({ backend })
    expect(['gender', 'intro', 'tagStr'].map(k => rowValue(page, k))).toEqual(expected)
  })

  it('should upload a picked avatar under "file", save it and show it', async () => {
    const { page, backend } = await openEditor()
    // The fake needs the file's name, type and size on record before the picker hands out its
    // path.
    page.fake.addFile(PICTURE, { name: 'avatar.png', type: 'image/png', size: 128 })
    page.fake.answerChooseImage([PICTURE])
    await page.tap('row-avatar')
    expect(page.fake.uploads).toEqual([expect.objectContaining({ path: `${MAIN}common/upload`, name: 'file', filePath: PICTURE })])
    expect(page.fake.loadings).toEqual(['上传头像中'])
    expect(page.fake.loadingVisible).toBe(false)
    // Read from the backend's record after the save, so the comparisons below tie the posted
    // address, the picture on the page and the store to what was really stored.
    const url = backend.state.userById(10001)!.avatar
    expect(url).toMatch(/^http:\/\/double\.test\/oss\/upload\//)
    expect(edits(page)).toEqual([{ avatar: url }])
    expect(page.find('avatar').attributes('src')).toBe(url)
    expect(useSessionStore().loginUserInfo.avatar).toBe(url)
  })

  it.each([
    ['a lost upload', (p: SignInPage) => p.fake.failNext('uploadFile', 'timeout'), '上传失败，请检查网络'],
    ['a reply that is not JSON', (p: SignInPage) => p.fake.setHttp(() => ({ status: 200, headers: {}, body: '<html>ok</html>' })), '上传失败，请重试'],
    ['a refusal with a message', (p: SignInPage) => p.fake.setHttp(() => ({ status: 200, headers: {}, body: '{"code":500,"msg":"图片太大"}' })), '图片太大'],
    ['a refusal without a message', (p: SignInPage) => p.fake.setHttp(() => ({ status: 200, headers: {}, body: '{"code":400}' })), '上传失败'],
  ])('should keep the avatar after %s and say so', async (_, arrange, text) => {
    const { page } = await openEditor()
    const before = page.find('avatar').attributes('src')
    page.fake.answerChooseImage([PICTURE])
    // Runs only once the page has loaded its record: the handlers given to `setHttp` answer
    // whatever path is asked for, and would spoil that load as well.
    arrange(page)
    await page.tap('row-avatar')
    expect(page.toasts()).toEqual([text])
    expect(page.fake.loadingVisible).toBe(false)
    // A failed upload yields no address, so nothing may be saved; the picture must also stay the
    // one read before the tap.
    expect(edits(page)).toEqual([])
    expect(page.find('avatar').attributes('src')).toBe(before)
  })

  it('should run one avatar change per tap until its reply', async () => {
    const held = gate()
    const { page } = await openEditor({ http: async (req) => {
      // Only the save is held. The upload goes through, which leaves the first change unfinished
      // while the second tap arrives.
      if (req.path.endsWith('user/userInfoEdit'))
        await held.wait
      return undefined
    } })
    page.fake.answerChooseImage([PICTURE])
    // A second answer is queued on purpose: if the second tap were not ignored, it would pick a
    // picture and upload again, and the count of 1 below would fail.
    page.fake.answerChooseImage([PICTURE])
    // With `replies: false` the tap returns without waiting for the save, whose reply stays held
    // until `held.open()`.
    await page.tap('row-avatar', { replies: false })
    await page.tap('row-avatar', { replies: false })
    held.open()
    await settle()
    expect(page.fake.uploads).toHaveLength(1)
    expect(edits(page)).toHaveLength(1)
  })

  it.each([
    [0, 1, '男'],
    [1, 2, '女'],
    [2, 0, '保密'],
  ])('should send the gender of sheet entry %i as %i', async (index, code, label) => {
    // Starting without a gender means the label checked at the end can only come from the choice.
    // The sheet's index is not the code: entry 0 sends 1, entry 1 sends 2 and entry 2 sends 0.
    const backend = backendWith(b => Object.assign(b.state.userById(10001)!, { gender: undefined }))
    const { page } = await openEditor({ backend })
    page.fake.answerActionSheet(index)
    await page.tap('row-gender')
    expect(page.fake.actionSheets[0].itemList).toEqual(['男', '女', '保密'])
    expect(edits(page)).toEqual([{ gender: code }])
    expect(rowValue(page, 'gender')).toBe(label)
  })

  it('should leave the gender alone when the sheet is cancelled or the save refused', async () => {
    const { page } = await openEditor({ http: req => (req.path.endsWith('user/userInfoEdit') ? json({ code: 400, msg: '今天改太多次了' }) : undefined) })
    page.fake.answerActionSheet('cancel')
    await page.tap('row-gender')
    expect(edits(page)).toEqual([])
    // Entry 1 would send code 2 and show "女", so "男" afterwards proves the refused choice was not
    // kept.
    page.fake.answerActionSheet(1)
    await page.tap('row-gender')
    expect(rowValue(page, 'gender')).toBe('男')
    expect(page.toasts()).toEqual(['今天改太多次了'])
  })

  it('should show a server error\'s message once, from the API client', async () => {
    // For code 500 `saveProfile` returns false without a toast, because the API client has already
    // shown the message. A list of exactly one toast catches both layers speaking.
    const { page } = await openEditor({ http: req => (req.path.endsWith('user/userInfoEdit') ? json({ code: 500, msg: '服务繁忙' }) : undefined) })
    page.fake.answerActionSheet(1)
    await page.tap('row-gender')
    expect(page.toasts()).toEqual(['服务繁忙'])
  })

  it('should open the field editor with the value as JSON, a name with "&" and "=" unchanged', async () => {
    // Each odd character tests the address: a raw "&" or "=" would split the query, and "%41"
    // would turn into "A" if the value were decoded twice.
    const backend = backendWith(b => Object.assign(b.state.userById(10001)!, { username: '小明&a=b %41' }))
    const { page } = await openEditor({ backend })
    await page.tap('row-username')
    expect(page.navigations.at(-1)?.url).toBe(`/pages/user/edit-info/submit?type=username&value=${encodeURIComponent('"小明&a=b %41"')}`)
    expect((page.find('field-input').element as HTMLInputElement).value).toBe('小明&a=b %41')
    await page.type('field-input', '小明&伙伴')
    await page.tap('save')
    // The field editor has left the stack after the save, so the row below is read from the
    // profile editor that was underneath.
    expect(page.stack().map(p => p.route)).toEqual(['pages/user/edit-info/edit'])
    expect(rowValue(page, 'username')).toBe('小明&伙伴')
    expect(useSessionStore().loginUserInfo.username).toBe('小明&伙伴')
  })

  it('should leave the value out for a field the record lacks', async () => {
    const backend = backendWith(b => Object.assign(b.state.userById(10001)!, { tagStr: undefined }))
    const { page } = await openEditor({ backend })
    await page.tap('row-tagStr')
    // `fieldEditorUrl` passes undefined for a missing field, which drops `value` from the address;
    // the tag editor then starts with an empty list.
    expect(page.navigations.at(-1)?.url).toBe('/pages/user/edit-info/submit?type=tagStr')
    expect(page.wrapper.findAll('[data-test="chosen-tag"]')).toHaveLength(0)
  })
})

describe('one-field editor', () => {
  // Opens the field editor as the only page on the stack, with the query given directly instead of
  // built by a row tap.
  async function openField(query: Record<string, string>, http?: Http) {
    return openSignInPage('pages/user/edit-info/submit', query, { uid: 10001, pages: PAGES, http: http ? req => http(req) : undefined })
  }
  const chosen = (page: SignInPage) => page.wrapper.findAll('[data-test="chosen-tag"]').map(t => t.text())
  // After a refusal the popup stays open, so a caller must cancel it before calling this again.
  async function customTag(page: SignInPage, value: string) {
    await page.tap('add-tag')
    await page.type('custom-tag-input', value)
    await page.tap('custom-tag-save')
  }

  it.each([
    ['a bare word', '小明', '小明'],
    ['JSON text', '"小 明 "', '小 明 '],
    ['JSON null', 'null', ''],
    ['a JSON number', '12', '12'],
  ])('should start from %s', async (_, value, text) => {
    // A bare word fails `JSON.parse` and is used as it stands, `null` becomes empty text, and the
    // number 12 is turned back into "12". Quoted JSON keeps its inner and trailing spaces.
    const page = await openField({ type: 'username', value })
    expect((page.find('field-input').element as HTMLInputElement).value).toBe(text)
  })

  it('should send the text as typed, untrimmed, and go back on success', async () => {
    const page = await openField({ type: 'intro', value: '"旧签名"' })
    await page.type('field-input', '  新的签名 ')
    await page.tap('save')
    expect(page.posts('user/userInfoEdit')).toEqual([{ intro: '  新的签名 ' }])
    // opened alone: back leads to the profile editor in its place
    expect(page.navigations.at(-1)).toMatchObject({ type: 'redirectTo', url: '/pages/user/edit-info/edit', ok: true })
  })

  it('should stay on the page after a refused save', async () => {
    const page = await openField({ type: 'username', value: '"张伟"' }, req => (req.path.endsWith('user/userInfoEdit') ? json({ code: 400, msg: '用户名已被占用' }) : undefined))
    await page.tap('save')
    expect(page.toasts()).toEqual(['用户名已被占用'])
    expect(page.top()?.route).toBe('pages/user/edit-info/submit')
  })

  it('should check a custom tag in order: empty, over 4 units, already chosen', async () => {
    const page = await openField({ type: 'tagStr', value: JSON.stringify(['生活']) })
    // The limit counts 16-bit units, not characters: "𠀀𠀀𠀀" is three characters but six units, so
    // it is refused like the five-unit "五个字标签". "生活" passes the length check and fails only as a
    // duplicate.
    for (const [input, toast] of [['', '自定义标签不能为空'], ['五个字标签', '不能超过4个字'], ['𠀀𠀀𠀀', '不能超过4个字'], ['生活', '已存在相同标签']]) {
      // Emptied in place so that each round sees just its own toast.
      page.fake.toasts.length = 0
      await customTag(page, input)
      expect(page.toasts()).toEqual([toast])
      // the popup stays open with the refused text
      expect(page.find('custom-tag-input').exists()).toBe(true)
      await page.tap('custom-tag-cancel')
    }
    // "生" is part of the chosen "生活" but not equal to it, so it is accepted; "四个字的" has exactly
    // four units, the most allowed.
    await customTag(page, '生')
    await customTag(page, '四个字的')
    expect(chosen(page)).toEqual(['生活 ×', '生 ×', '四个字的 ×'])
    expect((page.find('custom-tag-input').element as HTMLInputElement | undefined)?.value ?? '').toBe('')
  })

  it('should add presets once, remove tags and send the list, empty too', async () => {
    const page = await openField({ type: 'tagStr' })
    expect(chosen(page)).toEqual([])
    const presets = page.wrapper.findAll('[data-test="preset-tag"]')
    expect(presets.map(p => p.text())).toEqual(['发帖达人', '旅行', '生活', '干饭人', '摄影', '读书', '运动', '码农', '新人'])
    await presets[2].trigger('click')
    // The same preset again: the second click must toast and leave the list as it was. Index 7
    // below is "码农".
    await presets[2].trigger('click')
    await presets[7].trigger('click')
    await settle()
    expect(page.toasts()).toEqual(['已存在相同标签'])
    expect(chosen(page)).toEqual(['生活 ×', '码农 ×'])
    await page.tap('save')
    expect(page.posts('user/userInfoEdit')).toEqual([{ tagStr: ['生活', '码农'] }])

    // Removing the last tag must still send `tagStr` as an empty list; leaving the field out would
    // not tell the backend to clear it.
    const again = await openField({ type: 'tagStr', value: JSON.stringify(['生活']) })
    await again.wrapper.find('[data-test="chosen-tag"]').trigger('click')
    await again.tap('save')
    expect(again.posts('user/userInfoEdit')).toEqual([{ tagStr: [] }])
  })
})
