/*
 * Exercises the supplementary-information step from two sides: the pure helpers that mask text and
 * build the request body, and the whole model on a page with an in-memory shell. Model tests go
 * through `open`, which stores a member record if one is given, creates the model and waits for
 * `loaded`; they then type, pick and submit, and compare state, tip, requests, navigation and
 * events. Requests go either to a local HTTP server, from which a saved member can be read back,
 * or to a canned transport. The server is shared by the whole suite, and the two tests that save
 * to a member sign in with different phone numbers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { RunningStandIn } from '../../../server/app'
import { buildMemberRecord, writeMemberRecord, type MemberRecord } from '@/member/records'
import { seededSignIn } from '../../../test/memberSignIn'
import { createMemoryShell } from '@/platform/memory'
import { createTestPage, type TestPage } from '@/platform/testing'
import { createMemoryTransport } from '@/platform/transport'
import type { HttpRequest, Platform, Transport } from '@/platform/types'
import { holdingTransport, startWizardStandIn } from '../../../test/wizardStandIn'
import { createOpenAccount5Model, masked, supplementaryBody, type OpenAccount5Model, type SupplementaryForm } from './model'

let server: RunningStandIn
let commonUrl: string

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  ;({ server, commonUrl } = await startWizardStandIn())
})
afterAll(() => server.close())

let page: TestPage
afterEach(() => page?.destroy())

/** A seeded member signed in over HTTP, its record built as the sign-in page builds it. */
async function signedIn(phone: string): Promise<MemberRecord> {
  const { token, replies } = (await seededSignIn(server.origin, phone))!
  return buildMemberRecord(token, replies)
}

async function storedMember(token: string) {
  // Reads the member back from the server with its own token, so a test can tell what was saved
  // apart from what the page sent.
  const res = await fetch(`${server.origin}/api/AccountDetails?format=json`, { headers: { token } })
  return ((await res.json()) as { Results: [{ Member: Record<string, unknown> }] }).Results[0].Member
}

async function open(options: { member?: MemberRecord; transport?: Transport; hold?: (r: HttpRequest) => boolean; platform?: Platform } = {}) {
  // The holding transport is created in every case but is wired in only when no `transport` is
  // given. A test that passes its own must therefore look at `transport.requests`; `http.sent`
  // says nothing there.
  const http = holdingTransport(options.hold)
  const shell = createMemoryShell({ store: { commonUrl }, transport: options.transport ?? http.transport, platform: options.platform })
  // The model starts reading the member record as soon as it is created, so the record has to be
  // stored first. Written later, it could be missed, leaving no token, no stored values and no
  // locks.
  if (options.member) await writeMemberRecord(shell, options.member)
  page = createTestPage('openAccount5', { shell })
  const model = createOpenAccount5Model(page.ctx)
  await model.loaded
  return { model, http, shell }
}

/** Answers the next pickers in order. */
function answer(model: OpenAccount5Model, ...rows: number[]) {
  // Picker answers are queued before the tap, since the tap methods await the picker's result. The
  // numbers are row indexes starting at 0: in the question table row 0 is the prompt, 1 is
  // `MotherName` and 13 is `Other`.
  page.shell.modal.pickerAnswers.push(...rows)
  return model
}

/** Every open field filled with good values; the question "你母亲的姓名是？". */
async function fillValid(model: OpenAccount5Model) {
  // Province, city and county are not touched: they start at row 0 with lists already built, which
  // passes the address checks. The question needs a real pick, because `pickedCode` starts empty
  // whatever row is displayed.
  model.inputPosition('工程师')
  model.inputEmail('li.lei@example.com')
  model.inputAddressDetail('人民路 1 号')
  await answer(model, 1).tapQuestion()
  model.inputAnswer('王芳')
  model.inputPassword('Abc12345')
  model.inputConfirmation('Abc12345')
}

const puts = (sent: HttpRequest[]) => sent.filter((r) => r.method === 'PUT')

