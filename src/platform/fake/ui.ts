/*
 * Records what the app asks of the screen and hands back the answers a test has queued for it.
 * Each call pushes plain data onto an array the test reads; a modal or sheet also takes one entry
 * from its own answer queue. Toasts, masks, modals and sheets add a line to the log shared through
 * `ctx.uiLog`, while titles, colours, bars and scrolls do not. The two visibility flags are held
 * in closure variables and read through getters.
 */
import type { Callbacks, InterfaceService, ModalOptions, ModalResult, TabBarStyle, TitleBarColors, ToastOptions } from '../types'
import type { FakeContext } from './context'
import { platformFail, platformOk } from '../errors'
import { tick } from './context'

// Toasts, the loading mask, modals, action sheets and the window's bars,
// recorded as the app asks for them. Modals and sheets take the test's
// answers in order; without one a modal is confirmed (or as
// `defaultModalAnswer` says) and a sheet is dismissed.

export type ModalAnswer = boolean | { confirm: boolean, content?: string }

export interface RecordedToast { title: string, icon?: ToastOptions['icon'], image?: string, duration?: number, mask?: boolean }
/**
 * The options as the app passed them, minus the three callbacks, together with the result the
 * modal gave.
 */
export interface RecordedModal extends Omit<ModalOptions, keyof Callbacks<ModalResult>> { answer: ModalResult }
/**
 * `answer` is what was applied, not what was queued: an index outside `itemList` is stored as
 * 'cancel'.
 */
export interface RecordedActionSheet { itemList: string[], title?: string, itemColor?: string, answer: number | 'cancel' }

export interface FakeUi {
  readonly toasts: RecordedToast[]
  readonly lastToast: RecordedToast | undefined
  readonly modals: RecordedModal[]
  readonly actionSheets: RecordedActionSheet[]
  /** titles of every loading mask shown */
  readonly loadings: string[]
  readonly loadingVisible: boolean
  /** toasts, masks, modals and sheets in order, as short lines ("toast 已复制", "loading 加载中", "hideLoading", …) */
  readonly uiLog: string[]
  readonly scrolls: Array<{ scrollTop: number, duration?: number }>
  readonly titles: string[]
  /** every colour change of the title bar, in order */
  readonly titleBarColors: TitleBarColors[]
  readonly tabBarHidden: boolean
  readonly windowColours: string[]
  readonly tabBarStyles: TabBarStyle[]
  answerModal: (answer: ModalAnswer) => void
  answerActionSheet: (answer: number | 'cancel') => void
  tapNavigationBarButton: (index: number) => void
}

