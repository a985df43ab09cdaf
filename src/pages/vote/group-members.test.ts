/*
 * Drives the group ranking page through a fake platform and checks what a user sees and what
 * requests and navigations result. A test opens the page with openRanking, which fills the shared
 * fake, app and holding variables; the small query helpers read those variables at call time, so
 * they work only after that call. Input is followed by settle or a flush before anything is
 * asserted. The clock is under test control, because whether votes are offered depends on the
 * current time.
 */
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import type { FakePlatform } from '@/platform/fake'
import type { AppHandle, OpenPageOptions } from '@/test/harness'
import { describe, expect, it } from 'vitest'
import { RUNNING_ACTIVITY_ID, RUNNING_VORN_ACTIVITY_ID } from '~mock/seed-vote'
import { PAGE_TIMERS, useTestClock } from '@/test/clock'
import { openPage, settle as settleKit } from '@/test/harness'
import { holdSecondReply } from '@/test/held-reply'
import { useNavigationLog } from '@/test/navigation-log'

/**
 * Noon on 10 May 2025 in local time, since Date counts months from 0. The end time of 1 May used
 * below is therefore past.
 */
const START = new Date(2025, 4, 10, 12, 0, 0).getTime()
const VOTE = '/prod-api/vote/'
const ROUTE = 'pages/vote/group-members'
/**
 * The numbers here travel through the page query, which is why the vote request further down
 * carries the group as the text '11'.
 */
const MEN = { voteId: RUNNING_ACTIVITY_ID, groupId: 11, theme: 'default' }

let fake: FakePlatform
let app: AppHandle
const navigations = useNavigationLog()
/**
 * Set again by each openRanking, so a test that holds a reply back does not change how the next
 * one settles.
 */
let holding = false

interface OpenOptions {
  /** the signed-in user; none when null */
  uid?: number | null
  storage?: Record<string, unknown>
  http?: OpenPageOptions['http']
  /** some reply is held back on purpose: do not wait for every reply */
  holding?: boolean
}

/** replies under way arrive and the page finishes with them; a reply held back stays out */
const settle = () => settleKit({ replies: !holding })

/**
 * An absent uid means user 10001, while an explicit null becomes undefined and opens the page
 * signed out. A test that holds a reply must pass holding, or the opening itself would wait for
 * that reply.
 */
async function openRanking(query: Record<string, string | number>, options: OpenOptions = {}) {
  holding = !!options.holding
  const uid = options.uid === undefined ? 10001 : options.uid ?? undefined
  const opened = await openPage(ROUTE, query, { uid, storage: options.storage, http: options.http, settle: { replies: !holding } })
  fake = opened.fake
  app = opened
}

const json = (body: unknown) => ({ status: 200, headers: { 'content-type': 'application/json' }, body })
const page = (): VueWrapper => app.wrapper
/**
 * Placeholders share the card class and are left out, so this is empty during the first load even
 * though five boxes are drawn.
 */
const cards = () => page().findAll('.member-card:not(.member-card--placeholder)')
/**
 * Matches the whole name. An unknown name gives undefined despite the assertion, and the next call
 * on it throws.
 */
const card = (name: string) => cards().find(c => c.find('.member-card__name').text() === name)!
/**
 * Collapses runs of whitespace so that text spread over several elements compares as one line.
 */
const words = (w: DOMWrapper<Element>) => w.text().replace(/\s+/g, ' ').trim()
/** rank, name, number and votes of each card */
const rowsText = () => cards().map(c => ['.member-card__rank', '.member-card__name', '.member-card__no', '.member-card__score'].map(sel => c.find(sel).text()).join(' '))
const groupLoads = () => fake.requests.filter(r => r.path.startsWith(`${VOTE}activity/group/`))
/**
 * Only pages opened on top count here; the back test reads its redirectTo from the full log.
 */
const pushed = () => navigations.filter(n => n.type === 'navigateTo').map(n => n.url)

async function search(text: string) {
  await page().find('.group-members__input').setValue(text)
  await app.flush()
}

const clock = useTestClock({ now: START, toFake: PAGE_TIMERS })

