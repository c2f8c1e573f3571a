/*
 * Feeds member records in both supported shapes to the identity builder and checks the user and
 * join token that come out, in some cases down to the JSON of the join frame. The others cover
 * signed-out records and the choice of a default avatar.
 */
import { describe, expect, it } from 'vitest'
import { memberChatIdentity, type MemberLike } from './member'
import { joinFrame } from './protocol'

const PICS = { maleAvatar: 'https://x/m.svg', femaleAvatar: 'https://x/f.svg' }
const FLAT: MemberLike = {
  isLogin: true,
  userId: 10003,
  nickName: '小静',
  userAccountName: '13800000003',
  token: 'member-token',
  liveLevel: 12,
  liveType: 10,
  liveSex: 2,
  liveIsShield: false,
}

describe('the identity a member joins with', () => {
  it('reads a flat member record, its token the join token', () => {
    const identity = memberChatIdentity(FLAT, { defaultPic: PICS })!
    expect(identity.token).toBe('member-token')
    // Compared as text, so key order counts: avator is set last on the user here, after setting,
    // yet stands second in the frame.
    expect(joinFrame(identity.user, identity.token)).toBe(
      '{"channel":"quivat","user":{"name":"小静","avator":"https://x/f.svg","uid":10003,"level":12,"type":10,"setting":{"c":"333","s":14,"b":0,"i":0,"u":0},"sexy":2,"isShield":false,"userToken":"member-token"},"token":"member-token"}',
    )
  })

  it('reads the web member centre shape with the token stored under tonken', () => {
    // The record carries no token, so the join token and userToken can come only from the tonken
    // option.
    const web = {
      isLogin: true,
      UserProductResult: { NickName: '网页会员', UserId: 10009, HeadUrl: 'https://x/h.png', Sexy: 1 },
      UserAccount: { Level: 5, Type: 40, IsShield: true },
    }
    expect(memberChatIdentity(web, { tonken: 'web-token' })).toMatchObject({
      token: 'web-token',
      user: { name: '网页会员', uid: 10009, avator: 'https://x/h.png', level: 5, type: 40, sexy: 1, isShield: true, userToken: 'web-token' },
    })
  })

  it('is no member for a record whose isLogin is not true', () => {
    expect(memberChatIdentity({ ...FLAT, isLogin: false })).toBeUndefined()
    expect(memberChatIdentity({})).toBeUndefined()
  })

  // Only sex 1 selects the male picture; a missing sex falls to the female one.
  it.each([
    [1, PICS.maleAvatar],
    [2, PICS.femaleAvatar],
    [undefined, PICS.femaleAvatar],
  ])('gives a member without an avatar the default of sex %s', (liveSex, avatar) => {
    const identity = memberChatIdentity({ ...FLAT, liveSex }, { defaultPic: PICS })
    expect(identity?.user.avator).toBe(avatar)
  })

  it.each([
    ['no avatar', {}],
    ['an empty avatar', { headUrl: '' }],
  ])('leaves avator out of the join frame for a member with %s and no default pictures', (_what, fields) => {
    const identity = memberChatIdentity({ ...FLAT, ...fields })!
    // An empty avatar is first copied to the user and then deleted, so the key itself has to be
    // gone, not just blank.
    expect(identity.user).not.toHaveProperty('avator')
    expect(JSON.parse(joinFrame(identity.user, identity.token)).user).not.toHaveProperty('avator')
  })
})
