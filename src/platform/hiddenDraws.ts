import type { PageNode } from './pageTree'

/** One page embedded hidden that waits for its turn to draw. */
export interface HiddenDraw {
  readonly node: PageNode
  /** Smaller first; equal ones in the order they came. */
  readonly order: number
  /** Draws the page (and so loads its chunk and creates it). */
  draw(): void
  /** Loads the page's code without drawing it; settles when it is in. */
  preload?(): Promise<void>
}

export interface DrawTimers {
  /** Runs `run` once the main thread is idle (at most `timeoutMs` later); returns a cancel. */
  idle(run: () => void, timeoutMs: number): () => void
  /** Runs `run` after `ms`; returns a cancel. */
  after(run: () => void, ms: number): () => void
  now(): number
}

/** How often the queue looks whether a page has drawn, and how long it waits at most. */
export const DRAW_CHECK_MS = 50
/** The longest the hidden pages wait for the shown ones (and one for the other) to draw. */
export const DRAW_WAIT_MS = 3000
/** How often the hidden pages look whether the shown ones have drawn. */
const SHOWN_CHECK_MS = 10
/** How often a waiting page looks again whether its code is in, or whether the page stacked over its host has gone. */
const COVERED_CHECK_MS = 250
/** The longest an idle slice is put off on a busy main thread. */
const IDLE_TIMEOUT_MS = 500

export const browserDrawTimers: DrawTimers = {
  idle(run, timeoutMs) {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(() => run(), { timeout: timeoutMs })
      return () => cancelIdleCallback(id)
    }
    const id = setTimeout(run, DRAW_CHECK_MS)
    return () => clearTimeout(id)
  },
  after(run, ms) {
    const id = setTimeout(run, ms)
    return () => clearTimeout(id)
  },
  now: () => Date.now(),
}

/**
 * The pages a page embeds hidden, drawn one a task: first the pages shown
 * beside them draw (at most `DRAW_WAIT_MS`), then each waiting page in turn
 * in an idle slice of its own, the next only once the one before has drawn
 * (or has waited `DRAW_WAIT_MS`), so creating the hidden tabs never makes
 * one long run of work. Their code starts loading as soon as the shown pages
 * have drawn, one page after the other. While a page is stacked over the host, the waiting pages wait
 * too, 3 s at most (their requests would hold the link the page on top needs).
 */
export class HiddenDrawQueue {
  private waiting: HiddenDraw[] = []
  private cancel: (() => void) | undefined
  private started = false
  private since = 0
  private current: HiddenDraw | undefined
  /** The pages whose code is in (or has failed to come). */
  private readonly loaded = new Set<HiddenDraw>()
  private loading = false
  /** Since when a page has covered the host, while it does. */
  private coveredSince: number | undefined

  constructor(
    private readonly parent: PageNode,
    private readonly timers: DrawTimers = browserDrawTimers,
  ) {}

  add(entry: HiddenDraw) {
    this.waiting.push(entry)
    // a stable sort: equal orders keep the order they came in
    this.waiting.sort((a, b) => a.order - b.order)
    // the first hidden page's idle slice is asked for as soon as the shown pages have drawn, ahead of their own
    if (!this.cancel && !this.current) this.wait(() => this.shownDrawn(), () => this.next(), SHOWN_CHECK_MS)
    else if (this.started) this.preloadNext()
  }

  /**
   * Loads the code of the next waiting page whose code is not in, one page at
   * a time in the order they draw: the link stays free enough for what the
   * page in view asks for meanwhile.
   */
  private preloadNext() {
    if (this.loading) return
    const entry = this.waiting.find((e) => !this.loaded.has(e))
    if (!entry) return
    if (!this.hostShown()) {
      // nothing loads for the hidden pages while a page covers the host
      this.loading = true
      this.timers.after(() => {
        this.loading = false
        this.preloadNext()
      }, COVERED_CHECK_MS)
      return
    }
    if (!entry.preload) {
      this.loaded.add(entry)
      this.preloadNext()
      return
    }
    this.loading = true
    void entry.preload().then(() => {
      this.loading = false
      this.loaded.add(entry)
      this.preloadNext()
    })
  }

  /** The page no longer waits (it was shown, or it went). */
  remove(entry: HiddenDraw) {
    this.waiting = this.waiting.filter((e) => e !== entry)
    if (this.current === entry) {
      this.current = undefined
      this.cancel?.()
      this.cancel = undefined
      this.schedule()
    }
  }

  private shownDrawn() {
    const waitingNodes = new Set(this.waiting.map((e) => e.node))
    return this.parent.children.filter((c) => c.view.shown && !waitingNodes.has(c)).every((c) => c.isMounted)
  }

  /** Looks every `every` ms whether `done`, at most `DRAW_WAIT_MS`, then runs `then`. */
  private wait(done: () => boolean, then: () => void, every = DRAW_CHECK_MS) {
    this.since = this.timers.now()
    const look = () => {
      if (done() || this.timers.now() - this.since >= DRAW_WAIT_MS) {
        this.cancel = undefined
        then()
      } else this.cancel = this.timers.after(look, every)
    }
    this.cancel = this.timers.after(look, 0)
  }

  /**
   * The host and every page above it in the tree are shown (no page stacked
   * over the host), or a page has covered it for `DRAW_WAIT_MS` already: the
   * hidden pages wait for a page on top that far and no further.
   */
  private hostShown(): boolean {
    let shown = true
    for (let n: PageNode | undefined = this.parent; n; n = n.parent) if (!n.view.shown) shown = false
    if (shown) {
      this.coveredSince = undefined
      return true
    }
    this.coveredSince ??= this.timers.now()
    return this.timers.now() - this.coveredSince >= DRAW_WAIT_MS
  }

  private schedule() {
    if (this.cancel || this.current || this.waiting.length === 0) return
    this.cancel = this.timers.idle(() => {
      this.cancel = undefined
      // a page draws once its code is in, so it is created (and sends its requests) at once; while a page
      // covers the host, its hidden pages wait: the page on top gets the link and the main thread
      if (this.hostShown() && this.loaded.has(this.waiting[0])) this.drawNext()
      else this.cancel = this.timers.after(() => {
        this.cancel = undefined
        this.schedule()
      }, COVERED_CHECK_MS)
    }, IDLE_TIMEOUT_MS)
  }

  /** After the shown pages: the waiting pages' code starts loading, then the first draws once its code is in. */
  private next() {
    if (!this.started) {
      this.started = true
      this.preloadNext()
    }
    this.schedule()
  }

  private drawNext() {
    const entry = this.waiting.shift()
    if (!entry) return
    this.current = entry
    entry.draw()
    this.wait(
      () => entry.node.isMounted,
      () => {
        if (this.current === entry) this.current = undefined
        this.schedule()
      },
    )
  }

  dispose() {
    this.cancel?.()
    this.cancel = undefined
    this.waiting = []
    this.current = undefined
    this.loaded.clear()
  }
}

const queues = new WeakMap<PageNode, HiddenDrawQueue>()

/** The queue of the pages `parent` embeds hidden. */
export function hiddenDrawQueue(parent: PageNode, timers?: DrawTimers): HiddenDrawQueue {
  let q = queues.get(parent)
  if (!q) {
    q = new HiddenDrawQueue(parent, timers)
    queues.set(parent, q)
  }
  return q
}
