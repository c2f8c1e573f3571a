/**
 * The windowing the long lists share: a virtualizer over the list's
 * scroller, the rows on screen (and a few around them), and the box they
 * stand in. The rows stand in normal flow inside one box moved to the first
 * of them, so a change of a row's height restyles one box, not every row.
 */
import { useVirtualizer, type VirtualizerOptions } from '@tanstack/vue-virtual'
import { computed, onBeforeUnmount, shallowRef, type ComponentPublicInstance, type Ref } from 'vue'
import { animationFrameScheduler, frameDue } from '@/foundation/frames'

type Options = Pick<VirtualizerOptions<HTMLElement, HTMLElement>, 'count' | 'getScrollElement' | 'estimateSize' | 'overscan' | 'getItemKey'> &
  Partial<Pick<VirtualizerOptions<HTMLElement, HTMLElement>, 'paddingEnd' | 'scrollPaddingEnd'>>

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
  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>(computed(() => ({ ...options.value, onChange: changed })))
  // the adapter keeps one virtualizer for the list's life; read untracked, the window moves with `frame` and the options
  const instance = virtualizer.value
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
  const measured = new WeakSet<HTMLElement>()
  const rowSizes =
    !observeSizes || typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          const v = virtualizer.value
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
    if (!(el instanceof HTMLElement) || measured.has(el)) return
    measured.add(el)
    if (rowSizes) rowSizes.observe(el)
    else virtualizer.value.measureElement(el)
  }
  onBeforeUnmount(() => rowSizes?.disconnect())
  return { virtualizer, rows, totalSize, windowStart, measure }
}
