import type { ModalModule } from './types'

/**
 * A modal facility whose overlays load with the first call, so the start
 * carries none of them. Calls keep their order (a later toast still replaces
 * an earlier one). Should the overlays fail to load (the network is gone), a
 * toast is not shown, a dialog settles as closed (`confirm` as declined) and
 * the picker as cancelled; the next call tries the load again.
 */
export function deferModal(load: () => Promise<ModalModule>): ModalModule {
  let loading: Promise<ModalModule> | undefined
  const modal = () =>
    (loading ??= load().catch((e: unknown) => {
      loading = undefined
      throw e
    }))
  const use = <T>(call: (m: ModalModule) => T | Promise<T>, failed: T): Promise<T> => modal().then(call, () => failed)
  return {
    toast: (text, durationMs) => void use((m) => m.toast(text, durationMs), undefined),
    alert: (content, options) => use((m) => m.alert(content, options), undefined),
    confirm: (content, options) => use((m) => m.confirm(content, options), false),
    picker: (items, options) => use((m) => m.picker(items, options), undefined),
  }
}
