import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signInSeeded } from '../../../test/memberSignIn'
import { createTestPage, type TestPage } from '@/platform/testing'
import { startWizardStandIn } from '../../../test/wizardStandIn'
import type { RunningStandIn } from '../../../server/app'
import { createMyModel, TEXTS as MY_TEXTS } from '../my/model'
import { createQrcodeLoginModel, TEXTS } from './model'

let standIn: RunningStandIn
let commonUrl: string
beforeAll(async () => {
  const started = await startWizardStandIn()
  standIn = started.server
  commonUrl = started.commonUrl
})
afterAll(() => standIn.close())

/** A code as the web user centre shows it. */
async function newCode(): Promise<{ codeId: string; text: string }> {
  const body = await (await fetch(`${standIn.origin}/auth/account/CodeScan/codes`, { method: 'POST' })).json()
  return body.results
}
/**
 * Reads the state from the server, so the tests see what was really reported and not what a page
 * believes. A reply without results gives undefined, which fails the expectation instead of
 * throwing.
 */
const codeState = async (codeId: string) => (await (await fetch(`${standIn.origin}/auth/account/CodeScan/codes/${codeId}`)).json()).results?.state

async function memberCentre(options: { signedIn?: boolean; platform?: 'ios' | 'android'; cameraPermission?: boolean } = {}) {
  const page = createTestPage('my', { store: { commonUrl, forbidden: 'false' }, platform: options.platform, cameraPermission: options.cameraPermission })
  // Only an explicit false leaves the member signed out. Signing in comes before createMyModel, so
  // the model starts on a shell that already has its member.
  if (options.signedIn !== false) await signInSeeded(standIn.origin, page.shell, '13800000003')
  const model = createMyModel(page.ctx)
  await model.ready
  return { page, model }
}

async function scan(o: { page: TestPage; model: ReturnType<typeof createMyModel> }, text: string) {
  // The text has to be queued before the click, since the click is what starts the scanner.
  o.page.shell.qrCode.queue.push(text)
  await o.model.onScanClick()
  // Yields one turn of the event loop, so callbacks that are already due run before scanHandled is
  // asked for.
  await new Promise((r) => setTimeout(r, 0))
  await o.model.scanHandled()
}

