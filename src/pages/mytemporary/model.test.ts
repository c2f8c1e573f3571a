import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readMember, readTonken, writeMemberRecord } from '@/member/records'
import { seededSignIn, signInSeeded } from '../../../test/memberSignIn'
import { createTestPage, flush, until } from '@/platform/testing'
import { holdingTransport, startWizardStandIn } from '../../../test/wizardStandIn'
import type { RunningStandIn } from '../../../server/app'
import { decryptAutoLogin } from '../../../server/routes/web-centre'
import { createMytemporaryModel, mayCarryPassword, trackingTail } from './model'

let standIn: RunningStandIn
let commonUrl: string
let config: Record<string, string>
beforeAll(async () => {
  const started = await startWizardStandIn()
  standIn = started.server
  commonUrl = started.commonUrl
  config = JSON.parse(commonUrl)
})
afterAll(() => standIn.close())

const TAIL = 'ComeFrom=apps&utm_source=APP&utm_campaign=&utm_content=&utm_term=&utm_medium='

async function open(options: { store?: Record<string, string>; channelName?: string; transport?: ReturnType<typeof holdingTransport>['transport'] } = {}) {
  const page = createTestPage('http://127.0.0.1/bundlejs/mytemporary', {
    store: { commonUrl, ...options.store },
    channelName: options.channelName,
    transport: options.transport,
  })
  const model = createMytemporaryModel(page.ctx)
  await model.ready
  return { page, model, origin: new URL(config.loginUrl).origin }
}

/** A web-centre record as "/UserAccounts/UserInfo" gives it, for a seeded member. */
async function webRecord(phone: string) {
  const signedIn = await seededSignIn(standIn.origin, phone)
  return { token: signedIn!.token.accessToken, record: signedIn!.replies.userInfo }
}

describe('the address shown', () => {
  it('a flat member record shows the plain web sign-in page; with no channel the tail is empty', async () => {
    const o = await open()
    await signInSeeded(standIn.origin, o.page.shell, '13800000003')
    o.page.emit('appear')
    await until(() => o.model.state.load >= 1)
    expect(o.model.state.address).toBe(`${config.loginUrl}?`)
  })

  it('a web-centre record signs in automatically: the content decrypts to the stored name and password', async () => {
    const o = await open({ channelName: 'huawei' })
    const { record } = await webRecord('13800000003')
    await writeMemberRecord(o.page.shell, record)
    o.page.emit('appear')
    await until(() => o.model.state.address.startsWith(config.autologin))
    const url = new URL(o.model.state.address)
    expect(o.model.state.address.endsWith(`&${TAIL}huawei`)).toBe(true)
    const content = JSON.parse(decryptAutoLogin(url.searchParams.get('content')!)!)
    expect(content).toEqual({
      Username: '13800000003',
      Password: (record.UserProductResult as Record<string, unknown>).Password,
      ClientID: 'QVUserCentre2026',
      TimeStamp: expect.any(Number),
    })
    expect(Math.abs(content.TimeStamp - Date.now() / 1000)).toBeLessThan(5)
  })

  it('the password never goes to a plain http address elsewhere; a showView message loads the sign-in page afresh', async () => {
    expect(mayCarryPassword('http://members.example.com/auto')).toBe(false)
    expect(mayCarryPassword('https://members.example.com/auto')).toBe(true)
    expect(mayCarryPassword('http://127.0.0.1:8080/auto')).toBe(true)
    expect(trackingTail('')).toBe('')
    const o = await open()
    o.page.shell.channels.open('showView').postMessage('anything')
    await flush()
    expect(o.model.state.address).toMatch(new RegExp(`^${config.loginUrl}\\?\\d{13}&$`))
  })
})

