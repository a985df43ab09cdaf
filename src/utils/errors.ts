// Sorts the failure of a platform call (a picker, an upload, storage) into one
// of three outcomes by its text, "<operation>:fail <reason>":
// - a cancellation: the user backed out, nothing is shown;
// - a refused permission: one modal at a time offers the system settings;
// - anything else: a fixed, readable toast.
// Every outcome but the silent one is reported to monitoring.
//
// The rules are tried in order, first match wins. The call-name rules come
// before the generic reasons, so "uploadFile:fail timeout" reads as a failed
// upload, not as a slow network.
import { platform } from '@/platform/services'
import { toast } from './function'
import * as monitor from './monitor'

export interface UniErrorResult {
  /** a cancellation: show nothing */
  silent: boolean
  /** present, and true, only for a refused permission */
  permissionDenied?: boolean
  /** what to show: "" when silent, "权限被拒" for a permission, else the rule's message */
  msg: string
  /** the failure text that was classified */
  original: string
}

type Outcome = 'silent' | 'permission' | string

interface Rule {
  pattern: RegExp
  outcome: Outcome
}

export const PERMISSION_MSG = '权限被拒'
export const FALLBACK_MSG = '操作失败，请重试'
export const SETTINGS_HINT = '请手动到"设置 → 隐私"开启权限'

export const RULES: readonly Rule[] = [
  { pattern: /cancel|用户取消|取消/i, outcome: 'silent' },
  { pattern: /auth[\s\S]?deny|denied|not[\s\S]?allow|permission|not\s*authorized|未授权|拒绝|未允许|无权限|没有权限/i, outcome: 'permission' },
  { pattern: /chooseImage/i, outcome: '无法选择图片，请稍后再试' },
  { pattern: /chooseVideo/i, outcome: '无法选择视频，请稍后再试' },
  { pattern: /chooseLocation/i, outcome: '无法获取位置，请稍后再试' },
  { pattern: /getLocation/i, outcome: '无法获取位置，请检查定位权限' },
  { pattern: /saveImage/i, outcome: '保存图片失败' },
  { pattern: /scanCode/i, outcome: '扫码失败' },
  { pattern: /authorize|getUserInfo/i, outcome: '授权失败，请稍后再试' },
  { pattern: /openSetting/i, outcome: '打开设置失败' },
  { pattern: /getStorage|setStorage/i, outcome: '本地存储异常' },
  { pattern: /uploadFile/i, outcome: '上传失败，请重试' },
  { pattern: /downloadFile/i, outcome: '下载失败，请重试' },
  { pattern: /timeout|timed\s*out|超时|-1001/i, outcome: '网络较慢，请检查网络后重试' },
  { pattern: /network|网络|abort|ENOTFOUND|ECONNREFUSED/i, outcome: '网络异常，请检查网络连接' },
  { pattern: /file[\s\S]*too\s*large|文件过大|413/i, outcome: '文件过大，请压缩后重试' },
  { pattern: /unsupported|不支持|格式/i, outcome: '文件格式不支持' },
]

/** The word for the permission a failed call needs, as the modal names it. */
const PERMISSION_KINDS: ReadonlyArray<[RegExp, string]> = [
  [/chooseVideo|chooseImage/i, '相册/相机'],
  [/chooseLocation|getLocation/i, '位置'],
  [/scanCode/i, '相机'],
  [/saveImage|writePhotosAlbum/i, '相册写入'],
  [/record/i, '麦克风'],
]

/** ms after a permission modal closes before another may open */
export const MODAL_GUARD_MS = 1000

/** The failure text of anything thrown: `errMsg`, else `message`, else the value itself when text. */
export function failureText(err: unknown): string {
  if (typeof err === 'string')
    return err
  if (typeof err === 'object' && err !== null) {
    const { errMsg, message } = err as { errMsg?: unknown, message?: unknown }
    if (typeof errMsg === 'string' && errMsg)
      return errMsg
    if (typeof message === 'string' && message)
      return message
  }
  return 'unknown'
}

export function permissionKind(text: string): string {
  return PERMISSION_KINDS.find(([pattern]) => pattern.test(text))?.[1] ?? '相关'
}

/** Classifies a failure; shows nothing. */
export function wrapUniError(err: unknown): UniErrorResult {
  const original = failureText(err)
  const rule = RULES.find(r => r.pattern.test(original))
  if (rule?.outcome === 'silent')
    return { silent: true, msg: '', original }
  if (rule?.outcome === 'permission')
    return { silent: false, permissionDenied: true, msg: PERMISSION_MSG, original }
  return { silent: false, msg: rule?.outcome ?? FALLBACK_MSG, original }
}

function report(message: string, tag: string): void {
  try {
    monitor.error(message, { tag })
  }
  catch {}
}

let modalShowing = false

async function openSettings(): Promise<void> {
  try {
    await platform.openAppAuthorizeSetting()
  }
  catch {
    // this runtime has no settings page to open (a browser): say where to go instead
    toast(SETTINGS_HINT, 'none', 3000)
  }
}

/** The permission modal for a failure text; one at a time, none within 1000 ms after the last one closed. */
export function showPermissionModal(text: string): void {
  if (modalShowing) {
    console.log('[errors] 权限弹窗已在显示, 忽略重复:', text)
    return
  }
  modalShowing = true
  // the guard runs from the moment the modal closes, however it closed
  const release = () => {
    setTimeout(() => {
      modalShowing = false
    }, MODAL_GUARD_MS)
  }
  const kind = permissionKind(text)
  Promise.resolve()
    .then(() => platform.showModal({
      title: `需要${kind}权限`,
      content: `请在系统设置中开启${kind}权限后再试`,
      confirmText: '去设置',
      cancelText: '取消',
    }))
    .then(
      (res) => {
        release()
        if (res.confirm)
          void openSettings()
      },
      (err: unknown) => {
        release()
        console.warn('[errors] 权限弹窗未能显示:', failureText(err))
      },
    )
}

/** Classifies a failure and acts on it: nothing, the permission modal, or a toast; reports all but cancellations. */
export function handleUniError(err: unknown): UniErrorResult {
  const result = wrapUniError(err)
  if (result.silent)
    return result
  if (result.permissionDenied) {
    showPermissionModal(result.original)
    report(`[uni-api permission] ${result.original}`, 'uni-api-permission')
    return result
  }
  toast(result.msg, 'none', 2000)
  report(`[uni-api] ${result.original}`, 'uni-api')
  return result
}
