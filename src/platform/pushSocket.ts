import type { GlobalEvents } from './types'

/** How long after a lost push socket the next attempt opens. */
export const PUSH_RECONNECT_MS = 10_000

export interface PushListener {
  /** Closes the socket and ends any pending attempt. */
  stop(): void
}

/**
 * Push messages while the app is open: the stand-in services send them over
 * "/ws/push" of the app's origin, and each one is raised as the global event
 * `notification`. Where no such service answers, no message comes. A socket
 * that fails or closes (the service restarting, the network gone) is opened
 * again `PUSH_RECONNECT_MS` later, one pending attempt at a time, until one
 * opens.
 */
export function listenForPushes(
  events: GlobalEvents,
  origin: string = location.origin,
  options: { Socket?: typeof WebSocket; reconnectMs?: number } = {},
): PushListener {
  const Socket = options.Socket ?? WebSocket
  const delay = options.reconnectMs ?? PUSH_RECONNECT_MS
  let socket: WebSocket | undefined
  let retry: ReturnType<typeof setTimeout> | undefined
  let stopped = false

  const reconnectLater = () => {
    if (stopped || retry !== undefined) return
    retry = setTimeout(() => {
      retry = undefined
      open()
    }, delay)
  }

  const onMessage = (event: MessageEvent) => {
    if (typeof event.data !== 'string') return
    let payload: unknown
    try {
      payload = JSON.parse(event.data)
    } catch {
      return
    }
    events.emit('notification', payload)
  }

  function open() {
    if (stopped) return
    let next: WebSocket
    try {
      next = new Socket(`${origin.replace(/^http/, 'ws')}/ws/push`)
    } catch {
      // an address no socket can open now will not open later either
      return
    }
    socket = next
    next.onmessage = onMessage
    // a failed socket also closes: the close alone schedules the next attempt
    next.onerror = () => undefined
    next.onclose = (event) => {
      if (socket === next) socket = undefined
      // 1000 is the service closing it on purpose (another app of this address took its place):
      // opening again would only push that one out in turn
      if (event.code !== 1000) reconnectLater()
    }
  }

  open()
  return {
    stop() {
      stopped = true
      clearTimeout(retry)
      retry = undefined
      socket?.close()
      socket = undefined
    },
  }
}
