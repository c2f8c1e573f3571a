import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import type { AdminSwitches } from '../admin'

export const PUSH_SOCKET_PATH = '/ws/push'

/** Open apps a push reaches at most; further connections are closed at once. */
const MAX_CLIENTS = 64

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
 * none is connected, so a journey can wait for its app).
 */
export async function pushRoutes(app: FastifyInstance, options: { switches: AdminSwitches }): Promise<void> {
  const clients = new Set<WebSocket>()

  options.switches.register('notification', {
    set(body) {
      const message = pushMessageOf(body)
      if (!message) return '请求体应为 {type, title, articleTitle, content, data}，各为文本'
      const open = [...clients].filter((socket) => socket.readyState === socket.OPEN)
      if (open.length === 0) return '没有打开的应用'
      const text = JSON.stringify(message)
      for (const socket of open) socket.send(text)
      return undefined
    },
    reset: () => undefined,
  })

  app.get(PUSH_SOCKET_PATH, { websocket: true }, (socket) => {
    if (clients.size >= MAX_CLIENTS) {
      socket.close(1013, 'too many clients')
      return
    }
    clients.add(socket)
    socket.on('message', () => undefined)
    socket.on('close', () => clients.delete(socket))
  })
}
