/*
 * Keeps the reactive state and handlers of a form for personal and bank data and sends it as one
 * PUT request. Input handlers store text as typed, the `end…` handlers merely show a tip, and the
 * pickers replace name and code pairs together. Each region choice feeds the next: the province
 * decides the city rows, and province and city together decide the county rows. `next` runs all
 * checks again through `formProblem`, turns the state into a body with `bankBody`, and either
 * opens `openAccount2` or shows a tip. The user id and token are empty until `loaded` resolves.
 */
import { reactive } from 'vue'
import { bundle } from '@/foundation/config'
import { textField } from '@/foundation/configRecords'
import { createStorage } from '@/foundation/storage'
import { isOkFlag, isRecord } from '@/foundation/replies'
import { createRequest } from '@/foundation/request'
import { bankTypes, countryTypes, precautionsText } from '@/foundation/tables'
import { writeWebPage } from '@/foundation/webPage'
import { readLoginToken } from '@/member/records'
import type { PageContext } from '@/platform/pageContext'
import { Check18CertNO, CERT_OK } from '@/wizard/check18CertNO'
import { formBody, replyBody } from '@/wizard/form'
import { createWizardFrame } from '@/wizard/frame'
import {
  CITY_PROMPT,
  cityRows,
  COUNTY_PROMPT,
  countyRows,
  isWithoutCities,
  lastCodeOf,
  NONE,
  OTHER_PROVINCE,
  PROVINCE_PROMPT,
  provinceRows,
  type PlaceRow,
} from '@/wizard/regions'

/**
 * Compared with the country name of the chosen `countryTypes` row, so it must match that text
 * exactly. On a mismatch the ID number check is skipped and the length limit becomes 50.
 */
export const MAINLAND = '中国(大陆)'
export const BANK_PROMPT = '请选择所属银行'
/**
 * Shown both when the reply has no readable body and when a refusal carries neither message nor
 * code.
 */
export const SUBMIT_FAILED = '资料提交失败，请重试'

/** Texts of the refusal codes of "/EditUserBank"; an unlisted code is shown as it came. */
export const EDIT_REFUSALS: Readonly<Record<string, string>> = {
  CardNoExist: '该身份证号码已被注册，如需查询，请联系客服处理',
  SoYoung: '开户投资必须年满18周岁',
  AlreadyDone: '该客户已开户完成，若无法成功提交，请咨询在线客服',
  ValidUser: '填写资料已完成，若无法成功提交，请咨询客服',
}

/** The five legal documents of the consent line: their titles and `commonUrl` fields. */
export const AGREEMENTS = [
  { link: '【客户协议】', title: '客户协议', field: 'clientUrl' },
  { link: '【风险披露声明】', title: '风险披露声明', field: 'riskUrl' },
  { link: '【订单执行政策】', title: '订单执行政策', field: 'orderUrl' },
  { link: '【免责声明】', title: '免责声明', field: 'disclaimerUrl' },
  { link: '【私隐政策和Cookie政策】', title: '私隐政策和Cookie政策', field: 'privacyUrl' },
] as const

export const NOTES_SCROLL_DELAY = 100

/** ASCII letters and the CJK ideographs U+4E00 to U+9FA5, 1 to 50 of them. */
export const isRealName = (name: string) => /^[A-Za-z\u4E00-\u9FA5]{1,50}$/.test(name)

/**
 * Input of `bankBody`. `next` fills nationality, bank and regions with their codes; the display
 * names stay in the page state.
 */
export interface BankForm {
  name: string
  nationalArea: string
  certNo: string
  sex: string
  bindBankNo: string
  bindBank: string
  province: string
  city: string
  county: string
  userID: string
  branchName: string
  otherBank: string
  branchAddress: string
}

/** The body of "/EditUserBank", fields in order; `addressLv4` only for the province "other". */
export function bankBody(form: BankForm): string {
  // Pairs in an array keep the field order explicit. `TxtOtherBindBank` carries the typed name for
  // the bank code "Other"; for any other bank the four-letter text "null" is sent, whatever
  // `otherBank` holds.
  const fields: Array<[string, string]> = [
    ['name', form.name],
    ['nationalArea', form.nationalArea],
    ['certNo', form.certNo],
    ['sex', form.sex],
    ['bindBankNo', form.bindBankNo],
    ['bindBank', form.bindBank],
    ['bindSubBankArea', form.province],
    ['bindSubBankAreaCity', form.city],
    ['bindSubBankAreaCounty', form.county],
    ['userID', form.userID],
    ['bindSubBankName', form.branchName],
    ['TxtOtherBindBank', form.bindBank === 'Other' ? form.otherBank : 'null'],
    ['format', 'json'],
    ['isMobile', 'true'],
  ]
  if (form.province === OTHER_PROVINCE) fields.push(['addressLv4', form.branchAddress])
  return formBody(fields)
}

