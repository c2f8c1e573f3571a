import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { until } from '../../src/platform/testing'
import { startStandIn, type RunningStandIn } from '../app'
import { chatRoomOf } from './routes'
import { chatAdmin, joinRoom, signIn, type RoomClient } from './testClient'

let standIn: RunningStandIn
let ws: string
let memberToken: string
const open: RoomClient[] = []

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the addresses can be derived only after the start
  // has finished.
  standIn = await startStandIn({ port: 0, admin: true })
  ws = standIn.origin.replace(/^http/, 'ws')
  memberToken = await signIn(standIn.origin, '13800000003') // 小静, member 10003
})
afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its clients, so none is closed twice.
  // The room's own reset keeps connections, which is why they are closed here.
  for (const c of open.splice(0)) c.close()
  await fetch(`${standIn.origin}/__admin/reset`, { method: 'POST' })
})
afterAll(() => standIn.close())

async function join(path: string, token: string, user: Record<string, unknown> = {}) {
  const client = await joinRoom(`${ws}${path}`, token, user)
  open.push(client)
  return client
}

/**
 * A function rather than a constant, because `standIn` is unset until `beforeAll` has run.
 */
const room = () => chatRoomOf(standIn.app)!
/**
 * Broadcasts reach only clients whose join was accepted. Without this wait, a message could go out
 * before the guest is in the room and never reach it.
 */
const joined = (n: number) => until(() => room().joinedCount() >= n, 3000, `${n} joined`)
const say = (c: RoomClient, text: string) =>
  c.send({ type: 'message', text, font: { s: 14, c: '333', b: 0, i: 0, u: 0 }, channel: 'quivat', isShield: false, setting: {} })

describe('chat room', () => {
  it('names a member by the token alone and never sends the token on', async () => {
    const claims = { name: '冒名讲师', uid: 1, level: 99, type: 50, isShield: false, userToken: memberToken }
    const member = await join('/ws/chat', memberToken, claims)
    const guest = await join('/ws/chat-guest', 'tonken_visitor_1700000000000')
    await joined(2)
    say(member, '大家好')
    await until(() => guest.events().length === 1, 3000, 'broadcast')
    const [ev] = guest.events()
    expect(ev.type).toBe('message')
    expect(ev.text).toBe('大家好')
    // Nanoseconds of today's clock are about 1.7e18, past the 2^53 up to which a number holds
    // every integer, so the field must arrive as a bigint.
    expect(ev.created).toBeGreaterThan(2n ** 53n)
    const from = JSON.parse(ev.from)
    expect(from).toMatchObject({ name: '小静', uid: 10003, level: 1, type: 10, isShield: false })
    expect(from).not.toHaveProperty('userToken')
    expect(ev.from).not.toContain(memberToken)
    expect(member.events()).toHaveLength(1)
    // The token was sent twice, as the join token and inside `user.userToken`; the log must have
    // redacted both.
    expect(JSON.stringify(room().heard)).not.toContain(memberToken)
  })

  it('takes a text as long as one frame carries (2,600 Chinese characters, about 7.9 KB)', async () => {
    const member = await join('/ws/chat', memberToken)
    const guest = await join('/ws/chat-guest', 'tonken_visitor_2')
    await joined(2)
    // At 3 bytes each in UTF-8, the characters take 7,800 of the frame's 8,192 bytes, leaving 392
    // for the JSON around them.
    say(member, '字'.repeat(2600))
    await until(() => guest.events().length === 1, 3000, 'broadcast')
    expect(guest.events()[0].text).toHaveLength(2600)
  })

  it('refuses guests, a member shielded in the room and everyone while the room is muted', async () => {
    const member = await join('/ws/chat', memberToken)
    const guest = await join('/ws/chat-guest', 'tonken_visitor_1')
    // A valid member token at the guest address still gives a read-only guest, so this client's
    // message counts among the four refusals.
    const memberAsGuest = await join('/ws/chat-guest', memberToken)
    await joined(3)
    say(guest, '游客发言')
    say(memberAsGuest, '访客地址发言')
    await chatAdmin(standIn.origin, { action: 'forbidAll', text: 'true' })
    say(member, '禁言中')
    await chatAdmin(standIn.origin, { action: 'forbidAll', text: 'false' })
    await chatAdmin(standIn.origin, { action: 'shield', uid: 10003, on: true })
    say(member, '被屏蔽')
    await until(() => room().heard.filter((h) => h.kind === 'refused').length === 4, 3000, 'refusals')
    expect(guest.events().map((e) => `${e.type}:${e.text}`)).toEqual([
      'forbidAll:true',
      'forbidAll:false',
      'update:{"uid":10003,"isShield":true,"avator":""}',
    ])
  })

  it('closes a join whose token it does not know', async () => {
    const stranger = await join('/ws/chat', 'made-up')
    // There is no `joined` wait here: a refused client never gets an identity and so is never
    // counted.
    await until(() => stranger.closed !== undefined, 3000, 'close')
    expect(stranger.closed).toBe(4001)
  })

  it('tells a newcomer that the room is muted and off air', async () => {
    // Both switches are set before anyone joins, so the guest can learn of them only from the
    // state frame sent on its join, which carries both events at once.
    await chatAdmin(standIn.origin, { action: 'forbidAll', text: 'true' })
    await chatAdmin(standIn.origin, { action: 'duringClass', text: 'false' })
    const guest = await join('/ws/chat-guest', 'tonken_visitor_2')
    await until(() => guest.frames.length === 1, 3000, 'state frame')
    expect(guest.frames[0].map((e) => `${e.type}:${e.text}`)).toEqual(['forbidAll:true', 'duringClass:false'])
  })

  it('sends what the admin hook injects: teacher messages, deletions, multi-event frames', async () => {
    const guest = await join('/ws/chat-guest', 'tonken_visitor_3')
    await joined(1)
    await chatAdmin(standIn.origin, { action: 'teacher', text: '黄金回调做多' })
    // `created` travels as digits because a JSON number would be rounded: the nearest double to
    // this value is 9007199254740993024.
    await chatAdmin(standIn.origin, { action: 'frame', events: [{ type: 'message', id: 'a', text: '1', created: '9007199254740993000' }, { type: 'delete', text: 'a' }] })
    await until(() => guest.frames.length === 2, 3000, 'frames')
    const [teacher] = guest.frames[0]
    expect(JSON.parse(teacher.from)).toMatchObject({ name: '李明远', type: 50 })
    expect(guest.frames[1].map((e) => e.type)).toEqual(['message', 'delete'])
    expect(guest.frames[1][0].created).toBe(9007199254740993000n)
    await chatAdmin(standIn.origin, { action: 'delete', id: teacher.id })
    const history = await (await fetch(`${standIn.origin}/api/Live/Message?m_typeIn=message&channel=quivat&Take=200`)).json()
    expect(history.Results.some((r: { id: string }) => r.id === teacher.id)).toBe(false)
  })
})

