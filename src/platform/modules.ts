import type { AnalyticsModule, AppModule } from './types'

/** Where the app module sends the addresses it opens outside the app. */
export interface AppOpener {
  /** Opens a web address outside the app (a new browser tab); nothing by default, the call is only recorded. */
  open?(address: string): void
  /** The MT5 app's download page, opened where no MT5 app answers (a browser has none). */
  mt5DownloadPage?: string
}

const isWebAddress = (address: string) => /^https?:\/\/\S/i.test(address)

/**
 * The native module `app`. A browser has no status bar, so those calls are
 * only recorded; no app answers a browser's address schemes, so only web
 * addresses open, and MT5 opens its download page.
 */
export function createAppModule(version: string, channel = '', opener: AppOpener = {}): AppModule {
  const calls: Array<{ name: string; args: unknown[] }> = []
  const openWeb = (address: string) => {
    if (isWebAddress(address)) opener.open?.(address)
  }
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
    openMt5() {
      calls.push({ name: 'openMt5', args: [] })
      if (opener.mt5DownloadPage) openWeb(opener.mt5DownloadPage)
    },
    async canOpenURL(address) {
      calls.push({ name: 'canOpenURL', args: [address] })
      return isWebAddress(address)
    },
    openURL(address) {
      calls.push({ name: 'openURL', args: [address] })
      openWeb(address)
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
