import { reactive } from 'vue'
import { bundle } from '@/foundation/config'
import { CONFIG_KEYS, readCommonUrl, textField } from '@/foundation/configRecords'
import { serverConstants, type ServerConstants } from '@/foundation/constants'
import { isRecord, objectBody, type AccountApiReply } from '@/foundation/replies'
import { createRequest } from '@/foundation/request'
import { createStorage, isFlagOn } from '@/foundation/storage'
import { phoneAreaCode } from '@/foundation/tables'
import { writeWebPage } from '@/foundation/webPage'
import {
  accountDetailsOf,
  readEntryRecord,
  receiptStateOf,
  replyIsOk,
  STORAGE_FULL_TEXT,
  storeLoginToken,
  storeSignIn,
  userInfoResultOf,
  writeEntryRecord,
  type EntryRecord,
  type TokenResult,
} from '@/member/records'
import { nextActivationPage, signInBack } from '@/member/routing'
import type { PageContext } from '@/platform/pageContext'
import { createTipBox } from '@/wizard/tipBox'

export const TEXTS = {
  emptyPhone: '请填写手机号码',
  wrongPhone: '请填写正确的手机号码',
  wrongOtherPhone: '请填写正确的手机号码和对应的区号',
  emptyPassword: '请填写密码',
  failed: '登录异常，请稍后再试',
  refused: '账号或密码错误',
} as const

const MAINLAND = '中国大陆(+86)'
const MACAU = '中国澳门(+853)'
const OTHER = '其他'

/** The phone field of each area: its maximum length and placeholder. */
export function phoneFieldOf(areaName: string): { maxLength: number; placeholder: string } {
  if (areaName === MAINLAND) return { maxLength: 11, placeholder: '填写大陆的手机号码' }
  if (areaName === MACAU) return { maxLength: 8, placeholder: '填写澳门的手机号码' }
  if (areaName === OTHER) return { maxLength: 50, placeholder: '请填写国家代码+手机号码' }
  return { maxLength: 50, placeholder: '请填写手机号码' }
}

/** The phone check of an area: the text to show, or undefined when the number passes. */
export function phoneProblem(areaName: string, phone: string): string | undefined {
  if (phone === '') return TEXTS.emptyPhone
  if (areaName === MAINLAND) return /^(122\d{8}|1[3-9]\d{9})$/.test(phone) ? undefined : TEXTS.wrongPhone
  if (areaName === MACAU) return /^\d{8}$/.test(phone) ? undefined : TEXTS.wrongPhone
  if (areaName === OTHER) return /^\d+$/.test(phone) ? undefined : TEXTS.wrongOtherPhone
  return undefined
}

/**
 * The text of a refused sign-in: `responseStatus` when the reply carries one
 * (a text as it is, an object by its message), else `message`, else the
 * fixed text. An object is never shown as "[object Object]".
 */
export function refusalText(body: AccountApiReply): string {
  const status: unknown = body.responseStatus
  let text = ''
  if (typeof status === 'string') text = status
  else if (isRecord(status)) text = textField(status, 'message') || textField(status, 'Message')
  if (text) return text
  return typeof body.message === 'string' && body.message !== '' ? body.message : TEXTS.refused
}

/** The sign-in body: fixed field order, each value in the form encoding. */
export function signInBody(phone: string, password: string, areaCode: string, clientId: string): string {
  return new URLSearchParams([
    ['username', phone],
    ['password', password],
    ['PhoneArea', areaCode],
    ['IsMobileMsg', 'false'],
    ['ClientID', clientId],
  ]).toString()
}

function tokenResultOf(results: unknown): TokenResult | undefined {
  if (!isRecord(results)) return undefined
  const { sub, name, enPwd, accessToken } = results
  if (typeof accessToken !== 'string' || accessToken === '') return undefined
  return {
    sub: typeof sub === 'number' || typeof sub === 'string' ? sub : '',
    name: typeof name === 'string' ? name : '',
    enPwd: typeof enPwd === 'string' ? enPwd : '',
    accessToken,
  }
}

export interface UserLoginState {
  feedback: string
  cmsApiHost: string
  login: string
  /** The entry record read when the page was created. */
  entry: EntryRecord | undefined
  /** The online customer service is hidden. */
  forbidden: boolean
  /** Names of `phoneAreaCode`, for the picker. */
  areaNames: string[]
  /** Row of `phoneAreaCode` selected. */
  areaIndex: number
  /** The phone number held. */
  phone: string
  /** The value shown in the phone field. */
  phoneValue: string
  maxLength: number
  placeholder: string
  password: string
  busy: boolean
  /** The password field's keyboard is shown. */
  keyboard: boolean
}

/**
 * The sign-in page: phone number and password, the token request and the
 * three member requests in turn, then the sign-in records and the activation
 * routing.
 */
