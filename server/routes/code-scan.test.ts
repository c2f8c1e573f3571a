import { request } from 'node:http'
import { SignJWT, UnsecuredJWT } from 'jose'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seededSignIn } from '../../test/memberSignIn'
import { signHs256 } from '@/platform/modules'
import { tripleDesEncrypt } from '@/platform/tripleDes'
import { startStandIn, type RunningStandIn } from '../app'
import { createMemberStore } from '../members'
import { SEEDED_MEMBERS } from '../fixtures/members'
import { DEFAULT_TOKEN_SECRET } from './phone-code'
import { checkAutoLogin, decryptAutoLogin, SpentAutoLogins, tripleDesSettings } from './web-centre'
import { encryptedPassword } from '../members'

const SECRET = DEFAULT_TOKEN_SECRET
const nowS = () => Math.floor(Date.now() / 1000)

let standIn: RunningStandIn
beforeAll(async () => {
  standIn = await startStandIn({ port: 0 })
})
afterAll(() => standIn.close())

const newCode = async (): Promise<string> =>
  ((await (await fetch(`${standIn.origin}/auth/account/CodeScan/codes`, { method: 'POST' })).json()) as { results: { codeId: string } }).results.codeId
const report = async (token: string, memberToken?: string) => {
  const res = await fetch(`${standIn.origin}/auth/account/CodeScan?token=${token}`, { headers: memberToken ? { token: memberToken } : {} })
  return { status: res.status, isOK: ((await res.json()) as { isOK: boolean }).isOK }
}
const scanToken = (codeId: string) => signHs256({ codeId, action: 'scan' }, 300, SECRET)

/**
 * The claims have to match the member on all three counts: the id, the phone as `userName` and the
 * login name as `userAccountName`. The token goes into the header and must belong to the same
 * member.
 */
async function member(phone: string) {
  const signedIn = await seededSignIn(standIn.origin, phone)
  if (!signedIn) throw new Error('refused')
  const { sub, name, accessToken } = signedIn.token
  return { claims: { userId: sub, userName: phone, userAccountName: name }, token: accessToken }
}

describe('"/account/CodeScan": the phone\'s signed reports', () => {
  it('a scan, then the confirmation by the member whose token comes with it, each taken once', async () => {
    const codeId = await newCode()
    const m = await member('13800000003')
    // Signed afresh at each call, so a refusal comes from the code's state or the header, not from
    // an old token.
    const login = () => signHs256({ codeId, action: 'Login', ...m.claims }, 300, SECRET)
    expect(await report(await login(), m.token)).toEqual({ status: 409, isOK: false }) // not scanned yet
    expect(await report(await scanToken(codeId))).toEqual({ status: 200, isOK: true })
    expect(await report(await scanToken(codeId))).toMatchObject({ status: 409 })
    expect(await report(await login())).toMatchObject({ status: 401 }) // no member token
    const other = await member('13800000002')
    // Refusals leave the code as "scanned", which is why the right member can still confirm it
    // next.
    expect(await report(await login(), other.token)).toMatchObject({ status: 403 }) // another member's token
    expect(await report(await login(), m.token)).toEqual({ status: 200, isOK: true })
    expect(await report(await login(), m.token)).toMatchObject({ status: 409 })
  })

  // Each row makes one token for a fresh code. The expired one was issued 400 s ago for 300 s, so
  // it ended 100 s ago; the tampered one keeps a valid header and signature around an exchanged
  // payload.
  it.each([
    ['tampered', async (codeId: string) => {
      const [h, , s] = (await scanToken(codeId)).split('.')
      const forged = Buffer.from(JSON.stringify({ codeId, action: 'scan', iat: nowS(), exp: nowS() + 3000 })).toString('base64url')
      return `${h}.${forged}.${s}`
    }],
    ['expired', (codeId: string) => signHs256({ codeId, action: 'scan' }, 300, SECRET, Date.now() - 400_000)],
    ['alg none', (codeId: string) => Promise.resolve(new UnsecuredJWT({ codeId, action: 'scan' }).setIssuedAt().setExpirationTime('5m').encode())],
    ['HS512 with the same secret', (codeId: string) =>
      new SignJWT({ codeId, action: 'scan' }).setProtectedHeader({ alg: 'HS512' }).setIssuedAt().setExpirationTime('5m').sign(new TextEncoder().encode(SECRET))],
    ['another secret', (codeId: string) => signHs256({ codeId, action: 'scan' }, 300, 'AnotherSecretOf24Letters')],
    ['a lifetime over 300 s', (codeId: string) => signHs256({ codeId, action: 'scan' }, 3600, SECRET)],
    ['future-dated (issued a minute ahead)', (codeId: string) => signHs256({ codeId, action: 'scan' }, 300, SECRET, Date.now() + 60_000)],
    ['no expiry', (codeId: string) => new SignJWT({ codeId, action: 'scan' }).setProtectedHeader({ alg: 'HS256' }).setIssuedAt().sign(new TextEncoder().encode(SECRET))],
  ])('a %s token is refused and the code stays unscanned', async (_name, make) => {
    const codeId = await newCode()
    expect(await report(await make(codeId))).toMatchObject({ status: 401, isOK: false })
    // A scan is taken only in the state "waiting", so this 200 proves that the refused token
    // changed nothing.
    expect(await report(await scanToken(codeId))).toEqual({ status: 200, isOK: true })
  })

  it('a token issued up to 30 s ahead of the server\'s clock is taken', async () => {
    const codeId = await newCode()
    // 25 s is within the 30 s of `IAT_SKEW_S`; the 60 s of the table above is beyond it.
    expect(await report(await signHs256({ codeId, action: 'scan' }, 300, SECRET, Date.now() + 25_000))).toEqual({ status: 200, isOK: true })
  })

  it('an unknown code id is refused', async () => {
    expect(await report(await scanToken('no-such-code'))).toMatchObject({ status: 404 })
  })
})

