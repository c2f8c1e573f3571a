import { reactive } from 'vue'
import { bundle } from '@/foundation/config'
import { isOkFlag, objectBody } from '@/foundation/replies'
import { createRequest } from '@/foundation/request'
import { SHOW_VIEW, SHOW_VIEW_MESSAGES } from '@/foundation/showView'
import { secretQuestion } from '@/foundation/tables'
import { readMemberRecord, type MemberRecord } from '@/member/records'
import { isTransferAccount } from '@/member/routing'
import type { PageContext } from '@/platform/pageContext'
import { createWizardFrame } from '@/wizard/frame'
import { isEmailAddress, isMt5Password } from '@/wizard/profileRules'
import { mainlandCities, mainlandCounties, mainlandProvinces, type PlaceRow } from '@/wizard/regions'

export const SUBMIT_FAILED = '提交失败，请重试'
export const PROFILE_HELP = '为了能提供更完善的会员服务，请补充以下会员信息'
export const SECURITY_HELP = '为了您的账号安全，请设置以下信息'
/** The prompt row of the question table: picking it picks no question. */
export const NO_QUESTION = 'Default'
export const OTHER_QUESTION = 'Other'

/**
 * A stored text as the page shows it: in each line, the stretch from the
 * first "{" to the last "}" after it becomes "******".
 */
export const masked = (text: string): string => text.replace(/\{.*\}/g, '******')

/** The values the page sends only while the member record lacks them. */
export type StoredProfile = Pick<MemberRecord, 'position' | 'email' | 'addressDetail' | 'safeQuestion' | 'safeQuestionAnswer' | 'mt5Pwd'>

/** What the form holds when it is sent. */
export interface SupplementaryForm {
  position: string
  email: string
  /** The chosen province, city and county names; undefined for a level with no list. */
  places: ReadonlyArray<string | undefined>
  addressDetail: string
  pickedCode: string
  otherQuestion: string
  answer: string
  confirmation: string
}

const lacks = (value: unknown) => value === undefined || value === null || value === ''

/** The body of "/EditUserBasic/Quivat": only what the record lacks, in the service's order. */
export function supplementaryBody(record: StoredProfile, form: SupplementaryForm): Record<string, string> {
  const body: Record<string, string> = {}
  if (lacks(record.position)) body.Position = form.position
  if (lacks(record.email)) body.Email = form.email
  if (lacks(record.addressDetail)) {
    form.places.forEach((name, i) => {
      if (name !== undefined) body[`AddressLv${i + 1}`] = name
    })
    body.AddressDetail = form.addressDetail
  }
  if (form.pickedCode === OTHER_QUESTION) body.SafeQuestionOther = form.otherQuestion
  if (lacks(record.safeQuestion)) body.SafeQuestion = form.pickedCode
  if (lacks(record.safeQuestionAnswer)) body.SafeQuestionAnswer = form.answer
  if (lacks(record.mt5Pwd)) body.MainPassword = form.confirmation
  return body
}

/** A field or a group of fields shown disabled with a stored value. */
export interface Locks {
  position: boolean
  email: boolean
  /** Detailed address and the three pickers. */
  address: boolean
  /** Question picker and other question. */
  question: boolean
  answer: boolean
  /** Both password fields. */
  password: boolean
}

export interface OpenAccount5State {
  isTransferAccount: boolean
  position: string
  email: string
  addressDetail: string
  answer: string
  otherQuestion: string
  password: string
  confirmation: string
  provinces: PlaceRow[]
  cities: PlaceRow[]
  counties: PlaceRow[]
  provinceIndex: number
  cityIndex: number
  countyIndex: number
  questionIndex: number
  /** The code picked in the question picker; "" before a pick. */
  pickedCode: string
  otherShown: boolean
  locks: Locks
  /** The completion overlay. */
  done: boolean
  bubbles: { profile: boolean; security: boolean }
}

const TRANSFER_ORIGINS: readonly unknown[] = [108, 'PelbaHKCom']
const text = (v: unknown) => (typeof v === 'string' ? v : '')
const firstIndex = (rows: readonly PlaceRow[], name: string) => Math.max(0, rows.findIndex((r) => r.name === name))

/**
 * `openAccount5`: the last step of the wizard. The member adds what the
 * member record still lacks; a transferred member sees the values brought
 * over masked and locked, and those are neither checked nor sent.
 */
