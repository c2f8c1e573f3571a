/**
 * The live room's chat connection: which address it opens, the join frame
 * and heartbeat, the single delayed reconnect after an error, and closing and
 * reopening as the page appears and disappears and the app moves between
 * background and foreground. An end of the connection that neither the page
 * nor the server meant (a dropped connection, a server going away or
 * restarting) counts as an error: while the room is shown it reconnects 10 s
 * later, one pending attempt at a time, again until it is connected.
 *
 * Every close and every reopen adds 1 to `socketId`; a reconnect remembers
 * the generation of its error and opens nothing once `socketId` has moved
 * on. Each opened connection has a socket of its own, so events that a
 * replaced socket still reports never touch the state of its successor; its
 * heartbeat ends with it.
 */
import { reactive } from 'vue'
import type { ChatRoomRecord } from '@/foundation/configRecords'
import { parseRecord } from '@/foundation/storage'
import type { PageContext } from '@/platform/pageContext'
import type { ShellSocket, SocketFrame } from '@/platform/types'
import { guestIdentity, HEARTBEAT_FRAME, joinFrame, type ChatUser } from './protocol'

export const HEARTBEAT_MS = 15_000
export const RECONNECT_MS = 10_000

/** The connection's state, as the live room reads it. */
export interface ChatConnectionState {
  /** The member address: `socket` of the stored `chatRoom` record; "" when none. */
  chatSocket: string
  /** The guest address: `socketguest` of `chatRoom`. */
  chatSocketGuest: string | undefined
  /** Generation of the connection. */
  socketId: number
  /** Open and joined. */
  socketOpened: boolean
  /** A reconnect is pending (at most one). */
  connecting: boolean
  /**
   * The room refused the member's join (`CLOSE_REFUSED`): the session it
   * knew is gone (a sign-in elsewhere, a server restart), and only a new
   * sign-in brings the member back. Cleared by the next opening.
   */
  joinRefused: boolean
  /** The app is in the background. */
  outofview: boolean
  /** The same background state, as the appear and disappear steps test it. */
  enterBackGround: boolean
  /** Signed-in member. */
  logined: boolean
  /** The own identity, sent in the join frame. */
  user: ChatUser
  /** The join token. Never logged or shown. */
  token: string
}

export interface ChatConnectionOptions {
  /** The stored `chatRoom` record (its `socket` and `socketguest`); absent leaves the room unconnected. */
  room?: ChatRoomRecord
  /** Each frame received on the open connection, as the shell hands it over. */
  onFrame(data: SocketFrame): void
  /** Called when an appear reopens the connection: the chat lists redraw (`update` + 1). */
  onRedraw?(): void
}

export interface ChatConnection {
  readonly state: ChatConnectionState
  /** Sets the own identity used by the next join. */
  setIdentity(identity: { user: ChatUser; token: string; logined: boolean }): void
  /** Opens a connection of the given generation when the app is in view, the generation is current and an address is known. */
  chatRoom(generation?: number): void
  /** The page's creation step, once the identity is read. */
  created(): void
  /** The socket step of the page's appear, after the page's own appear steps. */
  appeared(): void
  /** The socket step of the page's disappear. */
  disappeared(): void
  /** The app went to the background (also bound to the page's `background` event). */
  background(): void
  /** The app came to the foreground (also bound to the page's `foreground` event). */
  foreground(): void
  /** A nickname was saved: connects when not open. */
  nicknameSaved(): void
  /** Sends a text frame on the open connection; false when none is open. */
  send(text: string): boolean
}

/** The stored `chatRoom` text as a record, when it has at least 2 characters and parses. */
export function readChatRoomRecord(text: string): ChatRoomRecord | undefined {
  return text.length >= 2 ? parseRecord<ChatRoomRecord>(text) : undefined
}

const address = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)

/**
 * A close the server gives on purpose, after which the room does not
 * reconnect: a normal closure (1000), a refusal of what this client sent
 * (1002 protocol error, 1003 unacceptable data, 1007 invalid data, 1008
 * policy) and the room's own codes (4000-4999, such as a kick or a refused
 * join). Every other code counts as an error and is retried: going away
 * (1001), no status (1005), dropped (1006), a frame too big (1009: one
 * message, not the member's wish to leave), server error (1011), service
 * restart (1012), try again later (1013), bad gateway (1014), TLS failure
 * (1015), and any code not named here.
 */
export function isDeliberateClose(code: number): boolean {
  return DELIBERATE_CLOSES.has(code) || (code >= 4000 && code <= 4999)
}
const DELIBERATE_CLOSES = new Set([1000, 1002, 1003, 1007, 1008])

/** The room's close for a join it does not accept (an unknown or expired token). */
export const CLOSE_REFUSED = 4001

interface Link {
  socket: ShellSocket
  heartbeat: number | undefined
  /** Ended by an error or a close; later events of its socket change nothing. */
  ended: boolean
  /** The server closed it on purpose: no reconnect. */
  deliberateClose: boolean
}

