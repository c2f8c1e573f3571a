import { reactive } from 'vue'
import { bundle } from '@/foundation/config'
import { CONFIG_KEYS, readCommonUrl, textField } from '@/foundation/configRecords'
import { serverConstants } from '@/foundation/constants'
import { contentResults, isRecord } from '@/foundation/replies'
import { createRequest } from '@/foundation/request'
import { createStorage, isAbsentConfig, parseRecord } from '@/foundation/storage'
import { appendURLParams, isBlankString } from '@/foundation/utils'
import { writeWebPage } from '@/foundation/webPage'
import { isWebMemberRecord, readMember, signOut, signOutCount, storeWebMember, writeTonken, type WebMemberRecord } from '@/member/records'
import type { PageContext } from '@/platform/pageContext'

export const TEXTS = { title: '我的', service: '在线客服' } as const

export type LeftIcon = 'back' | 'service'

export interface MytemporaryState {
  /** The address in the web view ("" while none is shown). */
  address: string
  /** Bumped whenever the address is set afresh, so the same address loads again. */
  load: number
  autoPop: boolean
  leftIcon: LeftIcon
}

/** The tracking tail of every web member-centre address; "" without a channel name. */
export function trackingTail(channelName: string): string {
  return channelName ? `ComeFrom=apps&utm_source=APP&utm_campaign=&utm_content=&utm_term=&utm_medium=${channelName}` : ''
}

/** The origin of an address; "" when it has none. */
function originOf(address: string): string {
  try {
    return new URL(address).origin
  } catch {
    return ''
  }
}

/** This machine's names: the stand-in's development address. */
const isThisMachine = (host: string) => host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host)

/**
 * Whether the automatic sign-in address may carry the password: only over
 * `https:`, or to this machine (the stand-in during development).
 */
export function mayCarryPassword(address: string): boolean {
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || (url.protocol === 'http:' && isThisMachine(url.hostname))
  } catch {
    return false
  }
}

/**
 * The web member centre `mytemporary`: the dealer's web member centre in the
 * web view, signed in automatically with the stored login name and password
 * (3DES-encrypted by `tripleDes`), and its web sign-in and sign-out mirrored
 * into the stored records. Only messages from its own frame and from the
 * configured member-centre origin count.
 */
