/*
 * Shows toasts, dialogs and pickers by mounting a Vue component per overlay under the host element
 * and keeping the function that takes it away again. Dialogs and pickers hand the component
 * callbacks that first remove the overlay and then resolve the caller's promise. Toasts are
 * removed by a timer instead and share one slot, so a new toast displaces the old one. Dialogs and
 * pickers share no state, so several can be open at once.
 */
import { createApp, type Component } from 'vue'
import ModalDialog from './ModalDialog.vue'
import ModalPicker from './ModalPicker.vue'
import ModalToast from './ModalToast.vue'
import { DEFAULT_TOAST_MS, type ModalModule } from './types'

/** Where overlays go: the phone column when there is one, else the document body. */
const defaultHost = (): Element => document.querySelector('.shell-column') ?? document.body

/**
 * The modal facility in a browser. Each call mounts one of the overlay
 * components (the same ones a page could place itself) in its own small app
 * and removes it when it closes.
 */
export function createBrowserModal(host: () => Element = defaultHost): ModalModule {
  // Asks for the host at each mount, so a column that appears later is still found. The returned
  // removal may be called repeatedly; only the first call unmounts.
  function mount(component: Component, props: Record<string, unknown>): () => void {
    const el = document.createElement('div')
    host().appendChild(el)
    const app = createApp(component, props)
    app.mount(el)
    let mounted = true
    return () => {
      if (!mounted) return
      mounted = false
      app.unmount()
      el.remove()
    }
  }

  let toastShown: { remove: () => void; timer: ReturnType<typeof setTimeout> } | undefined

  return {
    toast(text, durationMs = DEFAULT_TOAST_MS) {
      // The old timer is cleared along with its overlay, so nothing of the earlier toast runs
      // later.
      if (toastShown) {
        clearTimeout(toastShown.timer)
        toastShown.remove()
      }
      const remove = mount(ModalToast, { text })
      const shown = {
        remove,
        timer: setTimeout(() => {
          remove()
          // Empties the slot only while it still holds this toast, so that a newer one stays
          // replaceable.
          if (toastShown === shown) toastShown = undefined
        }, Math.max(0, durationMs)),
      }
      toastShown = shown
    },

    alert(content, options = {}) {
      return new Promise<void>((resolve) => {
        const remove = mount(ModalDialog, {
          content,
          title: options.title,
          confirmText: options.confirmText,
          onConfirm: () => {
            remove()
            resolve()
          },
        })
      })
    },

    confirm(content, options = {}) {
      return new Promise<boolean>((resolve) => {
        const settle = (answer: boolean) => {
          // `remove` is declared below, so `settle` must not run until `mount` has returned; a
          // callback fired during mounting would throw.
          remove()
          resolve(answer)
        }
        const remove = mount(ModalDialog, {
          content,
          title: options.title,
          confirmText: options.confirmText,
          cancelText: options.cancelText ?? '取消',
          onConfirm: () => settle(true),
          onCancel: () => settle(false),
        })
      })
    },

    picker(items, options = {}) {
      // With no rows there is nothing to pick: it counts as cancelled and no overlay is mounted.
      if (items.length === 0) return Promise.resolve(undefined)
      return new Promise<number | undefined>((resolve) => {
        const settle = (answer: number | undefined) => {
          remove()
          resolve(answer)
        }
        const remove = mount(ModalPicker, {
          items: [...items],
          selected: options.selected,
          itemFontSize: options.itemFontSize,
          onConfirm: (index: number) => settle(index),
          onCancel: () => settle(undefined),
        })
      })
    },
  }
}
