/**
 * The notification popup's model: it keeps the last push message the shell
 * raised as the global event `notification` and, on confirmation, opens the
 * article it points to in the web-view page or opens the live room.
 */
import { reactive } from 'vue'
import { bundle } from '@/foundation/config'
import { isRecord } from '@/foundation/replies'
import { createStorage } from '@/foundation/storage'
import { writeWebPage } from '@/foundation/webPage'
import type { PageContext } from '@/platform/pageContext'

/** The payload of the global event `notification`. */
export interface PushMessage {
  /** "Active", "Article", "Video" or "video". */
  type: string
  title: string
  articleTitle: string
  content: string
  /** The article's web address for "Active" and "Article". */
  data: string
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** The message of an event's payload; fields that are not texts read as empty. */
export function pushMessageOf(payload: unknown): PushMessage {
  const p = isRecord(payload) ? payload : {}
  return { type: text(p.type), title: text(p.title), articleTitle: text(p.articleTitle), content: text(p.content), data: text(p.data) }
}

export interface MessageState extends PushMessage {
  shown: boolean
}

/** The popup of one page; it listens from its creation until the page goes. */
export function createMessage(ctx: PageContext, options: { enable?: boolean } = {}) {
  const enable = options.enable ?? true
  const state = reactive<MessageState>({ shown: false, type: '', title: '', articleTitle: '', content: '', data: '' })

  // Only the page in view shows a message: a page under it would show the same one again once uncovered.
  let inView = true
  ctx.on('appear', () => (inView = true))
  ctx.on('disappear', () => (inView = false))

  ctx.onGlobal('notification', (payload) => {
    Object.assign(state, pushMessageOf(payload))
    if (enable && inView && state.content !== '') state.shown = true
  })

  return {
    state,
    /** The close picture. */
    close() {
      state.shown = false
    },
    /** The cancel button. */
    cancel() {
      state.shown = false
    },
    /** The confirm button: the article in the web view, or the live room. */
    async confirm() {
      state.shown = false
      if (state.type === 'Active' || state.type === 'Article') {
        await writeWebPage(createStorage(ctx.shell.store), { title: state.articleTitle, url: state.data })
        ctx.nav.open(bundle() + 'webview', { animated: 'true', swipePop: 'true' })
      } else if (state.type === 'Video' || state.type === 'video') {
        if (ctx.shell.supports('app.disableStatusBar')) ctx.shell.app.disableStatusBar(false)
        ctx.nav.open(bundle() + 'live', { animated: 'true', swipePop: 'true' })
      }
    },
  }
}

export type MessageModel = ReturnType<typeof createMessage>
