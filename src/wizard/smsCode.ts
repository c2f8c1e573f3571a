/**
 * The SMS-code button of the registration and password-reset forms. A tap
 * checks the phone number, asks the content-and-member API to text a code
 * to it (with a short-lived token that binds number and area code), and
 * then counts down 90 seconds whatever the answer, so that no new request
 * leaves within 90 seconds of any reply.
 */
import { computed, reactive } from 'vue'
import { isOkFlag } from '@/foundation/replies'
import type { RequestModule } from '@/foundation/request'
import { signHs256 } from '@/platform/modules'
import type { PageContext } from '@/platform/pageContext'
import { replyBody } from './form'
import { checkPhone } from './phoneRules'
import type { ShowTip } from './tipBox'

export const SMS_COUNTDOWN_SECONDS = 90
export const SMS_TICK_MS = 1000
/** Lifetime of the request token, in seconds. */
export const SMS_TOKEN_LIFETIME = 300

export const SMS_BUTTON_IDLE = '获取验证码'
export const SMS_BUTTON_AGAIN = '重新获取'
export const SMS_SEND_FAILED = '发送失败，请90秒后重试'
export const SMS_LOG = 'User_sign_getcode'

export interface SmsCodeState {
  /** The code the member typed. */
  code: string
  /** Seconds left on the countdown. */
  seconds: number
  /** A code request is on its way. */
  pending: boolean
  /** A countdown is running. */
  counting: boolean
  /** The last request succeeded. */
  sent: boolean
  buttonText: string
}

/**
 * The request token: HS256 over {Name: the number as typed, Sub: the area
 * code as sent}, issued now and valid for 300 seconds. The secret is a build
 * setting; neither it nor the token is ever logged.
 */
export function signPhoneToken(number: string, areaCode: string, secret: string, now = Date.now()): Promise<string> {
  return signHs256({ Name: number, Sub: areaCode }, SMS_TOKEN_LIFETIME, secret, now)
}

/** The address of the code request, URI-encoded as a whole. */
export function phoneCodeAddress(cmsApiHost: string, number: string, areaCode: string): string {
  return encodeURI(`${cmsApiHost}/PhoneCode/ValidateAPI?format=json&Phone=${number}&PhoneArea=${areaCode}`)
}

export interface SmsCodeDeps {
  http: RequestModule
  showTip: ShowTip
  /** The form's held number and selected area, read at the tap. */
  phone: () => { number: string; areaName: string; areaCode: string }
  /** `cmsApiHost`, read at the tap. */
  apiBase: () => string
  /** The token-signing secret of the build. */
  secret: string
}

export function createSmsCode(ctx: PageContext, deps: SmsCodeDeps) {
  const state = reactive<SmsCodeState>({
    code: '',
    seconds: 0,
    pending: false,
    counting: false,
    sent: false,
    buttonText: SMS_BUTTON_IDLE,
  })
  let tickTimer: number | undefined

  function tick() {
    tickTimer = undefined
    if (state.seconds <= 0) {
      state.counting = false
      state.seconds = 0
      state.buttonText = SMS_BUTTON_AGAIN
      return
    }
    state.counting = true
    tickTimer = ctx.timers.setTimeout(tick, SMS_TICK_MS)
    state.seconds -= 1
    state.buttonText = `${state.sent ? '已发送' : SMS_BUTTON_AGAIN}(${state.seconds}s)`
  }

  /** Starts the 90-second countdown, ending any still running. */
  function startCountdown() {
    ctx.timers.clearTimeout(tickTimer)
    state.seconds = SMS_COUNTDOWN_SECONDS
    tick()
  }

  async function request(number: string, areaCode: string): Promise<boolean> {
    let token: string
    try {
      token = await signPhoneToken(number, areaCode, deps.secret)
    } catch {
      return false
    }
    const reply = await deps.http.getAddHeader(phoneCodeAddress(deps.apiBase(), number, areaCode), { token })
    return isOkFlag(replyBody(reply)?.isOK)
  }

  return {
    state,
    /** Grey while a request is on its way or a countdown runs. */
    grey: computed(() => state.pending || state.counting),

    /** The button. Resolves when the tap has been handled (after the reply, when one was sent). */
    async tap(): Promise<void> {
      ctx.log(SMS_LOG)
      if (state.seconds > 0 || state.pending) return
      const { number, areaName, areaCode } = deps.phone()
      const failure = checkPhone(number, areaName)
      if (failure) {
        deps.showTip(failure)
        return
      }
      state.pending = true
      const ok = await request(number, areaCode)
      if (ctx.destroyed) return
      state.pending = false
      state.sent = ok
      if (!ok) deps.showTip(SMS_SEND_FAILED)
      startCountdown()
    },
  }
}

export type SmsCode = ReturnType<typeof createSmsCode>
