import type { ShellSocket, SocketFactory, SocketFrame } from './types'

type WebSocketCtor = new (url: string, protocols?: string | string[]) => WebSocket

function toBase64(buf: ArrayBuffer): string {
  const bytes = new Uint8Array(buf)
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}

/**
 * The shell's socket module over the browser's `WebSocket`. Binary frames
 * reach the page as base64, as the shell hands them over. A close the page
 * asked for ends with an error whose data is "closed"; any other end of the
 * connection is an error with other data, so callers reconnect. A socket
 * replaced by a new `webSocket` call reports nothing more.
 */
export function createSocketFactory(Ctor: WebSocketCtor = WebSocket): SocketFactory {
  return {
    create(): ShellSocket {
      let ws: WebSocket | undefined
      let onOpen: (() => void) | undefined
      let onMessage: ((e: { data: SocketFrame }) => void) | undefined
      let onError: ((e: { data: string }) => void) | undefined
      let onClose: ((e: { code: number; reason: string }) => void) | undefined

      const attach = (sock: WebSocket) => {
        let closing = false
        let replaced = false
        let reported = false
        const reportError = (data: string) => {
          if (reported || replaced) return
          reported = true
          onError?.({ data })
        }
        sock.binaryType = 'arraybuffer'
        sock.onopen = () => {
          if (ws === sock) onOpen?.()
        }
        sock.onmessage = (e: MessageEvent) => {
          if (ws !== sock) return
          const data: SocketFrame = typeof e.data === 'string' ? e.data : { base64: toBase64(e.data as ArrayBuffer) }
          onMessage?.({ data })
        }
        sock.onerror = () => {
          if (!closing) reportError('error')
        }
        sock.onclose = (e: CloseEvent) => {
          if (closing) reportError('closed')
          else reportError(`connection lost (${e.code})`)
          if (!replaced) onClose?.({ code: e.code, reason: e.reason })
        }
        return {
          /** Ends a socket that a new `webSocket` call replaces: it reports nothing more. */
          replace() {
            replaced = true
            this.closeByPage()
          },
          closeByPage() {
            closing = true
            try {
              sock.close()
            } catch {
              // already closed
            }
          },
        }
      }

      let current: ReturnType<typeof attach> | undefined
      return {
        webSocket(url, protocol) {
          current?.replace()
          try {
            // an empty protocol text is refused by browsers: pass none then
            ws = protocol ? new Ctor(url, protocol) : new Ctor(url)
          } catch {
            ws = undefined
            current = undefined
            queueMicrotask(() => onError?.({ data: 'invalid address' }))
            return
          }
          current = attach(ws)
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
          if (ws && ws.readyState === 1) ws.send(text)
        },
        close() {
          current?.closeByPage()
          current = undefined
          ws = undefined
        },
      }
    },
  }
}