describe('masking', () => {
  // The pattern is greedy and `.` stops at a line break. So `a{b}c{d}e` loses everything from the
  // first `{` to the last `}`, the `c` included, while a text of two lines is masked once per
  // line. A `}` that comes before the only `{` gives no match, and the text stays as it is.
  it.each([
    ['han{{mei}}@example.com', 'han******@example.com'],
    ['a{b}c{d}e', 'a******e'],
    ['福华{{三路}}\n二{楼}', '福华******\n二******'],
    ['no marks', 'no marks'],
    ['only } then {', 'only } then {'],
  ])('%j shows as %j', (text, shown) => {
    expect(masked(text)).toBe(shown)
  })
})

describe('the body of "/EditUserBasic/Quivat"', () => {
  const form: SupplementaryForm = {
    position: '教师',
    email: 'a@b.cn',
    places: ['广东省', '深圳市', '福田区'],
    addressDetail: '福华路',
    pickedCode: 'MotherName',
    otherQuestion: '',
    answer: '王芳',
    confirmation: 'Abc12345',
  }
  const full = { position: 'p', email: 'e', addressDetail: 'd', safeQuestion: 'MotherName', safeQuestionAnswer: 'a', mt5Pwd: 'm' }

  it('holds every member, in order, for a record that lacks everything', () => {
    const body = supplementaryBody({ position: '', email: '', addressDetail: '', safeQuestion: '', safeQuestionAnswer: '', mt5Pwd: '' }, form)
    expect(Object.keys(body)).toEqual(['Position', 'Email', 'AddressLv1', 'AddressLv2', 'AddressLv3', 'AddressDetail', 'SafeQuestion', 'SafeQuestionAnswer', 'MainPassword'])
    expect(body).toMatchObject({ AddressLv3: '福田区', MainPassword: 'Abc12345' })
  })

  it('leaves out what the record holds: for a record with every value it is empty', () => {
    // The body is empty here only because the picked code is `MotherName`. `SafeQuestionOther`
    // depends on the pick alone, so a form with `Other` picked would add it even for a full
    // record.
    expect(supplementaryBody(full, form)).toEqual({})
    expect(supplementaryBody({ ...full, safeQuestion: '', safeQuestionAnswer: '' }, form)).toEqual({ SafeQuestion: 'MotherName', SafeQuestionAnswer: '王芳' })
  })

  it('carries the own question for "Other", and leaves out a level with no list', () => {
    const body = supplementaryBody({}, { ...form, pickedCode: 'Other', otherQuestion: '我的小学？', places: ['北京市', '北京市', undefined] })
    // The slice drops `Position` and `Email` at the front and the answer and password at the end.
    // `AddressLv3` is absent because its name is undefined; an empty string would have been sent.
    expect(Object.keys(body).slice(2, 7)).toEqual(['AddressLv1', 'AddressLv2', 'AddressDetail', 'SafeQuestionOther', 'SafeQuestion'])
    expect(body).toMatchObject({ SafeQuestionOther: '我的小学？', SafeQuestion: 'Other' })
  })
})

