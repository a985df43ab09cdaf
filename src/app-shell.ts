// What the app shell does over the app's lifetime: the session's wiring, the
// launch steps, the foreground refresh, the 404 redirect, and the no-network
// page's coming and going. App.vue wires these to the app hooks.

import type { PageNotFoundInfo } from './platform/lifecycle'
import { globalData } from './app-data'
import { onDemand, whenIdle } from './platform/idle'
import { preloadPage } from './platform/router'
import { platform } from './platform/services'
import { ROUTES, routeUrl } from './routes'
import { loadChatClient, useSessionStore } from './store'
import {
  isLeavingNoNetworkPage,
  leaveNoNetworkPage,
  openNoNetworkPage,
  resetNoNetworkOpening,
  topNoNetworkPage,
} from './subpages/my/no-network/no-network.state'
import { onChannelWanted } from './utils/channel-demand'
import { toast } from './utils/function'
import { go } from './utils/navigate'
import { get, onSessionEnd, post } from './utils/request'
import VoteApi from './utils/vote-api'

export const ERROR_ROUTE = routeUrl(ROUTES.notFound)

export const NETWORK_RECHECK_MS = 1500
export const START_CALLS_DELAY_MS = 1500
export const RECOVERED_BACK_MS = 600
export const NAVIGATION_BAR_HEIGHT = 55

export const SHARE_INSTALL_FLAG = '_shareInstallChecked'
// the prefix is written in small letters only; the code itself is of either case
const SHARE_INSTALL_CODE = /^sc:([A-Za-z0-9]{8,32})$/

function noop(): void {}

function storageHolds(key: string): boolean {
  try {
    const value: unknown = platform.getStorageSync(key)
    return value !== '' && value !== undefined && value !== null
  }
  catch {
    return false
  }
}

// ---------- the session ----------

// The realtime side of a session (the channel, what its frames do to the
// store, the chat client) is a chunk of its own, fetched at the first quiet
// moment after the first screen: nothing on that screen needs it.
// The chat client comes with it, for the friends and notices it refreshes.
const loadRealtime = onDemand(() => Promise.all([import('./store/realtime'), loadChatClient()]).then(([realtime]) => realtime))
type Realtime = Awaited<ReturnType<typeof loadRealtime>>

/** the realtime side once the shell has bound it to the session; null before (and after) */
let boundRealtime: Realtime | null = null

interface SessionSide {
  /** the realtime side once bound; null when the attempt under way fails or the shell stops first */
  bound: () => Promise<Realtime | null>
  /** binds it now if an earlier load of it failed (no network then) */
  retry: () => void
}

/** the running shell's session; null while no shell runs */
let session: SessionSide | null = null

/**
 * Ties the session together: an ended session (the API client's expiry or
 * sign-out) clears the store and closes the socket, and the socket's frames
 * reach the store. The answer undoes both.
 */
export function bindSession(): () => void {
  let unbindRealtime: () => void = noop
  let stopped = false
  let failed = false
  let binding: Promise<void> | null = null
  // the outcome of the attempt under way (or the next one)
  let settle: (realtime: Realtime | null) => void = noop
  const nextOutcome = () => new Promise<Realtime | null>((resolve) => {
    settle = resolve
  })
  let outcome = nextOutcome()
  // loads and binds the realtime side once; a failed load is tried again by the next call
  const bind = (): Promise<void> => {
    binding ??= loadRealtime().then((realtime) => {
      if (stopped)
        return
      unbindRealtime = realtime.bindRealtime()
      boundRealtime = realtime
      settle(realtime)
    }, (err: unknown) => {
      binding = null
      failed = true
      const failedOne = settle
      outcome = nextOutcome()
      failedOne(null)
      throw err
    })
    return binding
  }
  whenIdle(bind)
  // a page that needs the channel before the quiet moment binds it now
  const stopHurry = onChannelWanted(() => void bind().catch(noop))
  session = {
    bound: () => outcome,
    retry: () => {
      if (failed && !binding)
        void bind().catch(noop)
    },
  }
  const stopListening = onSessionEnd(() => {
    step('清除用户信息', () => useSessionStore().clearUserInfo())
    // unbound, the channel never connects: nothing to close
    step('关闭连接', () => boundRealtime?.closeSocket())
  })
  return () => {
    stopped = true
    settle(null)
    stopHurry()
    stopListening()
    unbindRealtime()
    boundRealtime = null
    session = null
  }
}

// ---------- launch ----------

type Timers = Set<ReturnType<typeof setTimeout>>

function later(timers: Timers, fn: () => void, ms: number): void {
  const id = setTimeout(() => {
    timers.delete(id)
    fn()
  }, ms)
  timers.add(id)
}

function askNetworkType(): Promise<string> {
  return Promise.resolve().then(() => platform.getNetworkType()).then(res => String(res?.networkType ?? ''))
}

/** Two asks at most: a "none" (or a failed ask) is asked again 1.5 s later. */
function checkNetwork(timers: Timers): void {
  const askAgain = () => later(timers, () => {
    askNetworkType().then((type) => {
      if (type === 'none')
        openNoNetworkPage()
    }, noop)
  }, NETWORK_RECHECK_MS)
  askNetworkType().then((type) => {
    if (type === 'none')
      askAgain()
  }, askAgain)
}