describe('the frame is loaded once per change of member', () => {
  /** Encryption that waits for `release`, as the cipher's chunk does on its first use. */
  function slowCipher(page: Awaited<ReturnType<typeof open>>['page']) {
    const inner = page.shell.tripleDes
    const waiting: Array<() => void> = []
    Object.assign(page.shell, {
      tripleDes: { encrypt: (text: string) => new Promise<string>((resolve) => waiting.push(() => void inner.encrypt(text).then(resolve))) },
    })
    return { waiting, release: () => waiting.splice(0).forEach((go) => go()) }
  }

  it('a (re)loaded page with a web-centre member loads the automatic sign-in once, also when it appears again meanwhile or later', async () => {
    const o = await open()
    const { record } = await webRecord('13800000003')
    await writeMemberRecord(o.page.shell, record)
    const cipher = slowCipher(o.page)
    o.page.emit('appear')
    await until(() => cipher.waiting.length === 1)
    // covered and shown again while the cipher still loads
    o.page.emit('disappear')
    o.page.emit('appear')
    await until(() => cipher.waiting.length === 2)
    cipher.release()
    await until(() => o.model.state.address.startsWith(config.autologin))
    await flush()
    // no plain sign-in page first, and one frame for the two appears
    expect(o.model.state.load).toBe(1)

    o.page.emit('disappear')
    o.page.emit('appear')
    await new Promise((r) => setTimeout(r, 50))
    cipher.release()
    await flush()
    expect(o.model.state.load).toBe(1)

    // a web sign-out changes the member: the next appear shows the plain sign-in, once
    o.model.onMessage(JSON.stringify({ type: 'logout' }), o.origin)
    await o.model.handled()
    o.page.emit('disappear')
    o.page.emit('appear')
    await until(() => o.model.state.load === 2)
    expect(o.model.state.address).toBe(`${config.loginUrl}?`)
    o.page.emit('disappear')
    o.page.emit('appear')
    await new Promise((r) => setTimeout(r, 50))
    expect(o.model.state.load).toBe(2)
  })
})

describe('messages from the web page', () => {
  it('"login" stores the token and the member; "logout" clears tonken, userInfo and user-autoLogin', async () => {
    const o = await open({ store: { router: '{"autoPop":true}' } })
    expect(o.model.state.leftIcon).toBe('back')
    expect(o.page.shell.store.dump().router).toBeUndefined()
    const { token } = await webRecord('13800000003')
    o.model.onMessage(JSON.stringify({ type: 'login', token }), o.origin)
    await o.model.handled()
    expect(await readTonken(o.page.shell)).toBe(token)
    expect((await readMember(o.page.shell)).record).toMatchObject({ UserProductResult: { UserName: '13800000003' } })
    expect(o.page.shell.navigator.log.at(-1)).toEqual({ kind: 'close', options: { animated: 'true' } })

    o.model.onMessage(JSON.stringify({ type: 'logout' }), o.origin)
    await o.model.handled()
    const dump = o.page.shell.store.dump()
    expect([dump.tonken, dump.userInfo, dump['user-autoLogin']]).toEqual(['{}', '{}', '{}'])
    expect(o.page.shell.cookieStorage.calls).toEqual([''])
  })

  it.each([
    ['another origin', JSON.stringify({ type: 'login', token: 'x' }), 'https://evil.example'],
    ['a token that is no text', JSON.stringify({ type: 'login', token: 12 }), undefined],
    ['a text that is no JSON', 'login', undefined],
    ['an unknown type', JSON.stringify({ type: 'other' }), undefined],
  ])('%s is ignored', async (_name, text, origin) => {
    const o = await open()
    o.model.onMessage(text, origin ?? o.origin)
    await o.model.handled()
    expect(o.page.shell.store.dump().tonken).toBeUndefined()
  })

  it('a "login" whose reply arrives after a "logout" is dropped; without router the page never closes itself', async () => {
    const holding = holdingTransport((r) => r.url.includes('/UserAccounts/UserInfo'))
    const o = await open({ transport: holding.transport })
    expect(o.model.state.leftIcon).toBe('service')
    const { token } = await webRecord('13800000003')
    o.model.onMessage(JSON.stringify({ type: 'login', token }), o.origin)
    const login = o.model.handled()
    await until(() => holding.holding === 1)
    o.model.onMessage(JSON.stringify({ type: 'logout' }), o.origin)
    await o.model.handled()
    holding.release()
    await login
    await flush()
    expect(o.page.shell.store.dump().userInfo).toBe('{}')
    expect(o.page.shell.navigator.log.filter((n) => n.kind === 'close')).toEqual([])

    await o.model.onLeftClick()
    expect(JSON.parse(o.page.shell.store.dump().web)).toEqual({ title: '在线客服', url: config.feedback })
  })
})
