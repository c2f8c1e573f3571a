/*
 * Keeps the tick list and sends the consent. Creating the model starts the frame's load and the
 * read of the member token; `loaded` settles when both are done, and `consent` needs both, for the
 * API host and the token. The ticks live in the reactive `state.table`, which `toggle` changes and
 * `consent` checks before it sends anything.
 */
import { reactive } from 'vue'
import { bundle } from '@/foundation/config'
import { isOkFlag } from '@/foundation/replies'
import { createRequest } from '@/foundation/request'
import { readMemberRecord } from '@/member/records'
import type { PageContext } from '@/platform/pageContext'
import { replyBody } from '@/wizard/form'
import { createWizardFrame } from '@/wizard/frame'
import { noticeTable } from './notices'

export const UNTICKED = '请勾选所有注意事项'
export const CONSENT_FAILED = '提交失败，请重试'
export const CONSENT_TAG = { Tag: 'AlertQuestionnaire', HandleType: 'delete' } as const

/** `openNotice`: seven trading notices to tick; the consent takes the tag off the member, then the document step. */
export function createOpenNoticeModel(ctx: PageContext) {
  const http = createRequest(ctx.shell.transport)
  const table = noticeTable()
  const frame = createWizardFrame(ctx, 'openNotice', { title: table.title })
  const state = reactive({ table })
  // Empty until the read below finishes, and afterwards too when no token is stored.
  let token = ''
  const memberRead = readMemberRecord(ctx.shell).then((record) => {
    token = record?.token ?? ''
  })

  return {
    state,
    frame,
    loaded: Promise.all([frame.loaded, memberRead]).then(() => undefined),

    toggle(id: string) {
      const item = state.table.items.find((i) => i.id === id)
      // An unknown id changes nothing.
      if (item) item.isSelect = !item.isSelect
    },

    /** "我已知晓并同意". */
    async consent() {
      ctx.log('Transfer_announcement_consent')
      if (state.table.items.some((i) => !i.isSelect)) {
        frame.showAlertTips(UNTICKED)
        return
      }
      // Comes after the tick check, so that the early return above cannot leave the page busy.
      if (!frame.beginBusy()) return
      const reply = await http.putFormToken(token, `${frame.state.cmsApiHost}/MemberUpdateTag/Quivat`, JSON.stringify(CONSENT_TAG))
      // Ends before the reply is judged, so success and refusal both free the page.
      frame.endBusy()
      const body = replyBody(reply)
      if (reply.ok && body && isOkFlag(body.IsOK)) {
        // A reply that arrives after the page is gone must not open the next step.
        if (!ctx.destroyed) ctx.nav.open(bundle() + 'openAccount2', { animated: 'true', swipePop: 'true', disableBackPan: 'true', replace: true })
        return
      }
      frame.showAlertTips(CONSENT_FAILED)
    },
  }
}

export type OpenNoticeModel = ReturnType<typeof createOpenNoticeModel>
