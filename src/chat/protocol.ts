/**
 * What travels on the live room's chat roads: the binary `Response` frames
 * of the chat socket (decoded here), the chat identity `ChatUser` carried in
 * them as JSON text, the history record of `/Live/Message`, and the four JSON
 * text frames the client sends.
 */
import type { SocketFrame } from '@/platform/types'
import type { ServerDate } from '@/foundation/serverDate'
import type { Event } from './gen/chat_pb'
import { decodeBase64Response } from './wire'

export type { Event }

/** The live channel name the client sends in its frames. */
export const CHAT_CHANNEL = 'quivat'

/** Display settings copied into every message frame; fixed values, in this key order. */
export interface ChatSetting {
  c: string
  s: number
  b: number
  i: number
  u: number
}

export const chatSetting = (): ChatSetting => ({ c: '333', s: 14, b: 0, i: 0, u: 0 })

/** The chat identity. Fields without a value are left out of its JSON text. */
export interface ChatUser {
  name?: string
  /** Avatar picture address (spelled so by the chat server). */
  avator?: string
  uid?: string | number
  level?: number
  /** 50 teacher, 40 assistant; 30 and above may speak whatever the level. */
  type?: number
  setting?: ChatSetting
  /** 1 male; any other value female. */
  sexy?: number
  isShield?: boolean
  /** The member's token; only in a signed-in member's identity. */
  userToken?: string
}

/** A received identity (`from` of an event, `m_from` of a history record) as the lists read it. */
export interface ChatSender {
  name: string
  avator: string
  uid: string | number
  type: number
  /** The sender's type when the server spelled it `Type`. */
  Type?: number
  isShield: boolean
  sexy: number
}

export const blankSender = (): ChatSender => ({ name: '', avator: '', uid: '', isShield: false, sexy: 0, type: 0 })

/** One element of `Results` of `/Live/Message`. */
export interface ChatHistoryRecord {
  id?: string
  MessageId?: string
  messageId?: string
  /** "message", "file" or "notice". */
  m_type?: string
  /** The sender as the JSON text of a `ChatUser`. */
  m_from?: string
  text?: string
  CreatedOn?: ServerDate
  sendOn?: ServerDate
  /** The sender's type, as some history records carry it. */
  Type?: number
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const num = (v: unknown): number | undefined => {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v)
  return undefined
}

/**
 * The sender of a received identity text. A missing, null or unreadable
 * identity (not JSON, not an object) gives the blank sender; fields of the
 * wrong kind read as blank.
 */
export function parseChatUser(json: unknown): ChatSender {
  let value: unknown = json
  if (typeof json === 'string') {
    try {
      value = JSON.parse(json)
    } catch {
      return blankSender()
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return blankSender()
  const v = value as Record<string, unknown>
  const sender: ChatSender = {
    name: text(v.name),
    avator: text(v.avator),
    uid: typeof v.uid === 'number' && Number.isFinite(v.uid) ? v.uid : text(v.uid),
    type: num(v.type) ?? 0,
    isShield: v.isShield === true,
    sexy: num(v.sexy) ?? 0,
  }
  const upper = num(v.Type)
  if (upper !== undefined) sender.Type = upper
  return sender
}

/**
 * Whether a user id names the same user as another. An absent or empty id
 * (a guest's, or a blank sender's) names nobody, so it matches no one; a
 * number and its decimal text are the same id.
 */
export function sameUid(uid: unknown, other: unknown): boolean {
  const id = uidText(uid)
  return id !== '' && id === uidText(other)
}

const uidText = (v: unknown): string =>
  typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v : ''

/** A sender is a teacher when `Type` or `type` is 50. */
export function isTeacher(sender: Pick<ChatSender, 'type' | 'Type'>): boolean {
  return sender.type === 50 || sender.Type === 50
}

/**
 * The events of one incoming frame, in their order. The shell hands a binary
 * frame over as base64, in `base64` or as the data itself. A text frame, bad
 * base64 or a truncated or malformed buffer gives no events: the frame is
 * dropped, never thrown.
 */
export function decodeFrame(data: SocketFrame | unknown): Event[] {
  const b64 =
    typeof data === 'string'
      ? data
      : typeof data === 'object' && data !== null && typeof (data as { base64?: unknown }).base64 === 'string'
        ? (data as { base64: string }).base64
        : undefined
  if (b64 === undefined) return []
  try {
    // bad base64 (a JSON text frame among it) throws as a malformed buffer does
    return decodeBase64Response(b64)
  } catch {
    return []
  }
}

/** Milliseconds of an event's `created` (nanoseconds), whole; exact for any int64. */
export function createdMs(created: bigint): number {
  return Number(created / 1_000_000n)
}

// The key order of each frame is the peer's; JSON.stringify keeps insertion order.

/** The own identity as it goes out: the fields in their fixed order, empty ones left out. */
function identityOut(user: ChatUser): ChatUser {
  const out: ChatUser = {}
  if (user.name !== undefined) out.name = user.name
  if (user.avator !== undefined) out.avator = user.avator
  if (user.uid !== undefined) out.uid = user.uid
  if (user.level !== undefined) out.level = user.level
  if (user.type !== undefined) out.type = user.type
  if (user.setting !== undefined) out.setting = settingOut(user.setting)
  if (user.sexy !== undefined) out.sexy = user.sexy
  if (user.isShield !== undefined) out.isShield = user.isShield
  if (user.userToken !== undefined) out.userToken = user.userToken
  return out
}

const settingOut = (s: ChatSetting): ChatSetting => ({ c: s.c, s: s.s, b: s.b, i: s.i, u: s.u })

/** Join frame, once per opened connection. */
export function joinFrame(user: ChatUser, token: string): string {
  return JSON.stringify({ channel: CHAT_CHANNEL, user: identityOut(user), token })
}

/** Heartbeat frame, byte for byte. */
export const HEARTBEAT_FRAME = '{"type":"ping"}'

/** The largest frame the chat server takes (in UTF-8 bytes); a larger one ends the connection. */
export const CHAT_FRAME_MAX_BYTES = 8 * 1024

/** Whether a frame's UTF-8 bytes fit what the chat server takes. */
export function frameFits(frame: string): boolean {
  // a UTF-16 unit never takes more than 3 bytes, so most frames need no encoding to tell
  if (frame.length * 3 <= CHAT_FRAME_MAX_BYTES) return true
  return new TextEncoder().encode(frame).length <= CHAT_FRAME_MAX_BYTES
}

function messageOut(type: 'message' | 'file', body: string, setting: ChatSetting | undefined): string {
  return JSON.stringify({
    type,
    text: body,
    font: { s: 14, c: '333', b: 0, i: 0, u: 0 },
    channel: CHAT_CHANNEL,
    isShield: false,
    setting: settingOut(setting ?? chatSetting()),
  })
}

/** Text message frame; `text` is the text after mention markup. */
export function messageFrame(text: string, setting: ChatSetting | undefined): string {
  return messageOut('message', text, setting)
}

/** File message frame: the address the upload returned, without a caption. */
export function fileFrame(address: string, setting: ChatSetting | undefined): string {
  return messageOut('file', address, setting)
}

/** The guest's identity and join token; the token's digits are the time the identity is built. */
export function guestIdentity(now: number = Date.now()): { user: ChatUser; token: string } {
  return {
    user: { name: '游客', avator: '', uid: '', level: 0, type: 0, setting: chatSetting(), sexy: 0, isShield: true },
    token: `tonken_visitor_${Math.trunc(now)}`,
  }
}
