import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accountDetailsOf, buildMemberRecord, receiptStateOf, userInfoResultOf, type TokenResult } from '@/member/records'
import { routeActivation } from '@/member/routing'
import { startStandIn, type RunningStandIn } from '../app'
import { SEEDED_MEMBERS } from '../fixtures/members'
import { createMemberStore, passwordMatches } from '../members'
import { APP_CLIENT_ID } from './account-token'

const PASSWORD = 'Quivat2026'
const FORM = 'application/x-www-form-urlencoded;charset=utf-8'
const DETAILS = '/api/AccountDetails?format=json&NeedAttachmentIamges=false'

let standIn: RunningStandIn
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so requests must be built from `standIn.origin`.
  standIn = await startStandIn({ port: 0, admin: true })
})
afterAll(() => standIn.close())

/**
 * URLSearchParams escapes the values, so a "&", "=" or "+" inside a password cannot split or alter
 * the form.
 */
function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString()
}

/**
 * Takes the body as finished text rather than as fields, so a test can send a repeated field or
 * JSON under its own content type. The reply must be JSON, whatever its status.
 */
async function postToken(body: string, contentType = FORM) {
  const res = await fetch(`${standIn.origin}/auth/account/token`, { method: 'POST', headers: { 'Content-Type': contentType }, body })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

const signInBody = (username: string, password = PASSWORD, PhoneArea = '0086') =>
  form({ username, password, PhoneArea, IsMobileMsg: 'false', ClientID: APP_CLIENT_ID })

/**
 * Asserts `isOK` instead of the HTTP status, because a refused sign-in also answers with 200. A
 * failure therefore stops the test here and not at a later use of the token.
 */
async function signIn(phone: string, password = PASSWORD, area = '0086'): Promise<TokenResult> {
  const { body } = await postToken(signInBody(phone, password, area))
  expect(body.isOK).toBe(true)
  return body.results as TokenResult
}

/**
 * An empty reply gives `data` undefined instead of a parse error. The whole {status, ok, data}
 * object, not just its data, is what the client's parsers receive in the last suite.
 */
async function get(path: string, headers: Record<string, string> = {}) {
  const res = await fetch(standIn.origin + path, { headers })
  const text = await res.text()
  return { status: res.status, ok: res.ok, data: text ? (JSON.parse(text) as unknown) : undefined }
}

describe('/auth/account/token', () => {
  it('signs a seeded member in with a token that the member API accepts, under either spelling of the header', async () => {
    const token = await signIn('13800000007')
    expect(token).toEqual({ sub: expect.any(Number), name: '13800000007', enPwd: expect.any(String), accessToken: expect.any(String) })
    // HTTP header names are case-insensitive, so both spellings must reach the same member.
    for (const header of ['token', 'Token']) {
      const info = await get('/api/UserAccounts/UserInfo', { [header]: token.accessToken })
      expect(info.status).toBe(200)
      const first = (info.data as { Results: Array<{ UserProductResult: { UserId: number; Password: string } }> }).Results[0]
      expect(first.UserProductResult.UserId).toBe(token.sub)
      // the frame's password check compares this with the `enPwd` stored at sign-in
      expect(first.UserProductResult.Password).toBe(token.enPwd)
    }
    const receipt = await get('/api/ReceiptList/Quivat', { token: token.accessToken })
    expect(receipt.data).toMatchObject({ IsOK: true, Results: { ReceiptStatus: null } })
    const details = await get(DETAILS, { token: token.accessToken })
    // The mask keeps the first three and last four digits: 13800000007 splits into 138, 0000 and
    // 0007, and the middle part goes inside the braces.
    expect(details.data).toMatchObject({ IsOK: true, Results: [{ Member: { MemberID: token.sub, Phone: '138{{0000}}0007' } }] })
  })

  it('a new sign-in gives a new token; the encrypted password stays the same', async () => {
    // The array's elements are awaited in order, so the second sign-in starts only after the first
    // has its token.
    const [a, b] = [await signIn('13800000001'), await signIn('13800000001')]
    expect(a.accessToken).not.toBe(b.accessToken)
    // The encrypted password has to be repeatable: a value stored at an earlier sign-in is
    // compared with the one UserInfo reports later.
    expect(a.enPwd).toBe(b.enPwd)
  })

  it('reads a password with symbols and Chinese from the form encoding', async () => {
    // In the form the space travels as "+", the real "+" as %2B and the "%" as %25, so a server
    // that decoded twice or not at all would fail the password check.
    const token = await signIn('13700000001', 'P@ss w+rd&=%中')
    expect(token.name).toBe('13700000001')
  })

  // These refusals are ordinary answers with status 200, and the texts hold while the
  // `account-token` switch is at "normal". The third case sends `PhoneArea`, so the lookup needs
  // area and number to match and does not fall back to other areas.
  it.each([
    { what: 'a wrong password', body: signInBody('13800000007', 'Quivat2025'), errorCode: 'PasswordError', message: '手机号码或密码错误' },
    { what: 'an unknown phone', body: signInBody('13811112222'), errorCode: 'UserError', message: '账号不存在' },
    { what: 'the right phone in another area', body: signInBody('13800000007', PASSWORD, '00853'), errorCode: 'UserError', message: '账号不存在' },
  ])('refuses $what with isOK false and a responseStatus', async ({ body, errorCode, message }) => {
    const reply = await postToken(body)
    expect(reply.status).toBe(200)
    expect(reply.body).toMatchObject({ isOK: false, responseStatus: { errorCode, message } })
  })

  // Malformed requests get a 4xx, unlike wrong credentials. The content type is checked before the
  // fields, so the JSON body answers 415 although most fields are absent too. The second case
  // leaves out `ClientID`, which is reported as missing before its value is compared.
  it.each([
    { what: 'a JSON body', body: JSON.stringify({ username: '13800000007' }), type: 'application/json', status: 415 },
    { what: 'a missing field', body: form({ username: '13800000007', password: PASSWORD, PhoneArea: '0086', IsMobileMsg: 'false' }), type: FORM, status: 400 },
    { what: 'another client', body: form({ username: '13800000007', password: PASSWORD, PhoneArea: '0086', IsMobileMsg: 'false', ClientID: 'x' }), type: FORM, status: 400 },
    { what: 'a repeated field', body: `${signInBody('13800000007')}&username=13800000001`, type: FORM, status: 400 },
  ])('answers $what with a clear 4xx', async ({ body, type, status }) => {
    const reply = await postToken(body, type)
    expect(reply.status).toBe(status)
    expect(reply.body).toMatchObject({ isOK: false, responseStatus: { errorCode: expect.any(String) } })
    // Requires at least one character that is not white space, so a blank message fails.
    expect(reply.body.message).toEqual(expect.stringMatching(/\S/))
  })
})

describe('member API and its token', () => {
  it.each(['/api/UserAccounts/UserInfo', '/api/ReceiptList/Quivat', DETAILS])('%s refuses a missing or unknown token', async (path) => {
    // Covers no header, an empty one and an unknown token; all three must give the same 401, so an
    // empty token never counts as signed in.
    for (const headers of [{}, { token: '' }, { token: 'not-a-token' }] as Array<Record<string, string>>) {
      const reply = await get(path, headers)
      expect(reply.status).toBe(401)
      expect(reply.data).toMatchObject({ IsOK: false, ResponseStatus: { ErrorCode: 'Unauthorized' } })
    }
  })

  it('keeps members to their own stand-in: a token of one is unknown to another', async () => {
    const token = await signIn('13800000007')
    const other = await startStandIn({ port: 0 })
    // The finally block closes the second server even when the expectation fails; otherwise its
    // open port would outlive the test.
    try {
      const res = await fetch(`${other.origin}/api/UserAccounts/UserInfo`, { headers: { token: token.accessToken } })
      expect(res.status).toBe(401)
    } finally {
      await other.close()
    }
  })
})

describe('seeded members', () => {
  it('keep only salted hashes of their passwords', async () => {
    const store = createMemberStore(SEEDED_MEMBERS)
    const salts = new Set(store.all().map((m) => m.password.salt))
    // A set drops duplicates, so equal sizes mean that no two members share a salt.
    expect(salts.size).toBe(store.all().length)
    // Searching the serialized store covers every field of each member, not just the password
    // record.
    expect(JSON.stringify(store.all())).not.toContain(PASSWORD)
    expect(await passwordMatches(PASSWORD, store.findByPhone('0086', '13800000001')!.password)).toBe(true)
    // Differs only in the case of the first letter, so the comparison must be case-sensitive.
    expect(await passwordMatches('quivat2026', store.findByPhone('0086', '13800000001')!.password)).toBe(false)
  })

  // Each seeded member, signed in over HTTP and routed by the client's own builder and routing.
  it.each([
    ['0086', '13800000001', 'G2', 'openAccount1'],
    ['0086', '13800000002', 'G3', 'openAccount2'],
    ['0086', '13800000003', 'G5', 'openAccount3'],
    ['0086', '13800000004', 'G6', 'bankSaving'],
    ['0086', '13800000005', 'G7', 'openCheck'],
    ['0086', '13800000006', 'G8', 'openAccount5'],
    ['0086', '13800000007', 'G4', 'back'],
    ['0086', '13800000008', 'G9', 'stop'],
    ['0086', '13900000001', 'T1', 'changePwd'],
    ['0086', '13900000002', 'T2', 'openNotice'],
    ['0086', '13900000003', 'T3', 'openAccount2'],
    ['0086', '13900000004', 'T4', 'accountUp'],
    ['0086', '13900000005', 'T4', 'openAccount3'],
    ['0086', '13900000006', 'T4', 'bankSaving'],
    ['0086', '13900000007', 'T5', 'openCheck'],
    ['0086', '13900000008', 'T6', 'back'],
    ['0086', '13900000009', 'T7', 'bankSaving'],
    ['0086', '13900000010', 'G5', 'openAccount3'],
    ['00853', '66123456', 'G4', 'back'],
    ['0082', '01012345678', 'G2', 'openAccount1'],
    ['00', '4479460000', 'G2', 'openAccount1'],
    ['0086', '13600000001', 'G3', 'openAccount2'],
    ['0086', '13600000002', 'T2', 'openNotice'],
    ['0086', '13600000003', 'G3', 'openAccount2'],
  ])('%s %s reaches %s (%s) after sign-in', async (area, phone, row, target) => {
    // Each row signs in with the shared `PASSWORD`, so a member seeded with a different one cannot
    // be added to this table as it stands.
    const token = await signIn(phone, PASSWORD, area)
    const headers = { token: token.accessToken }
    const accountDetails = accountDetailsOf(await get(DETAILS, headers))
    // Guards the non-null assertion below: a reply the parser cannot read fails here and not
    // inside the record builder.
    expect(accountDetails).toBeDefined()
    const record = buildMemberRecord(token, {
      userInfo: userInfoResultOf(await get('/api/UserAccounts/UserInfo', headers)),
      receiptState: receiptStateOf(await get('/api/ReceiptList/Quivat', headers)),
      accountDetails: accountDetails!,
    })
    const routed = routeActivation('login', { record, back: 'index' })
    expect(routed.row).toBe(row)
    // The last column is a page name when the action opens a page, and otherwise the action's
    // kind.
    expect(routed.action.kind === 'open' ? routed.action.page : routed.action.kind).toBe(target)
  })
})
