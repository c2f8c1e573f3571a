import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { RunningStandIn } from '../../../server/app'
import { writeLoginToken } from '@/member/records'
import { createMemoryShell } from '@/platform/memory'
import { createTestPage, FAKE_TIMERS, until, type TestPage } from '@/platform/testing'
import type { HttpRequest } from '@/platform/types'
import { holdingTransport, registeredMember, setSwitch, startWizardStandIn } from '../../../test/wizardStandIn'
import { bankBody, createOpenAccount1Model, type BankForm, type OpenAccount1Model } from './model'

let server: RunningStandIn
let commonUrl: string

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  ;({ server, commonUrl } = await startWizardStandIn())
})
afterAll(() => server.close())

let page: TestPage
afterEach(async () => {
  page?.destroy()
  vi.useRealTimers()
  await fetch(`${server.origin}/__admin/reset`, { method: 'POST' })
})

/** Valid mainland numbers of adults, a fresh one for each form (the stand-in keeps those it accepts). */
const ADULT_IDS = [
  '320106198506122019', '320106198506122027', '320106198506122035', '320106198506122043', '320106198506122051',
  '32010619850612206X', '320106198506122078', '320106198506122086', '320106198506122094', '320106198506122107',
  '320106198506122115', '320106198506122123', '320106198506122131', '32010619850612214X', '320106198506122158',
  '320106198506122166', '320106198506122174', '320106198506122182', '320106198506122190', '320106198506122203',
  '320106198506122211', '32010619850612222X', '320106198506122238', '320106198506122246',
]
let nextId = 0
const adultId = () => ADULT_IDS[nextId++ % ADULT_IDS.length]

interface OpenOptions {
  member?: { userId: number | string; token: string }
  store?: Record<string, string>
  hold?: (r: HttpRequest) => boolean
  today?: Date
}

async function open(options: OpenOptions = {}) {
  const http = holdingTransport(options.hold)
  const shell = createMemoryShell({ store: { commonUrl, ...options.store }, transport: http.transport })
  const member = options.member ?? (await registeredMember(server))
  await writeLoginToken(shell, { userId: member.userId, userName: 'x', userPwd: 'enc', token: member.token })
  page = createTestPage('openAccount1', { shell })
  const model = createOpenAccount1Model(page.ctx, options.today ? () => options.today! : undefined)
  await model.loaded
  return { model, http, shell, member }
}

/** Answers the next pickers in order. */
function answer(model: OpenAccount1Model, ...rows: number[]) {
  page.shell.modal.pickerAnswers.push(...rows)
  return model
}

/** A complete form: 北京市 / 北京市 / 东城区, 中国工商银行. */
async function fillValid(model: OpenAccount1Model, certNo = adultId()) {
  model.inputName('张San')
  model.chooseSex('2')
  model.inputCertNo(certNo)
  model.inputCardNo('6222020200112233445')
  await answer(model, 3).tapBank()
  await answer(model, 0).tapProvince()
  await answer(model, 1).tapCity()
  await answer(model, 1).tapCounty()
  model.inputBranchName('朝阳门支行')
  model.toggleConsent()
}

const puts = (sent: HttpRequest[]) => sent.filter((r) => r.method === 'PUT')

describe('"/EditUserBank" body', () => {
  const base: BankForm = {
    name: '张三',
    nationalArea: 'China',
    certNo: '11010519491231002X',
    sex: '1',
    bindBankNo: '6222020200112233445',
    bindBank: 'ICBC',
    province: '110000',
    city: '110100',
    county: '110101',
    userID: '10023',
    branchName: 'A&B+C%支行',
    otherBank: '',
    branchAddress: '',
  }

  it('holds the fields in order, each value encoded once', () => {
    expect(bankBody(base)).toBe(
      'name=%E5%BC%A0%E4%B8%89&nationalArea=China&certNo=11010519491231002X&sex=1&bindBankNo=6222020200112233445' +
        '&bindBank=ICBC&bindSubBankArea=110000&bindSubBankAreaCity=110100&bindSubBankAreaCounty=110101&userID=10023' +
        '&bindSubBankName=A%26B%2BC%25%E6%94%AF%E8%A1%8C&TxtOtherBindBank=null&format=json&isMobile=true',
    )
  })

  it('carries the other bank\'s name only for "Other", and the free address last for the province "other"', () => {
    const other = bankBody({ ...base, bindBank: 'Other', otherBank: '农商&银行', province: 'other', city: 'none', county: 'none', branchAddress: '9 Queen\'s Rd +1' })
    expect(other).toContain('&bindBank=Other&bindSubBankArea=other&bindSubBankAreaCity=none&bindSubBankAreaCounty=none&')
    expect(other).toContain('&TxtOtherBindBank=%E5%86%9C%E5%95%86%26%E9%93%B6%E8%A1%8C&')
    expect(other.endsWith('&isMobile=true&addressLv4=9%20Queen\'s%20Rd%20%2B1')).toBe(true)
    expect(bankBody({ ...base, otherBank: 'leftover' })).toContain('&TxtOtherBindBank=null&')
  })
})

