/*
 * Drives the two chat lists against a local server: history comes from its HTTP replies, while
 * live events are encoded by its room, turned to base64 and passed in as socket frames, so
 * decoding is exercised as well. One server lasts the whole run, and the list tests each work on a
 * page of their own. Received events normally wait for an animation frame; tests that are not
 * about batching flush them at once through a helper. The last group checks the text helpers of a
 * cell without a page.
 */
import { base64Encode } from '@bufbuild/protobuf/wire'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startStandIn, type RunningStandIn } from '../../server/app'
import { historyRecord, REGULARS, TEACHERS, type RoomIdentity } from '../../server/chat/fixtures'
import { encodeResponse, type EventDraft } from '../../server/chat/room'
import { chatRoomOf } from '../../server/chat/routes'
import { watch } from 'vue'
import { createTestPage, FAKE_TIMERS, flush, type TestPage } from '@/platform/testing'
import { createChatMessageList, type ChatMessageList } from './messageList'
import { messageKind, messageTime, richParts, timeRowText } from './messages'
import type { ChatUser } from './protocol'

let standIn: RunningStandIn
let page: TestPage | undefined

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, admin: true })
})
// The reset is a real network call, made once the real timers are back; it is needed because tests
// replace the history of the one shared room.
afterEach(async () => {
  page?.destroy()
  page = undefined
  vi.useRealTimers()
  await fetch(`${standIn.origin}/__admin/reset`, { method: 'POST' })
})
afterAll(() => standIn.close())

/**
 * Looked up on each call, since the server does not exist until beforeAll has run.
 */
const room = () => chatRoomOf(standIn.app)!
const ME: ChatUser = { name: '小静', uid: 10003, type: 10 }

function chatList(me: ChatUser = ME, options: { cmsApiHost?: string; platform?: 'ios' | 'android' } = {}) {
  page = createTestPage('live', { platform: options.platform })
  const updates: string[] = []
  // The `in` check lets a test pass cmsApiHost as undefined on purpose and run without an API
  // address; leaving the key out gives the local server's.
  const list = createChatMessageList(page.ctx, {
    cmsApiHost: 'cmsApiHost' in options ? options.cmsApiHost : `${standIn.origin}/api`,
    me: () => me,
    onProfileUpdate: (text) => updates.push(text),
  })
  return { list, updates }
}

/** One frame as the room encodes it, handed over as the shell does. */
function received(list: ChatMessageList, ...events: EventDraft[]) {
  list.onmessage({ base64: base64Encode(encodeResponse(events.map((e) => room().event(e)))) })
}

/** One frame, and the animation frame that brings it to the lists. */
function frame(list: ChatMessageList, ...events: EventDraft[]) {
  received(list, ...events)
  // Cancels the scheduled flush and applies the events now, so assertions can follow without
  // waiting.
  list.flush()
}

const from = (who: Partial<RoomIdentity> & { Type?: number }) => JSON.stringify(who)
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime()
/**
 * The product is far beyond 2^53, where a plain number no longer holds every integer, so it is
 * computed as a BigInt and sent as text.
 */
const ns = (ms: number) => String(BigInt(ms) * 1_000_000n)
const texts = (list: ChatMessageList, which: 'chat' | 'teacher' = 'chat') => list.state[which].map((e) => e.message.text)

