import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import type { AdminSwitches } from '../admin'

export const PUSH_SOCKET_PATH = '/ws/push'

/** Open apps a push reaches at most; beyond it the oldest socket of the address with the most closes. */
const MAX_CLIENTS = 64
/** Sockets kept per address: a further one from the address closes its own oldest. */
export const MAX_CLIENTS_PER_ADDRESS = 8

const PUSH_FIELDS = ['type', 'title', 'articleTitle', 'content', 'data'] as const

/** The push message of a posted body: its five texts (absent ones empty); undefined when a field is not a text. */
export function pushMessageOf(body: unknown): Record<(typeof PUSH_FIELDS)[number], string> | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined
  const out = {} as Record<(typeof PUSH_FIELDS)[number], string>
  for (const field of PUSH_FIELDS) {
    const value = (body as Record<string, unknown>)[field]
    if (value !== undefined && typeof value !== 'string') return undefined
    if (typeof value === 'string' && value.length > 4000) return undefined
    out[field] = value ?? ''
  }
  return out
}

/**
 * The push service while the app is open: every app connected to
 * "/ws/push" receives each push message as one JSON text, which its shell
 * raises as the global event `notification`. The socket only sends; what an
 * app sends is ignored. The switch "notification" pushes a message
 * {type, title, articleTitle, content, data} to every open app (a 400 when
 * none is connected, so a journey can wait for its app). Each address keeps
 * its newest `MAX_CLIENTS_PER_ADDRESS` sockets.
 */
export async function pushRoutes(app: FastifyInstance, options: { switches: AdminSwitches }): Promise<void> {
  // in the order they connected, with the address each came from
  const clients = new Map<WebSocket, string>()

  options.switches.register('notification', {
    set(body) {
      const message = pushMessageOf(body)
      if (!message) return '请求体应为 {type, title, articleTitle, content, data}，各为文本'
      const open = [...clients.keys()].filter((socket) => socket.readyState === socket.OPEN)
      if (open.length === 0) return '没有打开的应用'
      const text = JSON.stringify(message)
      for (const socket of open) socket.send(text)
      return undefined
    },
    reset: () => undefined,
  })

  const from = (address: string) => [...clients].filter(([, a]) => a === address).map(([socket]) => socket)
  // a socket made room for is closed as replaced (a deliberate close), and counts no more at once
  const replace = (socket: WebSocket) => {
    clients.delete(socket)
    socket.close(1000, 'replaced')
  }

  app.get(PUSH_SOCKET_PATH, { websocket: true }, (socket, request) => {
    // an address's sockets make room among its own, so nobody's sockets lock others out
    const address = request.ip
    const own = from(address)
    while (own.length >= MAX_CLIENTS_PER_ADDRESS) replace(own.shift()!)
    if (clients.size >= MAX_CLIENTS) {
      const counts = new Map<string, number>()
      for (const a of clients.values()) counts.set(a, (counts.get(a) ?? 0) + 1)
      replace(from([...counts].reduce((a, b) => (b[1] > a[1] ? b : a))[0])[0])
    }
    clients.set(socket, address)
    socket.on('message', () => undefined)
    socket.on('close', () => clients.delete(socket))
  })
}