function watchNetwork(timers: Timers): () => void {
  const onChange = (res: { isConnected: boolean }) => {
    if (!res?.isConnected) {
      openNoNetworkPage()
      return
    }
    const top = topNoNetworkPage()
    if (!top || isLeavingNoNetworkPage(top))
      return
    toast('网络已恢复', 'success', 1200)
    leaveNoNetworkPage(top, RECOVERED_BACK_MS, (fn, ms) => later(timers, fn, ms))
  }
  platform.onNetworkStatusChange(onChange)
  return () => platform.offNetworkStatusChange(onChange)
}

function watchUpdates(): void {
  const manager = platform.getUpdateManager()
  manager.onCheckForUpdate(noop)
  manager.onUpdateFailed(noop)
  manager.onUpdateReady(() => {
    void platform.showModal({
      title: '更新提示',
      content: '新版本已经准备好，是否重启应用？',
      success: (res) => {
        if (res.confirm)
          manager.applyUpdate()
      },
    }).catch(noop)
  })
}

function fillBarHeights(): void {
  const info = platform.getSystemInfoSync()
  const statusBar = Number(info?.statusBarHeight) || 0
  globalData.statusBarHeight = statusBar
  globalData.navigationBarHeight = NAVIGATION_BAR_HEIGHT
  globalData.navHeight = NAVIGATION_BAR_HEIGHT + statusBar
  globalData.iphone = String(info?.platform ?? '').toLowerCase() === 'ios'
}

/** The short-video switch: only a reply that carries a `result` changes it. */
function readShortVideoSwitch(): void {
  get('user/isOpen').then((reply) => {
    const result: unknown = reply?.result
    if (result === undefined || result === null || result === '')
      return
    const value = Number(result)
    if (Number.isFinite(value))
      globalData.isOpen = value
  }, noop)
}

/**
 * Looks once per installation for a share code left on the clipboard by the
 * share page that led to the install, and reports it to the voting service.
 */
export async function checkShareInstall(): Promise<void> {
  if (storageHolds(SHARE_INSTALL_FLAG))
    return
  // Stored before the clipboard is read: a failed read never leads to a second try.
  try {
    platform.setStorageSync(SHARE_INSTALL_FLAG, '1')
  }
  catch {
    return
  }
  let text: string
  try {
    text = String((await platform.getClipboardData())?.data ?? '')
  }
  catch {
    return
  }
  const match = SHARE_INSTALL_CODE.exec(text.trim())
  if (!match)
    return
  await Promise.resolve()
    .then(() => platform.setClipboardData({ data: '', silent: true }))
    .catch(noop)
  await post(VoteApi.shareInstall(), { shareCode: match[1] }).catch(noop)
}

function step(name: string, run: () => void): void {
  try {
    run()
  }
  catch (err) {
    console.warn(`[app] ${name} 失败:`, err instanceof Error ? err.message : String(err))
  }
}

// Loaded while the network is there, so that the page can still open once it
// is gone (its code and its style sheets); at the first quiet moment, so that
// it never delays the first screen.
function preloadNoNetworkPage(): void {
  whenIdle(() => {
    preloadPage(ROUTES.noNetwork).catch(noop)
  })
}

/** The launch steps, in order; the answer stops the timers and the network watch. */
export function launchShell(): () => void {
  const timers: Timers = new Set()
  let unwatch: () => void = noop
  let unbind: () => void = noop
  step('会话', () => {
    unbind = bindSession()
  })
  step('隐藏原生标签栏', () => {
    void platform.hideTabBar()
  })
  step('网络检测', () => checkNetwork(timers))
  step('网络监听', () => {
    unwatch = watchNetwork(timers)
  })
  step('更新提示', watchUpdates)
  step('导航栏高度', fillBarHeights)
  step('预载无网络页', preloadNoNetworkPage)
  later(timers, () => {
    step('短视频开关', readShortVideoSwitch)
    step('访问上报', () => {
      post('user/visitor', { terminal: 'App' }).catch(noop)
    })
    step('分享安装检测', () => {
      void checkShareInstall()
    })
  }, START_CALLS_DELAY_MS)
  return () => {
    for (const id of timers)
      clearTimeout(id)
    timers.clear()
    unwatch()
    unbind()
    resetNoNetworkOpening()
  }
}

/**
 * Every return to the foreground: a signed-in user's channel, friends and
 * notices (at launch, once the realtime side has come).
 */
export function showShell(): void {
  const current = session
  if (!current || !storageHolds('hasLogin'))
    return
  current.retry()
  const store = useSessionStore()
  store.countingUnread(current.bound().then((realtime) => {
    // signed out while it came
    if (!realtime || !storageHolds('hasLogin'))
      return
    step('连接实时通道', realtime.initConnect)
    return Promise.all([store.getFriendList(), store.getNoticeList()])
  }).catch(noop))
}

/** The app opening on a route that does not exist (a shared link, a reload) opens the 404 page there. */
export function showNotFoundPage(info?: PageNotFoundInfo): void {
  // the 404 page itself missing must not send us round in circles
  if (info && info.path.replace(/^\/+/, '') === ERROR_ROUTE.slice(1))
    return
  go('redirectTo', ERROR_ROUTE)
}
