/*
 * Runs the member record functions against an in-memory shell that has a plain store and a
 * protected one, then inspects both stores directly as well as through the readers. Shared
 * fixtures stand for the token reply, the account details and the profile; a record is built from
 * them, written split over the two stores, and joined again on read. Tests that touch storage
 * create their own shell, so they can run in any order. Where two operations compete, the first is
 * started without awaiting it, and the order of the calls is what is being tested.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryShell, type MemoryShell } from '@/platform/memory'
import type { HttpReply } from '@/platform/types'
import {
  beginRefresh,
  buildMemberRecord,
  credentialKey,
  fileState,
  isFileApproved,
  isWebMemberRecord,
  kycState,
  MEMBER_KEYS,
  patchLiveMember,
  patchMemberRecord,
  readAutoLogin,
  readChangePwdRequest,
  readEntryRecord,
  readLoginToken,
  readMember,
  readMemberRecord,
  readTonken,
  rebuildMemberRecord,
  receiptStateOf,
  replyIsOk,
  SIGN_OUTS,
  signedIn,
  signOut,
  signOutCount,
  storeLoginToken,
  storeRefresh,
  storeSignIn,
  storeWebMember,
  writeAutoLogin,
  writeChangePwdRequest,
  writeEntryRecord,
  writeMemberRecord,
  writeTonken,
  type AccountDetails,
  type MemberRecord,
  type MemberReplies,
  type SignOutTrigger,
  type TokenResult,
  type UserInfoResult,
  userInfoResultOf,
} from './records'

/**
 * The stored records rename these fields: sub becomes userId, name becomes userName or
 * userAccountName, enPwd becomes the password field and accessToken becomes token. The values are
 * distinctive texts, so a search of the plain store finds a leaked credential under whatever key
 * it landed.
 */
const TOKEN: TokenResult = { sub: 10007, name: '13800000007', enPwd: 'ENC-PASSWORD-7', accessToken: 'ACCESS-TOKEN-7' }
/** The member a refresh of the signed-in member is requested for. */
const FOR_TOKEN = { userId: 10007, token: TOKEN.accessToken }

/**
 * The nulls matter to the builder test: Position, AddressDetail and Tag must come out as empty
 * texts, while Birthday must stay null. NickName and Sex differ from the profile's values, so a
 * test can tell which reply a built field was taken from.
 */
const MEMBER = {
  MemberID: 10007,
  NickName: 'A',
  UserName: '13800000007',
  Name: '杨帆',
  Phone: '138{{0000}}0007',
  PhoneArea: '0086',
  Sex: 1,
  Position: null,
  Email: 'y@example.com',
  MainPassword: 'MT5-PASSWORD-7',
  AddressLv1: '广东省',
  AddressDetail: null,
  SafeQuestionAnswer: '王芳',
  Tag: null,
  ComeFrom: 108,
  Birthday: null,
  AccountStatus: 'Active',
  MemberAccount: '8000007',
  Trade_ID: 8000007,
  Server: 'QuivatMT5-Live',
  BindBankNo: '6222',
  CertNo: '4403',
  AttachmentStatus: 4,
  KycStatus: 'NULL',
}

/**
 * Serves two purposes: it is the profile reply that the builder merges into a flat record, and it
 * is also stored as it stands as the nested record of the web member centre. Both parts must be
 * present for the builder to add the live-room fields.
 */
const PROFILE: UserInfoResult = {
  UserProductResult: { UserId: 10007, NickName: '直播昵称', HeadUrl: 'h.png', Sexy: 2, UserType: 0, Password: 'ENC-PASSWORD-7' },
  UserAccount: { UserId: 10007, Type: 50, Level: 3, IsShield: false },
}

/**
 * Overrides work at different depths. `member` replaces single fields of MEMBER, whereas `details`
 * is spread last over the whole reply, so a Member given there would replace the merged one
 * entirely. An explicit null in `details`, such as ReceiptStatus, is kept.
 */
const replies = (over: { userInfo?: UserInfoResult; receiptState?: string; details?: Partial<AccountDetails>; member?: object } = {}): MemberReplies => ({
  userInfo: over.userInfo ?? PROFILE,
  receiptState: over.receiptState ?? '',
  accountDetails: {
    Member: { ...MEMBER, ...over.member },
    ChatLoginParams: { Channel: 'quivat' },
    ReceiptStatus: null,
    ...over.details,
  },
})

/** Every text the plain store holds, joined. */
const plainTexts = (shell: MemoryShell) => Object.values(shell.store.dump()).join('\n')

