import { defineAsyncComponent, shallowReactive, type Component } from 'vue'
import { PageNode } from './pageTree'
import type { Shell } from './shell'
import type { CloseOptions, Navigator, OpenOptions } from './types'

export type PageLoader = () => Promise<Component | { default: Component }>

/** Finds the loader of a page by its name; undefined when there is no such page. */
export type PageRegistry = (name: string) => PageLoader | undefined

/** The parts of `window.history` the stack uses, so tests can pass a fake. */
export interface HistoryLike {
  readonly state: unknown
  /** Entries of the joint session history, a framed document's own included. */
  readonly length: number
  pushState(state: unknown, unused: string, url: string): void
  replaceState(state: unknown, unused: string, url: string): void
  back(): void
  go(delta: number): void
}

interface HistoryState {
  quivatStack: string[]
  position: number
  /** Where the entry lies in the joint session history (a framed document's entries counted). */
  at?: number
  /** The texts each stacked page keeps across a reload (`PageContext.keep`), bottom first. */
  kept?: Array<Record<string, string>>
}

function isHistoryState(v: unknown): v is HistoryState {
  return (
    typeof v === 'object' && v !== null && Array.isArray((v as HistoryState).quivatStack) &&
    typeof (v as HistoryState).position === 'number'
  )
}

const sameStack = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i])

const keptRecord = (v: unknown): Record<string, string> => {
  const out: Record<string, string> = {}
  if (typeof v !== 'object' || v === null) return out
  for (const [k, text] of Object.entries(v)) if (typeof text === 'string') out[k] = text
  return out
}

/**
 * The shell's page stack in a browser. Each stacked page is a lazily loaded
 * chunk; only the top page is shown, the ones below stay alive. The browser
 * history mirrors the stack, so reload restores it (with what each page
 * keeps) and back closes the top. Closing the last page opens the home page
 * (`index`), so the app never shows an empty screen.
 */
export class PageStack implements Navigator {
  readonly pages = shallowReactive<PageNode[]>([])
  private readonly asyncCache = new Map<string, Component>()
  private readonly loads = new Map<string, Promise<Component | { default: Component }>>()
  /** What each stacked page keeps, by its node. */
  private readonly keptByNode = new WeakMap<PageNode, Record<string, string>>()
  private historyEntries: string[][] = []
  /** Where each stack position's entry lies in the joint session history. */
  private historyAt: number[] = []
  private historyPos = 0
  /** The joint history's index of the entry the browser is at, as far as the stack knows. */
  private at = 0
  /** The joint history's length as the stack last left it. */
  private knownLength = 0
  /** The current entry was pushed over entries a framed document added. */
  private onAnchor = false
  private expectedPops = 0
  private historyQueued = false
  /** A page wrote a kept text since the history entry was last written. */
  private keptChanged = false

  constructor(
    private readonly shell: () => Shell,
    private readonly registry: PageRegistry,
    private readonly notFound: Component,
    private readonly history?: HistoryLike,
    private readonly pageBase: () => string = () => '/bundlejs/',
    private readonly homePage = 'index',
  ) {}

  /** Full address of a page given by name ("index") or by address. */
  resolve(address: string): string {
    if (/^[a-z]+:/i.test(address) || address.startsWith('/')) return address
    return this.pageBase() + address
  }

  private componentFor(name: string): Component {
    const loader = this.registry(name)
    if (!loader) return this.notFound
    const cached = this.asyncCache.get(name)
    if (cached) return cached
    const c = defineAsyncComponent({
        loader: async () => {
          const m = await (this.load(name) ?? loader())
          // the page is set up in a task of its own, not in the one that ran its chunk's code
          await new Promise((next) => setTimeout(next, 0))
          return 'default' in m ? m.default : m
        },
        errorComponent: this.notFound,
      })
    this.asyncCache.set(name, c)
    return c
  }

  /** Loads the code of the page `name` without creating it; settles when it is in (a failed load is left to the page's own draw). */
  preload(name: string): Promise<void> {
    return (this.load(name) ?? Promise.resolve()).then(
      () => undefined,
      () => undefined,
    )
  }

