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
}

function isHistoryState(v: unknown): v is HistoryState {
  return (
    typeof v === 'object' && v !== null && Array.isArray((v as HistoryState).quivatStack) &&
    typeof (v as HistoryState).position === 'number'
  )
}

const sameStack = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i])

/**
 * The shell's page stack in a browser. Each stacked page is a lazily loaded
 * chunk; only the top page is shown, the ones below stay alive. The browser
 * history mirrors the stack, so reload restores it and back closes the top.
 */
export class PageStack implements Navigator {
  readonly pages = shallowReactive<PageNode[]>([])
  private readonly asyncCache = new Map<string, Component>()
  private historyEntries: string[][] = []
  private historyPos = 0
  private expectedPops = 0
  private historyQueued = false

  constructor(
    private readonly shell: () => Shell,
    private readonly registry: PageRegistry,
    private readonly notFound: Component,
    private readonly history?: HistoryLike,
    private readonly pageBase: () => string = () => '/bundlejs/',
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
  createNode(address: string, parent?: PageNode): PageNode {
    const node = new PageNode(this.resolve(address), this.shell(), parent, () => this.sync())
    node.setComponent(this.componentFor(node.name))
    return node
  }

  open(address: string, options: OpenOptions = {}): void {
    if (options.replace) this.popTop()
    const node = this.createNode(address)
    if (options.orientation) node.orientation = options.orientation
    this.pages.push(node)
    this.restack()
  }

  close(_options?: CloseOptions): void {
    this.popTop()
    this.restack()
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
    if (isHistoryState(state) && state.quivatStack.length > 0) {
      stack = state.quivatStack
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
    for (const a of stack) this.pages.push(this.createNode(a))
    this.restack()
  }

  /** The browser moved in its history (back or forward button). */
  onPopState(state: unknown) {
    if (this.expectedPops > 0) {
      this.expectedPops--
      return
    }
    if (!isHistoryState(state)) return
    this.historyPos = state.position
    this.historyEntries[this.historyPos] = state.quivatStack
    this.apply(state.quivatStack)
  }

  /** Makes the stack equal to the given addresses, keeping the common bottom pages alive. */
  private apply(target: string[]) {
    let common = 0
    while (common < this.pages.length && common < target.length && this.pages[common].address === target[common]) common++
    while (this.pages.length > common) this.popTop()
    for (const a of target.slice(common)) this.pages.push(this.createNode(a))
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

  private writeHistory() {
    const h = this.history
    if (!h) return
    const target = this.pages.map((p) => p.address)
    if (target.length === 0) return
    const current = this.historyEntries[this.historyPos] ?? []
    if (sameStack(current, target)) return
    const url = target[target.length - 1]
    const prev = this.historyEntries[this.historyPos - 1]
    if (this.historyPos > 0 && prev && sameStack(prev, target)) {
      this.historyPos--
      this.expectedPops++
      h.back()
    } else if (target.length > current.length && sameStack(current, target.slice(0, current.length))) {
      this.historyPos++
      this.historyEntries = this.historyEntries.slice(0, this.historyPos)
      this.historyEntries[this.historyPos] = target
      h.pushState({ quivatStack: target, position: this.historyPos } satisfies HistoryState, '', url)
    } else {
      this.historyEntries[this.historyPos] = target
      h.replaceState({ quivatStack: target, position: this.historyPos } satisfies HistoryState, '', url)
    }
  }
}
