// The rows of the message list: each message with its side, the time line
// drawn above it (after a gap of TIME_LINE_GAP_MS since the last one shown),
// its kind and the address its media may be shown from.
import type { ChatMessage } from '@/types/chat'
import { sameId } from '@/types/chat'
import { fileSizeText, mediaAddress, readFileContent } from '@/utils/chat-media'
import { chatTimeLine, readTimeText, TIME_LINE_GAP_MS } from '@/utils/chat-time'

export interface MessageRow {
  message: ChatMessage
  mine: boolean
  timeLine: string
  kind: 'text' | 'image' | 'video' | 'file' | 'withdrawn'
  /** image and video source, file address; null when the reference may not be used */
  address: string | null
  fileName: string
  fileSize: string
}

function timeOf(m: ChatMessage): number | null {
  return (readTimeText(m.updateTime) ?? readTimeText(m.sendTime))?.getTime() ?? null
}

function kindOf(m: ChatMessage): MessageRow['kind'] {
  if (m.isWithdrawn)
    return 'withdrawn'
  const media = (['image', 'video', 'file'] as const).find(kind => kind === m.messageType)
  return media ?? 'text'
}

export function messageRows(list: readonly ChatMessage[], myId: unknown, now: number): MessageRow[] {
  let lastShown: number | null = null
  return list.map((message) => {
    const t = timeOf(message)
    let timeLine = ''
    if (t !== null && (lastShown === null || t - lastShown >= TIME_LINE_GAP_MS)) {
      timeLine = chatTimeLine(t, now)
      lastShown = t
    }
    const kind = kindOf(message)
    const file = kind === 'file' ? readFileContent(message.content) : null
    const ref = kind === 'file' ? file?.url : message.content
    return {
      message,
      mine: sameId(message.senderId, myId),
      timeLine,
      kind,
      address: kind === 'text' || kind === 'withdrawn' ? null : mediaAddress(ref),
      fileName: file?.name ?? '',
      fileSize: file ? fileSizeText(file.size) : '',
    }
  })
}
