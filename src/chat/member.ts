/**
 * The chat identity of a signed-in member, built from the member record as
 * stored under `userInfo` with its credentials already joined in (the
 * record's `token`), or from a record in the shape the web member centre
 * stores (`UserProductResult` and `UserAccount`, the token then being the
 * text under `tonken`).
 */
import { readMember, readTonken, signedIn } from '@/member/records'
import type { Shell } from '@/platform/shell'
import { chatSetting, guestIdentity, type ChatUser } from './protocol'

/** Default avatars of the stored `chatRoom` record. */
export interface DefaultAvatars {
  maleAvatar?: string
  femaleAvatar?: string
}

/** The member record fields the identity reads, flat or in the web member centre's shape. */
export type MemberLike = Record<string, unknown>

export interface MemberIdentity {
  user: ChatUser
  /** The join token: the member's token. */
  token: string
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const has = (v: unknown): boolean => v !== undefined && v !== null

function assign<K extends keyof ChatUser>(user: ChatUser, key: K, value: unknown): void {
  if (has(value)) user[key] = value as ChatUser[K]
}

/**
 * The member's identity, or undefined when the record is not a signed-in
 * member (`isLogin` not true). `tonken` is the text stored under `tonken`,
 * used only by a record in the web member centre's shape.
 */
export function memberChatIdentity(
  record: MemberLike,
  options: { tonken?: string; defaultPic?: DefaultAvatars } = {},
): MemberIdentity | undefined {
  if (record.isLogin !== true) return undefined
  const user: ChatUser = {}
  const product = record.UserProductResult
  if (isObject(product)) {
    const account = isObject(record.UserAccount) ? record.UserAccount : {}
    assign(user, 'name', product.NickName)
    assign(user, 'uid', product.UserId)
    assign(user, 'avator', product.HeadUrl)
    assign(user, 'level', account.Level)
    assign(user, 'type', account.Type)
    assign(user, 'sexy', product.Sexy)
    assign(user, 'isShield', account.IsShield)
    assign(user, 'userToken', options.tonken)
  } else {
    assign(user, 'name', record.nickName)
    assign(user, 'uid', record.userId)
    assign(user, 'avator', record.headUrl)
    assign(user, 'level', record.liveLevel)
    assign(user, 'type', record.liveType)
    assign(user, 'sexy', record.liveSex)
    assign(user, 'isShield', record.liveIsShield)
    assign(user, 'userToken', record.token)
  }
  user.setting = chatSetting()
  if (typeof user.avator !== 'string' || user.avator === '') {
    const pic = user.sexy === 1 ? options.defaultPic?.maleAvatar : options.defaultPic?.femaleAvatar
    if (pic !== undefined) user.avator = pic
    else delete user.avator
  }
  return { user, token: typeof user.userToken === 'string' ? user.userToken : '' }
}

/** The identity the live room joins with: the signed-in member's, else a fresh guest's. */
export interface JoinIdentity extends MemberIdentity {
  logined: boolean
}

/**
 * Reads the stored member (credentials joined from protected storage) and
 * builds the identity the chat joins with. A member is signed in for the live
 * room when the stored text is longer than 4 characters and `isLogin` is
 * true; anyone else joins as a guest, with a visitor token of this moment.
 */
export async function readJoinIdentity(shell: Shell, options: { defaultPic?: DefaultAvatars } = {}): Promise<JoinIdentity> {
  const stored = await readMember(shell)
  if (signedIn.liveRoom(stored) && stored.record) {
    const record = stored.record as MemberLike
    const tonken = typeof record.UserProductResult === 'object' && record.UserProductResult !== null ? await readTonken(shell) : undefined
    const member = memberChatIdentity(record, { tonken, defaultPic: options.defaultPic })
    if (member) return { ...member, logined: true }
  }
  return { ...guestIdentity(), logined: false }
}
