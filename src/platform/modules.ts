import { SignJWT } from 'jose'
import type { AnalyticsModule, AppModule, CookieStorageModule, JwtCodeOptions } from './types'

/** What the `app` module hands to the device: the browser's clipboard and windows, or nothing in tests. */
export interface AppDevice {
  /** Whether an installed app opens the address. */
  canOpen(address: string): boolean
  /** Opens an address outside the app. */
  open(address: string): void
  /** Writes the text to the clipboard; gives the text written, or "" on failure. */
  copy(text: string): Promise<string>
  /** The MT5 app's download page, opened by `openMt5` where no MT5 app can answer (a browser). */
  readonly mt5DownloadPage?: string
}

/** No device behind the module: nothing opens, and the pasteboard keeps what it was given. */
export const MEMORY_APP_DEVICE: AppDevice = {
  canOpen: () => false,
  open: () => undefined,
  copy: async (text) => text,
}

/**
 * The native module `app`: status-bar calls (a browser has no status bar, so
 * they are recorded), the app's version and channel, opening other apps and
 * the pasteboard. Every call is recorded.
 */
export function createAppModule(
  version: string,
  channel = '',
  device: AppDevice = MEMORY_APP_DEVICE,
  photoPermission = true,
  cameraPermission = true,
): AppModule {
  const calls: Array<{ name: string; args: unknown[] }> = []
  return {
    calls,
    setStatusBarStyle(style) {
      calls.push({ name: 'setStatusBarStyle', args: [style] })
    },
    disableStatusBar(disabled) {
      calls.push({ name: 'disableStatusBar', args: [disabled] })
    },
    bundleVersion() {
      return version
    },
    channelName() {
      return channel
    },
    async isCheckPhotoPermission() {
      calls.push({ name: 'isCheckPhotoPermission', args: [] })
      return photoPermission
    },
    openMt5() {
      calls.push({ name: 'openMt5', args: [] })
      if (device.mt5DownloadPage) device.open(device.mt5DownloadPage)
    },
    async canOpenURL(address) {
      calls.push({ name: 'canOpenURL', args: [address] })
      return device.canOpen(address)
    },
    openURL(address) {
      calls.push({ name: 'openURL', args: [address] })
      device.open(address)
    },
    copyPasteboard(text) {
      calls.push({ name: 'copyPasteboard', args: [text] })
      return device.copy(text)
    },
    async isCheckCameraPermission() {
      calls.push({ name: 'isCheckCameraPermission', args: [] })
      return cameraPermission
    },
    downloadApp(address) {
      calls.push({ name: 'downloadApp', args: [address] })
      device.open(address)
    },
    JWTCode({ payload, type, timeStamp, secret }: JwtCodeOptions) {
      // the secret stays out of the record of calls
      calls.push({ name: 'JWTCode', args: [{ payload, type, timeStamp }] })
      return signHs256(payload, timeStamp, secret)
    },
  }
}

/** HS256 over the payload, issued now (whole seconds) and valid for `lifetime` seconds. */
export function signHs256(payload: Record<string, unknown>, lifetime: number, secret: string, now = Date.now()): Promise<string> {
  const issuedAt = Math.floor(now / 1000)
  return new SignJWT(payload)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + lifetime)
    .sign(new TextEncoder().encode(secret))
}

/** `cookieStorage` over this document's cookies (the web views share the browser's); without a document it only records. */
export function createCookieStorage(): CookieStorageModule & { deleted: string[] } {
  const deleted: string[] = []
  return {
    deleted,
    deleteCookie(name) {
      deleted.push(name)
      if (typeof document === 'undefined') return
      for (const part of document.cookie.split(';')) {
        const cookie = part.split('=')[0]?.trim()
        if (cookie && (name === '' || cookie === name)) document.cookie = `${cookie}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`
      }
    },
  }
}

/** The analytics sink: every event name is kept in order, so tests can read them. */
export function createAnalytics(): AnalyticsModule {
  const events: string[] = []
  return {
    events,
    logEventWithName(name) {
      events.push(name)
    },
  }
}
