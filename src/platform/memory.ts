import { createMemoryChannels } from './channels'
import { createGlobalEvents } from './globalEvents'
import { createAnalytics, createAppModule, createCookieStorage, createPushModule, type AppDevice, type AppFacts } from './modules'
import { createMemoryQrCode } from './qrcode'
import { createTripleDes } from './tripleDes'
import { createMemoryProtectedStore } from './protectedStore'
import type { Shell } from './shell'
import { createMemoryStore } from './storage'
import { createFetchTransport } from './transport'
import NodeWebSocket from 'ws'
import { createSocketFactory } from './sockets'
import { createMemoryModal, type MemoryModal } from './modal/memoryModal'
import { createMemoryImagePicker, createPictureStore } from './pictures'
import { createTransfer } from './pictureUpload'
import type { CloseOptions, DeviceFacts, Navigator, OpenOptions, Platform, ShellOperation, SocketFactory, Transport } from './types'

export interface NavigationRecord {
  kind: 'open' | 'close' | 'closeTo'
  address?: string
  name?: string
  options?: OpenOptions | CloseOptions
}

/** A navigator that only records what pages asked of it; `stacked` names the pages it says are on the stack (the tab frame by default). */
export function createMemoryNavigator(): Navigator & { log: NavigationRecord[]; stacked: Set<string> } {
  const log: NavigationRecord[] = []
  const stacked = new Set(['index'])
  return {
    log,
    stacked,
    has: (name) => stacked.has(name),
    open(address, options) {
      log.push({ kind: 'open', address, options })
    },
    close(options) {
      log.push({ kind: 'close', options })
    },
    closeTo(name, options) {
      log.push({ kind: 'closeTo', name, options })
    },
  }
}

export interface MemoryShellOptions {
  platform?: Platform
  model?: string
  loadAddress?: string
  store?: Record<string, string>
  transport?: Transport
  screenWidth?: number
  screenHeight?: number
  /** Leave out the analytics module, as on a build without it. */
  noAnalytics?: boolean
  /** Sockets; by default over the `ws` client, so tests reach the stand-in server. */
  sockets?: SocketFactory
  /** What the `app` module opens and copies with; by default nothing opens and every copy succeeds. */
  appDevice?: AppDevice
  /** Shares channels between several test pages. */
  channels?: ReturnType<typeof createMemoryChannels>
  /** Leave out the picture picker, as on a build without it. */
  noImagePicker?: boolean
  /** Android's photo permission answer; granted by default. */
  photoPermission?: boolean
  /** Android's camera permission answer; granted by default. */
  cameraPermission?: boolean
  /** The app's version; "1.0.0" by default. */
  appVersion?: string
  /** The distribution channel; "" by default. */
  channelName?: string
  /** What the `app` module reports of the device (store version, cache size, notification kinds). */
  appFacts?: AppFacts
  /** Operations this build lacks (the capability test says no). */
  unsupported?: ShellOperation[]
  /** Push tags the device holds at the start. */
  pushTags?: string[]
}

export type MemoryShell = Shell & {
  store: ReturnType<typeof createMemoryStore>
  secure: ReturnType<typeof createMemoryProtectedStore>
  navigator: ReturnType<typeof createMemoryNavigator>
  device: DeviceFacts
  channels: ReturnType<typeof createMemoryChannels>
  modal: MemoryModal
  imagePicker: ReturnType<typeof createMemoryImagePicker> | undefined
  jpush: ReturnType<typeof createPushModule>
  cookieStorage: ReturnType<typeof createCookieStorage>
  qrCode: ReturnType<typeof createMemoryQrCode>
}

/** The whole shell in memory: a store, a credential store, a recording navigator, real HTTP by default. */
export function createMemoryShell(options: MemoryShellOptions = {}): MemoryShell {
  const platform = options.platform ?? 'ios'
  const pictures = createPictureStore()
  const unsupported = new Set(options.unsupported ?? [])
  const version = options.appVersion ?? '1.0.0'
  return {
    store: createMemoryStore(options.store),
    secure: createMemoryProtectedStore(),
    transport: options.transport ?? createFetchTransport(),
    device: {
      platform,
      model: options.model ?? (platform === 'ios' ? 'iPhone' : 'Android'),
      screenWidth: options.screenWidth ?? 375,
      screenHeight: options.screenHeight ?? 667,
      loadAddress: () => options.loadAddress ?? 'http://127.0.0.1/bundlejs/test',
      appVersion: version,
    },
    // the facts object is handed on as it is: a test may change it while the page runs
    app: createAppModule(
      version,
      options.channelName ?? '',
      options.appDevice,
      options.photoPermission ?? true,
      options.cameraPermission === undefined ? options.appFacts : { ...options.appFacts, cameraPermission: options.cameraPermission },
    ),
    firebase: options.noAnalytics ? undefined : createAnalytics(),
    navigator: createMemoryNavigator(),
    channels: options.channels ?? createMemoryChannels(),
    sockets: options.sockets ?? createSocketFactory(NodeWebSocket as unknown as typeof WebSocket),
    modal: createMemoryModal(),
    imagePicker: options.noImagePicker ? undefined : createMemoryImagePicker(pictures),
    transfer: createTransfer(pictures),
    jpush: createPushModule(options.pushTags),
    cookieStorage: createCookieStorage(),
    qrCode: createMemoryQrCode(),
    tripleDes: createTripleDes(),
    events: createGlobalEvents(),
    supports: (operation) => !unsupported.has(operation),
  }
}
