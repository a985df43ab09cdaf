// What the composer hands to the chat page, and its small rules.
import { failReason } from '@/platform/errors'

/** One message to send: its time, the text or the stored address, and its kind. */
export interface ComposerMessage {
  /** "YYYY-MM-DD hh:mm:ss" when the user sent it */
  time: string
  /** the text with emoji codes, a picture's or video's address, or a file's record */
  content: string
  /** "image", "video" or "file" for media; "text" for a text */
  type: 'text' | 'image' | 'video' | 'file'
}

export const MAX_TEXT_LENGTH = 600

/** A picker the user closed: nothing to say. */
export function isCancel(err: unknown): boolean {
  return /cancel/i.test(failReason(err))
}

const PICKER_TEXTS: Record<string, string> = {
  chooseImage: '无法选择图片，请稍后再试',
  chooseVideo: '无法选择视频，请稍后再试',
  chooseFile: '无法选择文件，请稍后再试',
}

export function pickerFailureText(op: string): string {
  return PICKER_TEXTS[op] ?? '操作失败，请重试'
}
