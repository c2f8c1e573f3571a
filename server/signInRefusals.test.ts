/**
 * Every way into a member's account on the stand-in, over real HTTP, with a
 * wrong credential: each is refused and hands out no token that the member
 * API would take.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seededSignIn, SEEDED_PASSWORD } from '../test/memberSignIn'
import { signHs256 } from '@/platform/modules'
import { tripleDesEncrypt } from '@/platform/tripleDes'
import { startStandIn, type RunningStandIn } from './app'
import { APP_CLIENT_ID } from './routes/account-token'
import { WEB_CENTRE_CLIENT_ID } from './routes/code-scan'
import { DEFAULT_TOKEN_SECRET } from './routes/phone-code'
import { tripleDesSettings } from './routes/web-centre'

/**
 * The member that several tests share. The password lock test and the password change test each
 * take a phone number that no other test here uses, since both act on state the server keeps
 * between requests.
 */
const PHONE = '13800000004'
const WRONG = 'Quivat2025'
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' }

let standIn: RunningStandIn
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests build their addresses from
  // `standIn.origin`. One server serves the whole run.
  standIn = await startStandIn({ port: 0 })
})
afterAll(() => standIn.close())

/** Whether the member API takes this token. */
async function tokenWorks(token: string): Promise<boolean> {
  // The token goes in the `token` header, as the member API expects. The check relies on the
  // "user-info" switch being in its normal mode, because "fail" answers 500 even for a good token.
  return (await fetch(`${standIn.origin}/api/UserAccounts/UserInfo`, { headers: { token } })).status === 200
}

/**
 * `fields` is spread last, so a caller can replace a default: the lock test passes its own
 * `username` over `PHONE`. `PhoneArea` has no default, so leaving it out tests the form without an
 * area code.
 */
async function appSignIn(fields: Record<string, string>) {
  const res = await fetch(`${standIn.origin}/auth/account/token`, {
    method: 'POST',
    headers: FORM,
    body: new URLSearchParams({ username: PHONE, IsMobileMsg: 'false', ClientID: APP_CLIENT_ID, ...fields }).toString(),
  })
  return (await res.json()) as { isOK: boolean; results: { accessToken?: string } | null }
}

/** The token a web-centre page posts to the app, if any. */
const postedToken = (html: string) => /"type":"login","token":"([^"]+)"/.exec(html)?.[1]

