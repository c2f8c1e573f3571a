/*
 * Checks activation routing in two layers. The pure layer runs a table of member records through
 * `routeActivation` twice, once as just signed in and once from the member centre, and compares
 * the row label together with the action. The acting layer hands similar records to
 * `nextActivationPage` on a fresh test page, then looks at the shell's navigator log and, for a
 * forced password change, at the stored request. Records are built by spreading over shared
 * fixtures, so no case changes another's data.
 */
import { describe, expect, it } from 'vitest'
import { createTestPage } from '@/platform/testing'
import { readChangePwdRequest, type MemberRecord, type TokenResult } from './records'
import { isTransferAccount, nextActivationPage, profileComplete, routeActivation, type RoutingAction } from './routing'

/** A member with documents approved and every supplementary field missing. */
const base: MemberRecord = {
  comeFrom: '',
  tag: '',
  bankCardNo: '6222',
  idCertNo: '4403',
  fileStatus: 4,
  kycStatus: 'ApprovedPass',
  moneyStatus: '',
  position: '',
  email: '',
  addressDetail: '',
  safeQuestionAnswer: '',
  mt5Pwd: '',
}
/**
 * Holds exactly the five fields that `profileComplete` is tested on, each with a non-empty text.
 * The test below loops over these keys, so a field added here is also tested as required.
 */
const complete: MemberRecord = { position: 'p', email: 'e', addressDetail: 'a', safeQuestionAnswer: 's', mt5Pwd: 'm' }
/**
 * `over` is spread last, so a case can replace even `comeFrom`, as the row with the text '108'
 * does.
 */
const transfer = (over: MemberRecord): MemberRecord => ({ ...base, comeFrom: 108, ...over })
/**
 * Keeps the empty `comeFrom` of `base`, which does not count as a transfer member, so these
 * records start at the G rows.
 */
const general = (over: MemberRecord): MemberRecord => ({ ...base, ...over })

/**
 * Without a query the action has no `query` key; an empty text there would not equal an action
 * that lacks one.
 */
const open = (page: string, query?: string): RoutingAction => (query ? { kind: 'open', page, query } : { kind: 'open', page })
/**
 * Expected only in the `login` column (T6 with a complete profile, G1 and G4); from the member
 * centre the same records lead to a page.
 */
const BACK: RoutingAction = { kind: 'back' }
const STOP: RoutingAction = { kind: 'stop' }

/**
 * Used by the transfer row T4. It opens the same page as G5, so only the query tells the two flows
 * apart.
 */
const UPGRADE = 'from=MemberUpgrade&isCheck=false'
/**
 * Used by G5, also for a transfer member whose money status matches no T row and who falls through
 * to the general rows after sign-in.
 */
const OPEN = 'from=MemberOpen&isCheck=false'

