import { reactive } from 'vue'
import { bundle } from '@/foundation/config'
import { isOkFlag } from '@/foundation/replies'
import { createRequest } from '@/foundation/request'
import { createStorage } from '@/foundation/storage'
import { fileErrorText } from '@/foundation/tables'
import { isBlankString } from '@/foundation/utils'
import { readLoginToken, type AccountDetails } from '@/member/records'
import { isTransferAccount } from '@/member/routing'
import { MAX_PHOTO_BYTES, releaseShotPath } from '@/platform/camera'
import type { PageContext } from '@/platform/pageContext'
import type { OpenOptions } from '@/platform/types'
import { loadAccountDetails, memberOfDetails } from '@/wizard/details'
import { replyBody } from '@/wizard/form'
import { createWizardFrame } from '@/wizard/frame'
import { takePhotoResult, writePhotoRequest, writeResetPhotoResult } from '@/wizard/photos'

export type CardKey = 'face' | 'back' | 'bank'

export interface CardRow {
  key: CardKey
  /** Position in `pictures` and `picturesFile`. */
  slot: 0 | 1 | 2
  /** Number in the hand-over records. */
  index: 1 | 2 | 3
  /** `Type` in the server's attachment list. */
  type: 1 | 2 | 3
  attType: 'CardFront' | 'CardBack' | 'BankCard'
  placeholder: string
  caption: string
  tips: string
  event: string
  missing: string
}

/** The three cards, in the order front, back, bank card. */
export const CARDS: readonly CardRow[] = [
  {
    key: 'face',
    slot: 0,
    index: 1,
    type: 1,
    attType: 'CardFront',
    placeholder: 'my_img_id_face.svg',
    caption: '上传身份证正面',
    tips: '请将身份证正面放到框内，并调整好光线',
    event: 'User_sign_upload_idcard_front',
    missing: '请上传身份证正面照片',
  },
  {
    key: 'back',
    slot: 1,
    index: 2,
    type: 2,
    attType: 'CardBack',
    placeholder: 'my_img_id_back.svg',
    caption: '上传身份证反面',
    tips: '请将国徽面放到框内，并调整好光线',
    event: 'User_sign_upload_idcard_reverse',
    missing: '请上传身份证反面照片',
  },
  {
    key: 'bank',
    slot: 2,
    index: 3,
    type: 3,
    attType: 'BankCard',
    placeholder: 'my_img_bank_face.svg',
    caption: '上传银行卡正面',
    tips: '请将银行卡正面放到框内，并调整好光线',
    event: 'User_sign_upload_bankcard',
    missing: '请上传银行卡照片',
  },
]

export const CHECK = { none: '', inReview: '审核中', approved: '审核通过', rejected: '审核未通过' } as const

export interface CardCheck {
  check: (typeof CHECK)[keyof typeof CHECK]
  img: string
  isCamera: boolean
  isSubmit: boolean
  isHelp: boolean
  failReason: string
}

/** The five card states. */
export const CARD_STATES = {
  fresh: (): CardCheck => ({ check: CHECK.none, img: '', isCamera: true, isSubmit: true, isHelp: false, failReason: '' }),
  inReview: (): CardCheck => ({ check: CHECK.inReview, img: 'my_icon_check_ing.svg', isCamera: false, isSubmit: false, isHelp: false, failReason: '' }),
  approved: (): CardCheck => ({ check: CHECK.approved, img: 'my_icon_check_success.svg', isCamera: false, isSubmit: false, isHelp: false, failReason: '' }),
  rejected: (reason: string): CardCheck => ({ check: CHECK.rejected, img: 'my_icon_check.svg', isCamera: true, isSubmit: true, isHelp: true, failReason: reason }),
  newPhoto: (): CardCheck => ({ check: CHECK.none, img: '', isCamera: false, isSubmit: true, isHelp: false, failReason: '' }),
}

/** A card holds a photo taken on this page (not yet uploaded). */
const isNewPhoto = (c: CardCheck) => c.check === CHECK.none && !c.isCamera