describe('a busy room', () => {
  it('brings the frames received before an animation frame to the lists in one batch, once', () => {
    page = createTestPage('live')
    const frames: Array<() => void> = []
    // This scheduler keeps each callback for the test to run, and its cancel does nothing, so the
    // test decides when an animation frame comes.
    const list = createChatMessageList(page.ctx, { me: () => ME, schedule: (run) => (frames.push(run), () => undefined) })
    const renders: number[] = []
    // A sync watcher reports each change of length as it happens; the default flush would merge
    // thirty single pushes into one and hide them.
    const stop = watch(() => list.state.chat.length, (n) => renders.push(n), { flush: 'sync' })
    for (let i = 0; i < 30; i++) received(list, { type: 'message', text: `第${i}条`, from: from({ name: '黄金猎手', uid: 20001 }) })
    expect(list.state.chat).toHaveLength(0)
    // The first frame schedules the flush; the other 29 find it pending and only queue their
    // events.
    expect(frames).toHaveLength(1)
    frames[0]()
    expect(texts(list)).toEqual(Array.from({ length: 30 }, (_, i) => `第${i}条`))
    expect(renders).toEqual([30])
    // the next frame waits for an animation frame of its own
    received(list, { type: 'message', text: '又一条', from: from({ name: '黄金猎手', uid: 20001 }) })
    expect(frames).toHaveLength(2)
    stop()
  })

  it('drops what is still waiting when the page goes', () => {
    page = createTestPage('live')
    const frames: Array<() => void> = []
    const list = createChatMessageList(page.ctx, { me: () => ME, schedule: (run) => (frames.push(run), () => undefined) })
    received(list, { type: 'message', text: '晚到', from: from({ name: '黄金猎手', uid: 20001 }) })
    page.destroy()
    // The cancel is a no-op, so the callback still runs after the page is gone; the emptied queue
    // and the destroyed check must keep the event out.
    frames[0]()
    expect(list.state.chat).toHaveLength(0)
  })
})

describe('chat history', () => {
  it('inserts 50 records of three minutes oldest first, a time row above the newest of each minute', async () => {
    const base = at(2026, 12, 30, 9, 0)
    // Records 0 to 19 fall in 09:00, 20 to 34 in 09:01 and 35 to 49 in 09:02, one second apart
    // within each minute.
    const records = Array.from({ length: 50 }, (_, i) => {
      const [minute, second] = i < 20 ? [0, i] : i < 35 ? [1, i - 20] : [2, i - 35]
      return historyRecord(`r${i}`, 'message', REGULARS[i % 4], `第${i}条`, base + minute * 60_000 + second * 1000)
    })
    room().replaceHistory(records)
    const { list } = chatList()
    await list.getMessage()
    expect(texts(list)).toEqual(records.map((r) => r.text))
    expect(list.state.HISTORY_SIZE).toBe(50)
    const rows = list.state.chat.flatMap((e, i) => (e.message.isShowTime ? [i] : []))
    // The reply is read newest first, so the first record met of each minute takes the row: 49,
    // then 34, then 19. The label set last is therefore that of the oldest minute, 09:00.
    expect(rows).toEqual([19, 34, 49])
    expect(list.state.showTime).toBe('12-30 09:00')
    expect(list.state.chat[0].sender.name).toBe(REGULARS[0].name)

    // a message in the minute that last got a row gets none; the next minute does
    frame(list, { id: 'n1', type: 'message', text: '同一分钟', created: ns(base + 5000) })
    // 09:01 differs from the last label, 09:00, so this message gets a row although the history
    // already has one for 09:01.
    frame(list, { id: 'n2', type: 'message', text: '下一分钟', created: ns(base + 61_000) })
    expect(list.state.chat.slice(-2).map((e) => e.message.isShowTime ?? false)).toEqual([false, true])
    expect(list.state.HISTORY_SIZE).toBe(50)
  })

  it('serves the real fixture history: files with their pictures, senders parsed, the divider at the end', async () => {
    const { list } = chatList()
    await list.getMessage()
    const n = list.state.chat.length
    expect(n).toBeGreaterThan(30)
    expect(list.state.HISTORY_SIZE).toBe(n)
    const file = list.state.chat.find((e) => messageKind(e.message) === 'file')!
    expect(file.message.text).toMatch(new RegExp(`^${standIn.origin}/media/chat-chart\\.svg `))
  })

  it('keeps the divider under the history when a message arrives during the load, and applies only the newest load', async () => {
    room().replaceHistory([1, 2, 3].map((i) => historyRecord(`h${i}`, 'message', REGULARS[0], `旧${i}`, Date.now() - 60_000 * (4 - i))))
    const { list } = chatList()
    const first = list.getMessage()
    const second = list.getMessage() // a sign-out reloads before the first reply
    frame(list, { id: 'live', type: 'message', text: '新消息' })
    await Promise.all([first, second])
    // The second call raised the sequence number, so the first reply is discarded; applying both
    // would show the history twice. The history goes in front of the live entry already there,
    // which keeps a divider count of 3 correct.
    expect(texts(list)).toEqual(['旧1', '旧2', '旧3', '新消息'])
    expect(list.state.HISTORY_SIZE).toBe(3)
  })

  it('leaves the list empty, and the divider nowhere, on a failed reply or without an API address', async () => {
    // With undefined the load returns right after emptying the list, before any request is made.
    for (const cmsApiHost of [`${standIn.origin}/api/nowhere`, undefined, 'http://127.0.0.1:9']) {
      const { list } = chatList(ME, { cmsApiHost })
      await list.getMessage()
      expect(list.state.chat).toHaveLength(0)
      expect(list.state.HISTORY_SIZE).toBe(0)
    }
  })

  it('loads only the teachers of the last 24 hours into the teacher list, oldest first', async () => {
    const { list } = chatList()
    await list.getTeacherMessage()
    const teacher = list.state.teacher
    expect(teacher.length).toBeGreaterThan(3)
    expect(teacher.every((e) => e.sender.type === 50)).toBe(true)
    const times = teacher.map((e) => messageTime(e.message)!)
    expect([...times].sort((a, b) => a - b)).toEqual(times)
    expect(texts(list, 'teacher')).not.toContain('昨晚非农数据超预期，美元走强，黄金短线承压。')
  })
})

