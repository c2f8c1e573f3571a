import type { AnalyticsModule, AppModule, CookieStorageModule, JwtCodeOptions, PushModule, PushTagsResult } from './types'
import { safeWebAddress } from './webAddress'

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

/** What the device tells the `app` module; a browser tells little. */
export interface AppFacts {
  /** The version the app store offers; "" by default. */
  storeVersion?: string
  /** Bytes in the app's caches; 0 by default. */
  cacheSize?: number
  /** Notification kinds allowed; 1 (allowed) by default. */
  notificationTypes?: number
  /** Android's camera permission answer; granted by default. */
  cameraPermission?: boolean
}

/** The address of an app package to fetch: only an absolute `https:` address, else "". */
export function httpsAddress(address: string): string {
  const url = safeWebAddress(address)
  return url.startsWith('https:') ? url : ''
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
  facts: AppFacts = {},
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
    async appStoreVersion() {
      calls.push({ name: 'appStoreVersion', args: [] })
      return facts.storeVersion ?? ''
    },
    downloadApp(address) {
      calls.push({ name: 'downloadApp', args: [address] })
      const url = httpsAddress(address)
      if (url) device.open(url)
      return url !== ''
    },
    async getCacheSize() {
      calls.push({ name: 'getCacheSize', args: [] })
      return facts.cacheSize ?? 0
    },
    async notificationSettingTypes() {
      calls.push({ name: 'notificationSettingTypes', args: [] })
      return facts.notificationTypes ?? 1
    },
    openAppSetting() {
      calls.push({ name: 'openAppSetting', args: [] })
    },
    async isCheckCameraPermission() {
      calls.push({ name: 'isCheckCameraPermission', args: [] })
      return facts.cameraPermission ?? true
    },
    JWTCode({ payload, type, timeStamp, secret }: JwtCodeOptions) {
      // the secret stays out of the record of calls
      calls.push({ name: 'JWTCode', args: [{ payload, type, timeStamp }] })
      return signHs256(payload, timeStamp, secret)
    },
  }
}

/** HS256 over the payload, issued now (whole seconds) and valid for `lifetime` seconds. */
export async function signHs256(payload: Record<string, unknown>, lifetime: number, secret: string, now = Date.now()): Promise<string> {
  const issuedAt = Math.floor(now / 1000)
  // the signer loads with the first code asked for, not with the shell
  const { SignJWT } = await import('jose')
  return new SignJWT(payload)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + lifetime)
    .sign(new TextEncoder().encode(secret))
}

/**
 * The push module's stand-in: it keeps the tags it was given, as the push
 * service would confirm them. With `failing` set, every call fails (code 6002,
 * the service's time-out) and the kept tags stay as they were.
 */
export function createPushModule(initial: readonly string[] = []): PushModule & { tags: string[]; failing: boolean; calls: string[][] } {
  const push = {
    tags: [...initial],
    failing: false,
    calls: [] as string[][],
    async setTags(tags: readonly string[]): Promise<PushTagsResult> {
      push.calls.push([...tags])
      if (push.failing) return { code: 6002, tags: [] }
      push.tags = [...new Set(tags)]
      return { code: 0, tags: [...push.tags] }
    },
  }
  return push
}

/** The cookie module over a function that deletes the cookies of one name ("" for all); every call is recorded. */
export function createCookieStorage(remove: (name: string) => void = () => undefined): CookieStorageModule & { calls: string[] } {
  const calls: string[] = []
  return {
    calls,
    deleteCookie(name) {
      calls.push(name)
      remove(name)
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
