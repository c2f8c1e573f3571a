import { randomBytes } from 'node:crypto'
import { create, toBinary } from '@bufbuild/protobuf'
import type { WebSocket } from 'ws'
import { EventSchema, ResponseSchema, type Event } from '../../src/chat/gen/chat_pb'
import type { StandInMember } from '../members'
import { historyRecord, identityText, seededHistory, type HistoryRecord, type RoomIdentity } from './fixtures'

/**
 * The stand-in's live chat room. Clients join with a JSON frame carrying a
 * token; the room decides who they are from that token alone (a member by
 * the member store, a guest by a visitor token), whatever the frame claims.
 * Members' messages are broadcast to everyone joined as binary `Response`
 * frames, with a `from` the room builds itself. Guests, shielded members and
 * everyone in a muted room are refused. The room also keeps the history
 * that "/Live/Message" serves: the newest `HISTORY_MAX` messages, oldest
 * first, so a post appends and a read sorts nothing. What it keeps of any
 * client is bounded: frames before a valid join are dropped unheard, the log
 * of heard frames is capped in count and size, and a member's messages are
 * rate-limited.
 */

export const VISITOR_TOKEN = /^tonken_visitor_\d{1,16}$/
/**
 * The longest message text the room accepts, in characters: as long as a
 * frame can carry (the socket's 8 KiB frame cap is what bounds it), so a text
 * the member's app lets through is never dropped unseen.
 */
export const MAX_TEXT = 8 * 1024
/** Close code for a join the room does not accept. */
export const CLOSE_REFUSED = 4001
/** The history keeps this many messages, the newest. */
export const HISTORY_MAX = 1000
/** What the room heard: this many frames, the newest, each cut to `HEARD_TEXT_MAX` characters. */
export const HEARD_MAX = 1000
export const HEARD_TEXT_MAX = 2048
/** A member may post `RATE_COUNT` messages in any `RATE_WINDOW_MS`; more are refused. */
export const RATE_COUNT = 10
export const RATE_WINDOW_MS = 10_000

/** Where a client connected: the member address or the guest address. */
export type Endpoint = 'member' | 'guest'

export interface MemberLookup {
  findByToken(token: string | undefined): StandInMember | undefined
}

/** What the room heard from one client, for tests. */
export interface HeardFrame {
  client: number
  kind: 'join' | 'ping' | 'message' | 'file' | 'refused' | 'other'
  text: string
}

interface Client {
  id: number
  socket: WebSocket
  endpoint: Endpoint
  /** Known once the join frame is accepted. */
  who?: RoomIdentity
  guest: boolean
}

/** An event as the admin hooks describe it; missing fields are defaults, `created` as decimal digits. */
export type EventDraft = Partial<Record<'id' | 'type' | 'from' | 'to' | 'namespace' | 'channel' | 'text' | 'font' | 'ipaddress' | 'reply', string>> & {
  created?: string
  updated?: string
}

const GUEST: RoomIdentity = { name: '游客', avator: '', uid: '', level: 0, type: 0, sexy: 0, isShield: true }

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The room identity of a member, from the member's live-room profile only. */
export function memberIdentity(member: StandInMember): RoomIdentity {
  const product = member.live.product ?? {}
  const account = member.live.account ?? {}
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
  return {
    name: typeof product.NickName === 'string' ? product.NickName : '',
    avator: typeof product.HeadUrl === 'string' ? product.HeadUrl : '',
    uid: member.memberId,
    level: num(account.Level),
    type: num(account.Type),
    sexy: num(product.Sexy),
    isShield: account.IsShield === true,
  }
}

export class ChatRoom {
  /** The whole room is muted. */
  forbidAll = false
  /** A lesson is on air. */
  duringClass = true
  /** The frames the room heard since the join of each client, oldest first (bounded). */
  readonly heard: HeardFrame[] = []
  /** Oldest first. */
  private history: HistoryRecord[]
  /** When each member's recent messages were posted, by uid. */
  private readonly posted = new Map<string, number[]>()
  private readonly clients = new Set<Client>()
  private readonly shielded = new Set<string>()
  private nextClient = 1
  private lastNs = 0n

  constructor(
    private readonly members: MemberLookup,
    private readonly startedAt: number = Date.now(),
    private readonly now: () => number = Date.now,
  ) {
    this.history = ordered(seededHistory(startedAt))
  }

