import { reactive } from 'vue'
import { bundle } from '@/foundation/config'
import { textField } from '@/foundation/configRecords'
import { serverConstants, type ServerConstants } from '@/foundation/constants'
import { isOkFlag, isRecord } from '@/foundation/replies'
import { createRequest } from '@/foundation/request'
import { phoneAreaCode } from '@/foundation/tables'
import { readEntryRecord, STORAGE_FULL_TEXT, storeLoginToken, type EntryRecord, type TokenResult } from '@/member/records'
import type { PageContext } from '@/platform/pageContext'
import type { Platform } from '@/platform/types'
import { formBody, replyBody } from '@/wizard/form'
import { createWizardFrame } from '@/wizard/frame'
import { checkPhone, INITIAL_PHONE_FIELD, PHONE_RULES, phoneAreaAt, type PhoneArea } from '@/wizard/phoneRules'
import { createSmsCode } from '@/wizard/smsCode'

export const CODE_MALFORMED = '请填写正确的6位数字手机验证码'
export const PASSWORD_MALFORMED = '请填写6-20位大小写英文或数字的会员密码'
export const CONFIRM_DIFFERS = '确认密码和会员密码不一致'
export const PASSWORD_FIRST = '请先填写6-20位大小写英文或数字的会员密码'
export const CONFIRM_MISMATCH = '请填写和会员密码一致的确认密码'
export const OPEN_FAILED = '开户失败，请确认所填信息无误，若无法成功提交，请咨询在线客服'
export const SIGN_IN_LATER = '注册完成，请退出并登陆个人中心完成后续操作'

/** Refusal codes of the registration and their texts; any other code gives `OPEN_FAILED`. */
export const REGISTRATION_REFUSALS: Readonly<Record<string, string>> = {
  PhoneExist: '该号码已被注册',
  verCodeIsNull: '验证码不能为空',
  CodeIsWrong: '验证码错误',
}

const isSixDigits = (code: string) => /^\d{6}$/.test(code)
const isMemberPassword = (password: string) => /^[A-Za-z0-9]{6,20}$/.test(password)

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

export interface OpenAccountState {
  /** The entry record: only `isLive` and `click` are used here. */
  entry: EntryRecord
  /** `AdSource`, built once at creation. */
  source: string
  area: PhoneArea
  /** The number as typed, held for the checks and requests. */
  phone: string
  /** The number field's text. */
  shownPhone: string
  maxLength: number
  placeholder: string
  password: string
  confirm: string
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
    area: phoneAreaAt(0),
    phone: '',
    shownPhone: '',
    maxLength: INITIAL_PHONE_FIELD.maxLength,
    placeholder: INITIAL_PHONE_FIELD.placeholder,
    password: '',
    confirm: '',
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

  /** The first failing check of the form, or undefined. */
  function formProblem(): string | undefined {
    const phone = checkPhone(state.phone, state.area.name)
    if (phone) return phone
    if (!isSixDigits(sms.state.code)) return CODE_MALFORMED
    if (!isMemberPassword(state.password)) return PASSWORD_MALFORMED
    if (state.confirm !== state.password) return CONFIRM_MISMATCH
    return undefined
  }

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

    /** The area and its arrow: the area picker. */
    async tapArea() {
      ctx.log('User_sign_close_select')
      const picked = await shell.modal.picker(
        phoneAreaCode.map((row) => row.name),
        { selected: state.area.index },
      )
      if (picked === undefined) return
      state.area = phoneAreaAt(picked)
      const rule = PHONE_RULES[state.area.name]
      state.maxLength = rule.maxLength
      state.placeholder = rule.placeholder
      state.phone = ''
      state.shownPhone = ''
    },
    inputPhone(text: string) {
      state.shownPhone = text
      state.phone = text
    },
    endPhone() {
      const failure = checkPhone(state.phone, state.area.name)
      if (failure) tip(failure)
    },
    inputCode(text: string) {
      sms.state.code = text
    },
    endCode() {
      if (!isSixDigits(sms.state.code)) tip(CODE_MALFORMED)
    },
    inputPassword(text: string) {
      state.password = text
    },
    endPassword() {
      if (!isMemberPassword(state.password)) tip(PASSWORD_MALFORMED)
    },
    inputConfirm(text: string) {
      state.confirm = text
    },
    focusConfirm() {
      state.keyboardUp = true
    },
    blurConfirm() {
      state.keyboardUp = false
    },
    endConfirm() {
      if (!isMemberPassword(state.password)) tip(PASSWORD_FIRST)
      else if (state.confirm !== state.password) tip(CONFIRM_DIFFERS)
    },

    /** "下一步": checks, account creation, then the new member's sign-in; busy across both requests. */
    async next() {
      ctx.log('User_sign_next01')
      const problem = formProblem()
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
