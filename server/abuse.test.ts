/**
 * The stand-in under abuse, over real HTTP and sockets: oversized and
 * unjoined frames, half-sent requests, parallel sign-ins, guessed SMS codes,
 * floods of messages, odd form fields and out-of-range admin values.
 */
import { connect } from 'node:net'
import { SignJWT } from 'jose'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { startStandIn, type RunningStandIn } from './app'
import { chatRoomOf } from './chat/routes'
import { REGULARS } from './chat/fixtures'
import { joinRoom, signIn } from './chat/testClient'
import { APP_CLIENT_ID } from './routes/account-token'
import { DEFAULT_TOKEN_SECRET } from './routes/phone-code'

/**
 * One server serves the whole file apart from the slow-request cases, so its state carries over
 * between tests; those that count messages reset it first.
 */
let standIn: RunningStandIn
let ws: string
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  standIn = await startStandIn({ port: 0, admin: true })
  ws = standIn.origin.replace(/^http/, 'ws')
})
afterAll(() => standIn.close())

/**
 * The server runs in this process, so tests can read the chat room's own record instead of
 * inferring it from replies.
 */
const room = () => chatRoomOf(standIn.app)!
const reset = () => fetch(`${standIn.origin}/__admin/reset`, { method: 'POST' })
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' }

/** A bare socket at the address; resolves once open. */
function openSocket(url: string): Promise<WebSocket & { closedWith: Promise<number> }> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url) as WebSocket & { closedWith: Promise<number> }
    // Listens for the close from the start, so a close that comes right after opening is still
    // caught when a test awaits it later.
    socket.closedWith = new Promise((done) => socket.on('close', (code) => done(code)))
    socket.on('open', () => resolve(socket))
    // Once the socket is open this reject does nothing, but the listener must stay: Node throws an
    // error event that nobody listens for.
    socket.on('error', reject)
  })
}

/** Waits until the check holds (real time). */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  // Polls every 10 ms and throws at the deadline, so a condition that never holds fails with a
  // clear error.
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 10))
  }
}

describe('chat sockets', () => {
  it('close a socket that sends a frame larger than 8 KiB, and keep nothing of it', async () => {
    const socket = await openSocket(`${ws}/ws/chat`)
    const heardBefore = room().heard.length
    socket.send('x'.repeat(1024 * 1024))
    // 1009 is the WebSocket close code for a message too big; the frame here is 1 MiB against the
    // 8 KiB limit.
    expect(await socket.closedWith).toBe(1009)
    expect(room().heard.length).toBe(heardBefore)
    // the longest message a member may send still fits
    await reset()
    const speaker = await joinRoom(`${ws}/ws/chat`, await signIn(standIn.origin, '13800000003'))
    await until(() => room().joinedCount() >= 1)
    // 2000 characters of three UTF-8 bytes each make 6000 bytes, which with the JSON around them
    // stays under 8192.
    speaker.send({ type: 'message', text: '字'.repeat(2000), channel: 'quivat' })
    await until(() => room().heard.some((h) => h.kind === 'message'))
    speaker.close()
  })

  it('drop every frame before a valid join, and cap what they hear after it in count and size', async () => {
    await reset()
    const socket = await openSocket(`${ws}/ws/chat`)
    // Odd turns send text that is not JSON, even ones a well-formed message, so both kinds are
    // tried before a join; a binary frame follows.
    for (let i = 0; i < 50; i++) socket.send(i % 2 ? `not json ${i}` : JSON.stringify({ type: 'message', text: `early ${i}` }))
    socket.send(Buffer.from([1, 2, 3]))
    const client = await joinRoom(`${ws}/ws/chat`, 'tonken_visitor_42')
    await until(() => room().heard.some((h) => h.kind === 'join'))
    expect(room().heard.filter((h) => h.kind !== 'join')).toEqual([])

    // 1200 pings overrun the 1000 entries the record may hold. The 7000-character frame after them
    // is under the frame limit, so it is heard but must be cut short.
    for (let i = 0; i < 1200; i++) client.send({ type: 'ping' })
    client.send('y'.repeat(7_000))
    // Frames on one socket arrive in order, so once the last entry is the y frame, the pings
    // before it have been handled.
    await until(() => room().heard.at(-1)?.text.startsWith('yyy') === true)
    expect(room().heard.length).toBeLessThanOrEqual(1000)
    expect(Math.max(...room().heard.map((h) => h.text.length))).toBeLessThanOrEqual(2049)
    socket.close()
    client.close()
  })
})

