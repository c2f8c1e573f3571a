/**
 * The windowing the long lists share: a virtualizer over the list's
 * scroller, the rows on screen (and a few around them), and the box they
 * stand in. The rows stand in normal flow inside one box moved to the first
 * of them, so a change of a row's height restyles one box, not every row.
 */
import { useVirtualizer, type Virtualizer, type VirtualItem, type VirtualizerOptions } from '@tanstack/vue-virtual'
import { computed, onBeforeUnmount, shallowRef, type ComponentPublicInstance, type Ref } from 'vue'
import { animationFrameScheduler, frameDue } from '@/foundation/frames'

type Options = Pick<VirtualizerOptions<HTMLElement, HTMLElement>, 'count' | 'getScrollElement' | 'estimateSize' | 'overscan' | 'getItemKey'> &
  Partial<Pick<VirtualizerOptions<HTMLElement, HTMLElement>, 'paddingEnd' | 'scrollPaddingEnd'>>

/** What the virtualizer's measuring step reads (its options as one record, and the first index it has to lay out again). */
interface MeasuringState {
  getMeasurementOptions: () => {
    count: number
    getItemKey: (index: number) => unknown
    paddingStart: number
    scrollMargin: number
    lanes: number
    gap: number
    enabled: boolean
  }
  pendingMin: number | null
  /** The keys and sizes of the last layout of a one-lane list. */
  _singleLaneMeasurements: { items: ArrayLike<unknown> } | null
}

/**
 * Makes a grown list cost the virtualizer only its new rows. By itself it
 * lays every row out again whenever the count changes (a key and a size
 * lookup a row, for each batch of messages: the cost that grew with the
 * list); it already lays out again only from the first changed row after a
 * resize. A change that only adds rows at the end (the first key and the old
 * last key where they were, nothing else about the layout changed) is handed
 * to it as such a change from the old end. Anything else (rows removed or put
 * before, another key function) is laid out in full as before. These are the
 * library's own members, not its published interface: without them the list
 * is laid out in full, and `virtualRows.test.ts` holds it to measuring only
 * what is new. The library's version is pinned in package.json for this.
 */
export function measureAppendsOnly(instance: Virtualizer<HTMLElement, HTMLElement>) {
  const inner = instance as unknown as MeasuringState
  // a version of the library without these members lays every row out, as it would by itself
  if (typeof inner.getMeasurementOptions !== 'function' || !('pendingMin' in inner) || !('_singleLaneMeasurements' in inner)) return
  const measuringOptions = inner.getMeasurementOptions.bind(instance)
  let laid: { options: ReturnType<MeasuringState['getMeasurementOptions']>; first: unknown; last: unknown } | undefined
  inner.getMeasurementOptions = () => {
    const firstDirty = inner.pendingMin
    const next = measuringOptions()
    const prev = laid
    if (prev && next !== prev.options) {
      const old = prev.options
      const appended =
        old.count > 0 &&
        next.count > old.count &&
        next.enabled &&
        old.enabled &&
        next.getItemKey === old.getItemKey &&
        next.paddingStart === old.paddingStart &&
        next.scrollMargin === old.scrollMargin &&
        next.lanes === old.lanes &&
        next.lanes === 1 &&
        next.gap === old.gap &&
        next.getItemKey(0) === prev.first &&
        next.getItemKey(old.count - 1) === prev.last &&
        (inner._singleLaneMeasurements?.items.length ?? 0) >= old.count
      if (appended) inner.pendingMin = Math.min(firstDirty ?? old.count, old.count)
    }
    if (!prev || next !== prev.options) {
      laid = {
        options: next,
        first: next.count > 0 ? next.getItemKey(0) : undefined,
        last: next.count > 0 ? next.getItemKey(next.count - 1) : undefined,
      }
    }
    return next
  }
}

export type { VirtualItem }

/**
 * Gives each row on screen a slot, kept while its entry stays in the window;
 * an entry that comes in takes the lowest slot free, one another row has just
 * left. Keyed by slot, the rows that stay are untouched and the cells that
 * left are given the new entries rather than torn down and built again, so a
 * jump of the window (to the end of a busy chat) builds no new components.
 */
export function rowSlots<Row extends { key: unknown }>() {
  let slotOf = new Map<unknown, number>()
  return (shown: readonly Row[]): Array<{ row: Row; slot: number }> => {
    const kept = new Map<unknown, number>()
    const taken = new Set<number>()
    for (const row of shown) {
      const slot = slotOf.get(row.key)
      if (slot !== undefined) {
        kept.set(row.key, slot)
        taken.add(slot)
      }
    }
    let free = 0
    const slotted = shown.map((row) => {
      let slot = kept.get(row.key)
      if (slot === undefined) {
        while (taken.has(free)) free++
        slot = free
        taken.add(slot)
        kept.set(row.key, slot)
      }
      return { row, slot }
    })
    slotOf = kept
    return slotted
  }
}