  /** One load of a page's code, shared by its preload and its view; a failed load is tried afresh next time. */
  private load(name: string): Promise<Component | { default: Component }> | undefined {
    const cached = this.loads.get(name)
    if (cached) return cached
    const loader = this.registry(name)
    if (!loader) return undefined
    const loading = loader()
    this.loads.set(name, loading)
    loading.catch(() => this.loads.delete(name))
    return loading
  }

  /** Creates a page node (stacked when `parent` is absent, embedded otherwise). */
  createNode(address: string, parent?: PageNode, kept: Record<string, string> = {}): PageNode {
    // only a stacked page's kept texts go to the history entry
    const memory = parent
      ? undefined
      : {
          read: (key: string) => kept[key],
          write: (key: string, value: string) => {
            if (kept[key] === value) return
            kept[key] = value
            this.keptChanged = true
            this.queueHistory()
          },
        }
    const node = new PageNode(this.resolve(address), this.shell(), parent, () => this.sync(), memory)
    if (!parent) this.keptByNode.set(node, kept)
    node.setComponent(this.componentFor(node.name))
    return node
  }

  open(address: string, options: OpenOptions = {}): void {
    if (options.replace) this.popTop()
    const node = this.createNode(address)
    if (options.orientation === 'horizontal') node.orientation = 'landscape'
    this.pages.push(node)
    this.restack()
  }

  close(_options?: CloseOptions): void {
    this.popTop()
    this.restack()
    // a page that closes itself and opens another in the same step (the start
    // page) leaves no empty stack; otherwise the last page's close opens home
    if (this.pages.length === 0) {
      queueMicrotask(() => {
        if (this.pages.length > 0) return
        this.pages.push(this.createNode(this.homePage))
        this.restack()
      })
    }
  }

  closeTo(name: string, _options?: CloseOptions): void {
    const i = this.pages.map((p) => p.name).lastIndexOf(name)
    if (i < 0) return
    while (this.pages.length > i + 1) this.popTop()
    this.restack()
  }

  has(name: string): boolean {
    return this.pages.some((p) => p.name === name)
  }

  /** Sends the app's background or foreground event to every live page. */
  broadcast(event: 'background' | 'foreground') {
    for (const p of [...this.pages]) p.broadcast(event)
  }

  private popTop() {
    const top = this.pages.pop()
    if (!top) return
    // the closing page hears its disappear before the page below appears
    top.destroy()
  }

  private restack() {
    this.pages.forEach((p, i) => p.setShown(i === this.pages.length - 1))
    this.sync()
    this.queueHistory()
  }

  /** All disappear events first, then all appear events. */
  private sync() {
    for (const p of this.pages) p.syncHidden()
    for (const p of this.pages) p.syncShown()
  }

  // --- browser history -------------------------------------------------

  /** Opens the pages of a reloaded history entry, or the page of the address, or the start page. */
  boot(href: string, startPage: string) {
    const state = this.history?.state
    let stack: string[]
    let kept: unknown[] = []
    if (isHistoryState(state) && state.quivatStack.length > 0) {
      stack = state.quivatStack
      kept = Array.isArray(state.kept) ? state.kept : []
      this.historyPos = state.position
      this.at = typeof state.at === 'number' ? state.at : (this.history?.length ?? 1) - 1
    } else {
      const url = new URL(href)
      const i = url.pathname.indexOf('/bundlejs/')
      const name = i >= 0 ? url.pathname.slice(i + '/bundlejs/'.length) : ''
      stack = [name ? this.resolve(name + url.search) : this.resolve(startPage)]
      this.historyPos = 0
      this.at = (this.history?.length ?? 1) - 1
    }
    this.historyEntries = []
    this.historyEntries[this.historyPos] = stack
    this.historyAt = []
    this.historyAt[this.historyPos] = this.at
    this.knownLength = this.history?.length ?? 0
    stack.forEach((a, i) => this.pages.push(this.createNode(a, undefined, keptRecord(kept[i]))))
    this.restack()
  }

