/**
 * The sign-in records: the one way pages read, build, write, test and clear
 * `userInfo`, `user-autoLogin`, `user-login-token`, `user-changePwd`,
 * `user-account-in` and `tonken`.
 *
 * Each record is the JSON text of one object in the plain store, without its
 * credentials: those (passwords, tokens) go to the shell's protected storage
 * under `credentialKey(recordKey, field)`, and the plain record keeps the
 * field with the empty text so that a read knows to join it back (a field
 * that is null stays null in the plain record). Writing a record replaces its
 * credentials whole; writing "{}" removes them.
 *
 * A write that the plain store refuses (a full store) is reported to the
 * caller as false and leaves protected storage as it was. A stored member
 * whose token protected storage no longer gives (its store deleted, its key
 * lost) is signed out with a prompt to sign in again.
 *
 * Every operation runs in one queue, so that a sign-out and a write that
 * races it (a refresh coming back, a patch) never interleave. The queue, the
 * credential split, `user-autoLogin` and the sign-outs live in
 * `./recordStore` (all the start page needs) and are re-exported here.
 */
import { isAbsentClearable, isAbsentConfig, parseRecord } from '@/foundation/storage'
import { isBlankString } from '@/foundation/utils'
import type { Shell } from '@/platform/shell'
import {
  autoLoginFromToken,
  buildMemberRecord,
  loginTokenFromToken,
  rebuildFromAccountDetails,
  rebuildMemberRecord,
  type MemberReplies,
} from './builders'
import { CLEARED, credentialKey, MEMBER_KEYS } from './keys'
import { isWebMemberRecord } from './status'
import {
  dropRaw,
  holdsClearCredential,
  join,
  readRaw,
  removeSecrets,
  serial,
  signOutCount,
  SPENT_ON_SIGN_OUT,
  storageOf,
  writeRaw,
  type Obj,
} from './recordStore'
import type {
  AccountDetails,
  ChangePwdRequest,
  EntryRecord,
  LoginTokenRecord,
  MemberLiveFields,
  MemberRecord,
  TokenResult,
  WebMemberRecord,
} from './types'

export { CLEARED, credentialKey, isMemberKey, MEMBER_KEYS } from './keys'
export type * from './types'
export {
  accountDetailsOf,
  autoLoginFromToken,
  buildMemberRecord,
  changePwdFromMember,
  changePwdFromToken,
  loginTokenFromToken,
  rebuildFromAccountDetails,
  rebuildMemberRecord,
  receiptStateOf,
  userInfoResultOf,
  type MemberReplies,
} from './builders'
export {
  clearMemberRecord,
  readAutoLogin,
  signOut,
  signOutCount,
  SIGN_OUTS,
  writeAutoLogin,
  type SignOutRow,
  type SignOutTrigger,
} from './recordStore'
export { FILE_APPROVED, fileState, isFileApproved, isWebMemberRecord, KYC_NONE, kycState, moneyState, replyIsOk } from './status'


// --- the member record `userInfo` ---------------------------------------

/** What a member is told when the phone's storage is too full to keep a sign-in. */
export const STORAGE_FULL_TEXT = '手机存储空间已满，登录信息无法保存，请清理后重试'

/** What a member is told when the device lost the sign-in's credentials. */
export const CREDENTIALS_LOST_TEXT = '登录信息已失效，请重新登录'

/** The stored member: its text (credentials are never in it) and its record joined with credentials. */
export interface StoredMember {
  /** The plain stored text; the signed-in tests measure it. */
  text: string
  /** The record, when the text is longer than 2 characters and parses. */
  record: MemberRecord | WebMemberRecord | undefined
  /** The member was signed out just now: protected storage no longer held the sign-in's token. */
  credentialsLost?: true
}

/**
 * Reads `userInfo` (inside the queue). A flat member whose token is held in
 * protected storage ("" in the plain record) but cannot be read back is
 * signed out (the member record and automatic sign-in cleared) and told to
 * sign in again, rather than shown as signed in with no token. A record that
 * still holds a credential in clear is written again, which moves it to
 * protected storage.
 */