describe('submission against the stand-in', () => {
  it('sends the data with the member\'s token, busy until the reply, and opens step 3 in its place', async () => {
    const { model, http, shell, member } = await open({ hold: (r) => r.method === 'PUT' })
    await fillValid(model, '110101199003071014')
    const done = model.next()
    await until(() => http.holding === 1, 5000, 'submission')
    expect(model.frame.state.busy).toBe(true)
    await model.next() // a second tap runs the checks and sends nothing
    expect(puts(http.sent)).toHaveLength(1)
    http.release()
    await done
    const [request] = puts(http.sent)
    expect(request.url).toBe(`${server.origin}/api/EditUserBank`)
    expect(request.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8', Token: member.token })
    expect(request.timeoutMs).toBe(30000)
    expect(request.body).toContain(`&userID=${member.userId}&`)
    expect(request.body).toContain('name=%E5%BC%A0San&nationalArea=China&certNo=110101199003071014&sex=2')
    expect(model.frame.state.busy).toBe(false)
    expect(shell.navigator.log.at(-1)).toEqual({
      kind: 'open',
      address: 'http://127.0.0.1/bundlejs/openAccount2',
      options: { animated: 'true', swipePop: 'true', disableBackPan: 'true', replace: true },
    })
    expect(shell.firebase?.events).toEqual(['User_sign_next02', 'User_sign_next02'])
  })

  it('is refused with another member\'s token for this member id', async () => {
    const other = await registeredMember(server)
    const mine = await registeredMember(server)
    const { model, shell } = await open({ member: { userId: mine.userId, token: other.token } })
    await fillValid(model)
    await model.next()
    expect(model.frame.tip).toEqual({ shown: true, text: '无权修改该会员的资料' })
    expect(shell.navigator.log).toEqual([])
  })

  it.each([
    ['data already entered', 'ValidUser', '填写资料已完成，若无法成功提交，请咨询客服'],
    ['an ID number of another member', 'CardNoExist', '该身份证号码已被注册，如需查询，请联系客服处理'],
  ])('shows the text of the refusal for %s', async (_what, code, text) => {
    const certNo = adultId()
    const first = await open()
    await fillValid(first.model, certNo)
    await first.model.next()
    expect(first.shell.navigator.log.at(-1)?.address).toMatch(/openAccount2$/)
    page.destroy()
    const again = await open(code === 'ValidUser' ? { member: first.member } : {})
    await fillValid(again.model, certNo)
    await again.model.next()
    expect(again.model.frame.tip).toEqual({ shown: true, text })
    expect(again.model.frame.state.busy).toBe(false)
  })

  it('shows "开户投资必须年满18周岁" when the service finds the member under 18', async () => {
    // the device's date is far ahead, so only the service sees the age
    const { model } = await open({ today: new Date(2060, 0, 1) })
    await fillValid(model, '110101201001011237')
    await model.next()
    expect(model.frame.tip.text).toBe('开户投资必须年满18周岁')
  })

  it.each([
    ['bare', '资料提交失败，请重试'],
    ['unlisted', 'BankBranchClosed'],
  ])('a refusal in the "%s" form shows "%s"', async (mode, text) => {
    await setSwitch(server, 'edit-user-bank', { mode })
    const { model } = await open()
    await fillValid(model)
    await model.next()
    expect(model.frame.tip).toEqual({ shown: true, text })
  })

  it('shows "资料提交失败，请重试" when no answer comes', async () => {
    const { model } = await open({ store: { commonUrl: JSON.stringify({ cmsApiHost: 'http://127.0.0.1:9/api' }) } })
    await fillValid(model)
    await model.next()
    expect(model.frame.tip.text).toBe('资料提交失败，请重试')
    expect(model.frame.state.busy).toBe(false)
  })
})

describe('checks of the form', () => {
  type Step = (m: OpenAccount1Model) => void | Promise<unknown>
  it.each<[string, Step, string]>([
    ['a name with a blank', (m) => m.inputName('张 三'), '请输入您的真实姓名'],
    ['a name with a middle dot', (m) => m.inputName('阿依·古丽'), '请输入您的真实姓名'],
    ['a name with a digit', (m) => m.inputName('张三3'), '请输入您的真实姓名'],
    ['no sex', (m) => void (m.state.sex = ''), '请选择性别'],
    ['no ID number', (m) => m.inputCertNo(''), '请填写证件号码'],
    ['a wrong ID number', (m) => m.inputCertNo('110101199003071015'), '请输入正确的身份证号码'],
    ['an ID number of a minor', (m) => m.inputCertNo('110101201001011237'), '未满18周岁，请重新输入'],
    ['no card number', (m) => m.inputCardNo(''), '请填写正确的银行卡号码'],
    ['a card number with a letter', (m) => m.inputCardNo('62220202001122334a'), '请填写正确的银行卡号码'],
    ['bank 其他 without its name', (m) => answer(m, 10).tapBank(), '请填写银行名称'],
    ['the city row "市"', async (m) => answer(m, 0).tapCity(), '请选择市'],
    ['no county after a new city', async (m) => answer(m, 1).tapCity(), '请选择县/区'],
    ['no branch name', (m) => m.inputBranchName(''), '请填写正确的支行名称'],
    ['no consent', (m) => m.toggleConsent(), '请勾选用户协议'],
  ])('%s', async (_what, change, text) => {
    const { model, http } = await open()
    await fillValid(model)
    await change(model)
    await model.next()
    expect(model.frame.tip.text).toBe(text)
    expect(puts(http.sent)).toEqual([])
  })

  it('a province without city choice needs no city or county and sends "none" for both', async () => {
    const { model, http } = await open()
    await fillValid(model)
    await answer(model, 31).tapProvince()
    expect(model.state).toMatchObject({
      province: { name: '香港特别行政区', code: '100_06_00_00' },
      withoutCities: true,
      city: { code: 'none' },
      county: { code: 'none' },
    })
    await model.next()
    expect(puts(http.sent)[0].body).toContain('&bindSubBankArea=100_06_00_00&bindSubBankAreaCity=none&bindSubBankAreaCounty=none&')
  })

  it('the province "other" asks for the branch address and sends it last', async () => {
    const { model, http } = await open()
    await fillValid(model)
    await answer(model, 37).tapProvince()
    expect(model.state.otherProvince).toBe(true)
    await model.next()
    expect(model.frame.tip.text).toBe('请填写支行地址')
    model.inputBranchAddress('1 Raffles Place')
    await model.next()
    expect(puts(http.sent)[0].body?.endsWith('&addressLv4=1%20Raffles%20Place')).toBe(true)
  })

  it('checks the ID number when editing ends only for the mainland, whose field takes 18 characters', async () => {
    const { model } = await open()
    model.inputCertNo('12345')
    model.endCertNo()
    expect(model.frame.tip.text).toBe('请输入正确的身份证号码')
    expect(model.state.certMaxLength).toBe(18)
    const other = await open()
    await answer(other.model, 3).tapNationality()
    expect(other.model.state).toMatchObject({ certMaxLength: 50, nationality: { name: '日本', code: 'Japan' } })
    other.model.inputCertNo('TK1234567')
    other.model.endCertNo()
    expect(other.model.frame.tip.shown).toBe(false)
  })

  it('the city and county pickers list the province\'s cities and the city\'s counties under their prompts', async () => {
    const { model } = await open()
    await answer(model, 18).tapProvince()
    expect(model.state.province).toEqual({ name: '广东省', code: '440000' })
    expect(model.state.cityList[0]).toEqual({ name: '市', code: 'none' })
    const shenzhen = model.state.cityList.findIndex((r) => r.name === '深圳市')
    await answer(model, shenzhen).tapCity()
    expect(model.state.city).toEqual({ name: '深圳市', code: '440300' })
    expect(model.state.countyList[0]).toEqual({ name: '请选择', code: 'none' })
    await answer(model, model.state.countyList.findIndex((r) => r.name === '南山区')).tapCounty()
    expect(model.state.county).toEqual({ name: '南山区', code: '440305' })
    // a new province resets city and county
    await answer(model, 0).tapProvince()
    expect(model.state).toMatchObject({ city: { name: '市', code: 'none' }, county: { name: '区/县', code: 'none' } })
    expect(model.state.countyList).toEqual([{ name: '区/县', code: 'none' }])
  })
})

describe('links and notes', () => {
  it('opens each agreement through the web-view page', async () => {
    const { model, shell } = await open()
    await model.openAgreement(4)
    expect(JSON.parse(shell.store.dump().web)).toEqual({ title: '私隐政策和Cookie政策', url: `${server.origin}/pages/privacyUrl.html` })
    expect(shell.navigator.log.at(-1)).toEqual({
      kind: 'open',
      address: 'http://127.0.0.1/bundlejs/webview',
      options: { animated: 'false', swipePop: 'true' },
    })
  })

  it('asks to scroll to the end 100 ms after the notes open', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    const { model } = await open()
    model.toggleNotes()
    expect(model.state.notesOpen).toBe(false)
    model.toggleNotes()
    vi.advanceTimersByTime(99)
    expect(model.state.scrollToEnd).toBe(0)
    vi.advanceTimersByTime(1)
    expect(model.state.scrollToEnd).toBe(1)
  })
})
