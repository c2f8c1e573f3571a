import { describe, expect, it } from 'vitest'
import { Virtualizer } from '@tanstack/vue-virtual'
import { appendAwareKeys, measureAppendsOnly, rowSlots } from './virtualRows'

/**
 * A virtualizer over `keys` with no scroller (layout only), rows of 64 px
 * until measured, its key function and count handed over as the list
 * component does.
 */
function virtualizer(keys: number[], appendsOnly: boolean) {
  let keyCalls = 0
  const keyOf = (index: number) => {
    keyCalls++
    return keys[index] ?? index
  }
  const keyFunction = appendAwareKeys()
  const v = new Virtualizer<HTMLElement, HTMLElement>({
    count: keys.length,
    getScrollElement: () => null,
    estimateSize: () => 64,
    getItemKey: keyFunction({ count: keys.length, getItemKey: keyOf })!,
    scrollToFn: () => undefined,
    observeElementRect: () => undefined,
    observeElementOffset: () => undefined,
  })
  if (appendsOnly) measureAppendsOnly(v)
  return {
    v,
    keyCalls: () => keyCalls,
    /** The new count, as the list component hands it over when its entries change. */
    recount: () => v.setOptions({ ...v.options, count: keys.length, getItemKey: keyFunction({ count: keys.length, getItemKey: keyOf })! }),
    layout: () => {
      v.getTotalSize()
      return keys.map((key, i) => [key, v.measurementsCache[i].start, v.measurementsCache[i].size])
    },
  }
}

/** Rows measured at various heights, by key, as a resize observer would report them. */
const MEASURED = new Map([
  [3, 40],
  [500, 120],
  [9_998, 33],
  [9_999, 90],
  [10_001, 51],
])
function measure(list: ReturnType<typeof virtualizer>, keys: number[]) {
  keys.forEach((key, index) => {
    const size = MEASURED.get(key)
    if (size !== undefined) list.v.resizeItem(index, size)
  })
}

/** The layout a virtualizer made afresh over the same keys and sizes gives. */
function fresh(keys: number[]) {
  const list = virtualizer(keys, false)
  list.layout()
  measure(list, keys)
  return list.layout()
}

describe('the layout of a growing list (measureAppendsOnly, appendAwareKeys)', () => {
  it('lays out only the new rows when messages are added at the end of a long list', () => {
    const keys = Array.from({ length: 10_000 }, (_, i) => i)
    const list = virtualizer(keys, true)
    list.layout()
    measure(list, keys)
    list.layout()
    for (let round = 0; round < 3; round++) {
      const before = list.keyCalls()
      keys.push(keys.length, keys.length + 1)
      list.recount()
      list.v.getTotalSize()
      // a few keys for the new rows and the checks, never one for each of ten thousand
      expect(list.keyCalls() - before).toBeLessThan(20)
      measure(list, keys)
    }
    expect(list.layout()).toEqual(fresh(keys))
  })

  it.each([
    ['the first row removed', (keys: number[]) => keys.shift()],
    ['a row removed in the middle and one added, same count', (keys: number[]) => (keys.splice(500, 1), keys.push(20_000))],
    ['a row removed in the middle and two added', (keys: number[]) => (keys.splice(4, 1), keys.push(20_000, 20_001))],
    ['history put before', (keys: number[]) => keys.unshift(-3, -2, -1)],
    ['the last row replaced and rows added', (keys: number[]) => keys.splice(keys.length - 1, 1, 20_000, 20_001)],
    ['rows added at the end', (keys: number[]) => keys.push(10_000, 10_001, 10_002)],
  ])('lays the list out as afresh after %s', (_, change) => {
    const keys = Array.from({ length: 10_000 }, (_, i) => i)
    const list = virtualizer(keys, true)
    list.layout()
    measure(list, keys)
    list.layout()
    change(keys)
    list.recount()
    measure(list, keys)
    expect(list.layout()).toEqual(fresh(keys))
  })
})

describe('rowSlots', () => {
  const rows = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => ({ key: from + i }))
  const slotsOf = (slotted: Array<{ row: { key: number }; slot: number }>) => new Map(slotted.map(({ row, slot }) => [row.key, slot]))

  it.each([
    ['a scroll by one row', [0, 12], [1, 13]],
    ['a scroll back by two rows', [10, 22], [8, 20]],
    ['a jump to the end of a busy list', [0, 12], [50, 62]],
    ['a window that grows by a measured row', [0, 12], [0, 13]],
    ['a window that shrinks', [0, 12], [3, 10]],
  ])('keeps the slot of every row that stays and gives the freed slots to the rows that come, after %s', (_, [a, b], [c, d]) => {
    const slots = rowSlots<{ key: number }>()
    const before = slotsOf(slots(rows(a, b)))
    const after = slotsOf(slots(rows(c, d)))
    for (const [key, slot] of after) if (before.has(key)) expect(slot).toBe(before.get(key))
    // one slot a row, no slot beyond what the larger window needed: a new row takes a left one's cell
    expect(new Set(after.values()).size).toBe(after.size)
    expect(Math.max(...after.values())).toBeLessThan(Math.max(b - a, d - c))
  })

  it('gives the rows of a whole jump the very slots the rows before held', () => {
    const slots = rowSlots<{ key: number }>()
    const before = slots(rows(0, 12)).map((s) => s.slot)
    const after = slots(rows(100, 112)).map((s) => s.slot)
    expect([...after].sort((x, y) => x - y)).toEqual([...before].sort((x, y) => x - y))
  })
})
