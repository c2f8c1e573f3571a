import type { FastifyError, FastifyInstance } from 'fastify'
import type { AdminSwitch, AdminSwitches } from '../admin'
import { contentOk, PARAM_ERROR, sendContentFail } from '../envelope'
import { ORIGIN_TOKEN } from '../fixtures/content'
import { requestOrigin } from '../origin'
import { Query, QueryError } from '../query'
import { ASSISTANT, REGULARS, TEACHERS, type HistoryRecord, type RoomIdentity } from './fixtures'
import { chatFloodSwitch } from './flood'
import { ChatRoom, type EventDraft } from './room'

export const CHAT_SOCKET_PATH = '/ws/chat'
export const CHAT_GUEST_SOCKET_PATH = '/ws/chat-guest'

/** Rooms by the stand-in they belong to, for tests that look at what a room heard. */
const rooms = new WeakMap<object, ChatRoom>()

/** The chat room of a running stand-in (its Fastify instance or its HTTP server). */
export function chatRoomOf(app: { server: object }): ChatRoom | undefined {
  return rooms.get(app.server)
}

/**
 * The chat room: its two socket addresses, its history at "/api/Live/Message"
 * (answering in the content API's envelope) and its admin hook. Needs the
 * websocket plugin registered before.
 */
export async function chatRoutes(app: FastifyInstance, options: { room: ChatRoom; switches?: AdminSwitches }) {
  const { room } = options
  rooms.set(app.server, room)
  app.get(CHAT_SOCKET_PATH, { websocket: true }, (socket) => room.connect(socket, 'member'))
  app.get(CHAT_GUEST_SOCKET_PATH, { websocket: true }, (socket) => room.connect(socket, 'guest'))
  await app.register(liveMessageRoutes, { prefix: '/api', room })
  options.switches?.register('chat', chatAdminSwitch(room))
  options.switches?.register('chat-flood', chatFloodSwitch(room))
}

const PAGE_DEFAULT = 100
const PAGE_MAX = 200
const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** A "yyyy-MM-dd hh:mm:ss" text read as local time (the client sends no offset). */
function localTime(text: string, key: string): number {
  const m = LOCAL_TIME.exec(text.trim())
  if (!m) throw new QueryError(`参数 ${key} 应为 "yyyy-MM-dd hh:mm:ss,yyyy-MM-dd hh:mm:ss"`)
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const date = new Date(y, mo - 1, d, h, mi, s)
  if (date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59) {
    throw new QueryError(`参数 ${key} 不是有效的时间`)
  }
  return date.getTime()
}

const KINDS = new Set(['message', 'file', 'notice'])

/** "/Live/Message" of the content API: the room's history, newest first. */
export async function liveMessageRoutes(app: FastifyInstance, options: { room: ChatRoom }) {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof QueryError) return sendContentFail(reply, 400, PARAM_ERROR, error.message)
    request.log.error(error)
    return sendContentFail(reply, 500, 'ServerError', '服务器内部错误')
  })
  app.get('/Live/Message', async (request) => {
    const query = Query.fromUrl(request.url)
    const kinds = query.nonEmpty('m_typeIn')?.split(',').map((k) => k.trim()).filter(Boolean)
    if (kinds?.some((k) => !KINDS.has(k))) throw new QueryError('参数 m_typeIn 只能包含 message、file、notice')
    const channel = query.nonEmpty('channel')
    const order = query.nonEmpty('orderByDesc')
    if (order !== undefined && order.toLowerCase() !== 'sendon') throw new QueryError(`不支持的排序 orderByDesc=${order}`)
    const skip = query.wholeNumber('Skip', 0, 100_000) ?? 0
    const take = query.wholeNumber('Take', 1, PAGE_MAX) ?? PAGE_DEFAULT
    const type = query.wholeNumber('Type', 0, 1000)
    const between = query.nonEmpty('sendOnBetween')
    let window: [number, number] | undefined
    if (between !== undefined) {
      const parts = between.split(',')
      if (parts.length !== 2) throw new QueryError('参数 sendOnBetween 应为以逗号分隔的两个时间')
      window = [localTime(parts[0], 'sendOnBetween'), localTime(parts[1], 'sendOnBetween')]
    }
    const matching = options.room.records().filter(
      (r) =>
        (!kinds || kinds.includes(r.m_type)) &&
        (channel === undefined || r.channel === channel) &&
        (type === undefined || r.Type === type) &&
        (!window || (r.at >= window[0] && r.at <= window[1] + 999)),
    )
    const origin = requestOrigin(request)?.http ?? ''
    const page = matching.slice(skip, skip + take).map((r) => publicRecord(r, origin))
    return contentOk(page, matching.length)
  })
}

function publicRecord(r: HistoryRecord, origin: string): Omit<HistoryRecord, 'at'> {
  const { at: _at, ...rest } = r
  return { ...rest, m_from: rest.m_from.split(ORIGIN_TOKEN).join(origin), text: rest.text.split(ORIGIN_TOKEN).join(origin) }
}

const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)

