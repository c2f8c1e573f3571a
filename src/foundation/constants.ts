/**
 * Settings of the build. Their defaults point at the stand-in services of the
 * same origin; a deployment overrides them with VITE_* variables.
 */
export interface ServerConstants {
  /** Address of the configuration document. */
  INITSERVER: string
  /** Address of the instrument list. */
  QUOTESERVER: string
  /** Client identifier of the web user centre (16 letters and digits). */
  ClientID: string
  /** Client identifier of the app's password sign-in and the live room's web version. */
  LiveID: string
  /** Secret that signs the SMS-code request token and the QR sign-in tokens (24 letters and digits). Never logged. */
  tokenSecret: string
}

const env = import.meta.env ?? {}

function absolute(address: string): string {
  if (/^[a-z]+:/i.test(address)) return address
  const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080'
  return new URL(address, origin).toString()
}

export function serverConstants(): ServerConstants {
  return {
    INITSERVER: absolute(env.VITE_INITSERVER || '/app.json'),
    QUOTESERVER: absolute(env.VITE_QUOTESERVER || '/quote.json'),
    ClientID: env.VITE_CLIENT_ID || 'QVUserCentre2026',
    LiveID: env.VITE_LIVE_ID || 'QVLiveRoomApp001',
    tokenSecret: env.VITE_TOKEN_SECRET || 'StandInSmsTokenSecret024',
  }
}

/** The live stream the full-screen player plays when the configuration names none (`VITE_LIVE_STREAM`). */
export function defaultLiveStream(): string {
  return absolute(env.VITE_LIVE_STREAM || '/live/stream.m3u8')
}

/** The content API's base address before the configuration has been read (`VITE_CMS_API_HOST`). */
export function defaultCmsApiHost(): string {
  return absolute(env.VITE_CMS_API_HOST || '/api')
}

/** The app's own page in the App Store, offered by the version check on iOS (`VITE_APP_STORE_PAGE`). */
export function appStorePage(): string {
  return env.VITE_APP_STORE_PAGE || 'https://apps.apple.com/cn/app/quivat/id0000000000'
}

/** The MT5 app's store page (a setting of the build), opened where the MT5 app is not installed. */
export function mt5AppStore(): string {
  return absolute(env.VITE_MT5_STORE || '/pages/MT5Url.html')
}

/** The dealer's public website, where the deposit-activation notice sends the member to deposit. */
export function officialWebsite(): string {
  return env.VITE_OFFICIAL_WEBSITE || absolute('/pages/officialUrl.html')
}
