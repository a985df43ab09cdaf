// The contract between the app and the phone runtime it runs on.
//
// Every service answers through a promise and, for callers written in the
// callback style, through optional `success` / `fail` / `complete`. Failures
// are always `{ errMsg: "<operation>:fail <reason>" }`; successes carry
// `errMsg: "<operation>:ok"`. The app's error classifier reads these texts.
// Display services resolve even with a failure (see InterfaceService).

import type { Component } from 'vue'

export interface PlatformResult { errMsg: string }
export interface PlatformError extends PlatformResult { code?: number }

export interface Callbacks<T> {
  success?: (res: T) => void
  fail?: (err: PlatformError) => void
  complete?: (res: T | PlatformError) => void
}

// ---------- storage ----------
export interface StorageService {
  /** The stored value with its type; a missing key reads as "". */
  getStorageSync: <T = any>(key: string) => T | ''
  setStorageSync: (key: string, value: unknown) => void
  removeStorageSync: (key: string) => void
  clearStorageSync: () => void
  getStorageInfoSync: () => { keys: string[] }
  /** fails "getStorage:fail data not found" for a missing key */
  getStorage: <T = any>(opts: { key: string } & Callbacks<{ data: T } & PlatformResult>) => Promise<{ data: T } & PlatformResult>
  setStorage: (opts: { key: string, data: unknown } & Callbacks<PlatformResult>) => Promise<PlatformResult>
  removeStorage: (opts: { key: string } & Callbacks<PlatformResult>) => Promise<PlatformResult>
  clearStorage: (opts?: Callbacks<PlatformResult>) => Promise<PlatformResult>
}

// ---------- network ----------
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'OPTIONS' | 'HEAD'

export interface RequestOptions extends Callbacks<RequestSuccess> {
  url: string
  method?: HttpMethod
  data?: unknown
  header?: Record<string, string>
  /** ms; the runtime's own ceiling is 60000 */
  timeout?: number
  dataType?: 'json' | 'text'
}

export interface RequestSuccess extends PlatformResult {
  data: any
  statusCode: number
  header: Record<string, string>
}

export interface UploadFileOptions extends Callbacks<UploadFileSuccess> {
  url: string
  /** a path given by one of the pickers (or a blob: / http(s) address) */
  filePath: string
  name: string
  formData?: Record<string, string | number>
  header?: Record<string, string>
  timeout?: number
}

export interface UploadFileSuccess extends PlatformResult {
  /** the raw reply text */
  data: string
  statusCode: number
}