describe('chat history', () => {
  const get = async (query: string) => {
    const res = await fetch(`${standIn.origin}/api/Live/Message?${query}`)
    return { status: res.status, body: await res.json() }
  }

  it('answers the chat request with the last 50, newest first, and a member message joins it', async () => {
    const member = await join('/ws/chat', memberToken)
    await joined(1)
    say(member, '最新一条')
    // The room logs the frame and adds it to the history in one synchronous step, so once `heard`
    // shows it the request below will find it.
    await until(() => room().heard.some((h) => h.kind === 'message'), 3000, 'message')
    const { body } = await get('m_typeIn=message,file,notice&channel=quivat&orderByDesc=sendOn&Skip=0&Take=50')
    expect(body.IsOK).toBe(true)
    expect(body.Results[0]).toMatchObject({ m_type: 'message', text: '最新一条' })
    expect(body.Results.length).toBeLessThanOrEqual(50)
    const times = body.Results.map((r: { sendOn: string }) => Number(/\d{13}/.exec(r.sendOn)![0]))
    // Sorts a copy, as sorting in place would make the comparison pass for any order. Equal times
    // keep their places because the sort is stable.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    expect(body.Results.find((r: { m_type: string }) => r.m_type === 'file').text).toMatch(new RegExp(`^${standIn.origin}/media/`))
  })

  it('answers the teacher request with the teachers of the window only', async () => {
    // Local time in whole seconds. The lost milliseconds do not matter, as the seeded teacher
    // messages nearest the window's start lie an hour to either side of it.
    const fmt = (d: Date) => {
      const p = (n: number) => String(n).padStart(2, '0')
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
    }
    const now = Date.now()
    const window = encodeURIComponent(`${fmt(new Date(now - 86_400_000))},${fmt(new Date(now))}`)
    const { body } = await get(`m_typeIn=message,file&channel=quivat&orderByDesc=sendOn&Skip=0&Type=50&sendOnBetween=${window}`)
    // Eight seeded teacher messages fall within the 1,440 minutes, from 1,380 to 29 minutes ago;
    // the one at 1,500 does not.
    expect(body.Results.length).toBeGreaterThan(3)
    for (const r of body.Results) expect(JSON.parse(r.m_from).type).toBe(50)
    // the teacher's message of 25 hours ago is outside the window
    expect(body.Results.some((r: { text: string }) => r.text.startsWith('昨晚非农'))).toBe(false)
  })

  it.each([
    ['m_typeIn=video', 'm_typeIn'],
    ['Take=abc', 'Take'],
    ['sendOnBetween=yesterday', 'sendOnBetween'],
  ])('refuses %s with a 400 in the envelope', async (query, key) => {
    const { status, body } = await get(query)
    expect(status).toBe(400)
    expect(body).toMatchObject({ IsOK: false, ResponseStatus: { ErrorCode: 'ParamError' } })
    expect(body.Message).toContain(key)
  })
})
