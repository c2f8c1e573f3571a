import { afterEach, describe, expect, it, vi } from 'vitest'
import type { RunningStandIn } from '../../../server/app'
import type { ServerConstants } from '@/foundation/constants'
import { credentialKey, readLoginToken } from '@/member/records'
import { createTestPage, FAKE_TIMERS, until, type TestPage } from '@/platform/testing'
import type { HttpRequest } from '@/platform/types'
import { freshPhone, holdingTransport, lastCode, useWizardStandIn } from '../../../test/wizardStandIn'
import {
  CODE_MALFORMED,
  CONFIRM_MISMATCH,
  createOpenAccountModel,
  OPEN_FAILED,
  PASSWORD_MALFORMED,
  registrationBody,
  signInBody,
  sourceText,
  type OpenAccountModel,
} from './model'

let server: RunningStandIn
let commonUrl: string
let constants: ServerConstants

useWizardStandIn((started) => ({ server, commonUrl, constants } = started), { quiet: true })

let page: TestPage
afterEach(() => {
  page?.destroy()
  vi.useRealTimers()
})

function open(options: { store?: Record<string, string>; hold?: (r: HttpRequest) => boolean; constants?: ServerConstants } = {}) {
  const http = holdingTransport(options.hold)
  page = createTestPage('openAccount', { store: { commonUrl, ...options.store }, transport: http.transport })
  const model = createOpenAccountModel(page.ctx, options.constants ?? constants)
  return { model, http, shell: page.shell }
}

const tips = (model: OpenAccountModel) => model.frame.tip
const posted = (sent: HttpRequest[]) => sent.filter((r) => r.method === 'POST')

async function fill(model: OpenAccountModel, phone: string, code: string, password = 'Abc123', confirm = password) {
  await model.loaded
  model.inputPhone(phone)
  model.inputCode(code)
  model.inputPassword(password)
  model.inputConfirm(confirm)
}

describe('registration form bodies', () => {
  it('encode every value exactly once, in the order of the fields', () => {
    const form = { phone: '13800138000', phoneArea: '0086', verCode: '123456', password: 'Abc123' }
    expect(registrationBody({ ...form, isLive: false, click: 'HomePage_sign', source: '' })).toBe(
      'phone=13800138000&phoneArea=0086&verCode=123456&password=Abc123&isLiveRoom=false' +
        '&AdMedium=HomePage_sign&AdSource=&comeFrom=Apps&format=json',
    )
    expect(registrationBody({ ...form, isLive: true, click: 'Lives_sign & 注册+%', source: '1.2.0.App Store' })).toBe(
      'phone=13800138000&phoneArea=0086&verCode=123456&password=Abc123&isLiveRoom=true' +
        '&AdMedium=Lives_sign%20%26%20%E6%B3%A8%E5%86%8C%2B%25&AdSource=1.2.0.App%20Store&comeFrom=Apps&format=json',
    )
    expect(signInBody('4479460000', 'Abc123', 'QVLiveRoomApp001')).toBe(
      'username=4479460000&password=Abc123&ClientID=QVLiveRoomApp001',
    )
  })

  it.each([
    ['android', '2.3.1', 'AppStore', '2.3.1'],
    ['android', '', 'AppStore', ''],
    ['ios', '2.3.1', 'AppStore', '2.3.1.AppStore'],
    ['ios', '', 'AppStore', '0.0.0.AppStore'],
    ['ios', '2.3.1', '', ''],
  ] as const)('source text on %s, version "%s", channel "%s": "%s"', (platform, version, channel, expected) => {
    expect(sourceText(platform, version, channel)).toBe(expected)
  })
})

