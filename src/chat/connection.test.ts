import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import NodeWebSocket from 'ws'
import { startStandIn, type RunningStandIn } from '../../server/app'
import { chatRoomOf } from '../../server/chat/routes'
import { chatAdmin, signIn } from '../../server/chat/testClient'
import { createSocketFactory } from '@/platform/sockets'
import { createTestPage, FAKE_TIMERS, until, type TestPage } from '@/platform/testing'
import type { SocketFrame } from '@/platform/types'
import { createChatConnection, HEARTBEAT_MS, RECONNECT_MS, type ChatConnection } from './connection'
import { chatSetting } from './protocol'

let standIn: RunningStandIn
let ws: string
let memberToken: string
let page: TestPage | undefined

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, admin: true })
  ws = standIn.origin.replace(/^http/, 'ws')
  memberToken = await signIn(standIn.origin, '13800000003')
})
afterEach(async () => {
  // The page goes before the reset, so its connection is no longer there to react to what the
  // reset does to the room.
  page?.destroy()
  page = undefined
  vi.useRealTimers()
  await fetch(`${standIn.origin}/__admin/reset`, { method: 'POST' })
})
afterAll(() => standIn.close())

const room = () => chatRoomOf(standIn.app)!
const heard = (kind: string) => room().heard.filter((h) => h.kind === kind)
const joins = () => heard('join').length
/**
 * The joins heard add up over a test, ended ones included, so a first reconnect is awaited as 2,
 * not 1. The equality makes a surplus join fail the wait, and the second condition asks that
 * someone is still in the room.
 */
const joinedNow = (n: number) => until(() => joins() === n && room().joinedCount() >= 1, 3000, `${n} joins`)

/**
 * A given room replaces the default record whole instead of being merged into it, which is how a
 * test leaves one address out.
 */
interface Setup {
  room?: { socket?: string; socketguest?: string }
  platform?: 'ios' | 'android'
}

/** A live-room page with a chat connection; counts the sockets it creates. */
function livePage(setup: Setup = {}) {
  // The clock is faked before the page and the connection exist, so that the heartbeat and
  // reconnect timers they set can be advanced by the test.
  vi.useFakeTimers(FAKE_TIMERS)
  const real = createSocketFactory(NodeWebSocket as unknown as typeof WebSocket)
  const created = { count: 0 }
  page = createTestPage('live', {
    platform: setup.platform,
    sockets: {
      // Counted at creation, not at opening, so an attempt that fails to connect counts too; the
      // restart test relies on this.
      create() {
        created.count++
        return real.create()
      },
    },
  })
  const frames: SocketFrame[] = []
  const conn = createChatConnection(page.ctx, {
    room: setup.room ?? { socket: `${ws}/ws/chat`, socketguest: `${ws}/ws/chat-guest` },
    onFrame: (data) => frames.push(data),
  })
  return { conn, frames, created, page }
}

/**
 * Being logged in selects the member address, while an empty name makes created() and appeared()
 * open nothing.
 */
const member = (name: string) => ({
  user: { name, uid: 10003, level: 99, type: 50, setting: chatSetting(), sexy: 2, isShield: false, userToken: memberToken },
  token: memberToken,
  logined: true,
})

/**
 * Tells only that the client saw its socket open. The room may not have read the join frame yet,
 * which is why joinedNow usually follows.
 */
const opened = (conn: ChatConnection) => until(() => conn.state.socketOpened, 3000, 'open')
// taken before any test fakes the clock
const realSetTimeout = globalThis.setTimeout
/** Gives sockets that a step may have opened time to reach the room (real time). */
const settle = () => new Promise((resolve) => realSetTimeout(resolve, 150))