describe('chat history', () => {
  it('keeps the newest 1000 messages, newest first, and serves them without sorting the lot', async () => {
    await reset()
    // Posts straight to the room, past the sockets and their rate limit. Of messages 0 to 1499 the
    // newest 1000 remain, 500 to 1499.
    for (let i = 0; i < 1500; i++) room().post(REGULARS[0], 'message', `第${i}条`)
    const reply = (await (await fetch(`${standIn.origin}/api/Live/Message?format=json&Take=200`)).json()) as {
      Results: Array<{ text: string }>
      Total: number
    }
    expect(reply.Total).toBe(1000)
    expect(reply.Results.slice(0, 3).map((r) => r.text)).toEqual(['第1499条', '第1498条', '第1497条'])
    const tail = (await (await fetch(`${standIn.origin}/api/Live/Message?format=json&Skip=990&Take=200`)).json()) as {
      Results: Array<{ text: string }>
    }
    // Skipping 990 of 1000 leaves ten, 509 down to 500, although Take asks for 200; the last is
    // the oldest one kept.
    expect(tail.Results.at(-1)?.text).toBe('第500条')
  })

  it('refuses a member more than 10 messages in 10 seconds', async () => {
    await reset()
    const token = await signIn(standIn.origin, '13800000003')
    const speaker = await joinRoom(`${ws}/ws/chat`, token)
    await until(() => room().joinedCount() >= 1)
    for (let i = 0; i < 15; i++) speaker.send({ type: 'message', text: `刷屏${i}`, channel: 'quivat' })
    // Counts accepted and refused together, so the check waits for all 15 to be judged: 10 pass
    // and 5 are refused.
    await until(() => room().heard.filter((h) => h.kind === 'message' || h.kind === 'refused').length === 15)
    expect(room().heard.filter((h) => h.kind === 'message')).toHaveLength(10)
    expect(room().heard.filter((h) => h.kind === 'refused')).toHaveLength(5)
    speaker.close()
  })
})

describe('requests that arrive slowly', () => {
  // The first request lacks the blank line that ends its headers; the second promises 1000 bytes
  // of body and sends 10. They go over a bare socket, since fetch sends only whole requests.
  it.each([
    ['headers that never end', 'GET /app.json HTTP/1.1\r\nHost: x\r\n'],
    ['a body that never ends', 'POST /auth/account/token HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nusername=1'],
  ])('are cut off: %s', async (_what, start) => {
    // A server of its own keeps these short limits away from the other tests. With a check every
    // 100 ms, the cut should come well inside the 3 seconds allowed.
    const quick = await startStandIn({ port: 0, limits: { headersMs: 300, requestMs: 400, checkEveryMs: 100 } })
    try {
      const url = new URL(quick.origin)
      const socket = connect(Number(url.port), url.hostname)
      let answer = ''
      socket.on('data', (d) => (answer += d.toString()))
      const started = Date.now()
      const closed = new Promise<void>((done) => socket.on('close', () => done()))
      socket.write(start)
      await closed
      expect(Date.now() - started).toBeLessThan(3000)
      expect(answer).toMatch(/^HTTP\/1\.1 408/)
    } finally {
      await quick.close()
    }
  })
})

describe('sign-in', () => {
  it('leaves other requests unhindered while 24 members sign in at once', async () => {
    const body = new URLSearchParams({ username: '13800000001', password: 'Quivat2026', PhoneArea: '0086', IsMobileMsg: 'false', ClientID: APP_CLIENT_ID })
    const signIns = Array.from({ length: 24 }, () => fetch(`${standIn.origin}/auth/account/token`, { method: 'POST', headers: FORM, body: body.toString() }))
    // Gives the sign-ins a moment to reach the server, so that the next request competes with
    // them.
    await new Promise((r) => setTimeout(r, 5))
    const started = performance.now()
    const config = await fetch(`${standIn.origin}/app.json`)
    // Measured before the sign-ins are awaited, so it holds only the wait for app.json.
    const waited = performance.now() - started
    expect(config.status).toBe(200)
    const replies = await Promise.all(signIns)
    expect(replies.every((r) => r.status === 200)).toBe(true)
    expect(waited).toBeLessThan(200)
  })

  // Plain objects inherit toString and constructor, so a lookup that reaches the prototype could
  // mistake these fields for something else.
  it('takes a form field named like an object member as a field like any other', async () => {
    const body = new URLSearchParams({
      username: '13800000001',
      password: 'Quivat2026',
      PhoneArea: '0086',
      IsMobileMsg: 'false',
      ClientID: APP_CLIENT_ID,
      toString: '1',
      constructor: '1',
      __proto__: '1',
    })
    const reply = (await (await fetch(`${standIn.origin}/auth/account/token`, { method: 'POST', headers: FORM, body: body.toString() })).json()) as {
      isOK: boolean
    }
    expect(reply.isOK).toBe(true)
    // a field the form lacks is not found on the object's prototype either
    const lacking = await fetch(`${standIn.origin}/auth/account/token`, {
      method: 'POST',
      headers: FORM,
      body: new URLSearchParams({ username: '1', password: '1', toString: 'x' }).toString(),
    })
    // This form leaves out PhoneArea, IsMobileMsg and ClientID, and must be refused as a bad
    // request.
    expect(lacking.status).toBe(400)
  })
})