describe('records keep credentials in protected storage', () => {
  // Built once without a shell and then only written, never changed, so several tests in this
  // block can share it.
  const member = buildMemberRecord(TOKEN, replies())
  // Each row names the plain key a record lives under and, in `credentials`, the field paths whose
  // values must move to protected storage. A nested field uses a dotted path. The tonken row has
  // no field name because its entire text is the credential.
  const cases: Array<{
    what: string
    write: (shell: MemoryShell) => Promise<unknown>
    read: (shell: MemoryShell) => Promise<unknown>
    expected: unknown
    key: string
    credentials: Record<string, string>
  }> = [
    {
      what: 'MemberRecord',
      write: (s) => writeMemberRecord(s, member),
      read: (s) => readMemberRecord(s),
      expected: member,
      key: MEMBER_KEYS.userInfo,
      credentials: { userPassWord: 'ENC-PASSWORD-7', token: 'ACCESS-TOKEN-7', mt5Pwd: 'MT5-PASSWORD-7' },
    },
    {
      what: 'the web member centre record',
      write: (s) => writeMemberRecord(s, PROFILE),
      // Goes through readMember because readMemberRecord returns undefined for a record of the
      // nested web shape.
      read: async (s) => (await readMember(s)).record,
      expected: PROFILE,
      key: MEMBER_KEYS.userInfo,
      credentials: { 'UserProductResult.Password': 'ENC-PASSWORD-7' },
    },
    {
      what: 'AutoLoginRecord',
      write: (s) => writeAutoLogin(s, { isAutoLogin: true, account: '13800000007', password: 'ENC-PASSWORD-7' }),
      read: (s) => readAutoLogin(s),
      expected: { isAutoLogin: true, account: '13800000007', password: 'ENC-PASSWORD-7' },
      key: MEMBER_KEYS.autoLogin,
      credentials: { password: 'ENC-PASSWORD-7' },
    },
    {
      what: 'LoginTokenRecord',
      // The only row whose input has another shape than what is read back: the token reply goes
      // in, and the renamed record comes out.
      write: (s) => storeLoginToken(s, TOKEN),
      read: (s) => readLoginToken(s),
      expected: { userId: 10007, userName: '13800000007', userPwd: 'ENC-PASSWORD-7', token: 'ACCESS-TOKEN-7' },
      key: MEMBER_KEYS.loginToken,
      credentials: { userPwd: 'ENC-PASSWORD-7', token: 'ACCESS-TOKEN-7' },
    },
    {
      what: 'ChangePwdRequest',
      write: (s) =>
        writeChangePwdRequest(s, {
          userId: 10007,
          userAccountName: '13800000007',
          userPwd: 'ENC-PASSWORD-7',
          token: 'ACCESS-TOKEN-7',
          from: 'my',
          isback: false,
        }),
      read: (s) => readChangePwdRequest(s),
      expected: { userId: 10007, userAccountName: '13800000007', userPwd: 'ENC-PASSWORD-7', token: 'ACCESS-TOKEN-7', from: 'my', isback: false },
      key: MEMBER_KEYS.changePwd,
      credentials: { userPwd: 'ENC-PASSWORD-7', token: 'ACCESS-TOKEN-7' },
    },
    {
      what: 'tonken',
      write: (s) => writeTonken(s, 'ACCESS-TOKEN-7'),
      read: (s) => readTonken(s),
      expected: 'ACCESS-TOKEN-7',
      key: MEMBER_KEYS.tonken,
      credentials: { '': 'ACCESS-TOKEN-7' },
    },
  ]

  // Three things must hold together: the read gives back the complete record, protected storage
  // has the exact value under the field's own key, and no plain entry contains that value. The
  // last check searches all keys, so a copy left in a neighbouring record fails too.
  it.each(cases)('$what: split on write, joined on read', async ({ write, read, expected, key, credentials }) => {
    const shell = createMemoryShell()
    await write(shell)
    expect(await read(shell)).toEqual(expected)
    for (const [field, value] of Object.entries(credentials)) {
      expect(shell.secure.dump()[credentialKey(key, field)]).toBe(value)
      expect(plainTexts(shell)).not.toContain(value)
    }
  })

  it('keeps the credential fields in the plain record as empty texts, so a read knows what to join', async () => {
    const shell = createMemoryShell()
    await writeMemberRecord(shell, member)
    // Parses the stored text itself, since the reader would join the credentials back in and hide
    // what the plain record really holds.
    const plain = JSON.parse(shell.store.dump().userInfo) as MemberRecord
    expect(plain).toMatchObject({ userPassWord: '', token: '', mt5Pwd: '', userAccountName: '13800000007' })
  })

  it('replaces the credentials with the record: a web-shaped record leaves no flat credentials behind', async () => {
    const shell = createMemoryShell()
    await writeMemberRecord(shell, member)
    await writeMemberRecord(shell, PROFILE)
    // Comparing the complete key list shows that the new record's credentials replace the old set
    // instead of being added to it. Otherwise the token of the flat member would outlive the
    // record it belonged to.
    expect(Object.keys(shell.secure.dump())).toEqual([credentialKey(MEMBER_KEYS.userInfo, 'UserProductResult.Password')])
    // The password is present here, but nested. The member centre test looks at the flat login
    // name and password, so this record does not count as signed in for it.
    expect(signedIn.memberCentre(await readMember(shell))).toBe(false)
  })

  it('"{}" under tonken removes the token it held', async () => {
    const shell = createMemoryShell()
    await writeTonken(shell, 'WEB-TOKEN')
    await writeTonken(shell, '{}')
    // The marker itself stays in the plain store as text, and the reader turns it into an empty
    // token. A sign-out that clears tonken leaves the same marker.
    expect(shell.store.dump().tonken).toBe('{}')
    expect(shell.secure.dump()).toEqual({})
    expect(await readTonken(shell)).toBe('')
  })

  it('round-trips the entry record, which has no credentials', async () => {
    const shell = createMemoryShell()
    const entry = { isLive: true, isLogin: false, in: 'live', back: 'live', click: 'Live_login' }
    await writeEntryRecord(shell, entry)
    expect(await readEntryRecord(shell)).toEqual(entry)
    expect(shell.secure.dump()).toEqual({})
  })
})

