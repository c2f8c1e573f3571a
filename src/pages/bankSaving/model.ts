import { reactive } from 'vue'
import { bundle } from '@/foundation/config'
import { createRequest } from '@/foundation/request'
import { createStorage } from '@/foundation/storage'
import { precautionsText } from '@/foundation/tables'
import { writeWebPage } from '@/foundation/webPage'
import { readMemberRecord } from '@/member/records'
import { isTransferAccount } from '@/member/routing'
import type { PageContext } from '@/platform/pageContext'
import { AMOUNT_MAX_LENGTH, amountProblem, isAmountText } from '@/wizard/deposit'
import { createWizardFrame } from '@/wizard/frame'

export const AMOUNT_TIPS = {
  below: '存款金额至少50美元！',
  pattern: '存款金额小数点后最多保留2位小数',
} as const
export const SUBMIT_FAILED = '提交失败，请重试'
export const PAY_TITLE = '支付'
export const HELP_TEXT = '请使用最高版本ie浏览器进行注资'

export interface BankSavingState {
  /** The text in the amount field, as typed ("" while untouched). */
  amount: string
  notesOpen: boolean
  helpShown: boolean
  isTransferAccount: boolean
}

/**
 * `bankSaving`: the member types an amount in US dollars; the service answers
 * the HTML of a payment form for it, which the web-view page shows in its
 * sandboxed frame under "支付".
 */
export function createBankSavingModel(ctx: PageContext) {
  const { shell } = ctx
  const storage = createStorage(shell.store)
  const http = createRequest(shell.transport)
  const frame = createWizardFrame(ctx, 'bankSaving')
  const tip = frame.showAlertTips
  let token = ''

  const state = reactive<BankSavingState>({ amount: '', notesOpen: true, helpShown: false, isTransferAccount: false })

  const memberRead = readMemberRecord(shell).then((record) => {
    if (!record) return
    token = typeof record.token === 'string' ? record.token : ''
    state.isTransferAccount = isTransferAccount(record)
  })
  const loaded = Promise.all([frame.loaded, memberRead]).then(() => undefined)

  return {
    state,
    frame,
    loaded,
    maxLength: AMOUNT_MAX_LENGTH,
    notesText: precautionsText,
    helpText: HELP_TEXT,

    toggleHelp() {
      state.helpShown = !state.helpShown
    },
    toggleNotes() {
      state.notesOpen = !state.notesOpen
    },
    inputAmount(text: string) {
      state.amount = text
    },
    /** The field's value committed: the two-decimals rule at once. */
    commitAmount() {
      if (!isAmountText(state.amount)) tip(AMOUNT_TIPS.pattern)
    },

    /** "提交": the checks, then the deposit request with the amount as typed. */
    async submit() {
      ctx.log(state.isTransferAccount ? 'Transfer_injection_submit' : 'User_sign_injection_submit')
      const problem = amountProblem(state.amount)
      if (problem) {
        tip(AMOUNT_TIPS[problem])
        return
      }
      if (!frame.beginBusy()) return
      const address = encodeURI(`${frame.state.cmsApiHost}/Injects/Quivat?DepositAmount=${state.amount}`)
      const reply = await http.getAddHeaderXml(address, { token })
      frame.endBusy()
      const html = reply.ok && typeof reply.data === 'string' ? reply.data : ''
      // a blank page is no payment form
      if (html.trim() === '') {
        tip(SUBMIT_FAILED)
        return
      }
      try {
        await writeWebPage(storage, { title: PAY_TITLE, context: html })
      } catch {
        tip(SUBMIT_FAILED)
        return
      }
      if (ctx.destroyed) return
      ctx.nav.open(bundle() + 'webview', { animated: 'true', swipePop: 'true' })
    },
  }
}

export type BankSavingModel = ReturnType<typeof createBankSavingModel>
