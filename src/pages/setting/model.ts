import { reactive } from 'vue'
import { createMessage } from '@/components/Message'
import { fetchVersionRecord, packageFileName, updateRecordId, VERSION_CHECK_FAILED } from '@/foundation/appUpdate'
import { bundle, bundleVersion } from '@/foundation/config'
import { CONFIG_KEYS, readCommonUrl, textField, type ContentIdRecord } from '@/foundation/configRecords'
import { appStorePage } from '@/foundation/constants'
import { createRequest } from '@/foundation/request'
import { createStorage, isAbsentContentId, parseRecord } from '@/foundation/storage'
import { compareVersion } from '@/foundation/utils'
import { writeWebPage } from '@/foundation/webPage'
import {
  changePwdFromMember,
  flatMember,
  readAutoLogin,
  readMember,
  signedIn,
  signOut,
  STORAGE_FULL_TEXT,
  writeAutoLogin,
  writeChangePwdRequest,
  type MemberRecord,
} from '@/member/records'
import { httpsAddress } from '@/platform/modules'
import type { PageContext } from '@/platform/pageContext'
import { createTipBox } from '@/wizard/tipBox'

export const TEXTS = {
  latest: '已经是最新版本了',
  checkFailed: VERSION_CHECK_FAILED,
  cleared: '已清除缓存',
} as const

export const TOAST_MS = 1000

/** Keys that clearing the cache removes: those beginning with this. */
export const CACHE_PREFIX = 'app-'

const KB = 1024

/** The cache size text of a size in bytes: kilobytes, megabytes from 1024 KB, gigabytes from 1048576 KB, two decimals. */
export function cacheSizeText(bytes: number): string {
  const kb = bytes / KB
  if (kb >= KB * KB) return `${(kb / (KB * KB)).toFixed(2)} GB`
  if (kb >= KB) return `${(kb / KB).toFixed(2)} MB`
  return `${kb.toFixed(2)} KB`
}

/** The cache dialog's question for a size text. */
export const cacheQuestion = (size: string) => ` 缓存${size},是否清除？`

export interface SettingDialogTexts {
  title: string
  content: string
  leftBtn: string
  rightBtn: string
}

/** The page's three dialogs; the cache dialog's question is written with the size shown. */
export const DIALOGS = {
  cache: { title: '缓存提示', content: '', leftBtn: '取消', rightBtn: '立即清除' },
  version: { title: '检测更新', content: '发现新版本，请立即更新！', leftBtn: '以后再说', rightBtn: '立即更新' },
  logout: { title: '退出登录提示', content: '是否需要退出登录?', leftBtn: '取消', rightBtn: '确定' },
} as const satisfies Record<string, SettingDialogTexts>

/** What the shared two-button dialog is serving. */
export type DialogUse = 'cache' | 'version'

export interface SettingState {
  appVersion: string
  /** The resource version, shown as "Res:" + it. */
  resourceVersion: string
  channelName: string
  cmsApiHost: string
  officialUrl: string
  disclaimerUrl: string
  /** The id of this platform's update record. */
  updateId: string
  signedIn: boolean
  /** The automatic sign-in switch. */
  autoLogin: boolean
  cacheSize: string
  /** The shared dialog shows, for this use. */
  dialog: DialogUse | undefined
  /** Where a newer version is downloaded from. */
  downloadUrl: string
  logoutDialog: boolean
}

