import { reactive } from 'vue'
import { bundle } from '@/foundation/config'
import { createRequest } from '@/foundation/request'
import { createStorage } from '@/foundation/storage'
import { precautionsText } from '@/foundation/tables'
import { writeWebPage } from '@/foundation/webPage'
import { readMemberRecord, receiptStateOf } from '@/member/records'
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
/** The deposit states of a deposit that waits for review. */
const UNDER_REVIEW: ReadonlySet<string> = new Set(['Unprocessing', 'Approving'])
/** Kept while the payment page opened from here may have taken a deposit. */
const PAYING = 'paying'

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

  /**
   * Back from the payment page: a deposit made there waits for review, and
   * the review notice takes this page's place, so the form cannot invite a
   * second payment. Without a deposit the form stays as it was, amount and all.
   */
  async function afterPayment() {
    await loaded
    const reply = await http.getAddHeader(encodeURI(`${frame.state.cmsApiHost}/ReceiptList/Quivat`), { token })
    if (ctx.destroyed || !UNDER_REVIEW.has(receiptStateOf(reply))) return
    ctx.keep(PAYING, '')
    ctx.nav.open(bundle() + 'openCheck', { animated: 'false', replace: true })
  }
  ctx.on('appear', () => {
    if (ctx.kept(PAYING) === 'true') void afterPayment()
  })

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
      ctx.keep(PAYING, 'true')
      ctx.nav.open(bundle() + 'webview', { animated: 'true', swipePop: 'true' })
    },
  }
}

export type BankSavingModel = ReturnType<typeof createBankSavingModel>
