/**
 * The phone shell's facilities, one interface each. Pages reach them only
 * through their `PageContext`; the browser implementations live beside this
 * file and the in-memory twins in `memory.ts`.
 */

/** Result of the shell's store read: "success" with the text, or a failure. */
export interface StoreReadResult {
  result: 'success' | 'failed'
  data: string
}

/** The shell's key-value store with text values. */
export interface KeyValueStore {
  /** Stores the text; false when the store could not keep it (full or disabled), and then nothing changed. */
  set(key: string, value: string): Promise<boolean>
  get(key: string): Promise<StoreReadResult>
  getSync(key: string): StoreReadResult
  remove(key: string): Promise<void>
  keys(): Promise<string[]>
  /** Bytes held; undefined where the store cannot tell. */
  totalSize(): number | undefined
}

/** A credential store: values never kept in clear where other code could read them. */
export interface ProtectedStore {
  /** Keeps the value sealed; false when it could not be kept. */
  write(key: string, value: string): Promise<boolean>
  /** The text under the key, or "" when none (or when it cannot be read back). */
  read(key: string): Promise<string>
  remove(key: string): Promise<void>
}

export type HttpMethod = 'GET' | 'POST' | 'PUT'

export interface HttpRequest {
  method: HttpMethod
  url: string
  headers?: Record<string, string>
  body?: string
  /** "json" parses the body; "text" hands it over as it came. */
  responseType: 'json' | 'text'
  timeoutMs: number
}

/** The shell's raw reply: `status` is 0 when no HTTP answer came. */
export interface HttpReply<T = unknown> {
  status: number
  ok: boolean
  data: T | undefined
  /** The server's clock when it answered (its `Date` header, ms since 1970), where it sent one. */
  date?: number
}

export interface Transport {
  send(request: HttpRequest): Promise<HttpReply>
}

export type Platform = 'ios' | 'android'

/** What the shell tells about the device. */
export interface DeviceFacts {
  platform: Platform
  /** Device model as the shell reports it ("iPhone10,3", "iPad", "Android"). */
  model: string
  screenWidth: number
  screenHeight: number
  /** The address the current page was loaded from. */
  loadAddress(): string
  /** The app's own version (not the resource version). */
  appVersion: string
}

/** Status-bar calls of the native module `app`. */
export interface AppModule {
  setStatusBarStyle(style: number): void
  disableStatusBar(disabled: boolean): void
  /** The app's version, as `bundleVersion()` of the native module. */
  bundleVersion(): string
  /** The distribution channel the app was installed from; "" when none (a browser has none). */
  channelName(): string
  /** Android's photo permission: true once the app may read pictures (a browser's file picker needs none). */
  isCheckPhotoPermission(): Promise<boolean>
  /** Opens the MetaTrader 5 app (Android). */
  openMt5(): void
  /** Whether an app is installed that opens the address (its scheme, as "metatrader5://"). */
  canOpenURL(address: string): Promise<boolean>
  /** Opens the address outside the app: another app, or the browser for a web address. */
  openURL(address: string): void
  /** Puts the text on the pasteboard; gives the text the pasteboard holds afterwards ("" when it could not be written). */
  copyPasteboard(text: string): Promise<string>
  /** The version the app store offers (iOS); "" when it cannot be told. */
  appStoreVersion(): Promise<string>
  /** Downloads and installs an app package (Android); only `https:` addresses are fetched. Gives whether it began. */
  downloadApp(address: string): boolean
  /** Bytes the app holds in its caches, where the store cannot tell its own size. */
  getCacheSize(): Promise<number>
  /** The notification kinds the member allows the app (0: none). */
  notificationSettingTypes(): Promise<number>
  /** Opens the system's settings of the app. */
  openAppSetting(): void
  /**
   * Android's camera permission: true once the camera may be used. In a
   * browser the camera element asks for the camera itself (and offers the
   * picture picker where it is refused), so it is always true here.
   */
  isCheckCameraPermission(): Promise<boolean>
  /**
   * Signs a JSON web token with HS256 (also when `type` is absent): the
   * payload, issued now and expiring after `timeStamp` seconds. The secret
   * is never recorded.
   */
  JWTCode(options: JwtCodeOptions): Promise<string>
  /** Calls made so far, for tests and journeys. */
  readonly calls: ReadonlyArray<{ name: string; args: unknown[] }>
}

