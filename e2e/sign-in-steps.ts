import type { Page } from '@playwright/test'
import { expect } from './fixtures'

// Steps the sign-in journeys share: reading what the app stored, and the
// human verification through the stand-in captcha widget.

/** a value the browser runtime stored, unwrapped from its typed envelope; null when absent */
export function stored(page: Page, key: string) {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    if (raw === null)
      return null
    try {
      const v = JSON.parse(raw) as { __kv?: number, v?: unknown }
      return v && typeof v === 'object' && v.__kv === 1 ? v.v : v
    }
    catch {
      return raw
    }
  }, key)
}

/** taps "获取验证码" and answers the stand-in widget on the verification page */
export async function verify(page: Page, answers: Array<'pass' | 'fail'>) {
  await page.getByText('获取验证码', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/common\/captcha-webview/)
  const bridge = page.frameLocator('.captcha-page__view iframe')
  for (const answer of answers) {
    const button = bridge.getByRole('button', { name: answer === 'pass' ? '通过校验' : '不通过' })
    await expect(button).toBeEnabled()
    await button.click()
    if (answer === 'fail')
      await expect(bridge.getByText('校验未通过')).toBeVisible()
  }
}
