import type { ModalModule } from './modal/types'
import type { ImagePickerModule, TransferModule } from './pictures'
import type { QRCodeModule } from './qrcode'
import type {
  AnalyticsModule,
  AppModule,
  ChannelFactory,
  CookieStorageModule,
  DeviceFacts,
  GlobalEvents,
  KeyValueStore,
  Navigator,
  ProtectedStore,
  PushModule,
  ShellOperation,
  SocketFactory,
  Transport,
  TripleDesModule,
} from './types'

/** Every facility of the phone shell that pages may use. */
export interface Shell {
  store: KeyValueStore
  secure: ProtectedStore
  transport: Transport
  device: DeviceFacts
  app: AppModule
  /** The native analytics module (`firebase`); absent where the app has none. */
  firebase: AnalyticsModule | undefined
  navigator: Navigator
  channels: ChannelFactory
  sockets: SocketFactory
  /** Toasts, dialogs and the single-column picker. */
  modal: ModalModule
  /** The picture picker (camera or album); absent where the app has none. */
  imagePicker: ImagePickerModule | undefined
  /** Uploads of picked pictures. */
  transfer: TransferModule
  /** The push module (`jpush`): the device's push tags. */
  jpush: PushModule
  /** The web views' cookies. */
  cookieStorage: CookieStorageModule
  /** The QR scanner. */
  qrCode: QRCodeModule
  /** The web member centre's sign-in encryption. */
  tripleDes: TripleDesModule
  /** Events the shell raises for the whole app (`notification`). */
  events: GlobalEvents
  /** The shell's capability test: whether this build offers the operation. */
  supports(operation: ShellOperation): boolean
}

let current: Shell | undefined

/** Installs the shell the running app (or a test) uses. */
export function installShell(shell: Shell): Shell {
  current = shell
  return shell
}

/** The installed shell; components and the foundation's device tests read it. */
export function currentShell(): Shell {
  if (!current) throw new Error('no shell installed')
  return current
}