async function readMemberRaw(shell: Shell): Promise<StoredMember> {
  const key = MEMBER_KEYS.userInfo
  const text = await storageOf(shell).getItem(key)
  const plain = isAbsentClearable(text) ? undefined : parseRecord(text)
  if (!plain) return { text, record: undefined }
  const heldToken = !isWebMemberRecord(plain) && plain.token === ''
  const inClear = holdsClearCredential(key, plain)
  const record = await join(shell, key, plain)
  if (heldToken && record.token === '') {
    await writeRaw(shell, key, CLEARED)
    await writeRaw(shell, MEMBER_KEYS.autoLogin, CLEARED)
    for (const spent of SPENT_ON_SIGN_OUT) await removeSecrets(shell, spent)
    void shell.modal.alert(CREDENTIALS_LOST_TEXT)
    return { text: CLEARED, record: undefined, credentialsLost: true }
  }
  if (inClear && (await writeRaw(shell, key, record))) return { text: await storageOf(shell).getItem(key), record: record as StoredMember['record'] }
  return { text, record: record as StoredMember['record'] }
}

/** Reads `userInfo`. A text of 2 characters or fewer, or one that does not parse, has no record. */
export function readMember(shell: Shell): Promise<StoredMember> {
  return serial(() => readMemberRaw(shell))
}

/** The flat `MemberRecord` of a stored member; undefined when absent or of the web member centre's shape. */
export function flatMember(stored: StoredMember): MemberRecord | undefined {
  return stored.record && !isWebMemberRecord(stored.record) ? (stored.record as MemberRecord) : undefined
}

/** Reads the flat `MemberRecord`; undefined when there is none. */
export async function readMemberRecord(shell: Shell): Promise<MemberRecord | undefined> {
  return flatMember(await readMember(shell))
}

/** Replaces `userInfo` with a whole record (credentials to protected storage); false when the store is full. */
export function writeMemberRecord(shell: Shell, record: MemberRecord | WebMemberRecord): Promise<boolean> {
  return serial(() => writeRaw(shell, MEMBER_KEYS.userInfo, record))
}

/** Credential fields of `MemberRecord`: a patch never touches them. */
const MEMBER_CREDENTIALS = new Set(['userPassWord', 'token', 'mt5Pwd'])

/**
 * Fields the live room and the avatar picker change on the stored member: the
 * avatar picker sets `headUrl`; the live room its chat fields and, from its
 * profile refresh, `userId`, `nickName` and the live-room fields.
 */
export type MemberPatch = Pick<MemberRecord, 'nickName' | 'userId'> &
  Pick<MemberLiveFields, 'headUrl' | 'liveIsShield' | 'liveSex' | 'liveLevel' | 'liveType' | 'liveNickName' | 'liveUserType'>

/** The record with the patch's fields set; credentials and undefined values are left alone. */
function patched(record: Obj, patch: MemberPatch): Obj {
  const next: Obj = { ...record }
  for (const [field, value] of Object.entries(patch)) {
    if (!MEMBER_CREDENTIALS.has(field) && value !== undefined) next[field] = value
  }
  return next
}

/**
 * Changes single fields of the stored flat member (read, change, write back).
 * Writes nothing and gives undefined when no flat member is stored, so a patch
 * that arrives after a sign-out signs nobody back in.
 */
export function patchMemberRecord(shell: Shell, patch: MemberPatch): Promise<MemberRecord | undefined> {
  return serial(async () => {
    const { record } = await readMemberRaw(shell)
    if (!record || isWebMemberRecord(record)) return undefined
    const next = patched(record as Obj, patch)
    if (!(await writeRaw(shell, MEMBER_KEYS.userInfo, next))) return undefined
    return next as MemberRecord
  })
}

/** The live room reads a stored member only when its text is longer than this. */
const LIVE_ROOM_MIN = 4

/**
 * The live room's write-back: patches the stored member, flat or in the web
 * member centre's shape (the fields then stand beside its own), but only while
 * it is the member whose token the room's request went out with (the flat
 * record's `token`, or the text under `tonken` for the other shape) and its
 * text is longer than 4 characters. The test and the write are one step of the
 * queue, so a sign-out or another member's sign-in cannot come between them.
 * Gives true when the record was written.
 */
