import { downMT5 as openMt5App } from '@/foundation/mt5'
import { reactive } from 'vue'
import { bundle } from '@/foundation/config'
import { CONFIG_KEYS, readChannelId, readCommonUrl, textField } from '@/foundation/configRecords'
import { contentUnionSiteUrl, type ContentItem } from '@/foundation/content'
import { isRecord, objectBody } from '@/foundation/replies'
import { createRequest } from '@/foundation/request'
import { SHOW_VIEW, SHOW_VIEW_MESSAGES } from '@/foundation/showView'
import { createStorage, isAbsentClearable, isFlagOn } from '@/foundation/storage'
import { isBlankString } from '@/foundation/utils'
import { writeWebPage } from '@/foundation/webPage'
import {
  accountDetailsOf,
  beginRefresh,
  ENTRY_RECORDS,
  readMember,
  receiptStateOf,
  replyIsOk,
  signedIn,
  storeRefresh,
  userInfoResultOf,
  writeEntryRecord,
  type EntryRecord,
  type MemberRecord,
} from '@/member/records'
import { nextActivationPage, profileComplete } from '@/member/routing'
import type { PageContext } from '@/platform/pageContext'
import type { OpenOptions } from '@/platform/types'
import { safeWebAddress } from '@/platform/webAddress'
import { createTipBox } from '@/wizard/tipBox'
import { createActivityCard, ZERO_COUNTDOWN } from './activity'
import { createQrScan } from './scan'
import { progressOf, type StepState } from './progress'

export const TEXTS = {
  signedOut: '登录后查看更多特权',
  network: '网络异常，请稍后再试',
  createFailed: '创建失败，请联系在线客服',
  copied: '复制成功',
  offer: '您还没有模拟账号！',
  maskedBalance: '********',
} as const

/** How long each message of the page's message box shows, in ms. */
export const MESSAGE_MS: Readonly<Record<string, number>> = {
  [TEXTS.network]: 1000,
  [TEXTS.createFailed]: 3000,
  [TEXTS.copied]: 500,
}

/** The menu of the signed-out view, in order. */
export const SIGNED_OUT_MENU = [
  { title: '报价', icon: 'my_quote.svg', event: 'User_quote' },
  { title: '资讯', icon: 'my_info.svg', event: 'User_news' },
  { title: '日历', icon: 'my_date.svg', event: 'User_calendar' },
  { title: '活动', icon: 'my_promo.svg', event: 'User_activity' },
  { title: '公告', icon: 'my_notice.svg', event: 'User_announcement' },
] as const

/** The balance card's menu, in order. */
export const ACCOUNT_MENU = [
  { title: '模拟', icon: 'my_quote.svg' },
  { title: '资讯', icon: 'my_info.svg' },
  { title: '下载', icon: 'my_icon_down.svg' },
  { title: '活动', icon: 'my_promo.svg' },
  { title: '公告', icon: 'my_notice.svg' },
] as const

export type AccountMenuEntry = { index: number; title: string }


/** The three account views: signed out, in progress, complete. */
export type AccountView = 0 | 1 | 2

export interface MyState {
  viewAccountType: AccountView
  loginContent: string
  /** The page's copy of the stored member ({} when signed out). */
  userInfo: Record<string, unknown>
  feedback: string
  cmsApiHost: string
  contentBase: string
  fastDeposit: string
  fastWithdraw: string
  MT5Url: string
  login: string
  forbidden: boolean
  amount: string
  isShowEye: boolean
  step: { width: number; percent: string }
  stepType: { one: StepState; two: StepState; three: StepState; four: StepState; five: StepState }
  demo: { account: string; password: string; shown: boolean; offer: boolean; loading: boolean }
}

/** The phone with the hidden middle digits the server sends as "{{...}}" written as "*****". */
export const maskedPhone = (phone: unknown): string => (typeof phone === 'string' ? phone.replace(/\{\{\w+\}\}/, '*****') : '')

