/*
 * Sets a new password from a phone number, a texted code and a password typed twice. Loading
 * copies the API host and the feedback address from the store into one reactive state, which the
 * phone form and the SMS helper also work on. Submitting checks the form, posts it and turns the
 * reply into a toast; when the success toast ends, the page closes. Wait for `loaded` before
 * sending, since the host is empty until then.
 */
import { reactive } from 'vue'
import { bundle } from '@/foundation/config'
import { readCommonUrl, textField } from '@/foundation/configRecords'
import { serverConstants, type ServerConstants } from '@/foundation/constants'
import { isOkFlag, objectBody, type ContentApiReply } from '@/foundation/replies'
import { createRequest } from '@/foundation/request'
import { createStorage } from '@/foundation/storage'
import { errorText } from '@/foundation/tables'
import { writeWebPage } from '@/foundation/webPage'
import type { PageContext } from '@/platform/pageContext'
import { formBody } from '@/wizard/form'
import { createPhoneForm, initialPhoneForm, type PhoneFormFields } from '@/wizard/passwordForm'
import { createSmsCode } from '@/wizard/smsCode'
import { createTipBox } from '@/wizard/tipBox'

/**
 * `done` is also a signal: the toast's end callback compares against it to close the page, so no
 * other tip may use the same text.
 */
export const TEXTS = {
  noArea: '请选择手机区号',
  network: '网络异常，稍后再试',
  done: '重置密码成功，请重新登录',
  failed: '提交失败，稍后再试',
} as const

/**
 * Holds the raw values as typed; `resetBody` does the encoding, so encoding them earlier would
 * apply it twice.
 */
export interface ResetForm {
  phone: string
  areaCode: string
  code: string
  password: string
  confirm: string
}

/** The body of "/PasswordReset": fixed order, each value in the form encoding. */
export function resetBody(form: ResetForm): string {
  return formBody([
    ['Phone', form.phone],
    ['Area', form.areaCode],
    ['Code', form.code],
    ['Password', form.password],
    ['ConfirmPassword', form.confirm],
    ['format', 'json'],
  ])
}

/** The text of a reset's reply: success, the error code's row, or the fixed failure. */
export function resetReplyText(body: ContentApiReply | undefined): string {
  // A missing body counts as a network failure, while a body without a success flag is a refusal
  // and is looked up by its error code.
  if (!body) return TEXTS.network
  if (isOkFlag(body.IsOK)) return TEXTS.done
  return errorText(body.ResponseStatus?.ErrorCode) ?? TEXTS.failed
}

export interface ResetPwdState extends PhoneFormFields {
  cmsApiHost: string
  feedback: string
  busy: boolean
}

/** `resetPwd`: a forgotten password set anew with a code texted to the registered phone. */
export function createResetPwdModel(ctx: PageContext, constants: ServerConstants = serverConstants()) {
  const { shell } = ctx
  const storage = createStorage(shell.store)
  const http = createRequest(shell.transport)
  const state = reactive<ResetPwdState>({
    cmsApiHost: '',
    feedback: '',
    ...initialPhoneForm(),
    busy: false,
  })
  // the toast: 2,000 ms, a further text dropped; the page closes once the success has been read
  const toast = createTipBox(ctx.timers, (text) => {
    if (text === TEXTS.done && !ctx.destroyed) ctx.nav.close({ animated: 'true' })
  })
  const tip = (text: string) => toast.showAlertTips(text)

  const sms = createSmsCode(ctx, {
    http,
    showTip: tip,
    // Phone and host are passed as functions so that they are read when a code is requested; at
    // this point both are still empty.
    phone: () => ({ number: state.phone, areaName: state.area.name, areaCode: state.area.code }),
    apiBase: () => state.cmsApiHost,
    secret: constants.tokenSecret,
  })

  const loaded = readCommonUrl(storage).then((commonUrl) => {
    state.cmsApiHost = textField(commonUrl, 'cmsApiHost')
    state.feedback = textField(commonUrl, 'feedback')
  })

  const form = createPhoneForm(ctx, state, sms, tip)

  return {
    state,
    sms,
    toast: toast.state,
    /** Settles once `commonUrl` has been read. */
    loaded,

    close() {
      ctx.nav.close({ animated: 'true' })
    },
    async openService() {
      await writeWebPage(storage, { title: '在线客服', url: state.feedback })
      ctx.nav.open(bundle() + 'webview', { animated: 'false', swipePop: 'true' })
    },
    ...form,

    /** "提交". */
    async submit() {
      if (state.busy) return
      // The area is tested first and only one problem is shown, because the toast drops a text
      // that arrives while another is up.
      const problem = !state.area.code || !state.area.name ? TEXTS.noArea : form.problem()
      if (problem) return tip(problem)
      // No await lies between the `busy` check and this line, so two quick taps cannot both get
      // through.
      state.busy = true
      const body = resetBody({
        phone: state.phone,
        areaCode: state.area.code,
        code: sms.state.code,
        password: state.password,
        confirm: state.confirm,
      })
      const reply = await http.postForm(`${state.cmsApiHost}/PasswordReset`, body)
      // The page may have gone during the request; its state and toast are then left alone.
      if (ctx.destroyed) return
      state.busy = false
      tip(resetReplyText(objectBody<ContentApiReply>(reply)))
    },
  }
}

export type ResetPwdModel = ReturnType<typeof createResetPwdModel>