/** The tip for a refused submission. */
export function refusalText(body: Record<string, unknown>): string {
  // A non-empty `message` wins over the error code, and a value that is not a string counts as
  // absent. With no message, `SoYoung` gives "开户投资必须年满18周岁", while an unlisted code such as `X1`
  // is returned as "X1".
  const message = typeof body.message === 'string' ? body.message : ''
  if (message) return message
  const status = body.ResponseStatus
  const code = isRecord(status) && typeof status.ErrorCode === 'string' ? status.ErrorCode : ''
  // a refusal that says nothing at all still tells the member it failed
  if (!code) return SUBMIT_FAILED
  return EDIT_REFUSALS[code] ?? code
}

/**
 * While nothing is chosen, `code` is `NONE` and `name` holds the prompt. The checks look at the
 * code, so the prompt text can change freely.
 */
interface Place {
  name: string
  code: string
}

export interface OpenAccount1State {
  /** `userId` of the sign-in token record. */
  userId: string
  name: string
  /** "" (none), "1" (男士) or "2" (女士). */
  sex: '' | '1' | '2'
  /**
   * `index` is the row in `countryTypes`, kept so that the picker opens again on the current
   * choice.
   */
  nationality: { index: number; name: string; code: string }
  certMaxLength: number
  certNo: string
  cardNo: string
  /**
   * An empty `code` means no bank is chosen. The code "Other" makes `otherBank` mandatory.
   */
  bank: { index: number; name: string; code: string }
  otherBank: string
  province: Place
  city: Place
  county: Place
  /** The province offers no city or county choice. */
  withoutCities: boolean
  /** The province is "other": a free branch address instead. */
  otherProvince: boolean
  /**
   * Empty until a province is picked; `tapCity` does nothing while it is empty.
   */
  cityList: PlaceRow[]
  countyList: PlaceRow[]
  /** The row last picked in each region picker. */
  picked: { province: number; city: number; county: number }
  branchAddress: string
  branchName: string
  consent: boolean
  notesOpen: boolean
  /** Grows each time the page should scroll to its end. */
  scrollToEnd: number
  bubbles: { personal: boolean; bank: boolean }
}

