/*
 * Runs the live page's input bar against a chat server started in the same process: text messages,
 * mentions, emoji, the keyboard and panel steps, and picture uploads. One server serves most
 * tests, while each test builds its own page and model, usually through `asMember`, which signs
 * in, shows the page and waits for the open socket. A test then drives the composer, the layout or
 * the picture part and checks both ends: the model's state and toasts here, the frames the room
 * heard there. The page, the model and the extra clients sit in shared variables, so the teardown
 * closes them and resets the server before the next test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startStandIn, type RunningStandIn } from '../../../server/app'
import { chatRoomOf } from '../../../server/chat/routes'
import { chatAdmin, joinRoom, signIn, type RoomClient, storedConfiguration } from '../../../server/chat/testClient'
import { PIXEL_PNG } from '../../../server/fixtures/pixel'
import { EMOJI_TABLE } from '@/chat/emoji'
import { PICTURE_TEXTS } from '@/chat/picturePreview'
import { writeMemberRecord, type MemberRecord } from '@/member/records'
import type { MemoryShellOptions } from '@/platform/memory'
import { createTestPage, FAKE_TIMERS, flush, until, type TestPage } from '@/platform/testing'
import type { Platform } from '@/platform/types'
import { createLiveModel, type LiveModel } from './model'

let server: RunningStandIn
let config: Record<string, string>

beforeAll(async () => {
  // Port 0 has the system pick a free port, so several test files can run side by side; the
  // address in use is then read from `server.origin`.
  server = await startStandIn({ port: 0, admin: true })
  config = await storedConfiguration(server.origin)
})
afterAll(() => server.close())

/**
 * Set anew by each test. `toasts` and the teardown read this variable, so a test that builds a
 * page has to put it here and not in a local one.
 */
let page: TestPage
let model: LiveModel
/**
 * Extra room clients; pushing one here hands its closing over to the teardown.
 */
const others: RoomClient[] = []

beforeEach(() => {
  // Installed before any page exists, so the timers the model starts are the ones
  // `vi.advanceTimersByTime` moves.
  vi.useFakeTimers(FAKE_TIMERS)
})
afterEach(async () => {
  page?.destroy()
  // `splice(0)` empties the list while handing out its clients, so each is closed once and the
  // next test begins with none.
  for (const c of others.splice(0)) c.close()
  vi.useRealTimers()
  // The server outlives the test, and the tests count what the room heard from zero, as in
  // `spoken().length === 1`, so nothing may carry over. The reset comes last, when the page and
  // the clients are already closed.
  await fetch(`${server.origin}/__admin/reset`, { method: 'POST' })
})

/**
 * Looked up on each call, so no test holds on to a room across a reset.
 */
const room = () => chatRoomOf(server.app)!
/**
 * The answer's status is not looked at, and `fetch` resolves for an error status too: a refused
 * admin call shows up later, as an expectation that fails.
 */