describe('received events', () => {
  it('copies a teacher message (Type or type 50) to the teacher list; a blank sender is never a teacher', () => {
    const { list } = chatList()
    frame(
      list,
      { id: 'a', type: 'message', text: '老师消息', from: from(TEACHERS.li) },
      { id: 'b', type: 'file', text: 'https://x.example/p.png 图', from: from({ name: '王', Type: 50 }) },
      { id: 'c', type: 'message', text: '路人', from: from(REGULARS[0]) },
      { id: 'd', type: 'message', text: '无名', from: 'not json' },
      { id: 'e', type: 'notice', text: '忽略' },
    )
    // The live notice is in neither list, as no case handles that type, although the history
    // request asks for notices too.
    expect(texts(list)).toEqual(['老师消息', 'https://x.example/p.png 图', '路人', '无名'])
    expect(texts(list, 'teacher')).toEqual(['老师消息', 'https://x.example/p.png 图'])
    // A sender that is not JSON becomes a blank one of type 0; the message itself is kept.
    expect(list.state.chat[3].sender).toEqual({ name: '', avator: '', uid: '', isShield: false, sexy: 0, type: 0 })
  })

  it('deletes from the end the first entry whose MessageId, messageId or id matches, in both lists', async () => {
    room().replaceHistory([historyRecord('dup', 'message', TEACHERS.li, '历史', Date.now() - 60_000)])
    const { list } = chatList()
    await list.getMessage()
    await list.getTeacherMessage()
    frame(list, { id: 'dup', type: 'message', text: '较新', from: from(TEACHERS.li) }, { id: 'x', type: 'message', text: '其他' })
    const before = list.state.update
    frame(list, { type: 'delete', text: 'dup' })
    // The search runs from the end, so the live copy goes first and the history record with the
    // same id stays until the next delete.
    expect(texts(list)).toEqual(['历史', '其他'])
    expect(texts(list, 'teacher')).toEqual(['历史'])
    frame(list, { type: 'delete', text: 'dup' }, { type: 'delete', text: 'nothing' }, { type: 'delete', text: '' })
    expect(texts(list)).toEqual(['其他'])
    expect(texts(list, 'teacher')).toEqual([])
    // Each delete event moves the counter, matched or not: one in the first frame and three in the
    // second.
    expect(list.state.update).toBe(before + 4)
    // Deleting a history entry does not lower the count, so it stays 1 with that record gone.
    expect(list.state.HISTORY_SIZE).toBe(1)
  })

  it('sets the room states and hands profile updates on', () => {
    const { list, updates } = chatList()
    frame(list, { type: 'forbidAll', text: 'true' }, { type: 'duringClass', text: 'False' })
    expect([list.state.forbidAll, list.state.online]).toEqual([true, false])
    // Only the exact text "true" mutes the room, so "yes" lifts the mute; duringClass also accepts
    // "True".
    frame(list, { type: 'forbidAll', text: 'yes' }, { type: 'duringClass', text: 'True' }, { type: 'update', text: '{"uid":10003,"isShield":true}' })
    expect([list.state.forbidAll, list.state.online]).toEqual([false, true])
    expect(updates).toEqual(['{"uid":10003,"isShield":true}'])
  })

  it('scrolls 500 ms after a frame with a message, file or delete, only while automatic scrolling is on', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    const { list } = chatList()
    frame(list, { type: 'forbidAll', text: 'true' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(list.state.scrollToEnd).toBe(0)
    // A delete that matches nothing still asks for a scroll, and both events share a single one.
    frame(list, { type: 'delete', text: 'none' }, { id: '1', type: 'message', text: 'a' })
    await vi.advanceTimersByTimeAsync(499)
    expect(list.state.scrollToEnd).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(list.state.scrollToEnd).toBe(1)
    list.selectLock()
    // The scroll is still scheduled, but the lock is checked when it runs, so the counter stays at
    // 1.
    frame(list, { id: '2', type: 'file', text: 'https://x/p.png' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(list.state.scrollToEnd).toBe(1)
    await flush()
  })
})

describe('mention banner', () => {
  const mention = (list: ChatMessageList, id: string, text: string, who: Partial<RoomIdentity> = REGULARS[0], type = 'message') =>
    frame(list, { id, type, text, from: from(who) })

  // In the second case the sender's uid is text and the user's a number; they must count as the
  // same person for the own "all" to be ignored.
  it.each([
    ['"all" from someone else', ME, '{@all} 注意', REGULARS[0], true],
    ['"all" from the user', ME, '{@all} 注意', { name: '小静', uid: '10003' }, false],
    ['the own name', ME, '{@小静} 你好', REGULARS[0], true],
    ['"助理" for an assistant', { ...ME, type: 40 }, '{@助理} 帮忙', REGULARS[0], true],
    ['"助理" for a teacher', { ...ME, type: 50 }, '{@助理} 帮忙', REGULARS[0], false],
    ['"讲师" for a teacher', { ...ME, type: 50 }, '{@讲师} 请教', REGULARS[0], true],
    ['someone else', ME, '{@黄金猎手} 你好', REGULARS[1], false],
    ['an empty mention', ME, '{@} 你好', REGULARS[1], false],
  ])('%s', (_what, me, text, who, named) => {
    const { list } = chatList(me)
    mention(list, 'm1', text, who)
    expect(list.state.atMessageList.length).toBe(named ? 1 : 0)
    expect(list.state.atList.isShow).toBe(named)
  })

  it('writes the banner text, shows the newest while folded and all while unfolded, and closes', () => {
    const { list } = chatList()
    mention(list, 'm1', '{@小静} 看<br>这里{x}')
    mention(list, 'm2', '{@all} 图', TEACHERS.li, 'file')
    const [newest, older] = list.state.atMessageList
    // "{" is dropped and "}" becomes a space, so the mention is followed by two spaces and the
    // text ends in one.
    expect(older).toMatchObject({ content: '黄金猎手:@小静  看\n这里x ', names: ['小静'], mid: 'm1' })
    // A file adds only a line break after the sender's name; its address is left out.
    expect(newest).toMatchObject({ content: '李明远:\n', names: ['all'], mid: 'm2' })
    expect(list.state.atList.list.map((m) => m.mid)).toEqual(['m2'])
    list.toggleFold()
    expect(list.state.atList).toMatchObject({ isFold: false, fold: '收起' })
    expect(list.state.atList.list.map((m) => m.mid)).toEqual(['m2', 'm1'])
    mention(list, 'm3', '{@all} 又一条')
    // A mention arriving while the banner is unfolded refills it with all of them, not just the
    // newest.
    expect(list.state.atList.list.map((m) => m.mid)).toEqual(['m3', 'm2', 'm1'])
    list.closeBanner()
    expect(list.state.atList).toEqual({ isShow: false, isFold: true, fold: '展开', list: [] })
    expect(list.state.atMessageList).toHaveLength(0)
  })

  // The mention has index 6, behind six fillers. With three entries after it the list is 10 long
  // and 6 < 7, so it is not near the end; with two it is 9 long and 6 >= 6, which gives 0 on
  // Android. On iOS even the last entry gets -100.
  it.each([
    ['ios', 0, -100],
    ['android', 3, -100],
    ['android', 2, 0], // one of the last three
  ] as const)('scrolls to the mentioned entry on %s with %i entries after it, offset %i', (platform, after, offset) => {
    const { list } = chatList(ME, { platform })
    for (let i = 0; i < 6; i++) frame(list, { id: `p${i}`, type: 'message', text: `${i}` })
    mention(list, 'hit', '{@all}')
    for (let i = 0; i < after; i++) frame(list, { id: `q${i}`, type: 'message', text: 'q' })
    // Unfolds the banner first, so that the fold made by the tap can be seen.
    list.toggleFold()
    list.tapMention(list.state.atList.list[0])
    expect(list.state.scrollTo).toMatchObject({ index: 6, offset })
    expect(list.state.atList.isFold).toBe(true)
  })
})

describe('texts of a cell', () => {
  // "Now" is Wednesday 30 December 2026, 15:00. Days count by calendar, not by elapsed hours:
  // weekday names reach back to 24 December 00:00, six days before today's midnight, and one
  // minute earlier gives a date. Likewise 23:10 on the 29th is less than 16 hours ago yet reads as
  // yesterday.
  it.each([
    ['eight days ago', at(2026, 12, 22, 8, 5), '12月22日 08:05'],
    ['a minute more than six days before midnight', at(2026, 12, 23, 23, 59), '12月23日 23:59'],
    ['six days before midnight', at(2026, 12, 24, 0, 0), '星期四 00:00'],
    ['five days ago', at(2026, 12, 25, 0, 0), '星期五 00:00'],
    ['two days ago, a Monday', at(2026, 12, 28, 12, 30), '星期一 12:30'],
    ['a Sunday', at(2026, 12, 27, 7, 0), '星期天 07:00'],
    ['yesterday', at(2026, 12, 29, 23, 10), '昨天 23:10'],
    ['today', at(2026, 12, 30, 0, 0), '00:00'],
    ['later than now', at(2027, 1, 2, 9, 3), '09:03'],
  ])('a time row for %s', (_what, t, text) => {
    expect(timeRowText(t, at(2026, 12, 30, 15, 0))).toBe(text)
  })

  it('turns "<br>" into line breaks, mentions into runs of their own and "}" into "} "', () => {
    // Each line break is a part of its own, with no empty text between two in a row, and the brace
    // closing a mention gets the same trailing space as a lone one.
    expect(richParts('早{@李明远}看<br><br>}尾')).toEqual([
      { kind: 'text', text: '早' },
      { kind: 'mention', text: '{@李明远} ' },
      { kind: 'text', text: '看' },
      { kind: 'br' },
      { kind: 'br' },
      { kind: 'text', text: '} 尾' },
    ])
    // Tags other than "<br>" stay literal text.
    expect(richParts('<b>不是标签</b>')).toEqual([{ kind: 'text', text: '<b>不是标签</b>' }])
  })
})
