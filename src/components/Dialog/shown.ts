import { ref, watch, type Ref } from 'vue'

/**
 * Whether a dialog shows: it follows its `show` input, and the dialog may
 * hide itself (a button tapped) until the input changes again.
 */
export function useShown(show: () => boolean): Ref<boolean> {
  const visible = ref(show())
  watch(show, (value) => {
    visible.value = value
  })
  return visible
}