const admin = (name: string, body: unknown) =>
  fetch(`${server.origin}/__admin/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

/** The member 杨帆 (uid 10007) in the room, joined; `rights` changes what the stand-in lets the member do. */
async function asMember(rights: Record<string, unknown> = { level: 12 }, shell: MemoryShellOptions = {}) {
  // `level: 12` is the default of the whole argument, not of one field. A caller that passes its
  // own rights replaces it, which is why the calls that need only a different shell repeat `{
  // level: 12 }`.
  await admin('live-profile', { phone: '13800000007', ...rights })
  const token = await signIn(server.origin, '13800000007')
  // `shell` is spread last, so a `store` in it would replace the server's configuration
  // altogether.
  page = createTestPage('live', { store: config, ...shell })
  // Written before the model is created, so its start-up already meets a signed-in member. The
  // token is what the server knows the member by; `userId` stays 0 here.
  await writeMemberRecord(page.shell, { isLogin: true, token, userId: 0, nickName: '杨帆' } as Partial<MemberRecord>)
  model = createLiveModel(page.ctx)
  // a shown page hears its appear right after its create
  page.emit('create')
  // The chat socket opens on the appear, not on the create; without this line the wait for
  // `socketOpened` below would run out.
  page.emit('appear')
  await model.ready()
  await model.profile.refreshed()
  await until(() => model.connection.state.socketOpened, 5000, 'member connection')
  return model
}

/** What the member's own socket sent the room, after its join and heartbeats. */
const spoken = () => room().heard.filter((h) => h.kind === 'message' || h.kind === 'file' || h.kind === 'refused')
/**
 * Covers everything since the page was created. As each test has its own page, an empty list means
 * no toast in the whole test.
 */
const toasts = () => page.shell.modal.calls.filter((c) => c.kind === 'toast').map((c) => (c as { text: string }).text)
/**
 * The tail of an expected frame, from the comma-separated fields after the text to the closing
 * brace. It is raw text and not an object because the tests compare whole frames as strings, so
 * key order and spacing count, and the size tests count its bytes.
 */
const FONT = '"font":{"s":14,"c":"333","b":0,"i":0,"u":0},"channel":"quivat","isShield":false,"setting":{"c":"333","s":14,"b":0,"i":0,"u":0}}'

describe('composing', () => {
  it('sends a typed mention as markup, with an emoji from the panel, and the text comes back', async () => {
    await asMember()
    model.composer.setMessage('大家好 @黄金猎手 你好')
    model.composer.selectEmojiItem(EMOJI_TABLE[0])
    // on iOS the box takes the row as JSON text and reports the new text itself
    expect(JSON.parse(model.composer.state.messageStr)).toMatchObject({ face_text: '😀', face_name: 'chat_emoji_face_0', code: expect.any(Number) })
    // Plays the part of the box: its report replaces the JSON row in `messageStr` with the full
    // text, and that is what gets sent.
    model.composer.setMessage('大家好 @黄金猎手 你好😀')
    model.composer.setHeight(110)
    model.composer.sendTextMessage()
    // Checked without waiting: the input empties and the height goes from 110 back to 70 in the
    // same call that sends, before the room has heard anything.
    expect(model.composer.state).toMatchObject({ messageStr: '', chatBoxHeight: 70 })
    await until(() => spoken().length === 1, 3000, 'the room hears it')
    // The spaces on both sides of the typed mention are gone and the name stands in `{@…}`, while
    // the emoji travels as a plain character.
    expect(spoken()[0]).toMatchObject({ kind: 'message', text: `{"type":"message","text":"大家好{@黄金猎手}你好😀",${FONT}` })
    await until(() => model.list.state.chat.some((e) => e.message.text === '大家好{@黄金猎手}你好😀' && e.sender.name === '杨帆'))
    expect(page.shell.firebase!.events).toContain('Lives_submit')
  })

  it('on Android hands emoji and the delete key to the box and takes the text its callbacks give', async () => {
    await asMember({ level: 12 }, { platform: 'android' })
    const calls: string[] = []
    // Both fakes answer through `done` with the complete new text. The added `x` proves that the
    // model takes the box's answer as it is and does not append the emoji itself.
    model.composer.attachBox({
      addEmojiValue: (row, done) => (calls.push(`add ${row.face_text} ${typeof row.code}`), done(`x${row.face_text}`)),
      setDeleteValue: (row, done) => (calls.push(`${row.face_text} ${row.face_name} ${JSON.stringify(row.face_id)}`), done('x')),
    })
    model.composer.selectEmojiItem(EMOJI_TABLE[3])
    expect(model.composer.state.messageStr).toBe('x🤣')
    // A filler cell of the panel: `calls` below holds no entry for it, so it never reaches the
    // box.
    model.composer.selectEmojiItem({ face_text: 'empty', face_name: 'empty', face_id: '' })
    model.composer.deleteEmoji()
    // The delete key goes to the box as a row too, with `delete` as both text and name and an
    // empty `face_id`.
    expect(calls).toEqual(['add 🤣 number', 'delete delete ""'])
    expect(model.composer.state.messageStr).toBe('x')
  })

  it('sends nothing while the connection is closed, and still empties the input', async () => {
    await asMember()
    // Going to the background closes the connection, so the send below meets a closed socket.
    page.emit('background')
    model.composer.setMessage('断线时的消息')
    model.composer.sendTextMessage()
    expect(model.composer.state.messageStr).toBe('')
    await flush()
    // `spoken` also lists refused frames, so an empty list means that nothing arrived, not merely
    // that nothing was accepted.
    expect(spoken()).toEqual([])
  })

  it.each([
    ['blanks only', ' \n\t\u3000 ', false, ''],
    ['a frame of 8 KiB exactly', 8192, true, ''],
    ['a frame one byte over 8 KiB', 8193, false, 'kept'],
    ['about 2,800 Chinese characters', '长'.repeat(2800), false, 'kept'],
  ] as const)('with %s: sent %s', async (_what, text, sent, after) => {
    await asMember()
    // a text whose message frame takes this many UTF-8 bytes
    const frameOf = (t: string) => `{"type":"message","text":"${t}",${FONT}`
    // An `a` takes one byte, so the wanted size less the bytes of a frame with empty text gives
    // the number of letters that hits the size exactly.
    const typed = typeof text === 'number' ? 'a'.repeat(text - new TextEncoder().encode(frameOf('')).length) : text
    if (typeof text === 'number') expect(new TextEncoder().encode(frameOf(typed)).length).toBe(text)
    // Set after the join, so the count starts at zero; the spy still calls the real `send`, which
    // lets the accepted frame reach the room.
    const out = vi.spyOn(model.connection, 'send')
    model.composer.setMessage(typed)
    model.composer.sendTextMessage()
    expect(out).toHaveBeenCalledTimes(sent ? 1 : 0)
    if (sent) await until(() => spoken().length === 1, 3000, 'the room hears it')
    expect(model.composer.state.messageStr).toBe(after === 'kept' ? typed : '')
    expect(toasts()).toEqual(after === 'kept' ? ['消息过长，请删减后再发送'] : [])
    // the connection stays: nothing too big went out
    expect(model.connection.state.socketOpened).toBe(true)
  })

  it('sends nothing for a guest, whose connection is open, and still empties the input', async () => {
    page = createTestPage('live', { store: config })
    model = createLiveModel(page.ctx)
    // a shown page hears its appear right after its create
    page.emit('create')
    page.emit('appear')
    await model.ready()
    await until(() => model.connection.state.socketOpened, 5000, 'guest connection')
    // The guest's socket is open, so the message has to be stopped by the model itself; watching
    // `send` shows that it does not even get as far as the connection.
    const sent = vi.spyOn(model.connection, 'send')
    model.composer.setMessage('游客的消息')
    model.composer.setHeight(110)
    model.composer.sendTextMessage()
    expect(model.composer.state).toMatchObject({ messageStr: '', chatBoxHeight: 70 })
    expect(sent).not.toHaveBeenCalled()
  })

  it('puts a mention from the popup or an avatar in place of the input, never the own one, and only while enabled', async () => {
    await asMember()
    model.composer.toggleAt()
    expect(model.composer.state.isShowAt).toBe(true)
    model.composer.setMessage('{@讲师} hello')
    // The input already holds this mention, so choosing it again keeps ` hello` and just closes
    // the popup. The different mention chosen next replaces the whole input.
    model.composer.chooseAt({ label: '@ 讲师', markup: '{@讲师}' })
    expect(model.composer.state).toMatchObject({ messageStr: '{@讲师} hello', isShowAt: false })
    model.composer.chooseAt({ label: '@ 助理', markup: '{@助理}' })
    expect(model.composer.state.messageStr).toBe('{@助理}')
    // A row with empty markup has nothing to insert and leaves the input as it was.
    model.composer.chooseAt({ label: '@ 点头像', markup: '' })
    expect(model.composer.state.messageStr).toBe('{@助理}')

    const other = { name: '黄金猎手', avator: '', uid: 20001, type: 10, isShield: false, sexy: 1 }
    model.composer.headerClick(other)
    expect(model.composer.state.messageStr).toBe('{@黄金猎手}')
    // The member's own uid comes as a string here and the click is still ignored. The next click
    // has no name to mention and is ignored as well.
    model.composer.headerClick({ ...other, name: '杨帆', uid: '10007' })
    model.composer.headerClick({ ...other, name: '' })
    expect(model.composer.state.messageStr).toBe('{@黄金猎手}')

    // a shielded member: no popup, no avatar mention, no emoji panel, no picker
    await chatAdmin(server.origin, { action: 'shield', uid: 10007, on: true })
    // `inputState` is true while the input is disabled, so this waits until the shield has reached
    // the model.
    await until(() => model.inputState.value)
    model.composer.setMessage('')
    // each checked at once: the picture button would close the popup and the panel again
    model.composer.toggleAt()
    expect(model.composer.state.isShowAt).toBe(false)
    model.composer.headerClick(other)
    expect(model.composer.state.messageStr).toBe('')
    model.layout.selectEmoji()
    // The panel opens after a delay, 50 ms in the layout tests below. Without this step the check
    // would pass even if the panel were about to open.
    vi.advanceTimersByTime(100)
    expect(model.layout.state.isShowEmoji).toBe(false)
    // With a picture waiting in the picker, a preview that stays closed is due to the shield and
    // not to an empty picker.
    page.shell.imagePicker!.queue(new Blob([PIXEL_PNG], { type: 'image/png' }))
    await model.picture.selectPhoto()
    expect(model.picture.state.showBrowser).toBe(false)
  })
})

describe('a sign-in the room no longer knows', () => {
  it('after a server restart says so in the input and offers "重新登录", which leads back into the room', async () => {
    // a stand-in of its own, on a port it can take again: a restart forgets every session
    const first = await startStandIn({ port: 0, admin: true })
    // The page's stored configuration points at this address, so the second server has to take the
    // same port to be found by the reconnect.
    const port = Number(new URL(first.origin).port)
    // Declared outside the `try` so that `finally` can close it; it stays undefined if the test
    // fails before the restart.
    let second: RunningStandIn | undefined
    try {
      const own = await storedConfiguration(first.origin)
      // Posted directly because the `admin` helper talks to the server shared by the other tests.
      await fetch(`${first.origin}/__admin/live-profile`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '13800000007', level: 12 }) })
      const token = await signIn(first.origin, '13800000007')
      page = createTestPage('live', { store: own })
      await writeMemberRecord(page.shell, { isLogin: true, token, userId: 0, nickName: '杨帆' } as Partial<MemberRecord>)
      model = createLiveModel(page.ctx)
      page.emit('create')
      page.emit('appear')
      await model.ready()
      await until(() => model.connection.state.socketOpened, 5000, 'member connection')
      expect(model.signInAgain.value).toBe(false)

      await first.close()
      second = await startStandIn({ port, admin: true })
      await until(() => model.connection.state.connecting, 3000, 'the drop')
      // Carries the model past its pause before the next attempt. The async form also lets
      // promises settle between timers, which the new connection and its join depend on.
      await vi.advanceTimersByTimeAsync(10_000)
      // The reconnect offers the old token, which the new server has never issued, so the join is
      // refused.
      await until(() => model.connection.state.joinRefused, 5000, 'the refused join')
      expect(model.inputState.value).toBe(true)
      expect(model.inputTips.value).toBe('登录信息已失效，请重新登录后发言')
      expect(model.signInAgain.value).toBe(true)
      // a refusal is not retried
      expect(model.connection.state.connecting).toBe(false)

      await model.login('Lives_input_login')
      expect(page.shell.navigator.log.filter((n) => n.kind === 'open').map((n) => n.address?.replace(/^.*\/bundlejs\//, ''))).toEqual(['userlogin'])
      // signed in again, the room joins with the new session when it appears
      page.emit('disappear')
      // The new server knows nothing of the rights set on the first one, so they are set again
      // before signing in.
      await fetch(`${second.origin}/__admin/live-profile`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '13800000007', level: 12 }) })
      const fresh = await signIn(second.origin, '13800000007')
      await writeMemberRecord(page.shell, { isLogin: true, token: fresh, userId: 0, nickName: '杨帆' } as Partial<MemberRecord>)
      page.emit('appear')
      // Asks the server as well as the model: an open socket alone does not show that the join was
      // accepted.
      await until(() => model.connection.state.socketOpened && chatRoomOf(second!.app)!.joinedCount() === 1, 5000, 'joined again')
      await flush()
      expect([model.connection.state.joinRefused, model.signInAgain.value, model.inputTips.value]).toEqual([false, false, ''])
    } finally {
      // The page goes first, so that its model does not try to reconnect while the servers close.
      page?.destroy()
      await second?.close()
      // Normally closed already by the restart above, so an error from closing it twice is
      // swallowed. The line matters when the test fails before that point.
      await first.close().catch(() => undefined)
    }
  })
})

