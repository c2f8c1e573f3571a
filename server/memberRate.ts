/**
 * How often one member may use a costly service: at most `count` uses in
 * any `perMs` and `atOnce` at the same time. Uses are counted when they
 * begin, before any of the request's body is read.
 */
export interface RateLimit {
  count: number
  perMs: number
  atOnce: number
}

export class MemberRate {
  private readonly uses = new Map<number, { started: number[]; running: number }>()

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number = Date.now,
  ) {}

  /** Begins a use; gives the function that ends it, or undefined when the member is over the limit. */
  begin(memberId: number): (() => void) | undefined {
    const at = this.now()
    this.sweep(at)
    let entry = this.uses.get(memberId)
    if (!entry) this.uses.set(memberId, (entry = { started: [], running: 0 }))
    if (entry.running >= this.limit.atOnce || entry.started.length >= this.limit.count) return undefined
    entry.started.push(at)
    entry.running++
    let ended = false
    const use = entry
    return () => {
      if (ended) return
      ended = true
      use.running--
    }
  }

  private sweep(at: number) {
    for (const [id, entry] of this.uses) {
      while (entry.started.length > 0 && at - entry.started[0] >= this.limit.perMs) entry.started.shift()
      if (entry.started.length === 0 && entry.running === 0) this.uses.delete(id)
    }
  }
}