describe('sign-out', () => {
  // Fills all the records a sign-out may clear or must leave alone, so an untouched one can be
  // told from one that was never there. storeSignIn writes both userInfo and user-autoLogin. The
  // tonken value differs from the member's token, so the two cannot be confused. The returned
  // callback only notes its call in the caller's array.
  async function signedInShell(deleted: string[]) {
    const shell = createMemoryShell()
    await storeLoginToken(shell, TOKEN)
    await storeSignIn(shell, TOKEN, replies())
    await writeChangePwdRequest(shell, {
      userId: 10007,
      userAccountName: '13800000007',
      userPwd: 'ENC-PASSWORD-7',
      token: 'ACCESS-TOKEN-7',
      from: 'login',
      isback: false,
    })
    await writeTonken(shell, 'WEB-TOKEN')
    await writeEntryRecord(shell, { isLive: false, isLogin: false, in: 'my', back: 'index', click: 'User_login' })
    return { shell, deleteCookies: () => deleted.push('cookies') }
  }

  // what each sign-out writes, row by row as the member records define it:
  // trigger, then whether "{}" goes under userInfo and user-autoLogin, the web cookies are cleared, "{}" goes under tonken
  const EXPECTED: Array<[SignOutTrigger, boolean, boolean, boolean, boolean]> = [
    ['settings', true, true, true, false],
    ['passwordChanged', true, true, true, false],
    ['liveRoom', true, true, true, false],
    ['passwordCheck', true, true, false, false],
    ['webMemberCentre', true, true, true, true],
    ['startup', true, false, false, false],
  ]

  it('knows exactly the triggers of the table', () => {
    // Sorted on both sides because only membership counts. A trigger added to SIGN_OUTS without a
    // row in EXPECTED fails here instead of going untested.
    expect(Object.keys(SIGN_OUTS).sort()).toEqual(EXPECTED.map(([trigger]) => trigger).sort())
  })

  // The four flags follow the column order of EXPECTED. For 'startup' only userInfo is true, so
  // user-autoLogin and tonken must keep their exact text and the cookie callback must not run.
  it.each(EXPECTED)('%s clears what its row says and leaves no usable token', async (trigger, userInfo, autoLogin, cookies, tonken) => {
    const row = { userInfo, autoLogin, cookies, tonken }
    const deleted: string[] = []
    const { shell, deleteCookies } = await signedInShell(deleted)
    // Taken before the sign-out so that a false flag can demand the identical text afterwards,
    // which also rules out a harmless-looking rewrite.
    const before = shell.store.dump()
    await signOut(shell, trigger, deleteCookies)
    const after = shell.store.dump()

    expect(after.userInfo).toBe(row.userInfo ? '{}' : before.userInfo)
    expect(after['user-autoLogin']).toBe(row.autoLogin ? '{}' : before['user-autoLogin'])
    expect(after.tonken).toBe(row.tonken ? '{}' : before.tonken)
    // An array rather than a boolean, so a second call of the callback would fail as well.
    expect(deleted).toEqual(row.cookies ? ['cookies'] : [])
    // the hand-over records keep their fields; only their credentials go
    expect(after['user-login-token']).toBe(before['user-login-token'])
    expect(after['user-changePwd']).toBe(before['user-changePwd'])
    expect(after['user-account-in']).toBe(before['user-account-in'])
    // The plain text is unchanged, yet the credentials read as empty, because their values were
    // held only in protected storage and are gone from there. This applies to all triggers,
    // whatever their row says.
    expect(await readLoginToken(shell)).toMatchObject({ userId: 10007, userName: '13800000007', userPwd: '', token: '' })
    expect(await readChangePwdRequest(shell)).toMatchObject({ userPwd: '', token: '' })

    const secrets = Object.keys(shell.secure.dump())
    // The dot after the key limits the match to that record's own fields, so another key that
    // merely starts with the same letters is not counted.
    const remaining = (key: string) => secrets.filter((k) => k.startsWith(`${key}.`))
    // Checks both directions: a cleared record must leave no credentials, and a kept one must
    // still have some. With 'startup' the saved login therefore keeps its password.
    expect(remaining(MEMBER_KEYS.userInfo).length > 0).toBe(!row.userInfo)
    expect(remaining(MEMBER_KEYS.autoLogin).length > 0).toBe(!row.autoLogin)
    expect(await readTonken(shell)).toBe(row.tonken ? '' : 'WEB-TOKEN')
    expect(remaining(MEMBER_KEYS.loginToken)).toEqual([])
    expect(remaining(MEMBER_KEYS.changePwd)).toEqual([])
  })

  it('a refresh that comes back after a sign-out writes nothing and brings back no credentials', async () => {
    const { shell } = await signedInShell([])
    await signOut(shell, 'passwordCheck')
    // The ticket is taken after the sign-out, so it is the newest one and cannot be refused as
    // outdated. What stops the write is that no stored member matches it any more. The case of a
    // ticket taken earlier is covered further down.
    expect(await storeRefresh(shell, beginRefresh(shell, FOR_TOKEN), replies())).toBeUndefined()
    // A patch needs a stored member to change. Creating a record from the patch alone would turn
    // the cleared marker back into a member.
    expect(await patchMemberRecord(shell, { headUrl: 'new.png' })).toBeUndefined()
    expect(shell.store.dump().userInfo).toBe('{}')
    expect(Object.keys(shell.secure.dump()).filter((k) => k.startsWith('userInfo.'))).toEqual([])
  })

  // The first two rows change one half of the identity each, which shows that token and member id
  // must both match the stored member.
  it.each([
    ['another token than the stored one', { userId: 10007, token: 'OLD-TOKEN' }],
    ['the same token for another member id', { userId: 10008, token: TOKEN.accessToken }],
    ['no token', { userId: 10007, token: '' }],
  ])('a refresh requested with %s writes nothing', async (_what, requestedFor) => {
    const { shell } = await signedInShell([])
    const before = shell.store.dump().userInfo
    // The reply carries a different name, so a write would change the stored text and the
    // comparison below would notice it.
    expect(await storeRefresh(shell, beginRefresh(shell, requestedFor), replies({ member: { Name: '别人' } }))).toBeUndefined()
    expect(shell.store.dump().userInfo).toBe(before)
  })

  it('of two refreshes under way only the one begun last writes, whichever answers first', async () => {
    const { shell } = await signedInShell([])
    const first = beginRefresh(shell, FOR_TOKEN)
    // The id is given as text here and as a number in the first ticket. Both name the same member,
    // so the comparison must not depend on the type.
    const second = beginRefresh(shell, { userId: '10007', token: TOKEN.accessToken })
    expect(await storeRefresh(shell, second, replies({ member: { Name: '后一次' } }))).toMatchObject({ name: '后一次' })
    // Token and member id still match at this point. The answer is refused only because a later
    // refresh has begun, which keeps an old reply from overwriting a newer one.
    expect(await storeRefresh(shell, first, replies({ member: { Name: '前一次' } }))).toBeUndefined()
    expect(await readMemberRecord(shell)).toMatchObject({ name: '后一次' })
  })

  it('a sign-out queued between the replies and the write wins: the refresh re-reads the record in the same step', async () => {
    const { shell } = await signedInShell([])
    const ticket = beginRefresh(shell, FOR_TOKEN)
    // Neither call is awaited before the next is made, so the refresh is queued while the sign-out
    // is still pending. If the refresh relied on what was stored when its ticket was taken, it
    // would write the member back after the sign-out had cleared it.
    const signingOut = signOut(shell, 'settings')
    const refreshing = storeRefresh(shell, ticket, replies())
    await signingOut
    expect(await refreshing).toBeUndefined()
    expect(shell.store.dump().userInfo).toBe('{}')
    expect(Object.keys(shell.secure.dump()).filter((k) => k.startsWith('userInfo.'))).toEqual([])
  })

  // The token that has to match depends on the stored shape: a flat member is compared by its own
  // token, a web record by tonken. That is why the member's access token is accepted in the first
  // row and refused in the fifth.
  it.each([
    ['the flat member of that token', 'flat', TOKEN.accessToken, true],
    ['the flat member of another token', 'flat', 'OLD-TOKEN', false],
    ['the empty token', 'flat', '', false],
    ['the web member centre\'s record of that `tonken`', 'web', 'WEB-TOKEN', true],
    ['the web member centre\'s record of another `tonken`', 'web', TOKEN.accessToken, false],
    ['a signed-out member', 'cleared', TOKEN.accessToken, false],
  ] as const)('the live room\'s patch of %s writes: %s', async (_what, shape, requestedWith, written) => {
    const { shell } = await signedInShell([])
    // Only the member record is swapped. The tonken from signedInShell stays in place, and it is
    // what the web rows are compared with.
    if (shape === 'web') await writeMemberRecord(shell, { isLogin: true, UserProductResult: { NickName: '', Password: 'ENC' }, UserAccount: {} })
    if (shape === 'cleared') await signOut(shell, 'liveRoom')
    const before = shell.store.dump().userInfo
    expect(await patchLiveMember(shell, requestedWith, { nickName: '新名', userId: 10007, liveLevel: 12 })).toBe(written)
    // A refused patch ends the test here, after checking that the stored text is unchanged.
    if (!written) return expect(shell.store.dump().userInfo).toBe(before)
    const stored = await readMember(shell)
    expect(stored.record).toMatchObject({ nickName: '新名', userId: 10007, liveLevel: 12 })
    // A patch reads the joined record and stores it again, so it must split the credentials off
    // once more. The pattern also catches the short password of the web record.
    expect(shell.store.dump().userInfo).not.toMatch(/ACCESS-TOKEN-7|ENC/)
  })

  it('the live room\'s patch is tested and written in one step: a sign-in that follows it is not patched', async () => {
    const { shell } = await signedInShell([])
    const other: TokenResult = { ...TOKEN, sub: 10008, accessToken: 'ACCESS-TOKEN-8' }
    // Started first and left pending, so the sign-in of the other member is requested while the
    // patch is under way. Were the token check and the write separate steps, the old nickname
    // could land on the new member.
    const patching = patchLiveMember(shell, TOKEN.accessToken, { userId: 10007, nickName: '旧会员' })
    await storeSignIn(shell, other, replies())
    // The patch did succeed, on the member it was meant for. The sign-in then replaced that
    // record, which is why the old nickname is absent below.
    expect(await patching).toBe(true)
    const record = await readMemberRecord(shell)
    expect(record).toMatchObject({ token: 'ACCESS-TOKEN-8', userAccountName: TOKEN.name })
    expect(record?.nickName).not.toBe('旧会员')
  })

  it('a refresh keeps the sign-in fields and credentials, and a patch keeps the credentials', async () => {
    const { shell } = await signedInShell([])
    // The replies contain neither the login name nor the token under the record's names, so these
    // have to be carried over from the stored member. Only the name comes from the new reply here.
    const refreshed = await storeRefresh(shell, beginRefresh(shell, FOR_TOKEN), replies({ member: { Name: '杨帆二' } }))
    expect(refreshed).toMatchObject({ isLogin: true, name: '杨帆二', userAccountName: '13800000007', userPassWord: 'ENC-PASSWORD-7', token: 'ACCESS-TOKEN-7' })
    await patchMemberRecord(shell, { headUrl: 'new.png', liveIsShield: true })
    // The patch mentions no credential, yet the whole record is rewritten. Values missing from the
    // patch must be taken from the joined record, or the token and the trading password would be
    // lost.
    expect(await readMemberRecord(shell)).toMatchObject({ headUrl: 'new.png', liveIsShield: true, token: 'ACCESS-TOKEN-7', mt5Pwd: 'MT5-PASSWORD-7' })
  })
})