describe('keyboard layout', () => {
  it.each(['ios', 'android'] as const)('on %s: the keyboard raises the room, closes the panel, and close-all lowers it', async (platform: Platform) => {
    await asMember({ level: 12 }, { platform })
    // Lets the timers of the start-up run out first, so that the scrolls counted from here on come
    // from the panel and the keyboard.
    vi.advanceTimersByTime(1000)
    const scrolls = model.list.state.scrollToEnd
    model.layout.selectEmoji()
    vi.advanceTimersByTime(50)
    expect(model.layout.state.isShowEmoji).toBe(true)
    expect(model.layout.raised.value).toBe(true)

    // The height is rounded, 301.6 to 302. The panel closes at once, but `keyboardShow` follows
    // only after the 50 ms step.
    model.layout.onKeyboard(301.6)
    expect(model.layout.state).toMatchObject({ keyboardHeight: 302, isShowEmoji: false, keyboardShow: false })
    vi.advanceTimersByTime(50)
    expect(model.layout.state.keyboardShow).toBe(true)
    vi.advanceTimersByTime(500)
    // only Android scrolls a list whose end was in view, after the panel and after the keyboard
    expect(model.list.state.scrollToEnd - scrolls).toBe(platform === 'android' ? 2 : 0)

    // the emoji button puts the keyboard away and opens the panel
    model.layout.selectEmoji()
    vi.advanceTimersByTime(50)
    expect(model.layout.state).toMatchObject({ keyboardShow: false, keyboardHeight: 0, isShowEmoji: true })

    model.composer.toggleAt()
    // Choosing a tab is the close-all: it lowers the room although the emoji panel was open, and
    // closes the popup opened just before.
    model.selectTab(1)
    expect(model.layout.raised.value).toBe(false)
    expect(model.composer.state.isShowAt).toBe(false)
  })

  it('closes the mention popup on the keyboard step and on the scroll lock, which switches automatic scrolling', async () => {
    await asMember()
    model.composer.toggleAt()
    model.layout.onKeyboard(300)
    // Still open at this point: the popup closes with the delayed step and not with the keyboard
    // event itself.
    expect(model.composer.state.isShowAt).toBe(true)
    vi.advanceTimersByTime(50)
    expect(model.composer.state.isShowAt).toBe(false)

    model.composer.toggleAt()
    // The first call turns automatic scrolling off and closes the popup, the second turns
    // scrolling on again.
    model.list.selectLock()
    expect([model.composer.state.isShowAt, model.list.state.scrollable]).toEqual([false, false])
    model.list.selectLock()
    expect(model.list.state.scrollable).toBe(true)
  })
})

