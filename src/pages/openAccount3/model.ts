import { reactive } from 'vue'
import { isOkFlag, isRecord, objectBody } from '@/foundation/replies'
import { createRequest } from '@/foundation/request'
import { survey, type SurveyAnswer, type SurveyQuestion } from '@/foundation/tables'
import { readLoginToken, readMemberRecord } from '@/member/records'
import type { PageContext } from '@/platform/pageContext'
import { loadAccountDetails, memberOfDetails } from '@/wizard/details'
import { formBody, replyBody } from '@/wizard/form'
import { createWizardFrame } from '@/wizard/frame'

export const UNANSWERED = '请选择所有的选项'
export const SUBMIT_FAILED = '调查问卷提交失败，请重试'

/** What every question component is drawn with. */
export const RADIO_CONFIG = {
  checkedIcon: 'radio/checked.svg',
  unCheckedIcon: 'radio/unchecked.svg',
  checkedMoreIcon: 'radio/my_icon_duihao.svg',
  answerSelectedColor: '#666666',
  answerColor: '#666666',
  questionColor: '#333333',
  tipTextColor: '#ff0000',
  tipText: '*您尚未选择此题',
  tipImg: '',
  isChangeSelectedColor: false,
} as const

export type ResultDialog = 'inReview' | 'failed'

// the left button's label is grey: a white one would not be seen on the dialog's white box
export const RESULT_DIALOGS = {
  inReview: {
    title: '审核中',
    content: '您的投资风险测评审核中，审核结果将以短信形式发送。如有任何疑问，请联系在线客服！',
    leftBtn: '确认',
    rightBtn: '在线客服',
    titleImg: '',
  },
  failed: {
    title: '审核失败',
    content: '您的测评结果未达到开户标准，请重新测试，或联系在线客服了解详情！',
    leftBtn: '重新测评',
    rightBtn: '在线客服',
    titleImg: 'my_icon_tips.svg',
  },
} as const

export const REVIEW_NOTICE = {
  image: 'my_img_shenhe.svg',
  line: '正在审核中...',
  note: '评估结果约15分钟后通过短信通知，请注意查收短信。如有任何疑问，请联系在线客服。',
} as const

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined)

function answerOf(v: unknown): SurveyAnswer | undefined {
  if (!isRecord(v)) return undefined
  const id = text(v.id)
  const answer = text(v.answer)
  const answerCode = text(v.answerCode)
  if (id === undefined || answer === undefined || answerCode === undefined || answerCode === '') return undefined
  return { id, answer, answerCode, isSelected: v.isSelected === true }
}

/**
 * One question record of the server's list, with `selected` (empty) and
 * `isShowTip` (false) filled in where the record lacks them; undefined when
 * the record cannot be shown or answered (no answers, no key, a malformed
 * answer).
 */
function questionOf(v: unknown): SurveyQuestion | undefined {
  if (!isRecord(v)) return undefined
  const id = text(v.id)
  const problem = text(v.problem)
  const problemCode = text(v.problemCode)
  if (id === undefined || problem === undefined || !problemCode || !Array.isArray(v.answers) || v.answers.length === 0) return undefined
  const answers = v.answers.map(answerOf)
  if (answers.some((a) => a === undefined)) return undefined
  const list = answers as SurveyAnswer[]
  const selected = (Array.isArray(v.selected) ? v.selected : [])
    .map((s) => list.find((a) => a.answerCode === answerOf(s)?.answerCode))
    .filter((a): a is SurveyAnswer => a !== undefined)
  for (const a of list) a.isSelected = selected.includes(a)
  return {
    id,
    problem,
    problemCode,
    isSelectMore: v.isSelectMore === true,
    isAnswersH: v.isAnswersH === true,
    isShowTip: v.isShowTip === true,
    answers: list,
    selected,
  }
}

/**
 * The question list of the configuration reply (`Results`, a JSON text); undefined
 * when the text does not parse, holds no list, or any record cannot be used:
 * the page then keeps the questions it has.
 */