describe('SMS codes', () => {
  const secret = new TextEncoder().encode(DEFAULT_TOKEN_SECRET)
  // Each request carries a token signed for its own number, valid for 300 seconds.
  const token = (phone: string) =>
    new SignJWT({ Name: phone, Sub: '0086' }).setProtectedHeader({ alg: 'HS256' }).setIssuedAt().setExpirationTime('300s').sign(secret)
  const ask = async (phone: string) =>
    fetch(`${standIn.origin}/api/PhoneCode/ValidateAPI?format=json&Phone=${phone}&PhoneArea=0086`, { headers: { token: await token(phone) } })
  const register = async (phone: string, verCode: string) =>
    (await (
      await fetch(`${standIn.origin}/api/Add/QuivatAccount`, {
        method: 'POST',
        headers: FORM,
        body: new URLSearchParams({
          phone, phoneArea: '0086', verCode, password: 'abc123', isLiveRoom: 'false', AdMedium: '', AdSource: '', comeFrom: '108', format: 'json',
        }).toString(),
      })
    ).json()) as { isOK: boolean; responseStatus: { errorCode: string } }
  // No text message is really received, so the code is read back through the admin route.
  const codeOf = async (phone: string) =>
    ((await (await fetch(`${standIn.origin}/__admin/phone-code?area=0086&phone=${phone}`)).json()) as { value: { code: string } }).value.code

  // Each test here uses numbers of its own, because nothing resets the codes and waiting times
  // between them.
  it('kills a code after 5 wrong tries: the right code fails after them', async () => {
    expect((await ask('13955500001')).status).toBe(200)
    const code = await codeOf('13955500001')
    // Adding one modulo a million always gives another six-digit code: 000123 becomes 000124, and
    // 999999 wraps to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    for (let i = 0; i < 5; i++) expect((await register('13955500001', wrong)).responseStatus.errorCode).toBe('CodeIsWrong')
    // The right code gets the same error as a wrong one, so the reply does not tell that it was
    // right.
    expect((await register('13955500001', code)).responseStatus.errorCode).toBe('CodeIsWrong')
  })

  // The other side of the limit: four misses leave the code usable.
  it('takes the right code after 4 wrong tries', async () => {
    expect((await ask('13955500002')).status).toBe(200)
    const code = await codeOf('13955500002')
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    for (let i = 0; i < 4; i++) await register('13955500002', wrong)
    expect((await register('13955500002', code)).isOK).toBe(true)
  })

  it('texts a number at most once a minute', async () => {
    // Fakes only Date, which the server shares in this process; real timers keep running, so the
    // requests can still complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      expect((await ask('13955500003')).status).toBe(200)
      vi.setSystemTime(Date.now() + 59_000)
      expect((await ask('13955500003')).status).toBe(429)
      expect((await ask('13955500004')).status).toBe(200)
      // 59 + 1 seconds make the full minute since the first text, which also shows that the
      // refused request did not restart the wait.
      vi.setSystemTime(Date.now() + 1_000)
      expect((await ask('13955500003')).status).toBe(200)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('/__admin/chat', () => {
  // The bounds of a signed 64-bit integer pass, and one step beyond either is refused. They are
  // strings because a JavaScript number is exact only up to 2^53 and would round them.
  it.each([
    ['9223372036854775807', 200],
    ['-9223372036854775808', 200],
    ['9223372036854775808', 400],
    ['9999999999999999999', 400],
    ['-9223372036854775809', 400],
  ])('takes created %s as int64 (%i)', async (created, status) => {
    const res = await fetch(`${standIn.origin}/__admin/chat`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ action: 'frame', events: [{ type: 'message', text: 'x', created }] }),
    })
    expect(res.status).toBe(status)
  })

})