describe('absent records and the signed-in tests', () => {
  // Has no token field, so the empty protected storage is not taken as a lost login and the record
  // is returned as it is.
  const member = JSON.stringify({ isLogin: true, userId: 7, userName: 'u', nickName: '', userAccountName: 'a', userPassWord: '' })
  // Only the exact text "{}" counts as cleared. "{ }" parses to a record without fields, which
  // satisfies the password check but not the live room. Text that cannot be parsed gives no
  // record, yet still passes the password check, so that check goes by the stored text and not by
  // the parsed record.
  it.each([
    { text: undefined, record: false, passwordCheck: false, liveRoom: false },
    { text: '', record: false, passwordCheck: false, liveRoom: false },
    { text: '{}', record: false, passwordCheck: false, liveRoom: false },
    { text: '{ }', record: true, passwordCheck: true, liveRoom: false },
    { text: '{  }', record: true, passwordCheck: true, liveRoom: false },
    { text: 'not json', record: false, passwordCheck: true, liveRoom: false },
    { text: member, record: true, passwordCheck: true, liveRoom: true },
  ])('userInfo $text', async ({ text, record, passwordCheck, liveRoom }) => {
    // Seeds the plain store directly, because the writer would produce its own JSON and these
    // spellings could not be tested.
    const shell = createMemoryShell({ store: text === undefined ? {} : { userInfo: text } })
    const stored = await readMember(shell)
    expect(stored.record !== undefined).toBe(record)
    expect(signedIn.passwordCheck(stored)).toBe(passwordCheck)
    expect(signedIn.liveRoom(stored)).toBe(liveRoom)
  })

  // The member centre asks for a password along with the login name, while a nickname or a login
  // name is enough for the reminders. The third row shows this: a nickname alone passes only the
  // reminders.
  it.each([
    { record: { userAccountName: 'a', userPassWord: 'p' }, secret: 'p', memberCentre: true, reminders: true },
    { record: { userAccountName: 'a', userPassWord: '' }, secret: '', memberCentre: false, reminders: true },
    { record: { nickName: 'n' }, secret: '', memberCentre: false, reminders: true },
    { record: { nickName: '', userAccountName: '' }, secret: '', memberCentre: false, reminders: false },
  ])('member centre and reminders: $record', async ({ record, memberCentre, reminders }) => {
    const shell = createMemoryShell()
    // Writing moves the password to protected storage, so the member centre test in the first row
    // can pass only if readMember joins it back before the record is examined.
    await writeMemberRecord(shell, record)
    const stored = await readMember(shell)
    expect(signedIn.memberCentre(stored)).toBe(memberCentre)
    expect(signedIn.reminders(stored)).toBe(reminders)
  })

  // The QR token asks for more than the frame guide: without a login name, as in the last row, the
  // guide still opens but the QR token does not. A missing user id fails both.
  it.each([
    { record: { userId: 7, userName: 'u', userAccountName: 'a' }, frameGuide: true, qrToken: true },
    { record: { userId: '', userName: 'u', userAccountName: 'a' }, frameGuide: false, qrToken: false },
    { record: { userId: 7, userName: 'u' }, frameGuide: true, qrToken: false },
  ])('frame guide and QR token: $record', async ({ record, frameGuide, qrToken }) => {
    const shell = createMemoryShell()
    await writeMemberRecord(shell, record)
    const stored = await readMember(shell)
    expect(signedIn.frameGuide(stored)).toBe(frameGuide)
    expect(signedIn.qrToken(stored)).toBe(qrToken)
  })

  it('tells the web member centre record apart, whose flat fields sign nobody in', async () => {
    const shell = createMemoryShell()
    await writeMemberRecord(shell, PROFILE)
    const stored = await readMember(shell)
    expect(isWebMemberRecord(stored.record)).toBe(true)
    expect(await readMemberRecord(shell)).toBeUndefined()
    expect(signedIn.memberCentre(stored)).toBe(false)
    // A flat record stays flat even with isLogin set; that flag does not decide the shape.
    expect(isWebMemberRecord({ userAccountName: 'a', isLogin: true })).toBe(false)
  })
})