describe('group member ranking: the list', () => {
  it('should rank the group by votes, crown the first three and offer a vote on each while voting runs', async () => {
    await openRanking(MEN)
    expect(groupLoads().map(r => r.path)).toEqual([`${VOTE}activity/group/11`])
    expect(page().find('.info-header__title').text()).toBe('男子组')
    expect(page().find('.group-members__input').attributes('placeholder')).toBe('搜索选手姓名或编号')
    // Two candidates have 980 votes. The comparator returns 0 for them, so they keep the order of
    // the reply and still take separate ranks, 4 and 5.
    expect(rowsText()).toEqual([
      '1 周子豪 1号 2380',
      '2 吴俊杰 2号 1875',
      '3 李浩宇 8号 1520',
      '4 陈一凡 9号 980',
      '5 王嘉诚 10号 980',
      '6 Kevin 刘 11号 410',
      '7 杨帆 12号 0',
    ])
    // The fourth card has no tier class, so find gives undefined and the fallback turns it into an
    // empty string.
    expect(cards().slice(0, 4).map(c => c.classes().find(k => k.startsWith('member-card--tier')) ?? '')).toEqual([
      'member-card--tier-1',
      'member-card--tier-2',
      'member-card--tier-3',
      '',
    ])
    expect(cards().map(c => c.find('.member-card__crown').exists())).toEqual([true, true, true, false, false, false, false])
    expect(cards().every(c => c.find('.member-card__vote').exists())).toBe(true)
    expect(page().find('.group-members').classes()).toContain('theme-default')
    expect(cards()[0].attributes('style')).toContain('icons/default/candidates-bg.png')
    // no portrait: the default picture
    expect(card('李浩宇').find('.member-card__avatar').attributes('data-default')).toBeDefined()
  })

  it('should rank only the matches of a search from 1, and say so when nothing matches', async () => {
    await openRanking(MEN)
    await search('1')
    // The number is matched as a substring: "1" finds 1, 10, 11 and 12 and drops 2, 8 and 9.
    expect(rowsText()).toEqual(['1 周子豪 1号 2380', '2 王嘉诚 10号 980', '3 Kevin 刘 11号 410', '4 杨帆 12号 0'])
    // Tier and crown follow the position among the matches, so the candidate ranked fifth in the
    // full list is crowned here as second.
    expect(cards()[0].classes()).toContain('member-card--tier-1')
    expect(cards()[1].find('.member-card__crown').exists()).toBe(true)

    // Both the keyword and the name are lowercased before they are compared, so capitals find
    // "Kevin".
    await search('KEVIN')
    expect(rowsText()).toEqual(['1 Kevin 刘 11号 410'])

    await search('不存在')
    expect(cards()).toHaveLength(0)
    expect(words(page().find('.group-members__empty'))).toBe('没有找到相关选手 清除搜索')
    await page().find('.group-members__empty-button').trigger('click')
    await app.flush()
    expect(cards()).toHaveLength(7)
    expect(page().find('.group-members__clear').exists()).toBe(false)
  })

  it('should clear the search with its clear icon', async () => {
    await openRanking(MEN)
    await search('周')
    expect(cards()).toHaveLength(1)
    await page().find('.group-members__clear').trigger('click')
    await app.flush()
    expect(cards()).toHaveLength(7)
  })

  // The columns are the case name, extra query fields, the stored theme and the expected class.
  // The last row sets both sources to show which one wins.
  it.each([
    ['no theme and none stored', {}, undefined, 'theme-default'],
    ['no theme and the vorn look stored', {}, 'vorn', 'theme-vorn'],
    ['the query\'s theme over the stored one', { theme: 'default' }, 'vorn', 'theme-default'],
  ])('should take its look from %s', async (_name, query, stored, cls) => {
    await openRanking({ voteId: RUNNING_VORN_ACTIVITY_ID, groupId: 21, ...query }, { storage: stored ? { voteTheme: stored } : {} })
    expect(page().find('.group-members').classes()).toContain(cls)
    // slice(6) drops "theme-", so 'theme-vorn' gives the icon folder 'vorn'.
    expect(cards()[0].attributes('style')).toContain(`icons/${cls.slice(6)}/candidates-bg.png`)
    // Large counts are shortened to units of ten thousand (w), while 5210 in the ended activity is
    // printed in full.
    expect(card('高天宇').find('.member-card__score').text()).toBe('1.2w')
  })

  it('should show no vote buttons in an ended activity and still open its candidates, with the share code', async () => {
    // The space and the ampersand in the share code show whether it is encoded: a raw "&" would
    // end the parameter and turn "2" into a key of its own.
    await openRanking({ voteId: 1004, groupId: 41, theme: 'default', shareCode: 'sc 1&2' })
    expect(rowsText()).toEqual(['1 唐浩然 1号 5210'])
    expect(page().findAll('.member-card__vote')).toHaveLength(0)
    await cards()[0].trigger('click')
    await settle()
    expect(pushed()).toEqual(['/pages/vote/candidate?id=401&theme=default&shareCode=sc%201%262'])
  })

  // In the last row status 1 alone would mean running; the end on 1 May, nine days before the
  // clock's date, overrules it.
  it.each([
    ['"draft" without times', { status: 'draft' }],
    ['a word the ranking does not know', { status: '报名中' }],
    ['an end that has passed', { status: 1, endTime: '2025-05-01 00:00:00' }],
  ])('should show no vote buttons for %s', async (_name, vote) => {
    // Passes the request to the fake backend and replaces only the vote record in the group's
    // reply, so rows and group name stay as seeded.
    await openRanking(MEN, {
      http: async (req, b) => {
        const res = await b.handle(req)
        return req.path.endsWith('activity/group/11') ? json({ code: 200, data: { ...(res.body as any).data, vote } }) : res
      },
    })
    // Shows that the rows did arrive; without this, an empty list would also satisfy the check for
    // no vote buttons.
    expect(cards()).toHaveLength(7)
    expect(page().findAll('.member-card__vote')).toHaveLength(0)
  })

  it('should show five placeholder cards while the first load runs', async () => {
    // The promise never resolves, which keeps the page in its first load. holding is needed
    // because waiting for this reply would never end.
    await openRanking(MEN, { holding: true, http: () => new Promise(() => {}) })
    expect(page().findAll('.member-card--placeholder')).toHaveLength(5)
    // The empty notice must wait for a reply, otherwise it would show before the page knows
    // whether there are candidates.
    expect(page().find('.group-members__empty').exists()).toBe(false)
    expect(page().find('.info-header__title').text()).toBe('分组详情')
  })

  it('should load nothing without a group and say there are no candidates', async () => {
    await openRanking({ voteId: RUNNING_ACTIVITY_ID })
    expect(groupLoads()).toHaveLength(0)
    expect(words(page().find('.group-members__empty'))).toBe('暂无选手数据')
  })

  it('should show the group name of the query as it arrived until the reply names the group', async () => {
    // A "%" that is not followed by two hex digits makes decodeURIComponent throw, so this name
    // catches a page that decodes the query value a second time. Both name fields of the reply are
    // blanked so that the name from the query stays.
    await openRanking({ ...MEN, groupName: '50%满意' }, {
      http: async (req, b) => {
        const res = await b.handle(req)
        return req.path.endsWith('activity/group/11') ? json({ code: 200, data: { ...(res.body as any).data, name: '', groupName: '' } }) : res
      },
    })
    expect(page().find('.info-header__title').text()).toBe('50%满意')
    expect(cards()).toHaveLength(7)
  })

  it('should put the default picture in place of a portrait that fails to load', async () => {
    await openRanking(MEN)
    const avatar = card('周子豪').find('.member-card__avatar')
    expect(avatar.attributes('src')).toMatch(/zhou-zihao\.svg$/)
    await avatar.trigger('error')
    // The card is looked up again because the picture element may have been replaced after the
    // error.
    expect(card('周子豪').find('.member-card__avatar').attributes('data-default')).toBeDefined()
  })
})