/** A sender named by an admin body: a teacher, the assistant, a regular, or a name of its own. */
function sender(body: Record<string, unknown>, fallback: RoomIdentity): RoomIdentity {
  const name = str(body.name)
  if (name === undefined) return fallback
  const known = [...Object.values(TEACHERS), ASSISTANT, ...REGULARS].find((w) => w.name === name)
  if (known) return known
  const uid = body.uid
  return { ...REGULARS[0], name, uid: typeof uid === 'number' || typeof uid === 'string' ? uid : 29999, avator: '' }
}

const EVENT_FIELDS = ['id', 'type', 'from', 'to', 'namespace', 'channel', 'text', 'font', 'ipaddress', 'reply'] as const

/** Codes a server may put in a close frame. */
const isSendableCloseCode = (code: unknown): code is number =>
  typeof code === 'number' &&
  Number.isInteger(code) &&
  ((code >= 1000 && code <= 1014 && code !== 1004 && code !== 1005 && code !== 1006) || (code >= 3000 && code <= 4999))

const INT64_MIN = -(2n ** 63n)
const INT64_MAX = 2n ** 63n - 1n

/** Decimal digits, with an optional "-", of a value that fits an int64 (the type of `created` and `updated`). */
export function isInt64Text(text: string): boolean {
  if (!/^-?\d{1,19}$/.test(text)) return false
  const value = BigInt(text)
  return value >= INT64_MIN && value <= INT64_MAX
}

function eventDraft(v: unknown): EventDraft | string {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return 'events 的每一项应为对象'
  const o = v as Record<string, unknown>
  const draft: EventDraft = {}
  for (const key of EVENT_FIELDS) {
    if (o[key] === undefined) continue
    if (typeof o[key] !== 'string') return `事件字段 ${key} 应为文本`
    draft[key] = o[key] as string
  }
  for (const key of ['created', 'updated'] as const) {
    if (o[key] === undefined) continue
    const text = o[key]
    if (typeof text !== 'string' || !isInt64Text(text)) return `事件字段 ${key} 应为 int64 范围内的十进制数字文本`
    draft[key] = text
  }
  return draft
}

/**
 * The admin hook POST /__admin/chat, one action per body:
 * - {"action": "teacher", "text", "kind"?: "message" | "file", "name"?}: a teacher's message
 * - {"action": "message", "text", "kind"?, "name"?, "uid"?}: another member's message
 * - {"action": "forbidAll" | "duringClass", "text"}: room states
 * - {"action": "delete", "id"}: a deletion
 * - {"action": "shield", "uid", "on": boolean, "avator"?}: shields a user (an "update" event)
 * - {"action": "frame", "events": [...]}: one frame holding these events
 * - {"action": "garbage", "form"?: "binary" | "text"}: a frame that is no `Response`
 * - {"action": "drop" | "close", "code"?}: ends every connection, without or with a close frame (code 1000 by default)
 */
export function chatAdminSwitch(room: ChatRoom): AdminSwitch {
  return {
    reset: () => room.reset(),
    set(body) {
      if (typeof body !== 'object' || body === null || Array.isArray(body)) return '请求体应为 JSON 对象'
      const b = body as Record<string, unknown>
      const text = str(b.text)
      const kind = b.kind === 'file' ? 'file' : 'message'
      switch (b.action) {
        case 'teacher':
        case 'message': {
          if (text === undefined || text === '') return 'text 不能为空'
          const fallback = b.action === 'teacher' ? TEACHERS.li : REGULARS[1]
          const who = sender(b, fallback)
          if (b.action === 'teacher' && who.type !== 50) return `${who.name} 不是讲师`
          room.post(who, kind, text)
          return undefined
        }
        case 'forbidAll':
        case 'duringClass':
          if (text === undefined) return 'text 应为文本'
          if (b.action === 'forbidAll') room.setForbidAll(text)
          else room.setDuringClass(text)
          return undefined
        case 'delete': {
          const id = str(b.id)
          if (!id) return 'id 不能为空'
          room.remove(id)
          return undefined
        }
        case 'shield': {
          const uid = typeof b.uid === 'number' ? String(b.uid) : str(b.uid)
          if (!uid || typeof b.on !== 'boolean') return 'shield 需要 uid 与布尔值 on'
          room.shield(uid, b.on, str(b.avator) ?? '')
          return undefined
        }
        case 'frame': {
          if (!Array.isArray(b.events)) return 'events 应为数组'
          const drafts = b.events.map(eventDraft)
          const bad = drafts.find((d): d is string => typeof d === 'string')
          if (bad) return bad
          room.broadcast((drafts as EventDraft[]).map((d) => room.event(d)))
          return undefined
        }
        case 'garbage':
          // a field 1 that claims more bytes than the frame holds
          room.broadcastRaw(b.form === 'text' ? '{"type":"message","text":"不是二进制帧"}' : Uint8Array.from([0x0a, 0x7f, 0x0a, 0x02, 0x69]))
          return undefined
        case 'drop':
          room.disconnectAll('drop')
          return undefined
        case 'close': {
          const code = b.code ?? 1000
          if (!isSendableCloseCode(code)) return 'code 应为可在关闭帧中发送的关闭码（1000-1014 中可用者或 3000-4999）'
          room.disconnectAll('close', code)
          return undefined
        }
        default:
          return 'action 应为 teacher、message、forbidAll、duringClass、delete、shield、frame、garbage、drop、close 之一'
      }
    },
  }
}