describe('the sign-in builder', () => {
  it('writes the fields in the builder order with "" for the absent ones', async () => {
    const shell = createMemoryShell()
    // The assertion is needed because storeSignIn resolves to undefined when its records could not
    // be stored.
    const record = (await storeSignIn(shell, TOKEN, replies()))!
    // Object keys keep their insertion order, so this fixes the order in which the builder writes
    // its first ten fields.
    expect(Object.keys(record).slice(0, 10)).toEqual([
      'isLogin', 'userId', 'nickName', 'userName', 'name', 'userAccountName', 'userPassWord', 'token', 'phone', 'phoneArea',
    ])
    // The values show the source of each field: liveSex is 2 from the profile although the
    // member's Sex is 1, liveType comes from UserAccount, and the profile's nickname wins over the
    // member's.
    expect(record).toMatchObject({
      isLogin: true,
      userId: 10007,
      nickName: '直播昵称',
      position: '',
      addressDetail: '',
      address2: '',
      tag: '',
      birthday: null,
      comeFrom: 108,
      kycStatus: 'NULL',
      fileStatus: 4,
      chatLoginParams: { Channel: 'quivat' },
      headUrl: 'h.png',
      liveType: 50,
      liveSex: 2,
    })
    expect(await readAutoLogin(shell)).toEqual({ isAutoLogin: true, account: '13800000007', password: 'ENC-PASSWORD-7' })
  })

  // The profile's nickname comes first, then the member's. A null is treated like an empty text,
  // so the result is a string in all rows.
  it.each([
    { product: '', member: 'A', nickName: 'A' },
    { product: '', member: '', nickName: '' },
    { product: null, member: null, nickName: '' },
    { product: 'P', member: 'A', nickName: 'P' },
  ])('nickName from product $product and member $member', ({ product, member, nickName }) => {
    const userInfo = { ...PROFILE, UserProductResult: { ...PROFILE.UserProductResult, NickName: product } }
    expect(buildMemberRecord(TOKEN, replies({ userInfo, member: { NickName: member } })).nickName).toBe(nickName)
  })

  // The status in the account details wins over the state read from the receipt reply, which is
  // used only when the details give null.
  it.each([
    { own: 'Approving', list: 'ApprovedPass', moneyStatus: 'Approving' },
    { own: null, list: 'ApprovedPass', moneyStatus: 'ApprovedPass' },
    { own: null, list: '', moneyStatus: '' },
  ])('moneyStatus from $own over $list', ({ own, list, moneyStatus }) => {
    expect(buildMemberRecord(TOKEN, replies({ receiptState: list, details: { ReceiptStatus: own } })).moneyStatus).toBe(moneyStatus)
  })

  it('adds no live-room fields without both parts of the profile, and a refresh then drops the old ones', () => {
    // Leaves out UserAccount. One missing part is enough to omit all live-room fields, and a
    // refresh does not carry the old ones over either, unlike a null inside a complete profile,
    // which keeps the old value.
    const partial = { UserProductResult: PROFILE.UserProductResult }
    const signIn = buildMemberRecord(TOKEN, replies({ userInfo: partial }))
    expect(signIn).not.toHaveProperty('headUrl')
    const old = buildMemberRecord(TOKEN, replies())
    const refreshed = rebuildMemberRecord(old, replies({ userInfo: partial }))
    for (const field of ['headUrl', 'liveType', 'liveLevel', 'liveIsShield', 'liveNickName', 'liveSex', 'liveUserType']) {
      expect(refreshed).not.toHaveProperty(field)
    }
  })

  it('a refresh keeps isLogin, login name, password and token, falls back to the old nickname and keeps live fields the reply leaves null', () => {
    const old = { ...buildMemberRecord(TOKEN, replies()), nickName: '旧昵称' }
    // Sets up both rules at once. HeadUrl is null, so the old 'h.png' stays. The profile has a new
    // nickname, but a refresh puts that only in liveNickName; with the member's nickname empty,
    // nickName falls back to the old one. At sign-in the profile's nickname would have won.
    const userInfo = { ...PROFILE, UserProductResult: { ...PROFILE.UserProductResult, HeadUrl: null, NickName: '新直播昵称' } }
    const refreshed = rebuildMemberRecord(old, {
      ...replies({ userInfo, member: { NickName: '' } }),
    })
    expect(refreshed).toMatchObject({
      isLogin: true,
      userAccountName: TOKEN.name,
      userPassWord: TOKEN.enPwd,
      token: TOKEN.accessToken,
      nickName: '旧昵称',
      headUrl: 'h.png',
      liveNickName: '新直播昵称',
    })
    // A refresh copies the sign-in flag and never grants it: without an old value it becomes
    // false, even though the replies are complete.
    expect(rebuildMemberRecord({}, replies()).isLogin).toBe(false)
  })
})

