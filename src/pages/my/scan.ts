import { objectBody, type AccountApiReply } from '@/foundation/replies'
import { createRequest } from '@/foundation/request'
import { createStorage } from '@/foundation/storage'
import { isAndroid } from '@/foundation/utils'
import { writeWebPage } from '@/foundation/webPage'
import { ENTRY_RECORDS, flatMember, readMember, signedIn, writeEntryRecord } from '@/member/records'
import { codeScanAddress, readScannedText, scanNoticeToken } from '@/member/qrLogin'
import type { PageContext } from '@/platform/pageContext'
import type { OpenOptions } from '@/platform/types'

/** How the web-view and confirmation pages open from a scan. */
export const SCAN_OPEN: Readonly<OpenOptions> = { animated: 'true', swipePop: 'true' }

export interface QrScanDeps {
  /** The account API's base (`login` of `commonUrl`). */
  login(): string
  /** Opens a page by name. */
  open(name: string, options: OpenOptions): void
  /** The page's message box. */
  networkFailed(): void
}

/**
 * The member centre's QR scan: a sign-in code is reported to the account API
 * and handed to `qrcodeLogin` by its code id and client id (the sign-in token
 * is signed there, when the member confirms, so it never sits in a page
 * address); a web address opens in the web-view page; any other text is dropped.
 */
export function createQrScan(ctx: PageContext, deps: QrScanDeps) {
  const http = createRequest(ctx.shell.transport)
  const storage = createStorage(ctx.shell.store)
  let busy = false
  /** The handling of the latest scanned text, for tests. */
  let handled: Promise<void> = Promise.resolve()

  async function handle(text: string) {
    const scanned = readScannedText(text)
    if (scanned.kind === 'ignored') return
    if (scanned.kind === 'web') {
      await writeWebPage(storage, { title: '', url: scanned.url })
      return deps.open('webview', { ...SCAN_OPEN })
    }
    const stored = await readMember(ctx.shell)
    if (!signedIn.memberCentre(stored)) {
      // the scan is dropped: it is repeated once the member has signed in
      await writeEntryRecord(ctx.shell, ENTRY_RECORDS.memberCentreLogin)
      return deps.open('userlogin', { animated: 'true' })
    }
    const login = deps.login()
    if (!login) return deps.networkFailed()
    const token = await scanNoticeToken(ctx.shell.app, scanned.codeId)
    const reply = await http.get(codeScanAddress(login, token))
    if (objectBody<AccountApiReply>(reply)?.isOK !== true) return deps.networkFailed()
    const member = flatMember(stored)
    if (!member || !signedIn.qrToken(stored)) return
    deps.open(`qrcodeLogin?codeId=${scanned.codeId}&clientId=${scanned.clientId}`, { ...SCAN_OPEN })
  }

  return {
    /** The scan icon: on Android only once the camera may be used. */
    async start() {
      if (busy || ctx.destroyed) return
      if (isAndroid() && !(await ctx.shell.app.isCheckCameraPermission())) return
      ctx.shell.qrCode.start(({ data }) => {
        if (busy || ctx.destroyed || typeof data !== 'string') return
        busy = true
        handled = handle(data).finally(() => {
          busy = false
        })
      })
    },
    handled: () => handled,
  }
}