export function createMytemporaryModel(ctx: PageContext) {
  const storage = createStorage(ctx.shell.store)
  const http = createRequest(ctx.shell.transport)
  const state = reactive<MytemporaryState>({ address: '', load: 0, autoPop: false, leftIcon: 'service' })
  let loginUrl = ''
  let autologin = ''
  let feedback = ''
  let cmsApiHost = ''
  const tail = trackingTail(ctx.shell.app.channelName())
  /** Bumped by every "login" and "logout", so a reply for an earlier one is dropped. */
  let messageSerial = 0

  function show(address: string) {
    state.address = address
    state.load++
  }

  /**
   * The member whose sign-in the web view shows ("" for the plain web sign-in,
   * undefined before the first appear). The frame is replaced only when it
   * changes: a page that appears again for the same member keeps its frame,
   * and so the web centre's own state (a sign-out tapped there) stays shown.
   */
  let shownFor: string | undefined
  /** Numbers the appears, so an appear whose encryption was overtaken shows nothing. */
  let appearSerial = 0

  const ready = (async () => {
    ctx.shell.app.setStatusBarStyle(0)
    const commonUrl = await readCommonUrl(storage)
    loginUrl = textField(commonUrl, 'loginUrl')
    autologin = textField(commonUrl, 'autologin')
    feedback = textField(commonUrl, 'feedback')
    cmsApiHost = textField(commonUrl, 'cmsApiHost')
    const router = await storage.getItem(CONFIG_KEYS.router)
    if (!isAbsentConfig(router)) {
      state.autoPop = parseRecord<{ autoPop?: unknown }>(router)?.autoPop === true
      state.leftIcon = 'back'
    }
    storage.removeItem(CONFIG_KEYS.router)
  })()

  /** The sign-in address: automatic with the stored login name and password, else the plain web sign-in. */
  async function viewAppear() {
    const serial = ++appearSerial
    await ready
    ctx.shell.app.setStatusBarStyle(0)
    const stored = await readMember(ctx.shell)
    const product = stored.record && isWebMemberRecord(stored.record) && isRecord(stored.record.UserProductResult) ? stored.record.UserProductResult : undefined
    const name = textField(product, 'UserName')
    const password = textField(product, 'Password')
    const automatic = Boolean(name && password && mayCarryPassword(autologin))
    const member = automatic ? JSON.stringify([name, password]) : ''
    if (serial !== appearSerial || member === shownFor) return
    if (automatic) {
      const content = JSON.stringify({
        Username: name,
        Password: password,
        ClientID: serverConstants().ClientID,
        TimeStamp: Math.floor(Date.now() / 1000),
      })
      const encrypted = encodeURIComponent(await ctx.shell.tripleDes.encrypt(content))
      if (ctx.destroyed || serial !== appearSerial) return
      shownFor = member
      show(appendURLParams(autologin, `content=${encrypted}&${tail}`))
    } else {
      shownFor = member
      show(appendURLParams(loginUrl, tail))
    }
  }

  /** The origins whose messages count: the configured member-centre pages'. Pages of the app's own origin run without its rights and post as "null". */
  function fromMemberCentre(origin: string): boolean {
    const own = originOf(bundle())
    return [loginUrl, autologin].some((address) => {
      const configured = originOf(address)
      return configured !== '' && (configured === own ? origin === 'null' || origin === own : origin === configured)
    })
  }

  async function webLogin(token: string) {
    const serial = ++messageSerial
    const since = signOutCount(ctx.shell)
    await writeTonken(ctx.shell, token)
    if (!cmsApiHost) return
    const reply = await http.getAddHeader(`${cmsApiHost}/UserAccounts/UserInfo`, { token })
    const first: unknown = reply.ok ? contentResults(reply)?.[0] : undefined
    // a "logout" that came meanwhile wins
    if (!isRecord(first) || serial !== messageSerial) return
    const written = await storeWebMember(ctx.shell, since, first as WebMemberRecord)
    if (written && state.autoPop && !ctx.destroyed) ctx.nav.close({ animated: 'true' })
  }

  async function webLogout() {
    ++messageSerial
    await signOut(ctx.shell, 'webMemberCentre', () => ctx.shell.cookieStorage.deleteCookie(''))
  }

  /** The work of the latest message, for tests. */
  let handled: Promise<void> = Promise.resolve()

  ctx.on('appear', () => void viewAppear())
  ctx.channel('showView').onMessage(() => {
    state.address = ''
    shownFor = ''
    show(appendURLParams(loginUrl, `${Date.now()}&${tail}`))
  })

  return {
    state,
    ready,
    handled: () => handled,
    /** The web view's message: a JSON text from the framed page and the sender's origin. */
    onMessage(text: string, origin: string) {
      if (!fromMemberCentre(origin)) return
      let data: unknown
      try {
        data = JSON.parse(text)
      } catch {
        return
      }
      if (!isRecord(data) || typeof data.type !== 'string') return
      if (data.type === 'login' && typeof data.token === 'string' && !isBlankString(data.token)) handled = webLogin(data.token)
      else if (data.type === 'logout') handled = webLogout()
    },
    async onLeftClick() {
      if (state.autoPop) return ctx.nav.close({ animated: 'true' })
      await writeWebPage(storage, { title: TEXTS.service, url: feedback })
      ctx.nav.open(bundle() + 'webview', { animated: 'true' })
    },
  }
}

export type MytemporaryModel = ReturnType<typeof createMytemporaryModel>