/** `setting`: password change, automatic sign-in, reminders, web pages, version check, cache and sign-out. */
export function createSettingModel(ctx: PageContext) {
  const { shell } = ctx
  const storage = createStorage(shell.store)
  const http = createRequest(shell.transport)
  const toast = createTipBox(ctx.timers)
  const tip = (text: string) => toast.showAlertTips(text, TOAST_MS)
  const message = createMessage(ctx)
  const ios = shell.device.platform === 'ios'

  const state = reactive<SettingState>({
    appVersion: shell.device.appVersion,
    resourceVersion: bundleVersion,
    channelName: shell.app.channelName(),
    cmsApiHost: '',
    officialUrl: '',
    disclaimerUrl: '',
    updateId: '',
    signedIn: false,
    autoLogin: true,
    cacheSize: '',
    dialog: undefined,
    downloadUrl: '',
    logoutDialog: false,
  })
  let member: MemberRecord | undefined

  async function readSignedIn() {
    const stored = await readMember(shell)
    member = flatMember(stored)
    state.signedIn = stored.text !== '{}' && signedIn.memberCentre(stored)
  }

  async function readConfig() {
    const [commonUrl, memberCenter, contentId] = await Promise.all([
      readCommonUrl(storage),
      storage.getItem(CONFIG_KEYS.memberCenter),
      storage.getItem(CONFIG_KEYS.contentId),
    ])
    state.cmsApiHost = textField(commonUrl, 'cmsApiHost')
    let centre: unknown
    try {
      centre = JSON.parse(memberCenter)
    } catch {
      centre = undefined
    }
    // the web member centre's build offers neither page
    state.officialUrl = centre === true ? '' : textField(commonUrl, 'officialUrl')
    state.disclaimerUrl = centre === true ? '' : textField(commonUrl, 'disclaimerUrl')
    const ids = isAbsentContentId(contentId) ? undefined : parseRecord<ContentIdRecord>(contentId)
    state.updateId = updateRecordId(ids, shell.device.platform)
  }

  /** The size of what the app keeps, in bytes: the store's own count where the shell offers it. */
  async function measure(): Promise<number> {
    const size = shell.supports('storage.totalSize') ? storage.totalSize() : undefined
    return size ?? (await shell.app.getCacheSize())
  }

  async function showSize() {
    state.cacheSize = cacheSizeText(await measure())
  }

  const loaded = Promise.all([
    readSignedIn(),
    readConfig(),
    showSize(),
    readAutoLogin(shell).then((record) => {
      // the switch shows what start-up will do: off only when the stored record says so
      state.autoLogin = record?.isAutoLogin !== false
    }),
  ]).then(() => undefined)

  ctx.on('appear', () => void readSignedIn())

  function back() {
    ctx.log('User_seting_back')
    ctx.nav.close({ animated: 'true' })
  }

  async function openWeb(title: string, url: string) {
    if (!url) return
    await writeWebPage(storage, { title, url })
    ctx.nav.open(bundle() + 'webview', { animated: 'false', swipePop: 'true' })
  }

  /** Offers the update when the server's version is newer and its address may be downloaded from. */
  function offer(serverVersion: string, address: string) {
    if (!compareVersion(serverVersion, state.appVersion)) return tip(TEXTS.latest)
    const url = httpsAddress(address)
    if (!url) return tip(TEXTS.checkFailed)
    state.downloadUrl = url
    state.dialog = 'version'
  }

  async function checkVersion() {
    if (ios) return offer(await shell.app.appStoreVersion(), appStorePage())
    if (!state.cmsApiHost) return
    const record = await fetchVersionRecord(http, state.cmsApiHost, state.updateId)
    if (ctx.destroyed) return
    if (!record) return tip(TEXTS.checkFailed)
    offer(record.newest, record.downloadUrl)
  }

  function update() {
    const url = state.downloadUrl
    if (!url) return
    if (ios) shell.app.openURL(url)
    else shell.app.downloadApp(`${url}/${packageFileName(state.channelName)}`)
  }

  async function clearCache() {
    const keys = await storage.getAllKeys()
    // each removal is awaited, so the size measured next is of what remains
    for (const key of keys) if (key.startsWith(CACHE_PREFIX)) await shell.store.remove(key)
    // what remains is shown, not an assumed zero
    await showSize()
    tip(TEXTS.cleared)
  }

  /** The shared dialog's left button. */
  function dialogLeft() {
    ctx.log(state.dialog === 'cache' ? 'User_seting_cache_cancel' : 'User_seting_version_updatelater')
    state.dialog = undefined
  }
  /** The shared dialog's right button. */
  async function dialogRight() {
    const use = state.dialog
    state.dialog = undefined
    if (use === 'cache') {
      ctx.log('User_seting_cache_clear')
      await clearCache()
    } else if (use === 'version') {
      ctx.log('User_seting_version_updatenow')
      update()
    }
  }
  function logoutCancel() {
    ctx.log('User_seting_logout_cancel')
    state.logoutDialog = false
  }
  async function logoutConfirm() {
    ctx.log('User_seting_logout_confirm')
    state.logoutDialog = false
    await signOut(shell, 'settings', () => shell.cookieStorage.deleteCookie(''))
    back()
  }

  return {
    state,
    toast: toast.state,
    message,
    loaded,
    /** The cache dialog's question. */
    cacheQuestion: () => cacheQuestion(state.cacheSize),
    /** The texts of the dialog that shows, if one does. */
    shownDialog(): SettingDialogTexts | undefined {
      if (state.logoutDialog) return DIALOGS.logout
      if (state.dialog === 'cache') return { ...DIALOGS.cache, content: cacheQuestion(state.cacheSize) }
      if (state.dialog === 'version') return DIALOGS.version
      return undefined
    },
    /** The left button of the dialog that shows. */
    dialogLeftTap: () => (state.logoutDialog ? logoutCancel() : dialogLeft()),
    /** The right button of the dialog that shows. */
    dialogRightTap: () => (state.logoutDialog ? logoutConfirm() : dialogRight()),

    back,
    /** "修改密码". */
    async changePassword() {
      ctx.log('User_seting_password')
      if (!member) return
      if (!(await writeChangePwdRequest(shell, changePwdFromMember(member, 'setting')))) return tip(STORAGE_FULL_TEXT)
      ctx.nav.open(bundle() + 'changePwd', { animated: 'false', swipePop: 'true' })
    },
    /** The automatic sign-in switch. */
    async toggleAutoLogin() {
      ctx.log('User_seting_automatic_login_btn')
      if (!state.signedIn || !member) return
      state.autoLogin = !state.autoLogin
      const kept = await writeAutoLogin(shell, {
        isAutoLogin: state.autoLogin,
        account: member.userAccountName ?? '',
        password: member.userPassWord ?? '',
      })
      // a switch the store could not keep would not hold at the next start: it goes back, and says why
      if (!kept) {
        state.autoLogin = !state.autoLogin
        tip(STORAGE_FULL_TEXT)
      }
    },
    /** "提醒设置". */
    openRemind() {
      ctx.log('User_seting_notice')
      ctx.nav.open(bundle() + 'remind', { animated: 'false', swipePop: 'true' })
    },
    async openOfficial() {
      ctx.log('User_seting_officialwebsite')
      await openWeb('官方网站', state.officialUrl)
    },
    async openDisclaimer() {
      ctx.log('User_seting_statement')
      await openWeb('免责声明', state.disclaimerUrl)
    },
    /** "版本检测". */
    async tapVersion() {
      ctx.log('User_seting_version')
      await checkVersion()
    },
    /** "清除缓存". */
    tapCache() {
      ctx.log('User_seting_cache')
      state.dialog = 'cache'
    },
    dialogLeft,
    dialogRight,
    /** "退出登录". */
    tapLogout() {
      ctx.log('User_seting_logout')
      state.logoutDialog = true
    },
    logoutCancel,
    logoutConfirm,
  }
}

export type SettingModel = ReturnType<typeof createSettingModel>
