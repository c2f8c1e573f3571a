import type { DeviceFacts, Platform } from './types'

const IPHONE_X_BY_SCREEN: Array<{ w: number; h: number; dpr: number; model: string }> = [
  { w: 375, h: 812, dpr: 3, model: 'iPhone10,3' },
  { w: 414, h: 896, dpr: 3, model: 'iPhone11,6' },
  { w: 414, h: 896, dpr: 2, model: 'iPhone11,8' },
]

export interface BrowserDeviceInput {
  userAgent: string
  maxTouchPoints: number
  screenWidth: number
  screenHeight: number
  devicePixelRatio: number
  /** A forced platform ("ios" or "android"), from the build or the session. */
  forced?: string
  href: () => string
  appVersion: string
}

/** iOS in an Apple device's browser, Android everywhere else, unless forced. */
export function platformOf(userAgent: string, maxTouchPoints: number, forced?: string): Platform {
  if (forced === 'ios' || forced === 'android') return forced
  const apple = /iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1)
  return apple ? 'ios' : 'android'
}

/** The model name the shell would report, read from the agent and the screen. */
export function modelOf(input: Omit<BrowserDeviceInput, 'href' | 'appVersion'>, platform: Platform): string {
  if (platform === 'android') return 'Android'
  const ua = input.userAgent
  if (/iPad/.test(ua) || (/Macintosh/.test(ua) && input.maxTouchPoints > 1)) return 'iPad'
  const w = Math.min(input.screenWidth, input.screenHeight)
  const h = Math.max(input.screenWidth, input.screenHeight)
  const x = IPHONE_X_BY_SCREEN.find((m) => m.w === w && m.h === h && m.dpr === Math.round(input.devicePixelRatio))
  return x ? x.model : 'iPhone'
}

export function createDeviceFacts(input: BrowserDeviceInput): DeviceFacts {
  const platform = platformOf(input.userAgent, input.maxTouchPoints, input.forced)
  return {
    platform,
    model: modelOf(input, platform),
    screenWidth: input.screenWidth,
    screenHeight: input.screenHeight,
    loadAddress: input.href,
    appVersion: input.appVersion,
  }
}

const PLATFORM_SETTING = 'shell.platform'

/** Device facts of this browser; `?platform=ios|android` on the first address forces one for the session. */
export function browserDeviceFacts(appVersion: string): DeviceFacts {
  const fromQuery = new URLSearchParams(location.search).get('platform') ?? undefined
  if (fromQuery) sessionStorage.setItem(PLATFORM_SETTING, fromQuery)
  const forced = fromQuery ?? sessionStorage.getItem(PLATFORM_SETTING) ?? import.meta.env.VITE_PLATFORM
  return createDeviceFacts({
    userAgent: navigator.userAgent,
    maxTouchPoints: navigator.maxTouchPoints ?? 0,
    screenWidth: screen.width,
    screenHeight: screen.height,
    devicePixelRatio: window.devicePixelRatio || 1,
    forced,
    href: () => location.href,
    appVersion,
  })
}