export interface MyOptions {
  now?: () => number
}

/**
 * The member centre tab `my`: the member in one of three views, refreshed
 * from the server at every appearance and foreground, the balance, the
 * activity card, the demo MT5 account and the menus that lead elsewhere.
 */
export function createMyModel(ctx: PageContext, options: MyOptions = {}) {
  const storage = createStorage(ctx.shell.store)
  const http = createRequest(ctx.shell.transport)
  const base = bundle()

  const state = reactive<MyState>({
    viewAccountType: 0,
    loginContent: TEXTS.signedOut,
    userInfo: {},
    feedback: '',
    cmsApiHost: '',
    contentBase: '',
    fastDeposit: '',
    fastWithdraw: '',
    MT5Url: '',
    login: '',
    forbidden: true,
    amount: '00.00',
    isShowEye: true,
    step: { width: 0, percent: '0' },
    stepType: { one: 0, two: 0, three: 0, four: 0, five: 0 },
    demo: { account: '', password: '', shown: false, offer: false, loading: false },
  })
  const messages = createTipBox(ctx.timers)
  /** The latest balance request. */
  let balance: Promise<void> = Promise.resolve()
  const activity = createActivityCard(ctx.timers, options.now)
  let activityChannel = ''

  const message = (text: string) => messages.showAlertTips(text, MESSAGE_MS[text] ?? 2000)
  const open = (name: string, opts: OpenOptions = { animated: 'true' }) => ctx.nav.open(base + name, opts)
  const token = () => textField(state.userInfo, 'token')
  const memberGet = (path: string, withToken: string) => http.getAddHeader(encodeURI(state.cmsApiHost + path), { token: withToken })

  async function readForbidden() {
    state.forbidden = isFlagOn(await storage.getItem(CONFIG_KEYS.forbidden))
  }

  function signedOutView() {
    state.viewAccountType = 0
    state.loginContent = TEXTS.signedOut
    // the next member to sign in on this device must not see this one's balance
    state.amount = '00.00'
  }

  /** `setUserStatus`: the view a record gives. */
  function setUserStatus(record: Record<string, unknown>) {
    if (!signedIn.memberCentre({ text: '', record })) return signedOutView()
    const member = record as MemberRecord
    const phone = maskedPhone(member.phone)
    if (profileComplete(member)) {
      state.viewAccountType = 2
      const name = textField(member, 'name')
      state.loginContent = phone ? `${name}(${phone})` : name
      if (textField(member, 'token') && state.cmsApiHost) balance = getUserBalance(textField(member, 'token'))
    } else {
      state.viewAccountType = 1
      state.loginContent = phone
      setOpenAccountSteps(member)
    }
  }

  /** `setOpenAccountSteps` and `setStatusView`: the progress bar of view 1. */
  function setOpenAccountSteps(record: MemberRecord) {
    const { width, percent, states } = progressOf(record)
    state.step = { width, percent }
    const [one, two, three, four, five] = states
    state.stepType = { one, two, three, four, five }
  }

  /** The view the stored member gives now (the records decide, not a reply). */
  async function showStored() {
    const stored = await readMember(ctx.shell)
    if (isAbsentClearable(stored.text) || !stored.record) {
      state.userInfo = {}
      return signedOutView()
    }
    state.userInfo = stored.record as Record<string, unknown>
    setUserStatus(state.userInfo)
  }

  /** `getUserBalance`: `BALANCE` of the first result, exactly as sent. */
  async function getUserBalance(withToken: string) {
    const reply = await memberGet('/FreeAmount/Quivat', withToken)
    const results = objectBody<{ Results?: unknown }>(reply)?.Results
    const first: unknown = Array.isArray(results) ? results[0] : undefined
    // a reply for a member who has gone meanwhile is not this member's balance
    if (!reply.ok || !isRecord(first) || withToken !== token()) return
    const balance = first.BALANCE
    if (typeof balance === 'string' || typeof balance === 'number') state.amount = String(balance)
  }

  /** `getUserInfo`: the refresh of the stored member from its three requests. */
  async function getUserInfo(copy: Record<string, unknown>) {
    const withToken = textField(copy, 'token')
    if (!withToken || !state.cmsApiHost) return
    const ticket = beginRefresh(ctx.shell, copy as MemberRecord)
    const userInfoReply = await memberGet('/UserAccounts/UserInfo', withToken)
    if (!userInfoReply.ok) return showStored()
    const receiptReply = await memberGet('/ReceiptList/Quivat', withToken)
    if (!receiptReply.ok) return showStored()
    const detailsReply = await memberGet('/AccountDetails?format=json&NeedAttachmentIamges=false', withToken)
    const accountDetails = detailsReply.ok ? accountDetailsOf(detailsReply) : undefined
    if (accountDetails) {
      await storeRefresh(ctx.shell, ticket, {
        userInfo: userInfoResultOf(userInfoReply),
        receiptState: receiptStateOf(receiptReply),
        accountDetails,
      })
    }
    await showStored()
  }

  /** `updateUser`: read the stored member and refresh it. */
  async function updateUser() {
    const stored = await readMember(ctx.shell)
    if (isAbsentClearable(stored.text) || !stored.record) {
      state.userInfo = {}
      return signedOutView()
    }
    if (isBlankString(state.userInfo.userId)) showView.postMessage(SHOW_VIEW_MESSAGES.userLogined)
    state.userInfo = stored.record as Record<string, unknown>
    await getUserInfo(state.userInfo)
  }

  /** `getTheActivityData`: the first activity of the channel. */
  async function getTheActivityData() {
    if (!activityChannel || !state.cmsApiHost) return
    const address = contentUnionSiteUrl(state.cmsApiHost, {
      ChannelIds: activityChannel,
      Take: 2,
      OrderByDesc: 'isHot,activityType,AddDate',
      Skip: 0,
    })
    const reply = await http.get(address)
    const results = objectBody<{ Results?: unknown }>(reply)?.Results
    const first: unknown = Array.isArray(results) ? results[0] : undefined
    if (!reply.ok || !isRecord(first) || ctx.destroyed) return
    activity.show(first as ContentItem)
  }

  async function openWeb(title: string, url: string) {
    await writeWebPage(storage, { title, url })
    open('webview')
  }

  /** `activityDetail`: the activity's article in the web-view page; only web addresses open. */
  async function activityDetail() {
    const url = safeWebAddress(state.contentBase + activity.state.contentPath)
    if (!url || !activity.state.contentPath) return
    await openWeb(activity.state.title, url)
  }

  async function onServerClick() {
    if (state.forbidden) return
    ctx.log('User_service')
    await openWeb('在线客服', state.feedback)
  }

  async function selectTab(record: { isQuote: boolean } | { isHotTab: boolean }, post: 'quote' | 'info') {
    await storage.setItem(CONFIG_KEYS.selectTag, JSON.stringify(record))
    showView.postMessage(post === 'quote' ? SHOW_VIEW_MESSAGES.quote : SHOW_VIEW_MESSAGES.info)
  }

  // the store page of the configuration where the MT5 app is not installed
  const downMT5 = () => openMt5App(ctx.shell.app, ctx.shell.device.platform, state.MT5Url)

  // --- demo account ----------------------------------------------------------

  /** Both texts of a demo-account reply, when it is `IsOK` and holds them. */
  function demoOf(body: unknown): { account: string; password: string } | undefined {
    if (!replyIsOk(body) || !isRecord(body) || !isRecord(body.Results)) return undefined
    const account = textField(body.Results, 'TradeId')
    const password = textField(body.Results, 'AccountPwd')
    return account && password ? { account, password } : undefined
  }

  async function showDemoAlertView() {
    if (state.demo.loading) return
    state.demo.loading = true
    const reply = await memberGet('/DemoAccounts/Quivat', token())
    state.demo.loading = false
    if (!reply.ok) return message(TEXTS.network)
    const demo = demoOf(reply.data)
    if (!demo) {
      state.demo.offer = true
      return
    }
    state.demo.account = demo.account
    state.demo.password = demo.password
    state.demo.shown = true
  }

  async function createDemoAccount() {
    if (state.demo.loading) return
    state.demo.loading = true
    const reply = await http.postFormToken(token(), encodeURI(state.cmsApiHost + '/OpenDemoAccount/Quivat'), 'format=json')
    state.demo.loading = false
    if (!reply.ok) return message(TEXTS.network)
    const demo = demoOf(reply.data)
    if (!demo) return message(TEXTS.createFailed)
    state.demo.account = demo.account
    state.demo.password = demo.password
    state.demo.shown = true
  }

  async function copy(text: string) {
    const copied = await ctx.shell.app.copyPasteboard(text)
    if (copied === text && text !== '') message(TEXTS.copied)
  }

  // --- creation ----------------------------------------------------------------

  const showView = ctx.channel(SHOW_VIEW)
  showView.onMessage((text) => {
    if (text === SHOW_VIEW_MESSAGES.updateUserInfo) void showStored()
  })

  const ready = Promise.all([
    readForbidden(),
    readCommonUrl(storage).then((commonUrl) => {
      state.feedback = textField(commonUrl, 'feedback')
      state.cmsApiHost = textField(commonUrl, 'cmsApiHost')
      state.contentBase = textField(commonUrl, 'contentBase')
      state.fastDeposit = textField(commonUrl, 'fastDeposit')
      state.fastWithdraw = textField(commonUrl, 'fastWithdraw')
      state.MT5Url = textField(commonUrl, 'MT5Url')
      state.login = textField(commonUrl, 'login')
    }),
  ]).then(() => undefined)

  /** The work of the latest appearance, for tests. */
  let appeared: Promise<void> = Promise.resolve()

  ctx.on('appear', () => {
    appeared = (async () => {
      await ready
      ctx.shell.app.setStatusBarStyle(0)
      activity.resume()
      await readForbidden()
      const channelId = await readChannelId(storage)
      activityChannel = textField(channelId, 'promotions')
      await Promise.all([updateUser(), getTheActivityData()])
    })()
  })
  ctx.on('disappear', () => activity.stop())
  ctx.on('foreground', () => {
    appeared = ready.then(updateUser)
  })

  const entry = (record: EntryRecord) => writeEntryRecord(ctx.shell, record)
  const scan = createQrScan(ctx, {
    login: () => state.login,
    open: (name, opts) => open(name, opts),
    // the scan's failure shows even over another message
    networkFailed: () => messages.replaceTips(TEXTS.network, MESSAGE_MS[TEXTS.network]),
  })

  /** The activation routing, member-centre variant. */
  async function onClickActivateAccount() {
    if (state.viewAccountType !== 1) return
    await nextActivationPage(ctx, { variant: 'my', record: state.userInfo as MemberRecord })
  }

  return {
    state,
    /** The page's message box. */
    message: messages.state,
    activity: activity.state,
    ready,
    /** Settles when the work of the latest appearance or foreground is done, its balance request included. */
    settled: () => appeared.then(() => balance),
    /** The countdown reads zero: the card's button is grey and does nothing. */
    activityEnded: activity.ended,

    /** "登录", "注册" and "激活" of the account area. */
    async onLoginClick(word: '登录' | '注册' | '激活') {
      if (word === '登录') {
        ctx.log('User_login')
        await entry(ENTRY_RECORDS.memberCentreLogin)
        open('userlogin')
      } else if (word === '注册') {
        ctx.log('User_sign')
        await entry(ENTRY_RECORDS.memberCentreSign)
        open('openAccount')
      } else {
        ctx.log('User_activate')
        await entry(ENTRY_RECORDS.memberCentreActivate)
        await onClickActivateAccount()
      }
    },
    /** The activation routing, member-centre variant (also a tap anywhere on the progress card). */
    onClickActivateAccount,
    /** The avatar: the frame opens the avatar picker for a signed-in member. */
    onHeadImgClick() {
      if (signedIn.memberCentre({ text: '', record: state.userInfo })) showView.postMessage(SHOW_VIEW_MESSAGES.avatar)
    },
    /** The signed-out menu row. */
    async onMenuClick(index: number) {
      const item = SIGNED_OUT_MENU[index]
      if (!item) return
      ctx.log(item.event)
      if (index === 0) await selectTab({ isQuote: true }, 'quote')
      else if (index === 1) await selectTab({ isHotTab: false }, 'info')
      else if (index === 2) await selectTab({ isQuote: false }, 'quote')
      else if (index === 3) open('activityItem')
      else open('placardItem')
    },
    /** The balance card's menu entries. */
    async clickMenusLogined(entryTapped: AccountMenuEntry) {
      switch (entryTapped.index) {
        case 0:
          ctx.log('User_simulation')
          return showDemoAlertView()
        case 1:
          ctx.log('User_news')
          return selectTab({ isHotTab: false }, 'info')
        case 2:
          ctx.log('User_download')
          return downMT5()
        case 3:
          ctx.log('User_activity')
          return open('activityItem')
        case 4:
          ctx.log('User_announcement')
          return open('placardItem')
        default:
          return undefined
      }
    },
    clickMoney() {
      ctx.log('User_financial_details')
      open('moneyDetail')
    },
    clickEye() {
      ctx.log('User_balance_hideDisplay')
      state.isShowEye = !state.isShowEye
    },
    async clickWithdrawal() {
      ctx.log('User_drawing')
      await openWeb('取款', state.fastWithdraw)
    },
    async clickInjection() {
      ctx.log('User_deposit')
      await openWeb('注资', state.fastDeposit)
    },
    downMT5,
    /** The service icon of the header. */
    onServerClick,
    /** The settings icon. */
    onSettingClick() {
      ctx.log('User_seting')
      open('setting')
    },
    /** The scan icon: the QR sign-in. */
    async onScanClick() {
      await scan.start()
    },
    /** Settles when the latest scanned text has been handled. */
    scanHandled: () => scan.handled(),
    /** The activity's picture. */
    async tapActivityImage() {
      ctx.log('User_banner')
      await activityDetail()
    },
    /** The activity's button. */
    async tapActivityButton() {
      ctx.log('User_participation')
      if (activity.state.text !== ZERO_COUNTDOWN) await activityDetail()
    },

    // demo-account dialogs
    /** The offer's "稍后创建". */
    offerLater() {
      ctx.log('User_simulation_later')
      state.demo.offer = false
    },
    /** The offer's "立即创建". */
    async offerNow() {
      ctx.log('User_simulation_now')
      state.demo.offer = false
      await createDemoAccount()
    },
    async copyAccount() {
      ctx.log('User_simulation_copyaccount')
      await copy(state.demo.account)
    },
    async copyPassword() {
      ctx.log('User_simulation_copypassword')
      await copy(state.demo.password)
    },
    /** "在线客服" of the demo dialog (the dialog then closes). */
    async demoService() {
      ctx.log('User_simulation_service')
      await onServerClick()
    },
    /** "下载MT5" of the demo dialog (the dialog then closes). */
    async demoDownload() {
      ctx.log('User_simulation_MT5download')
      await downMT5()
    },
    demoClose() {
      ctx.log('User_simulation_close')
      state.demo.shown = false
    },
  }
}

export type MyModel = ReturnType<typeof createMyModel>
