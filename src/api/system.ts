// Site-wide settings of the main API.
import type { ApiReply } from './reply'
import { get } from '@/utils/request'
import { settled } from './settle'

/** The ad settings, at the top level of the reply: `adIsOpen`, `h5Adpid`, `wxAdpid`. */
export function getAdConfig(): Promise<ApiReply> {
  return settled(get('system/getAd'))
}

/** The circle feed's notice pop-up, at the top level: `popupOpen` ("0" shows it), `popTitle`, `popContent`, `popTime` (days). */
export function getPop(): Promise<ApiReply> {
  return settled(get('system/getPop'))
}

/** The short-video switch: `result` 0 (or "0", "") when the module is off. */
export function getVideoModuleSwitch(): Promise<ApiReply> {
  return settled(get('user/isOpen'))
}
