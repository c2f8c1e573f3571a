import { randomBytes, randomInt } from 'node:crypto'
import type { StandInMember } from './members'

/**
 * The trading side of the stand-in's members: the free balance of each MT5
 * account, its deposits and withdrawals, and the demo accounts handed out.
 * Balances and fund rows are seeded from the member's id when the stand-in
 * starts (so every run shows the same history relative to its start);
 * demo accounts are made on request, once per member.
 */

/** One deposit or withdrawal of "/GetFundList/Quivat". */
export interface FundRecord {
  /** 1 deposit, 2 withdrawal, 3 an adjustment by the dealer. */
  QType: number
  /** Local time, "yyyy-MM-dd HH:mm:ss". */
  TradeDate: string
  TradeAmount: number
  ActualAmount: number
  WithdrawalAmount: number
  TRStatus: 'ApprovedPass' | 'Unprocessing' | 'Approving'
  Currency: string
  TradeMark: string
  BankAccount: string
  /** The instant, for filtering and ordering. */
  at: number
}

export interface DemoAccount {
  TradeId: string
  AccountPwd: string
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** A local time as the fund service writes and reads it. */
export function localTimeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
}

/** "yyyy-MM-dd HH:mm:ss" as a local instant; undefined for any other text or a time that does not exist. */
export function parseLocalTime(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const date = new Date(y, mo - 1, d, h, mi, s)
  const same =
    date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d &&
    date.getHours() === h && date.getMinutes() === mi && date.getSeconds() === s
  return same ? date.getTime() : undefined
}

/** A small deterministic generator, so that each member's history is the same on every run. */
function generator(seed: number) {
  let x = seed % 2147483647 || 1
  return () => {
    x = (x * 48271) % 2147483647
    return x / 2147483647
  }
}

/** Months of history before the current one. */
const HISTORY_MONTHS = 17
/** Rows in the current month, enough to scroll through. */
const CURRENT_MONTH_ROWS = 24

/** The fund history of a member with a trading account, newest first. */
export function seedFundHistory(member: StandInMember, now: number): FundRecord[] {
  const next = generator(member.memberId * 7919)
  const bank = `**** **** **** ${String(member.profile.BindBankNo ?? '0000').slice(-4)}`
  const row = (at: number, QType: number, amount: number, fields: Partial<FundRecord> = {}): FundRecord => ({
    QType,
    TradeDate: localTimeText(at),
    TradeAmount: QType === 1 ? amount : 0,
    ActualAmount: QType === 1 ? amount : 0,
    WithdrawalAmount: QType === 2 ? amount : 0,
    TRStatus: 'ApprovedPass',
    Currency: 'USD',
    TradeMark: QType === 1 ? '在线注资' : QType === 2 ? '银行取款' : '账户调整',
    BankAccount: bank,
    at,
    ...fields,
  })
  const amount = () => Math.round(100 + next() * 4900) + (next() < 0.3 ? 0.5 : 0)
  const kind = () => (next() < 0.6 ? 1 : 2)
  const rows: FundRecord[] = []
  const today = new Date(now)
  const monthStart = new Date(today.getFullYear(), today.getMonth(), 1).getTime()
  // the current month: spread between its first moment and now, the newest ones not yet processed
  for (let i = 0; i < CURRENT_MONTH_ROWS; i++) {
    const at = Math.floor(monthStart + ((now - monthStart) * (i + 1)) / (CURRENT_MONTH_ROWS + 1))
    rows.push(row(at, kind(), amount(), i >= CURRENT_MONTH_ROWS - 2 ? { TRStatus: 'Unprocessing' } : {}))
  }
  for (let back = 1; back <= HISTORY_MONTHS; back++) {
    const start = new Date(today.getFullYear(), today.getMonth() - back, 1).getTime()
    const end = new Date(today.getFullYear(), today.getMonth() - back + 1, 1).getTime()
    const count = 3 + Math.floor(next() * 4)
    for (let i = 0; i < count; i++) rows.push(row(Math.floor(start + (end - start) * next()), kind(), amount()))
    if (back === 1) {
      // the last day of the month, late in the evening: only a query up to 23:59:59 finds it
      rows.push(row(end - 30 * 60_000, 1, 880))
      // a deposit whose booked amount is 0, and a row of another kind
      rows.push(row(start + 86_400_000, 1, 0, { TradeAmount: 0, ActualAmount: 50 }))
      rows.push(row(start + 2 * 86_400_000, 3, 0, { TradeAmount: 0, ActualAmount: 0, WithdrawalAmount: 0 }))
    }
  }
  return rows.sort((a, b) => b.at - a.at)
}

/** Free balances of the seeded trading accounts, by login name; other accounts hold 0. */
export const SEEDED_BALANCES: Readonly<Record<string, string>> = {
  '13800000007': '12580.5',
  '13900000008': '50210.37',
  '66123456': '3200.00',
}

/** Demo accounts that members already hold when the stand-in starts, by login name. */
export const SEEDED_DEMO_ACCOUNTS: Readonly<Record<string, DemoAccount>> = {
  '66123456': { TradeId: '5012345', AccountPwd: 'Demo8821' },
}

/** The member's trading account and server, when an MT5 account is open. */
export function tradeAccountOf(member: StandInMember): { tradeId: string; server: string } | undefined {
  const { Trade_ID, Server } = member.profile
  if (Trade_ID === null || Trade_ID === undefined || Trade_ID === '') return undefined
  return { tradeId: String(Trade_ID), server: typeof Server === 'string' ? Server : '' }
}

export class FundBook {
  private readonly histories = new Map<number, FundRecord[]>()
  private readonly demos = new Map<number, DemoAccount>()
  private nextDemoId = 5100001

  constructor(private readonly now: number) {}

  balance(member: StandInMember): string | undefined {
    if (!tradeAccountOf(member)) return undefined
    return SEEDED_BALANCES[member.loginName] ?? '0.00'
  }

  history(member: StandInMember): FundRecord[] {
    let rows = this.histories.get(member.memberId)
    if (!rows) this.histories.set(member.memberId, (rows = tradeAccountOf(member) ? seedFundHistory(member, this.now) : []))
    return rows
  }

  demoAccount(member: StandInMember): DemoAccount | undefined {
    return this.demos.get(member.memberId) ?? SEEDED_DEMO_ACCOUNTS[member.loginName]
  }

  /** The member's demo account, made on the first request and the same one afterwards. */
  openDemoAccount(member: StandInMember): DemoAccount {
    const held = this.demoAccount(member)
    if (held) return held
    const made: DemoAccount = {
      TradeId: String(this.nextDemoId++),
      AccountPwd: `Dm${randomBytes(3).toString('hex')}${randomInt(10, 99)}`,
    }
    this.demos.set(member.memberId, made)
    return made
  }

  /** Forgets the demo accounts made since the start. */
  resetDemoAccounts(): void {
    this.demos.clear()
  }
}