describe('status vocabularies', () => {
  // The text 'NULL' is a real status and reads as None, whereas an actual null means there is no
  // status and gives an empty text.
  it.each([
    ['NULL', 'None'],
    ['None', 'None'],
    ['ApprovedPass', 'ApprovedPass'],
    [null, ''],
  ])('kycStatus %s reads as %s', (value, state) => {
    expect(kycState(value)).toBe(state)
  })

  // A state may arrive as a number, as that number in text form, or as a name, and all three must
  // agree: 4, '4' and 'ApprovedPass' are approved. Everything else in the table is not, including
  // null.
  it.each([
    [4, true],
    ['4', true],
    ['ApprovedPass', true],
    [1, false],
    ['1', false],
    ['None', false],
    [null, false],
    ['WaitingAccountApproved', false],
  ])('fileStatus %s approved: %s', (value, approved) => {
    expect(isFileApproved(value)).toBe(approved)
  })

  it('reads a document state number as its code of the table', () => {
    // Matches the approval table above: 1 and 6 become 'None' and 'WaitingAccountApproved', which
    // are both refused there by name.
    expect([0, 1, 6].map(fileState)).toEqual(['Default', 'None', 'WaitingAccountApproved'])
  })

  // Either spelling is accepted with true or the number 1. The text 'true' is not, so a plain
  // truthiness test would give the wrong answer, and a missing body counts as failure.
  it.each([
    [{ IsOK: true }, true],
    [{ IsOK: 1 }, true],
    [{ isOK: true }, true],
    [{ isOK: 1 }, true],
    [{ IsOK: false, isOK: false }, false],
    [{ IsOK: 'true' }, false],
    [undefined, false],
  ])('success flag of %o: %s', (body, ok) => {
    expect(replyIsOk(body)).toBe(ok)
  })

  // Both member replies read the success flag the same way, whichever spelling and form it comes in.
  it.each([
    { flag: { IsOK: true }, read: true },
    { flag: { IsOK: 1 }, read: true },
    { flag: { isOK: 1 }, read: true },
    { flag: { IsOK: false }, read: false },
    { flag: { IsOK: 'true' }, read: false },
  ])('the profile and the deposit state are read from a reply with $flag: $read', ({ flag, read }) => {
    // The HTTP part reports success in every row, so only the flag in the body can decide the
    // outcome.
    const reply = (Results: unknown): HttpReply => ({ status: 200, ok: true, data: { ...flag, Results } })
    // The profile arrives as a list whose entry is unwrapped, the deposit state as an object. A
    // failed reply gives an empty object or an empty text instead of throwing, so the builder can
    // still work with it.
    expect(userInfoResultOf(reply([PROFILE]))).toEqual(read ? PROFILE : {})
    expect(receiptStateOf(reply({ ReceiptStatus: 'Approving' }))).toBe(read ? 'Approving' : '')
  })
})

