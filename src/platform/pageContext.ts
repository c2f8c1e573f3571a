import type { Shell } from './shell'
import { createScopedTimers } from './timers'
import type { ChannelPort, GlobalEventName, Navigator, PageEventName, ShellSocket, Timers } from './types'

/** What one page gets from the shell: its address, its events, and facilities that end with it. */
export interface PageContext {
  /** The full address the page was opened with. */
  readonly address: string
  /** The page name (the last path segment of the address). */
  readonly name: string
  /** Query values of the address, decoded. */
  readonly query: Readonly<Record<string, string>>
  readonly shell: Shell
  readonly nav: Navigator
  /** Timers cleared when the page is destroyed. */
  readonly timers: Timers
  /** Adds a handler for a page event; returns its removal. */
  on(event: PageEventName, handler: () => void): () => void
  /**
   * Adds a handler for a global event that the shell or one of its native
   * components raises to this page (`ScrollKlineChart` of the K-line chart);
   * returns its removal.
   */
  onGlobalEvent(name: string, handler: (data: unknown) => void): () => void
  /** Registers a release step that runs when the page is destroyed. */
  own(release: () => void): void
  /** Passes an analytics event name to the native analytics module when present. */
  log(eventName: string): void
  /** Opens this page's end of a broadcast channel; it closes when the page goes. */
  channel(name: string): ChannelPort
  /** A web socket of this page; closed when the page goes. */
  socket(): ShellSocket
  /** Listens to a global event of the shell until the page goes. */
  onGlobal(name: GlobalEventName, handler: (payload: unknown) => void): void
  /** True once the page is destroyed. */
  readonly destroyed: boolean
  /**
   * Keeps a text of this page across a reload of the browser (a stacked page's
   * view state, such as the selected tab); a new start of the app has none.
   */
  keep(key: string, value: string): void
  /** The text kept under the key; undefined when none. */
  kept(key: string): string | undefined
}

/** Where a page's kept texts live (the browser history entry of its stack). */
export interface PageMemory {
  read(key: string): string | undefined
  write(key: string, value: string): void
}

/** A page memory that lives as long as the page. */
export function transientMemory(): PageMemory {
  const values = new Map<string, string>()
  return { read: (key) => values.get(key), write: (key, value) => void values.set(key, value) }
}

export interface PageHandle {
  ctx: PageContext
  emit(event: PageEventName): void
  /** Raises a global event to the page's handlers. */
  raiseGlobalEvent(name: string, data: unknown): void
  destroy(): void
}

/** Page name and decoded query of an address such as ".../bundlejs/openAccount3?from=x". */
export function parsePageAddress(address: string): { name: string; query: Record<string, string> } {
  const q = address.indexOf('?')
  const path = (q >= 0 ? address.slice(0, q) : address).replace(/#.*$/, '')
  const name = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1))
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const [k, v] of new URLSearchParams(address.slice(q + 1).replace(/#.*$/, ''))) {
      if (!(k in query)) query[k] = v
    }
  }
  return { name, query }
}

export function createPageContext(address: string, shell: Shell, memory: PageMemory = transientMemory()): PageHandle {
  const { name, query } = parsePageAddress(address)
  const timers = createScopedTimers()
  const handlers = new Map<PageEventName, Set<() => void>>()
  const globalHandlers = new Map<string, Set<(data: unknown) => void>>()
  const releases: Array<() => void> = []
  let destroyed = false

  const ctx: PageContext = {
    address,
    name,
    query,
    shell,
    nav: shell.navigator,
    timers,
    on(event, handler) {
      let set = handlers.get(event)
      if (!set) handlers.set(event, (set = new Set()))
      set.add(handler)
      return () => set.delete(handler)
    },
    onGlobalEvent(eventName, handler) {
      let set = globalHandlers.get(eventName)
      if (!set) globalHandlers.set(eventName, (set = new Set()))
      set.add(handler)
      return () => set.delete(handler)
    },
    own(release) {
      if (destroyed) release()
      else releases.push(release)
    },
    log(eventName) {
      shell.firebase?.logEventWithName(eventName)
    },
    channel(channelName) {
      const port = shell.channels.open(channelName)
      ctx.own(() => port.close())
      return port
    },
    socket() {
      const sock = shell.sockets.create()
      ctx.own(() => sock.close())
      return sock
    },
    onGlobal(eventName, handler) {
      ctx.own(shell.events.on(eventName, handler))
    },
    get destroyed() {
      return destroyed
    },
    keep: (key, value) => memory.write(key, value),
    kept: (key) => memory.read(key),
  }

  const emit = (event: PageEventName) => {
    if (destroyed) return
    for (const h of [...(handlers.get(event) ?? [])]) h()
  }

  return {
    ctx,
    emit,
    raiseGlobalEvent(eventName, data) {
      if (destroyed) return
      for (const h of [...(globalHandlers.get(eventName) ?? [])]) h(data)
    },
    destroy() {
      if (destroyed) return
      emit('destroy')
      destroyed = true
      timers.clearAll()
      for (const r of releases.splice(0).reverse()) {
        try {
          r()
        } catch (e) {
          console.error(e)
        }
      }
      handlers.clear()
      globalHandlers.clear()
    },
  }
}
