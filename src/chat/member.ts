/**
 * The chat identity of a signed-in member, built from the member record as
 * stored under `userInfo` with its credentials already joined in (the
 * record's `token`), or from a record in the shape the web member centre
 * stores (`UserProductResult` and `UserAccount`, the token then being the
 * text under `tonken`).
 */
import { chatSetting, type ChatUser } from './protocol'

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