describe('a transferred member with values brought over', () => {
  it('sees them masked and locked, is not held up by them, and sends only the question members', async () => {
    const member = await signedIn('13900000020')
    const { model, http, shell } = await open({ member })
    // The e-mail and detailed address go through `masked`, while the occupation and password are
    // shown as stored. Question and answer stay open because this record has neither.
    expect(model.state).toMatchObject({
      isTransferAccount: true,
      position: '教师',
      email: 'han******@example.com',
      addressDetail: '福华******',
      password: 'Mt50020Qv!',
      confirmation: 'Mt50020Qv!',
      locks: { position: true, email: true, address: true, question: false, answer: false, password: true },
    })
    expect(model.state.provinces[model.state.provinceIndex].name).toBe('广东省')
    expect(model.state.cities[model.state.cityIndex].name).toBe('深圳市')
    expect(model.state.counties[model.state.countyIndex].name).toBe('福田区')

    // locked pickers do not open
    await model.tapProvince()
    expect(shell.modal.calls).toEqual([])

    // The checks skip the locked fields, the masked e-mail included, so the first one to fail is
    // the missing question.
    await model.submit()
    expect(model.frame.tip.text).toBe('请选择密保问题')
    // The tip of the first attempt must have gone, or `tip.shown` below could not tell whether the
    // second attempt raised one.
    await vi.waitUntil(() => !model.frame.tip.shown, { timeout: 3000 })
    await answer(model, 13).tapQuestion()
    expect(model.state.otherShown).toBe(true)
    model.inputOtherQuestion('我的第一辆车？')
    model.inputAnswer('凤凰')
    await model.submit()
    expect(model.frame.tip.shown).toBe(false)
    const [request] = puts(http.sent)
    expect(request).toMatchObject({
      url: `${server.origin}/api/EditUserBasic/Quivat`,
      headers: { 'Content-Type': 'application/json;charset=utf-8', Token: member.token },
    })
    // `SafeQuestionOther` is here because of the pick, the other two because the record lacks
    // them. The masked e-mail and address stay out, and the braces still present in the e-mail
    // read back below confirm that the stored text was not overwritten.
    expect(JSON.parse(request.body!)).toEqual({ SafeQuestionOther: '我的第一辆车？', SafeQuestion: 'Other', SafeQuestionAnswer: '凤凰' })
    expect(model.state.done).toBe(true)
    expect(await storedMember(member.token!)).toMatchObject({ SafeQuestion: 'Other', SafeQuestionAnswer: '凤凰', Email: 'han{{mei}}@example.com' })
    expect(shell.firebase?.events).toEqual(['Transfer_information_submit', 'Transfer_information_submit'])
  })

  it('with a stored question but no stored answer, the answer stays open and is sent', async () => {
    const transport = createMemoryTransport(() => ({ status: 200, ok: true, data: { IsOK: true } }))
    const { model } = await open({
      member: { token: 't', comeFrom: 'PelbaHKCom', position: 'p', email: 'e@x.com', addressDetail: 'd', mt5Pwd: 'Abc12345', safeQuestion: 'Other', safeQuestionOther: '我的{猫}？', safeQuestionAnswer: '' },
      transport,
    })
    // `applyStored` sets `questionIndex` but leaves `pickedCode` empty. The question check still
    // passes, as it asks for a pick only when the record lacks a question, so the first check to
    // fail is the answer.
    expect(model.state).toMatchObject({ questionIndex: 13, otherShown: true, otherQuestion: '我的******？', locks: { question: true, answer: false } })
    await model.tapQuestion()
    expect(model.state.questionIndex).toBe(13) // locked
    await model.submit()
    expect(model.frame.tip.text).toBe('请填写密保答案')
    model.inputAnswer('小白')
    await model.submit()
    // the stored own question stays unsent: nothing was picked
    expect(JSON.parse(transport.requests[0].body!)).toEqual({ SafeQuestionAnswer: '小白' })
  })

  it('a stored answer is locked and not sent', async () => {
    const transport = createMemoryTransport(() => ({ status: 200, ok: true, data: { IsOK: true } }))
    const { model } = await open({
      member: { token: 't', comeFrom: 108, position: '', email: '', addressDetail: '', mt5Pwd: '', safeQuestion: 'MotherName', safeQuestionAnswer: '王{芳}' },
      transport,
    })
    expect(model.state).toMatchObject({ answer: '王******', locks: { question: true, answer: true, email: false } })
    // The question picker is locked and returns before taking the queued row. `inputAnswer` has no
    // such check and replaces the masked text in the state, yet the answer stays out of the body
    // because `supplementaryBody` goes by the record.
    await fillValid(model)
    await model.submit()
    expect(Object.keys(JSON.parse(transport.requests[0].body!))).toEqual(['Position', 'Email', 'AddressLv1', 'AddressLv2', 'AddressLv3', 'AddressDetail', 'MainPassword'])
  })

  it('reset empties only what is not locked', async () => {
    const { model, shell } = await open({ member: { comeFrom: 108, position: 'p', mt5Pwd: 'Abc12345', safeQuestion: 'MotherName', safeQuestionAnswer: 'a' } })
    model.inputEmail('x@y.com')
    model.inputAddressDetail('路')
    model.reset()
    expect(model.state).toMatchObject({ position: 'p', email: '', addressDetail: '', answer: 'a', password: 'Abc12345', confirmation: 'Abc12345' })
    expect(shell.firebase?.events).toEqual(['Transfer_information_reset'])
  })

  it('reset keeps a locked e-mail and address, the pickers and the own question', async () => {
    // `address1` alone selects the province but locks nothing; the address lock comes from
    // `addressDetail`. City and county stay at row 0 of the lists rebuilt for that province.
    const { model } = await open({ member: { comeFrom: 'PelbaHKCom', email: 'li{lei}@x.com', address1: '广东省', addressDetail: '福华{路}' } })
    // the own-question input is there for "其他" only
    await answer(model, 1).tapQuestion()
    expect(model.state.otherShown).toBe(false)
    await answer(model, 13).tapQuestion()
    expect(model.state.otherShown).toBe(true)
    model.inputOtherQuestion('我的第一辆车？')
    model.inputPosition('工程师')
    model.inputAnswer('凤凰')
    model.reset()
    expect(model.state).toMatchObject({
      position: '',
      email: 'li******@x.com',
      addressDetail: '福华******',
      answer: '',
      questionIndex: 13,
      otherShown: true,
      otherQuestion: '我的第一辆车？',
    })
    expect(model.state.provinces[model.state.provinceIndex].name).toBe('广东省')
  })
})

