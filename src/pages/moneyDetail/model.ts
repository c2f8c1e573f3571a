import { reactive } from 'vue'
import { readCommonUrl, textField } from '@/foundation/configRecords'
import { isRecord, objectBody } from '@/foundation/replies'
import { createRequest } from '@/foundation/request'
import { createStorage } from '@/foundation/storage'
import { readMemberRecord, type MemberRecord } from '@/member/records'
import type { PageContext } from '@/platform/pageContext'
import { createTipBox } from '@/wizard/tipBox'
import { createSelectDate } from './selectDate'

export const TEXTS = { failed: '查询失败，请稍后再试', emptyThisMonth: '本月暂无资金记录' } as const

/** The line of a month without rows: "本月" for the current month, else the month shown ("2026年6月暂无资金记录"). */
export function emptyText(year: string, month: string, today: Date): string {
  if (Number(year) === today.getFullYear() && Number(month) === today.getMonth() + 1) return TEXTS.emptyThisMonth
  return `${year}年${Number(month)}月暂无资金记录`
}

/** One deposit or withdrawal as the page shows it. */
export interface FundRow {
  /** "注资", "提现", or "" for another kind. */
  type: '注资' | '提现' | ''
  date: string
  /** The amount as sent; "" when there is none to show. */
  amount: string
  status: '审核通过' | '未处理'
}

/** 0, "0", "" and other texts that read as zero; a missing or null value is not zero. */
const isZero = (v: unknown) => (typeof v === 'number' || typeof v === 'string') && Number(v) === 0
const shown = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A fund row from one element of the reply's `Results`. */
export function fundRowOf(element: unknown): FundRow {
  const e = isRecord(element) ? element : {}
  const kind = String(e.QType)
  const type = kind === '1' ? '注资' : kind === '2' ? '提现' : ''
  const date = typeof e.TradeDate === 'string' ? e.TradeDate.slice(0, 10) : ''
  const amountOf = [e.TradeAmount, e.ActualAmount, e.WithdrawalAmount].find((v) => !isZero(v))
  return { type, date, amount: shown(amountOf), status: e.TRStatus === 'ApprovedPass' ? '审核通过' : '未处理' }
}

