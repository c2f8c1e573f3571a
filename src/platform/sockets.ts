import type { ShellSocket, SocketFactory, SocketFrame } from './types'

/** What a connection reports, before the shell's rules are applied. */
export interface RawSink {
  open(): void
  message(data: SocketFrame): void
  /** The connection failed; a close event follows. */
  error(): void
  close(code: number, reason: string): void
}

/** One live connection of some transport. */
export interface RawConnection {
  send(text: string): void
  close(): void
}

/** Opens a connection; throws when the address cannot be opened at all. */
export type RawOpener = (url: string, protocol: string, sink: RawSink) => RawConnection

/**
 * The shell's socket module over any transport. A close the page asked for
 * ends with an error whose data is "closed"; any other end of the connection
 * is an error with other data, so callers reconnect. A socket replaced by a
 * new `webSocket` call reports nothing more.
 */
export function createShellSocketFactory(openRaw: RawOpener): SocketFactory {
  return {
    create(): ShellSocket {
      let onOpen: (() => void) | undefined
      let onMessage: ((e: { data: SocketFrame }) => void) | undefined
      let onError: ((e: { data: string }) => void) | undefined
      let onClose: ((e: { code: number; reason: string }) => void) | undefined

      interface Attempt {
        conn?: RawConnection
        closing: boolean
        replaced: boolean
        reported: boolean
      }
      let current: Attempt | undefined

      const report = (a: Attempt, data: string) => {
        if (a.reported || a.replaced) return
        a.reported = true
        onError?.({ data })
      }
      const endByPage = (a: Attempt) => {
        a.closing = true
        try {
          a.conn?.close()
        } catch {
          // already closed
        }
      }

      return {
        webSocket(url, protocol) {
          if (current) {
            current.replaced = true
            endByPage(current)
          }
          const a: Attempt = { closing: false, replaced: false, reported: false }
          current = a
          try {
            a.conn = openRaw(url, protocol, {
              open: () => {
                if (current === a && !a.closing) onOpen?.()
              },
              message: (data) => {
                if (current === a && !a.closing) onMessage?.({ data })
              },
              error: () => {
                if (!a.closing) report(a, 'error')
              },
              close: (code, reason) => {
                report(a, a.closing ? 'closed' : `connection lost (${code})`)
                if (!a.replaced) onClose?.({ code, reason })
              },
            })
          } catch {
            current = undefined
            queueMicrotask(() => onError?.({ data: 'invalid address' }))
          }
        },
        onopen: (h) => {
          onOpen = h
        },
        onmessage: (h) => {
          onMessage = h
        },
        onerror: (h) => {
          onError = h
        },
        onclose: (h) => {
          onClose = h
        },
        send(text) {
          if (current && !current.closing) current.conn?.send(text)
        },
        close() {
          if (current) endByPage(current)
          current = undefined
        },
      }
    },
  }
}

type WebSocketCtor = new (url: string, protocols?: string | string[]) => WebSocket

export function toBase64(buf: ArrayBuffer): string {
  const bytes = new Uint8Array(buf)
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}

/** Opens a `WebSocket` of this thread; binary frames are handed over as base64, as the shell does. */
export function webSocketOpener(Ctor: WebSocketCtor = WebSocket): RawOpener {
  return (url, protocol, sink) => {
    // an empty protocol text is refused by browsers: pass none then
    const ws = protocol ? new Ctor(url, protocol) : new Ctor(url)
    ws.binaryType = 'arraybuffer'
    ws.onopen = () => sink.open()
    ws.onmessage = (e: MessageEvent) =>
      sink.message(typeof e.data === 'string' ? e.data : { base64: toBase64(e.data as ArrayBuffer) })
    ws.onerror = () => sink.error()
    ws.onclose = (e: CloseEvent) => sink.close(e.code, e.reason)
    return {
      send: (text) => {
        if (ws.readyState === 1) ws.send(text)
      },
      close: () => ws.close(),
    }
  }
}

/** The socket module over this thread's `WebSocket` (or the `ws` client in Node tests). */
export function createSocketFactory(Ctor: WebSocketCtor = WebSocket): SocketFactory {
  return createShellSocketFactory(webSocketOpener(Ctor))
}