export function patchLiveMember(shell: Shell, requestedWith: string, patch: MemberPatch): Promise<boolean> {
  return serial(async () => {
    if (!requestedWith) return false
    const { text, record } = await readMemberRaw(shell)
    if (!record || text.length <= LIVE_ROOM_MIN) return false
    const token = isWebMemberRecord(record) ? await tonkenText(shell) : (record as Obj).token
    if (token !== requestedWith) return false
    return writeRaw(shell, MEMBER_KEYS.userInfo, patched(record as Obj, patch))
  })
}

/**
 * Builds the member record of a sign-in and stores it under `userInfo`, then
 * the `AutoLoginRecord` under `user-autoLogin`. Returns the record, or
 * undefined when the store could not keep them: the sign-in then leaves
 * nothing behind (neither record, nor its `user-login-token`, nor any of
 * their credentials), and the member stays signed out.
 */
export function storeSignIn(shell: Shell, token: TokenResult, replies: MemberReplies): Promise<MemberRecord | undefined> {
  return serial(async () => {
    const record = buildMemberRecord(token, replies)
    const kept =
      (await writeRaw(shell, MEMBER_KEYS.userInfo, record)) && (await writeRaw(shell, MEMBER_KEYS.autoLogin, autoLoginFromToken(token)))
    if (kept) return record
    for (const key of [MEMBER_KEYS.userInfo, MEMBER_KEYS.autoLogin, MEMBER_KEYS.loginToken]) await dropRaw(shell, key)
    return undefined
  })
}

/**
 * One member-centre refresh: the member it was requested for (id and token)
 * and its place among the refreshes begun on this shell.
 */
export interface RefreshTicket {
  readonly userId: unknown
  readonly token: string
  readonly serial: number
}

const refreshSerials = new WeakMap<Shell, number>()

/** Begins a refresh for the member of this record; only the refresh begun last may write. */
export function beginRefresh(shell: Shell, record: Pick<MemberRecord, 'userId' | 'token'>): RefreshTicket {
  const serial = (refreshSerials.get(shell) ?? 0) + 1
  refreshSerials.set(shell, serial)
  return { userId: record.userId, token: typeof record.token === 'string' ? record.token : '', serial }
}

/** Two member ids name the same member: 10007 and "10007" alike; a missing id only matches a missing id. */
const sameId = (a: unknown, b: unknown) => (a === undefined || a === null || a === '' ? b === undefined || b === null || b === '' : String(a) === String(b))

/**
 * The member-centre refresh: rebuilds the stored flat member from the three
 * replies and stores it. The old record is the one stored now, so its sign-in
 * fields and credentials are the current ones. Re-read and written in one step
 * of the queue, the record is written only while the member the refresh was
 * begun for (same id, same token) is still signed in and no later refresh has
 * begun; else nothing is written and the result is undefined. So a sign-out
 * made while the requests were out (settings, the live room, the frame's
 * password check) stays a sign-out.
 */
export function storeRefresh(shell: Shell, ticket: RefreshTicket, replies: MemberReplies): Promise<MemberRecord | undefined> {
  return serial(async () => {
    if (ticket.serial !== refreshSerials.get(shell)) return undefined
    const { text, record } = await readMemberRaw(shell)
    if (!record || isWebMemberRecord(record)) return undefined
    if (!signedIn.memberCentre({ text, record })) return undefined
    const old = record as MemberRecord
    if (!old.token || old.token !== ticket.token || !sameId(old.userId, ticket.userId)) return undefined
    const next = rebuildMemberRecord(old, replies)
    if (!(await writeRaw(shell, MEMBER_KEYS.userInfo, next))) return undefined
    return next
  })
}

/**
 * The document and questionnaire steps' rebuild: the stored flat member
 * rebuilt from "/AccountDetails" and stored. Nothing is written, and the
 * result is undefined, when no flat member is stored any more (a sign-out
 * came first), so the rebuild never signs anybody back in.
 */