describe('codes asked for by many', () => {
  /** Asks for a code from a loopback address of its own, as another client would. */
  const codeFrom = (localAddress: string) =>
    new Promise<string>((resolve, reject) => {
      const url = new URL(`${standIn.origin}/auth/account/CodeScan/codes`)
      // `fetch` has no option for the local address, `node:http` does. The route passes the
      // caller's IP on when it creates a code, so each loopback address counts as a client of its
      // own.
      const req = request({ host: url.hostname, port: url.port, path: url.pathname, method: 'POST', localAddress }, (res) => {
        let text = ''
        res.on('data', (chunk: Buffer) => (text += chunk.toString()))
        res.on('end', () => resolve((JSON.parse(text) as { results: { codeId: string } }).results.codeId))
      })
      req.on('error', reject)
      req.end()
    })
  const state = async (codeId: string) => (await fetch(`${standIn.origin}/auth/account/CodeScan/codes/${codeId}`)).status

  it('1,000 codes asked for by one client end only that client\'s older codes', async () => {
    const waiting = await codeFrom('127.0.0.1')
    const flood: string[] = []
    for (let i = 0; i < 1000; i += 50) flood.push(...(await Promise.all(Array.from({ length: 50 }, () => codeFrom('127.0.0.2')))))
    expect(await state(waiting)).toBe(200)
    expect(await state(flood[0])).toBe(404)
    // Together with the next check this fixes the limit: a client's latest 20 codes stay, the 21st
    // from the end is gone.
    expect(await Promise.all(flood.slice(-20).map(state))).toEqual(Array<number>(20).fill(200))
    expect(await state(flood.at(-21)!)).toBe(404)
  })
})