/** `openAccount1`: personal and bank data, checked and sent in one request; then step 3. */
export function createOpenAccount1Model(ctx: PageContext, today: () => Date = () => new Date()) {
  const { shell } = ctx
  const storage = createStorage(shell.store)
  const http = createRequest(shell.transport)
  const frame = createWizardFrame(ctx, 'openAccount1')
  const tip = frame.showAlertTips
  const provinces = provinceRows()
  // Kept out of the reactive state. It stays empty when there is no sign-in record, and `next`
  // then sends its request with an empty token.
  let token = ''

  // The starting values count as "not filled in" for `formProblem`: empty texts, an empty bank
  // code and `NONE` for the regions. Nationality is the exception: the first table row is
  // preselected, so no check asks for it.
  const state = reactive<OpenAccount1State>({
    userId: '',
    name: '',
    sex: '',
    nationality: { index: 0, name: countryTypes[0].country, code: countryTypes[0].code },
    certMaxLength: 18,
    certNo: '',
    cardNo: '',
    bank: { index: 0, name: BANK_PROMPT, code: '' },
    otherBank: '',
    province: { name: PROVINCE_PROMPT, code: NONE },
    city: { name: CITY_PROMPT, code: NONE },
    county: { name: COUNTY_PROMPT, code: NONE },
    withoutCities: false,
    otherProvince: false,
    cityList: [],
    countyList: [],
    picked: { province: 0, city: 0, county: 0 },
    branchAddress: '',
    branchName: '',
    consent: false,
    notesOpen: true,
    scrollToEnd: 0,
    bubbles: { personal: false, bank: false },
  })

  // The id is turned into text for the form body: 10077 becomes "10077", and an absent id becomes
  // "".
  const tokenRead = readLoginToken(shell).then((record) => {
    if (!record) return
    state.userId = String(record.userId ?? '')
    token = record.token
  })
  const loaded = Promise.all([frame.loaded, tokenRead]).then(() => undefined)

  const isMainland = () => state.nationality.name === MAINLAND
  // Falls back to row 0 when a remembered row no longer exists. `picked.city` survives a change of
  // province, so row 12 remembered from a long list becomes 0 in a list of 9 rows; row 8 would
  // stay 8.
  const within = (index: number, list: readonly unknown[]) => (index >= 0 && index < list.length ? index : 0)

  /** The first failing check of the submission, or undefined. */
  function formProblem(): string | undefined {
    // The checks stop at the first problem, so the member sees one message at a time. Their order
    // decides which one.
    if (!isRealName(state.name)) return '请输入您的真实姓名'
    if (state.sex === '') return '请选择性别'
    if (state.certNo === '') return '请填写证件号码'
    // Other nationalities pass with any non-empty certificate number. `today()` is called at each
    // check, so a page left open past midnight works with the new date.
    if (isMainland()) {
      const result = Check18CertNO(state.certNo, today())
      if (result !== CERT_OK) return result
    }
    if (!/^\d{1,20}$/.test(state.cardNo)) return '请填写正确的银行卡号码'
    if (state.bank.code === '') return '请选择所属银行'
    if (state.bank.code === 'Other' && state.otherBank === '') return '请填写银行名称'
    if (state.province.code === NONE) return '请选择省'
    if (state.otherProvince && state.branchAddress === '') return '请填写支行地址'
    // City and county are demanded only where the province offers them. For the other provinces
    // both codes may stay `NONE` and are sent that way.
    if (!state.withoutCities && !state.otherProvince) {
      if (state.city.code === NONE) return '请选择市'
      if (state.county.code === NONE) return '请选择县/区'
    }
    if (state.branchName === '') return '请填写正确的支行名称'
    if (!state.consent) return '请勾选用户协议'
    return undefined
  }

  // An `undefined` result means no row was chosen; each caller then returns and leaves the state
  // as it was.
  async function pick(items: readonly string[], selected: number): Promise<number | undefined> {
    return shell.modal.picker(items, { selected: within(selected, items) })
  }

  return {
    state,
    frame,
    loaded,
    provinces,
    banks: bankTypes,
    countries: countryTypes,
    agreements: AGREEMENTS,
    notesText: precautionsText,

    togglePersonalHelp() {
      ctx.log('User_sign_notice01')
      state.bubbles.personal = !state.bubbles.personal
    },
    toggleBankHelp() {
      ctx.log('User_sign_notice02')
      state.bubbles.bank = !state.bubbles.bank
    },

    inputName(text: string) {
      state.name = text
    },
    endName() {
      // Just a tip: the invalid text stays in the state, and `formProblem` applies the same test
      // again on submission.
      if (!isRealName(state.name)) tip('请输入您的真实姓名')
    },
    chooseSex(sex: '1' | '2') {
      state.sex = sex
    },
    async tapNationality() {
      const index = await pick(
        countryTypes.map((row) => row.country),
        state.nationality.index,
      )
      if (index === undefined) return
      const row = countryTypes[index]
      // The certificate number already typed is kept. `next` judges it by the rule of the new
      // nationality.
      state.nationality = { index, name: row.country, code: row.code }
      state.certMaxLength = row.country === MAINLAND ? 18 : 50
    },
    inputCertNo(text: string) {
      state.certNo = text
    },
    endCertNo() {
      if (!isMainland()) return
      const result = Check18CertNO(state.certNo, today())
      if (result !== CERT_OK) tip(result)
    },
    inputCardNo(text: string) {
      state.cardNo = text
    },
    endCardNo() {
      // Accepts an empty field, so leaving it blank gives no tip here; `formProblem` requires 1 to
      // 20 digits.
      if (!/^\d{0,20}$/.test(state.cardNo)) tip('请输入正确的银行卡号')
    },
    async tapBank() {
      const index = await pick(
        bankTypes.map((row) => row.name),
        state.bank.index,
      )
      if (index === undefined) return
      const row = bankTypes[index]
      state.bank = { index, name: row.name, code: row.code }
      // Cleared on each choice, even when the same bank is picked again, so a name typed for
      // "Other" does not outlive it.
      state.otherBank = ''
    },
    inputOtherBank(text: string) {
      state.otherBank = text
    },

    async tapProvince() {
      const index = await pick(
        provinces.map((row) => row.name),
        state.picked.province,
      )
      if (index === undefined) return
      state.picked.province = index
      const name = provinces[index].name
      // The code is looked up by name in the whole list, so rows that share a name get the same
      // code whichever of them was tapped.
      const code = lastCodeOf(provinces, name)
      state.province = { name, code }
      // The old city and county belong to the previous province. Without this reset, the form
      // could pass the checks with regions that do not fit together.
      state.city = { name: CITY_PROMPT, code: NONE }
      state.county = { name: COUNTY_PROMPT, code: NONE }
      state.withoutCities = isWithoutCities(code)
      state.otherProvince = code === OTHER_PROVINCE
      state.cityList = cityRows(code)
      state.countyList = [{ name: COUNTY_PROMPT, code: NONE }]
    },
    async tapCity() {
      // Held locally across the wait, so the returned index is applied to the rows the picker
      // showed even if `state.cityList` is replaced meanwhile.
      const list = state.cityList
      if (list.length === 0) return
      const index = await pick(
        list.map((row) => row.name),
        state.picked.city,
      )
      if (index === undefined) return
      state.picked.city = index
      const name = list[index].name
      const code = lastCodeOf(list, name)
      state.city = { name, code }
      // A county is valid only within its city, so a new city drops the old county before the rows
      // are rebuilt from both codes.
      state.county = { name: COUNTY_PROMPT, code: NONE }
      state.countyList = countyRows(state.province.code, code)
    },
    async tapCounty() {
      const list = state.countyList
      if (list.length === 0) return
      const index = await pick(
        list.map((row) => row.name),
        state.picked.county,
      )
      if (index === undefined) return
      state.picked.county = index
      const name = list[index].name
      state.county = { name, code: lastCodeOf(list, name) }
    },
    inputBranchAddress(text: string) {
      state.branchAddress = text
    },
    inputBranchName(text: string) {
      state.branchName = text
    },
    toggleConsent() {
      state.consent = !state.consent
    },
    async openAgreement(index: number) {
      const doc = AGREEMENTS[index]
      if (!doc) return
      // Awaited before the page opens, so that the title and address are written by the time
      // `webview` starts.
      await writeWebPage(storage, { title: doc.title, url: textField(frame.commonUrl(), doc.field) })
      ctx.nav.open(bundle() + 'webview', { animated: 'false', swipePop: 'true' })
    },
    toggleNotes() {
      state.notesOpen = !state.notesOpen
      // Opening the notes asks for a scroll after 100 ms; closing them does not. A growing counter
      // makes each opening a change that can be watched, which a flag left at true would not be.
      if (state.notesOpen) ctx.timers.setTimeout(() => void (state.scrollToEnd += 1), NOTES_SCROLL_DELAY)
    },

    /** "下一步": the checks in order, then "/EditUserBank" with the member's token. */
    async next() {
      ctx.log('User_sign_next02')
      const problem = formProblem()
      if (problem) {
        tip(problem)
        return
      }
      // A second tap during a running request ends here. The form checks come first, so their
      // early return has no busy state to release.
      if (!frame.beginBusy()) return
      const body = bankBody({
        name: state.name,
        nationalArea: state.nationality.code,
        certNo: state.certNo,
        sex: state.sex,
        bindBankNo: state.cardNo,
        bindBank: state.bank.code,
        province: state.province.code,
        city: state.city.code,
        county: state.county.code,
        userID: state.userId,
        branchName: state.branchName,
        otherBank: state.otherBank,
        branchAddress: state.branchAddress,
      })
      const reply = await http.putByFormToken(token, `${frame.state.cmsApiHost}/EditUserBank`, body)
      // Released before the reply is judged, so that each outcome below leaves the button usable.
      frame.endBusy()
      const answer = replyBody(reply)
      if (!answer) {
        tip(SUBMIT_FAILED)
        return
      }
      if (isOkFlag(answer.IsOK)) {
        // The page may have been closed during the request; a late success must not navigate then.
        if (ctx.destroyed) return
        ctx.nav.open(bundle() + 'openAccount2', { animated: 'true', swipePop: 'true', disableBackPan: 'true', replace: true })
        return
      }
      tip(refusalText(answer))
    },
  }
}

export type OpenAccount1Model = ReturnType<typeof createOpenAccount1Model>