describe('registration against the stand-in', () => {
  it('registers, signs the new member in with the busy flag held across both, stores the token and opens step 2', async () => {
    const phone = freshPhone()
    const entry = { isLive: true, isLogin: false, in: 'live', back: 'live', click: 'Lives_sign & 注册' }
    const { model, http, shell } = open({
      store: { 'user-account-in': JSON.stringify(entry) },
      hold: (r) => r.url.endsWith('/account/token'),
    })
    await model.loaded
    model.inputPhone(phone)
    await model.sms.tap()
    expect(model.sms.state.sent).toBe(true)
    const code = await lastCode(server, phone)
    await fill(model, phone, code)

    const done = model.next()
    await until(() => http.holding === 1, 5000, 'sign-in request')
    expect(model.frame.state.busy).toBe(true)
    await model.next()
    expect(posted(http.sent).map((r) => r.url.replace(server.origin, ''))).toEqual(['/api/Add/QuivatAccount', '/auth/account/token'])
    expect(posted(http.sent)[0].body).toContain('&isLiveRoom=true&AdMedium=Lives_sign%20%26%20%E6%B3%A8%E5%86%8C&')
    http.release()
    await done

    expect(model.frame.state.busy).toBe(false)
    expect(shell.navigator.log.at(-1)).toEqual({
      kind: 'open',
      address: 'http://127.0.0.1/bundlejs/openAccount1',
      options: { animated: 'true', swipePop: 'true', replace: true },
    })
    const record = await readLoginToken(shell)
    expect(record?.userName).toBe(phone)
    expect(record?.token).toMatch(/\S{16,}/)
    expect(record?.userPwd).toMatch(/\S+/)
    // the credentials are only in protected storage
    const plain = shell.store.dump()['user-login-token']
    expect(plain).not.toContain(record!.token)
    expect(plain).not.toContain(record!.userPwd)
    expect(shell.secure.dump()[credentialKey('user-login-token', 'token')]).toBe(record!.token)
    expect(shell.store.dump().userInfo).toBeUndefined()
  })

  it.each([
    ['a wrong code', async (phone: string) => ((Number(await lastCode(server, phone)) + 1) % 1e6).toString().padStart(6, '0'), '验证码错误'],
    ['a number already registered', async () => '123456', '该号码已被注册'],
  ])('shows the refusal for %s, clears the busy flag and stays', async (what, codeFor, text) => {
    const phone = what.includes('already') ? '13800000001' : freshPhone()
    const { model, shell, http } = open()
    await model.loaded
    model.inputPhone(phone)
    await model.sms.tap()
    await fill(model, phone, await codeFor(phone))
    await model.next()
    expect(tips(model)).toEqual({ shown: true, text })
    expect(model.frame.state.busy).toBe(false)
    expect(shell.navigator.log).toEqual([])
    // no entry record: not from the live room, no analytics name
    expect(posted(http.sent)[0].body).toContain('&isLiveRoom=false&AdMedium=&')
  })

  it('gives the common failure text when the service does not answer', async () => {
    const { model } = open({ store: { commonUrl: JSON.stringify({ cmsApiHost: 'http://127.0.0.1:9/api' }) } })
    await fill(model, '13800138000', '123456')
    await model.next()
    expect(tips(model)).toEqual({ shown: true, text: OPEN_FAILED })
    expect(model.frame.state.busy).toBe(false)
  })

  it('stays with "注册完成…" when the sign-in after a registration is refused', async () => {
    const phone = freshPhone()
    const { model } = open({ store: { commonUrl: JSON.stringify({ ...JSON.parse(commonUrl), login: `${server.origin}/nowhere` }) } })
    await model.loaded
    model.inputPhone(phone)
    await model.sms.tap()
    await fill(model, phone, await lastCode(server, phone))
    await model.next()
    expect(tips(model)).toEqual({ shown: true, text: '注册完成，请退出并登陆个人中心完成后续操作' })
    expect(model.frame.state.busy).toBe(false)
  })

  it.each([
    ['', '123456', 'Abc123', 'Abc123', '请填写手机号码'],
    ['12012345678', '123456', 'Abc123', 'Abc123', '手机号码格式不正确，请重新输入'],
    ['13800138000', '12345', 'Abc123', 'Abc123', CODE_MALFORMED],
    ['13800138000', '123456', 'Abc12', 'Abc12', PASSWORD_MALFORMED],
    ['13800138000', '123456', 'Abc12!', 'Abc12!', PASSWORD_MALFORMED],
    ['13800138000', '123456', 'Abc123', 'Abc124', CONFIRM_MISMATCH],
  ])('stops at the first failing check: %s %s %s %s', async (phone, code, password, confirm, text) => {
    const { model, http } = open()
    await fill(model, phone, code, password, confirm)
    await model.next()
    expect(tips(model).text).toBe(text)
    expect(http.sent).toEqual([])
    expect(page.shell.firebase?.events).toEqual(['User_sign_next01'])
  })
})

