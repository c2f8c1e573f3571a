import { afterEach, describe, expect, it, vi } from 'vitest'
import { signInSeeded } from '../../../test/memberSignIn'
import type { MemoryShell } from '@/platform/memory'
import { createFetchTransport } from '@/platform/transport'
import { createTestPage, FAKE_TIMERS } from '@/platform/testing'
import type { HttpRequest, Transport } from '@/platform/types'
import { setSwitch, useWizardStandIn } from '../../../test/wizardStandIn'
import type { RunningStandIn } from '../../../server/app'
import { amountShown, createMoneyDetailModel, emptyText, fundListAddress, fundRowOf, monthRange, queryTime, TEXTS } from './model'
import { createSelectDate } from './selectDate'

let standIn: RunningStandIn
let commonUrl: string

// The parentheses turn the destructuring into an expression that assigns to the two outer
// variables; `server` lands in `standIn`.
useWizardStandIn((started) => ({ server: standIn, commonUrl } = started), { reset: true })
// Runs after a failed test too, so a faked clock can't stall the real requests of the next one.
afterEach(() => vi.useRealTimers())

const signInAs = (shell: MemoryShell, phone: string) => signInSeeded(standIn.origin, shell, phone)

/**
 * Notes each request before passing it to the real transport, so `sent` keeps the order of sending
 * and holds a request even when its reply fails.
 */
function recording(): Transport & { sent: HttpRequest[] } {
  const real = createFetchTransport()
  const sent: HttpRequest[] = []
  return { sent, send: (r) => (sent.push(r), real.send(r)) }
}

// Local times built from their parts, so the texts are the same in every time zone.
const JULY_16 = new Date(2026, 6, 16, 9, 5, 7)

describe('the query times', () => {
  it('writes local times with two-digit parts', () => {
    // Months count from 0 in `Date`, so 0 is January and must come out as "01"; each part below
    // ten gets its leading zero.
    expect(queryTime(new Date(2026, 0, 2, 3, 4, 5))).toBe('2026-01-02 03:04:05')
    expect(queryTime(JULY_16)).toBe('2026-07-16 09:05:07')
  })

  // `monthRange` takes day 0 of the following month, which is the last day of the wanted one: for
  // February 2024 that is day 0 of March, the 29th. 1900 and 2000 pin the century rule, and
  // December checks that month 12 rolls over into the next year.
  it.each([
    ['2024', '02', '2024-02-01 00:00:00', '2024-02-29 23:59:59'],
    ['2023', '02', '2023-02-01 00:00:00', '2023-02-28 23:59:59'],
    ['2000', '02', '2000-02-01 00:00:00', '2000-02-29 23:59:59'],
    ['1900', '02', '1900-02-01 00:00:00', '1900-02-28 23:59:59'],
    ['2026', '04', '2026-04-01 00:00:00', '2026-04-30 23:59:59'],
    ['2026', '12', '2026-12-01 00:00:00', '2026-12-31 23:59:59'],
  ])('a chosen month %s-%s runs to the last second of its last day', (year, month, start, end) => {
    expect(monthRange(year, month)).toEqual({ start, end })
  })

  it('encodes the account and server as values and the blank of each time as %20', () => {
    // Left raw, the "&" and "=" would start a parameter of their own and the "#" would cut the
    // address off. The times go through `encodeURI`, which keeps their colons.
    const address = fundListAddress('http://h/api', { tradeId: 'A&B=1', server: 'Quivat MT5#2' }, '2026-07-01 00:00:00', '2026-07-16 09:05:07')
    expect(address).toBe(
      'http://h/api/GetFundList/Quivat?QueryItem=All&PageIndex=1&PageSize=10000&TradeAccount=A%26B%3D1&server=Quivat%20MT5%232' +
        '&StartTime=2026-07-01%2000:00:00&EndTime=2026-07-16%2009:05:07',
    )
  })

  it('opened on 16 July, searches from the 1st of July to now and shows 07 on the icon', async () => {
    const transport = recording()
    const page = createTestPage('moneyDetail', { transport, store: { commonUrl } })
    // The injected clock fixes both ends of the opening search; its end is the moment of opening,
    // 09:05:07, not 23:59:59 as for a chosen month.
    const model = createMoneyDetailModel(page.ctx, () => JULY_16)
    await model.ready
    expect(model.state.iconMonth).toBe('07')
    expect(transport.sent[0].url).toContain('&StartTime=2026-07-01%2000:00:00&EndTime=2026-07-16%2009:05:07')
  })
})