describe('group member ranking: loading again', () => {
  it('should keep the rows and say "加载失败" when a reload is lost, and keep everything on a refusal', async () => {
    // Read on every request, so the test can change the outcome between loads without opening the
    // page again.
    let answer: 'ok' | 'lost' | 'refused' = 'ok'
    await openRanking(MEN, {
      http: (req, b) => {
        if (!req.path.endsWith('activity/group/11') || answer === 'ok')
          return b.handle(req)
        // Lost means the request itself rejects. Refused is an HTTP 200 reply whose body carries
        // code 500 and an empty message.
        return answer === 'lost' ? Promise.reject(new Error('lost')) : json({ code: 500, msg: '' })
      },
    })
    // The refusal has to come first: toasts accumulate, and its check expects none at all.
    answer = 'refused'
    await (app.top()!.$vm as { loadData: () => Promise<void> }).loadData()
    await settle()
    expect(cards()).toHaveLength(7)
    expect(fake.toasts.map(t => t.title)).toEqual([])

    answer = 'lost'
    // Not awaited, so that the test can move the fake clock while the load is under way; the toast
    // is looked for only after 3100 ms.
    void (app.top()!.$vm as { loadData: () => Promise<void> }).loadData()
    await clock.advance(3100)
    expect(fake.toasts.map(t => t.title)).toContain('加载失败')
    expect(cards()).toHaveLength(7)
  })

  it('should reload on pull-to-refresh and let only the latest reply write', async () => {
    // The first reply names the group 第1次 and the third 第3次. The second is held until after the
    // third, so a page that lets the last arrival win would fall back to the older name.
    const held = holdSecondReply(path => path.endsWith('activity/group/11'), 'name', '旧名字')
    await openRanking(MEN, { holding: true, http: held.http })
    expect(page().find('.info-header__title').text()).toBe('第1次')
    page().findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await settle()
    expect(groupLoads()).toHaveLength(2)
    await (app.top()!.$vm as { loadData: () => Promise<void> }).loadData()
    await settle()
    expect(page().find('.info-header__title').text()).toBe('第3次')
    held.release()
    await settle()
    expect(page().find('.info-header__title').text()).toBe('第3次')
    // The overtaken load was the one started by the pull, and the refresh indicator must still be
    // switched off.
    expect((app.top()!.$vm as any).state.refreshing).toBe(false)
  })
})