describe('pictures', () => {
  it('uploads a picked picture after the preview and sends its address as a file message to everyone in the room', async () => {
    await asMember()
    // A second client shows that the file message reaches others in the room and not just the
    // sender's own list.
    const guest = await joinRoom(`${server.origin.replace(/^http/, 'ws')}/ws/chat-guest`, 'tonken_visitor_1')
    others.push(guest)
    page.shell.imagePicker!.queue(new Blob([PIXEL_PNG], { type: 'image/png' }))
    await model.picture.selectPhoto()
    // The preview shows a local `blob:` address; nothing has been uploaded yet.
    expect(model.picture.state).toMatchObject({ showBrowser: true, noButton: false, album: expect.stringMatching(/^blob:/) })
    model.composer.setMessage('草稿')
    model.picture.confirm()
    // Both change inside `confirm`, before the upload has finished.
    expect(model.picture.state).toMatchObject({ showBrowser: false, uploading: true })
    await until(() => spoken().length === 1, 5000, 'the file frame')
    expect(model.picture.state.uploading).toBe(false)
    // The server picks the file name, so the address is taken from the frame first and the whole
    // frame is then compared with it.
    const address = JSON.parse(spoken()[0].text).text as string
    expect(address).toMatch(new RegExp(`^${server.origin}/api/upload/[0-9a-f]+\\.png$`))
    expect(spoken()[0]).toMatchObject({ kind: 'file', text: `{"type":"file","text":"${address}",${FONT}` })
    await until(() => guest.events().some((e) => e.type === 'file' && e.text === address), 3000, 'the guest sees it')
    await until(() => model.list.state.chat.some((e) => e.message.text === address))
    expect(toasts()).toEqual([])
    // the file message empties the input
    expect(model.composer.state.messageStr).toBe('')

    // a tap on the picture in the list shows it without buttons, and puts the keyboard and the panels away
    model.layout.onKeyboard(300)
    model.composer.toggleAt()
    vi.advanceTimersByTime(50)
    expect(model.layout.state.keyboardShow).toBe(true)
    // The keyboard step has just closed the popup opened above, so this opens it again and gives
    // the tap on the picture something to close.
    model.composer.toggleAt()
    model.picture.imageClick(address)
    expect(model.picture.state).toMatchObject({ showBrowser: true, noButton: true, album: address })
    expect([model.layout.state.keyboardShow, model.layout.state.isShowEmoji, model.composer.state.isShowAt]).toEqual([false, false, false])
  })

  // the stand-in's own texts; the client's checks hold without it
  const NOT_A_PICTURE = '只能上传图片（JPG、PNG、GIF、WebP）'
  const TOO_BIG = '图片不能超过5MB'
  // 5,242,880 bytes. The limit is inclusive: this size opens the preview below, one byte more is
  // refused.
  const MB5 = 5 * 1024 * 1024
  // Puts genuine leading bytes before a filling of zeros, so the file still begins like a picture
  // and its size alone decides. `size` must be at least the length of `head`, or `set` throws.
  const padded = (head: Uint8Array, size: number) => {
    const bytes = new Uint8Array(size)
    bytes.set(head)
    return bytes
  }
  // The last two rows claim an image type, and one also has a picture's file name, but their bytes
  // are text. They are refused because the content counts, not the claim.
  it.each([
    ['a file that is no picture', new Blob(['hello'], { type: 'text/plain' }), NOT_A_PICTURE],
    ['a picture over 5 MB', new Blob([padded(PIXEL_PNG, MB5 + 1)], { type: 'image/png' }), TOO_BIG],
    ['a 20 MB JPEG', new Blob([padded(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 20 * 1024 * 1024)], { type: 'image/jpeg' }), TOO_BIG],
    ['a text that claims to be a picture', new Blob(['<svg/>'], { type: 'image/png' }), NOT_A_PICTURE],
    ['a text file named as a JPEG', new File(['just some text'], 'photo.jpg', { type: 'image/jpeg' }), NOT_A_PICTURE],
  ])('says so before any preview and sends nothing for %s', async (_what, file, text) => {
    await asMember()
    page.shell.imagePicker!.queue(file)
    await model.picture.selectPhoto()
    expect(model.picture.state.showBrowser).toBe(false)
    expect(toasts()).toEqual([text])
    await flush()
    expect(spoken()).toEqual([])
  })

  // The last row is the counterpart of the refused ones: the declared type is wrong, but the bytes
  // are those of a picture, `RIFF`, four size bytes, then `WEBP`, and that is enough.
  it.each([
    ['a PNG of 5 MB exactly', new Blob([padded(PIXEL_PNG, MB5)], { type: 'image/png' })],
    ['a GIF', new Blob([new TextEncoder().encode('GIF89a'), new Uint8Array(32)], { type: 'image/gif' })],
    ['a WebP named as a PNG', new Blob([new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 ')], { type: 'image/png' })],
  ])('opens the preview for %s', async (_what, file) => {
    await asMember()
    page.shell.imagePicker!.queue(file)
    await model.picture.selectPhoto()
    expect(model.picture.state.showBrowser).toBe(true)
    expect(toasts()).toEqual([])
  })

  it('uses only an http(s) address the upload answers', async () => {
    await asMember()
    // Swapped after the model was created, so this works only as long as the model looks up
    // `shell.transfer` at the time of the upload.
    page.shell.transfer = { uploadImage: async () => ({ url: 'javascript:alert(1)' }) }
    page.shell.imagePicker!.queue(new Blob([PIXEL_PNG], { type: 'image/png' }))
    await model.picture.selectPhoto()
    model.picture.confirm()
    await until(() => toasts().length > 0)
    expect(toasts()).toEqual([PICTURE_TEXTS.failed])
    expect(spoken()).toEqual([])
  })

  // The border lies between `a/b.j` with 5 characters and `a/b.jp` with 6.
  it.each([
    [undefined, false],
    ['', false],
    ['a/b.j', false],
    ['a/b.jp', true],
  ])('shows a picked path %j in the preview: %s (longer than 5 characters only)', async (path, shown) => {
    await asMember()
    vi.spyOn(page.shell.imagePicker!, 'takePhoto').mockResolvedValue({ path })
    await model.picture.selectPhoto()
    expect(model.picture.state.showBrowser).toBe(shown)
  })

  it.each([
    ['a denied photo permission on Android', { platform: 'android', photoPermission: false }],
    ['no picker in the app', { noImagePicker: true }],
  ] as const)('opens nothing with %s', async (_what, shell) => {
    await asMember({ level: 12 }, shell)
    // The second case has no picker at all, hence the `?.`. In the first a picture is waiting, so
    // the denied permission is what keeps the preview closed.
    page.shell.imagePicker?.queue(new Blob([PIXEL_PNG], { type: 'image/png' }))
    await model.picture.selectPhoto()
    expect(model.picture.state.showBrowser).toBe(false)
  })

  // Each change takes effect between the preview and `confirm`, and the last column counts the
  // uploads. A closed connection is noticed only when the message is sent, so the upload still
  // runs; a mute or a shield stops `confirm` before it.
  it.each([
    ['drops the file message while the connection is closed', () => page.emit('background'), 1],
    ['uploads nothing in a muted room', () => chatAdmin(server.origin, { action: 'forbidAll', text: 'true' }).then(() => until(() => model.list.state.forbidAll)), 0],
    ['uploads nothing for a shielded member', () => chatAdmin(server.origin, { action: 'shield', uid: 10007, on: true }).then(() => until(() => model.profile.state.user.isShield === true)), 0],
  ])('%s', async (_what, change, uploads) => {
    await asMember()
    page.shell.imagePicker!.queue(new Blob([PIXEL_PNG], { type: 'image/png' }))
    await model.picture.selectPhoto()
    // A change returns either nothing or a promise. For the mute and the shield the promise ends
    // once the model has noticed them, which must happen before `confirm`.
    await Promise.resolve(change())
    const sent = vi.spyOn(page.shell.transfer, 'uploadImage')
    model.picture.confirm()
    await until(() => !model.picture.state.uploading)
    await flush()
    expect(sent).toHaveBeenCalledTimes(uploads)
    // Waits for the upload itself where there was one, so the check that nothing was sent does not
    // come too early; without an upload `results[0]` is undefined.
    await sent.mock.results[0]?.value
    expect(spoken()).toEqual([])
    expect(toasts()).toEqual([])
  })
})