export function createChatConnection(ctx: PageContext, options: ChatConnectionOptions): ChatConnection {
  const guest = guestIdentity()
  const state = reactive<ChatConnectionState>({
    chatSocket: address(options.room?.socket) ?? '',
    chatSocketGuest: address(options.room?.socketguest),
    socketId: 0,
    socketOpened: false,
    connecting: false,
    joinRefused: false,
    outofview: false,
    enterBackGround: false,
    logined: false,
    user: guest.user,
    token: guest.token,
  }) as ChatConnectionState

  let current: Link | undefined
  let retryGeneration = 0

  const stopHeartbeat = (link: Link) => {
    ctx.timers.clearInterval(link.heartbeat)
    link.heartbeat = undefined
  }

  /** Closes the current socket, if any, as the page's own close. */
  const closeCurrent = () => {
    const link = current
    current = undefined
    if (!link) return
    link.ended = true
    stopHeartbeat(link)
    link.socket.close()
  }

  const onOpen = (link: Link) => {
    if (link !== current || link.ended || state.socketOpened) return
    state.socketOpened = true
    link.socket.send(joinFrame(state.user, state.token))
    link.socket.send(HEARTBEAT_FRAME)
    link.heartbeat = ctx.timers.setInterval(() => {
      if (link === current && !link.ended && state.socketOpened) link.socket.send(HEARTBEAT_FRAME)
      else stopHeartbeat(link)
    }, HEARTBEAT_MS)
  }

  const scheduleReconnect = (generation: number) => {
    retryGeneration = generation
    if (state.connecting) return
    state.connecting = true
    ctx.timers.setTimeout(() => {
      chatRoom(retryGeneration)
      state.connecting = false
    }, RECONNECT_MS)
  }

  const onError = (link: Link, data: string) => {
    if (link !== current || link.ended) return
    link.ended = true
    stopHeartbeat(link)
    state.socketOpened = false
    const generation = state.socketId
    // The shell reports a server's close as an error followed at once by the
    // close event; wait for it, so that a deliberate close is not retried.
    queueMicrotask(() => {
      if (link.deliberateClose || state.outofview || data === 'closed') return
      scheduleReconnect(generation)
    })
  }

  const onClose = (link: Link, code: number) => {
    if (link !== current) return
    if (isDeliberateClose(code)) link.deliberateClose = true
    if (code === CLOSE_REFUSED && state.logined) state.joinRefused = true
    link.ended = true
    stopHeartbeat(link)
    state.socketOpened = false
  }

  const chatRoom = (generation = 0) => {
    if (state.outofview || generation !== state.socketId || !state.chatSocket) return
    const url = state.logined ? state.chatSocket : state.chatSocketGuest
    // a guest without a guest address stays unconnected
    if (!url) return
    state.socketOpened = false
    state.joinRefused = false
    closeCurrent()
    const socket = ctx.shell.sockets.create()
    const link: Link = { socket, heartbeat: undefined, ended: false, deliberateClose: false }
    current = link
    const register = () => {
      socket.onopen(() => onOpen(link))
      socket.onmessage((e) => {
        if (link === current && !link.ended) options.onFrame(e.data)
      })
      socket.onerror((e) => onError(link, e.data))
      socket.onclose((e) => onClose(link, e.code))
    }
    if (ctx.shell.device.platform === 'ios') {
      register()
      socket.webSocket(url, '')
    } else {
      socket.webSocket(url, '')
      register()
    }
  }

  /** A guest, or a member with a chat name, may join. */
  const mayJoin = () => !state.logined || (typeof state.user.name === 'string' && state.user.name !== '')

  const reopen = () => {
    state.socketId += 1
    chatRoom(state.socketId)
  }

  const close = () => {
    state.socketId += 1
    closeCurrent()
    state.socketOpened = false
  }

  const connection: ChatConnection = {
    state,
    setIdentity(identity) {
      state.user = identity.user
      state.token = identity.token
      state.logined = identity.logined
    },
    chatRoom,
    created() {
      if (mayJoin()) chatRoom(0)
    },
    appeared() {
      if (state.enterBackGround) return
      if (mayJoin() && !state.socketOpened) {
        reopen()
        options.onRedraw?.()
      }
    },
    disappeared() {
      if (state.enterBackGround) return
      close()
    },
    background() {
      state.enterBackGround = true
      state.outofview = true
      close()
    },
    foreground() {
      state.enterBackGround = false
      state.outofview = false
      reopen()
    },
    nicknameSaved() {
      if (!state.socketOpened) reopen()
    },
    send(text) {
      if (!current || current.ended || !state.socketOpened) return false
      current.socket.send(text)
      return true
    },
  }

  ctx.on('background', () => connection.background())
  ctx.on('foreground', () => connection.foreground())
  ctx.own(closeCurrent)
  return connection
}
