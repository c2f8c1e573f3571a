import { createApp, defineAsyncComponent, type App } from 'vue'
import { createChannelHub } from './channels'
import { browserDeviceFacts } from './device'
import { BROWSER_APP_DEVICE } from './browserApp'
import { createBrowserCookieStorage, createBrowserPushModule } from './browserPush'
import { listenForPushes } from './pushSocket'
import { createGlobalEvents } from './globalEvents'
import { createAnalytics, createAppModule } from './modules'
import { createBrowserQrCode } from './browserQrCode'
import { PageStack, type PageRegistry } from './pageStack'
import { createBrowserProtectedStore } from './protectedStore'
import { installShell, type Shell } from './shell'
import ShellRoot from './ShellRoot.vue'
import { createSocketFactory } from './sockets'
import { createBrowserSocketFactory } from './workerSockets'
import { createBrowserStore } from './storage'
import { createFetchTransport } from './transport'
import { deferModal } from './modal/deferredModal'
import { createBrowserImagePicker, createLazyTransfer, createPictureStore } from './pictures'
import { PAGE_STACK } from './vue'

export interface BootOptions {
  registry: PageRegistry
  startPage: string
  /** The page opened when the last page closes (default "index"). */
  homePage?: string
  appVersion: string
  mount: string | Element
  /** Extra app set-up (global components, styles). */
  setup?: (app: App) => void
}

declare global {
  interface Window {
    /**
     * The shell, for browser journeys only: set when the page was served by
     * the stand-in in test mode (which sets `__journeys` before the app
     * boots). Otherwise nothing on `window` reaches the shell, its protected
     * storage or its navigator.
     */
    __shell?: Shell
    __journeys?: boolean
  }
}

/** Boots the phone shell in this browser and opens the first page. */
export function bootBrowserShell(options: BootOptions): { shell: Shell; stack: PageStack; app: App } {
  // the stack needs the shell and the shell's navigator is the stack
  const holder: { stack?: PageStack } = {}
  const pictures = createPictureStore()
  const sockets = createBrowserSocketFactory(() => createSocketFactory())
  const shell: Shell = installShell({
    store: createBrowserStore(),
    secure: createBrowserProtectedStore(),
    transport: createFetchTransport(),
    device: browserDeviceFacts(options.appVersion),
    app: createAppModule(options.appVersion, '', BROWSER_APP_DEVICE),
    firebase: createAnalytics(),
    get navigator() {
      return holder.stack!
    },
    channels: createChannelHub(),
    sockets,
    modal: deferModal(() => import('./modal/browserModal').then((m) => m.createBrowserModal())),
    imagePicker: createBrowserImagePicker(pictures),
    transfer: createLazyTransfer(pictures),
    jpush: createBrowserPushModule(),
    cookieStorage: createBrowserCookieStorage(),
    qrCode: createBrowserQrCode(),
    // the cipher loads with the first encryption (the member centre's), not at start
    tripleDes: { encrypt: async (text) => (await import('./tripleDes')).createTripleDes().encrypt(text) },
    events: createGlobalEvents(),
    // a browser offers every operation the pages test for
    supports: () => true,
  })
  const stack = (holder.stack = new PageStack(
    () => shell,
    options.registry,
    // shown only for an address no page has: it loads when needed
    defineAsyncComponent(() => import('./NotFoundPage.vue')),
    window.history,
    () => `${location.origin}/bundlejs/`,
    options.homePage,
  ))
  if (window.__journeys === true) window.__shell = shell
  // the push socket and the socket worker wait until the start page's own files are in: they
  // would take connections from them
  const afterStart = () => {
    listenForPushes(shell.events)
    sockets.warm()
  }
  if (document.readyState === 'complete') afterStart()
  else window.addEventListener('load', afterStart, { once: true })
  window.addEventListener('popstate', (e) => stack.onPopState(e.state))
  // a frame's load does not bubble; the capture phase still passes the document
  document.addEventListener('load', (e) => { if (e.target instanceof HTMLIFrameElement) stack.onFrameLoad() }, true)
  document.addEventListener('visibilitychange', () => {
    stack.broadcast(document.visibilityState === 'hidden' ? 'background' : 'foreground')
  })

  const app = createApp(ShellRoot)
  app.provide(PAGE_STACK, stack)
  options.setup?.(app)
  app.mount(options.mount)
  stack.boot(location.href, options.startPage)
  return { shell, stack, app }
}