describe('a member of another origin', () => {
  it('gets no stored values and no locks, and sends the whole form', async () => {
    const member = await signedIn('13800000003')
    const { model, http, shell } = await open({ member })
    // `applyStored` runs only for a `comeFrom` listed in `TRANSFER_ORIGINS`. The record is kept
    // all the same and its gaps still decide what the body holds, so the whole form goes out below
    // because this record has none of these values.
    expect(model.state.locks).toEqual({ position: false, email: false, address: false, question: false, answer: false, password: false })
    expect(model.state.email).toBe('')
    await fillValid(model)
    await model.submit()
    expect(JSON.parse(puts(http.sent)[0].body!)).toEqual({
      Position: '工程师',
      Email: 'li.lei@example.com',
      AddressLv1: '北京市',
      AddressLv2: '北京市',
      AddressLv3: '东城区',
      AddressDetail: '人民路 1 号',
      SafeQuestion: 'MotherName',
      SafeQuestionAnswer: '王芳',
      MainPassword: 'Abc12345',
    })
    expect(model.state.done).toBe(true)
    expect(await storedMember(member.token!)).toMatchObject({ Position: '工程师', MainPassword: 'Abc12345', AddressLv3: '东城区' })
    expect(shell.firebase?.events).toEqual(['User_sign_information_submit'])
  })

  type Step = (m: OpenAccount5Model) => void | Promise<unknown>
  // Each row spoils one part of a valid form, so the tip identifies the check that stopped it. The
  // password rows leave the confirmation at its old value, yet the format tip comes out, because
  // the match is tested last. The values of 7 and 16 characters sit just outside the range of 8 to
  // 15.
  it.each<[string, Step, string]>([
    ['no occupation', (m) => m.inputPosition(''), '请填写职业'],
    ['no e-mail', (m) => m.inputEmail(''), '请填写邮箱'],
    ['a one-letter ending', (m) => m.inputEmail('a@b.c'), '请输入正确的邮箱地址'],
    ['a five-letter ending', (m) => m.inputEmail('a@b.abcde'), '请输入正确的邮箱地址'],
    ['a "+" in the local part', (m) => m.inputEmail('a+b@example.com'), '请输入正确的邮箱地址'],
    ['no detailed address', (m) => m.inputAddressDetail(''), '请填写详细地址'],
    ['the row "请选择" picked', (m) => answer(m, 0).tapQuestion(), '请选择密保问题'],
    ['"其他" without its question', (m) => answer(m, 13).tapQuestion(), '请填写密保问题'],
    ['no answer', (m) => m.inputAnswer(''), '请填写密保答案'],
    ['no MT5 password', (m) => m.inputPassword(''), '请填写MT5密码'],
    ['a password of digits only', (m) => m.inputPassword('12345678'), '请填写8-15位大小写英文和数字的密码'],
    ['a password of letters only', (m) => m.inputPassword('abcdefgh'), '请填写8-15位大小写英文和数字的密码'],
    ['a password of 16 characters', (m) => m.inputPassword('Abc1234567890123'), '请填写8-15位大小写英文和数字的密码'],
    ['a password of 7 characters', (m) => m.inputPassword('Abc1234'), '请填写8-15位大小写英文和数字的密码'],
    ['a confirmation that differs', (m) => m.inputConfirmation('Abc12346'), '密码不一致,请重新输入'],
  ])('%s stops with its tip', async (_what, change, tipText) => {
    const { model, http } = await open({ member: { token: 't', comeFrom: 'App' } })
    await fillValid(model)
    await change(model)
    await model.submit()
    expect(model.frame.tip.text).toBe(tipText)
    expect(puts(http.sent)).toEqual([])
  })

  it.each([
    ['a two-letter ending', 'a_b.c-d@mail.example.cn'],
    ['a four-letter ending', 'ab@x-y.info'],
  ])('an e-mail with %s passes', async (_what, email) => {
    const { model } = await open({ member: { token: 't', comeFrom: 'App' }, transport: createMemoryTransport(() => ({ status: 200, ok: true, data: { IsOK: true } })) })
    await fillValid(model)
    model.inputEmail(email)
    await model.submit()
    expect(model.state.done).toBe(true)
  })

  it('checks the password when editing ends, and the confirmation against it', async () => {
    const { model } = await open()
    model.inputPassword('12345678')
    model.endPassword()
    expect(model.frame.tip.text).toBe('请填写8-15位大小写英文和数字组合的密码')
    await vi.waitUntil(() => !model.frame.tip.shown, { timeout: 3000 })
    model.inputPassword('Abc12345')
    model.endPassword()
    expect(model.frame.tip.shown).toBe(false)
    model.inputConfirmation('Abc1234')
    model.endConfirmation()
    expect(model.frame.tip.text).toBe('确认密码和MT5密码不一致')
  })

  it('a new province resets city and county and rebuilds their lists', async () => {
    const { model } = await open()
    const guangdong = model.state.provinces.findIndex((p) => p.name === '广东省')
    await answer(model, guangdong).tapProvince()
    expect(model.state.cities[0].name).toBe('广州市')
    await answer(model, 2).tapCity()
    await answer(model, 1).tapCounty()
    // City row 2 and county row 1 were chosen first so that a reset to 0 can be seen.
    // `tapProvince` clears both indexes before rebuilding, because the county list is built from
    // the city at `cityIndex`; a leftover 2 would point at the wrong city or at none.
    await answer(model, 0).tapProvince()
    expect(model.state).toMatchObject({ cityIndex: 0, countyIndex: 0 })
    expect(model.state.cities[0].name).toBe('北京市')
    expect(model.state.counties[0].name).toBe('东城区')
  })
})