export interface UploadProgress {
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

export interface UploadTask extends PromiseLike<UploadFileSuccess> {
  onProgressUpdate: (cb: (p: UploadProgress) => void) => void
  abort: () => void
}

export interface ConnectSocketOptions extends Callbacks<PlatformResult> {
  url: string
  header?: Record<string, string>
  protocols?: string[]
}

export interface SocketSendOptions extends Callbacks<PlatformResult> {
  data: string | ArrayBuffer
}

export interface SocketCloseOptions extends Callbacks<PlatformResult> {
  code?: number
  reason?: string
}

export type SocketReadyState = 0 | 1 | 2 | 3

export interface SocketTask {
  readonly readyState: SocketReadyState
  send: (opts: SocketSendOptions) => Promise<PlatformResult>
  close: (opts?: SocketCloseOptions) => Promise<PlatformResult>
  onOpen: (cb: (res: { header?: Record<string, string> }) => void) => void
  onClose: (cb: (res: { code: number, reason: string }) => void) => void
  onError: (cb: (err: PlatformError) => void) => void
  onMessage: (cb: (res: { data: string | ArrayBuffer }) => void) => void
}

export interface SocketService {
  /** One socket task at a time: connecting again closes the previous one. */
  connectSocket: (opts: ConnectSocketOptions) => SocketTask
  /** Sends on the current socket task; fails "sendSocketMessage:fail socket is not connected" unless it is open. */
  sendSocketMessage: (opts: SocketSendOptions) => Promise<PlatformResult>
  /** Closes the current socket task, when there is one; answers "closeSocket:ok" either way. */
  closeSocket: (opts?: SocketCloseOptions) => Promise<PlatformResult>
  /**
   * Listeners that follow the current socket task across reconnections: they
   * hear only the task made by the latest `connectSocket`, never a superseded
   * one. Each returns a function that removes the listener.
   */
  onSocketOpen: (cb: (res: { header?: Record<string, string> }) => void) => () => void
  onSocketClose: (cb: (res: { code: number, reason: string }) => void) => () => void
  onSocketError: (cb: (err: PlatformError) => void) => () => void
  onSocketMessage: (cb: (res: { data: string | ArrayBuffer }) => void) => () => void
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface NetworkService {
  request: (opts: RequestOptions) => Promise<RequestSuccess>
  uploadFile: (opts: UploadFileOptions) => UploadTask
  /**
   * The socket functions. Only the realtime channel uses them, so their code
   * comes when it is first asked for (with the channel's own, which has
   * loaded it by then); a lost chunk is asked again by the next call.
   */
  loadSocket: () => Promise<SocketService>
  getNetworkType: (opts?: Callbacks<{ networkType: NetworkType } & PlatformResult>) => Promise<{ networkType: NetworkType } & PlatformResult>
  onNetworkStatusChange: (cb: (res: { isConnected: boolean, networkType: NetworkType }) => void) => void
  offNetworkStatusChange: (cb?: (res: { isConnected: boolean, networkType: NetworkType }) => void) => void
}

// ---------- interface (toasts, modals, sheets) ----------
export interface ToastOptions extends Callbacks<PlatformResult> {
  title: string
  icon?: 'success' | 'error' | 'fail' | 'exception' | 'loading' | 'none'
  image?: string
  duration?: number
  mask?: boolean
  position?: 'top' | 'center' | 'bottom'
}

export interface LoadingOptions extends Callbacks<PlatformResult> {
  title?: string
  mask?: boolean
}

export interface ModalOptions extends Callbacks<ModalResult> {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult extends PlatformResult {
  confirm: boolean
  cancel: boolean
  /** the typed text of an editable modal */
  content?: string
}

export interface ActionSheetOptions extends Callbacks<{ tapIndex: number } & PlatformResult> {
  itemList: string[]
  itemColor?: string
  title?: string
}

export interface TabBarStyle {
  backgroundColor?: string
  color?: string
  selectedColor?: string
  borderStyle?: 'black' | 'white'
}

/** Colours of the runtime's title bar for the top page (the status bar's tint follows them). */
export interface TitleBarColors {
  /** the title's and the buttons' colour: white or black only */
  frontColor: '#ffffff' | '#000000'
  backgroundColor: string
  /** the change is animated: ms, and the curve */
  animation?: { duration?: number, timingFunc?: 'linear' | 'easeIn' | 'easeOut' | 'easeInOut' }
}

/**
 * Display services (the toasts, the loading mask, the title, the window and
 * tab bar colours, page scrolling, and vibration below) never reject: a
 * failure is logged, reaches `fail` and `complete`, and the promise resolves
 * with it ("<op>:fail …"). Callers need no catch. Modals and sheets carry
 * the user's answer, navigations their outcome: those still reject on a
 * failure (a dismissed sheet is "showActionSheet:fail cancel").
 */
export interface InterfaceService {
  /** A toast replaces a showing loading mask. */
  showToast: (opts: ToastOptions) => Promise<PlatformResult>
  hideToast: () => void
  showLoading: (opts?: LoadingOptions) => Promise<PlatformResult>
  hideLoading: () => void
  showModal: (opts: ModalOptions) => Promise<ModalResult>
  /** fails with "showActionSheet:fail cancel" when dismissed */
  showActionSheet: (opts: ActionSheetOptions) => Promise<{ tapIndex: number } & PlatformResult>
  setNavigationBarTitle: (opts: { title: string } & Callbacks<PlatformResult>) => Promise<PlatformResult>
  setNavigationBarColor: (opts: TitleBarColors & Callbacks<PlatformResult>) => Promise<PlatformResult>
  /** the runtime title bar's menu button (pages that ask for a runtime title bar only) */
  onNavigationBarButtonTap: (cb: (e: { index: number }) => void) => () => void
  hideTabBar: (opts?: Callbacks<PlatformResult>) => Promise<PlatformResult>
  /** the window colour behind the page (shows through transparent pages and overscroll) */
  setBackgroundColor: (opts: { backgroundColor: string } & Callbacks<PlatformResult>) => Promise<PlatformResult>
  /** colours of the runtime tab bar; the app draws its own bar, so runtimes without one accept and ignore it */
  setTabBarStyle: (opts: TabBarStyle & Callbacks<PlatformResult>) => Promise<PlatformResult>
  pageScrollTo: (opts: { scrollTop: number, duration?: number } & Callbacks<PlatformResult>) => Promise<PlatformResult>
}

// ---------- media ----------
export interface PickedFile {
  path: string
  size: number
  name?: string
  type?: string
}

export interface ChooseImageOptions extends Callbacks<ChooseImageSuccess> {
  count?: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
  extension?: string[]
}
export interface ChooseImageSuccess extends PlatformResult {
  tempFilePaths: string[]
  tempFiles: PickedFile[]
}

export interface ChooseVideoOptions extends Callbacks<ChooseVideoSuccess> {
  sourceType?: Array<'album' | 'camera'>
  compressed?: boolean
  maxDuration?: number
  camera?: 'back' | 'front'
}
export interface ChooseVideoSuccess extends PlatformResult {
  tempFilePath: string
  duration: number
  size: number
  width: number
  height: number
  name?: string
}

export interface ChooseFileOptions extends Callbacks<ChooseImageSuccess> {
  count?: number
  type?: 'all' | 'video' | 'image'
  extension?: string[]
}

export interface ImageInfo extends PlatformResult {
  width: number
  height: number
  path: string
  type?: string
}

export interface FileInfo extends PlatformResult {
  /** bytes */
  size: number
}

export interface VideoContext {
  play: () => void
  pause: () => void
  stop: () => void
  seek: (position: number) => void
  requestFullScreen: (opts?: { direction?: number }) => void
  exitFullScreen: () => void
}

export interface InnerAudioContext {
  src: string
  autoplay: boolean
  volume: number
  play: () => void
  pause: () => void
  stop: () => void
  destroy: () => void
  onError: (cb: (err: PlatformError) => void) => void
  onEnded: (cb: () => void) => void
}

export interface MediaService {
  chooseImage: (opts?: ChooseImageOptions) => Promise<ChooseImageSuccess>
  chooseVideo: (opts?: ChooseVideoOptions) => Promise<ChooseVideoSuccess>
  chooseFile: (opts?: ChooseFileOptions) => Promise<ChooseImageSuccess>
  compressImage: (opts: { src: string, quality?: number, width?: number } & Callbacks<{ tempFilePath: string } & PlatformResult>) => Promise<{ tempFilePath: string } & PlatformResult>
  previewImage: (opts: { urls: string[], current?: string | number } & Callbacks<PlatformResult>) => Promise<PlatformResult>
  getImageInfo: (opts: { src: string } & Callbacks<ImageInfo>) => Promise<ImageInfo>
  /**
   * Asks early for a picture the page is about to show, so that it is in by
   * the page's first frame; an http(s) address only, each address once.
   */
  preloadImage: (src: string) => void
  /** the size of a picked file; fails "getFileInfo:fail file not found" for a path it cannot read */
  getFileInfo: (opts: { filePath: string } & Callbacks<FileInfo>) => Promise<FileInfo>
  /** the element of a page's video player, looked up by its id */
  createVideoContext: (id: string) => VideoContext
  createInnerAudioContext: () => InnerAudioContext
}

// ---------- rich-text editor ----------
// The runtime's editor element: the page draws the component that
// `loadEditor` answers (its own chunk, fetched by the one page that writes
// rich text), takes the context from its `ready` event and hears the
// formats of the selection through `statusChange`.

/** The formats the editor applies and reports, by the names its toolbar uses. */
export type EditorFormatName
  = | 'bold' | 'italic' | 'underline' | 'strike'
    | 'align' | 'lineHeight' | 'letterSpacing' | 'marginTop' | 'marginBottom'
    | 'fontFamily' | 'fontSize' | 'color' | 'backgroundColor'
    | 'list' | 'indent' | 'header' | 'script' | 'direction'

/**
 * The formats of the current selection: a name is present only while its
 * format is set (`bold: true`, `align: "center"`, `header: 1`, `list: "ordered"`, `indent: 2`).
 */
export type EditorFormats = Partial<Record<EditorFormatName, string | number | boolean>>

export interface EditorContents extends PlatformResult {
  /** the body as HTML, made of the editor's own elements only */
  html: string
  /** the body's text */
  text: string
  /** nothing written: no text, no picture, no divider (an empty paragraph is empty) */
  empty: boolean
}

export interface EditorContext {
  /**
   * Applies a format to the selection (at the cursor: to what is typed next).
   * Applying the format the selection already has switches it off; "indent"
   * takes "+1" and "-1".
   */
  format: (name: EditorFormatName, value?: string | number) => Promise<PlatformResult>
  removeFormat: (opts?: Callbacks<PlatformResult>) => Promise<PlatformResult>
  insertText: (opts: { text: string } & Callbacks<PlatformResult>) => Promise<PlatformResult>
  /** a picture at the cursor; any source but an http(s) address fails "insertImage:fail invalid src" */
  insertImage: (opts: { src: string, alt?: string } & Callbacks<PlatformResult>) => Promise<PlatformResult>
  insertDivider: (opts?: Callbacks<PlatformResult>) => Promise<PlatformResult>
  undo: (opts?: Callbacks<PlatformResult>) => Promise<PlatformResult>
  redo: (opts?: Callbacks<PlatformResult>) => Promise<PlatformResult>
  clear: (opts?: Callbacks<PlatformResult>) => Promise<PlatformResult>
  getContents: (opts?: Callbacks<EditorContents>) => Promise<EditorContents>
}

/** What the page gives the editor element. */
export interface EditorProps {
  /** the element's id ("editor") */
  id?: string
  placeholder?: string
  /** pictures show their size while selected */
  showImgSize?: boolean
  /** a selected picture offers its own small toolbar */
  showImgToolbar?: boolean
  /** a selected picture can be resized with its handles */
  showImgResize?: boolean
  /** px kept between the caret and the top of the view when typing brings it into view (what the page lays over the editor) */
  cursorSpacing?: number
}

/** The events of the editor element (listen with `@ready`, `@status-change`, `@focus`, `@blur`). */
export interface EditorEmits {
  ready: [context: EditorContext]
  statusChange: [formats: EditorFormats]
  focus: []
  blur: []
}

export interface EditorService {
  /** the editor element, loaded on first use; a failed load rejects and may be asked again */
  loadEditor: () => Promise<Component>
}

// ---------- device ----------
export interface SystemInfo {
  platform: 'ios' | 'android' | 'devtools' | 'web' | string
  osName: string
  system: string
  brand?: string
  model?: string
  pixelRatio: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaInsets: { top: number, right: number, bottom: number, left: number }
  appVersion: string
  appVersionCode: number
  /** the runtime's own version text */
  runtimeVersion: string
  language: string
}

export interface UpdateManager {
  onCheckForUpdate: (cb: (res: { hasUpdate: boolean }) => void) => void
  onUpdateReady: (cb: () => void) => void
  onUpdateFailed: (cb: () => void) => void
  applyUpdate: () => void
}

export interface DeviceService {
  getSystemInfoSync: () => SystemInfo
  getWindowInfo: () => Pick<SystemInfo, 'windowWidth' | 'windowHeight' | 'screenWidth' | 'screenHeight' | 'statusBarHeight' | 'pixelRatio' | 'safeAreaInsets'>
  /** `silent` writes without the runtime's own "copied" toast */
  setClipboardData: (opts: { data: string, silent?: boolean } & Callbacks<PlatformResult>) => Promise<PlatformResult>
  getClipboardData: (opts?: Callbacks<{ data: string } & PlatformResult>) => Promise<{ data: string } & PlatformResult>
  /** never rejects, as the display services */
  vibrateShort: (opts?: Callbacks<PlatformResult>) => Promise<PlatformResult>
  vibrateLong: (opts?: Callbacks<PlatformResult>) => Promise<PlatformResult>
  makePhoneCall: (opts: { phoneNumber: string } & Callbacks<PlatformResult>) => Promise<PlatformResult>
  /** opens an http(s) address in the phone's browser; other schemes fail */
  openSystemBrowser: (opts: { url: string } & Callbacks<PlatformResult>) => Promise<PlatformResult>
  openAppAuthorizeSetting: (opts?: Callbacks<PlatformResult>) => Promise<PlatformResult>
  getUpdateManager: () => UpdateManager
  /** app foreground/background, for the shell's show and hide hooks */
  onAppVisibility: (cb: (visible: boolean) => void) => () => void
  /** a script error nothing in the app caught (a timer, a platform callback); the answer removes the listener */
  onAppError: (cb: (error: unknown) => void) => () => void
  /** a promise rejection nothing handled; the answer removes the listener */
  onUnhandledRejection: (cb: (res: { reason: unknown }) => void) => () => void
}

// ---------- native capabilities ----------
export type OAuthProvider = 'weixin' | 'apple' | 'univerify'

export interface NativeLoginSuccess extends PlatformResult {
  provider: OAuthProvider
  /** WeChat: the sign-in code */
  code?: string
  /** Apple: what the device hands back */
  appleInfo?: { identityToken: string, authorizationCode: string, user: string, email?: string, fullName?: { givenName?: string, familyName?: string } }
}

export interface NativeUserInfo extends PlatformResult {
  userInfo: { openId?: string, user?: string, email?: string, fullName?: { givenName?: string, familyName?: string }, [key: string]: unknown }
}

export interface ShareOptions extends Callbacks<PlatformResult> {
  provider: 'weixin'
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  type: 0 | 1 | 2 | 5
  href?: string
  title?: string
  summary?: string
  imageUrl?: string
  miniProgram?: { id: string, path: string, type?: number, webUrl?: string }
}

export interface PaymentOptions extends Callbacks<PlatformResult> {
  provider: 'wxpay'
  orderInfo: Record<string, string | number>
}

/** The mini-program runtime's privacy setting: whether the user must first consent to the privacy guide. */
export interface PrivacySetting extends PlatformResult {
  needAuthorization: boolean
  privacyContractName?: string
}

/**
 * What the phone-number button hands over: the number encrypted for the
 * backend (the app never reads it) and the vector it was encrypted with.
 */
export interface PhoneNumberGrant extends PlatformResult {
  encryptedData: string
  iv: string
}

export interface ChosenAvatar extends PlatformResult {
  /** a local path, as the pickers give (upload it to keep it) */
  avatarUrl: string
}

export interface NativeService {
  /** which sign-in providers this device offers */
  getProvider: (opts: { service: 'oauth' | 'share' | 'payment' } & Callbacks<{ provider: string[] } & PlatformResult>) => Promise<{ provider: string[] } & PlatformResult>
  login: (opts: { provider: OAuthProvider, onlyAuthorize?: boolean } & Callbacks<NativeLoginSuccess>) => Promise<NativeLoginSuccess>
  /** the user information of a provider the user signed in with (Apple: its user record) */
  getUserInfo: (opts: { provider: OAuthProvider } & Callbacks<NativeUserInfo>) => Promise<NativeUserInfo>
  share: (opts: ShareOptions) => Promise<PlatformResult>
  requestPayment: (opts: PaymentOptions) => Promise<PlatformResult>
  launchMiniProgram: (opts: { appId: string, path?: string, envVersion?: string } & Callbacks<PlatformResult>) => Promise<PlatformResult>
  openLocation: (opts: { latitude: number, longitude: number, name?: string, address?: string } & Callbacks<PlatformResult>) => Promise<PlatformResult>

