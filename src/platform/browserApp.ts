import type { AppDevice } from './modules'
import { safeWebAddress } from './webAddress'

/** Copies through a hidden text field, for browsers without the asynchronous clipboard (or without its permission). */
function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.appendChild(field)
  field.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
  }
}

/**
 * The browser behind the `app` module: a browser cannot tell which apps are
 * installed, opens only web addresses (in a new window, with no hold on this
 * one), and copies with the clipboard API, falling back to a selection. No
 * MT5 app answers a browser: `openMt5` opens its download page.
 */
export const BROWSER_APP_DEVICE: AppDevice = {
  canOpen: () => false,
  open(address) {
    const url = safeWebAddress(address)
    if (url) window.open(url, '_blank', 'noopener,noreferrer')
  },
  get mt5DownloadPage() {
    return new URL(import.meta.env.VITE_MT5_STORE || '/pages/MT5Url.html', location.origin).toString()
  },
  async copy(text) {
    try {
      await navigator.clipboard.writeText(text)
      return text
    } catch {
      return copyBySelection(text) ? text : ''
    }
  },
}