/** Each row with a member that reaches it: the row and action after sign-in, then from the member centre. */
const TABLE: Array<{ what: string; record: MemberRecord; back?: string; login: [string, RoutingAction]; my: [string, RoutingAction] }> = [
  { what: 'transfer, ",DefaultPassword"', record: transfer({ tag: ',DefaultPassword' }), login: ['T1', open('changePwd')], my: ['T1', open('changePwd')] },
  {
    what: 'transfer, tag exactly "DefaultPassword" (T1 fails), questionnaire alert after it',
    record: transfer({ tag: 'DefaultPassword AlertQuestionnaire' }),
    login: ['T2', open('openNotice')],
    my: ['T2', open('openNotice')],
  },
  { what: 'transfer, comeFrom "108", documents pending', record: transfer({ comeFrom: '108', fileStatus: 1 }), login: ['T3', open('openAccount2')], my: ['T3', open('openAccount2')] },
  { what: 'transfer, M "Default", K "NULL"', record: transfer({ moneyStatus: 'Default', kycStatus: 'NULL' }), login: ['T4', open('accountUp')], my: ['T4', open('accountUp')] },
  { what: 'transfer, M "", K "Default"', record: transfer({ kycStatus: 'Default' }), login: ['T4', open('accountUp')], my: ['T4', open('accountUp')] },
  { what: 'transfer, M "", K "Unprocessing"', record: transfer({ kycStatus: 'Unprocessing' }), login: ['T4', open('openAccount3', UPGRADE)], my: ['T4', open('openAccount3', UPGRADE)] },
  { what: 'transfer, M "Default", K passed', record: transfer({ moneyStatus: 'Default' }), login: ['T4', open('bankSaving')], my: ['T4', open('bankSaving')] },
  { what: 'transfer, M "Unprocessing", from the live room', record: transfer({ moneyStatus: 'Unprocessing' }), back: 'live', login: ['T5', open('openCheck')], my: ['T5', open('openCheck')] },
  { what: 'transfer, M "Approving"', record: transfer({ moneyStatus: 'Approving' }), login: ['T5', open('openCheck')], my: ['T5', open('openCheck')] },
  { what: 'transfer, M passed, profile incomplete', record: transfer({ moneyStatus: 'ApprovedPass' }), login: ['T6', open('openAccount5')], my: ['T6', open('openAccount5')] },
  { what: 'transfer, M passed, profile complete', record: transfer({ moneyStatus: 'ApprovedPass', ...complete }), login: ['T6', BACK], my: ['T6', open('openAccount5')] },
  { what: 'transfer, M "ApprovedFail"', record: transfer({ moneyStatus: 'ApprovedFail' }), login: ['T7', open('bankSaving')], my: ['T7', open('bankSaving')] },
  {
    what: 'transfer, any other M: general rows after sign-in, nothing from the member centre',
    record: transfer({ moneyStatus: 'WaitingAccountApproved', kycStatus: 'Unprocessing' }),
    login: ['G5', open('openAccount3', OPEN)],
    my: ['T8', STOP],
  },
  { what: 'from the live room', record: general({ bankCardNo: '' }), back: 'live', login: ['G1', BACK], my: ['G2', open('openAccount1')] },
  { what: 'from the password change', record: general({ fileStatus: 0 }), back: 'changepwd', login: ['G1', BACK], my: ['G3', open('openAccount2')] },
  { what: 'no ID number, documents approved', record: general({ idCertNo: null }), login: ['G2', open('openAccount1')], my: ['G2', open('openAccount1')] },
  { what: 'no bank card number', record: general({ bankCardNo: undefined }), login: ['G2', open('openAccount1')], my: ['G2', open('openAccount1')] },
  { what: 'documents "1"', record: general({ fileStatus: '1' }), login: ['G3', open('openAccount2')], my: ['G3', open('openAccount2')] },
  {
    what: 'documents "ApprovedPass", profile complete, K "Unprocessing" (G4 before G5)',
    record: general({ fileStatus: 'ApprovedPass', kycStatus: 'Unprocessing', ...complete }),
    login: ['G4', BACK],
    my: ['G5', open('openAccount3', OPEN)],
  },
  { what: 'K "NULL"', record: general({ kycStatus: 'NULL' }), login: ['G5', open('openAccount3', OPEN)], my: ['G5', open('openAccount3', OPEN)] },
  { what: 'M ""', record: general({}), login: ['G6', open('bankSaving')], my: ['G6', open('bankSaving')] },
  { what: 'M "ApprovedFail"', record: general({ moneyStatus: 'ApprovedFail' }), login: ['G6', open('bankSaving')], my: ['G6', open('bankSaving')] },
  { what: 'M "Unprocessing"', record: general({ moneyStatus: 'Unprocessing' }), login: ['G7', open('openCheck')], my: ['G7', open('openCheck')] },
  { what: 'M "ApprovedPass"', record: general({ moneyStatus: 'ApprovedPass' }), login: ['G8', open('openAccount5')], my: ['G8', open('openAccount5')] },
  { what: 'any other M', record: general({ moneyStatus: 'Refunded' }), login: ['G9', STOP], my: ['G9', STOP] },
]

