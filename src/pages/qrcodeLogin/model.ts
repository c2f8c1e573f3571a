import { reactive } from 'vue'
import { createMessage } from '@/components/Message'
import { readCommonUrl, textField } from '@/foundation/configRecords'
import { objectBody, type AccountApiReply } from '@/foundation/replies'
import { createRequest } from '@/foundation/request'
import { createStorage } from '@/foundation/storage'
import { getQueryString } from '@/foundation/utils'
import { flatMember, readMember, signedIn } from '@/member/records'
import { clientNotice, CLIENT_ID_PATTERN, CODE_ID_PATTERN, codeScanAddress, signInToken } from '@/member/qrLogin'
import type { PageContext } from '@/platform/pageContext'

export const TEXTS = {
  title: '扫描二维码登录',
  confirm: '确认登录',
  cancel: '取消登录',
  network: '网络异常，请稍后再试',
} as const

export const NETWORK_TOAST_MS = 1000

export interface QrcodeLoginState {
  notice: string
  /** The confirmation is on its way. */
  busy: boolean
}

/**
 * The confirmation page `qrcodeLogin`, opened by the member centre's scan
 * with the code id and the client id. Confirming signs the sign-in token for
 * the stored member and sends it with the member's own `token`, so the
 * account API can tell that the member who confirms is the one named.
 */
export function createQrcodeLoginModel(ctx: PageContext) {
  const http = createRequest(ctx.shell.transport)
  const storage = createStorage(ctx.shell.store)
  const rawCode = getQueryString(ctx.address, 'codeId')
  const rawClient = getQueryString(ctx.address, 'clientId')
  const codeId = CODE_ID_PATTERN.test(rawCode) ? rawCode : ''
  const clientId = CLIENT_ID_PATTERN.test(rawClient) ? rawClient : ''
  const state = reactive<QrcodeLoginState>({ notice: clientNotice(clientId), busy: false })
  let login = ''
  const ready = readCommonUrl(storage).then((commonUrl) => {
    login = textField(commonUrl, 'login')
  })

  const failed = () => ctx.shell.modal.toast(TEXTS.network, NETWORK_TOAST_MS)
  const message = createMessage(ctx)

  async function confirm() {
    if (state.busy) return
    state.busy = true
    try {
      await ready
      const stored = await readMember(ctx.shell)
      const member = flatMember(stored)
      if (!login || !codeId || !member || !signedIn.qrToken(stored) || !member.token) return failed()
      const token = await signInToken(ctx.shell.app, codeId, {
        userId: member.userId as string | number,
        userName: String(member.userName),
        userAccountName: String(member.userAccountName),
      })
      const reply = await http.getAddHeader(codeScanAddress(login, token), { token: member.token })
      if (ctx.destroyed) return
      if (objectBody<AccountApiReply>(reply)?.isOK === true) ctx.nav.close({ animated: 'true' })
      else failed()
    } finally {
      state.busy = false
    }
  }

  ctx.on('appear', () => ctx.shell.app.setStatusBarStyle(0))

  return {
    state,
    ready,
    /** The notification popup. */
    message,
    confirm,
    cancel() {
      ctx.nav.close({ animated: 'true' })
    },
  }
}

export type QrcodeLoginModel = ReturnType<typeof createQrcodeLoginModel>
