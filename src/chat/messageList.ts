/**
 * The two chat lists of the live room: the chat list (the last 50 messages
 * of the history, then every message that arrives) and the teacher list (the
 * teachers' messages of the last 24 hours, then those that arrive), with the
 * time rows, the history divider, deletions, the mention banner, the room
 * states set by events, and the scroll requests the view carries out.
 *
 * The lists can hold many thousands of entries, so they are shallow: an
 * entry is never made deeply reactive; the view re-reads it when `update`
 * moves or the list itself changes.
 */
import { markRaw, reactive, shallowReactive } from 'vue'
import { createRequest, type RequestModule } from '@/foundation/request'
import { contentResults } from '@/foundation/replies'
import { parseServerDate } from '@/foundation/serverDate'
import { dateFormat, encodeURLParams } from '@/foundation/utils'
import type { PageContext } from '@/platform/pageContext'
import type { SocketFrame } from '@/platform/types'
import {
  CHAT_CHANNEL,
  createdMs,
  decodeFrame,
  isTeacher,
  parseChatUser,
  sameUid,
  type ChatHistoryRecord,
  type ChatSender,
  type ChatUser,
  type Event,
} from './protocol'
import { hasMention, matchesId, mentionedNames, minuteLabel, type ChatMessage } from './messages'
import { animationFrameScheduler, type FrameScheduler } from '@/quotes/quoteRows'

/** Runs at once: where there are no animation frames, a frame's events apply as they come. */
const immediately: FrameScheduler = (run) => {
  run()
  return () => undefined
}

/** One row of a list: the message as received and its parsed sender. */
export interface ChatEntry {
  /** A key of its own, stable while the entry is in the list. */
  readonly key: number
  readonly message: ChatMessage
  readonly sender: ChatSender
}

/** A received message that names the user, as the mention banner shows it. */
export type AtMessage = Event & {
  /** The banner text. */
  content: string
  names: string[]
  mid: string
}

export interface MentionBanner {
  isShow: boolean
  isFold: boolean
  /** The fold row's text: "展开" while folded, "收起" while unfolded. */
  fold: string
  /** What the banner shows: the newest mention while folded, all of them while unfolded. */
  list: AtMessage[]
}

/** A request of the model that the view scrolls a list to an entry. */
export interface ScrollTarget {
  index: number
  /** Offset in design units (750 to the column width). */
  offset: number
}

export interface ChatListState {
  /** Chat list, oldest first. */
  chat: ChatEntry[]
  /** Teacher list, oldest first. */
  teacher: ChatEntry[]
  /** Entries the last history load put into the chat list; the divider stands under entry HISTORY_SIZE − 1. */
  HISTORY_SIZE: number
  /** The last label that got a time row. */
  showTime: string
  /** Received messages that name the user, newest first. */
  atMessageList: AtMessage[]
  atList: MentionBanner
  /** Redraw counter of both lists. */
  update: number
  /** Automatic scrolling. */
  scrollable: boolean
  /** Attach-to-bottom of the tab's lists. */
  contentAttachBottom: boolean
  /** The whole room is muted. */
  forbidAll: boolean
  /** A lesson is on air. */
  online: boolean
  /** Moves each time the lists should scroll to their ends. */
  scrollToEnd: number
  /** The last request to scroll the chat list to an entry, with a counter so a repeat is seen. */
  scrollTo: (ScrollTarget & { seq: number }) | undefined
}

export interface ChatMessageListOptions {
  /** `cmsApiHost` of `commonUrl`; absent, no history is requested. */
  cmsApiHost?: string
  /** The own identity (its `name`, `uid` and `type` decide mentions and own messages). */
  me(): ChatUser
  /** A received "update" event: the own profile update of the live room. */
  onProfileUpdate?(text: string): void
  /** Closes the input bar's mention popup (banner taps, the lock button). */
  onCloseMentionPopup?(): void
  /** The request module; by default over the page's transport. */
  request?: RequestModule
  /**
   * When received frames reach the lists: by default at the next animation
   * frame, all of them in one batch (at once where there are no frames).
   */
  schedule?: FrameScheduler
}

export interface ChatMessageList {
  readonly state: ChatListState
  /** Loads the last 50 messages of the history into the emptied chat list. */
  getMessage(): Promise<void>
  /** Loads the teachers' messages of the last 24 hours into the teacher list. */
  getTeacherMessage(): Promise<void>
  /** Takes one received frame; its events reach the lists with the others of the same animation frame. */
  onmessage(data: SocketFrame | unknown): void
  /** Applies the frames received and not yet applied now. */
  flush(): void
  /** Applies decoded events, as `onmessage` does for one frame. */
  applyEvents(events: readonly Event[]): void
  /** Both lists redraw. */
  redraw(): void
  /** Scrolls both lists to their ends when automatic scrolling is on. */
  scrollToBottom(): void
  /** The lock button: switches automatic scrolling. */
  selectLock(): void
  /** A banner row: scrolls the chat list to that message. */
  tapMention(row: AtMessage): void
  /** The banner's close mark (and the reset at sign-out). */
  closeBanner(): void
  /** The banner's fold row. */
  toggleFold(): void
  /** Scroll tracking of a list for attach-to-bottom; `extent` is content height plus vertical offset. */
  scrollStart(): void
  scrollEnd(): void
  scrolled(extent: number): void
  /** Whether the entry's sender is the user. */
  isOwn(entry: ChatEntry): boolean
}