export const UPLOAD_FAILED = '资料提交失败，请重试'
export const PHOTO_TOO_LARGE = '照片大小不能超过5M，请重新拍摄'
export const FRAME_IMAGE = 'my_icon_jingt.svg'

export const CONFIRMATION = {
  title: '提交成功',
  content: '您的证明文件已成功提交，我们将约15分钟审核完毕，审核结果将通过短信发送，请注意接收。',
  image: 'my_icon_tjok.svg',
  confirm: '确认',
} as const

export const HELP_TEXT = '请于下列位置上传您的身份证及银行卡图片，审核通过后即可激活账户。'

/** Where the questionnaire opens, by the member. */
export const QUESTIONNAIRE_QUERY = {
  member: 'from=MemberAccount&isCheck=false',
  transferred: 'from=MemberUpgrade&isCheck=true',
} as const
const STEP_OPEN: OpenOptions = { animated: 'true', swipePop: 'true', disableBackPan: 'true', replace: true }

/** The rejection text of a review remark: "" for a blank one, the table's text for a listed code, else the remark itself. */
export function failureReason(remark: unknown): string {
  if (isBlankString(remark)) return ''
  const listed = fileErrorText(remark)
  if (listed !== undefined && !isBlankString(listed)) return listed
  return String(remark)
}

/** A number sent as a number or as a text of digits; undefined otherwise. */
const numberOf = (v: unknown): number | undefined =>
  typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : undefined

interface Attachment {
  Type?: unknown
  ApprovalStatus?: unknown
  ApprovalRemark?: unknown
  ImageStream?: unknown
}

const attachmentsOf = (member: Record<string, unknown>): Attachment[] =>
  Array.isArray(member.AttachmentList) ? (member.AttachmentList.filter((a) => typeof a === 'object' && a !== null) as Attachment[]) : []
const cardOfType = (type: unknown) => CARDS.find((c) => c.type === numberOf(type))

export interface DocumentState {
  fileCheckStatus: -1 | 0 | 1 | 2 | 3
  checks: Record<CardKey, CardCheck>
}

/** The document state and card states that `AttachmentStatus` and the attachment list give. */
export function documentState(member: Record<string, unknown>): DocumentState {
  const checks: Record<CardKey, CardCheck> = { face: CARD_STATES.fresh(), back: CARD_STATES.fresh(), bank: CARD_STATES.fresh() }
  const list = attachmentsOf(member)
  const each = (decide: (a: Attachment) => CardCheck) => {
    for (const a of list) {
      const card = cardOfType(a.Type)
      if (card) checks[card.key] = decide(a)
    }
  }
  const rejected = (a: Attachment) => CARD_STATES.rejected(failureReason(a.ApprovalRemark))
  switch (numberOf(member.AttachmentStatus)) {
    case 0:
    case 1:
      return { fileCheckStatus: 0, checks }
    case 2:
    case 3:
    case 6:
      each((a) => (numberOf(a.ApprovalStatus) === 4 ? CARD_STATES.approved() : numberOf(a.ApprovalStatus) === 5 ? rejected(a) : CARD_STATES.inReview()))
      return { fileCheckStatus: 1, checks }
    case 4:
      return { fileCheckStatus: 2, checks: { face: CARD_STATES.approved(), back: CARD_STATES.approved(), bank: CARD_STATES.approved() } }
    case 5:
      each((a) => (numberOf(a.ApprovalStatus) === 5 ? rejected(a) : CARD_STATES.approved()))
      return { fileCheckStatus: 3, checks }
    default:
      return { fileCheckStatus: -1, checks }
  }
}

export interface UploadEntry {
  AttType: CardRow['attType']
  OperationType: 'Modify'
  ImageStream: string
  Suffix: '.jpg'
}

/** The body of "/UploadAttachments": one entry per card to submit, in card order. */
export function uploadBody(cards: ReadonlyArray<{ card: CardRow; image: string }>): { AttachmentComeFrom: 'Apps'; AttApprovalCon: UploadEntry[] } {
  return {
    AttachmentComeFrom: 'Apps',
    AttApprovalCon: cards.map(({ card, image }) => ({ AttType: card.attType, OperationType: 'Modify', ImageStream: image, Suffix: '.jpg' })),
  }
}