export function createFakeUi(ctx: FakeContext): InterfaceService & FakeUi {
  const toasts: RecordedToast[] = []
  const modals: RecordedModal[] = []
  const actionSheets: RecordedActionSheet[] = []
  const loadings: string[] = []
  const scrolls: Array<{ scrollTop: number, duration?: number }> = []
  const titles: string[] = []
  const titleBarColors: TitleBarColors[] = []
  const windowColours: string[] = []
  const tabBarStyles: TabBarStyle[] = []
  // First in, first out. An answer no dialog has used stays queued for the next one of its kind.
  const modalAnswers: ModalAnswer[] = []
  const sheetAnswers: Array<number | 'cancel'> = []
  const navButtonListeners = new Set<(e: { index: number }) => void>()
  let loadingVisible = false
  let tabBarHidden = false

  const recordUi = (line: string) => ctx.uiLog.push(line)

  return {
    showToast: opts => ctx.display('showToast', opts, () => {
      // `image` and `mask` become keys only when they are truthy, whereas `duration` is filled in
      // with 1500 when the app gives none.
      const toast: RecordedToast = { title: opts.title ?? '', icon: opts.icon, duration: opts.duration ?? 1500 }
      if (opts.image)
        toast.image = opts.image
      if (opts.mask)
        toast.mask = true
      toasts.push(toast)
      // Toast and loading mask count as one slot: showLoading followed by showToast leaves
      // `loadingVisible` false, and `hideToast` clears it as well.
      loadingVisible = false
      recordUi(`toast ${toast.title}`)
      return platformOk('showToast')
    }),
    hideToast() {
      loadingVisible = false
      recordUi('hideToast')
    },
    showLoading: opts => ctx.display('showLoading', opts, () => {
      loadings.push(opts?.title ?? '')
      loadingVisible = true
      recordUi(`loading ${opts?.title ?? ''}`)
      return platformOk('showLoading')
    }),
    hideLoading() {
      loadingVisible = false
      recordUi('hideLoading')
    },
    showModal: opts => ctx.run('showModal', opts, async () => {
      // The queue is read only after this wait, so an answer given right after the call that
      // opened the modal still counts.
      await tick()
      // The length decides, not the value, so a queued `false` cancels the modal instead of
      // falling through to the default.
      const given = modalAnswers.length ? modalAnswers.shift()! : (ctx.options.defaultModalAnswer ?? true)
      const choice = typeof given === 'boolean' ? { confirm: given } : given
      // `content` exists only on an editable modal that was confirmed. It is the answer's text,
      // else the text the modal opened with, else empty: a queued `true` on a modal opened with
      // 'abc' gives back 'abc'.
      const answer = platformOk('showModal', {
        confirm: choice.confirm,
        cancel: !choice.confirm,
        ...(opts.editable && choice.confirm ? { content: choice.content ?? opts.content ?? '' } : {}),
      })
      const { success: _s, fail: _f, complete: _c, ...shown } = opts
      modals.push({ ...shown, answer })
      recordUi(`modal ${opts.title ?? ''}: ${opts.content ?? ''} → ${choice.confirm ? 'confirm' : 'cancel'}`)
      return answer
    }),
    showActionSheet: opts => ctx.run('showActionSheet', opts, async () => {
      await tick()
      // With nothing queued the sheet counts as dismissed. For three items the indexes 0 to 2 are
      // taken as they are, while -1 or 3 turns into 'cancel', so `itemList[answer]` below always
      // has an entry to read.
      let answer = sheetAnswers.length ? sheetAnswers.shift()! : 'cancel'
      if (typeof answer === 'number' && (answer < 0 || answer >= opts.itemList.length))
        answer = 'cancel'
      // The list is copied, so an app that changes its array later does not alter the record.
      actionSheets.push({ itemList: [...opts.itemList], title: opts.title, itemColor: opts.itemColor, answer })
      recordUi(`actionSheet ${opts.itemList.join('|')} → ${answer === 'cancel' ? 'cancel' : opts.itemList[answer]}`)
      // Dismissing a sheet is a failure, unlike a cancelled modal, which returns a result with
      // `cancel: true`. The throw comes after the recording, so dismissed sheets appear in
      // `actionSheets` and the log too.
      if (answer === 'cancel')
        throw platformFail('showActionSheet', 'cancel')
      return platformOk('showActionSheet', { tapIndex: answer })
    }),
    setNavigationBarTitle: opts => ctx.display('setNavigationBarTitle', opts, () => {
      titles.push(opts.title)
      return platformOk('setNavigationBarTitle')
    }),
    setNavigationBarColor: opts => ctx.display('setNavigationBarColor', opts, () => {
      const { frontColor, backgroundColor, animation } = opts
      // The animation is copied for the record, and its key is left out when the app gave none.
      titleBarColors.push(animation ? { frontColor, backgroundColor, animation: { ...animation } } : { frontColor, backgroundColor })
      return platformOk('setNavigationBarColor')
    }),
    onNavigationBarButtonTap(cb) {
      // A set holds a callback once however often it is registered, so a single unsubscribe
      // removes it altogether.
      navButtonListeners.add(cb)
      return () => {
        navButtonListeners.delete(cb)
      }
    },
    hideTabBar: opts => ctx.display('hideTabBar', opts, () => {
      tabBarHidden = true
      return platformOk('hideTabBar')
    }),
    setBackgroundColor: opts => ctx.display('setBackgroundColor', opts, () => {
      windowColours.push(opts.backgroundColor)
      return platformOk('setBackgroundColor')
    }),
    setTabBarStyle: opts => ctx.display('setTabBarStyle', opts, () => {
      tabBarStyles.push({ backgroundColor: opts.backgroundColor, color: opts.color, selectedColor: opts.selectedColor, borderStyle: opts.borderStyle })
      return platformOk('setTabBarStyle')
    }),
    pageScrollTo: opts => ctx.display('pageScrollTo', opts, () => {
      // Compared with undefined rather than tested for truth, so a duration of 0 is recorded.
      scrolls.push(opts.duration === undefined ? { scrollTop: opts.scrollTop } : { scrollTop: opts.scrollTop, duration: opts.duration })
      return platformOk('pageScrollTo')
    }),

    toasts,
    get lastToast() {
      return toasts[toasts.length - 1]
    },
    modals,
    actionSheets,
    loadings,
    // It has to be a getter: a plain property would keep the value from creation. Spreading this
    // object into another freezes it in the same way.
    get loadingVisible() {
      return loadingVisible
    },
    uiLog: ctx.uiLog,
    scrolls,
    titles,
    titleBarColors,
    get tabBarHidden() {
      return tabBarHidden
    },
    windowColours,
    tabBarStyles,
    answerModal: (answer) => {
      modalAnswers.push(answer)
    },
    answerActionSheet: (answer) => {
      sheetAnswers.push(answer)
    },
    tapNavigationBarButton(index) {
      // Walks a copy, so a listener that adds or removes listeners does not change who hears this
      // tap.
      for (const cb of [...navButtonListeners])
        cb({ index })
    },
  }
}