export function createUserLoginModel(ctx: PageContext, constants: ServerConstants = serverConstants()) {
  const storage = createStorage(ctx.shell.store)
  const http = createRequest(ctx.shell.transport)
  const state = reactive<UserLoginState>({
    feedback: '',
    cmsApiHost: '',
    login: '',
    entry: undefined,
    forbidden: false,
    areaNames: phoneAreaCode.map((row) => row.name),
    areaIndex: 0,
    phone: '',
    phoneValue: '',
    maxLength: 11,
    placeholder: '手机号码',
    password: '',
    busy: false,
    keyboard: false,
  })
  // the page's own toast: 2,000 ms, one at a time, a further text dropped
  const toast = createTipBox(ctx.timers)
  const showToast = (text: string) => toast.showAlertTips(text)

  const area = () => phoneAreaCode[state.areaIndex]

  const ready = Promise.all([
    storage.getItem(CONFIG_KEYS.forbidden).then((text) => {
      state.forbidden = isFlagOn(text)
    }),
    readCommonUrl(storage).then((commonUrl) => {
      state.feedback = textField(commonUrl, 'feedback')
      state.cmsApiHost = textField(commonUrl, 'cmsApiHost')
      state.login = textField(commonUrl, 'login')
    }),
    readEntryRecord(ctx.shell).then((entry) => {
      state.entry = entry
    }),
  ]).then(() => undefined)

  /** Stops a chain of replies when the page has gone meanwhile. */
  const gone = () => ctx.destroyed

  async function memberGet(path: string, token: string) {
    return http.getAddHeader(encodeURI(state.cmsApiHost + path), { token })
  }

  async function requestMember(token: TokenResult) {
    const userInfoReply = await memberGet('/UserAccounts/UserInfo', token.accessToken)
    if (gone()) return
    if (!userInfoReply.ok) return fail(TEXTS.failed)
    const receiptReply = await memberGet('/ReceiptList/Quivat', token.accessToken)
    if (gone()) return
    if (!receiptReply.ok) return fail(TEXTS.failed)
    const detailsReply = await memberGet('/AccountDetails?format=json&NeedAttachmentIamges=false', token.accessToken)
    if (gone()) return
    state.busy = false
    const accountDetails = accountDetailsOf(detailsReply)
    if (!accountDetails) return showToast(TEXTS.failed)
    const record = await storeSignIn(ctx.shell, token, {
      userInfo: userInfoResultOf(userInfoReply),
      receiptState: receiptStateOf(receiptReply),
      accountDetails,
    })
    if (gone()) return
    if (!record) return showToast(STORAGE_FULL_TEXT)
    await nextActivationPage(ctx, { variant: 'login', record, token, back: state.entry?.back })
  }

  function fail(text: string) {
    state.busy = false
    showToast(text)
  }

  return {
    state,
    /** The toast: its text and whether it shows. */
    toast: toast.state,
    /** Settles once the records read at creation are in. */
    ready,

    /** Close icon: the back rule. */
    close() {
      signInBack(ctx.nav, state.entry?.back)
    },

    /** Customer-service icon. */
    async openService() {
      await writeWebPage(storage, { title: '在线客服', url: state.feedback })
      ctx.nav.open(bundle() + 'webview', { animated: 'true' })
    },

    /** The area picker, from the dialling form or the arrow. */
    async pickArea() {
      const chosen = await ctx.shell.modal.picker(state.areaNames, { selected: state.areaIndex, itemFontSize: 24 })
      if (chosen === undefined || gone()) return
      state.areaIndex = chosen
      Object.assign(state, phoneFieldOf(area().name))
      state.phone = ''
      state.phoneValue = ''
    },

    inputPhone(value: string) {
      state.phone = value
      state.phoneValue = value
    },

    inputPassword(value: string) {
      state.password = value
    },

    setKeyboard(shown: boolean) {
      state.keyboard = shown
    },

    /** "忘记密码". */
    forgotPassword() {
      state.password = ''
      ctx.nav.open(bundle() + 'resetPwd', { animated: 'true', swipePop: 'true' })
    },

    /** "立即开户": hands the flow on to registration, as a sign-in flow. */
    async openAccount() {
      const entry = state.entry ?? { isLive: false, isLogin: false, in: '', back: '', click: '' }
      await writeEntryRecord(ctx.shell, { ...entry, isLogin: true })
      ctx.nav.open(bundle() + 'openAccount', { animated: 'true', replace: true })
    },

    /** "立即登录". */
    async signIn() {
      const problem = phoneProblem(area().name, state.phone) ?? (state.password === '' ? TEXTS.emptyPassword : undefined)
      if (problem) return showToast(problem)
      if (state.busy) return
      state.busy = true
      const body = signInBody(state.phone, state.password, area().code, constants.LiveID)
      const reply = await http.postForm(state.login + '/account/token', body)
      if (gone()) return
      const envelope = objectBody<AccountApiReply>(reply)
      if (!envelope) return fail(TEXTS.failed)
      if (!replyIsOk(envelope)) return fail(refusalText(envelope))
      const token = tokenResultOf(envelope.results)
      if (!token) return fail(TEXTS.failed)
      const kept = await storeLoginToken(ctx.shell, token)
      if (gone()) return
      if (!kept) return fail(STORAGE_FULL_TEXT)
      await requestMember(token)
    },
  }
}

export type UserLoginModel = ReturnType<typeof createUserLoginModel>
