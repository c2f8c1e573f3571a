import type { ChannelFactory, ChannelPort } from './types'

interface HubPort extends ChannelPort {
  deliver(text: string): void
}

/**
 * Named channels between the pages of this app. Every page opens its own
 * port; a post reaches every other open port of that name after the current
 * task's promise callbacks, never the poster itself. All pages live in one
 * document, so delivery stays in it: a browser `BroadcastChannel` would send
 * every message through the browser process and cost a task each, which a
 * quote stream of thousands of messages a second cannot afford, and would
 * also reach other tabs of the app, which a phone never has.
 */
export function createChannelHub(onPost?: (name: string, text: string) => void): ChannelFactory {
  const hubs = new Map<string, Set<HubPort>>()
  return {
    open(name) {
      let handler: ((text: string) => void) | undefined
      let closed = false
      const port: HubPort = {
        name,
        postMessage(text) {
          if (closed) return
          onPost?.(name, text)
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
      let set = hubs.get(name)
      if (!set) hubs.set(name, (set = new Set()))
      set.add(port)
      return port
    },
  }
}

/** The hub for tests, with a log of every post. */
export function createMemoryChannels(): ChannelFactory & { posted: Array<{ name: string; text: string }> } {
  const posted: Array<{ name: string; text: string }> = []
  return { posted, ...createChannelHub((name, text) => posted.push({ name, text })) }
}
