/*
 * Drives the join page through a fake platform and a mock backend, from typed fields and picked
 * pictures to the application that is sent, and checks what the visitor sees. `openJoin` makes
 * both doubles and leaves them in module variables that the small query helpers read, so it has to
 * run before any of them. `fill` and `addPhotos` set the answer of the coming dialog, click, and
 * then wait with `settle`. A test that needs an odd reply passes an `http` handler that catches
 * one path and hands the rest to the backend.
 */
import type { VueWrapper } from '@vue/test-utils'
import type { MockBackend } from '~mock/index'
import type { BackendResponse } from '~mock/types'
import type { FakeHttpHandler, FakePlatform } from '@/platform/fake'
import type { AppHandle, SettleOptions } from '@/test/harness'
import { describe, expect, it } from 'vitest'
import { candidateWorld } from '~mock/handlers/candidate'
import { createBackend } from '~mock/index'
import { RUNNING_ACTIVITY_ID } from '~mock/seed-vote'
import { useTestClock } from '@/test/clock'
import { openApp, openPage, settle } from '@/test/harness'
import { useNavigationLog } from '@/test/navigation-log'

const VOTE = '/prod-api/vote/'

/**
 * `openJoin` replaces all three. The helpers below read them through functions at the moment of
 * the call, so they follow the page that was opened last.
 */
let backend: MockBackend
let fake: FakePlatform
let app: AppHandle
const navigations = useNavigationLog()

interface OpenOptions {
  /** the signed-in user; none when null */
  uid?: number | null
  /**
   * Gets the new backend, so a handler can answer one path by itself and pass the others on to
   * `handle`.
   */
  http?: (backend: MockBackend) => FakeHttpHandler
  settle?: SettleOptions
}

/**
 * The HTTP status is 200 even for a refusal: the verdict is the `code` in the body. `json({ code:
 * 500 })` therefore tests the page's reading of a reply, not its `catch`; a rejected promise does
 * that.
 */
function json(body: unknown): BackendResponse {
  return { status: 200, headers: { 'content-type': 'application/json' }, body }
}

/**
 * Each call makes a backend of its own, so an application sent in one test can't make the same
 * phone a duplicate in the next.
 */
async function openJoin(query: Record<string, string | number> = { id: RUNNING_ACTIVITY_ID }, options: OpenOptions = {}) {
  backend = createBackend({ logErrors: false })
  // Compared with undefined on purpose: `??` would turn the null of a signed-out visitor into user
  // 10001.
  const uid = options.uid === undefined ? 10001 : options.uid
  const handler = options.http?.(backend)
  const opened = await openPage('pages/vote/join', query, { backend, uid: uid ?? undefined, http: handler && (req => handler(req)), settle: options.settle })
  fake = opened.fake
  app = opened
  return app
}

const page = (): VueWrapper => app.wrapper
const field = (name: string) => page().find(`[data-field="${name}"]`)
/**
 * Counts what left the page, whatever the reply was, so a test can tell "not sent" from "sent and
 * refused".
 */
const applies = () => fake.requests.filter(r => r.method === 'POST' && r.path === `${VOTE}candidate/apply`)
const toastTitles = () => fake.toasts.map(t => t.title)
const photos = () => page().findAll('[data-test="join-photo"]')
const submitButton = () => page().find('.vote-join__submit')
const picks = (n: number, prefix = 'p') => Array.from({ length: n }, (_, i) => `fake-tmp://${prefix}${i}.png`)

/**
 * The defaults make a form that may be submitted. `group` is an index into the action sheet, not a
 * group's id, and null leaves the group alone, which is needed where the page has no group row to
 * click.
 */
async function fill(values: { name?: string, mobile?: string, group?: number | null, agree?: boolean } = {}) {
  await field('name').setValue(values.name ?? '新选手')
  await field('mobile').setValue(values.mobile ?? '13912345678')
  if (values.group !== null) {
    // The answer has to be in place before the click, because the click opens the sheet.
    fake.answerActionSheet(values.group ?? 1)
    await field('group').trigger('click')
    await settle()
  }
  if (values.agree !== false)
    await page().find('.vote-join__check').trigger('click')
}

/**
 * `paths` is what the picker is told to answer, not what gets uploaded: the page cuts the pick to
 * the room left. With `{ replies: false }` the helper can return while uploads are still held.
 */
async function addPhotos(paths: string[], options: SettleOptions = {}) {
  fake.answerChooseImage(paths)
  await page().find('.vote-join__add').trigger('click')
  await settle(options)
}

useTestClock({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })

describe('candidate application: the form', () => {
  it('should list the activity\'s groups by name and need one chosen', async () => {
    await openJoin()
    expect(page().find('.vote-join__select').text()).toBe('请选择分组')
    // All but the group is filled in, so the dimmed button below can only come from the missing
    // group.
    await fill({ group: null })
    expect(submitButton().classes()).toContain('is-dimmed')
    fake.answerActionSheet(2)
    await field('group').trigger('click')
    await settle()
    // Index 2 of this list is 青少年组, the name the row shows next.
    expect(fake.actionSheets.at(-1)?.itemList).toEqual(['男子组', '女子组', '青少年组', '教练组'])
    expect(page().find('.vote-join__select').text()).toBe('青少年组')
    expect(submitButton().classes()).not.toContain('is-dimmed')
  })

  it.each([
    ['no groups', () => json({ code: 200, data: [] })],
    ['groups that are not a list', () => json({ code: 200, data: { rows: [{ id: 1, name: '甲组' }] } })],
    ['a refused group load', () => json({ code: 500, msg: '活动不存在' })],
  ])('should ask for no group after %s', async (_case, answer) => {
    // All three replies end as an empty list in `loadGroups`: the first is empty already, the
    // second is an object and fails `Array.isArray`, the third fails `isVoteOk`. With no groups,
    // `canSubmit` stops asking for a `groupId`.
    await openJoin({ id: RUNNING_ACTIVITY_ID }, { http: b => req => req.path.startsWith(`${VOTE}activity/groups/`) ? answer() : b.handle(req) })
    expect(field('group').exists()).toBe(false)
    await fill({ group: null })
    expect(submitButton().classes()).not.toContain('is-dimmed')
  })

  it.each([
    ['the selector', () => undefined, true],
    ['nothing, without groups', () => json({ code: 200, data: [] }), false],
    ['nothing, after a refusal', () => json({ code: 500, msg: '活动不存在' }), false],
  ])('should keep the group row\'s place while the groups load, then put %s there', async (_case, answer, selector) => {
    // A promise runs its executor at once, so `release` is set long before it is called; the `!`
    // only tells the compiler so.
    let release!: () => void
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    await openJoin({ id: RUNNING_ACTIVITY_ID }, {
      http: b => async (req) => {
        if (!req.path.startsWith(`${VOTE}activity/groups/`))
          return b.handle(req)
        await held
        // The first case answers undefined, which lets the backend's own groups through once the
        // hold ends.
        return (await answer()) ?? b.handle(req)
      },
      settle: { replies: false },
    })
    const pending = field('group-pending')
    expect(pending.exists()).toBe(true)
    // Checks the place as well as the presence: the element just before the placeholder must hold
    // the phone field.
    expect(pending.element.previousElementSibling?.querySelector('[data-field="mobile"]')).not.toBeNull()
    expect(field('group').exists()).toBe(false)
    release()
    await settle()
    expect(field('group-pending').exists()).toBe(false)
    expect(field('group').exists()).toBe(selector)
  })

  it('should keep no place for groups on a form opened without an activity', async () => {
    // The groups reply never comes, so a placeholder tied to the request alone would stand here
    // forever. It stays away because `loadGroups` sets `groupsLoading` only when there is a
    // `voteId`.
    await openJoin({}, { http: b => req => req.path.startsWith(`${VOTE}activity/groups/`) ? new Promise(() => {}) : b.handle(req), settle: { replies: false } })
    expect(field('group-pending').exists()).toBe(false)
    expect(field('group').exists()).toBe(false)
  })

  it('should send nothing while the box is not ticked', async () => {
    await openJoin()
    await fill({ agree: false })
    expect(submitButton().classes()).toContain('is-dimmed')
    await submitButton().trigger('click')
    await settle()
    expect(applies()).toHaveLength(0)
    // No toast either: `submit` returns before the phone check when `canSubmit` is false.
    expect(fake.toasts).toHaveLength(0)
  })

  it.each([
    ['a second digit of 2', '12812345678'],
    ['ten digits', '1391234567'],
  ])('should refuse a phone with %s and send nothing', async (_case, mobile) => {
    // `canSubmit` only wants the phone to be non-empty, so the button works and the pattern
    // decides: a 1, a digit from 3 to 9, then nine more. 12812345678 fails at its second digit,
    // and 1391234567 has eight digits after the 13.
    await openJoin()
    await fill({ mobile })
    await submitButton().trigger('click')
    await settle()
    expect(toastTitles()).toEqual(['请输入正确的手机号'])
    expect(applies()).toHaveLength(0)
  })

  it('should limit the fields and count the introduction', async () => {
    await openJoin()
    // The numbers are written out instead of taken from `LIMITS`, so a changed limit shows up
    // here.
    expect(['name', 'mobile', 'detail', 'slogan'].map(f => field(f).attributes('maxlength'))).toEqual(['20', '11', '200', '50'])
    await field('detail').setValue('我爱篮球')
    expect(page().find('.vote-join__counter').text()).toBe('4/200')
  })

  it('should open the rules of the activity', async () => {
    await openJoin()
    await page().find('.vote-join__rules').trigger('click')
    await settle()
    expect(navigations.filter(n => n.type === 'navigateTo').map(n => n.url)).toEqual(['/pages/vote/rules?id=1001'])
  })
})

