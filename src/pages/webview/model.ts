import { reactive } from 'vue'
import { CONFIG_KEYS, textField } from '@/foundation/configRecords'
import { createStorage, parseRecord } from '@/foundation/storage'
import { isAndroid } from '@/foundation/utils'
import type { WebPageRecord } from '@/foundation/webPage'
import type { PageContext } from '@/platform/pageContext'
import { safeWebAddress } from '@/platform/webAddress'

export interface WebviewState {
  /** The title shown: the record's, else the loaded page's. */
  title: string
  /** The web address shown; "" when none, or when the record's is not http(s). */
  url: string
  /** The HTML text shown; "" when none. */
  context: string
  /** Android draws no status-bar spacer. */
  android: boolean
}

/**
 * The web-view page: one web address and/or one HTML text handed over under
 * `web`, under a title bar with a back button.
 */
export function createWebviewModel(ctx: PageContext) {
  const storage = createStorage(ctx.shell.store)
  const state = reactive<WebviewState>({ title: '', url: '', context: '', android: isAndroid() })

  const loaded = storage.getItem(CONFIG_KEYS.web).then((text) => {
    // a record that does not parse counts as absent: an empty page
    const record = parseRecord<WebPageRecord>(text)
    if (!record) return
    state.title = textField(record, 'title')
    state.url = safeWebAddress(textField(record, 'url'))
    state.context = textField(record, 'context')
  })

  ctx.on('appear', () => ctx.shell.app.setStatusBarStyle(0))

  return {
    state,
    /** Settles once the hand-over record has been read. */
    loaded,
    /** A web view finished loading its page. */
    finished(event: { title: string }) {
      if (!state.title && event.title) state.title = event.title
    },
    back() {
      ctx.nav.close({ animated: 'true' })
    },
  }
}

export type WebviewModel = ReturnType<typeof createWebviewModel>
