import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { RunningStandIn } from '../../../server/app'
import { changePwdFromMember, changePwdFromToken, readAutoLogin, readMember, writeChangePwdRequest } from '@/member/records'
import { SEEDED_PASSWORD, seededSignIn, signInSeeded } from '../../../test/memberSignIn'
import { createTestPage, FAKE_TIMERS, until, type TestPage } from '@/platform/testing'
import type { HttpRequest, Platform } from '@/platform/types'
import { holdingTransport, startWizardStandIn } from '../../../test/wizardStandIn'
import { changeFailureText, createChangePwdModel, fieldsProblem, type ChangePwdModel } from './model'

let server: RunningStandIn
let commonUrl: string

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  ;({ server, commonUrl } = await startWizardStandIn())
})
afterAll(() => server.close())

let page: TestPage
// Several tests install fake timers without a `finally`, so the real ones are put back here even
// after a failure.
afterEach(() => {
  page?.destroy()
  vi.useRealTimers()
})

/** Opens the page for a seeded member signed in, as the settings (voluntary) or the routing (forced) would. */
async function open(phone: string, how: 'setting' | 'forced' | 'no-token', options: { platform?: Platform; hold?: (r: HttpRequest) => boolean } = {}) {
  const http = holdingTransport(options.hold)
  page = createTestPage('changePwd', { store: { commonUrl }, transport: http.transport, platform: options.platform })
  // The sign-in writes the member into this page's shell, so the page has to exist first, and the
  // record read on the next line is the one it left there.
  const token = await signInSeeded(server.origin, page.shell, phone)
  const member = (await readMember(page.shell)).record as Parameters<typeof changePwdFromMember>[0]
  // 'setting' builds the request from the member record, 'forced' from the token alone, and
  // 'no-token' is the forced request with its token blanked, which makes the model fall back on
  // the member record.
  const request =
    how === 'setting' ? changePwdFromMember(member, 'setting') : how === 'forced' ? changePwdFromToken(token) : { ...changePwdFromToken(token), token: '' }
  // Stored before the model is built, since the model takes its token and the back icon's state
  // from this request.
  await writeChangePwdRequest(page.shell, request)
  const model = createChangePwdModel(page.ctx)
  await model.loaded
  return { model, http, shell: page.shell, token }
}

/**
 * The confirmation defaults to the new password, so tests name it only when the two should differ.
 */
function fill(model: ChangePwdModel, old: string, password: string, confirm = password) {
  model.inputOld(old)
  model.inputNew(password)
  model.inputConfirm(confirm)
}

/**
 * Tries a real sign-in and returns the server's verdict. A refusal comes back as false instead of
 * an exception, which lets tests assert both the accepted and the rejected password.
 */
const signsIn = async (phone: string, password: string) => {
  const body = new URLSearchParams({ username: phone, password, PhoneArea: '0086', IsMobileMsg: 'false', ClientID: 'QVLiveRoomApp001' })
  const res = await fetch(`${server.origin}/auth/account/token`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: body.toString() })
  return ((await res.json()) as { isOK: boolean }).isOK
}
/** The member's tags, read with a token of the sign-in above. */
const tagsOf = async (token: string) => {
  const res = await fetch(`${server.origin}/api/AccountDetails?format=json&NeedAttachmentIamges=false`, { headers: { token } })
  return ((await res.json()) as { Results: Array<{ Member: { Tag: string } }> }).Results[0].Member.Tag
}

describe('the change\'s checks and replies', () => {
  // Columns are old password, new password, confirmation and expected text. Each failing row
  // leaves the fields outside its own rule acceptable: the 21-character password, for example, is
  // confirmed correctly, so the confirmation rule cannot be what answers. Undefined means all
  // checks passed.
  it.each([
    ['an old password of 5 characters', 'Abc12', 'Fresh2026', 'Fresh2026', '请填写正确的原密码'],
    ['an old password with a symbol', 'Abc12!', 'Fresh2026', 'Fresh2026', '请填写正确的原密码'],
    ['a new password of 21 characters', 'Quivat2026', 'A'.repeat(21), 'A'.repeat(21), '请填写6-20位大小写字母与数字组合的新密码'],
    ['a confirmation that differs', 'Quivat2026', 'Fresh2026', 'Fresh2027', '请填写和新密码一致的确认密码'],
    ['nothing wrong', 'Quivat2026', 'Fresh2026', 'Fresh2026', undefined],
  ])('%s', (_what, old, password, confirm, text) => {
    expect(fieldsProblem(old, password, confirm)).toBe(text)
  })

  // Undefined stands for success. Otherwise the server's own message wins, and the general text
  // fills in when there is no message or no body at all.
  it.each([
    ['a success', { IsOK: true }, undefined],
    ['a refusal with a message', { IsOK: false, Message: '原密码错误' }, '原密码错误'],
    ['a refusal without one', { IsOK: false }, '提交失败，请稍后再试'],
    ['no body', undefined, '提交失败，请稍后再试'],
  ])('shows the text of %s', (_what, body, text) => {
    expect(changeFailureText(body)).toBe(text)
  })
})