describe('fund rows', () => {
  // The amount is the first of `TradeAmount`, `ActualAmount` and `WithdrawalAmount` that isn't
  // zero. "0" and "" count as zero and are passed over, but a missing field doesn't: with only
  // `ActualAmount: 50`, the search stops at the absent `TradeAmount` and shows "".
  it.each([
    ['a deposit', { QType: 1, TradeDate: '2026-07-03 10:00:00', TradeAmount: 100, TRStatus: 'ApprovedPass' }, { type: '注资', date: '2026-07-03', amount: '100', status: '审核通过' }],
    ['a deposit booked as 0, paid 50', { QType: '1', TradeAmount: 0, ActualAmount: 50 }, { type: '注资', amount: '50', status: '未处理' }],
    ['a withdrawal with "0" and "" before it', { QType: 2, TradeAmount: '0', ActualAmount: '', WithdrawalAmount: '20.5' }, { type: '提现', amount: '20.5' }],
    ['a missing first amount is taken and shows nothing', { QType: 1, ActualAmount: 50 }, { amount: '' }],
    ['another kind', { QType: 3, TradeDate: '2026-07-04', TradeAmount: 0, ActualAmount: 0, WithdrawalAmount: 0, TRStatus: 'ApprovedPass' }, { type: '', date: '2026-07-04', amount: '', status: '审核通过' }],
  ])('%s', (_what, element, expected) => {
    expect(fundRowOf(element)).toMatchObject(expected)
  })

  it.each([
    ['a deposit', { QType: 1, TradeAmount: 100 }, { text: '+$100', tone: 'in' }],
    ['a withdrawal', { QType: 2, TradeAmount: 0, ActualAmount: 0, WithdrawalAmount: '20.5' }, { text: '-$20.5', tone: 'out' }],
    ['another kind', { QType: 3, TradeAmount: 7 }, { text: '', tone: '' }],
  ])('the amount of %s with its sign and colour', (_what, element, shown) => {
    // Sign and colour follow the row's type alone, so kind 3 shows nothing even with an amount of
    // 7.
    expect(amountShown(fundRowOf(element))).toEqual(shown)
  })
})

describe('the line of a month without rows', () => {
  // Year and month must both match today for the short text, hence July 2025 is named in full. The
  // month loses its leading zero: "06" reads "6月".
  it.each([
    ['the current month', '2026', '07', '本月暂无资金记录'],
    ['the month before', '2026', '06', '2026年6月暂无资金记录'],
    ['the same month a year before', '2025', '07', '2025年7月暂无资金记录'],
    ['December of an earlier year', '2012', '12', '2012年12月暂无资金记录'],
  ])('%s', (_what, year, month, text) => {
    expect(emptyText(year, month, JULY_16)).toBe(text)
  })
})

describe('the month picker', () => {
  const at = (d: Date) => () => d

  it('offers 2012 to this year, months up to this month in this year and all twelve before', () => {
    const picker = createSelectDate(at(JULY_16))
    picker.show()
    expect(picker.state.years[0]).toBe('2012年')
    expect(picker.state.years.at(-1)).toBe('2026年')
    expect(picker.state.months).toEqual(['1月', '2月', '3月', '4月', '5月', '6月', '7月'])
    expect(picker.picked()).toEqual({ year: '2026', month: '07' })
    picker.chooseYear(0)
    // 2012 is over, so its column has all twelve months and index 11 is December.
    expect(picker.state.months).toHaveLength(12)
    picker.chooseMonth(11)
    expect(picker.picked()).toEqual({ year: '2012', month: '12' })
    // back in this year a later month becomes the current one
    picker.chooseYear(picker.state.years.length - 1)
    // The month index was still 11, but July 2026 leaves only seven entries, so `fillMonths` pulls
    // it back to 6, which is "07".
    expect(picker.picked()).toEqual({ year: '2026', month: '07' })
  })

  it('opens again at the current month after an earlier one was chosen', () => {
    const picker = createSelectDate(at(JULY_16))
    picker.show()
    picker.chooseMonth(1)
    picker.hide()
    picker.show()
    // `show` sets year and month again from the clock, so February, chosen before hiding, is
    // forgotten.
    expect(picker.picked()).toEqual({ year: '2026', month: '07' })
  })

  it('includes the current month on its first day', () => {
    const picker = createSelectDate(at(new Date(2027, 0, 1, 0, 0, 1)))
    picker.show()
    expect(picker.state.months).toEqual(['1月'])
    expect(picker.picked()).toEqual({ year: '2027', month: '01' })
  })
})

