import type { AnalyticsModule, AppModule } from './types'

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
export function createAppModule(version: string, channel = '', device: AppDevice = MEMORY_APP_DEVICE, photoPermission = true): AppModule {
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
      return true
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