const opened = (page: TestPage) => page.shell.navigator.log.filter((n) => n.kind === 'open').map((n) => n.address?.replace(/^.*\/bundlejs\//, ''))

describe('QR sign-in from the member centre to the confirmation page', () => {
  it('a scanned code is reported, confirmed on qrcodeLogin with the member token, and the web side sees it confirmed', async () => {
    const my = await memberCentre()
    const code = await newCode()
    await scan(my, code.text)
    expect(await codeState(code.codeId)).toBe('scanned')
    const [address] = opened(my.page)
    // the address names the code and the client, never a signed token
    expect(address).toBe(`qrcodeLogin?codeId=${code.codeId}&clientId=QVUserCentre2026`)
    expect(my.page.shell.navigator.log.at(-1)?.options).toEqual({ animated: 'true', swipePop: 'true' })

    // Feeds the address the member centre opened back in as the page's own, so both ends of the
    // query format are tested together. The shared shell is needed too: confirm reads the stored
    // member from it.
    const confirm = createTestPage(`http://127.0.0.1/bundlejs/${address}`, { shell: my.page.shell })
    const model = createQrcodeLoginModel(confirm.ctx)
    // The notice is worked out while the model is created, so it can be checked without waiting
    // for ready; confirm waits for ready itself.
    expect(model.state.notice).toBe('即将在电脑端登录用户中心')
    await model.confirm()
    expect(my.page.shell.navigator.log.at(-1)).toEqual({ kind: 'close', options: { animated: 'true' } })
    expect(await codeState(code.codeId)).toBe('confirmed')
    // the secret is never recorded with the calls
    expect(JSON.stringify(my.page.shell.app.calls)).not.toContain('StandInSmsTokenSecret024')

    // a second confirmation of the same code is refused
    await model.confirm()
    // The first confirmation cleared busy in its finally block, so this one does reach the server.
    // The page is closed in the log but its context is not destroyed, otherwise confirm would
    // return before the toast.
    expect(my.page.shell.modal.calls.at(-1)).toMatchObject({ kind: 'toast', text: TEXTS.network, durationMs: 1000 })
  })

  // Each row gives the name, the scanned text, the pages expected to open and the web record
  // expected in the store, undefined where none is checked.
  it.each([
    ['a web address without a code opens in the web view with an empty title', 'https://example.com/news?id=1', ['webview'], { title: '', url: 'https://example.com/news?id=1' }],
    ['a code without a client id that is no web address does nothing', 'abc?token=xyz', [], undefined],
    ['a client id that is not 16 letters and digits is no sign-in code', 'quivat://x?token=abc&clientId=short', [], undefined],
    ['a javascript address never opens', 'javascript:alert(1)', [], undefined],
  ])('%s', async (_name, text, pages, web) => {
    const my = await memberCentre()
    await scan(my, text)
    expect(opened(my.page)).toEqual(pages)
    // nothing is signed or reported for a text that is no sign-in code
    expect(my.page.shell.app.calls.some((c) => c.name === 'JWTCode')).toBe(false)
    if (web) expect(JSON.parse(my.page.shell.store.dump().web)).toEqual(web)
  })

  it('field names in capitals count, and a scan while signed out lands on the sign-in page', async () => {
    const my = await memberCentre({ signedIn: false })
    const code = await newCode()
    // Only the field names change case. The values stay as issued, so the state read below still
    // belongs to this code.
    await scan(my, code.text.replace('token=', 'TOKEN=').replace('clientId=', 'CLIENTID='))
    expect(opened(my.page)).toEqual(['userlogin'])
    expect(JSON.parse(my.page.shell.store.dump()['user-account-in'])).toEqual({ isLive: false, isLogin: false, in: 'my', back: 'index', click: 'User_login' })
    // Still waiting: the scan was not reported, so the same code remains usable after signing in.
    expect(await codeState(code.codeId)).toBe('waiting')
  })

  it('a refused report shows the network message; Android scans only with the camera permission', async () => {
    const my = await memberCentre()
    const code = await newCode()
    await scan(my, code.text)
    await scan(my, code.text) // the code was scanned already
    expect(my.model.message).toEqual({ shown: true, text: MY_TEXTS.network })
    // The one page is from the first scan; the refused one opened nothing.
    expect(opened(my.page)).toHaveLength(1)

    const android = await memberCentre({ platform: 'android', cameraPermission: false })
    await android.model.onScanClick()
    // The scanner was not even started, which is why no text had to be queued.
    expect(android.page.shell.qrCode.starts).toBe(0)
  })

  it('the scan\'s failure shows even while another message shows, for its own 1000 ms', async () => {
    const my = await memberCentre()
    const code = await newCode()
    // Uses the code up, so that scanning it again further down is refused.
    await scan(my, code.text)
    my.model.state.demo.account = '5000001'
    await my.model.copyAccount()
    expect(my.model.message).toEqual({ shown: true, text: MY_TEXTS.copied })
    await scan(my, code.text) // the code was scanned already
    expect(my.model.message).toEqual({ shown: true, text: MY_TEXTS.network })
    // the copy message's 500 ms do not cut it short
    await new Promise((r) => setTimeout(r, 600))
    // 600 ms is past the copy message's 500 but short of the 1000 of the network message. These
    // are real timers, so the waits keep a wide margin on both sides.
    expect(my.model.message.shown).toBe(true)
    // About 1200 ms in all, now past the 1000.
    await new Promise((r) => setTimeout(r, 600))
    expect(my.model.message.shown).toBe(false)
  })

  // The third id has the right form, 16 letters and digits, but belongs to no named client, so the
  // notice ends without naming one.
  it.each([
    ['QVUserCentre2026', '即将在电脑端登录用户中心'],
    ['QVLiveRoomApp001', '即将在电脑端登录直播间网页版'],
    ['AAAABBBBCCCCDDDD', '即将在电脑端登录'],
  ])('client %s: the notice is "%s"; cancel closes', (clientId, notice) => {
    const page = createTestPage(`http://127.0.0.1/bundlejs/qrcodeLogin?codeId=abc&clientId=${clientId}`)
    const model = createQrcodeLoginModel(page.ctx)
    expect(model.state.notice).toBe(notice)
    model.cancel()
    // Comparing the whole log shows that cancelling does one close and nothing else; it waits for
    // neither ready nor the server.
    expect(page.shell.navigator.log).toEqual([{ kind: 'close', options: { animated: 'true' } }])
  })
})