  /** Back to the seeded state; connections stay. */
  reset(): void {
    this.forbidAll = false
    this.duringClass = true
    this.history = ordered(seededHistory(this.startedAt))
    this.shielded.clear()
    this.posted.clear()
    this.heard.length = 0
  }

  /** Clients that have joined, with who the room takes them for. */
  joined(): Array<{ client: number; endpoint: Endpoint; guest: boolean; who: RoomIdentity }> {
    return [...this.clients].flatMap((c) => (c.who ? [{ client: c.id, endpoint: c.endpoint, guest: c.guest, who: c.who }] : []))
  }

  joinedCount(): number {
    return this.joined().length
  }

  /** Puts these records in place of the history (tests that need a history of their own). */
  replaceHistory(records: HistoryRecord[]): void {
    this.history = ordered(records)
  }

  /** The history, newest first. */
  records(): readonly HistoryRecord[] {
    return this.history.slice().reverse()
  }

  /** A socket connected at one of the room's addresses. */
  connect(socket: WebSocket, endpoint: Endpoint): void {
    const client: Client = { id: this.nextClient++, socket, endpoint, guest: true }
    this.clients.add(client)
    socket.on('message', (data, isBinary) => {
      // before its join, a client is heard only for a join
      if (isBinary) return client.who ? this.hear(client, 'other', '(binary)') : undefined
      this.onText(client, data.toString('utf8'))
    })
    socket.on('close', () => this.clients.delete(client))
    socket.on('error', () => this.clients.delete(client))
  }

  private hear(client: Client, kind: HeardFrame['kind'], text: string): void {
    this.heard.push({ client: client.id, kind, text: text.length > HEARD_TEXT_MAX ? `${text.slice(0, HEARD_TEXT_MAX)}…` : text })
    if (this.heard.length > HEARD_MAX) this.heard.splice(0, this.heard.length - HEARD_MAX)
  }

  private onText(client: Client, text: string): void {
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch {
      return client.who ? this.hear(client, 'other', text) : undefined
    }
    if (!client.who) {
      if (isObject(frame) && frame.channel === 'quivat' && Object.hasOwn(frame, 'user') && Object.hasOwn(frame, 'token')) {
        return this.join(client, frame.token, text)
      }
      return // dropped unheard
    }
    if (!isObject(frame)) return this.hear(client, 'other', text)
    if (frame.type === 'ping') return this.hear(client, 'ping', text)
    if (frame.type === 'message' || frame.type === 'file') return this.speak(client, frame.type, frame.text, text)
    this.hear(client, 'other', text)
  }

  private join(client: Client, token: unknown, text: string): void {
    // the token is the only identity the room trusts; it is never kept in what the room heard
    this.hear(client, 'join', redactToken(text))
    const member = typeof token === 'string' ? this.members.findByToken(token) : undefined
    const visitor = typeof token === 'string' && VISITOR_TOKEN.test(token)
    if (!member && !visitor) {
      client.socket.close(CLOSE_REFUSED, 'unknown token')
      return
    }
    // the guest address serves everyone read-only
    client.guest = !member || client.endpoint === 'guest'
    client.who = client.guest ? { ...GUEST } : memberIdentity(member as StandInMember)
    const state: Event[] = []
    if (this.forbidAll) state.push(this.event({ type: 'forbidAll', text: 'true' }))
    if (!this.duringClass) state.push(this.event({ type: 'duringClass', text: 'false' }))
    if (state.length > 0) this.sendTo(client, state)
  }

  private isShielded(who: RoomIdentity): boolean {
    return who.isShield || this.shielded.has(String(who.uid))
  }

  private speak(client: Client, kind: 'message' | 'file', body: unknown, text: string): void {
    const who = client.who as RoomIdentity
    const refused =
      client.guest ||
      this.isShielded(who) ||
      this.forbidAll ||
      typeof body !== 'string' ||
      body.trim() === '' ||
      body.length > MAX_TEXT ||
      (kind === 'file' && !/^https?:\/\/\S+$/.test(body)) ||
      !this.mayPost(String(who.uid))
    this.hear(client, refused ? 'refused' : kind, text)
    if (refused) return
    this.post({ ...who, isShield: false }, kind, body as string)
  }

