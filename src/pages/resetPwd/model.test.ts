import { afterEach, describe, expect, it, vi } from 'vitest'
import type { RunningStandIn } from '../../../server/app'
import type { ServerConstants } from '@/foundation/constants'
import { phoneAreaCode } from '@/foundation/tables'
import { createTestPage, FAKE_TIMERS, until, type TestPage } from '@/platform/testing'
import type { HttpRequest } from '@/platform/types'
import { SEEDED_PASSWORD } from '../../../test/memberSignIn'
import { holdingTransport, lastCode, useWizardStandIn } from '../../../test/wizardStandIn'
import { createResetPwdModel, resetBody, resetReplyText, type ResetPwdModel } from './model'

let server: RunningStandIn
let commonUrl: string
let constants: ServerConstants

// The three variables are set when this callback runs, so they may be read inside tests and
// helpers but not while the `describe` bodies are being collected. The parentheses make the braces
// an assignment; without them they would parse as a function body.
useWizardStandIn((started) => ({ server, commonUrl, constants } = started), { quiet: true })

let page: TestPage
// `page` is still undefined after the tests that open no page, hence the optional call. Restoring
// real timers here also covers a test that fails halfway, so a faked clock does not leak into the
// next one.
afterEach(() => {
  page?.destroy()
  vi.useRealTimers()
})

/**
 * `hold` picks the requests that stay pending until `http.release()`. The started server's
 * constants are passed in place of the model's default, so the SMS helper works with that server's
 * `tokenSecret`.
 */
function open(hold?: (r: HttpRequest) => boolean) {
  const http = holdingTransport(hold)
  page = createTestPage('resetPwd', { store: { commonUrl }, transport: http.transport })
  const model = createResetPwdModel(page.ctx, constants)
  return { model, http, shell: page.shell }
}

/**
 * Waiting for `loaded` matters because `submit` builds its URL from the API host, which is empty
 * until then. `confirm` follows `password` unless a test wants the two to differ.
 */
async function fill(model: ResetPwdModel, phone: string, code: string, password = 'Reset2026', confirm = password) {
  await model.loaded
  model.inputPhone(phone)
  model.inputCode(code)
  model.inputPassword(password)
  model.inputConfirm(confirm)
}

/**
 * Uses `fetch` directly, so these calls bypass the model and do not show up in `http.sent`.
 */