describe('changePwd', () => {
  it('from the settings: a back icon, the change, the sign-out and no tag request; iOS then opens the sign-in', async () => {
    const { model, http, shell } = await open('13800000006', 'setting')
    expect(model.state.isback).toBe(true)
    fill(model, SEEDED_PASSWORD, 'Fresh2026')
    // Installed only after `open`, so signing in and loading run on the real clock.
    vi.useFakeTimers(FAKE_TIMERS)
    await model.submit()
    // Comparing the whole list proves two things at once: loading the page sent nothing, and a
    // voluntary change brings no tag request with it.
    expect(http.sent.map((r) => `${r.method} ${r.url.replace(server.origin, '')}`)).toEqual(['PUT /api/NotAuthUserPasswordDetail/Quivat'])
    expect(http.sent[0].headers).toMatchObject({ Token: expect.any(String) })
    expect(JSON.parse(http.sent[0].body!)).toEqual({ OldPassword: SEEDED_PASSWORD, Password: 'Fresh2026' })
    expect(model.toast).toMatchObject({ shown: true, text: '密码修改成功,请重新登录' })
    // Signing out overwrites both records with an empty object; the keys themselves stay in the
    // store.
    expect(shell.store.dump()).toMatchObject({ userInfo: '{}', 'user-autoLogin': '{}' })
    expect(await readAutoLogin(shell)).toBeUndefined()
    expect(shell.cookieStorage.calls).toEqual([''])
    // The page moves on only some time after the success toast, so the clock is pushed ahead and
    // the navigator log is then polled for the asynchronous rest.
    vi.advanceTimersByTime(2000)
    await until(() => shell.navigator.log.length > 0)
    expect(shell.navigator.log).toEqual([{ kind: 'open', address: 'http://127.0.0.1/bundlejs/userlogin', options: { animated: 'true' } }])
    // The entry record tells the sign-in page where the member came from and that it should return
    // to index.
    expect(JSON.parse(shell.store.dump()['user-account-in'])).toEqual({ isLive: false, isLogin: false, in: 'changepwd', back: 'index', click: 'change_pwd' })
    expect(await signsIn('13800000006', 'Fresh2026')).toBe(true)
    // The old password must be refused as well; the new one working would not by itself show that
    // it replaced the old.
    expect(await signsIn('13800000006', SEEDED_PASSWORD)).toBe(false)
    expect(shell.firebase?.events).toContain('User_seting_password_submit')
  })

  it('forced: no back icon; the tag request goes out with the member\'s token before the sign-out; Android closes the page', async () => {
    // what the store holds as the tag request leaves: the member must still be signed in
    let userInfoAtTag: string | undefined
    // Uses the hold predicate as a probe: it is called as each request leaves, takes a snapshot of
    // the store at the tag request, and returns false so that nothing is actually held.
    const atTag = (r: HttpRequest) => {
      if (r.url.endsWith('/MemberUpdateTag/Quivat')) userInfoAtTag = page.shell.store.dump().userInfo
      return false
    }
    const { model, http, shell, token } = await open('13900000001', 'forced', { platform: 'android', hold: atTag })
    expect(model.state.isback).toBe(false)
    // With no back icon, `back` must do nothing, so a forced change cannot be skipped this way.
    model.back()
    expect(shell.navigator.log).toEqual([])
    fill(model, SEEDED_PASSWORD, 'Fresh2026')
    vi.useFakeTimers(FAKE_TIMERS)
    await model.submit()
    const tag = http.sent.find((r) => r.url.endsWith('/MemberUpdateTag/Quivat'))!
    expect(tag.headers).toMatchObject({ Token: token.accessToken })
    expect(JSON.parse(tag.body!)).toEqual({ Tag: 'DefaultPassword', HandleType: 'delete' })
    // If the tag request never left, the fallback turns the missing snapshot into a failed match
    // rather than a parse error.
    expect(JSON.parse(userInfoAtTag ?? '{}')).toMatchObject({ userAccountName: '13900000001' })
    expect(shell.firebase?.events).toContain('Transfer_password_submit')
    vi.advanceTimersByTime(2000)
    await until(() => shell.navigator.log.length > 0)
    expect(shell.navigator.log).toEqual([{ kind: 'close', options: { animated: 'true' } }])
    expect(shell.store.dump().userInfo).toBe('{}')
    // The poll below waits for real replies from the server, so the fake clock is dropped first.
    vi.useRealTimers()
    let tags = ''
    // The condition is synchronous while the tags arrive later, so each round starts a fetch and
    // compares whatever an earlier one delivered. It ends when 'Member' is the sole tag left. The
    // token still works here because the sign-out cleared the local store only.
    await until(() => {
      void tagsOf(token.accessToken).then((t) => (tags = t))
      return tags === 'Member'
    })
  })

  it.each([
    ['a member from the settings', '13800000002', 'setting', ['User_seting_password_back', 'User_seting_password_reset']],
    ['a transfer member, forced', '13900000008', 'forced', ['Transfer_password_reset']],
  ] as const)('logs the back icon and "重置" of %s', async (_who, phone, how, events) => {
    const { model, shell } = await open(phone, how)
    model.back()
    model.clear()
    // Exact lists matter here: for the forced member `back` leaves neither an event nor a
    // navigation, and only the reset is logged.
    expect(shell.firebase?.events).toEqual(events)
    expect(shell.navigator.log).toEqual(how === 'setting' ? [{ kind: 'close', options: { animated: 'true' } }] : [])
  })

  it('changes the password of the request\'s token, not of the member record\'s, when the two differ', async () => {
    const http = holdingTransport()
    page = createTestPage('changePwd', { store: { commonUrl }, transport: http.transport })
    // Two members are in play: the one ending in 08 is signed in on the page, while the request
    // carries the token of the one ending in 09.
    await signInSeeded(server.origin, page.shell, '13800000008')
    const other = (await seededSignIn(server.origin, '13800000009'))!
    await writeChangePwdRequest(page.shell, { ...changePwdFromToken(other.token), isback: true })
    const model = createChangePwdModel(page.ctx)
    await model.loaded
    fill(model, SEEDED_PASSWORD, 'Fresh2026')
    await model.submit()
    expect(http.sent.find((r) => r.method === 'PUT')?.headers).toMatchObject({ Token: other.token.accessToken })
    expect(await signsIn('13800000009', 'Fresh2026')).toBe(true)
    // The signed-in member's password must be untouched, which would fail if the model preferred
    // the member record's token.
    expect(await signsIn('13800000008', SEEDED_PASSWORD)).toBe(true)
  })

  it('uses the member record\'s token when the request has none', async () => {
    const { model, http, token } = await open('13800000005', 'no-token')
    fill(model, SEEDED_PASSWORD, 'Fresh2026')
    await model.submit()
    expect(http.sent[0].headers).toMatchObject({ Token: token.accessToken })
    expect(model.toast.text).toBe('密码修改成功,请重新登录')
  })

  it('shows the server\'s message for a wrong old password and keeps the member signed in', async () => {
    const { model, shell } = await open('13800000004', 'setting')
    fill(model, 'Wrong2026', 'Fresh2026')
    await model.submit()
    expect(model.toast.text).toBe('原密码错误')
    expect((await readMember(shell)).record).toMatchObject({ userAccountName: '13800000004' })
    // The typed text stays in the field and `busy` is released, so the member can correct the
    // entry and submit again.
    expect(model.state).toMatchObject({ oldPassword: 'Wrong2026', busy: false })
  })

  it('after five wrong old passwords the change is locked: the page shows why, also for the right one', async () => {
    const { model } = await open('13800000010', 'setting')
    vi.useFakeTimers(FAKE_TIMERS)
    const texts: string[] = []
    // Five wrong passwords, then the right one. The first four get the plain error, the fifth
    // already reports the lock, and the sixth gets the same lock text although it is correct,
    // which makes six texts in all.
    for (const old of ['Wrong2026', 'Wrong2027', 'Wrong2028', 'Wrong2029', 'Wrong2030', SEEDED_PASSWORD]) {
      fill(model, old, 'Fresh2026')
      await model.submit()
      texts.push(model.toast.text)
      vi.advanceTimersByTime(2000)
    }
    expect(texts).toEqual([...Array<string>(4).fill('原密码错误'), '密码错误次数过多，请15分钟后再试', '密码错误次数过多，请15分钟后再试'])
    // The sixth try carried the right old password, so this shows that the lock really blocked the
    // change and did not just alter the message.
    expect(await signsIn('13800000010', 'Fresh2026')).toBe(false)
  })

  it('"重置" then "提交" asks for the old password, and a second tap while the change runs sends nothing', async () => {
    const { model, http } = await open('13800000003', 'setting', { hold: (r) => r.method === 'PUT' })
    fill(model, SEEDED_PASSWORD, 'Fresh2026')
    model.clear()
    expect(model.state).toMatchObject({ oldPassword: '', password: '', confirm: '' })
    // All three fields are empty now, and the text shown is the old password's, the first rule to
    // be checked. No request leaves, which the count at the end relies on.
    await model.submit()
    expect(model.toast.text).toBe('请填写正确的原密码')
    fill(model, SEEDED_PASSWORD, 'Fresh2026')
    const first = model.submit()
    // The first change must be held in flight before the second tap, or there would be nothing
    // running to guard against.
    await until(() => http.holding === 1)
    // This resolves while the first request is still held, because the second tap returns without
    // sending anything.
    await model.submit()
    http.release()
    await first
    expect(http.sent.filter((r) => r.method === 'PUT')).toHaveLength(1)
  })
})