describe('activation routing', () => {
  it.each(TABLE)('$what', ({ record, back, login, my }) => {
    const atSignIn = routeActivation('login', { record, back })
    // The row label is compared as well as the action because several rows share a page: T5 and G7
    // both open `openCheck`, so the action alone would not show which rule matched.
    expect([atSignIn.row, atSignIn.action]).toEqual(login)
    // No `back` is passed here, so a record that stops at G1 after sign-in goes on to a later row:
    // the live room case gives G1, then G2.
    const atMemberCentre = routeActivation('my', { record })
    expect([atMemberCentre.row, atMemberCentre.action]).toEqual(my)
  })

  it('reaches every row', () => {
    // Both columns are needed: G1 and G4 turn up only after sign-in, T8 only from the member
    // centre.
    const rows = new Set(TABLE.flatMap((c) => [c.login[0], c.my[0]]))
    // The sort is by text, so a row named G10 would have to be listed between G1 and G2.
    expect([...rows].sort()).toEqual(['G1', 'G2', 'G3', 'G4', 'G5', 'G6', 'G7', 'G8', 'G9', 'T1', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7', 'T8'])
  })

  // The number and the text 108 count alike, while 1080 shows that the match is on the whole value
  // and not on a prefix.
  it.each([
    ['PelbaHKCom', true],
    [108, true],
    ['108', true],
    [1080, false],
    ['', false],
    [undefined, false],
  ])('comeFrom %s is a transfer member: %s', (comeFrom, yes) => {
    expect(isTransferAccount({ comeFrom: comeFrom as MemberRecord['comeFrom'] })).toBe(yes)
  })

  it('a profile is complete only when none of its five fields is the empty text', () => {
    expect(profileComplete(complete)).toBe(true)
    // The computed key comes after the spread, so each pass empties one field and leaves the other
    // four filled, for example `position` '' with `email` still 'e'.
    for (const field of Object.keys(complete)) expect(profileComplete({ ...complete, [field]: '' })).toBe(false)
  })
})

describe('acting on the route', () => {
  // Its values differ from those of the stored record in the password change test, so the result
  // there shows which of the two sources was used.
  const TOKEN: TokenResult = { sub: 10008, name: '13900000001', enPwd: 'ENC', accessToken: 'ACCESS' }

  it('after sign-in opens the page in place of the sign-in page, with its query', async () => {
    const page = createTestPage('userlogin')
    // K "NULL" leads to G5, the row whose action carries a query; `back` 'index' does not trigger
    // the early return that 'live' does.
    await nextActivationPage(page.ctx, { variant: 'login', record: general({ kycStatus: 'NULL' }), token: TOKEN, back: 'index' })
    // Comparing the whole log also proves that there was a single navigation. The animation and
    // swipe options are texts while `replace` is a boolean, and `toEqual` tells 'true' from true.
    expect(page.shell.navigator.log).toEqual([
      {
        kind: 'open',
        address: `http://127.0.0.1/bundlejs/openAccount3?${OPEN}`,
        options: { animated: 'true', swipePop: 'true', replace: true },
      },
    ])
  })

  it('from the member centre opens the page above it, closed by swiping and not by the back gesture', async () => {
    const page = createTestPage('my')
    // An empty money status leads to G6, which has no query, so the expected address ends at the
    // page name without a question mark.
    await nextActivationPage(page.ctx, { variant: 'my', record: general({}) })
    expect(page.shell.navigator.log).toEqual([
      {
        kind: 'open',
        address: 'http://127.0.0.1/bundlejs/bankSaving',
        options: { animated: 'true', swipePop: 'true', disableBackPan: 'true' },
      },
    ])
  })

  // After sign-in the request is filled from the token result (`sub`, `name`, `enPwd`,
  // `accessToken`); from the member centre it is filled from the member record, whose
  // `userPassWord` becomes `userPwd`.
  it.each([
    { variant: 'login' as const, from: 'login', expected: { userId: 10008, userAccountName: '13900000001', userPwd: 'ENC', token: 'ACCESS' } },
    { variant: 'my' as const, from: 'my', expected: { userId: 7, userAccountName: 'acc', userPwd: 'PWD', token: 'TOK' } },
  ])('writes the forced ChangePwdRequest ($variant) before opening changePwd', async ({ variant, from, expected }) => {
    const page = createTestPage('userlogin')
    // The tag starts with a semicolon where the table's T1 row has a comma; both lead to
    // `changePwd`.
    const record = transfer({ tag: ';DefaultPassword', userId: 7, userAccountName: 'acc', userPassWord: 'PWD', token: 'TOK' })
    await nextActivationPage(page.ctx, variant === 'login' ? { variant, record, token: TOKEN, back: '' } : { variant, record })
    // Read through the record's own reader because the plain store keeps credentials as empty
    // text; the reader joins them back.
    expect(await readChangePwdRequest(page.shell)).toEqual({ ...expected, from, isback: false })
    expect(page.shell.navigator.log.map((n) => n.address)).toEqual(['http://127.0.0.1/bundlejs/changePwd'])
  })

  // 'index' closes down to that named page without animation, while 'live' and a missing value
  // close just the current page with animation.
  it.each([
    { back: 'index', nav: { kind: 'closeTo', name: 'index', options: { animated: 'false' } } },
    { back: 'live', nav: { kind: 'close', options: { animated: 'true' } } },
    { back: undefined, nav: { kind: 'close', options: { animated: 'true' } } },
  ])('returns by the back rule for back $back', async ({ back, nav }) => {
    const page = createTestPage('userlogin')
    // The complete profile is what yields a back action for 'index' and undefined (G4); with the
    // fields of `base` left empty, the empty money status would open `bankSaving` instead.
    await nextActivationPage(page.ctx, { variant: 'login', record: general(complete), token: TOKEN, back })
    expect(page.shell.navigator.log).toEqual([nav])
  })

  it('does nothing where the routing stops', async () => {
    const page = createTestPage('my')
    // A transfer member with an unlisted money status ends at T8 when coming from the member
    // centre.
    await nextActivationPage(page.ctx, { variant: 'my', record: transfer({ moneyStatus: 'Other' }) })
    // An empty log means that no page was opened and that the current one was not closed either.
    expect(page.shell.navigator.log).toEqual([])
  })
})
