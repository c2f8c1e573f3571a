/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Address of the configuration document (app.json on the app host). */
  readonly VITE_INITSERVER?: string
  /** Address of the instrument list (quote.json on the app host). */
  readonly VITE_QUOTESERVER?: string
  /** Client identifier of the web user centre. */
  readonly VITE_CLIENT_ID?: string
  /** Client identifier of the app's password sign-in and the live room's web version. */
  readonly VITE_LIVE_ID?: string
  /** Secret that signs the SMS-code request token and the QR sign-in tokens. */
  readonly VITE_TOKEN_SECRET?: string
  /** Key (24 characters) and IV (8) of the web member centre's automatic sign-in text. */
  readonly VITE_TRIPLE_DES_KEY?: string
  readonly VITE_TRIPLE_DES_IV?: string
  /** The live stream the full-screen player plays when the configuration names none. */
  readonly VITE_LIVE_STREAM?: string
  /** The content API's base address before the configuration has been read. */
  readonly VITE_CMS_API_HOST?: string
  /** The dealer's public website, named in the deposit-activation notice. */
  readonly VITE_OFFICIAL_WEBSITE?: string
  /** Forces the platform the shell reports: "ios" or "android". */
  readonly VITE_PLATFORM?: string
  /** The app's App Store page, offered by the settings page's version check on iOS. */
  readonly VITE_APP_STORE_PAGE?: string
  /** The MT5 app's store or download page, opened where no MT5 app is installed. */
  readonly VITE_MT5_STORE?: string
  /** The twelve display names of the home tab's teacher analytics, separated by commas. */
  readonly VITE_HOME_TEACHERS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

// The light build of hls.js ships without typings of its own; its API is the full build's.
declare module 'hls.js/light' {
  export * from 'hls.js'
  export { default } from 'hls.js'
}