describe('the web member centre\'s sign-in write', () => {
  it('stores the record unless a sign-out began after its request went out', async () => {
    const shell = createMemoryShell()
    const record = { UserProductResult: { UserName: '13800000003', Password: 'P' } }
    expect(await storeWebMember(shell, signOutCount(shell), record)).toBe(true)
    expect((await readMember(shell)).record).toEqual(record)
    // The count is read when the request would go out. Starting a sign-out changes it at once, so
    // the following store is refused although the sign-out has not been awaited yet. Comparing the
    // stored records alone could miss that moment.
    const since = signOutCount(shell)
    const signingOut = signOut(shell, 'settings')
    expect(await storeWebMember(shell, since, record)).toBe(false)
    await signingOut
    expect(shell.store.dump().userInfo).toBe('{}')
  })
})

describe('records when the stores fail', () => {
  const details = replies({ member: { SafeQuestionAnswer: '王芳', CertNo: '440301199001011234', BindBankNo: '6222020200112233445' } })

  it('a sign-in on a full store keeps nothing, in either store, and says so', async () => {
    const shell = createMemoryShell()
    // Stored while there is still room, so the checks below also prove that a failed sign-in
    // removes the login token written before it, along with that token's credentials.
    expect(await storeLoginToken(shell, TOKEN)).toBe(true)
    shell.store.full = true
    expect(await storeSignIn(shell, TOKEN, details)).toBeUndefined()
    const plain = shell.store.dump()
    for (const key of [MEMBER_KEYS.userInfo, MEMBER_KEYS.autoLogin, MEMBER_KEYS.loginToken]) expect(plain[key], key).toBeUndefined()
    expect(shell.secure.dump()).toEqual({})
    expect(await readMemberRecord(shell)).toBeUndefined()
  })

  it('a sign-in whose second record does not fit takes the first back', async () => {
    const shell = createMemoryShell()
    // Bound before the method is replaced, so the replacement can pass other keys on to the real
    // one without calling itself.
    const set = shell.store.set.bind(shell.store)
    // Fails for the second record only, reporting false as a full store does. userInfo has been
    // written by then, so it has to be removed again together with its credentials.
    shell.store.set = async (key, value) => (key === MEMBER_KEYS.autoLogin ? false : set(key, value))
    expect(await storeSignIn(shell, TOKEN, details)).toBeUndefined()
    expect(shell.store.dump()[MEMBER_KEYS.userInfo]).toBeUndefined()
    expect(shell.secure.dump()).toEqual({})
  })

  it('a login token on a full store is reported and leaves no credential behind', async () => {
    const shell = createMemoryShell()
    shell.store.full = true
    expect(await storeLoginToken(shell, TOKEN)).toBe(false)
    expect(shell.secure.dump()).toEqual({})
  })

  it('a rewrite that does not fit leaves the stored member whole', async () => {
    const shell = createMemoryShell()
    const member = (await storeSignIn(shell, TOKEN, details))!
    shell.store.full = true
    // Both credentials differ from the stored ones. If they reached protected storage and stayed
    // there after the plain write failed, the next read would join the old record with the wrong
    // token.
    expect(await writeMemberRecord(shell, { ...member, token: 'OTHER-TOKEN', mt5Pwd: 'OTHER' })).toBe(false)
    expect(await readMemberRecord(shell)).toEqual(member)
  })

  it('signs a member out, with a prompt, when protected storage lost the token', async () => {
    const shell = createMemoryShell()
    await storeSignIn(shell, TOKEN, details)
    // Empties protected storage while the plain record still marks a token as held, which is how
    // the reader recognises a lost login.
    shell.secure.forget()
    // This read has side effects: it clears the member and the saved login and shows the prompt.
    // Because the cleared marker is stored, later reads find no member and the user is asked just
    // once.
    const stored = await readMember(shell)
    expect(stored).toMatchObject({ record: undefined, credentialsLost: true })
    expect(shell.store.dump()).toMatchObject({ [MEMBER_KEYS.userInfo]: '{}', [MEMBER_KEYS.autoLogin]: '{}' })
    expect(shell.modal.calls).toEqual([{ kind: 'alert', content: '登录信息已失效，请重新登录', options: undefined }])
    // later readers see a signed-out device, and are not prompted again
    expect(signedIn.liveRoom(await readMember(shell))).toBe(false)
    expect(await patchLiveMember(shell, TOKEN.accessToken, { nickName: 'x' })).toBe(false)
    expect(shell.modal.calls).toHaveLength(1)
  })

  it('keeps a member without a token of its own as it is', async () => {
    // There is no token field at all, so nothing was ever held for it and nothing can have been
    // lost. Treating this like a lost token would sign the member out.
    const shell = createMemoryShell({ store: { userInfo: '{"userId":"9","isLogin":true}' } })
    expect((await readMember(shell)).record).toEqual({ userId: '9', isLogin: true })
    expect(shell.modal.calls).toEqual([])
  })
})