/** Bytes of the image that a Base64 text holds. */
export function base64Bytes(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0
  return Math.floor((text.length * 3) / 4) - padding
}

export interface OpenAccount2State {
  fileCheckStatus: DocumentState['fileCheckStatus']
  checkStatus: Record<CardKey, CardCheck>
  pictures: [string, string, string]
  picturesFile: [string, string, string]
  isDataEnd: boolean
  isShowSure: boolean
  isCheckHelp: boolean
  comeFrom: string | number
  /** The details could not be had (no answer): the cards' states are not known, and the page says so. */
  detailsUnreachable: boolean
}

/** `openAccount2`: the review state of the three document photos, new photos taken and uploaded, then the questionnaire. */
export function createOpenAccount2Model(ctx: PageContext) {
  const { shell } = ctx
  const storage = createStorage(shell.store)
  const http = createRequest(shell.transport)
  const frame = createWizardFrame(ctx, 'openAccount2')
  const tip = frame.showAlertTips
  let token = ''

  const state = reactive<OpenAccount2State>({
    fileCheckStatus: -1,
    checkStatus: { face: CARD_STATES.fresh(), back: CARD_STATES.fresh(), bank: CARD_STATES.fresh() },
    pictures: ['', '', ''],
    picturesFile: ['', '', ''],
    isDataEnd: true,
    isShowSure: false,
    isCheckHelp: false,
    comeFrom: '',
    detailsUnreachable: false,
  })

  /** Shows a picture on a card; a photo address of ours that it replaces is released. */
  function setPicture(slot: number, url: string, file: string) {
    const before = state.pictures[slot]
    if (before !== url) releaseShotPath(before)
    state.pictures[slot] = url
    state.picturesFile[slot] = file
  }
  ctx.own(() => state.pictures.forEach(releaseShotPath))

  function applyDetails(details: AccountDetails) {
    const member = memberOfDetails(details)
    state.comeFrom = member.ComeFrom === null || member.ComeFrom === undefined ? '' : (member.ComeFrom as string | number)
    // a photo the member took while the details could not be had stays (they come in only on a retry)
    const taken = (key: CardKey) => isNewPhoto(state.checkStatus[key])
    for (const a of attachmentsOf(member)) {
      const card = cardOfType(a.Type)
      if (!card || typeof a.ImageStream !== 'string' || taken(card.key)) continue
      setPicture(card.slot, `data:image/png;base64,${a.ImageStream}`, a.ImageStream)
    }
    const { fileCheckStatus, checks } = documentState(member)
    if (fileCheckStatus !== -1) {
      state.fileCheckStatus = fileCheckStatus
      for (const card of CARDS) if (!taken(card.key)) state.checkStatus[card.key] = checks[card.key]
    }
    // a transferred member waits for the review: the button stays grey (an upload under way keeps its own flag)
    if (state.fileCheckStatus === 1 && isTransferAccount({ comeFrom: state.comeFrom })) frame.state.busy = true
  }

  async function loadDetails() {
    state.isDataEnd = false
    state.detailsUnreachable = false
    const outcome = await loadAccountDetails({ shell, http }, frame.state.cmsApiHost, token, true)
    state.isDataEnd = true
    if (ctx.destroyed) return
    state.detailsUnreachable = outcome.unreachable
    if (outcome.details) applyDetails(outcome.details)
  }
  let loading: Promise<void> | undefined
  /** Asks for the details again after no answer came; one request at a time. */
  function retryDetails(): Promise<void> {
    if (!state.detailsUnreachable) return loading ?? Promise.resolve()
    loading ??= loadDetails().finally(() => (loading = undefined))
    return loading
  }

  const details = (async () => {
    await frame.loaded
    const record = await readLoginToken(shell)
    if (!record) {
      state.fileCheckStatus = 0
      return
    }
    token = record.token
    loading = loadDetails().finally(() => (loading = undefined))
    await loading
  })()

  // the camera hands its photo back through the store; it is taken once and leaves the store at once
  ctx.on('appear', () => {
    void retryDetails()
    void takePhotoResult(storage).then((result) => {
      if (!result || ctx.destroyed) return
      const card = CARDS.find((c) => c.index === result.index)!
      setPicture(card.slot, result.url, result.file)
      state.checkStatus[card.key] = CARD_STATES.newPhoto()
    })
  })
  ctx.on('disappear', () => void writeResetPhotoResult(storage))

  function openQuestionnaire(query: string) {
    ctx.nav.open(`${bundle()}openAccount3?${query}`, { ...STEP_OPEN })
  }

  return {
    state,
    frame,
    cards: CARDS,
    /** Settles once the account details have been handled (or were not asked for). */
    loaded: details,
    /** "重试" of the notice shown when the details could not be had. */
    retryDetails,

    /** A tap on a card's image or camera icon. */
    async takePhoto(index: 1 | 2 | 3) {
      if (!state.isDataEnd) return
      const card = CARDS.find((c) => c.index === index)
      if (!card) return
      ctx.log(card.event)
      const check = state.checkStatus[card.key]
      if (check.check === CHECK.inReview || check.check === CHECK.approved) return
      state.isCheckHelp = false
      check.isHelp = false
      await writePhotoRequest(storage, { title: '拍照', tips: card.tips, index: card.index, border: FRAME_IMAGE })
      if (shell.device.platform === 'android' && !(await shell.app.isCheckCameraPermission())) return
      if (!ctx.destroyed) ctx.nav.open(bundle() + 'scanner', { animated: 'true', swipePop: 'true' })
    },

    /** "资料审核": the help bubble. */
    toggleHelp() {
      ctx.log('User_sign_upload_notice')
      state.isCheckHelp = !state.isCheckHelp
    },
    /** A tap on a card's status line: its rejection bubble, for a rejected card. */
    toggleReason(key: CardKey) {
      const check = state.checkStatus[key]
      if (check.check === CHECK.rejected) check.isHelp = !check.isHelp
    },

    /** "下一步". */
    async next() {
      ctx.log('User_sign_upload_next')
      if (frame.state.busy) return
      const fresh = CARDS.some((c) => isNewPhoto(state.checkStatus[c.key]))
      // in review or approved: on to the questionnaire, unless new photos wait to go up first
      if ((state.fileCheckStatus === 1 || state.fileCheckStatus === 2) && !fresh) {
        openQuestionnaire(QUESTIONNAIRE_QUERY.member)
        return
      }
      for (const card of CARDS) {
        if (state.checkStatus[card.key].check === CHECK.rejected || state.picturesFile[card.slot] === '') {
          tip(card.missing)
          return
        }
      }
      const submitted = CARDS.filter((c) => state.checkStatus[c.key].isSubmit).map((card) => ({ card, image: state.picturesFile[card.slot] }))
      if (submitted.some(({ image }) => base64Bytes(image) > MAX_PHOTO_BYTES)) {
        tip(PHOTO_TOO_LARGE)
        return
      }
      if (!frame.beginBusy()) return
      const reply = await http.putFormToken(token, `${frame.state.cmsApiHost}/UploadAttachments?format=json`, JSON.stringify(uploadBody(submitted)))
      frame.endBusy()
      const answer = replyBody(reply)
      if (reply.ok && answer && isOkFlag(answer.IsOK)) {
        state.isShowSure = true
        return
      }
      tip(UPLOAD_FAILED)
    },

    /** "确认" of the confirmation. */
    confirm() {
      ctx.log('User_sign_upload_confirm')
      state.isShowSure = false
      openQuestionnaire(isTransferAccount({ comeFrom: state.comeFrom }) ? QUESTIONNAIRE_QUERY.transferred : QUESTIONNAIRE_QUERY.member)
    },
  }
}

export type OpenAccount2Model = ReturnType<typeof createOpenAccount2Model>