  /** The browser moved in its history (back or forward button). */
  onPopState(state: unknown) {
    const overFrame = this.onAnchor
    this.onAnchor = false
    this.knownLength = this.history?.length ?? 0
    if (this.expectedPops > 0) {
      this.expectedPops--
      // the entry gone back to was written before; what the pages keep may have changed since
      if (this.expectedPops === 0 && this.pages.length > 0) this.history?.replaceState(this.entryNow(), '', this.pages[this.pages.length - 1].address)
      return
    }
    if (!isHistoryState(state)) return
    if (overFrame && state.position === this.historyPos && sameStack(state.quivatStack, this.pages.map((p) => p.address))) {
      // back from the anchor onto a framed document's entries: that back
      // closes the top page, as it does when the frame stayed put
      this.at--
      this.close()
      return
    }
    this.historyPos = state.position
    if (typeof state.at === 'number') this.at = state.at
    this.historyEntries[this.historyPos] = state.quivatStack
    this.historyAt[this.historyPos] = this.at
    this.apply(state.quivatStack, Array.isArray(state.kept) ? state.kept : [])
  }

  /**
   * A framed document finished loading. A framed document that navigates
   * (a link, a form, a script) adds entries to the joint session history
   * under the top page's entry; a back from there would only move the frame.
   * So once the history has grown behind the stack's back, the stack's entry
   * is pushed again on top (an anchor): a back then reaches the stack, which
   * closes the top page and goes back past the frame's entries at once.
   */
  onFrameLoad() {
    const h = this.history
    if (!h || this.expectedPops > 0 || this.pages.length === 0 || h.length === this.knownLength) return
    this.pushEntry(this.pages[this.pages.length - 1].address)
    this.onAnchor = true
  }

  /** Makes the stack equal to the given addresses, keeping the common bottom pages alive. */
  private apply(target: string[], kept: unknown[]) {
    let common = 0
    while (common < this.pages.length && common < target.length && this.pages[common].address === target[common]) common++
    while (this.pages.length > common) this.popTop()
    target.forEach((a, i) => {
      if (i >= common) this.pages.push(this.createNode(a, undefined, keptRecord(kept[i])))
    })
    this.restack()
  }

  private queueHistory() {
    if (!this.history || this.historyQueued) return
    this.historyQueued = true
    queueMicrotask(() => {
      this.historyQueued = false
      this.writeHistory()
    })
  }

  /** The history entry of the stack as it is now, at the current position. */
  private entryNow(at = this.at): HistoryState {
    return {
      quivatStack: this.pages.map((p) => p.address),
      position: this.historyPos,
      at,
      kept: this.pages.map((p) => ({ ...(this.keptByNode.get(p) ?? {}) })),
    }
  }

  /** Pushes the stack's entry at the current position; it becomes the joint history's last. */
  private pushEntry(url: string) {
    const h = this.history
    if (!h) return
    const guess = this.at + 1
    h.pushState(this.entryNow(guess), '', url)
    this.at = h.length - 1
    // a framed document's entries the stack did not count put it further on
    if (this.at !== guess) h.replaceState(this.entryNow(), '', url)
    this.historyAt[this.historyPos] = this.at
    this.knownLength = h.length
  }

  private writeHistory() {
    const h = this.history
    if (!h) return
    const target = this.pages.map((p) => p.address)
    if (target.length === 0) return
    const keptChanged = this.keptChanged
    this.keptChanged = false
    const current = this.historyEntries[this.historyPos] ?? []
    const url = target[target.length - 1]
    if (sameStack(current, target)) {
      if (keptChanged) h.replaceState(this.entryNow(), '', url)
      return
    }
    const prev = this.historyEntries[this.historyPos - 1]
    this.onAnchor = false
    if (this.historyPos > 0 && prev && sameStack(prev, target)) {
      this.historyPos--
      this.expectedPops++
      // past any entries a framed document added on top of the closed page's
      const prevAt = this.historyAt[this.historyPos]
      const delta = prevAt === undefined ? -1 : prevAt - this.at
      this.at += delta
      if (delta === -1 || delta >= 0) h.back()
      else h.go(delta)
    } else if (target.length > current.length && sameStack(current, target.slice(0, current.length))) {
      this.historyPos++
      this.historyEntries = this.historyEntries.slice(0, this.historyPos)
      this.historyEntries[this.historyPos] = target
      this.historyAt = this.historyAt.slice(0, this.historyPos)
      this.pushEntry(url)
    } else {
      this.historyEntries[this.historyPos] = target
      h.replaceState(this.entryNow(), '', url)
    }
  }
}