const signIn = async (phone: string, password: string) => {
  const body = new URLSearchParams({ username: phone, password, PhoneArea: '0086', IsMobileMsg: 'false', ClientID: 'QVLiveRoomApp001' })
  const res = await fetch(`${server.origin}/auth/account/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: body.toString(),
  })
  return ((await res.json()) as { isOK: boolean }).isOK
}

describe('the reset request', () => {
  it('sends its fields in order, each value percent-encoded once', () => {
    // With `Ab+&=1`, a bare `&` would end the field early and a bare `+` would be read as a space.
    // Encoding twice would turn `%2B` into `%252B`.
    expect(resetBody({ phone: '13800000001', areaCode: '0086', code: '123456', password: 'Ab+&=1', confirm: 'Ab+&=1' })).toBe(
      'Phone=13800000001&Area=0086&Code=123456&Password=Ab%2B%26%3D1&ConfirmPassword=Ab%2B%26%3D1&format=json',
    )
  })

  // The rows reach each way out of `resetReplyText`. `Locked` has no row in the error table and
  // the row after it has no `ResponseStatus` at all; both end in the fixed failure text, and the
  // server's own `Message` is not shown.
  it.each([
    ['a success', { IsOK: true }, '重置密码成功，请重新登录'],
    ['CodeIsWrong', { IsOK: false, ResponseStatus: { ErrorCode: 'CodeIsWrong' } }, '验证码错误'],
    ['UserError', { IsOK: false, ResponseStatus: { ErrorCode: 'UserError' } }, '账号不存在'],
    ['PasswordUnmatch', { IsOK: false, ResponseStatus: { ErrorCode: 'PasswordUnmatch' } }, '密码与确认密码不一致'],
    ['a code the table lacks', { IsOK: false, ResponseStatus: { ErrorCode: 'Locked' } }, '提交失败，稍后再试'],
    ['no code', { IsOK: false, Message: '失败' }, '提交失败，稍后再试'],
    ['no body', undefined, '网络异常，稍后再试'],
  ])('shows the text of %s', (_what, body, text) => {
    expect(resetReplyText(body)).toBe(text)
  })
})

describe('resetPwd', () => {
  it('resets the password with the texted code, then closes 2 s after its toast; the new password signs in', async () => {
    const member = { phone: '13800000002' }
    const { model, shell } = open()
    // The code stays empty for now: the server issues one only after `sms.tap()`, which needs the
    // phone number already in the form.
    await fill(model, member.phone, '')
    await model.sms.tap()
    const code = await lastCode(server, member.phone)
    expect(code).toMatch(/^\d{6}$/)
    model.inputCode(code)
    // The clock is faked only after the SMS request and the code lookup are done; from here the
    // test steps through the toast's two seconds by hand.
    vi.useFakeTimers(FAKE_TIMERS)
    vi.advanceTimersByTime(2000)
    await model.submit()
    expect(model.toast).toMatchObject({ shown: true, text: '重置密码成功，请重新登录' })
    // The successful reply alone does not close the page. Closing hangs on the end of the toast,
    // 2,000 ms later.
    expect(shell.navigator.log).toEqual([])
    vi.advanceTimersByTime(2000)
    expect(shell.navigator.log).toEqual([{ kind: 'close', options: { animated: 'true' } }])
    // Both sign-ins are needed: the first shows the new password was stored, the second that it
    // replaced the old one.
    expect(await signIn(member.phone, 'Reset2026')).toBe(true)
    expect(await signIn(member.phone, SEEDED_PASSWORD)).toBe(false)
  })

  it('shows the server\'s refusal by its code and keeps the form, storing nothing', async () => {
    const member = { phone: '13800000003' }
    const { model, shell } = open()
    // `000000` has the right shape, six digits, so it passes the form's own check and the refusal
    // comes from the server.
    await fill(model, member.phone, '000000')
    await model.submit()
    expect(model.toast.text).toBe('验证码错误')
    expect(model.state).toMatchObject({ phone: member.phone, password: 'Reset2026', busy: false })
    expect(Object.keys(shell.store.dump())).toEqual(['commonUrl'])
    expect(await signIn(member.phone, SEEDED_PASSWORD)).toBe(true)
  })

  // Each row breaks one rule only: five characters is one below the minimum, `Abc12!` has a valid
  // length but a symbol, and the last pair is valid apart from its final character.
  it.each([
    ['a 5-character password', 'Abc12', 'Abc12', '请填写6-20位大小写英文或数字的会员密码'],
    ['a password with a symbol', 'Abc12!', 'Abc12!', '请填写6-20位大小写英文或数字的会员密码'],
    ['a confirmation that differs', 'Abc123', 'Abc124', '请填写和会员密码一致的确认密码'],
  ])('refuses %s before any request', async (_what, password, confirm, text) => {
    const { model, http } = open()
    await fill(model, '13800000001', '123456', password, confirm)
    await model.submit()
    expect(model.toast.text).toBe(text)
    expect(http.sent).toEqual([])
  })

  it('limits the phone field to 8 after choosing 新加坡(+65), clears the number, and then asks for one', async () => {
    const { model, shell } = open()
    await fill(model, '13800000001', '123456')
    // The picker's answer is an index and must be queued before `pickArea` asks for it. Looking it
    // up by name keeps the test independent of the table's order.
    shell.modal.pickerAnswers.push(phoneAreaCode.findIndex((row) => row.name === '新加坡(+65)'))
    await model.pickArea()
    expect(model.state).toMatchObject({ maxLength: 8, placeholder: '填写新加坡的手机号码', phone: '', shownPhone: '' })
    await model.submit()
    expect(model.toast.text).toBe('请填写手机号码')
  })

  it('sends one request however often "提交" is tapped while it runs', async () => {
    const { model, http } = open((r) => r.url.endsWith('/PasswordReset'))
    await fill(model, '13800000001', '123456')
    // Not awaited, because the held request keeps this promise pending until `release()`.
    const first = model.submit()
    await until(() => http.holding === 1)
    expect(model.state.busy).toBe(true)
    // This returns at the `busy` check while the first request is still held. Without that check
    // the await would wait on a second held request.
    await model.submit()
    http.release()
    await first
    expect(http.sent.filter((r) => r.url.endsWith('/PasswordReset'))).toHaveLength(1)
    expect(model.state.busy).toBe(false)
  })

  it('the service icon opens "在线客服" at the feedback address; "返回登录" closes the page', async () => {
    const { model, shell } = open()
    await model.loaded
    await model.openService()
    const feedback = (JSON.parse(commonUrl) as { feedback: string }).feedback
    expect(feedback).toMatch(/^https?:\/\//)
    // The page address carries no title or URL, so the `web` record is what tells the opened page
    // what to show.
    expect(JSON.parse(shell.store.dump().web)).toEqual({ title: '在线客服', url: feedback })
    model.close()
    expect(shell.navigator.log).toEqual([
      { kind: 'open', address: 'http://127.0.0.1/bundlejs/webview', options: { animated: 'false', swipePop: 'true' } },
      { kind: 'close', options: { animated: 'true' } },
    ])
  })

  it('tests each field on its change event', async () => {
    const { model } = open()
    await model.loaded
    vi.useFakeTimers(FAKE_TIMERS)
    const seen: string[] = []
    // Runs one change handler, notes the toast, then lets its 2,000 ms pass. Without that wait the
    // next text would be dropped and the old one noted again. The handlers arrive detached from
    // `model`, so they must not depend on `this`.
    const end = (step: () => void) => {
      step()
      seen.push(model.toast.shown ? model.toast.text : '')
      vi.advanceTimersByTime(2000)
    }
    model.inputPhone('1380000')
    end(model.endPhone)
    model.inputCode('12345')
    end(model.endCode)
    model.inputPassword('abc')
    end(model.endPassword)
    // The password is still `abc`, so the confirmation test asks for a valid password first. Only
    // with `abc123` against `abc124` does it report a mismatch.
    end(model.endConfirm)
    model.inputPassword('abc123')
    model.inputConfirm('abc124')
    end(model.endConfirm)
    expect(seen).toEqual([
      '手机号码格式不正确，请重新输入',
      '请填写正确的6位数字手机验证码',
      '请填写6-20位大小写英文或数字的会员密码',
      '请先填写6-20位大小写英文或数字的会员密码',
      '确认密码和会员密码不一致',
    ])
  })
})
