/*
 * Checks the live room's chat identity by running a real profile over a test page and a local
 * server that is started once for the whole run. `setup` builds a fresh page, profile and set of
 * recorders, and its transport notes each request in `sent` before passing it on. Most tests store
 * a member record, await `updateUserInfo` and then `refreshed`, and compare the state, the stored
 * record and the recorded calls. The variables are shared at module level, so a test must call
 * `setup` before it touches `page` or `profile`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { signIn } from '../../server/chat/testClient'
import { startStandIn, type RunningStandIn } from '../../server/app'
import { readMemberRecord, signOut, writeMemberRecord, type MemberRecord } from '@/member/records'
import { createTestPage, flush, type TestPage } from '@/platform/testing'
import { createFetchTransport, createMemoryTransport } from '@/platform/transport'
import type { HttpRequest, Transport } from '@/platform/types'
import { createProfile, NICKNAME_TIP, type Identity, type Profile, type ProfileOptions } from './profile'

let server: RunningStandIn
beforeAll(async () => {
  server = await startStandIn({ port: 0, admin: true })
})
afterAll(() => server.close())

let page: TestPage
let profile: Profile
let identities: Identity[]
/**
 * Counts calls of `nicknameSaved`, which are requests to connect; no chat connection is opened
 * here.
 */
let connects: number
let sent: HttpRequest[]
// The `?.` covers a first test that fails in `signIn`, before `setup` has assigned a page.
afterEach(async () => {
  page?.destroy()
  await fetch(`${server.origin}/__admin/reset`, { method: 'POST' })
})

const PIC = { maleAvatar: 'http://x/m.svg', femaleAvatar: 'http://x/f.svg' }

/**
 * `options` is spread last, and a key given as undefined still overrides the default. So `{
 * cmsApiHost: undefined }` really removes the host, and `refresh` then returns before sending
 * anything.
 */
function setup(options: Partial<ProfileOptions> = {}, store: Record<string, string> = {}, transport: Transport = createFetchTransport()) {
  sent = []
  page = createTestPage('live', {
    store,
    transport: { send: (r) => (sent.push(r), transport.send(r)) },
  })
  identities = []
  connects = 0
  profile = createProfile(page.ctx, {
    cmsApiHost: `${server.origin}/api`,
    defaultPic: PIC,
    onIdentity: (i) => identities.push(i),
    // Reported as closed, so a successful save goes on to call `nicknameSaved`; with true here
    // `connects` would stay 0.
    socketOpened: () => false,
    nicknameSaved: () => connects++,
    ...options,
  })
  return page
}

/**
 * A signed-in member by default; `fields` come last and replace any of these values.
 */
const member = (fields: Partial<MemberRecord>): MemberRecord => ({ isLogin: true, userId: 1, nickName: 'Ann', token: 't', ...fields })

describe('the identity', () => {
  it.each([
    ['nothing stored', undefined],
    ['a cleared record', '{}'],
    ['a record that does not parse', '{"isLogin":true,"nickName":"Ann"'],
    ['a record of 4 characters', '{"a"'],
    ['a record with isLogin false', JSON.stringify({ isLogin: false, nickName: 'Ann', userId: 3 })],
  ])('is the guest with %s', async (_what, text) => {
    setup({ cmsApiHost: undefined }, text === undefined ? {} : { userInfo: text })
    await profile.updateUserInfo()
    // A guest starts no refresh, so this settles at once on the promise set when the profile was
    // created.
    await profile.refreshed()
    expect(profile.state.logined).toBe(false)
    expect(profile.state.user).toMatchObject({ name: '游客', avator: '', uid: '', level: 0, type: 0, sexy: 0, isShield: true })
    expect(profile.state.user.userToken).toBeUndefined()
    expect(profile.state.token).toMatch(/^tonken_visitor_\d{13}$/)
    expect(profile.showNameDialog).toBe(false)
  })

  // The last column is `state.sexy`, which falls back to 1 when the identity has no sex. The
  // avatar has a fallback of its own: with no sex the female picture is expected although
  // `state.sexy` is 1.
  it.each([
    ['sex 2 without a picture', { liveSex: 2 }, PIC, PIC.femaleAvatar, 2],
    ['sex 1 without a picture', { liveSex: 1 }, PIC, PIC.maleAvatar, 1],
    ['no sex', {}, PIC, PIC.femaleAvatar, 1],
    ['a picture of its own', { headUrl: 'http://x/own.png', liveSex: 1 }, PIC, 'http://x/own.png', 1],
    ['no default pictures in chatRoom', { liveSex: 1 }, undefined, undefined, 1],
  ])('of a member with %s', async (_what, fields, defaultPic, avatar, pageSexy) => {
    setup({ cmsApiHost: undefined, defaultPic })
    await writeMemberRecord(page.shell, member(fields))
    await profile.updateUserInfo()
    await profile.refreshed()
    expect(profile.state.logined).toBe(true)
    expect(profile.state.user.avator).toBe(avatar)
    expect(profile.state.sexy).toBe(pageSexy)
    expect(profile.state.token).toBe('t')
    expect(profile.state.user.setting).toEqual({ c: '333', s: 14, b: 0, i: 0, u: 0 })
  })
})

