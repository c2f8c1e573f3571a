/**
 * The windowing the long lists share: a virtualizer over the list's
 * scroller, the rows on screen (and a few around them), and the box they
 * stand in. The rows stand in normal flow inside one box moved to the first
 * of them, so a change of a row's height restyles one box, not every row.
 */
import { useVirtualizer, type VirtualizerOptions } from '@tanstack/vue-virtual'
import { computed, type ComponentPublicInstance, type Ref } from 'vue'

type Options = Pick<VirtualizerOptions<HTMLElement, HTMLElement>, 'count' | 'getScrollElement' | 'estimateSize' | 'overscan' | 'getItemKey'> &
  Partial<Pick<VirtualizerOptions<HTMLElement, HTMLElement>, 'paddingEnd' | 'scrollPaddingEnd'>>

export function useVirtualRows(options: Ref<Options>) {
  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>(options)
  const rows = computed(() => virtualizer.value.getVirtualItems())
  const totalSize = computed(() => virtualizer.value.getTotalSize())
  const windowStart = computed(() => rows.value[0]?.start ?? 0)

  // A row is measured once when it enters the document; the virtualizer's
  // resize observer reports later changes. Measuring every row on every render
  // would force a layout per row and frame.
  const measured = new WeakSet<HTMLElement>()
  const measure = (el: Element | ComponentPublicInstance | null) => {
    if (!(el instanceof HTMLElement) || measured.has(el)) return
    measured.add(el)
    virtualizer.value.measureElement(el)
  }
  return { virtualizer, rows, totalSize, windowStart, measure }
}
