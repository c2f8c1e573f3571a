import { afterEach, describe, expect, it } from 'vitest'
import { writeMemberRecord, writeTonken, type MemberRecord, type WebMemberRecord } from '@/member/records'
import { createTestPage, type TestPage } from '@/platform/testing'
import { memberChatIdentity, readJoinIdentity } from './member'
import { joinFrame } from './protocol'

let page: TestPage | undefined
afterEach(() => page?.destroy())

const PICS = { maleAvatar: 'https://x/m.svg', femaleAvatar: 'https://x/f.svg' }
const FLAT: MemberRecord = {
  isLogin: true,
  userId: 10003,
  nickName: '小静',
  userAccountName: '13800000003',
  token: 'member-token',
  liveLevel: 12,
  liveType: 10,
  liveSex: 2,
  liveIsShield: false,
} as MemberRecord

describe('the identity the chat joins with', () => {
  it('reads a signed-in member with the token joined from protected storage', async () => {
    page = createTestPage('live')
    await writeMemberRecord(page.shell, FLAT)
    const identity = await readJoinIdentity(page.shell, { defaultPic: PICS })
    expect(identity.logined).toBe(true)
    expect(identity.token).toBe('member-token')
    expect(joinFrame(identity.user, identity.token)).toBe(
      '{"channel":"quivat","user":{"name":"小静","avator":"https://x/f.svg","uid":10003,"level":12,"type":10,"setting":{"c":"333","s":14,"b":0,"i":0,"u":0},"sexy":2,"isShield":false,"userToken":"member-token"},"token":"member-token"}',
    )
  })

  it('reads the web member centre shape with the token stored under tonken', async () => {
    page = createTestPage('live')
    const web = {
      isLogin: true,
      UserProductResult: { NickName: '网页会员', UserId: 10009, HeadUrl: 'https://x/h.png', Sexy: 1 },
      UserAccount: { Level: 5, Type: 40, IsShield: true },
    } as unknown as WebMemberRecord
    await writeMemberRecord(page.shell, web)
    await writeTonken(page.shell, 'web-token')
    const identity = await readJoinIdentity(page.shell)
    expect(identity).toMatchObject({
      logined: true,
      token: 'web-token',
      user: { name: '网页会员', uid: 10009, avator: 'https://x/h.png', level: 5, type: 40, sexy: 1, isShield: true, userToken: 'web-token' },
    })
  })

  it.each([
    ['no record', undefined],
    ['a cleared record', '{}'],
    ['a member whose isLogin is false', JSON.stringify({ ...FLAT, isLogin: false, token: '' })],
    ['a text of 4 characters', '{"a"'],
  ])('joins as a guest with %s', async (_what, text) => {
    page = createTestPage('live', { store: text === undefined ? {} : { userInfo: text } })
    const identity = await readJoinIdentity(page.shell)
    expect(identity.logined).toBe(false)
    expect(identity.user).toMatchObject({ name: '游客', uid: '', isShield: true })
    expect(identity.token).toMatch(/^tonken_visitor_\d{13}$/)
  })

  it.each([
    [1, PICS.maleAvatar],
    [2, PICS.femaleAvatar],
    [undefined, PICS.femaleAvatar],
  ])('gives a member without an avatar the default of sex %s', (liveSex, avatar) => {
    const identity = memberChatIdentity({ ...FLAT, liveSex }, { defaultPic: PICS })
    expect(identity?.user.avator).toBe(avatar)
  })
})