describe('the refresh from the server', () => {
  it('takes the server\'s profile and writes the live-room fields back, credentials kept apart', async () => {
    const token = await signIn(server.origin, '13800000003')
    setup()
    // The id 0 and the empty name are not what the server holds, so the values matched below must
    // have come from its reply.
    await writeMemberRecord(page.shell, member({ token, userId: 0, nickName: '', liveIsShield: true }))
    await profile.updateUserInfo()
    await profile.refreshed()
    expect(profile.state.user).toMatchObject({ name: '小静', level: 1, type: 10, isShield: true })
    const record = await readMemberRecord(page.shell)
    expect(record).toMatchObject({ nickName: '小静', liveNickName: '小静', liveLevel: 1, liveType: 10, liveIsShield: true, token })
    expect(record?.userId).toBe(profile.state.user.uid)
    // `readMemberRecord` returns the token although the `userInfo` entry does not contain it, so
    // the token must not slip into that entry during the write-back.
    expect(page.shell.store.dump().userInfo).not.toContain(token)
    const refresh = sent.find((r) => r.url.endsWith('/UserAccounts/UserInfo'))
    expect(refresh?.headers?.token).toBe(token)
  })

  // An empty `HeadUrl` is left out of the patch altogether, so neither the state nor the stored
  // `headUrl` is overwritten with "".
  it('keeps the stored avatar when the server\'s HeadUrl is empty', async () => {
    const token = await signIn(server.origin, '13800000003')
    setup()
    await writeMemberRecord(page.shell, member({ token, userId: 0, headUrl: 'http://x/own.png' }))
    await profile.updateUserInfo()
    await profile.refreshed()
    expect(profile.state.user).toMatchObject({ name: '小静', avator: 'http://x/own.png' })
    expect(await readMemberRecord(page.shell)).toMatchObject({ headUrl: 'http://x/own.png' })
  })

  it('writes nothing when the member signed out before the reply came', async () => {
    const token = await signIn(server.origin, '13800000003')
    setup()
    await writeMemberRecord(page.shell, member({ token, nickName: '' }))
    // Deliberately not awaited, so that the sign-out overlaps the identity read.
    const reading = profile.updateUserInfo()
    await signOut(page.shell, 'liveRoom')
    // Must come before `refreshed()`: the refresh promise is assigned at the end of
    // `updateUserInfo`, and until then `refreshed()` would return the earlier, already settled
    // one.
    await reading
    await profile.refreshed()
    await flush()
    expect(page.shell.store.dump().userInfo).toBe('{}')
  })

  // The refresh can only switch the shield on, since it acts on `IsShield === true` alone, while
  // an update event sets it either way.
  it('keeps a shield that the refresh says is off; an update event for the user lifts it', async () => {
    const token = await signIn(server.origin, '13800000003')
    setup()
    await writeMemberRecord(page.shell, member({ token, liveIsShield: true }))
    await profile.updateUserInfo()
    await profile.refreshed()
    // Read after the refresh, because the reply's `UserId` replaces the 1 that `member` put in the
    // record.
    const uid = profile.state.user.uid
    expect(profile.state.user.isShield).toBe(true)
    await profile.applyUpdate(JSON.stringify({ uid: 99999, isShield: false, avator: '' }))
    expect(profile.state.user.isShield).toBe(true)
    await profile.applyUpdate(JSON.stringify({ uid, isShield: false, avator: 'http://x/new.png' }))
    expect(profile.state.user).toMatchObject({ isShield: false, avator: 'http://x/new.png' })
    expect(await readMemberRecord(page.shell)).toMatchObject({ liveIsShield: false, headUrl: 'http://x/new.png' })
  })

  it.each([
    ['no uid', { isShield: false, avator: 'http://x/new.png' }],
    ['an empty uid', { uid: '', isShield: false, avator: 'http://x/new.png' }],
    ['a null uid', { uid: null, isShield: false, avator: 'http://x/new.png' }],
  ])('leaves a guest shielded and unchanged by an update event with %s', async (_what, event) => {
    setup({ cmsApiHost: undefined })
    await profile.updateUserInfo()
    // Becoming a guest has already notified once, so an unchanged count shows that `applyUpdate`
    // returned before its own notification.
    const before = identities.length
    await profile.applyUpdate(JSON.stringify(event))
    expect(profile.state.user).toMatchObject({ uid: '', isShield: true, avator: '' })
    expect(identities).toHaveLength(before)
  })
})

