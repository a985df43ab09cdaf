/*
 * Opens the form above a circle's discussion list, fills it as a user would and checks the
 * requests, toasts and navigations that follow. Time runs on a test clock, so the delayed return
 * is reached by advancing it. The mock backend decides by uid: the default user may create a
 * discussion, 10001 is refused.
 */
import type { DOMWrapper } from '@vue/test-utils'
import type { PageHandle } from '@/test/harness'
import { describe, expect, it } from 'vitest'
import { TOPIC } from '~mock/seed-post'
import { navigateTo } from '@/platform'
import { PAGE_TIMERS, useTestClock } from '@/test/clock'
import { openPage, settle } from '@/test/harness'
import { useNavigationLog } from '@/test/navigation-log'

const API = '/business/app/'
const ROUTE = 'pages/discuss/add'
const OWNER = 10002
const clock = useTestClock({ toFake: PAGE_TIMERS })

let app: PageHandle
const navigations = useNavigationLog()

async function open(uid = OWNER) {
  // the circle's discussion list below, so that "back" has somewhere to go
  app = await openPage('pages/discuss/list', { topicId: TOPIC.basketball }, { uid })
  await navigateTo({ url: `/${ROUTE}?topicId=${TOPIC.basketball}` })
  await settle()
}

/**
 * Limits each lookup to this route's page element, so nothing on the list page beneath can match.
 */
const find = (selector: string): DOMWrapper<Element> => app.wrapper.find(`.kv-page[data-route="${ROUTE}"] ${selector}`)
const adds = () => app.fake.requests.filter(r => r.path === `${API}discuss/addDis`)
const lastToast = () => app.fake.toasts.at(-1)
const vm = () => app.top()!.$vm as any

async function fill(title: string, introduce: string) {
  await find('.discuss-add__title').setValue(title)
  await find('.discuss-add__introduce').setValue(introduce)
}

async function create() {
  await find('.van-button').trigger('click')
  await settle()
}

describe('creating a discussion', () => {
  it('should cap the title at 15 and the introduction at 50', async () => {
    await open()
    expect(find('.discuss-add__title').attributes()).toMatchObject({ placeholder: '话题名称', maxlength: '15' })
    expect(find('.discuss-add__introduce').attributes()).toMatchObject({ placeholder: '一句话介绍要讨论的话题', maxlength: '50' })
  })

  // A title of spaces counts as empty. The button must also be free again after each stop, or the
  // user could not correct the form.
  it.each([
    ['an empty title', '', '介绍', '标题不能为空'],
    ['a title of spaces', '   ', '介绍', '标题不能为空'],
    ['an empty introduction', '三对三', '', '内容不能为空'],
  ])('should stop at %s with its error and send nothing', async (_case, title, introduce, text) => {
    await open()
    await fill(title, introduce)
    await create()
    expect(lastToast()).toMatchObject({ title: text, icon: 'error' })
    expect(adds()).toEqual([])
    expect(vm().btnDisabled).toBe(false)
  })

  it('should send the form once, show the reply\'s message and go back 1000 ms later', async () => {
    await open()
    await fill('三对三 & 斗牛', '周三晚上来')
    await find('.van-button').trigger('click')
    // The second click comes before the first has settled, so it tests the guard during a pending
    // request. The create call further down tests it again after the success, while the page waits
    // to go back; all three presses together may send one request.
    await find('.van-button').trigger('click')
    await settle()
    // The topic id is expected as a string because it reached the page through the URL query.
    expect(adds().map(r => r.data)).toEqual([{ topicId: String(TOPIC.basketball), title: '三对三 & 斗牛', introduce: '周三晚上来' }])
    expect(lastToast()).toMatchObject({ title: '创建成功', icon: 'success' })
    await create()
    expect(adds()).toHaveLength(1)
    // 999 ms and then 1 ms more pin the delay from both sides: no return before 1000 ms, and one
    // exactly then.
    await clock.advance(999)
    expect(navigations.filter(n => n.type === 'navigateBack')).toEqual([])
    await clock.advance(1)
    expect(navigations.at(-1)?.type).toBe('navigateBack')
    expect(app.top()?.route).toBe('pages/discuss/list')
  })

  it('should keep what was typed after a refusal and let the user try again', async () => {
    await open(10001)
    await fill('三对三', '周三晚上来')
    await create()
    expect(lastToast()).toMatchObject({ title: '只有圈主和管理员可以新建话题', icon: 'error' })
    expect(vm().form).toMatchObject({ title: '三对三', introduce: '周三晚上来' })
    expect(vm().btnDisabled).toBe(false)
    // Twice the delay used after a success, so a return wrongly scheduled after a refusal would
    // have shown by now.
    await clock.advance(2000)
    expect(app.top()?.route).toBe(ROUTE)
  })
})