describe('the search against the stand-in', () => {
  it('shows the member\'s rows and the period\'s totals; a chosen month replaces them', async () => {
    const transport = recording()
    const page = createTestPage('moneyDetail', { transport, store: { commonUrl } })
    await signInAs(page.shell, '13800000007')
    const model = createMoneyDetailModel(page.ctx)
    await model.ready
    expect(model.state.search).toBe('done')
    expect(model.state.rows).toHaveLength(24)
    expect(model.state.totals.Deposit).toMatch(/^\d+\.\d{2}$/)
    expect(transport.sent[0].headers?.token).not.toBe('')

    const now = new Date()
    // In January the month becomes -1, which `Date` turns into December of the year before, so
    // `before` carries the right year as well.
    const before = new Date(now.getFullYear(), now.getMonth() - 1, 1)
    model.openPicker()
    // The year goes first: choosing it refills the months, and a later month picked beforehand
    // could be cut to the current year's shorter column. The index counts from 2012, so 2026 is
    // 14.
    model.chooseYear(before.getFullYear() - 2012)
    model.chooseMonth(before.getMonth())
    await model.confirmPicker()
    const lastDay = new Date(before.getFullYear(), before.getMonth() + 1, 0).getDate()
    // the row of 23:30 on the last day is found only because the month ends at 23:59:59
    expect(model.state.rows.map((r) => r.date)).toContain(`${before.getFullYear()}-${String(before.getMonth() + 1).padStart(2, '0')}-${lastDay}`)
    // Rows that are neither deposit nor withdrawal stay in the list with an empty type.
    expect(model.state.rows.some((r) => r.type === '')).toBe(true)
    // `confirmPicker` logs its event twice, before and after it reads the chosen month.
    expect(page.shell.firebase?.events).toEqual(['User_financial_details_select', 'User_financial_details_select_confirm', 'User_financial_details_select_confirm'])
  })

  it('an earlier month without rows names itself', async () => {
    const page = createTestPage('moneyDetail', { store: { commonUrl } })
    await signInAs(page.shell, '13800000007')
    const model = createMoneyDetailModel(page.ctx)
    await model.ready
    model.openPicker()
    model.chooseYear(0)
    model.chooseMonth(2)
    await model.confirmPicker()
    // The icon is set once on opening, so it keeps the current month while the rows belong to
    // March 2012.
    expect(model.state).toMatchObject({ rows: [], search: 'done', iconMonth: String(new Date().getMonth() + 1).padStart(2, '0') })
    expect(model.emptyText()).toBe('2012年3月暂无资金记录')
  })

  it('a failed query empties the list and the totals and says so', async () => {
    // Faked before the page exists, so that the tip's own timeout is under the test's control.
    vi.useFakeTimers(FAKE_TIMERS)
    const page = createTestPage('moneyDetail', { store: { commonUrl } })
    await signInAs(page.shell, '13800000007')
    const model = createMoneyDetailModel(page.ctx)
    await model.ready
    expect(model.state.totals.Deposit).not.toBe('')
    // Switched only after the first search succeeded, so there are totals for the failure to
    // clear.
    await setSwitch(standIn, 'fund-list', { mode: 'fail' })
    model.openPicker()
    await model.confirmPicker()
    expect(model.state).toMatchObject({ rows: [], totals: { Deposit: '', Withdraw: '' }, search: 'error' })
    expect(model.tip).toEqual({ shown: true, text: TEXTS.failed })
    await vi.advanceTimersByTimeAsync(2000)
    expect(model.tip.shown).toBe(false)
  })

  it('a trading account that is not the member\'s is refused', async () => {
    const page = createTestPage('moneyDetail', { store: { commonUrl } })
    await signInAs(page.shell, '13800000007')
    const stored = JSON.parse(page.shell.store.dump().userInfo) as Record<string, unknown>
    // Stored before the model is made, because the member is read once, at its start.
    await page.shell.store.set('userInfo', JSON.stringify({ ...stored, tradeId: 8000008 }))
    const model = createMoneyDetailModel(page.ctx)
    await model.ready
    expect(model.state).toMatchObject({ rows: [], search: 'error' })
  })
})
