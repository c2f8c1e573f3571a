import { reactive } from 'vue'
import { bundle } from '@/foundation/config'
import { readCommonUrl, textField } from '@/foundation/configRecords'
import { isOkFlag, objectBody, type ContentApiReply } from '@/foundation/replies'
import { createRequest } from '@/foundation/request'
import { createStorage } from '@/foundation/storage'
import {
  clearMemberRecord,
  ENTRY_RECORDS,
  readChangePwdRequest,
  readMemberRecord,
  signOut,
  writeEntryRecord,
  type ChangePwdRequest,
  type MemberRecord,
} from '@/member/records'
import { isTransferAccount } from '@/member/routing'
import type { PageContext } from '@/platform/pageContext'
import { isMemberPassword } from '@/wizard/passwordForm'
import { createTipBox } from '@/wizard/tipBox'

export const TEXTS = {
  oldWrong: '请填写正确的原密码',
  newWrong: '请填写6-20位大小写字母与数字组合的新密码',
  confirmDiffers: '确认密码和会员密码不一致',
  confirmWrong: '请填写和新密码一致的确认密码',
  failed: '提交失败，请稍后再试',
  done: '密码修改成功,请重新登录',
} as const

/** The tag a transfer member keeps while the partner brand's password stands. */
export const DEFAULT_PASSWORD_TAG = 'DefaultPassword'

/** The body of "/NotAuthUserPasswordDetail/Quivat". */
export const passwordBody = (oldPassword: string, password: string) => JSON.stringify({ OldPassword: oldPassword, Password: password })

/** The body of "/MemberUpdateTag/Quivat" that deletes the default-password tag. */
export const tagDeleteBody = () => JSON.stringify({ Tag: DEFAULT_PASSWORD_TAG, HandleType: 'delete' })

/** The text of a failed change: the server's message, or the fixed text when it has none. */
export function changeFailureText(body: ContentApiReply | undefined): string | undefined {
  if (!body) return TEXTS.failed
  if (isOkFlag(body.IsOK)) return undefined
  return typeof body.Message === 'string' && body.Message !== '' ? body.Message : TEXTS.failed
}

/** The first failing check of the three fields, or undefined. */
export function fieldsProblem(oldPassword: string, password: string, confirm: string): string | undefined {
  if (!isMemberPassword(oldPassword)) return TEXTS.oldWrong
  if (!isMemberPassword(password)) return TEXTS.newWrong
  if (confirm !== password) return TEXTS.confirmWrong
  return undefined
}

export interface ChangePwdState {
  cmsApiHost: string
  /** The page has a back control (a voluntary change from the settings). */
  isback: boolean
  oldPassword: string
  password: string
  confirm: string
  busy: boolean
}

/**
 * `changePwd`: the member changes the password with the old one, from the
 * settings (with a way back) or forced by the routing (without one, and the
 * default-password tag deleted afterwards). Every change signs the member out.
 */
export function createChangePwdModel(ctx: PageContext) {
  const { shell } = ctx
  const storage = createStorage(shell.store)
  const http = createRequest(shell.transport)
  const state = reactive<ChangePwdState>({ cmsApiHost: '', isback: false, oldPassword: '', password: '', confirm: '', busy: false })
  let member: MemberRecord | undefined
  let request: ChangePwdRequest | undefined

  const afterToast = async (text: string) => {
    if (text !== TEXTS.done || ctx.destroyed) return
    await writeEntryRecord(shell, ENTRY_RECORDS.passwordChanged)
    if (shell.device.platform === 'android') {
      await clearMemberRecord(shell)
      ctx.nav.close({ animated: 'true' })
    } else {
      ctx.nav.open(bundle() + 'userlogin', { animated: 'true' })
    }
  }
  const toast = createTipBox(ctx.timers, (text) => void afterToast(text))
  const tip = (text: string) => toast.showAlertTips(text)

  const loaded = Promise.all([
    readCommonUrl(storage).then((commonUrl) => {
      state.cmsApiHost = textField(commonUrl, 'cmsApiHost')
    }),
    readMemberRecord(shell).then((record) => {
      member = record
    }),
    readChangePwdRequest(shell).then((record) => {
      request = record
      state.isback = record?.isback === true
    }),
  ]).then(() => undefined)

  const transfer = () => (member ? isTransferAccount(member) : false)

  /** After a change: the tag deletion of a forced change, then the sign-out. */
  async function changed() {
    if (!state.isback) {
      // the token is read before the sign-out clears it; the reply is not awaited, a failure changes nothing
      const token = (await readMemberRecord(shell))?.token ?? member?.token ?? ''
      void http.putFormToken(token, `${state.cmsApiHost}/MemberUpdateTag/Quivat`, tagDeleteBody())
    }
    await signOut(shell, 'passwordChanged', () => shell.cookieStorage.deleteCookie(''))
    if (!ctx.destroyed) tip(TEXTS.done)
  }

  return {
    state,
    toast: toast.state,
    /** Settles once the records read at creation are in. */
    loaded,

    back() {
      if (!state.isback) return
      ctx.log('User_seting_password_back')
      ctx.nav.close({ animated: 'true' })
    },
    inputOld(text: string) {
      state.oldPassword = text
    },
    inputNew(text: string) {
      state.password = text
    },
    endNew() {
      if (!isMemberPassword(state.password)) tip(TEXTS.newWrong)
    },
    inputConfirm(text: string) {
      state.confirm = text
    },
    endConfirm() {
      if (state.confirm !== state.password) tip(TEXTS.confirmDiffers)
    },

    /** "重置": empties the three fields. */
    clear() {
      ctx.log(transfer() ? 'Transfer_password_reset' : 'User_seting_password_reset')
      state.oldPassword = ''
      state.password = ''
      state.confirm = ''
    },

    /** "提交". */
    async submit() {
      ctx.log(transfer() ? 'Transfer_password_submit' : 'User_seting_password_submit')
      const problem = fieldsProblem(state.oldPassword, state.password, state.confirm)
      if (problem) return tip(problem)
      if (state.busy) return
      state.busy = true
      const token = request?.token || member?.token || ''
      const reply = await http.putFormToken(
        token,
        `${state.cmsApiHost}/NotAuthUserPasswordDetail/Quivat`,
        passwordBody(state.oldPassword, state.password),
      )
      if (ctx.destroyed) return
      state.busy = false
      const failure = changeFailureText(objectBody<ContentApiReply>(reply))
      if (failure) return tip(failure)
      await changed()
    },
  }
}

export type ChangePwdModel = ReturnType<typeof createChangePwdModel>
