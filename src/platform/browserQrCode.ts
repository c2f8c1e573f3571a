import { createApp } from 'vue'
import type { QRCodeModule } from './qrcode'

/** Where the scanner goes: the phone column when there is one, else the document body. */
const defaultHost = (): Element => document.querySelector('.shell-column') ?? document.body

/**
 * `QRCodeModule` in a browser: one scanner overlay at a time, removed once it
 * is done. The overlay and its decoder load with the first scan, so the start
 * page does not carry them.
 */
export function createBrowserQrCode(host: () => Element = defaultHost): QRCodeModule {
  let open = false
  return {
    start(callback) {
      if (open) return
      open = true
      void import('./QrScanner.vue').then(
        ({ default: QrScanner }) => {
          const el = document.createElement('div')
          host().appendChild(el)
          const app = createApp(QrScanner, {
            onDone(data: string | undefined) {
              open = false
              app.unmount()
              el.remove()
              if (data !== undefined) callback({ data })
            },
          })
          app.mount(el)
        },
        // the scanner could not load (offline): the member may tap again
        () => { open = false },
      )
    },
  }
}
