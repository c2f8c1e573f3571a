import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type RunningStandIn } from '../app'
import { buildMemberRecord } from '@/member/records'
import { seededSignIn } from '../../test/memberSignIn'
import { profileComplete } from '@/member/routing'
import { progressOf } from '@/pages/my/progress'
import { SEEDED_MEMBERS } from '../fixtures/members'
import { localTimeText, parseLocalTime } from '../funds'

const FORM = 'application/x-www-form-urlencoded;charset=utf-8'
let standIn: RunningStandIn
// Port 0 lets the system pick a free port, so addresses must be built from `standIn.origin`, and
// only once this hook has finished.
beforeAll(async () => {
  standIn = await startStandIn({ port: 0, admin: true })
})
afterAll(() => standIn.close())
// The returned promise makes vitest wait for the answer before it starts the next test.
afterEach(() => fetch(`${standIn.origin}/__admin/reset`, { method: 'POST' }))

async function tokenOf(phone: string): Promise<string> {
  const body = new URLSearchParams({ username: phone, password: 'Quivat2026', PhoneArea: '0086', IsMobileMsg: 'false', ClientID: 'QVLiveRoomApp001' })
  const res = await fetch(`${standIn.origin}/auth/account/token`, { method: 'POST', headers: { 'Content-Type': FORM }, body: body.toString() })
  return ((await res.json()) as { results: { accessToken: string } }).results.accessToken
}

/**
 * `headers` stands after `...init`, so a caller's headers are merged with the token instead of
 * replacing it. The body is read as JSON whatever the status, so refusals such as the 401 must
 * carry JSON too.
 */
