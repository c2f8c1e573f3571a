import type { ChannelFactory, ChannelPort } from './types'

/** Channels over the browser's `BroadcastChannel`: every page has its own object. */
export function createBrowserChannels(): ChannelFactory {
  return {
    open(name) {
      const bc = new BroadcastChannel(name)
      let handler: ((text: string) => void) | undefined
      bc.onmessage = (e: MessageEvent) => {
        if (typeof e.data === 'string') handler?.(e.data)
      }
      return {
        name,
        postMessage: (text) => bc.postMessage(text),
        onMessage: (h) => {
          handler = h
        },
        close: () => bc.close(),
      }
    },
  }
}

/**
 * In-memory channels for tests: a hub per name that delivers, after the
 * current task as the browser does, to every other open port.
 */
export function createMemoryChannels(): ChannelFactory & { posted: Array<{ name: string; text: string }> } {
  const hubs = new Map<string, Set<MemoryPort>>()
  const posted: Array<{ name: string; text: string }> = []
  interface MemoryPort extends ChannelPort {
    deliver(text: string): void
  }
  return {
    posted,
    open(name) {
      let handler: ((text: string) => void) | undefined
      let closed = false
      const port: MemoryPort = {
        name,
        postMessage(text) {
          if (closed) return
          posted.push({ name, text })
          for (const other of hubs.get(name) ?? []) {
            if (other !== port) queueMicrotask(() => other.deliver(text))
          }
        },
        onMessage(h) {
          handler = h
        },
        close() {
          closed = true
          hubs.get(name)?.delete(port)
        },
        deliver(text) {
          if (!closed) handler?.(text)
        },
      }
      if (!hubs.has(name)) hubs.set(name, new Set())
      hubs.get(name)!.add(port)
      return port
    },
  }
}
