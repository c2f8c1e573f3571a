/**
 * The windowing the long lists share: a virtualizer over the list's
 * scroller, the rows on screen (and a few around them), and the box they
 * stand in. The rows stand in normal flow inside one box moved to the first
 * of them, so a change of a row's height restyles one box, not every row.
 */
import { useVirtualizer, type VirtualizerOptions } from '@tanstack/vue-virtual'
import { computed, onBeforeUnmount, type ComponentPublicInstance, type Ref } from 'vue'

type Options = Pick<VirtualizerOptions<HTMLElement, HTMLElement>, 'count' | 'getScrollElement' | 'estimateSize' | 'overscan' | 'getItemKey'> &
  Partial<Pick<VirtualizerOptions<HTMLElement, HTMLElement>, 'paddingEnd' | 'scrollPaddingEnd'>>

/**
 * `observeSizes` takes row sizes from a resize observer after layout, for a
 * list that grows fast (the chat); otherwise the virtualizer measures a row
 * once when it enters the document.
 */
export function useVirtualRows(options: Ref<Options>, observeSizes = false) {
  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>(options)
  const rows = computed(() => virtualizer.value.getVirtualItems())
  const totalSize = computed(() => virtualizer.value.getTotalSize())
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
