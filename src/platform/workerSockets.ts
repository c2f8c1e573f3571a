import { createShellSocketFactory, type RawSink } from './sockets'
import type { SocketFactory, SocketFrame } from './types'

export type WorkerCommand =
  | { op: 'open'; id: number; url: string; protocol: string }
  | { op: 'send'; id: number; text: string }
  | { op: 'close'; id: number }

export type WorkerEvent =
  | { id: number; kind: 'open' | 'error' }
  | { id: number; kind: 'message'; data: SocketFrame }
  | { id: number; kind: 'close'; code: number; reason: string }

/**
 * The socket module with the sockets held by a worker: a stream of thousands
 * of frames a second reaches the page in a few batches per frame, each frame
 * still handed to the page's handler on its own and in order.
 */
export function createWorkerSocketFactory(worker: Worker): SocketFactory {
  const sinks = new Map<number, RawSink>()
  let nextId = 1
  worker.onmessage = (e: MessageEvent<WorkerEvent[]>) => {
    for (const ev of e.data) {
      const sink = sinks.get(ev.id)
      if (!sink) continue
      switch (ev.kind) {
        case 'open':
          sink.open()
          break
        case 'message':
          sink.message(ev.data)
          break
        case 'error':
          sink.error()
          break
        case 'close':
          sinks.delete(ev.id)
          sink.close(ev.code, ev.reason)
          break
      }
    }
  }
  const post = (cmd: WorkerCommand) => worker.postMessage(cmd)
  return createShellSocketFactory((url, protocol, sink) => {
    // the address is checked here, so a bad one fails as it would on the page's thread
    const parsed = new URL(url)
    if (parsed.protocol !== 'ws:' && parsed.protocol !== 'wss:') throw new Error('not a socket address')
    const id = nextId++
    sinks.set(id, sink)
    post({ op: 'open', id, url, protocol })
    return {
      send: (text) => post({ op: 'send', id, text }),
      close: () => post({ op: 'close', id }),
    }
  })
}

/**
 * The worker-held sockets where the browser can run the worker, else this
 * thread's sockets. The worker starts with the first socket a page asks for,
 * or earlier with `warm` (once the start page's files are in), so that the
 * first socket does not wait for the worker's script.
 */
export function createBrowserSocketFactory(fallback: () => SocketFactory): SocketFactory & { warm(): void } {
  let chosen: SocketFactory | undefined
  const choose = (): SocketFactory => {
    try {
      const worker = new Worker(new URL('./socketWorker.ts', import.meta.url), { type: 'module' })
      return createWorkerSocketFactory(worker)
    } catch {
      return fallback()
    }
  }
  return {
    create: () => (chosen ??= choose()).create(),
    warm: () => void (chosen ??= choose()),
  }
}