export function storeDetailsRebuild(shell: Shell, accountDetails: AccountDetails): Promise<MemberRecord | undefined> {
  return serial(async () => {
    const { record } = await readRaw(shell, MEMBER_KEYS.userInfo, isAbsentClearable)
    if (!record || isWebMemberRecord(record)) return undefined
    const next = rebuildFromAccountDetails(record as MemberRecord, accountDetails)
    await writeRaw(shell, MEMBER_KEYS.userInfo, next)
    return next
  })
}


// --- `user-login-token` ---------------------------------------------------

/** Stores the wizard pages' sign-in token; false when the store is full (nothing is kept then). */
export function storeLoginToken(shell: Shell, token: TokenResult): Promise<boolean> {
  return writeLoginToken(shell, loginTokenFromToken(token))
}

export function writeLoginToken(shell: Shell, record: LoginTokenRecord): Promise<boolean> {
  return serial(() => writeRaw(shell, MEMBER_KEYS.loginToken, record))
}

/** Reads `user-login-token`; undefined when absent or unreadable. */
export function readLoginToken(shell: Shell): Promise<LoginTokenRecord | undefined> {
  return serial(async () => {
    const { record } = await readRaw(shell, MEMBER_KEYS.loginToken, isAbsentClearable)
    if (!record) return undefined
    return {
      userId: typeof record.userId === 'number' || typeof record.userId === 'string' ? record.userId : '',
      userName: typeof record.userName === 'string' ? record.userName : '',
      userPwd: typeof record.userPwd === 'string' ? record.userPwd : '',
      token: typeof record.token === 'string' ? record.token : '',
    }
  })
}

// --- `user-changePwd` -----------------------------------------------------

export function writeChangePwdRequest(shell: Shell, request: ChangePwdRequest): Promise<boolean> {
  return serial(() => writeRaw(shell, MEMBER_KEYS.changePwd, request))
}

/** Reads `user-changePwd`; undefined when absent or unreadable. */
export function readChangePwdRequest(shell: Shell): Promise<ChangePwdRequest | undefined> {
  return serial(async () => {
    const { record } = await readRaw(shell, MEMBER_KEYS.changePwd, isAbsentClearable)
    if (!record) return undefined
    const from = record.from === 'login' || record.from === 'my' || record.from === 'setting' ? record.from : 'login'
    return {
      userId: record.userId,
      userAccountName: typeof record.userAccountName === 'string' ? record.userAccountName : '',
      userPwd: typeof record.userPwd === 'string' ? record.userPwd : '',
      token: typeof record.token === 'string' ? record.token : '',
      from,
      isback: record.isback === true,
    }
  })
}

// --- `user-account-in` ----------------------------------------------------

/** The entry records of the flows that begin at a fixed button. */
export const ENTRY_RECORDS = {
  /** Home, "开立账户" (then `openAccount`). */
  homeOpenAccount: { isLive: false, isLogin: false, in: 'home', back: 'index', click: 'HomePage_sign' },
  /** Member centre "登录", and its QR scan while signed out (then `userlogin`). */
  memberCentreLogin: { isLive: false, isLogin: false, in: 'my', back: 'index', click: 'User_login' },
  /** Member centre "注册" (then `openAccount`). */
  memberCentreSign: { isLive: false, isLogin: false, in: 'my', back: 'index', click: 'User_sign' },
  /** Member centre "激活" (then the activation routing). */
  memberCentreActivate: { isLive: false, isLogin: false, in: 'my', back: 'index', click: 'User_activate' },
  /** Password changed (then `userlogin` on iOS). */
  passwordChanged: { isLive: false, isLogin: false, in: 'changepwd', back: 'index', click: 'change_pwd' },
} as const satisfies Record<string, EntryRecord>

/** The entry record of the live room's sign-in and registration prompts, named by the tapped prompt's event. */
export const liveRoomEntry = (click: string): EntryRecord => ({ isLive: true, isLogin: false, in: 'live', back: 'live', click })

/** The entry record of the reminders' sign-in dialog ("User_seting_notice_login" or "User_seting_notice_sign"). */
export const remindersEntry = (click: string): EntryRecord => ({ isLive: false, isLogin: false, in: 'my_setting_remind', back: 'index', click })

