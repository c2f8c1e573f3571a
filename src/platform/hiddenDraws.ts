import type { PageNode } from './pageTree'

/** One page embedded hidden that waits for its turn to draw. */
export interface HiddenDraw {
  readonly node: PageNode
  /** Smaller first; equal ones in the order they came. */
  readonly order: number
  /** Draws the page (and so loads its chunk and creates it). */
  draw(): void
  /** Starts loading the page's code without drawing it. */
  preload?(): void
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
 * have drawn.
 */
export class HiddenDrawQueue {
  private waiting: HiddenDraw[] = []
  private cancel: (() => void) | undefined
  private started = false
  private since = 0
  private current: HiddenDraw | undefined

  constructor(
    private readonly parent: PageNode,
    private readonly timers: DrawTimers = browserDrawTimers,
  ) {}

  add(entry: HiddenDraw) {
    this.waiting.push(entry)
    // a stable sort: equal orders keep the order they came in
    this.waiting.sort((a, b) => a.order - b.order)
    if (!this.cancel && !this.current) this.wait(() => this.shownDrawn(), () => this.next())
    else if (this.started) entry.preload?.()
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

  /** Looks every `DRAW_CHECK_MS` whether `done`, at most `DRAW_WAIT_MS`, then runs `then`. */
  private wait(done: () => boolean, then: () => void) {
    this.since = this.timers.now()
    const look = () => {
      if (done() || this.timers.now() - this.since >= DRAW_WAIT_MS) {
        this.cancel = undefined
        then()
      } else this.cancel = this.timers.after(look, DRAW_CHECK_MS)
    }
    this.cancel = this.timers.after(look, 0)
  }

  private schedule() {
    if (this.cancel || this.current || this.waiting.length === 0) return
    this.cancel = this.timers.idle(() => {
      this.cancel = undefined
      this.drawNext()
    }, IDLE_TIMEOUT_MS)
  }

  /** After the shown pages: start every waiting page's code loading, then draw the first. */
  private next() {
    if (!this.started) {
      this.started = true
      for (const e of this.waiting) e.preload?.()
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