  // The WeChat mini-program runtime. Its buttons (privacy consent, phone
  // number, avatar) are asked here when tapped; outside a mini program every
  // one answers ":fail not supported" and the page's control does nothing.
  /** whether the privacy guide still needs the user's consent */
  getPrivacySetting: (opts?: Callbacks<PrivacySetting>) => Promise<PrivacySetting>
  /** opens the runtime's privacy guide */
  openPrivacyContract: (opts?: Callbacks<PlatformResult>) => Promise<PlatformResult>
  /** the privacy-consent button: records the user's consent */
  agreePrivacyAuthorization: (opts?: Callbacks<PlatformResult>) => Promise<PlatformResult>
  /** the phone-number button; a refusal fails "getPhoneNumber:fail user deny" */
  getPhoneNumber: (opts?: Callbacks<PhoneNumberGrant>) => Promise<PhoneNumberGrant>
  /** the avatar button; closing the chooser fails "chooseAvatar:fail cancel" */
  chooseAvatar: (opts?: Callbacks<ChosenAvatar>) => Promise<ChosenAvatar>
}

/** Everything the app asks of its runtime, apart from navigation and lifecycle. */
export interface Platform extends StorageService, NetworkService, InterfaceService, MediaService, EditorService, DeviceService {
  native: NativeService
}
