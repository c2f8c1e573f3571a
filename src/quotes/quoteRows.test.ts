import { effect } from 'vue'
import { describe, expect, it } from 'vitest'
import { BUILTIN_INSTRUMENTS } from './instruments'
import { createQuoteRows } from './quoteRows'

describe('quote rows across flushes', () => {
  /** The EURUSD row, how often its shown labels were read again, and a push-and-flush. */
  function eurusd() {
    const feed = createQuoteRows(BUILTIN_INSTRUMENTS, () => () => {})
    const row = feed.rows[0]
    // like a row's render: re-run at most once per flush, when a label it shows changed
    let dirty = false
    let renders = 0
    const render = effect(() => void [row.Bid, row.spread, row.change], { scheduler: () => (dirty = true) })
    const apply = (q: Record<string, unknown>) => {
      feed.push(JSON.stringify({ Symbol: 'EURUSD', ...q }))
      feed.flush()
      if (dirty) {
        dirty = false
        renders++
        render()
      }
    }
    return { row, apply, renders: () => renders }
  }

  it('shows each quote whole: a field the later quote lacks becomes absent', () => {
    const t = eurusd()
    t.apply({ Bid: 1.1, Ask: 1.10012, High: 1.2, Low: 1.0, Open: 1.1, YClose: 1.09 })
    t.apply({ Bid: 1.0989, Ask: 1.09902 })
    expect(t.row).toMatchObject({ Bid: '1.09890', spread: '1.2', change: '', Ask: 1.09902 })
    expect([t.row.High, t.row.Low, t.row.Open, t.row.YClose]).toEqual([undefined, undefined, undefined, undefined])
  })

  it('re-renders a row only when a shown label changes', () => {
    const t = eurusd()
    const q = { Bid: 1.1, Ask: 1.10012, Open: 1.1 }
    t.apply(q)
    t.apply(q)
    // a new ask that leaves the spread label as it was
    t.apply({ ...q, Ask: 1.100121 })
    expect(t.renders()).toBe(1)
    t.apply({ ...q, Bid: 1.10001 })
    expect(t.renders()).toBe(2)
  })
})