describe('group member ranking: voting', () => {
  it('should vote for the leader with the free ticket and the share code, then mark its heart and reload', async () => {
    await openRanking({ ...MEN, shareCode: 'sc-7' })
    // A function, so that the heart is found afresh after the reload redraws the cards.
    const heart = () => card('周子豪').find('.member-card__vote')
    expect(heart().find('.van-icon').attributes('style')).toContain('color: rgb(128, 128, 128)')
    await heart().trigger('click')
    await settle()
    expect(pushed()).toEqual([])
    expect(page().find('.vote-popup__target').text()).toBe('支持1号周子豪')
    await page().find('.vote-popup__submit').trigger('click')
    await settle()
    // Exactly one vote may be sent, with the share code from the page query attached.
    expect(fake.requests.filter(r => r.path === `${VOTE}activity/doVote`).map(r => r.data)).toEqual([
      // the group as the page was given it
      { candidateId: 101, voteId: RUNNING_ACTIVITY_ID, groupId: '11', userId: 10001, shareCode: 'sc-7' },
    ])
    // One load from opening the page and one after the vote; the score goes from 2380 to 2381.
    expect(groupLoads()).toHaveLength(2)
    expect(card('周子豪').find('.member-card__score').text()).toBe('2381')
    expect(heart().find('.van-icon').attributes('style')).toContain('color: rgb(255, 107, 107)')
    // The runner-up's heart stays grey, so the mark belongs to the candidate voted for and not to
    // the whole list.
    expect(card('吴俊杰').find('.member-card__vote .van-icon').attributes('style')).toContain('color: rgb(128, 128, 128)')
  })

  it('should ask a signed-out user to sign in and send nothing', async () => {
    await openRanking(MEN, { uid: null })
    await card('周子豪').find('.member-card__vote').trigger('click')
    await settle()
    expect(fake.modals.map(m => [m.title, m.content])).toEqual([['需要登录', '请先登录后再投票']])
    // Neither the free ticket query nor the vote may go out before sign-in.
    expect(fake.requests.filter(r => r.path.startsWith(`${VOTE}activity/freeTickets`) || r.path.endsWith('doVote'))).toHaveLength(0)
  })

  it('should work the status out again at the tap: an activity that ended meanwhile takes no vote', async () => {
    await openRanking(MEN)
    // Moves the time on four days, to 14 May, without a reload. The button drawn earlier is still
    // there to tap, so only a fresh look at the times can refuse the vote.
    clock.set(START + 4 * 24 * 3600_000)
    await card('周子豪').find('.member-card__vote').trigger('click')
    await settle()
    expect(fake.toasts.map(t => t.title)).toEqual(['投票已结束'])
    // The popup may be missing or merely hidden. Existence is checked first because isVisible
    // throws on an element that was not found.
    expect(page().find('.vote-popup__target').exists() && page().find('.vote-popup__target').isVisible()).toBe(false)
  })
})

describe('group member ranking: back', () => {
  it('should replace itself with the activity detail when it is the only page, the id taken from `id`', async () => {
    // The activity comes under `id` instead of `voteId`, and no page lies beneath this one to
    // return to.
    await openRanking({ id: RUNNING_ACTIVITY_ID, groupId: 11 })
    await page().find('.info-header__back').trigger('click')
    await settle()
    expect(navigations.filter(n => n.type === 'redirectTo').map(n => n.url)).toEqual([`/pages/vote/detail?id=${RUNNING_ACTIVITY_ID}`])
    expect(app.top()!.route).toBe('pages/vote/detail')
  })
})