  /** Whether the member may post now; counts the post when so. */
  private mayPost(uid: string): boolean {
    const now = this.now()
    const recent = (this.posted.get(uid) ?? []).filter((at) => now - at < RATE_WINDOW_MS)
    if (recent.length >= RATE_COUNT) {
      this.posted.set(uid, recent)
      return false
    }
    recent.push(now)
    this.posted.set(uid, recent)
    return true
  }

  /** A message of someone in the room: kept in the history and sent to everyone. */
  post(from: RoomIdentity, kind: 'message' | 'file', text: string): Event {
    const ev = this.event({ id: randomBytes(12).toString('hex'), type: kind, from: identityText(from), text, channel: 'quivat' })
    const at = Number(ev.created / 1_000_000n)
    // `created` only grows, so the new record is the newest
    this.history.push(historyRecord(ev.id, kind, from, text, at))
    if (this.history.length > HISTORY_MAX) this.history.splice(0, this.history.length - HISTORY_MAX)
    this.broadcast([ev])
    return ev
  }

  /** Removes a message from the history and tells everyone. */
  remove(id: string): void {
    this.history = this.history.filter((r) => r.id !== id && r.MessageId !== id)
    this.broadcast([this.event({ type: 'delete', text: id })])
  }

  setForbidAll(text: string): void {
    this.forbidAll = text === 'true'
    this.broadcast([this.event({ type: 'forbidAll', text })])
  }

  setDuringClass(text: string): void {
    this.duringClass = text === 'true' || text === 'True'
    this.broadcast([this.event({ type: 'duringClass', text })])
  }

  /** Shields or unshields a user in the room and tells everyone with an "update" event. */
  shield(uid: string, on: boolean, avator = ''): void {
    if (on) this.shielded.add(uid)
    else this.shielded.delete(uid)
    const uidValue = /^\d+$/.test(uid) ? Number(uid) : uid
    this.broadcast([this.event({ type: 'update', text: JSON.stringify({ uid: uidValue, isShield: on, avator }) })])
  }

  /** An event with every field given by the draft; `created` now (in nanoseconds) unless given. */
  event(draft: EventDraft): Event {
    const { created, updated, ...texts } = draft
    return create(EventSchema, {
      ...texts,
      created: created !== undefined ? BigInt(created) : this.nowNs(),
      updated: updated !== undefined ? BigInt(updated) : 0n,
    })
  }

  /** Strictly increasing nanoseconds of the wall clock. */
  private nowNs(): bigint {
    let ns = BigInt(Date.now()) * 1_000_000n
    if (ns <= this.lastNs) ns = this.lastNs + 1n
    this.lastNs = ns
    return ns
  }

  /** One `Response` frame with these events, to every joined client. */
  broadcast(events: Event[]): void {
    const frame = encodeResponse(events)
    for (const c of this.clients) if (c.who) send(c.socket, frame)
  }

  /** Raw bytes or a text to every joined client (the admin's garbage frames). */
  broadcastRaw(data: Uint8Array | string): void {
    for (const c of this.clients) if (c.who) send(c.socket, data)
  }

  private sendTo(client: Client, events: Event[]): void {
    send(client.socket, encodeResponse(events))
  }

  /** Ends every connection: "drop" without a close frame, "close" with a close frame of the code (1000 by default). */
  disconnectAll(how: 'drop' | 'close', code = 1000): void {
    for (const c of [...this.clients]) {
      if (how === 'drop') c.socket.terminate()
      else c.socket.close(code, 'room closed')
    }
  }
}

/** The records oldest first, the newest `HISTORY_MAX` of them. */
function ordered(records: readonly HistoryRecord[]): HistoryRecord[] {
  return [...records].sort((a, b) => a.at - b.at).slice(-HISTORY_MAX)
}

export function encodeResponse(events: Event[]): Uint8Array {
  return toBinary(ResponseSchema, create(ResponseSchema, { events }))
}

function send(socket: WebSocket, data: Uint8Array | string): void {
  if (socket.readyState === socket.OPEN) socket.send(data, { binary: typeof data !== 'string' })
}

/** A join frame with its token replaced, so that no token is kept where tests can read it. */
function redactToken(text: string): string {
  try {
    const frame = JSON.parse(text) as Record<string, unknown>
    if (typeof frame.token === 'string') frame.token = VISITOR_TOKEN.test(frame.token) ? frame.token : '(member token)'
    if (isObject(frame.user) && 'userToken' in frame.user) frame.user.userToken = '(member token)'
    return JSON.stringify(frame)
  } catch {
    return '(unreadable)'
  }
}
