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
  pushState(state: unknown, unused: string, url: string): void
  replaceState(state: unknown, unused: string, url: string): void
  back(): void
}

interface HistoryState {
  quivatStack: string[]
  position: number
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
  /** What each stacked page keeps, by its node. */
  private readonly keptByNode = new WeakMap<PageNode, Record<string, string>>()
  private historyEntries: string[][] = []
  private historyPos = 0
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
          const m = await loader()
          return 'default' in m ? m.default : m
        },
        errorComponent: this.notFound,
      })
    this.asyncCache.set(name, c)
    return c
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
    } else {
      const url = new URL(href)
      const i = url.pathname.indexOf('/bundlejs/')
      const name = i >= 0 ? url.pathname.slice(i + '/bundlejs/'.length) : ''
      stack = [name ? this.resolve(name + url.search) : this.resolve(startPage)]
      this.historyPos = 0
    }
    this.historyEntries = []
    this.historyEntries[this.historyPos] = stack
    stack.forEach((a, i) => this.pages.push(this.createNode(a, undefined, keptRecord(kept[i]))))
    this.restack()
  }

  /** The browser moved in its history (back or forward button). */
  onPopState(state: unknown) {
    if (this.expectedPops > 0) {
      this.expectedPops--
      // the entry gone back to was written before; what the pages keep may have changed since
      if (this.expectedPops === 0 && this.pages.length > 0) this.history?.replaceState(this.entryNow(), '', this.pages[this.pages.length - 1].address)
      return
    }
    if (!isHistoryState(state)) return
    this.historyPos = state.position
    this.historyEntries[this.historyPos] = state.quivatStack
    this.apply(state.quivatStack, Array.isArray(state.kept) ? state.kept : [])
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
  private entryNow(): HistoryState {
    return {
      quivatStack: this.pages.map((p) => p.address),
      position: this.historyPos,
      kept: this.pages.map((p) => ({ ...(this.keptByNode.get(p) ?? {}) })),
    }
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
    if (this.historyPos > 0 && prev && sameStack(prev, target)) {
      this.historyPos--
      this.expectedPops++
      h.back()
    } else if (target.length > current.length && sameStack(current, target.slice(0, current.length))) {
      this.historyPos++
      this.historyEntries = this.historyEntries.slice(0, this.historyPos)
      this.historyEntries[this.historyPos] = target
      h.pushState(this.entryNow(), '', url)
    } else {
      this.historyEntries[this.historyPos] = target
      h.replaceState(this.entryNow(), '', url)
    }
  }
}
