import { reactive } from 'vue'
import { bundle } from '@/foundation/config'
import { textField } from '@/foundation/configRecords'
import { serverConstants, type ServerConstants } from '@/foundation/constants'
import { isOkFlag, isRecord } from '@/foundation/replies'
import { createRequest } from '@/foundation/request'
import { readEntryRecord, STORAGE_FULL_TEXT, storeLoginToken, type EntryRecord, type TokenResult } from '@/member/records'
import type { PageContext } from '@/platform/pageContext'
import type { Platform } from '@/platform/types'
import { formBody, replyBody } from '@/wizard/form'
import { createWizardFrame } from '@/wizard/frame'
import { createSmsCode } from '@/wizard/smsCode'
import { createPhoneForm, initialPhoneForm, type PhoneFormFields } from '@/wizard/passwordForm'

export { CODE_MALFORMED, CONFIRM_DIFFERS, CONFIRM_MISMATCH, PASSWORD_FIRST, PASSWORD_MALFORMED } from '@/wizard/passwordForm'
export const OPEN_FAILED = '开户失败，请确认所填信息无误，若无法成功提交，请咨询在线客服'
export const SIGN_IN_LATER = '注册完成，请退出并登陆个人中心完成后续操作'

/** Refusal codes of the registration and their texts; any other code gives `OPEN_FAILED`. */
export const REGISTRATION_REFUSALS: Readonly<Record<string, string>> = {
  PhoneExist: '该号码已被注册',
  verCodeIsNull: '验证码不能为空',
  CodeIsWrong: '验证码错误',
}


/**
 * `AdSource`: on Android the app version; on iOS the version, a point and
 * the distribution channel ("0.0.0." when there is no version), or nothing
 * without a channel.
 */
export function sourceText(platform: Platform, version: string, channel: string): string {
  if (platform === 'android') return version
  if (!channel) return ''
  return `${version || '0.0.0'}.${channel}`
}

export interface RegistrationForm {
  phone: string
  phoneArea: string
  verCode: string
  password: string
  isLive: boolean
  click: string
  source: string
}

/** The body of "/Add/QuivatAccount". */
export function registrationBody(form: RegistrationForm): string {
  return formBody([
    ['phone', form.phone],
    ['phoneArea', form.phoneArea],
    ['verCode', form.verCode],
    ['password', form.password],
    ['isLiveRoom', form.isLive ? 'true' : 'false'],
    ['AdMedium', form.click],
    ['AdSource', form.source],
    ['comeFrom', 'Apps'],
    ['format', 'json'],
  ])
}

/** The body of the new member's sign-in at "/account/token". */
export function signInBody(phone: string, password: string, clientId: string): string {
  return formBody([
    ['username', phone],
    ['password', password],
    ['ClientID', clientId],
  ])
}

/** The tip for a refused registration. */
export function refusalText(body: Record<string, unknown>): string {
  const status = body.responseStatus
  const message = typeof body.message === 'string' ? body.message : ''
  if ((status === undefined || status === null) && message) return message
  const code = isRecord(status) ? status.errorCode : undefined
  return (typeof code === 'string' && REGISTRATION_REFUSALS[code]) || OPEN_FAILED
}

const isTokenResult = (v: unknown): v is TokenResult =>
  isRecord(v) &&
  (typeof v.sub === 'number' || typeof v.sub === 'string') &&
  typeof v.name === 'string' &&
  typeof v.enPwd === 'string' &&
  typeof v.accessToken === 'string'

export interface OpenAccountState extends PhoneFormFields {
  /** The entry record: only `isLive` and `click` are used here. */
  entry: EntryRecord
  /** `AdSource`, built once at creation. */
  source: string
  /** The confirmation's keyboard is up: the sign-in link hides. */
  keyboardUp: boolean
}

/** `openAccount`: registration by phone, SMS code and member password, then sign-in and step 2. */
export function createOpenAccountModel(ctx: PageContext, constants: ServerConstants = serverConstants()) {
  const { shell } = ctx
  const http = createRequest(shell.transport)
  const frame = createWizardFrame(ctx, 'openAccount')
  const tip = frame.showAlertTips

  const state = reactive<OpenAccountState>({
    entry: { isLive: false, isLogin: true, in: '', back: '', click: '' },
    source: sourceText(shell.device.platform, shell.app.bundleVersion() ?? '', shell.app.channelName()),
    ...initialPhoneForm(),
    keyboardUp: false,
  })

  const sms = createSmsCode(ctx, {
    http,
    showTip: tip,
    phone: () => ({ number: state.phone, areaName: state.area.name, areaCode: state.area.code }),
    apiBase: () => frame.state.cmsApiHost,
    secret: constants.tokenSecret,
  })

  const entryRead = readEntryRecord(shell).then((entry) => {
    if (entry) state.entry = entry
  })
  const loaded = Promise.all([frame.loaded, entryRead]).then(() => undefined)

  const form = createPhoneForm(ctx, state, sms, tip)

  async function signIn(registration: Record<string, unknown>) {
    const login = textField(frame.commonUrl(), 'login')
    const reply = await http.postForm(`${login}/account/token`, signInBody(state.phone, state.password, constants.LiveID))
    frame.endBusy()
    const body = replyBody(reply)
    const results = body?.results
    const registered = registration.results !== undefined && registration.results !== null
    if (!body || !isOkFlag(body.isOK) || !registered || !isTokenResult(results)) {
      tip(SIGN_IN_LATER)
      return
    }
    const kept = await storeLoginToken(shell, results)
    if (ctx.destroyed) return
    if (!kept) {
      tip(STORAGE_FULL_TEXT)
      return
    }
    ctx.nav.open(bundle() + 'openAccount1', { animated: 'true', swipePop: 'true', replace: true })
  }

  return {
    state,
    frame,
    sms,
    /** Settles once the reads at creation are done. */
    loaded,

    ...form,
    /** The area and its arrow: the area picker. */
    async tapArea() {
      ctx.log('User_sign_close_select')
      await form.pickArea()
    },
    focusConfirm() {
      state.keyboardUp = true
    },
    blurConfirm() {
      state.keyboardUp = false
    },

    /** "下一步": checks, account creation, then the new member's sign-in; busy across both requests. */
    async next() {
      ctx.log('User_sign_next01')
      const problem = form.problem()
      if (problem) {
        tip(problem)
        return
      }
      if (!frame.beginBusy()) return
      const body = registrationBody({
        phone: state.phone,
        phoneArea: state.area.code,
        verCode: sms.state.code,
        password: state.password,
        isLive: state.entry.isLive,
        click: state.entry.click,
        source: state.source,
      })
      const reply = await http.postForm(`${frame.state.cmsApiHost}/Add/QuivatAccount`, body)
      const registration = replyBody(reply)
      if (!registration) {
        frame.endBusy()
        tip(OPEN_FAILED)
        return
      }
      if (!isOkFlag(registration.isOK)) {
        frame.endBusy()
        tip(refusalText(registration))
        return
      }
      await signIn(registration)
    },

    /** "立即登录". */
    tapLogin() {
      ctx.log('User_sign_login')
      ctx.nav.open(bundle() + 'userlogin', { animated: 'false', swipePop: 'true', replace: true })
    },
  }
}

export type OpenAccountModel = ReturnType<typeof createOpenAccountModel>