describe('SMS-code button', () => {
  it('counts down from 89 after a reply, one a second, accepts a tap at 0 and ends with "重新获取"', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    const phone = freshPhone()
    const { model, http } = open()
    await model.loaded
    model.inputPhone(phone)
    await model.sms.tap()
    expect(model.sms.state.buttonText).toBe('已发送(89s)')
    expect(model.sms.grey.value).toBe(true)
    await model.sms.tap() // while counting: only the log
    const texts: string[] = []
    for (let i = 0; i < 89; i++) {
      vi.advanceTimersByTime(1000)
      texts.push(model.sms.state.buttonText)
    }
    expect(texts[0]).toBe('已发送(88s)')
    expect(texts.at(-1)).toBe('已发送(0s)')
    expect(model.sms.grey.value).toBe(true)
    // the last second: a tap is accepted and starts a new countdown in place of the old one
    // (the stand-in's clock has not moved on with the page's, so let it text this phone again)
    await fetch(`${server.origin}/__admin/reset`, { method: 'POST' })
    await model.sms.tap()
    expect(http.sent.filter((r) => r.url.includes('/PhoneCode/ValidateAPI'))).toHaveLength(2)
    expect(model.sms.state.buttonText).toBe('已发送(89s)')
    vi.advanceTimersByTime(89_000)
    expect(model.sms.state.buttonText).toBe('已发送(0s)')
    vi.advanceTimersByTime(1000)
    expect(model.sms.state.buttonText).toBe('重新获取')
    expect(model.sms.grey.value).toBe(false)
    expect(page.shell.firebase?.events.filter((e) => e === 'User_sign_getcode')).toHaveLength(3)
  })

  it('does nothing but log for a tap while its request is on the way', async () => {
    const { model, http } = open({ hold: (r) => r.url.includes('/PhoneCode/ValidateAPI') })
    await model.loaded
    model.inputPhone(freshPhone())
    const first = model.sms.tap()
    await until(() => http.holding === 1, 5000, 'code request')
    expect(model.sms.grey.value).toBe(true)
    expect(model.sms.state.buttonText).toBe('获取验证码')
    await model.sms.tap()
    http.release()
    await first
    expect(http.sent.filter((r) => r.url.includes('/PhoneCode/ValidateAPI'))).toHaveLength(1)
    expect(page.shell.firebase?.events).toEqual(['User_sign_getcode', 'User_sign_getcode'])
    expect(model.sms.state.buttonText).toBe('已发送(89s)')
  })

  it('asks with the number and area in the address and the signed token in the header', async () => {
    const { model, http, shell } = open()
    await model.loaded
    shell.modal.pickerAnswers.push(1)
    await model.tapArea()
    model.inputPhone('62345678')
    await model.sms.tap()
    const request = http.sent.find((r) => r.url.includes('/PhoneCode/ValidateAPI'))!
    expect(request.url).toBe(`${server.origin}/api/PhoneCode/ValidateAPI?format=json&Phone=62345678&PhoneArea=00853`)
    expect(request.headers?.token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/)
    expect(model.sms.state.sent).toBe(true)
    expect(await lastCode(server, '62345678', '00853')).toMatch(/^\d{6}$/)
  })

  it('tips "发送失败，请90秒后重试" and counts in the "重新获取(" form when the service refuses', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    const { model } = open({ constants: { ...constants, tokenSecret: 'AnotherSecretOf24Letters' } })
    await model.loaded
    model.inputPhone(freshPhone())
    await model.sms.tap()
    expect(model.sms.state).toMatchObject({ sent: false, pending: false, buttonText: '重新获取(89s)' })
    expect(model.frame.tip.text).toBe('发送失败，请90秒后重试')
    vi.advanceTimersByTime(90_000)
    expect(model.sms.state.buttonText).toBe('重新获取')
  })

  it('sends nothing and starts no countdown for an empty number', async () => {
    const { model, http } = open()
    await model.loaded
    await model.sms.tap()
    expect(model.frame.tip.text).toBe('请填写手机号码')
    expect(http.sent).toEqual([])
    expect(model.sms.state).toMatchObject({ seconds: 0, counting: false, buttonText: '获取验证码' })
  })
})

describe('phone area and fields', () => {
  it('switches rules and empties the number on every pick, also of the same area; a cancel changes nothing', async () => {
    const { model, shell } = open()
    expect(model.state).toMatchObject({ maxLength: 11, placeholder: '手机号码' })
    model.inputPhone('13800138000')
    await model.tapArea()
    expect(model.state.phone).toBe('13800138000')
    shell.modal.pickerAnswers.push(7)
    await model.tapArea()
    expect(model.state).toMatchObject({ phone: '', shownPhone: '', maxLength: 50, placeholder: '请填写国家代码+手机号码' })
    expect(model.state.area).toEqual({ index: 7, name: '其他', code: '00', number: '+00' })
    model.inputPhone('4479460000')
    shell.modal.pickerAnswers.push(7)
    await model.tapArea()
    expect(model.state.phone).toBe('')
    expect(shell.modal.calls.at(-1)).toMatchObject({ kind: 'picker', options: { selected: 7 } })
    expect(shell.firebase?.events.filter((e) => e === 'User_sign_close_select')).toHaveLength(3)
  })

  it('checks the confirmation when its editing ends, and hides the sign-in link while its keyboard is up', () => {
    const { model } = open()
    model.inputPassword('Abc12')
    model.focusConfirm()
    expect(model.state.keyboardUp).toBe(true)
    model.endConfirm()
    model.blurConfirm()
    expect(model.state.keyboardUp).toBe(false)
    expect(model.frame.tip.text).toBe('请先填写6-20位大小写英文或数字的会员密码')
  })

  it('leaves at once with the close icon and replaces itself by the sign-in page', () => {
    const { model, shell } = open()
    model.frame.tapLeave()
    model.tapLogin()
    expect(shell.firebase?.events).toEqual(['User_sign_close', 'User_sign_login'])
    expect(shell.navigator.log).toEqual([
      { kind: 'close', options: { animated: 'true' } },
      { kind: 'open', address: 'http://127.0.0.1/bundlejs/userlogin', options: { animated: 'false', swipePop: 'true', replace: true } },
    ])
    expect(model.frame.state.leaveDialog).toBe(false)
  })
})