describe('the member\'s secrets', () => {
  // Keyed by the names of the reply. In the stored record they become safeQuestionAnswer, idCertNo
  // and bankCardNo.
  const SECRETS = { SafeQuestionAnswer: '王芳', CertNo: '440301199001011234', BindBankNo: '6222020200112233445' }

  it('keeps the security answer and the full ID and bank-card numbers out of the plain store', async () => {
    const shell = createMemoryShell()
    const member = (await storeSignIn(shell, TOKEN, replies({ member: SECRETS })))!
    for (const secret of Object.values(SECRETS)) expect(plainTexts(shell)).not.toContain(secret)
    // The reader must return the full values, so they are moved and not masked or dropped.
    expect(await readMemberRecord(shell)).toEqual(member)
    expect(member).toMatchObject({ safeQuestionAnswer: '王芳', idCertNo: '440301199001011234', bankCardNo: '6222020200112233445' })
  })

  it('keeps a null number null', async () => {
    const shell = createMemoryShell()
    const member = (await storeSignIn(shell, TOKEN, replies({ member: { BindBankNo: null, CertNo: null } })))!
    // An empty text in the plain record marks a value held in protected storage. A null therefore
    // has to stay null, or a read could not tell an absent number from a held one.
    expect(member.bankCardNo).toBeNull()
    expect(await readMemberRecord(shell)).toMatchObject({ bankCardNo: null, idCertNo: null })
  })

  it('moves the secrets of a member stored in clear to protected storage on the first read', async () => {
    const shell = createMemoryShell()
    const member = (await storeSignIn(shell, TOKEN, replies({ member: SECRETS })))!
    const plain = JSON.parse(shell.store.dump().userInfo) as Record<string, unknown>
    // as an older build stored it: the secrets in clear beside the held credentials
    await shell.store.set(MEMBER_KEYS.userInfo, JSON.stringify({ ...plain, safeQuestionAnswer: '王芳', idCertNo: SECRETS.CertNo, bankCardNo: SECRETS.BindBankNo }))
    // With this copy gone, the bank-card number exists only in the clear text. The first read must
    // take it from there, not overwrite it with an empty value from protected storage.
    await shell.secure.remove(credentialKey(MEMBER_KEYS.userInfo, 'bankCardNo'))
    expect(await readMemberRecord(shell)).toEqual(member)
    for (const secret of Object.values(SECRETS)) expect(plainTexts(shell)).not.toContain(secret)
    // The second read finds no clear text left, so an equal result proves that the first one
    // really stored the values in protected storage.
    expect(await readMemberRecord(shell)).toEqual(member)
  })
})