export function parseQuestions(results: unknown): SurveyQuestion[] | undefined {
  if (typeof results !== 'string') return undefined
  let parsed: unknown
  try {
    parsed = JSON.parse(results)
  } catch {
    return undefined
  }
  if (!Array.isArray(parsed) || parsed.length === 0) return undefined
  const questions = parsed.map(questionOf)
  if (questions.some((q) => q === undefined)) return undefined
  const list = questions as SurveyQuestion[]
  if (new Set(list.map((q) => q.id)).size !== list.length) return undefined
  return list
}

/** Carries the answers given so far onto a new list, matched by the question's key and the answer's code. */
export function carryAnswers(from: readonly SurveyQuestion[], to: SurveyQuestion[]): SurveyQuestion[] {
  for (const question of to) {
    const before = from.find((q) => q.problemCode === question.problemCode)
    if (!before || before.selected.length === 0) continue
    let picked = before.selected
      .map((s) => question.answers.find((a) => a.answerCode === s.answerCode))
      .filter((a): a is SurveyAnswer => a !== undefined)
    if (!question.isSelectMore) picked = picked.slice(-1)
    question.selected = picked
    for (const a of question.answers) a.isSelected = picked.includes(a)
  }
  return to
}

/**
 * A tap on an answer, as the question component reports it: a single-choice
 * question's pick replaces the one before; a multiple-choice answer is marked
 * (appended to `selected`) or cleared (taken out).
 */
export function pickAnswer(question: SurveyQuestion, answerId: string): void {
  const answer = question.answers.find((a) => a.id === answerId)
  if (!answer) return
  if (!question.isSelectMore) {
    for (const a of question.answers) a.isSelected = a === answer
    question.selected = [answer]
    return
  }
  answer.isSelected = !answer.isSelected
  if (answer.isSelected) question.selected.push(answer)
  else question.selected = question.selected.filter((a) => a.id !== answer.id)
}

/** One member of the answers object: a question's key and its codes. */
export type AnswerPair = readonly [key: string, codes: string]

/**
 * The answers, in question order: each question's key with its codes in the
 * order of choice, joined by ","; `comeFrom` last when given. A list rather
 * than an object, which would put keys that look like integers first and
 * treat `__proto__` as its prototype.
 */
export function answerPairs(questions: readonly SurveyQuestion[], comeFrom?: string): AnswerPair[] {
  const out: AnswerPair[] = questions.map((q) => [q.problemCode, q.selected.map((a) => a.answerCode).join(',')])
  if (comeFrom) out.push(['comeFrom', comeFrom])
  return out
}

/** The compact JSON text of an object with these members, in this order. */
export function answersJson(answers: readonly AnswerPair[]): string {
  return `{${answers.map(([key, codes]) => `${JSON.stringify(key)}:${JSON.stringify(codes)}`).join(',')}}`
}

/** The form body of "/MemberQuestionsApproval/Quivat": the answers' JSON text, percent-encoded once. */
export function approvalBody(answers: readonly AnswerPair[]): string {
  return formBody([
    ['format', 'json'],
    ['Json', answersJson(answers)],
  ])
}

export interface OpenAccount3State {
  questions: SurveyQuestion[]
  kycFrom: string
  isVerify: boolean
  verifyStatus: string
  dialog: ResultDialog
  dialogShown: boolean
  /** The review state could not be had (no answer): the page says so in place of the questions. */
  detailsUnreachable: boolean
}

