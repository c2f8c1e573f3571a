/**
 * Composing in the live room: the input text as the chat input box reports
 * it, its height, the mention popup and the avatar tap, emoji from the
 * panel into the box, and sending the text and file message frames.
 *
 * The box is the shell's `chatInput` on Android and `chatBox` on iOS. On
 * Android the composer calls the box's `addEmojiValue` and `setDeleteValue`
 * and takes the text their callbacks give; on iOS it sets the box's value to
 * the JSON text of the emoji row (or of the delete record), and the box puts
 * the emoji in and reports the new text through its input event.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/platform/pageContext'
import { MENTION_ASSISTANT, MENTION_TEACHER, mentionMarkup, putMention, updateMessage } from './compose'
import { deleteRecord, type EmojiItem } from './emoji'
import { fileFrame, frameFits, messageFrame, sameUid, type ChatSender, type ChatUser } from './protocol'

/** The height the box reports for one line; the box is this + 20 units high, the bar this + 40. */
export const CHAT_BOX_HEIGHT = 70

/** Said when a text is too long for one frame; the text stays in the input. */
export const COMPOSE_TEXTS = {
  tooLong: '消息过长，请删减后再发送',
} as const

/** Rows of the mention popup; "@ 点头像" only hints at the avatar tap and puts nothing. */
export const AT_ROWS = [
  { label: '@ 助理', markup: MENTION_ASSISTANT },
  { label: '@ 讲师', markup: MENTION_TEACHER },
  { label: '@ 点头像', markup: '' },
] as const

export type AtRow = (typeof AT_ROWS)[number]

/** What the composer asks of the Android box. */
export interface ChatBoxHandle {
  addEmojiValue(row: EmojiItem, callback: (text: string) => void): void
  setDeleteValue(record: EmojiItem, callback: (text: string) => void): void
}

export interface ComposerState {
  /** The input text, as the box reports it. */
  messageStr: string
  chatBoxHeight: number
  /** The mention popup is open. */
  isShowAt: boolean
}

export interface ComposerHost {
  /** The input is disabled (`inputState`): no popup, no avatar mention. */
  disabled(): boolean
  logined(): boolean
  socketOpened(): boolean
  me(): ChatUser
  /** Sends a text frame on the open connection. */
  send(frame: string): void
}

export function createComposer(ctx: PageContext, host: ComposerHost) {
  const state = reactive<ComposerState>({ messageStr: '', chatBoxHeight: CHAT_BOX_HEIGHT, isShowAt: false })
  let box: ChatBoxHandle | undefined
  const android = () => ctx.shell.device.platform === 'android'

  const mention = (markup: string) => {
    state.messageStr = putMention(state.messageStr, markup)
  }

  /** Hands a row (or the delete record) to the box. */
  const toBox = (row: EmojiItem, operation: (box: ChatBoxHandle, done: (text: string) => void) => void) => {
    if (!android()) {
      state.messageStr = JSON.stringify(row)
      return
    }
    if (box) operation(box, (text) => (state.messageStr = text))
  }

  return {
    state,
    /** The Android box registers itself (and clears with undefined when it goes). */
    attachBox(handle: ChatBoxHandle | undefined) {
      box = handle
    },
    /** Input event of the box. */
    setMessage(value: string) {
      state.messageStr = value
    },
    /** inputHeight event of the box. */
    setHeight(height: number) {
      if (Number.isFinite(height) && height > 0) state.chatBoxHeight = height
    },
    closeMention() {
      state.isShowAt = false
    },
    /** The mention button of the tool row. */
    toggleAt() {
      if (host.disabled()) return
      state.isShowAt = !state.isShowAt
    },
    /** A row of the mention popup. */
    chooseAt(row: AtRow) {
      state.isShowAt = false
      mention(row.markup)
    },
    /** The avatar of a chat cell: mentions its sender, never the user. */
    headerClick(sender: ChatSender) {
      if (host.disabled() || sameUid(sender.uid, host.me().uid) || !sender.name) return
      mention(mentionMarkup(sender.name))
    },
    selectEmojiItem(row: EmojiItem) {
      if (row.face_text === 'empty') return
      const item: EmojiItem = { ...row, code: Date.now() }
      toBox(item, (b, done) => b.addEmojiValue(item, done))
    },
    deleteEmoji() {
      const record = deleteRecord()
      toBox(record, (b, done) => b.setDeleteValue(record, done))
    },
    /**
     * The send button "发言". A text of blanks only is not sent; a text too
     * long for one frame is refused with a message and stays in the input
     * (the server would end the connection over it).
     */
    sendTextMessage() {
      ctx.log('Lives_submit')
      state.isShowAt = false
      if (host.logined() && host.socketOpened() && state.messageStr.trim() !== '') {
        const frame = messageFrame(updateMessage(state.messageStr), host.me().setting)
        if (!frameFits(frame)) {
          ctx.shell.modal.toast(COMPOSE_TEXTS.tooLong)
          return
        }
        host.send(frame)
      }
      state.messageStr = ''
      state.chatBoxHeight = CHAT_BOX_HEIGHT
    },
    /** The file message of an uploaded picture; dropped while the connection is closed. */
    sendFileMessage(address: string) {
      if (host.socketOpened()) host.send(fileFrame(address, host.me().setting))
      state.messageStr = ''
    },
    /** Empties the input (sign-out). */
    clear() {
      state.messageStr = ''
      state.chatBoxHeight = CHAT_BOX_HEIGHT
      state.isShowAt = false
    },
    /** Whether the platform's box takes emoji through its operations (Android). */
    usesBoxOperations: android,
  }
}

export type Composer = ReturnType<typeof createComposer>