export function createOpenAccount5Model(ctx: PageContext) {
  const { shell } = ctx
  const http = createRequest(shell.transport)
  const showView = ctx.channel(SHOW_VIEW)
  let record: MemberRecord = {}
  let token = ''
  const transferred = () => state.isTransferAccount
  const frame = createWizardFrame(ctx, 'openAccount5', {
    leaveTapLog: () => (transferred() ? 'Transfer_information_close' : 'User_sign_information_back'),
    serviceLog: () => (transferred() ? 'Transfer_information_service' : undefined),
  })
  const tip = frame.showAlertTips
  const questions = secretQuestion.map((row) => row.question)

  const provinces = mainlandProvinces()
  const state = reactive<OpenAccount5State>({
    isTransferAccount: false,
    position: '',
    email: '',
    addressDetail: '',
    answer: '',
    otherQuestion: '',
    password: '',
    confirmation: '',
    provinces,
    cities: [],
    counties: [],
    provinceIndex: 0,
    cityIndex: 0,
    countyIndex: 0,
    questionIndex: 0,
    pickedCode: '',
    otherShown: false,
    locks: { position: false, email: false, address: false, question: false, answer: false, password: false },
    done: false,
    bubbles: { profile: false, security: false },
  })

  const provinceCode = () => state.provinces[state.provinceIndex]?.code ?? ''
  const cityCode = () => state.cities[state.cityIndex]?.code ?? ''
  function rebuildCities() {
    state.cities = mainlandCities(provinceCode())
    rebuildCounties()
  }
  function rebuildCounties() {
    state.counties = mainlandCounties(provinceCode(), cityCode())
  }
  rebuildCities()

  /** The values a transferred member brought over, each shown and locked. */
  function applyStored(r: MemberRecord) {
    const email = text(r.email)
    if (email) {
      state.email = masked(email)
      state.locks.email = true
    }
    const position = text(r.position)
    if (position) {
      state.position = position
      state.locks.position = true
    }
    const mt5Pwd = text(r.mt5Pwd)
    if (mt5Pwd) {
      state.password = mt5Pwd
      state.confirmation = mt5Pwd
      state.locks.password = true
    }
    if (text(r.address1)) {
      state.provinceIndex = firstIndex(state.provinces, text(r.address1))
      state.cityIndex = 0
      rebuildCities()
    }
    if (text(r.address2)) {
      state.cityIndex = firstIndex(state.cities, text(r.address2))
      rebuildCounties()
    }
    if (text(r.address3)) state.countyIndex = firstIndex(state.counties, text(r.address3))
    const detail = text(r.addressDetail)
    if (detail) {
      state.addressDetail = masked(detail)
      state.locks.address = true
    }
    const question = text(r.safeQuestion)
    if (question) {
      state.questionIndex = Math.max(0, secretQuestion.findIndex((row) => row.code === question))
      state.locks.question = true
      if (question === OTHER_QUESTION) {
        state.otherShown = true
        state.otherQuestion = masked(text(r.safeQuestionOther))
      }
    }
    // the answer is locked only when one is stored, so a member without one can give it
    const answer = text(r.safeQuestionAnswer)
    if (question && answer) {
      state.answer = masked(answer)
      state.locks.answer = true
    }
  }

  const memberRead = readMemberRecord(shell).then((stored) => {
    if (!stored) return
    record = stored
    token = text(stored.token)
    state.isTransferAccount = isTransferAccount(stored)
    if (TRANSFER_ORIGINS.includes(stored.comeFrom)) applyStored(stored)
  })
  const loaded = Promise.all([frame.loaded, memberRead]).then(() => undefined)

  /** The chosen names of the three levels; undefined for a level whose list is empty. */
  const places = (): Array<string | undefined> =>
    [
      [state.provinces, state.provinceIndex],
      [state.cities, state.cityIndex],
      [state.counties, state.countyIndex],
    ].map(([rows, i]) => ((rows as PlaceRow[]).length === 0 ? undefined : ((rows as PlaceRow[])[i as number]?.name ?? '')))

  /** The first failing check; locked fields hold stored values that are not sent, so they are not checked. */
  function formProblem(): string | undefined {
    const { locks } = state
    if (!locks.position && state.position === '') return '请填写职业'
    if (!locks.email) {
      if (state.email === '') return '请填写邮箱'
      if (!isEmailAddress(state.email)) return '请输入正确的邮箱地址'
    }
    if (!locks.address) {
      const [province, city, county] = places()
      if (province === '') return '请填写省'
      if (city === '') return '请填写市'
      if (county === '') return '请填写区/县'
      if (state.addressDetail === '') return '请填写详细地址'
    }
    if (lacks(record.safeQuestion) && (state.pickedCode === '' || state.pickedCode === NO_QUESTION)) return '请选择密保问题'
    if (state.pickedCode === OTHER_QUESTION && state.otherQuestion === '') return '请填写密保问题'
    if (!locks.answer && state.answer === '') return '请填写密保答案'
    if (!locks.password) {
      if (state.password === '') return '请填写MT5密码'
      if (!isMt5Password(state.password)) return '请填写8-15位大小写英文和数字的密码'
      if (state.confirmation !== state.password) return '密码不一致,请重新输入'
    }
    return undefined
  }

  const pick = (items: readonly string[], selected: number) => shell.modal.picker(items, { selected })

  return {
    state,
    frame,
    loaded,
    questions,
    profileHelp: PROFILE_HELP,
    securityHelp: SECURITY_HELP,

    toggleProfileHelp() {
      state.bubbles.profile = !state.bubbles.profile
    },
    toggleSecurityHelp() {
      state.bubbles.security = !state.bubbles.security
    },
    inputPosition: (v: string) => void (state.position = v),
    inputEmail: (v: string) => void (state.email = v),
    inputAddressDetail: (v: string) => void (state.addressDetail = v),
    inputOtherQuestion: (v: string) => void (state.otherQuestion = v),
    inputAnswer: (v: string) => void (state.answer = v),
    inputPassword: (v: string) => void (state.password = v),
    inputConfirmation: (v: string) => void (state.confirmation = v),
    endPassword() {
      if (!isMt5Password(state.password)) tip('请填写8-15位大小写英文和数字组合的密码')
    },
    endConfirmation() {
      if (state.confirmation !== state.password) tip('确认密码和MT5密码不一致')
    },

    async tapProvince() {
      if (state.locks.address || state.provinces.length === 0) return
      const index = await pick(state.provinces.map((r) => r.name), state.provinceIndex)
      if (index === undefined) return
      state.provinceIndex = index
      state.cityIndex = 0
      state.countyIndex = 0
      rebuildCities()
    },
    async tapCity() {
      if (state.locks.address || state.cities.length === 0) return
      const index = await pick(state.cities.map((r) => r.name), state.cityIndex)
      if (index === undefined) return
      state.cityIndex = index
      state.countyIndex = 0
      rebuildCounties()
    },
    async tapCounty() {
      if (state.locks.address || state.counties.length === 0) return
      const index = await pick(state.counties.map((r) => r.name), state.countyIndex)
      if (index === undefined) return
      state.countyIndex = index
    },
    async tapQuestion() {
      if (state.locks.question) return
      const index = await pick(questions, state.questionIndex)
      if (index === undefined) return
      state.questionIndex = index
      state.pickedCode = secretQuestion[index].code
      state.otherShown = secretQuestion[index].question === '其他'
    },

    /** "重置": empties what is not locked; the pickers and the other question keep their values. */
    reset() {
      ctx.log(transferred() ? 'Transfer_information_reset' : 'User_sign_information_reset')
      const { locks } = state
      if (!locks.position) state.position = ''
      if (!locks.email) state.email = ''
      if (!locks.address) state.addressDetail = ''
      if (!locks.answer) state.answer = ''
      if (!locks.password) {
        state.password = ''
        state.confirmation = ''
      }
    },

    /** "提交": the checks in order, then one request with what the record lacks. */
    async submit() {
      ctx.log(transferred() ? 'Transfer_information_submit' : 'User_sign_information_submit')
      if (frame.state.busy) return
      const problem = formProblem()
      if (problem) {
        tip(problem)
        return
      }
      frame.beginBusy()
      const body = supplementaryBody(record, {
        position: state.position,
        email: state.email,
        places: places(),
        addressDetail: state.addressDetail,
        pickedCode: state.pickedCode,
        otherQuestion: state.otherQuestion,
        answer: state.answer,
        confirmation: state.confirmation,
      })
      const reply = await http.putFormToken(token, `${frame.state.cmsApiHost}/EditUserBasic/Quivat`, JSON.stringify(body))
      frame.endBusy()
      const answer = objectBody<{ IsOK?: unknown }>(reply)
      if (reply.status !== 0 && answer && isOkFlag(answer.IsOK)) state.done = true
      else tip(SUBMIT_FAILED)
    },

    /** The overlay's "确认": leaves as the frame's "确认返回" does. */
    confirmDone() {
      ctx.log('User_sign_information_submit_confirm')
      frame.leaveTo('byPlatform')
    },
    /** The overlay's "前往直播间": back to the tab frame, which opens the live room. */
    goLive() {
      ctx.log('User_sign_information_submit_lives')
      if (!ctx.nav.has('index')) {
        // the page stands alone (a fresh load): a frame opened now would not hear the channel yet,
        // so the live room is opened over it here, as the frame opens it
        ctx.nav.open(bundle() + 'index', { animated: 'false', replace: true })
        ctx.nav.open(bundle() + 'live', { animated: 'false', swipePop: 'true' })
        return
      }
      // delivered after this task, so the frame hears it once the navigation below is done
      showView.postMessage(SHOW_VIEW_MESSAGES.live)
      if (shell.device.platform === 'android') ctx.nav.open(bundle() + 'index', { animated: 'false', replace: true })
      else ctx.nav.closeTo('index', { animated: 'false' })
    },
  }
}

export type OpenAccount5Model = ReturnType<typeof createOpenAccount5Model>