describe('the request', () => {
  it('a second tap while busy only logs its event', async () => {
    const { model, http, shell } = await open({ member: { token: 't' }, hold: (r) => r.method === 'PUT' })
    await fillValid(model)
    // Not awaited here: the held request finishes only after `http.release()`, so waiting for it
    // now would hang the test.
    const first = model.submit()
    await vi.waitUntil(() => http.holding === 1)
    expect(model.frame.state.busy).toBe(true)
    // An empty occupation would fail the checks. That no tip follows shows that `submit` tests
    // `busy` before it validates.
    model.inputPosition('')
    await model.submit()
    expect(model.frame.tip.shown).toBe(false)
    http.release()
    await first
    expect(puts(http.sent)).toHaveLength(1)
    expect(shell.firebase?.events).toEqual(['User_sign_information_submit', 'User_sign_information_submit'])
  })

  it.each<[string, Transport]>([
    ['a refusal', createMemoryTransport(() => ({ status: 400, ok: false, data: { IsOK: false } }))],
    ['no answer', createMemoryTransport(() => ({ status: 0, ok: false, data: undefined }))],
  ])('%s gives "提交失败，请重试" and keeps the form', async (_what, transport) => {
    const { model } = await open({ member: { token: 't' }, transport })
    await fillValid(model)
    await model.submit()
    expect(model.frame.tip.text).toBe('提交失败，请重试')
    expect(model.state).toMatchObject({ done: false, position: '工程师', password: 'Abc12345' })
    // `endBusy` runs before the reply is judged, so a failed request leaves the page ready for
    // another attempt.
    expect(model.frame.state.busy).toBe(false)
  })

  it('with no stored member the stand-in refuses and the tip shows', async () => {
    const { model } = await open()
    await fillValid(model)
    await model.submit()
    expect(model.frame.tip.text).toBe('提交失败，请重试')
  })
})