describe('chat connection', () => {
  // Both platforms are run because the connection registers its socket handlers before webSocket()
  // on iOS and after it on Android.
  it.each(['ios', 'android'] as const)('joins as a guest on %s and sends one heartbeat at once and every 15 s', async (platform) => {
    const { conn } = livePage({ platform })
    conn.created()
    await opened(conn)
    await joinedNow(1)
    const join = JSON.parse(heard('join')[0].text)
    expect(join.user).toMatchObject({ name: '游客', uid: '', level: 0, isShield: true })
    expect(join.token).toMatch(/^tonken_visitor_\d+$/)
    await until(() => heard('ping').length === 1, 3000, 'first ping')
    // 45 s bring pings at 15, 30 and 45 s, which with the one sent at opening makes 4.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS * 3)
    await until(() => heard('ping').length === 4, 3000, 'pings')
    expect(heard('ping').every((p) => p.text === '{"type":"ping"}')).toBe(true)
  })

  it('joins a member at the member address, and a member without a name only on foreground', async () => {
    const { conn, created } = livePage()
    conn.setIdentity(member(''))
    conn.created()
    conn.appeared()
    expect(created.count).toBe(0)
    // foreground() reopens without testing the name, unlike the two calls above.
    conn.foreground()
    await opened(conn)
    await joinedNow(1)
    // The join claims type 50 but the room holds 10, so the client's own type is not what the room
    // goes by.
    expect(room().joined()[0]).toMatchObject({ endpoint: 'member', guest: false, who: { uid: 10003, type: 10 } })
  })

  it('keeps the member joined at sign-out and joins as a guest at the guest address on the next foreground', async () => {
    const { conn, created } = livePage()
    conn.setIdentity(member('小静'))
    conn.created()
    await opened(conn)
    await joinedNow(1)
    const guest = { user: { name: '游客', avator: '', uid: '', level: 0, type: 0, setting: chatSetting(), sexy: 0, isShield: true }, token: 'tonken_visitor_1700000000000', logined: false }
    // setIdentity only stores the values for the next join; the open socket stays joined as the
    // member.
    conn.setIdentity(guest)
    await settle()
    expect([created.count, joins(), conn.state.socketOpened]).toEqual([1, 1, true])
    conn.background()
    conn.foreground()
    await opened(conn)
    await joinedNow(2)
    // The second join can be heard while the room still lists the member, so the wait is for the
    // list to hold the guest alone.
    await until(() => room().joined().map((j) => j.endpoint).join() === 'guest', 3000, 'only the guest joined')
    const join = heard('join')[1].text
    // Compared as text, so the order of the keys counts as well.
    expect(join).toBe(
      '{"channel":"quivat","user":{"name":"游客","avator":"","uid":"","level":0,"type":0,"setting":{"c":"333","s":14,"b":0,"i":0,"u":0},"sexy":0,"isShield":true},"token":"tonken_visitor_1700000000000"}',
    )
  })

  it('reconnects once, 10 s after an error, however many errors come meanwhile', async () => {
    const { conn, created } = livePage()
    conn.created()
    await opened(conn)
    await joinedNow(1)
    await chatAdmin(standIn.origin, { action: 'drop' })
    await until(() => !conn.state.socketOpened && conn.state.connecting, 3000, 'drop seen')
    // 3 s later a new connection (nickname saved) drops as well
    await vi.advanceTimersByTimeAsync(3000)
    // This moves the generation from 0 to 1 and leaves the first error's timer running. The second
    // drop starts no timer of its own; it only gives the pending one generation 1, without which
    // that timer would open nothing.
    conn.nicknameSaved()
    await opened(conn)
    await joinedNow(2)
    await chatAdmin(standIn.origin, { action: 'drop' })
    await until(() => !conn.state.socketOpened, 3000, 'second drop seen')
    // 3000 + 6999 = 9999 ms since the first error; the next millisecond fires the retry.
    await vi.advanceTimersByTimeAsync(RECONNECT_MS - 3000 - 1)
    expect(created.count).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(created.count).toBe(3)
    await opened(conn)
    await joinedNow(3)
    expect(conn.state.connecting).toBe(false)
    await vi.advanceTimersByTimeAsync(RECONNECT_MS * 3)
    await settle()
    expect(created.count).toBe(3)
    expect(joins()).toBe(3)
  })

  it.each([
    ['the page disappears', (c: ChatConnection) => c.disappeared(), undefined],
    ['the app goes to the background', (c: ChatConnection) => c.background(), undefined],
    ['the server closes cleanly', undefined, { action: 'close' }],
  ])('does not reconnect after %s', async (_what, step, admin) => {
    const { conn, created } = livePage()
    conn.created()
    await opened(conn)
    await joinedNow(1)
    step?.(conn)
    if (admin) await chatAdmin(standIn.origin, admin)
    await until(() => room().joinedCount() === 0, 3000, 'closed')
    expect(conn.state.socketOpened).toBe(false)
    await settle()
    await vi.advanceTimersByTimeAsync(RECONNECT_MS * 4)
    expect(created.count).toBe(1)
    expect(conn.state.connecting).toBe(false)
  })

  // 3000 is neither in the set of deliberate codes nor within 4000-4999, so it is retried like
  // 1011; 4001 and 4003 fall within that range and are not.
  it.each([
    [1001, 'going away', true],
    [1011, 'server error', true],
    [1012, 'service restart', true],
    [1013, 'try again later', true],
    [3000, 'a code not named', true],
    [1000, 'normal closure', false],
    [1008, 'policy', false],
    [1009, 'a frame too big', true],
    [4001, 'the room refusing the join', false],
    [4003, 'a kick', false],
  ])('a server close with %i (%s) reconnects 10 s later: %s', async (code, _what, reconnects) => {
    const { conn, created } = livePage()
    conn.created()
    await opened(conn)
    await joinedNow(1)
    await chatAdmin(standIn.origin, { action: 'close', code })
    await until(() => !conn.state.socketOpened && room().joinedCount() === 0, 3000, 'closed')
    // The retry is decided in a microtask after the error event, once the close event has brought
    // its code, so connecting is read only after a pause.
    await settle()
    expect(conn.state.connecting).toBe(reconnects)
    await vi.advanceTimersByTimeAsync(RECONNECT_MS - 1)
    expect(created.count).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(created.count).toBe(reconnects ? 2 : 1)
    if (reconnects) {
      await opened(conn)
      await joinedNow(2)
    }
  })

  it('reconnects 10 s after the server ends the connection over a frame too big', async () => {
    const { conn, created } = livePage()
    conn.created()
    await opened(conn)
    await joinedNow(1)
    // True means the frame was handed to an open socket, not that the server accepted it.
    expect(conn.send(`{"type":"message","text":"${'x'.repeat(9000)}"}`)).toBe(true)
    await until(() => !conn.state.socketOpened && room().joinedCount() === 0, 3000, 'closed')
    await settle()
    expect(conn.state.connecting).toBe(true)
    await vi.advanceTimersByTimeAsync(RECONNECT_MS)
    expect(created.count).toBe(2)
    await opened(conn)
    await joinedNow(2)
  })

  it('comes back after the server restarts, trying every 10 s while it is down', async () => {
    // a stand-in of its own, on a port it can take again
    const first = await startStandIn({ port: 0 })
    // The port is read back so that the second server can listen where the client keeps trying.
    const port = Number(new URL(first.origin).port)
    const { conn, created } = livePage({ room: { socket: `ws://127.0.0.1:${port}/ws/chat`, socketguest: `ws://127.0.0.1:${port}/ws/chat-guest` } })
    conn.created()
    await opened(conn)
    await first.close()
    await until(() => !conn.state.socketOpened && conn.state.connecting, 3000, 'going away seen')
    // two attempts while it is down, one pending at a time
    for (const attempt of [2, 3]) {
      await vi.advanceTimersByTimeAsync(RECONNECT_MS)
      expect(created.count).toBe(attempt)
      // The next 10 s run from the failure of this attempt, so the clock must not move before the
      // new retry is pending.
      await until(() => conn.state.connecting, 3000, `attempt ${attempt} failed`)
    }
    const second = await startStandIn({ port })
    try {
      await vi.advanceTimersByTimeAsync(RECONNECT_MS)
      await opened(conn)
      expect(created.count).toBe(4)
      await until(() => chatRoomOf(second.app)!.joinedCount() === 1, 3000, 'joined again')
      await vi.advanceTimersByTimeAsync(RECONNECT_MS * 2)
      expect(created.count).toBe(4)
    } finally {
      // The client leaves before its server closes, and clearing the variable keeps afterEach from
      // destroying the page again.
      page?.destroy()
      page = undefined
      await second.close()
    }
  })

  it('lets a reconnect of an older generation open nothing', async () => {
    const { conn, created } = livePage()
    conn.created()
    await opened(conn)
    await chatAdmin(standIn.origin, { action: 'drop' })
    await until(() => conn.state.connecting, 3000, 'retry pending')
    await vi.advanceTimersByTimeAsync(2000)
    // Disappearing and appearing each add 1 to the generation, so the pending retry still carries
    // 0 while the connection is at 2, and its timer opens nothing.
    conn.disappeared()
    conn.appeared()
    await opened(conn)
    await joinedNow(2)
    expect(created.count).toBe(2)
    await vi.advanceTimersByTimeAsync(RECONNECT_MS)
    expect(created.count).toBe(2)
    expect(conn.state.socketOpened).toBe(true)
    expect(joins()).toBe(2)
  })

  it('keeps one heartbeat after ten background and foreground cycles', async () => {
    const { conn } = livePage()
    conn.created()
    for (let i = 0; i < 10; i++) {
      conn.background()
      conn.foreground()
    }
    await opened(conn)
    await until(() => room().joinedCount() === 1 && heard('ping').length >= 1, 3000, 'joined')
    // Pings are counted for the newest client alone, so those of sockets from earlier cycles
    // cannot blur the count.
    const client = heard('join').at(-1)!.client
    const before = heard('ping').filter((p) => p.client === client).length
    await vi.advanceTimersByTimeAsync(60_000)
    await until(() => heard('ping').filter((p) => p.client === client).length >= before + 4, 3000, 'pings')
    const sent = heard('ping').filter((p) => p.client === client).length - before
    expect(sent).toBeGreaterThanOrEqual(4)
    // 60 s hold four beats of 15 s; a fifth is allowed because the ping sent at opening may arrive
    // after the first count was taken.
    expect(sent).toBeLessThanOrEqual(5)
    expect(room().joinedCount()).toBe(1)
  })

  it('opens nothing without an address: no member address, or a guest without a guest address', async () => {
    // The member address is required even of a guest, so the first setup opens nothing although
    // its guest address is known.
    for (const setup of [{ room: { socketguest: `${ws}/ws/chat-guest` } }, { room: { socket: `${ws}/ws/chat` } }]) {
      const { conn, created } = livePage(setup)
      conn.created()
      conn.foreground()
      expect(created.count).toBe(0)
      page?.destroy()
    }
  })

  it('hands the frames of the open connection to the list and sends only while open', async () => {
    const { conn, frames } = livePage()
    expect(conn.send('{"type":"ping"}')).toBe(false)
    conn.created()
    await opened(conn)
    await joinedNow(1)
    await chatAdmin(standIn.origin, { action: 'teacher', text: '开课了' })
    await until(() => frames.length === 1, 3000, 'frame')
    // The frame is passed on as it was received, still in base64; the connection does not decode
    // it.
    expect(frames[0]).toEqual({ base64: expect.any(String) })
  })

  it('keeps an opening that a newer one replaces from touching the new one', async () => {
    const { conn, created } = livePage()
    conn.created()
    conn.appeared() // the page shows right after creation, before the first socket opened
    await opened(conn)
    await joinedNow(1)
    // appeared() finds no open socket and reopens, so two sockets are created, but the first is
    // closed before it could join and the room hears one join.
    expect(created.count).toBe(2)
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
    await until(() => heard('ping').length === 2, 3000, 'pings')
    expect(conn.state.socketOpened).toBe(true)
  })
})