describe('candidate application: pictures', () => {
  it('should upload the avatar and photos with the user\'s token in Authorization', async () => {
    await openJoin()
    // Read after `openJoin`, since opening the page is what signs the user in.
    const token = fake.getStorageSync('token')
    fake.answerChooseImage(['fake-tmp://me.png'])
    await page().find('.vote-join__avatar').trigger('click')
    await settle()
    await addPhotos(picks(2))
    // Three uploads: the avatar and two photos, all to the same path with the same header.
    expect(fake.uploads.map(u => ({ path: u.path, name: u.name, header: u.header }))).toEqual(Array.from({ length: 3 }, () => (
      { path: `${VOTE}vote/upload`, name: 'file', header: { Authorization: token } }
    )))
    expect(page().find('.vote-join__avatar img').attributes('src')).toMatch(/\/oss\/vote\/upload\//)
    expect(photos()).toHaveLength(2)
    // Two masks for three uploads. The avatar's had closed before the photos were picked, and the
    // two photos overlap, so only the first of them raises one.
    expect(fake.loadings).toEqual(['上传中...', '上传中...'])
  })

  it('should count uploads in flight toward the nine and keep the mask until the last one ends', async () => {
    // Holds one resolver for each upload that waits; calling it lets that upload go on to the
    // backend.
    const held: Array<() => void> = []
    await openJoin({ id: RUNNING_ACTIVITY_ID }, {
      http: b => async (req) => {
        if (req.path === `${VOTE}vote/upload`)
          await new Promise<void>(resolve => held.push(resolve))
        return b.handle(req)
      },
    })
    await addPhotos(picks(8), { replies: false })
    expect(held).toHaveLength(8)
    // one place is left: the picker offers one picture
    await addPhotos(picks(3, 'q'), { replies: false })
    // With no photo finished and eight uploads under way, `roomLeft` is 9 - 0 - 8 = 1, so only one
    // of the three pictures is taken.
    expect(held).toHaveLength(9)
    expect(page().find('.vote-join__add').exists()).toBe(false)
    // One upload ends and eight go on, so the mask has to stay.
    held.shift()!()
    await settle({ replies: false })
    expect(fake.loadingVisible).toBe(true)
    while (held.length) {
      held.shift()!()
      await settle({ replies: false })
    }
    await settle()
    expect(fake.loadingVisible).toBe(false)
    expect(photos()).toHaveLength(9)
    expect(page().find('.vote-join__add').exists()).toBe(false)
    // Eight photos and no uploads leave room for one, which brings the add button back.
    await photos()[0].find('.vote-join__remove').trigger('click')
    expect(photos()).toHaveLength(8)
    expect(page().find('.vote-join__add').exists()).toBe(true)
    expect(fake.modals).toHaveLength(0)
  })

  it('should offer the room left: seven photos and a pick of three adds two', async () => {
    await openJoin()
    await addPhotos(picks(7))
    await addPhotos(picks(3, 'q'))
    // 9 - 7 leaves room for two, so the third picture is dropped before any upload: 7 + 2 = 9
    // requests, not ten.
    expect(fake.uploads).toHaveLength(9)
    expect(photos()).toHaveLength(9)
  })

  it.each([
    ['a refusal', () => json({ code: 500, msg: '图片太大' })],
    ['no reply', () => Promise.reject(new Error('uploadFile:fail'))],
  ])('should say "上传失败" and add nothing after %s', async (_case, answer) => {
    await openJoin({ id: RUNNING_ACTIVITY_ID }, { http: b => req => req.path === `${VOTE}vote/upload` ? answer() : b.handle(req) })
    await addPhotos(picks(2))
    expect(photos()).toHaveLength(0)
    // Two uploads fail but one toast appears: `uploadFailed` is only read when the last upload has
    // ended.
    expect(toastTitles()).toEqual(['上传失败'])
    expect(fake.loadingVisible).toBe(false)
  })

  it('should refuse the pictures of a signed-out visitor', async () => {
    await openJoin({ id: RUNNING_ACTIVITY_ID }, { uid: null })
    await addPhotos(picks(1))
    // The header is sent without a token too, as an empty string; the refusal comes from the
    // backend, not from a check on the page.
    expect(fake.uploads[0].header).toEqual({ Authorization: '' })
    expect(toastTitles()).toEqual(['上传失败'])
  })
})

describe('candidate application: submit', () => {
  it('should send the application, say it was received and put the activity in its place', async () => {
    await openJoin()
    // `canSubmit` compares the name with '' and does not trim it, so three blanks pass the form
    // and reach the backend.
    await fill({ name: '   ' })
    await field('detail').setValue('控卫')
    await field('slogan').setValue('冲！')
    await addPhotos(picks(2))
    // The addresses are taken from the page before the submit, to compare them in order with the
    // JSON that is sent.
    const sent = photos().map(p => p.find('img').attributes('src'))
    // Two clicks with no `settle` between them: the single flight must make one request of them.
    await submitButton().trigger('click')
    await submitButton().trigger('click')
    await settle()
    expect(applies()).toHaveLength(1)
    // 12 is the id of the group at index 1, the default of `fill`. It stays a number, while
    // `voteId` is sent as a string.
    expect(applies()[0].data).toEqual({
      name: '   ',
      mobile: '13912345678',
      avatar: '',
      groupId: 12,
      detail: '控卫',
      slogan: '冲！',
      voteId: String(RUNNING_ACTIVITY_ID),
      photos: JSON.stringify(sent),
    })
    // the double refuses a name of blanks; the page shows its message
    expect(toastTitles().at(-1)).toBe('请输入姓名')
  })

  it('should show the success dialog, then the detail page; the same phone again is refused', async () => {
    await openJoin()
    await fill()
    await addPhotos(picks(2))
    await submitButton().trigger('click')
    await settle()
    expect(fake.loadings).toContain('提交中...')
    expect(fake.modals.at(-1)).toMatchObject({ title: '报名成功', content: '您的报名信息已提交，请等待审核', showCancel: false })
    expect(navigations.filter(n => n.type === 'redirectTo').map(n => n.url)).toEqual(['/pages/vote/detail?id=1001'])
    const kept = candidateWorld(backend.state).applications
    expect(kept).toHaveLength(1)
    // The photos are kept as the JSON text that was sent, so they are parsed before counting.
    expect(JSON.parse(kept[0].photos)).toHaveLength(2)

    // the same phone once more, on the same double
    app = await openApp({ route: 'pages/vote/join', query: { id: RUNNING_ACTIVITY_ID }, platform: fake })
    // `app` now points at the second page, which the helpers follow, while the platform is still
    // the first one and its backend still knows the phone.
    await settle()
    await fill()
    await submitButton().trigger('click')
    await settle()
    expect(toastTitles().at(-1)).toBe('该手机号已提交过报名，请勿重复提交')
  })

  it('should send "[]" for no photos', async () => {
    await openJoin()
    await fill()
    await submitButton().trigger('click')
    await settle()
    // The field is a string even when empty, not an array and not left out.
    expect((applies()[0].data as { photos: string }).photos).toBe('[]')
  })

  it.each([
    ['a refusal without a message', () => json({ code: 400 }), '报名失败', 1500],
    ['no reply', () => Promise.reject(new Error('request:fail')), '提交失败,请稍后重试', 2000],
  ])('should keep the form after %s', async (_case, answer, toast, duration) => {
    // The two cases take different ways out of `submitForm`. A reply without a message falls back
    // to 报名失败 with the toast's usual time; a rejected request lands in the `catch`, which asks for
    // 2000 ms itself.
    await openJoin({ id: RUNNING_ACTIVITY_ID }, { http: b => req => req.path === `${VOTE}candidate/apply` ? answer() : b.handle(req) })
    await fill()
    await submitButton().trigger('click')
    await settle()
    expect(fake.toasts.at(-1)).toMatchObject({ title: toast, duration })
    expect(fake.loadingVisible).toBe(false)
    // The typed name is still there, so the visitor can try again without filling in the form
    // anew.
    expect((field('name').element as HTMLInputElement).value).toBe('新选手')
    expect(navigations.filter(n => n.type === 'redirectTo')).toHaveLength(0)
  })

  it('should take an application from a signed-out visitor', async () => {
    await openJoin({ id: RUNNING_ACTIVITY_ID }, { uid: null })
    await fill()
    await submitButton().trigger('click')
    await settle()
    expect(fake.modals.at(-1)?.title).toBe('报名成功')
    // Unlike the pictures, the application needs no user: it is stored with a null `uid`.
    expect(candidateWorld(backend.state).applications[0].uid).toBeNull()
  })
})