type KeyOf = NonNullable<Options['getItemKey']>

/**
 * The key function to give the virtualizer, which lays the whole list out
 * again when its key function changes and keeps its layout while only the
 * count grows. So it stays the same while the entries only grew at their end
 * (the same source, the first key and the old last key where they were) and
 * is a new one after any other change (rows removed or put before, the list
 * refilled with as many entries).
 */
export function appendAwareKeys() {
  let keyed: { source: KeyOf; fn: KeyOf; count: number; first: unknown; last: unknown } | undefined
  return ({ count, getItemKey }: Pick<Options, 'count' | 'getItemKey'>): Options['getItemKey'] => {
    // without one, the keys are the indexes
    if (!getItemKey) return undefined
    const prev = keyed
    const grewAtEnd =
      prev !== undefined &&
      prev.source === getItemKey &&
      count >= prev.count &&
      (prev.count === 0 || (getItemKey(0) === prev.first && getItemKey(prev.count - 1) === prev.last))
    const fn = grewAtEnd ? prev.fn : (index: number) => getItemKey(index)
    keyed = { source: getItemKey, fn, count, first: count > 0 ? getItemKey(0) : undefined, last: count > 0 ? getItemKey(count - 1) : undefined }
    return fn
  }
}

/**
 * `observeSizes` takes row sizes from a resize observer after layout, for a
 * list that grows fast (the chat); otherwise the virtualizer measures a row
 * once when it enters the document.
 */
export function useVirtualRows(options: Ref<Options>, observeSizes = false) {
  // The window follows the virtualizer's changes (a scroll, a new size) at
  // once, except while a flush is due at the next animation frame (a busy
  // list): then it follows in that frame, with the flush, so a frame costs one
  // render of the list rather than one for the scroll, one for the new rows
  // and one for their sizes.
  const frame = shallowRef(0)
  let followPending = false
  const follow = () => {
    frame.value++
  }
  const changed = () => {
    if (followPending) return
    if (!frameDue()) return follow()
    followPending = true
    animationFrameScheduler(() => {
      followPending = false
      follow()
    })
  }
  const keyFunction = appendAwareKeys()
  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>(
    computed(() => ({ ...options.value, getItemKey: keyFunction(options.value), onChange: changed })),
  )
  // the adapter keeps one virtualizer for the list's life; read untracked, the window moves with `frame` and the options
  const instance = virtualizer.value
  if (observeSizes) measureAppendsOnly(instance)
  const rows = computed(() => {
    void frame.value
    void options.value
    return instance.getVirtualItems()
  })
  const totalSize = computed(() => {
    void frame.value
    void options.value
    return instance.getTotalSize()
  })
  const windowStart = computed(() => rows.value[0]?.start ?? 0)

  // A row is measured when it enters the document and whenever its size
  // changes, from the sizes a resize observer reports once the browser has
  // laid the page out: reading a row's height while rendering would force a
  // layout of the whole list for every new row, the top cost of a busy list.
  // Each observed row is kept with the index it stands for: a row that comes
  // to stand for another entry (a list that reuses its rows, or one whose
  // entries shift) is observed afresh, since the observer reports only
  // changes and the new entry's size may equal the old one's.
  const measured = new WeakMap<HTMLElement, string | undefined>()
  const rowSizes =
    !observeSizes || typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          const v = instance
          for (const entry of entries) {
            const el = entry.target as HTMLElement
            // a row that left the document is done with
            if (!el.isConnected) {
              rowSizes!.unobserve(el)
              measured.delete(el)
              continue
            }
            const index = Number(el.dataset.index)
            const size = entry.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight
            if (Number.isInteger(index) && index < v.options.count) v.resizeItem(index, Math.round(size))
          }
        })
  const measure = (el: Element | ComponentPublicInstance | null) => {
    if (!(el instanceof HTMLElement)) return
    const index = el.dataset.index
    if (measured.has(el) && measured.get(el) === index) return
    const known = measured.has(el)
    measured.set(el, index)
    if (rowSizes) {
      if (known) rowSizes.unobserve(el)
      rowSizes.observe(el)
    } else if (!known) instance.measureElement(el)
  }
  onBeforeUnmount(() => rowSizes?.disconnect())
  return { virtualizer, rows, totalSize, windowStart, measure }
}