describe('the nickname dialog', () => {
  // each test that saves takes a member of its own: a saved name stays on the stand-in
  async function nameless(phone = '13800000004') {
    const token = await signIn(server.origin, phone)
    setup()
    await writeMemberRecord(page.shell, member({ token, nickName: '' }))
    await profile.updateUserInfo()
    await profile.refreshed()
    expect(profile.showNameDialog).toBe(true)
    // Drops the refresh request, so that `sent[0]` is the save and an empty list means no save
    // went out.
    sent.length = 0
    return token
  }

  // `checkName` takes 1 to 16 letters or ideographs: 17 is one too many, "1" is outside the set
  // and "" is one too few.
  it.each([
    ['17 letters', 'A'.repeat(17)],
    ['a digit', 'Ann1'],
    ['the empty name', ''],
  ])('refuses a name of %s and sends nothing', async (_what, name) => {
    await nameless()
    profile.onInputName(name)
    expect(profile.state.nickNameTips).toBe(NICKNAME_TIP)
    // The name is checked again on saving, so the tip alone is not what holds the request back.
    await profile.updateNickName()
    expect(profile.state.nickNameTips).toBe(NICKNAME_TIP)
    expect(sent).toEqual([])
  })

  it.each([
    ['IsOK 1', 'number', '13800000005'],
    ['IsOK true', 'boolean', '13800000006'],
  ])('saves on %s: the record, the identity, then one connection', async (_what, mode, phone) => {
    await fetch(`${server.origin}/__admin/update-user-detail`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mode }),
    })
    await nameless(phone)
    profile.onInputName(mode === 'number' ? '强哥' : 'Strong')
    expect(profile.state.nickNameTips).toBe('')
    // Has to follow the refresh, which sets `state.sexy` again from the identity and would undo
    // the choice.
    profile.setSexy(2)
    await profile.updateNickName()
    const name = mode === 'number' ? '强哥' : 'Strong'
    expect(JSON.parse(sent[0].body!)).toEqual({
      IsUpdate: true,
      userDetail: { Id: profile.state.user.uid, NickName: name, Sexy: 2 },
      Channel: 'quivat',
    })
    expect(profile.state.user).toMatchObject({ name, sexy: 2 })
    expect(profile.showNameDialog).toBe(false)
    expect(await readMemberRecord(page.shell)).toMatchObject({ nickName: name, liveSex: 2 })
    expect(connects).toBe(1)
    expect(identities.at(-1)?.user.name).toBe(name)
  })

  // `updateNickName` gives up on a host of 5 characters or fewer, so "http:" (5) sends nothing and
  // "http:/" (6) sends one save.
  it.each([
    ['5 characters', 'http:', 0],
    ['6 characters', 'http:/', 1],
  ])('with a cmsApiHost of %s (%j) sends %i save', async (_what, cmsApiHost, saves) => {
    // no service answers here: only what is sent counts
    setup({ cmsApiHost }, {}, createMemoryTransport(() => ({ status: 0, ok: false, data: undefined })))
    await writeMemberRecord(page.shell, member({ token: 't', userId: 5, nickName: '' }))
    await profile.updateUserInfo()
    await profile.refreshed()
    expect(profile.showNameDialog).toBe(true)
    profile.onInputName('强哥')
    await profile.updateNickName()
    // Filtered by path because `sent` also holds the profile refresh, which needs only a non-empty
    // host.
    expect(sent.filter((r) => r.url.includes('/UserCenter/UpdateUserDetail'))).toHaveLength(saves)
  })

  // A refusal copies the reply's `Message` into the tip and returns before the record or the name
  // changes, so the name stays empty and the dialog open.
  it('shows the server\'s message when it refuses, and stays', async () => {
    await nameless()
    profile.onInputName('杨帆')
    await profile.updateNickName()
    expect(profile.state.nickNameTips).toBe('该昵称已被使用，请换一个')
    expect(profile.showNameDialog).toBe(true)
    expect(connects).toBe(0)
  })
})