export const HISTORY_TAKE = 50
const SCROLL_DELAY_MS = 500
const DAY_MS = 86_400_000
/** A drag this far (design units) away from the rest position detaches the list from the bottom. */
const DETACH_DISTANCE = 200

/** Moves `items` to the end of `list` in one change (in slices, so no call takes too many arguments). */
function appendAll(list: ChatEntry[], items: ChatEntry[]) {
  for (let i = 0; i < items.length; i += 10_000) list.push(...items.slice(i, i + 10_000))
  items.length = 0
}

export function createChatMessageList(ctx: PageContext, options: ChatMessageListOptions): ChatMessageList {
  const request = options.request ?? createRequest(ctx.shell.transport)
  const state = reactive({
    chat: shallowReactive<ChatEntry[]>([]),
    teacher: shallowReactive<ChatEntry[]>([]),
    HISTORY_SIZE: 0,
    showTime: '',
    atMessageList: shallowReactive<AtMessage[]>([]),
    atList: { isShow: false, isFold: true, fold: '展开', list: [] as AtMessage[] },
    update: 0,
    scrollable: true,
    contentAttachBottom: true,
    forbidAll: false,
    online: true,
    scrollToEnd: 0,
    scrollTo: undefined,
  }) as ChatListState

  let nextKey = 1
  const entry = (message: ChatMessage, sender: ChatSender): ChatEntry =>
    markRaw({ key: nextKey++, message: markRaw(message), sender: markRaw(sender) })

  // only the newest request of each list applies its reply
  let historySeq = 0
  let teacherSeq = 0

  // one pending scroll at a time: a busy room asks again only once the last one has run
  let scrollPending = false
  const laterScroll = () => {
    if (scrollPending) return
    scrollPending = true
    ctx.timers.setTimeout(() => {
      scrollPending = false
      list.scrollToBottom()
    }, SCROLL_DELAY_MS)
  }

  // received events wait here for the next animation frame, so a burst costs one render
  const schedule = options.schedule ?? (typeof requestAnimationFrame === 'function' ? animationFrameScheduler : immediately)
  let received: Event[] = []
  let cancelFlush: (() => void) | undefined
  const flushReceived = () => {
    cancelFlush = undefined
    const events = received
    received = []
    if (events.length > 0 && !ctx.destroyed) list.applyEvents(events)
  }
  ctx.own(() => {
    cancelFlush?.()
    received = []
  })

  const markTime = (message: ChatMessage, label: string) => {
    if (label !== '' && label !== state.showTime) {
      message.isShowTime = true
      state.showTime = label
    }
  }

  const checkMention = (ev: Event, sender: ChatSender) => {
    const me = options.me()
    const names = mentionedNames(ev.text)
    const named = names.some(
      (n) =>
        (typeof me.name === 'string' && n === me.name) ||
        n === 'all' ||
        (n === '讲师' && me.type === 50) ||
        (n === '助理' && me.type === 40),
    )
    if (!named || sameUid(sender.uid, me.uid)) return
    const body =
      ev.type === 'file' ? '\n' : ev.text.replaceAll('<br>', '\n').replaceAll('{', '').replaceAll('}', ' ')
    const at: AtMessage = { ...ev, content: `${sender.name}:${body}`, names, mid: ev.id }
    state.atMessageList.unshift(markRaw(at))
    state.atList.isShow = true
    state.atList.list = state.atList.isFold ? [at] : [...state.atMessageList]
  }

  const removeFromEnd = (entries: ChatEntry[], id: string) => {
    for (let i = entries.length - 1; i >= 0; i--) {
      if (matchesId(entries[i].message, id)) {
        entries.splice(i, 1)
        return
      }
    }
  }

  const list: ChatMessageList = {
    state,

    async getMessage() {
      const seq = ++historySeq
      state.chat.splice(0)
      state.HISTORY_SIZE = 0
      if (!options.cmsApiHost) return
      const reply = await request.get(
        `${options.cmsApiHost}/Live/Message?m_typeIn=message,file,notice&channel=${CHAT_CHANNEL}&orderByDesc=sendOn&Skip=0&Take=${HISTORY_TAKE}`,
      )
      if (seq !== historySeq) return
      const results = contentResults<ChatHistoryRecord>(reply)
      if (!results || results.length === 0) return
      const added: ChatEntry[] = []
      // newest first: each goes to the head, so the list ends oldest first
      for (const record of results) {
        if (typeof record !== 'object' || record === null) continue
        markTime(record, minuteLabel(parseServerDate(record.CreatedOn)))
        added.unshift(entry(record, parseChatUser(record.m_from)))
      }
      state.chat.unshift(...added)
      state.HISTORY_SIZE = added.length
      laterScroll()
    },

    async getTeacherMessage() {
      const seq = ++teacherSeq
      if (!options.cmsApiHost) return
      const now = Date.now()
      const window = `${dateFormat(now - DAY_MS, 'yyyy-MM-dd hh:mm:ss')},${dateFormat(now, 'yyyy-MM-dd hh:mm:ss')}`
      const reply = await request.get(
        encodeURLParams(
          `${options.cmsApiHost}/Live/Message?m_typeIn=message,file&channel=${CHAT_CHANNEL}&orderByDesc=sendOn&Skip=0&Type=50&sendOnBetween=${window}`,
        ),
      )
      if (seq !== teacherSeq) return
      state.teacher.splice(0)
      const results = contentResults<ChatHistoryRecord>(reply)
      if (!results || results.length === 0) return
      const added: ChatEntry[] = []
      for (const record of results) {
        if (typeof record !== 'object' || record === null) continue
        added.unshift(entry(record, parseChatUser(record.m_from)))
      }
      state.teacher.push(...added)
      laterScroll()
    },

    onmessage(data) {
      const events = decodeFrame(data)
      if (events.length === 0) return
      for (const ev of events) received.push(ev)
      cancelFlush ??= schedule(flushReceived)
    },

    flush() {
      cancelFlush?.()
      flushReceived()
    },

    applyEvents(events) {
      let moved = false
      // new entries join their list in one change per batch, so a burst costs the list one update
      const chat: ChatEntry[] = []
      const teacher: ChatEntry[] = []
      const append = () => {
        appendAll(state.chat, chat)
        appendAll(state.teacher, teacher)
      }
      for (const ev of events) {
        switch (ev.type) {
          case 'message':
          case 'file': {
            const sender = parseChatUser(ev.from)
            if (hasMention(ev.text)) checkMention(ev, sender)
            const message: ChatMessage = ev
            markTime(message, minuteLabel(createdMs(ev.created)))
            chat.push(entry(message, sender))
            if (isTeacher(sender)) teacher.push(entry({ ...message }, { ...sender }))
            moved = true
            break
          }
          case 'delete':
            append()
            removeFromEnd(state.chat, ev.text)
            removeFromEnd(state.teacher, ev.text)
            state.update += 1
            moved = true
            break
          case 'forbidAll':
            state.forbidAll = ev.text === 'true'
            break
          case 'duringClass':
            state.online = ev.text === 'true' || ev.text === 'True'
            break
          case 'update':
            options.onProfileUpdate?.(ev.text)
            break
          default:
            break
        }
      }
      append()
      if (moved) laterScroll()
    },

    redraw() {
      state.update += 1
    },

    scrollToBottom() {
      if (state.scrollable) state.scrollToEnd += 1
    },

    selectLock() {
      options.onCloseMentionPopup?.()
      state.scrollable = !state.scrollable
    },

    tapMention(row) {
      options.onCloseMentionPopup?.()
      const index = state.chat.findIndex((e) => (e.message as ChatHistoryRecord).id === row.mid && row.mid !== '')
      if (index >= 0) {
        const nearEnd = index >= state.chat.length - 3
        const offset = ctx.shell.device.platform === 'android' && nearEnd ? 0 : -100
        state.scrollTo = { index, offset, seq: (state.scrollTo?.seq ?? 0) + 1 }
      }
      if (!state.atList.isFold) foldBanner()
    },

    closeBanner() {
      state.atMessageList.splice(0)
      state.atList.isShow = false
      state.atList.isFold = true
      state.atList.fold = '展开'
      state.atList.list = []
    },

    toggleFold() {
      options.onCloseMentionPopup?.()
      if (state.atList.isFold) {
        state.atList.fold = '收起'
        state.atList.isFold = false
        state.atList.list = [...state.atMessageList]
      } else foldBanner()
    },

    scrollStart() {
      dragging = true
    },
    scrollEnd() {
      dragging = false
    },
    scrolled(extent) {
      if (!dragging) {
        restExtent = extent
        return
      }
      state.contentAttachBottom = !(extent - restExtent > DETACH_DISTANCE)
    },

    isOwn(e) {
      return sameUid(e.sender.uid, options.me().uid)
    },
  }

  let dragging = false
  let restExtent = 0

  function foldBanner() {
    state.atList.fold = '展开'
    state.atList.isFold = true
    state.atList.list = state.atMessageList.slice(0, 1)
  }

  return list
}