describe('the automatic sign-in text: 3DES in the app, node:crypto on the server', () => {
  const members = createMemberStore(SEEDED_MEMBERS)
  const m = members.all()[2]
  const { key, iv } = tripleDesSettings({})
  // Taken once and handed to `checkAutoLogin` as its clock, so that the edges at 120 and 121 s
  // hold however long the run takes.
  const NOW = nowS()
  const content = (fields: Record<string, unknown>) =>
    tripleDesEncrypt(JSON.stringify({ Username: m.loginName, Password: encryptedPassword(m), ClientID: 'QVUserCentre2026', TimeStamp: NOW, ...fields }), key, iv)

  it('decrypts what the app encrypted, Chinese included', () => {
    const text = JSON.stringify({ Username: '张伟', n: 1 })
    expect(decryptAutoLogin(tripleDesEncrypt(text, key, iv), { key, iv })).toBe(text)
    expect(decryptAutoLogin('bm90IGEgY2lwaGVy', { key, iv })).toBeUndefined()
    // a key with letters beyond ASCII is read alike on both sides, one byte a character
    const latin1 = { key: 'ÀÉÎõü-Quivat-Key-2027-ß!', iv: 'IvOf8ch.' }
    expect(decryptAutoLogin(tripleDesEncrypt(text, latin1.key, latin1.iv), latin1)).toBe(text)
  })

  // The window is lopsided and includes its ends: 120 s back, 30 s ahead.
  it.each([
    ['now', {}, true],
    ['120 s ago', { TimeStamp: NOW - 120 }, true],
    ['121 s ago', { TimeStamp: NOW - 121 }, false],
    ['299 s ago', { TimeStamp: NOW - 299 }, false],
    ['30 s ahead', { TimeStamp: NOW + 30 }, true],
    ['31 s ahead', { TimeStamp: NOW + 31 }, false],
    ['299 s ahead', { TimeStamp: NOW + 299 }, false],
    ['another client', { ClientID: 'QVLiveRoomApp001' }, false],
    ['a wrong password', { Password: 'x' }, false],
  ])('a sign-in stamped %s: accepted %s', (_name, fields, ok) => {
    const checked = checkAutoLogin(members, decryptAutoLogin(content(fields), { key, iv }), NOW)
    expect('member' in checked).toBe(ok)
  })
})

describe('automatic sign-in addresses', () => {
  const { key, iv } = tripleDesSettings({})
  const address = async (phone: string, TimeStamp = nowS()) => {
    const { token } = (await seededSignIn(standIn.origin, phone))!
    const text = JSON.stringify({ Username: token.name, Password: token.enPwd, ClientID: 'QVUserCentre2026', TimeStamp })
    return `${standIn.origin}/webcentre/autologin?content=${encodeURIComponent(tripleDesEncrypt(text, key, iv))}`
  }
  const status = async (url: string) => /role="status">([^<]*)</.exec(await (await fetch(url)).text())?.[1]

  it('signs in once each: the same address again is refused', async () => {
    const url = await address('13800000003')
    expect(await status(url)).toBe('已自动登录：13800000003')
    expect(await status(url)).toBe('自动登录信息已使用，请重新登录')
    // another address of the same member, a second later, is a new one
    expect(await status(await address('13800000003', nowS() - 1))).toBe('已自动登录：13800000003')
  })

  // The two offsets lie beyond 30 s ahead and 120 s back, and each side has its own message.
  it.each([
    ['a minute ahead', 60, '自动登录信息的时间无效，请重新登录'],
    ['three minutes old', -180, '自动登录信息已过期，请重新登录'],
  ])('refuses an address stamped %s', async (_what, offset, text) => {
    expect(await status(await address('13800000002', nowS() + offset))).toBe(text)
  })

  it('forgetting the oldest spent texts refuses everything stamped as early', () => {
    // Remembers two texts at most. `spend` takes the text, its stamp and the present time, and
    // answers whether the text may be used.
    const spent = new SpentAutoLogins(2)
    const at = 1_000_000
    expect([spent.spend('a', at, at), spent.spend('b', at + 1, at + 1), spent.spend('a', at, at + 1)]).toEqual([true, true, false])
    expect(spent.spend('c', at + 2, at + 2)).toBe(true) // "a" is forgotten
    // "a" is no longer remembered, but its stamp is not later than that of the newest forgotten
    // text, so it stays refused.
    expect(spent.spend('a', at, at + 2)).toBe(false)
    // "d" was never used; stamped as early as "a", it cannot be told from a forgotten text and is
    // refused as well.
    expect(spent.spend('d', at, at + 2)).toBe(false)
    expect(spent.spend('e', at + 3, at + 3)).toBe(true)
  })
})

