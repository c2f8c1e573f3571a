import { SignJWT, UnsecuredJWT } from 'jose'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startStandIn, type RunningStandIn } from '../app'
import { DEFAULT_TOKEN_SECRET } from './phone-code'

/**
 * Matches the route's key only while `TOKEN_SECRET` and `VITE_TOKEN_SECRET` are unset or empty, as
 * either one takes precedence over the default.
 */
const SECRET = new TextEncoder().encode(DEFAULT_TOKEN_SECRET)
const now = () => Math.floor(Date.now() / 1000)

/**
 * The default expiry gives a lifetime of exactly 300 s, the longest the route accepts, since it
 * refuses only more than that.
 */
function sign(payload: Record<string, unknown>, opts: { iat?: number; exp?: number; secret?: Uint8Array } = {}) {
  const jwt = new SignJWT(payload).setProtectedHeader({ alg: 'HS256' })
  const iat = opts.iat ?? now()
  jwt.setIssuedAt(iat).setExpirationTime(opts.exp ?? iat + 300)
  return jwt.sign(opts.secret ?? SECRET)
}

describe('"/PhoneCode/ValidateAPI" of the stand-in', () => {
  let standIn: RunningStandIn
  const ask = (phone: string, area: string, token?: string) =>
    fetch(`${standIn.origin}/api/PhoneCode/ValidateAPI?format=json&Phone=${phone}&PhoneArea=${area}`, {
      headers: token === undefined ? {} : { token },
    })
  const lastCode = (phone: string, area = '0086') =>
    fetch(`${standIn.origin}/__admin/phone-code?area=${area}&phone=${phone}`)

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    standIn = await startStandIn({ port: 0, admin: true })
  })
  afterAll(() => standIn.close())

  it('texts a six-digit code for a good token, prints it, and lets tests read it back', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const token = await sign({ Name: '13912345678', Sub: '0086' })
    const res = await ask('13912345678', '0086', token)
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ isOK: true })
    const read = (await (await lastCode('13912345678')).json()) as { value: { code: string } }
    expect(read.value.code).toMatch(/^\d{6}$/)
    const printed = log.mock.calls.map((c) => String(c[0])).join('\n')
    expect(printed).toContain(read.value.code)
    expect(printed).not.toContain(token)
    // a second request within the minute texts nothing and keeps the code
    const soon = await ask('13912345678', '0086', await sign({ Name: '13912345678', Sub: '0086' }))
    expect(soon.status).toBe(429)
    expect(await soon.json()).toMatchObject({ isOK: false, responseStatus: { errorCode: 'TooFrequent' } })
    // A refused request returns before the code map is touched, so the first code must survive.
    const again = (await (await lastCode('13912345678')).json()) as { value: { code: string } }
    expect(again.value.code).toBe(read.value.code)
    // Codes are keyed by area and number together, so the same number under 00853 has none.
    expect((await lastCode('13912345678', '00853')).status).toBe(404)
  })

  // Tokens are built inside each test, so their times are fresh. The expired one still spans 300 s
  // (400 s ago to 100 s ago), so its age is refused, not its length; the one lasting 3600 s
  // verifies and fails only the lifetime check.
  it.each([
    ['no token', undefined],
    ['a token signed with another secret', () => sign({ Name: '13912345679', Sub: '0086' }, { secret: new TextEncoder().encode('AnotherSecretOf24Letters') })],
    ['an expired token', () => sign({ Name: '13912345679', Sub: '0086' }, { iat: now() - 400, exp: now() - 100 })],
    ['a token claiming more than 300 s', () => sign({ Name: '13912345679', Sub: '0086' }, { exp: now() + 3600 })],
    ['a token without issue time', () => new SignJWT({ Name: '13912345679', Sub: '0086' }).setProtectedHeader({ alg: 'HS256' }).setExpirationTime('300s').sign(SECRET)],
    ['an unsigned token', async () => new UnsecuredJWT({ Name: '13912345679', Sub: '0086' }).setIssuedAt().setExpirationTime('300s').encode()],
    ['a token for another number', () => sign({ Name: '13912345670', Sub: '0086' })],
    ['a token for another area', () => sign({ Name: '13912345679', Sub: '00853' })],
  ])('refuses %s and texts nothing', async (_what, make) => {
    const res = await ask('13912345679', '0086', make ? await make() : undefined)
    expect(res.status).toBe(401)
    expect(await res.json()).toMatchObject({ isOK: false })
    expect((await lastCode('13912345679')).status).toBe(404)
  })
})
