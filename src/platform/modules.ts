import type { AnalyticsModule, AppModule } from './types'

/** The status-bar calls of the native module `app`; a browser has no status bar, so they are recorded. */
export function createAppModule(version: string, channel = '', photoPermission = true): AppModule {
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
