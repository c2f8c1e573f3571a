import { SignJWT } from 'jose'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { startStandIn, type RunningStandIn } from '../app'
import { DEFAULT_TOKEN_SECRET } from './phone-code'

// Seeded members (test-only credentials, see server/fixtures/members.ts).
const PASSWORD = 'Quivat2026'
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' }
const JSON_TYPE = { 'Content-Type': 'application/json;charset=utf-8' }

describe('the stand-in\'s password services', () => {
  let standIn: RunningStandIn
  const api = (path: string, init?: RequestInit) => fetch(`${standIn.origin}/api${path}`, init)
  // Returns the parsed body whether or not the sign-in worked. `results` may be null on a refusal,
  // so callers read `isOK` there and use `results!` where success is expected.
  const signIn = async (phone: string, password: string) => {
    const res = await fetch(`${standIn.origin}/auth/account/token`, {
      method: 'POST',
      headers: FORM,
      body: new URLSearchParams({ username: phone, password, PhoneArea: '0086', IsMobileMsg: 'false', ClientID: 'QVLiveRoomApp001' }).toString(),
    })
    return (await res.json()) as { isOK: boolean; results: { accessToken: string } | null }
  }
  // Asks for a code with a signed token that names the phone and lives 300 seconds, then reads the
  // code back through the admin route. `iat` is in seconds, hence the division by 1000.
  const textCode = async (phone: string) => {
    const iat = Math.floor(Date.now() / 1000)
    const token = await new SignJWT({ Name: phone, Sub: '0086' })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuedAt(iat)
      .setExpirationTime(iat + 300)
      .sign(new TextEncoder().encode(DEFAULT_TOKEN_SECRET))
    await api(`/PhoneCode/ValidateAPI?format=json&Phone=${phone}&PhoneArea=0086`, { headers: { token } })
    const read = (await (await fetch(`${standIn.origin}/__admin/phone-code?area=0086&phone=${phone}`)).json()) as { value: { code: string } }
    return read.value.code
  }
  const reset = (fields: Record<string, string>) =>
    api('/PasswordReset', { method: 'POST', headers: FORM, body: new URLSearchParams(fields).toString() })
  const change = (token: string, body: unknown) =>
    api('/NotAuthUserPasswordDetail/Quivat', { method: 'PUT', headers: { ...JSON_TYPE, Token: token }, body: JSON.stringify(body) })

  beforeAll(async () => {
    // Set before the start, so that log lines written while the server starts are silenced too.
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // `admin` is needed by the `/__admin` routes, from which the texted code is read and through
    // which notifications are posted.
    standIn = await startStandIn({ port: 0, admin: true })
  })
  afterAll(() => standIn.close())

  it('resets a password with the texted code, once; the old password is refused afterwards', async () => {
    const phone = '13800000009'
    const code = await textCode(phone)
    // Kept in a variable because the second reset repeats it with another valid, matching password
    // pair. That request passes the form checks, which leaves the spent code as the reason for its
    // refusal.
    const fields = { Phone: phone, Area: '0086', Code: code, Password: 'NewPass99', ConfirmPassword: 'NewPass99', format: 'json' }
    const res = await reset(fields)
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ IsOK: true })
    expect((await signIn(phone, 'NewPass99')).isOK).toBe(true)
    expect((await signIn(phone, PASSWORD)).isOK).toBe(false)
    // the code is spent
    expect(await (await reset({ ...fields, Password: 'Other999', ConfirmPassword: 'Other999' })).json()).toMatchObject({
      IsOK: false,
      ResponseStatus: { ErrorCode: 'CodeIsWrong' },
    })
  })

  // Each row overrides part of a valid form, and the route's order of checks decides the code. The
  // five-character password is set in both fields, since a mismatch would be reported first. The
  // phone with no member still gets a correct code, because the member is looked up after the code
  // has matched.
  it.each([
    ['no code', { Code: '' }, 'verCodeIsNull'],
    ['a confirmation that differs', { ConfirmPassword: 'Quivat2027' }, 'PasswordUnmatch'],
    ['a password of 5 characters', { Password: 'abc12', ConfirmPassword: 'abc12' }, 'ParamError'],
    ['a wrong code', { Code: 'WRONG' }, 'CodeIsWrong'],
    ['a phone with no member', { Phone: '13811112222' }, 'UserError'],
    ['no format', { format: '' }, 'ParamError'],
  ] as Array<[string, Record<string, string>, string]>)('refuses %s with its code and changes nothing', async (_what, change, errorCode) => {
    const phone = change.Phone ?? '13800000010'
    const code = await textCode(phone)
    const fields = { Phone: phone, Area: '0086', Code: code, Password: 'Changed11', ConfirmPassword: 'Changed11', format: 'json', ...change }
    // "WRONG" is a marker, replaced by six digits that differ from the real code: normally 000000,
    // but 111111 if the real code happens to be 000000.
    if (change.Code === 'WRONG') fields.Code = code === '000000' ? '111111' : '000000'
    const res = await reset(fields)
    // A refusal of a well-formed form is still HTTP 200; the failure is in the body.
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ IsOK: false, ResponseStatus: { ErrorCode: errorCode } })
    // Checks the seeded member in each row, even the one sent for another phone. Because the old
    // password survives, the rows can share this member.
    expect((await signIn('13800000010', PASSWORD)).isOK).toBe(true)
  })

  it('changes the password of the member the token names, with the old one only', async () => {
    const token = (await signIn('13800000011', PASSWORD)).results!.accessToken
    expect(await (await change(token, { OldPassword: 'Wrong1234', Password: 'Fresh2026' })).json()).toMatchObject({
      IsOK: false,
      Message: '原密码错误',
    })
    // "short" has five characters, one below the minimum. The old password is right here, so the
    // refusal comes from the rule for the new one.
    expect(await (await change(token, { OldPassword: PASSWORD, Password: 'short' })).json()).toMatchObject({ IsOK: false })
    // An unknown token is refused before the body is looked at, and a body without `Password`
    // before the old password is checked; both are real HTTP errors, unlike the refusals above.
    expect((await change('not-a-token', { OldPassword: PASSWORD, Password: 'Fresh2026' })).status).toBe(401)
    expect((await change(token, { OldPassword: PASSWORD })).status).toBe(400)
    // The same token succeeds after the refusals, so they did not end the session.
    expect(await (await change(token, { OldPassword: PASSWORD, Password: 'Fresh2026' })).json()).toMatchObject({ IsOK: true })
    expect((await signIn('13800000011', 'Fresh2026')).isOK).toBe(true)
    expect((await signIn('13800000011', PASSWORD)).isOK).toBe(false)
  })

  it('a change ends the member\'s other sessions; the changing one still sends the tag request', async () => {
    const phone = '13800000012'
    // Two sign-ins give the member two separate sessions, of which the second makes the change.
    const older = await signIn(phone, PASSWORD)
    const changing = await signIn(phone, PASSWORD)
    const webPage = await (
      await fetch(`${standIn.origin}/webcentre/login`, { method: 'POST', headers: FORM, body: new URLSearchParams({ account: phone, password: PASSWORD }).toString() })
    ).text()
    // The web login answers with a page, so its token is cut out of the embedded JSON text.
    const webToken = /"token":"([^"]+)"/.exec(webPage)![1]
    const someoneElse = (await signIn('13800000013', PASSWORD)).results!.accessToken
    const reads = async (token: string) => (await api('/UserAccounts/UserInfo', { headers: { token } })).status
    const token = changing.results!.accessToken
    expect(await (await change(token, { OldPassword: PASSWORD, Password: 'Changed77' })).json()).toMatchObject({ IsOK: true })
    expect(await reads(older.results!.accessToken)).toBe(401)
    expect(await reads(webToken)).toBe(401)
    // Another member's session must survive, which shows that the ending is limited to one member.
    expect(await reads(someoneElse)).toBe(200)
    const tag = await api('/MemberUpdateTag/Quivat', {
      method: 'PUT',
      headers: { ...JSON_TYPE, Token: token },
      body: JSON.stringify({ Tag: 'DefaultPassword', HandleType: 'delete' }),
    })
    expect(tag.status).toBe(200)
    // the new password opens a new session
    expect(await reads((await signIn(phone, 'Changed77')).results!.accessToken)).toBe(200)
  })

  it('a reset ends every session of the member', async () => {
    const phone = '13900000013'
    // Both tokens are collected before the reset. Unlike a change, a reset passes no token to
    // spare, so both must then answer 401.
    const before = [(await signIn(phone, PASSWORD)).results!.accessToken, (await signIn(phone, PASSWORD)).results!.accessToken]
    const code = await textCode(phone)
    const res = await reset({ Phone: phone, Area: '0086', Code: code, Password: 'Reset2027', ConfirmPassword: 'Reset2027', format: 'json' })
    expect(await res.json()).toMatchObject({ IsOK: true })
    for (const token of before) expect((await api('/UserAccounts/UserInfo', { headers: { token } })).status).toBe(401)
  })

  it('pushes a message to every open app through the switch "notification"', async () => {
    const post = (body: unknown) => fetch(`${standIn.origin}/__admin/notification`, { method: 'POST', headers: JSON_TYPE, body: JSON.stringify(body) })
    // No push socket is open yet, so a valid message is refused with 400.
    expect((await post({ type: 'Article', content: '无人接收' })).status).toBe(400)
    const socket = new WebSocket(`${standIn.origin.replace('http', 'ws')}/ws/push`)
    await new Promise((resolve) => socket.once('open', resolve))
    // The listener is attached before the post; a message arriving earlier would be lost and the
    // await would hang.
    const received = new Promise<string>((resolve) => socket.once('message', (data) => resolve(String(data))))
    expect((await post({ type: 'Article', title: '标题', content: '正文', data: 'https://example.com/a' })).status).toBe(200)
    // `toEqual` fixes the whole message, including `articleTitle`, which arrives as an empty
    // string although it was not sent.
    expect(JSON.parse(await received)).toEqual({ type: 'Article', title: '标题', articleTitle: '', content: '正文', data: 'https://example.com/a' })
    expect((await post({ type: 1 })).status).toBe(400)
    socket.close()
  })

  it('64 push sockets from one address close only that address\'s older ones; an app elsewhere still gets its pushes', async () => {
    const post = (body: unknown) => fetch(`${standIn.origin}/__admin/notification`, { method: 'POST', headers: JSON_TYPE, body: JSON.stringify(body) })
    const openFrom = (localAddress: string) =>
      new Promise<WebSocket & { closedWith: Promise<number> }>((resolve, reject) => {
        const socket = new WebSocket(`${standIn.origin.replace('http', 'ws')}/ws/push`, { localAddress }) as WebSocket & { closedWith: Promise<number> }
        // Listens from creation, because the server may close an early socket while later ones are
        // still being opened.
        socket.closedWith = new Promise((done) => socket.once('close', (code) => done(code)))
        socket.once('open', () => resolve(socket))
        socket.once('error', reject)
      })
    const before = await openFrom('127.0.0.1')
    const flood: Array<Awaited<ReturnType<typeof openFrom>>> = []
    // Opened one after another, so `flood[0]` is surely the oldest.
    for (let i = 0; i < 64; i++) flood.push(await openFrom('127.0.0.2'))
    const after = await openFrom('127.0.0.3')
    const received = [before, after].map((app) => new Promise<string>((resolve) => app.once('message', (data) => resolve(String(data)))))
    expect((await post({ type: 'Article', content: '仍然收到' })).status).toBe(200)
    for (const text of await Promise.all(received)) expect(JSON.parse(text)).toMatchObject({ content: '仍然收到' })
    expect(await flood[0].closedWith).toBe(1000)
    // Of the 64 sockets 8 stay open, so 56 have been closed, while the sockets from the other two
    // addresses received the push.
    expect(flood.filter((s) => s.readyState === WebSocket.OPEN)).toHaveLength(8)
    for (const s of [before, after, ...flood]) s.close()
  })
})