/** What the right of a row shows: "+$" and the amount in blue for a deposit, "-$" in red for a withdrawal, nothing for another kind. */
export function amountShown(row: Pick<FundRow, 'type' | 'amount'>): { text: string; tone: 'in' | 'out' | '' } {
  if (row.type === '注资') return { text: `+$${row.amount}`, tone: 'in' }
  if (row.type === '提现') return { text: `-$${row.amount}`, tone: 'out' }
  return { text: '', tone: '' }
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** A local time as the fund query writes it: "yyyy-MM-dd HH:mm:ss". */
export function queryTime(d: Date): string {
  const day = `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
  return `${day} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
}

/** The first moment of a month and the last second of its last day ("2024", "02" → "2024-02-29 23:59:59"). */
export function monthRange(year: string, month: string): { start: string; end: string } {
  const lastDay = new Date(Number(year), Number(month), 0).getDate()
  return { start: `${year}-${month}-01 00:00:00`, end: `${year}-${month}-${pad2(lastDay)} 23:59:59` }
}

/** The fund query's address: each value percent-encoded on its own, the times with their blank as "%20". */
export function fundListAddress(cmsApiHost: string, member: Pick<MemberRecord, 'tradeId' | 'server'>, start: string, end: string): string {
  const value = (v: unknown) => encodeURIComponent(shown(v))
  return (
    `${encodeURI(cmsApiHost + '/GetFundList/Quivat')}?QueryItem=All&PageIndex=1&PageSize=10000` +
    `&TradeAccount=${value(member.tradeId)}&server=${value(member.server)}` +
    `&StartTime=${encodeURI(start)}&EndTime=${encodeURI(end)}`
  )
}

export type SearchState = 'idle' | 'loading' | 'done' | 'error'

export interface MoneyDetailState {
  totals: { Deposit: string; Withdraw: string }
  rows: FundRow[]
  /** The month written over the calendar icon. */
  iconMonth: string
  search: SearchState
  cmsApiHost: string
  /** The month of the rows shown, its year of four digits and month of two. */
  shownMonth: { year: string; month: string }
}

/**
 * The fund history `moneyDetail`: the member's deposits and withdrawals on
 * the trading account for one month, with the month's totals. It opens on
 * the current month up to now; the picker chooses another month.
 */
export function createMoneyDetailModel(ctx: PageContext, now: () => Date = () => new Date()) {
  const storage = createStorage(ctx.shell.store)
  const http = createRequest(ctx.shell.transport)
  const state = reactive<MoneyDetailState>({
    totals: { Deposit: '', Withdraw: '' },
    rows: [],
    iconMonth: '00',
    search: 'idle',
    cmsApiHost: '',
    shownMonth: { year: '', month: '' },
  })
  const tip = createTipBox(ctx.timers)
  const picker = createSelectDate(now)
  let member: MemberRecord = {}
  // only the reply of the latest search is shown
  let latest = 0

  async function searchMoneyDetail(start: string, end: string) {
    const mine = ++latest
    state.rows = []
    state.shownMonth = { year: start.slice(0, 4), month: start.slice(5, 7) }
    state.search = 'loading'
    const reply = await http.getAddHeader(fundListAddress(state.cmsApiHost, member, start, end), {
      token: textField(member, 'token'),
    })
    if (mine !== latest || ctx.destroyed) return
    const body = objectBody<{ TotalDeposit?: unknown; TotalWithdraw?: unknown; Results?: unknown }>(reply)
    if (!reply.ok || !body) {
      // no totals are shown for a period whose rows could not be read
      state.totals = { Deposit: '', Withdraw: '' }
      state.search = 'error'
      tip.showAlertTips(TEXTS.failed)
      return
    }
    state.totals = { Deposit: shown(body.TotalDeposit), Withdraw: shown(body.TotalWithdraw) }
    state.rows = Array.isArray(body.Results) ? body.Results.map(fundRowOf) : []
    state.search = 'done'
  }

  const ready = (async () => {
    member = (await readMemberRecord(ctx.shell)) ?? {}
    const commonUrl = await readCommonUrl(storage)
    state.cmsApiHost = textField(commonUrl, 'cmsApiHost')
    const today = now()
    state.iconMonth = pad2(today.getMonth() + 1)
    const first = new Date(today.getFullYear(), today.getMonth(), 1)
    await searchMoneyDetail(queryTime(first), queryTime(today))
  })()

  return {
    state,
    tip: tip.state,
    picker: picker.state,
    /** Settles once the first search has answered. */
    ready,
    amountShown,
    /** The line shown when the month has no rows. */
    emptyText: () => emptyText(state.shownMonth.year, state.shownMonth.month, now()),
    back() {
      ctx.log('User_financial_details_back')
      ctx.nav.close({ animated: 'true' })
    },
    /** The calendar icon. */
    openPicker() {
      ctx.log('User_financial_details_select')
      if (!picker.state.shown) picker.show()
    },
    chooseYear: picker.chooseYear,
    chooseMonth: picker.chooseMonth,
    /** The picker's confirm button. */
    async confirmPicker() {
      picker.hide()
      ctx.log('User_financial_details_select_confirm')
      const { year, month } = picker.picked()
      ctx.log('User_financial_details_select_confirm')
      const range = monthRange(year, month)
      await searchMoneyDetail(range.start, range.end)
    },
    /** The picker's cancel button. */
    cancelPicker() {
      picker.hide()
      ctx.log('User_financial_details_select_cancel')
      ctx.log('User_financial_details_select_back')
    },
  }
}

export type MoneyDetailModel = ReturnType<typeof createMoneyDetailModel>