describe('a wrong credential is refused on every sign-in route', () => {
  it('the app\'s sign-in, with and without the area code', async () => {
    for (const fields of [{ password: WRONG, PhoneArea: '0086' }, { password: WRONG }] as Array<Record<string, string>>) {
      expect(await appSignIn(fields)).toMatchObject({ isOK: false, results: null })
    }
    // the right password still signs in, on both forms
    for (const fields of [{ password: SEEDED_PASSWORD, PhoneArea: '0086' }, { password: SEEDED_PASSWORD }] as Array<Record<string, string>>) {
      const reply = await appSignIn(fields)
      expect(reply.isOK).toBe(true)
      // A reply that says OK is not enough: the token it carries must also open the member API.
      expect(await tokenWorks(reply.results!.accessToken!)).toBe(true)
    }
  })

  it('the web centre\'s sign-in form, by phone and by login name', async () => {
    const post = async (account: string, password: string) => {
      const res = await fetch(`${standIn.origin}/webcentre/login`, { method: 'POST', headers: FORM, body: new URLSearchParams({ account, password }).toString() })
      return res.text()
    }
    const refused = await post(PHONE, WRONG)
    expect(refused).toContain('账户或密码错误')
    // The refused page still contains the text "登录" in its heading and button, so the check looks
    // for the longer "登录成功", which only the signed-in page shows.
    expect(refused).not.toContain('登录成功')
    // Refused pages still post their title and, on a click, a logout message. `postedToken`
    // therefore matches only a message of type "login" with `token` right behind it, the order in
    // which the route writes the two keys.
    expect(postedToken(refused)).toBeUndefined()
    const accepted = await post(PHONE, SEEDED_PASSWORD)
    expect(accepted).toContain('登录成功')
    expect(await tokenWorks(postedToken(accepted)!)).toBe(true)
  })

  it('the web centre\'s automatic sign-in with an encrypted password that is not the member\'s', async () => {
    // The test runs in the server's process, so it reads the same key and IV that the route
    // decrypts with.
    const { key, iv } = tripleDesSettings()
    const good = (await seededSignIn(standIn.origin, PHONE))!.token
    // Builds a sign-in text whose client and time stamp are valid, so `checkAutoLogin` gets as far
    // as its last check, the password. The stamp is in whole seconds, like the server's clock
    // value it is compared with.
    const address = (Password: string) =>
      `${standIn.origin}/webcentre/autologin?content=${encodeURIComponent(
        tripleDesEncrypt(JSON.stringify({ Username: good.name, Password, ClientID: WEB_CENTRE_CLIENT_ID, TimeStamp: Math.floor(Date.now() / 1000) }), key, iv),
      )}`
    // Swaps the last character for "0", or for "1" if it was "0" already. The result always
    // differs from the real encrypted password but keeps its length.
    const refused = await (await fetch(address(good.enPwd.replace(/.$/, (c) => (c === '0' ? '1' : '0'))))).text()
    expect(refused).toContain('账户或密码错误')
    expect(postedToken(refused)).toBeUndefined()
    // The refused attempt does not use up this sign-in: a text is spent only after its check
    // succeeds, and this one differs from the refused text anyway.
    expect(postedToken(await (await fetch(address(good.enPwd))).text())).toBeDefined()
  })

  it('the QR sign-in\'s confirmation, with another member\'s token or none that the stand-in issued', async () => {
    const code = (await (await fetch(`${standIn.origin}/auth/account/CodeScan/codes`, { method: 'POST' })).json()) as { results: { codeId: string } }
    const { codeId } = code.results
    // Two credentials travel separately: the signed claims in the query say what is reported about
    // the code, and the optional `token` header says which member reports it. The claims carry a
    // valid signature in each call, so the refusals below come from the header token.
    const report = async (claims: Record<string, unknown>, token?: string) => {
      const jwt = await signHs256({ codeId, ...claims }, 300, DEFAULT_TOKEN_SECRET)
      return (await fetch(`${standIn.origin}/auth/account/CodeScan?token=${jwt}`, { headers: token ? { token } : {} })).status
    }
    const owner = (await seededSignIn(standIn.origin, PHONE))!.token
    const other = (await seededSignIn(standIn.origin, '13800000005'))!.token
    const login = { action: 'Login', userId: owner.sub, userName: PHONE, userAccountName: owner.name }
    expect(await report({ action: 'scan' })).toBe(200)
    // A token that is valid but belongs to another member than the claims name gives 403; one the
    // server never issued gives 401.
    expect(await report(login, other.accessToken)).toBe(403)
    expect(await report(login, 'made-up-token')).toBe(401)
    const state = async () =>
      ((await (await fetch(`${standIn.origin}/auth/account/CodeScan/codes/${codeId}`)).json()) as { results: { state: string } }).results.state
    // Neither refusal moved the code on or cancelled it, so its owner can still confirm it below.
    expect(await state()).toBe('scanned')
    expect(await report(login, owner.accessToken)).toBe(200)
    expect(await state()).toBe('confirmed')
  })

  it('the password change\'s old password', async () => {
    const token = (await seededSignIn(standIn.origin, '13800000006'))!.token.accessToken
    const change = async (OldPassword: string) =>
      (await (
        await fetch(`${standIn.origin}/api/NotAuthUserPasswordDetail/Quivat`, {
          method: 'PUT',
          headers: { 'Content-Type': 'application/json', Token: token },
          body: JSON.stringify({ OldPassword, Password: 'Changed2026' }),
        })
      ).json()) as { IsOK: boolean; Message: string }
    // The reply alone could hide a change that went through, so the seeded password is tried again
    // afterwards.
    expect(await change(WRONG)).toMatchObject({ IsOK: false, Message: '原密码错误' })
    // the password is unchanged: the seeded one still signs in
    expect(await seededSignIn(standIn.origin, '13800000006')).toBeDefined()
  })

  it('wrong passwords on any route count together: once locked, the app and the web centre refuse the right one too', async () => {
    const phone = '13800000008'
    const webCentre = async (password: string) =>
      (await fetch(`${standIn.origin}/webcentre/login`, { method: 'POST', headers: FORM, body: new URLSearchParams({ account: phone, password }).toString() })).text()
    // Twenty wrong attempts run at once, half on each route. Their order is not fixed, so the test
    // asks only that some reply reports the lock, not which one. The web centre gives page text
    // and the app a parsed object; `JSON.stringify` makes both searchable in the same way.
    const sent = await Promise.all([
      ...Array.from({ length: 10 }, () => webCentre(WRONG)),
      ...Array.from({ length: 10 }, () => appSignIn({ username: phone, password: WRONG, PhoneArea: '0086' })),
    ])
    expect(sent.some((reply) => JSON.stringify(reply).includes('密码错误次数过多'))).toBe(true)
    // The lock comes before the password: even the right one is refused, and with the lock's own
    // error code instead of the usual wrong-password answer.
    expect(await appSignIn({ username: phone, password: SEEDED_PASSWORD, PhoneArea: '0086' })).toMatchObject({
      isOK: false,
      responseStatus: { errorCode: 'PasswordLocked', message: '密码错误次数过多，请15分钟后再试' },
    })
    expect(await appSignIn({ username: phone, password: SEEDED_PASSWORD })).toMatchObject({ isOK: false, responseStatus: { errorCode: 'PasswordLocked' } })
    const page = await webCentre(SEEDED_PASSWORD)
    expect(page).toContain('密码错误次数过多，请15分钟后再试')
    expect(postedToken(page)).toBeUndefined()
    // another member is not held up
    expect(await seededSignIn(standIn.origin, '13800000007')).toBeDefined()
  })
})