/** `openAccount3`: the risk questionnaire, its answers sent for review, and the review notice. */
export function createOpenAccount3Model(ctx: PageContext) {
  const { shell } = ctx
  const http = createRequest(shell.transport)
  const frame = createWizardFrame(ctx, 'openAccount3')
  let token = ''

  const kycFrom = ctx.query.from ?? ''
  const state = reactive<OpenAccount3State>({
    questions: structuredClone(survey) as SurveyQuestion[],
    kycFrom,
    isVerify: kycFrom === 'MemberUpgrade' && ctx.query.isCheck === 'true',
    verifyStatus: '',
    dialog: 'inReview',
    dialogShown: false,
    detailsUnreachable: false,
  })

  const memberRead = readMemberRecord(shell).then((record) => {
    if (record?.kycStatus === 'ApprovedPass') state.isVerify = true
  })

  /** The questions' request got no answer: a retry asks again. */
  let questionsUnreached = false
  async function loadQuestions() {
    const reply = await http.get(encodeURI(`${frame.state.cmsApiHost}/MC/CommonConfig?Key=AppKYCQuestion`))
    questionsUnreached = reply.status === 0 || reply.status >= 500
    const body = objectBody(reply)
    if (!body || !isOkFlag(body.IsOK)) return
    const list = parseQuestions(body.Results)
    if (list && !ctx.destroyed) state.questions = carryAnswers(state.questions, list)
  }
  const questionsRead = frame.loaded.then(loadQuestions)

  async function loadDetails() {
    state.detailsUnreachable = false
    const outcome = await loadAccountDetails({ shell, http }, frame.state.cmsApiHost, token, false)
    if (ctx.destroyed) return
    state.detailsUnreachable = outcome.unreachable
    if (!outcome.details) return
    const status = memberOfDetails(outcome.details).KycStatus
    state.verifyStatus = typeof status === 'string' ? status : ''
    switch (state.verifyStatus) {
      case 'ApprovedFail':
        state.dialog = 'failed'
        state.dialogShown = true
        break
      case 'Unprocessing':
      case 'Approving':
        state.isVerify = true
        state.dialog = 'inReview'
        break
      case 'ApprovedPass':
        state.isVerify = true
        break
    }
  }
  let loading: Promise<void> | undefined
  const load = () => (loading ??= loadDetails().finally(() => (loading = undefined)))

  const detailsRead = Promise.all([frame.loaded, memberRead]).then(async () => {
    const record = await readLoginToken(shell)
    if (!record) return
    token = record.token
    await load()
  })

  /** Asks again for what got no answer (the review state, the questions); one request at a time. */
  function retryDetails(): Promise<void> {
    if (!state.detailsUnreachable) return loading ?? Promise.resolve()
    const questions = questionsUnreached ? loadQuestions() : undefined
    return Promise.all([load(), questions]).then(() => undefined)
  }

  ctx.on('appear', () => {
    void retryDetails()
    if (state.isVerify) return
    if (state.verifyStatus === 'ApprovedFail') {
      state.dialog = 'failed'
      state.dialogShown = true
    } else if (state.verifyStatus === 'Unprocessing' || state.verifyStatus === 'Approving') {
      state.isVerify = true
      state.dialog = 'inReview'
    } else {
      state.dialogShown = false
    }
  })

  function closeDialog() {
    state.dialogShown = false
    if (state.dialog === 'inReview') state.isVerify = true
  }

  return {
    state,
    frame,
    config: RADIO_CONFIG,
    /** Settles once the reads and requests of the creation are done. */
    loaded: Promise.all([memberRead, questionsRead, detailsRead]).then(() => undefined),
    /** "重试" of the notice shown when the review state could not be had. */
    retryDetails,

    /** A tap on an answer of a question (by the question's id; a number and its text are the same). */
    pick(questionId: string | number, answerId: string) {
      for (const q of state.questions) if (q.id === String(questionId)) pickAnswer(q, answerId)
    },

    /** "下一步". */
    async next() {
      ctx.log('User_sign_questionnaire_next')
      let missing = false
      for (const q of state.questions) {
        q.isShowTip = q.selected.length === 0
        if (q.isShowTip) missing = true
      }
      if (missing) {
        frame.showAlertTips(UNANSWERED)
        return
      }
      if (!frame.beginBusy()) return
      const answers = answerPairs(state.questions, state.kycFrom === 'MemberUpgrade' ? 'MemberUpgrade' : undefined)
      const reply = await http.postFormToken(token, `${frame.state.cmsApiHost}/MemberQuestionsApproval/Quivat`, approvalBody(answers))
      frame.endBusy()
      const body = replyBody(reply)
      if (reply.ok && body && isOkFlag(body.IsOK)) {
        state.dialog = 'inReview'
        state.dialogShown = true
        return
      }
      frame.showAlertTips(SUBMIT_FAILED)
    },

    /** Left button: "确认" of the in-review dialog, "重新测评" of the failed one. */
    dialogLeft() {
      ctx.log('User_sign_questionnaire_confirm')
      closeDialog()
    },
    /** Right button "在线客服" of either dialog. */
    async dialogRight() {
      ctx.log('User_sign_questionnaire_service')
      closeDialog()
      await frame.tapService()
    },
  }
}

export type OpenAccount3Model = ReturnType<typeof createOpenAccount3Model>