/** Writes the entry record; every writer does so just before it opens the first page of its flow. */
export function writeEntryRecord(shell: Shell, record: EntryRecord): Promise<boolean> {
  return serial(() => writeRaw(shell, MEMBER_KEYS.accountIn, record))
}

/** Reads `user-account-in`; undefined when the text is empty or does not parse. */
export function readEntryRecord(shell: Shell): Promise<EntryRecord | undefined> {
  return serial(async () => {
    const { record } = await readRaw(shell, MEMBER_KEYS.accountIn, isAbsentConfig)
    if (!record) return undefined
    const str = (v: unknown) => (typeof v === 'string' ? v : '')
    return {
      isLive: record.isLive === true,
      isLogin: record.isLogin === true,
      in: str(record.in),
      back: str(record.back),
      click: str(record.click),
    }
  })
}

// --- `tonken` -------------------------------------------------------------

/**
 * Stores the web member centre's token (the whole text is a credential); "{}"
 * clears it. The plain store keeps only the empty text while a token is held.
 */
export function writeTonken(shell: Shell, token: string): Promise<boolean> {
  return serial(async () => {
    if (token === CLEARED || token === '') return writeRaw(shell, MEMBER_KEYS.tonken, CLEARED)
    const at = credentialKey(MEMBER_KEYS.tonken, '')
    const before = await shell.secure.read(at)
    const kept = (await shell.secure.write(at, token)) && (await storageOf(shell).setItem(MEMBER_KEYS.tonken, ''))
    if (!kept) await (before ? shell.secure.write(at, before) : shell.secure.remove(at))
    return kept
  })
}

/** The web member centre's token (run inside the queue). */
async function tonkenText(shell: Shell): Promise<string> {
  const text = await storageOf(shell).getItem(MEMBER_KEYS.tonken)
  return text === CLEARED ? '' : shell.secure.read(credentialKey(MEMBER_KEYS.tonken, ''))
}

/** The web member centre's token, or "" when none is held. */
export function readTonken(shell: Shell): Promise<string> {
  return serial(() => tonkenText(shell))
}

// --- signed-in tests ------------------------------------------------------

const filled = (v: unknown) => typeof v === 'string' ? v !== '' : v !== undefined && v !== null
const field = (stored: StoredMember, name: string): unknown => (stored.record as Obj | undefined)?.[name]

/** What each reader takes as signed in. */
export const signedIn = {
  /** Member centre, settings, QR scan, the member centre's avatar tap: login name and encrypted password. */
  memberCentre: (m: StoredMember) => filled(field(m, 'userAccountName')) && filled(field(m, 'userPassWord')),
  /** Reminders: a nickname or a login name. */
  reminders: (m: StoredMember) => filled(field(m, 'nickName')) || filled(field(m, 'userAccountName')),
  /** Tab frame, avatar guide: a stored record with a member id. */
  frameGuide: (m: StoredMember) => m.text.length > 2 && !isBlankString(field(m, 'userId')),
  /** Tab frame, password check: any stored record. */
  passwordCheck: (m: StoredMember) => m.text.length > 2,
  /** Live room: a text longer than 4 characters whose record says `isLogin`. */
  liveRoom: (m: StoredMember) => m.text.length > 4 && field(m, 'isLogin') === true,
  /** QR sign-in token: member id, user name and login name. */
  qrToken: (m: StoredMember) =>
    !isBlankString(field(m, 'userId')) && !isBlankString(field(m, 'userName')) && !isBlankString(field(m, 'userAccountName')),
} as const

/**
 * The web member centre's sign-in: stores its `UserInfoResult` under
 * `userInfo`, but only when no sign-out has begun since `since`
 * (`signOutCount` taken before its request went out), so a reply that comes
 * back after a sign-out never signs the member in again. True when written
 * (false also when the store refuses the write).
 */
export function storeWebMember(shell: Shell, since: number, record: WebMemberRecord): Promise<boolean> {
  return serial(async () => {
    if (signOutCount(shell) !== since) return false
    return writeRaw(shell, MEMBER_KEYS.userInfo, record)
  })
}
