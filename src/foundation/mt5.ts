import type { AppModule, Platform } from '@/platform/types'

/** The address scheme the MT5 app answers, and the address that opens it. */
export const MT5_SCHEME = 'metatrader5://'
export const MT5_OPEN_ADDRESS = 'metatrader5://com.app.test'

/**
 * Opens MT5: on Android through `openMt5`; elsewhere the app when it
 * answers its scheme, else `storePage` (where it can be installed).
 */
export async function downMT5(app: AppModule, platform: Platform, storePage: string): Promise<void> {
  if (platform === 'android') {
    app.openMt5()
    return
  }
  if (await app.canOpenURL(MT5_SCHEME)) app.openURL(MT5_OPEN_ADDRESS)
  else app.openURL(storePage)
}