async function call(path: string, token: string, init: RequestInit = {}) {
  const res = await fetch(`${standIn.origin}/api${path}`, { ...init, headers: { token, ...init.headers } })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

const fundList = (q: Record<string, string>) => `/GetFundList/Quivat?${new URLSearchParams(q).toString()}`
const MEMBER_7 = { TradeAccount: '8000007', server: 'QuivatMT5-Live' }
/**
 * `EndTime` is fixed once, at load, one minute ahead, so that rows dated up to the present fall
 * inside the period.
 */
const WHOLE = { StartTime: '2012-01-01 00:00:00', EndTime: localTimeText(Date.now() + 60_000) }

describe('the trading side of the stand-in', () => {
  it('hands out one demo account per member: made on the first creation, the same afterwards', async () => {
    const token = await tokenOf('13800000007')
    expect((await call('/DemoAccounts/Quivat', token)).body.IsOK).toBe(false)
    const create = () => call('/OpenDemoAccount/Quivat', token, { method: 'POST', headers: { 'Content-Type': FORM }, body: 'format=json' })
    const made = (await create()).body.Results
    expect(made).toMatchObject({ TradeId: expect.stringMatching(/^\d+$/), AccountPwd: expect.any(String) })
    // A second creation must give back the first record, number and password alike, not open
    // another account.
    expect((await create()).body.Results).toEqual(made)
    expect((await call('/DemoAccounts/Quivat', token)).body).toMatchObject({ IsOK: true, Results: made })
  })

  it('answers the balance of members with an MT5 account only', async () => {
    expect((await call('/FreeAmount/Quivat', await tokenOf('13800000007'))).body.Results).toEqual([{ BALANCE: '12580.5', CURRENCY: 'USD' }])
    // A member without such an account gets a successful answer with an empty list; an unknown
    // token is refused by status instead.
    expect((await call('/FreeAmount/Quivat', await tokenOf('13800000001'))).body.Results).toEqual([])
    expect((await call('/FreeAmount/Quivat', 'unknown')).status).toBe(401)
  })

  it('pages the fund history, with totals over the whole period', async () => {
    const token = await tokenOf('13800000007')
    const all = await call(fundList({ QueryItem: 'All', PageIndex: '1', PageSize: '10000', ...MEMBER_7, ...WHOLE }), token)
    const rows = all.body.Results as Array<{ TradeDate: string }>
    expect(rows.length).toBe(all.body.Total)
    const page2 = await call(fundList({ QueryItem: 'All', PageIndex: '2', PageSize: '10', ...MEMBER_7, ...WHOLE }), token)
    // Pages count from 1: page 2 of size 10 is rows 10 to 19 of the full list, which is `slice(10,
    // 20)`.
    expect(page2.body.Results).toEqual(rows.slice(10, 20))
    expect([page2.body.TotalDeposit, page2.body.TotalWithdraw]).toEqual([all.body.TotalDeposit, all.body.TotalWithdraw])
    // The dates are compared as text, in descending order; rows with equal dates pass in either
    // order.
    expect(rows.map((r) => r.TradeDate)).toEqual([...rows.map((r) => r.TradeDate)].sort().reverse())
    const deposits = await call(fundList({ QueryItem: 'Deposit', PageSize: '10000', ...MEMBER_7, ...WHOLE }), token)
    expect((deposits.body.Results as Array<{ QType: number }>).every((r) => r.QType === 1)).toBe(true)
    // The totals follow the `QueryItem` filter: with deposits alone selected, the withdrawals add
    // up to zero.
    expect(deposits.body.TotalWithdraw).toBe('0.00')
  })

  // Each case is spread over `WHOLE`, so it replaces just the fields it names. `Date` would roll
  // 30 February 2026 over to 2 March, hence the case that demands a refusal.
  it.each([
    ['another member\'s account', { ...MEMBER_7, TradeAccount: '8000008' }, 403],
    ['another server', { ...MEMBER_7, server: 'Other' }, 403],
    ['a start after the end', { ...MEMBER_7, StartTime: '2026-02-01 00:00:00', EndTime: '2026-01-01 00:00:00' }, 400],
    ['a day that does not exist', { ...MEMBER_7, StartTime: '2026-02-30 00:00:00' }, 400],
  ])('refuses %s', async (_what, query, status) => {
    const token = await tokenOf('13800000007')
    expect((await call(fundList({ ...WHOLE, ...query }), token)).status).toBe(status)
  })

  it('reads and writes local times alike', () => {
    // `Date` counts months from 0, so 1 is February. Both directions use local time, which keeps
    // the test independent of the machine's time zone.
    const at = new Date(2024, 1, 29, 23, 59, 59).getTime()
    expect(localTimeText(at)).toBe('2024-02-29 23:59:59')
    expect(parseLocalTime('2024-02-29 23:59:59')).toBe(at)
    expect(parseLocalTime('2023-02-29 00:00:00')).toBeUndefined()
  })

  it('serves the article page of a content item, its texts escaped', async () => {
    const res = await fetch(`${standIn.origin}/content/promotion/4201.html`)
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('<h1>新客开户礼：注资即送交易回赠</h1>')
    expect((await fetch(`${standIn.origin}/content/promotion/9999.html`)).status).toBe(404)
  })
})

describe('the seeded members', () => {
  // Members are signed in one after another, which is why the test has 30 seconds instead of the
  // default limit.
  it('reach every row of the progress table that view 1 shows, and view 2', async () => {
    const rows = new Set<number>()
    let complete = 0
    for (const seeded of SEEDED_MEMBERS) {
      const signedIn = await seededSignIn(standIn.origin, seeded.profile.Phone, seeded.profile.PhoneArea)
      if (!signedIn) continue // the member with a password of its own
      const record = buildMemberRecord(signedIn.token, signedIn.replies)
      // A complete profile is counted for view 2 and adds no row; the others add theirs to a set,
      // so several members may share one.
      if (profileComplete(record)) complete++
      else rows.add(progressOf(record).row)
    }
    // The numeric comparison matters, as a plain sort would put 10 before 2. The match is exact: a
    // seeded member landing on row 3 fails the test just as a missing row does.
    expect([...rows].sort((a, b) => a - b)).toEqual([1, 2, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13])
    expect(complete).toBeGreaterThan(0)
  }, 30_000)
})
