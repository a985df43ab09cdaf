// The main button of the code, e-mail and registration pages: one sign-in,
// registration or binding at a time (a second send would burn the one-time
// code), under the mask, with the page's own step on success and the same
// texts for a refusal or a lost request. And the session start of those
// pages, which leave for the home tab before the user record arrives.
import type { ApiReply } from '@/api/reply'
import { replyText, reportVisit, textField } from '@/api/auth'
import { ROUTES, routeUrl } from '@/routes'
import { toast } from '@/utils/function'
import { go } from '@/utils/navigate'
import { loadSession, storeSession } from './session-start'
import { useSingleFlight } from './use-single-flight'
import { withLoading } from './with-loading'

export const SUBMIT_REFUSED = '操作失败，请重试'
export const SUBMIT_LOST = '网络错误，请重试'

/**
 * Shows the message of the first empty field and answers true, or answers
 * false when every field is filled. `fields` are [value, message] in the
 * page's order.
 */
export function refuseEmpty(fields: ReadonlyArray<readonly [value: string, message: string]>): boolean {
  const empty = fields.find(([value]) => !value)
  if (empty)
    toast(empty[1])
  return empty !== undefined
}

/** Sends under the mask; `accepted` runs on code 200, a refusal or a lost request is told. */
export async function sendSignIn<R extends ApiReply>(loading: string, send: () => Promise<R>, accepted: (reply: R) => void | Promise<void>): Promise<void> {
  let reply: R
  try {
    reply = await withLoading(send, loading, true)
  }
  catch {
    toast(SUBMIT_LOST)
    return
  }
  if (reply.code === 200)
    await accepted(reply)
  else
    toast(replyText(reply, SUBMIT_REFUSED))
}

export function useSignInSubmit() {
  const flight = useSingleFlight((task: () => Promise<void>) => task())

  /** `sendSignIn` once per tap until the reply. */
  function submit<R extends ApiReply>(loading: string, send: () => Promise<R>, accepted: (reply: R) => void | Promise<void>): Promise<void> {
    return flight.run(() => sendSignIn(loading, send, accepted)).then(() => undefined)
  }

  return { submitting: flight.running, submit }
}

/**
 * The session start of a sign-in page that leaves at once: the token is
 * stored, the home tab opens, then the user record, the channel, friends and
 * notices follow; with `visit` the visit is reported after them. A success
 * without a token signs nobody in: the page stays with the refusal's text.
 */
export async function startSessionAtHome(token: unknown, options: { visit: boolean }): Promise<void> {
  const session = textField(token)
  if (!session) {
    toast(SUBMIT_REFUSED)
    return
  }
  storeSession(session)
  go('switchTab', routeUrl(ROUTES.home))
  if (await loadSession() && options.visit)
    void reportVisit().catch(() => {})
}