describe('leaving', () => {
  it.each<[Platform, unknown]>([
    ['android', { kind: 'close', options: { animated: 'false' } }],
    ['ios', { kind: 'closeTo', name: 'index', options: { animated: 'false' } }],
  ])('"确认" of the overlay on %s leaves like "确认返回"', async (platform, leave) => {
    const { model, shell } = await open({ platform })
    model.confirmDone()
    expect(shell.navigator.log).toEqual([leave])
    expect(shell.firebase?.events).toEqual(['User_sign_information_submit_confirm'])
  })

  it.each<[Platform, unknown]>([
    ['android', { kind: 'open', address: 'http://127.0.0.1/bundlejs/index', options: { animated: 'false', replace: true } }],
    ['ios', { kind: 'closeTo', name: 'index', options: { animated: 'false' } }],
  ])('"前往直播间" on %s returns to the tab frame and asks it for the live room', async (platform, leave) => {
    const { model, shell } = await open({ platform })
    model.goLive()
    expect(shell.navigator.log).toEqual([leave])
    expect(shell.channels.posted).toEqual([{ name: 'showView', text: 'live' }])
    expect(shell.firebase?.events).toEqual(['User_sign_information_submit_lives'])
  })

  it.each<Platform>(['android', 'ios'])('"前往直播间" on %s as the only page opens the tab frame in its place and the live room over it', async (platform) => {
    const { model, shell } = await open({ platform })
    // Clearing the stack makes `ctx.nav.has('index')` false, which selects the other branch of
    // `goLive`. That branch does not look at the platform, hence one expectation for both. The
    // order of the two opens matters: the first replaces this page, the second goes on top.
    shell.navigator.stacked.clear()
    model.goLive()
    expect(shell.navigator.log).toEqual([
      { kind: 'open', address: 'http://127.0.0.1/bundlejs/index', options: { animated: 'false', replace: true } },
      { kind: 'open', address: 'http://127.0.0.1/bundlejs/live', options: { animated: 'false', swipePop: 'true' } },
    ])
    expect(shell.firebase?.events).toEqual(['User_sign_information_submit_lives'])
  })

  // The frame is created before the member record has been read, so it gets functions instead of
  // fixed log names. For `App` the `serviceLog` function gives undefined and no service event is
  // recorded; the cancel event is the same for both origins.
  it.each([
    [108, 'Transfer_information_close', ['Transfer_information_service']],
    ['App', 'User_sign_information_back', []],
  ])('the frame of a member from %s logs %s on the leave icon', async (comeFrom, leaveLog, serviceLogs) => {
    const { model, shell } = await open({ member: { comeFrom } })
    model.frame.tapLeave()
    model.frame.leaveCancel()
    await model.frame.tapService()
    expect(shell.firebase?.events).toEqual([leaveLog, 'User_sign_return_cancel', ...serviceLogs])
    expect(shell.navigator.log.at(-1)).toMatchObject({ kind: 'open', options: { animated: 'false', swipePop: 'true' } })
  })
})
