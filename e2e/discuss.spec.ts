/*
 * Drives the discussion pages as a user would, checking both what is on screen and which requests
 * reached the backend double. One test seeds a discussion over the API, views it signed out and
 * then as a member, and ends in the post composer. The other goes through the create form as the
 * owner and looks for the result in the list. Both sign in first and load the page afterwards,
 * because a sign-in only counts from the next load.
 */
import type { Page } from '@playwright/test'
import { expect, signIn, test } from './fixtures'

// 篮球部落 (201): owner 李娜 10002, member 张伟 10001; its discussion 周末约球 (301).
const CIRCLE = 201
const OWNER = 10002
const MEMBER = 10001
const API = '/business/app/'
const DETAIL = '.kv-page[data-route="pages/discuss/detail"]'
const ADD = '.kv-page[data-route="pages/discuss/add"]'
const COMPOSER = '.kv-page[data-route="pages/post/add"]'

const toast = (page: Page) => page.locator('.van-toast:visible')

async function fresh(page: Page, hash: string) {
  // Moving between two hashes under /h5/ is a same-document navigation that keeps the running app,
  // so the detour unloads it first.
  if (page.url().includes('/h5/'))
    await page.goto('/health')
  await page.goto(`/h5/#/${hash}`)
}

test('a member opens a discussion whose title holds "&", reads its hot posts and posts into it', async ({ page, backend }) => {
  const owner = await backend.session(OWNER)
  // The "&" is deliberate: put unescaped into a query string, this title would be cut to "三对三".
  const made = await backend.call<{ code: number, result: { id: number } }>('POST', `${API}discuss/addDis`, { topicId: CIRCLE, title: '三对三&斗牛', introduce: '周三晚上城西体育馆' }, { token: owner.token })
  expect(made.code).toBe(200)
  const id = made.result.id

  await fresh(page, `pages/discuss/detail?id=${id}`)
  await expect(page.locator(`${DETAIL} .discuss-detail__title`)).toHaveText('# 三对三&斗牛')
  await page.locator(`${DETAIL} .discuss-detail__plus`).click()
  await expect(toast(page)).toHaveText('请先登录哦')
  // Signed out, the press has to stop in the page, before the join check is asked of the backend.
  expect(await backend.requests(`${API}discuss/checkJoinTopic`)).toHaveLength(0)

  await signIn(page, MEMBER)
  await fresh(page, `pages/discuss/detail?id=${id}`)
  await expect(page.locator(`${DETAIL} .discuss-detail__tag`)).toHaveText(' 发起人 ')
  await expect(page.locator(`${DETAIL} .discuss-detail__name`)).toHaveText('李娜')
  await page.locator(`${DETAIL} .van-tab`, { hasText: '最热' }).click()
  // Looks for "hot" among the sort values, since requests sent before the tab click may carry
  // another.
  await expect.poll(async () => (await backend.requests(`${API}post/getPostListByDiscussId`)).map(r => (r.body as { sort?: string }).sort)).toContain('hot')

  await page.locator(`${DETAIL} .discuss-detail__plus`).click()
  await expect(page.locator(COMPOSER)).toBeVisible()
  await expect(page.locator(`${COMPOSER} [data-row="discuss"]`)).toContainText('三对三&斗牛')
})

test('the owner creates a discussion and finds it under "查看更多"', async ({ page }) => {
  await signIn(page, OWNER)
  await fresh(page, `pages/topic/detail?id=${CIRCLE}`)
  await page.getByLabel('菜单').click()
  await page.locator('.topic-menu__entry', { hasText: '新建话题' }).click()
  await expect(page.locator(ADD)).toBeVisible()

  await page.locator(`${ADD} .van-button`).click()
  await expect(toast(page)).toContainText('标题不能为空')
  const title = page.locator(`${ADD} .discuss-add__title`)
  // Types 16 characters one by one; the field must stop at 15 and drop the final "陆".
  await title.pressSequentially('一二三四五六七八九十壹贰叁肆伍陆')
  await expect(title).toHaveValue('一二三四五六七八九十壹贰叁肆伍')
  await page.locator(`${ADD} .discuss-add__introduce`).fill('每周一次的新话题')
  await page.locator(`${ADD} .van-button`).click()
  await expect(toast(page)).toContainText('创建成功')
  await expect(page.locator('.kv-page[data-route="pages/topic/detail"]')).toBeVisible()
  await expect(page.locator(ADD)).toHaveCount(0)

  // the circle home shows what it loaded before; a fresh load lists the new one
  await fresh(page, `pages/topic/detail?id=${CIRCLE}`)
  await page.locator('.topic-body__discuss-more').click()
  await expect(page.locator('.kv-page[data-route="pages/discuss/list"] .discuss-list__row').first()).toContainText('一二三四五六七八九十壹贰叁肆伍')
})