/** What `JWTCode` of `app` signs. */
export interface JwtCodeOptions {
  payload: Record<string, unknown>
  /** The algorithm asked for; only "HS256" is offered. */
  type?: 'HS256'
  /** Lifetime in seconds. */
  timeStamp: number
  secret: string
}

/** The native module `tripleDes`: the web member centre's automatic sign-in text, encrypted with the key the module holds. */
export interface TripleDesModule {
  /** Base64 cipher text of the text. */
  encrypt(text: string): Promise<string>
}

/** Operations of the shell that a build may lack; a page asks `supports` before it calls one. */
export type ShellOperation = 'app.disableStatusBar' | 'app.notificationSettingTypes' | 'storage.totalSize'

/** What `setTags` of `jpush` answers: `code` 0 when done, and then the tags in force. */
export interface PushTagsResult {
  code: number
  tags: string[]
}

/** The push module `jpush`: the device's push-notification tags. */
export interface PushModule {
  setTags(tags: readonly string[]): Promise<PushTagsResult>
}

/** The native module `cookieStorage`: the web views' cookies. */
export interface CookieStorageModule {
  /** Deletes the cookie of that name; the empty text deletes them all. */
  deleteCookie(name: string): void
}

/** A push message, as the shell raises it with the global event `notification`. */
export type GlobalEventName = 'notification'

/** Events the native shell raises for the whole app, whichever page is on top. */
export interface GlobalEvents {
  /** Adds a handler; returns its removal. */
  on(name: GlobalEventName, handler: (payload: unknown) => void): () => void
  emit(name: GlobalEventName, payload: unknown): void
}

/** The analytics module (`firebase` on the phone). */
export interface AnalyticsModule {
  logEventWithName(name: string): void
  readonly events: readonly string[]
}

export interface OpenOptions {
  animated?: string
  swipePop?: string
  /** "true": the page cannot be left by the back gesture. */
  disableBackPan?: string
  /** Close the current page first, so the new one takes its place. */
  replace?: boolean
  /** "horizontal": the page is shown in landscape. */
  orientation?: 'portrait' | 'horizontal'
}

export interface CloseOptions {
  animated?: string
}

/** The shell's page stack. Addresses are the page base address plus a page name and query. */
export interface Navigator {
  open(address: string, options?: OpenOptions): void
  close(options?: CloseOptions): void
  /** Closes pages above the named one; nothing when it is not on the stack. */
  closeTo(name: string, options?: CloseOptions): void
  /** True when a page of that name is on the stack. */
  has(name: string): boolean
}

export type PageEventName =
  | 'create'
  | 'appear'
  | 'disappear'
  | 'destroy'
  | 'background'
  | 'foreground'
  | 'back'

export interface Timers {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number | undefined): void
}

/** One page's end of a named broadcast channel; it never hears its own posts. */
export interface ChannelPort {
  readonly name: string
  postMessage(text: string): void
  /** Sets the handler of messages from other listeners (texts). */
  onMessage(handler: (text: string) => void): void
  close(): void
}

export interface ChannelFactory {
  open(name: string): ChannelPort
}

/** A frame as the shell hands it over: a text, or binary data as base64. */
export type SocketFrame = string | { base64: string }

/**
 * The shell's web socket module: one socket per instance. Errors carry the
 * data "closed" when the page closed the socket itself; a drop by the server
 * or the network reports other data.
 */
export interface ShellSocket {
  webSocket(url: string, protocol: string): void
  onopen(handler: () => void): void
  onmessage(handler: (event: { data: SocketFrame }) => void): void
  onerror(handler: (event: { data: string }) => void): void
  onclose(handler: (event: { code: number; reason: string }) => void): void
  send(text: string): void
  close(): void
}

export interface SocketFactory {
  create(): ShellSocket
}
