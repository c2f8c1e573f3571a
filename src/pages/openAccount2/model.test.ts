/*
 * Exercises the `openAccount2` photo model together with the member record rebuild and the camera
 * page, using a local test server and an in-memory shell. `open` writes the stored records,
 * creates a page and waits for the model to load; `handBack` plays the part of the camera by
 * passing a photo through the store. Assertions read the model state, the requests recorded by the
 * transport and the shell's navigation and event logs. Uploads and their approval live on the
 * server per member, so opening again with the same member shows the results of earlier steps.
 * That is why `uploadAll` runs before `review`, and both before `open`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { RunningStandIn } from '../../../server/app'
import { readMemberRecord, rebuildFromAccountDetails, writeLoginToken, writeMemberRecord } from '@/member/records'
import type { CameraElement } from '@/platform/camera'
import { seededSignIn } from '../../../test/memberSignIn'
import { createMemoryShell, type MemoryShell } from '@/platform/memory'
import { createTestPage, flush, until, type TestPage } from '@/platform/testing'
import type { HttpRequest } from '@/platform/types'
import { holdingTransport, registeredMember, setSwitch, useWizardStandIn } from '../../../test/wizardStandIn'
import { createScannerModel } from '../scanner/model'
import { CARD_STATES, createOpenAccount2Model, documentState, failureReason, uploadBody, CARDS } from './model'

/**
 * Assigned by the callback below once the server has started, so these can be read inside tests
 * but not while the file is being loaded.
 */
let server: RunningStandIn
let commonUrl: string

useWizardStandIn((started) => ({ server, commonUrl } = started), { quiet: true, reset: true })

const pages: TestPage[] = []
afterEach(() => {
  // `splice(0)` empties the list as it hands out the pages, so a later test does not destroy the
  // same page again.
  for (const p of pages.splice(0)) p.destroy()
})

/** The smallest bytes the stand-in takes as a JPEG, one variant per card. */
const jpeg = (n: number) => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, n]).toString('base64')
/**
 * The last byte differs per card, which gives each image its own Base64 text. The assertions can
 * thus tell which photo ended up in which slot.
 */
const FRONT = jpeg(1)
const BACK = jpeg(2)
const BANK = jpeg(3)

interface Member {
  phone: string
  userId: number | string
  token: string
}

/**
 * Signs a member in on a shell and returns a loaded model. Without `member` a new one is
 * registered; passing an earlier one reopens that account. Requests matching `hold` wait for
 * `http.release()`. A shell passed in brings its own transport, so the returned `http` records
 * none of its traffic.
 */
async function open(options: { member?: Member; noToken?: boolean; hold?: (r: HttpRequest) => boolean; shell?: MemoryShell; platform?: 'ios' | 'android'; down?: boolean } = {}) {
  const http = holdingTransport(options.hold)
  // Set before the model exists, because the model asks for the account details while it loads.
  http.down = options.down ?? false
  const member = options.member ?? (await registeredMember(server))
  const shell = options.shell ?? createMemoryShell({ store: { commonUrl }, transport: http.transport, platform: options.platform })
  await writeMemberRecord(shell, { isLogin: true, userId: member.userId, userAccountName: member.phone, userPassWord: 'enc', token: member.token, headUrl: 'h.png' })
  // `noToken` leaves out just this record. The member record above still carries the token, so the
  // test shows that the model depends on this one.
  if (!options.noToken) await writeLoginToken(shell, { userId: member.userId, userName: member.phone, userPwd: 'enc', token: member.token })
  const page = createTestPage('openAccount2', { shell })
  pages.push(page)
  const model = createOpenAccount2Model(page.ctx)
  await model.loaded
  return { model, page, shell, http, member }
}

/** What the camera page leaves under `openaccount-scannerpicture` when the member accepts a photo. */
async function handBack(page: TestPage, index: number, file: string) {
  // The order matters: on `disappear` the model writes an empty hand-over record with index -1.
  // Storing the photo before that has settled would let the empty record overwrite it.
  page.emit('disappear')
  await flush()
  await page.shell.store.set('openaccount-scannerpicture', JSON.stringify({ url: `blob:shot-${index}`, file, index }))
  page.emit('appear')
  // Reading a key that is gone gives "failed", which is the sign that the model has taken the
  // photo and removed the record.
  await until(() => page.shell.store.getSync('openaccount-scannerpicture').result === 'failed', 2000, 'result taken')
}

const puts = (sent: HttpRequest[]) => sent.filter((r) => r.method === 'PUT')
/**
 * One inner list per PUT request, so `[['CardBack']]` means a single upload holding a single card.
 */
const uploadsOf = (sent: HttpRequest[]) => puts(sent).map((r) => (JSON.parse(r.body!) as ReturnType<typeof uploadBody>).AttApprovalCon.map((e) => e.AttType))

/**
 * Uploads directly, without a model, to give the server a member whose three photos are already
 * stored. The status is asserted here so that a failed setup is not mistaken for a model error
 * later.
 */
async function uploadAll(member: Member) {
  const res = await fetch(`${server.origin}/api/UploadAttachments?format=json`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json;charset=utf-8', Token: member.token },
    body: JSON.stringify(uploadBody([{ card: CARDS[0], image: FRONT }, { card: CARDS[1], image: BACK }, { card: CARDS[2], image: BANK }])),
  })
  expect(res.status).toBe(200)
}

/**
 * Sets the decision per card type. A type left out of `reviews` stays in review.
 */
const review = (member: Member, reviews: Array<{ type: string; approve: boolean; remark?: string }>) =>
  setSwitch(server, 'attachment-review', { phone: member.phone, reviews })

describe('card states by review code', () => {
  // `Type` 1 is the front, 2 the back and 3 the bank card. Among the entry codes, 4 reads as
  // approved and 5 as rejected. Code 2 depends on the overall status: in review under status 2,
  // approved under status 5.
  const att = (Type: number, ApprovalStatus: number, ApprovalRemark: string | null = null) => ({ Type, ApprovalStatus, ApprovalRemark })
  const { fresh, inReview, approved, rejected } = CARD_STATES
  // Columns: name, overall status, entries, expected `fileCheckStatus`, expected cards as front,
  // back, bank. Statuses 0 and 1 give 0, 2 and 6 give 1, 4 gives 2, 5 gives 3, and the unknown 7
  // gives -1. Under 1 and 7 an approved entry is ignored, and 4 approves all cards even with an
  // empty list. The last row shows that numbers sent as text are read the same way.
  it.each([
    ['nothing uploaded (0)', 0, [], 0, [fresh(), fresh(), fresh()]],
    ['nothing uploaded (1)', 1, [att(1, 4)], 0, [fresh(), fresh(), fresh()]],
    ['in review, mixed list', 2, [att(1, 4), att(2, 5, 'IDCardIsVague'), att(3, 2)], 1, [approved(), rejected('身份证图片模糊不清'), inReview()]],
    ['in review (6), one entry only', 6, [att(3, 0)], 1, [fresh(), fresh(), inReview()]],
    ['all approved', 4, [], 2, [approved(), approved(), approved()]],
    ['rejected: only the back', 5, [att(2, 5, 'Other')], 3, [fresh(), rejected('其他'), fresh()]],
    ['rejected among approved', 5, [att(1, 2), att(2, 5), att(3, 4)], 3, [approved(), rejected(''), approved()]],
    ['unknown state', 7, [att(1, 4)], -1, [fresh(), fresh(), fresh()]],
    ['as a text', '5', [att('2' as unknown as number, '5' as unknown as number, 'BankCardIsLack')], 3, [fresh(), rejected('缺少银行卡'), fresh()]],
  ])('%s', (_name, AttachmentStatus, AttachmentList, status, [face, back, bank]) => {
    expect(documentState({ AttachmentStatus, AttachmentList })).toEqual({ fileCheckStatus: status, checks: { face, back, bank } })
  })

  // Known codes are translated, free text passes through unchanged, and null or undefined becomes
  // an empty string.
  it.each([
    ['Other', '其他'],
    ['IDCardIsVague', '身份证图片模糊不清'],
    ['照片反光，请重拍', '照片反光，请重拍'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('rejection remark %j reads %j', (remark, text) => {
    expect(failureReason(remark)).toBe(text)
  })
})

describe('member record rebuilt from the account details', () => {
  const old = { isLogin: true, nickName: '老王', userAccountName: '13600000009', userPassWord: 'ENC', token: 'T0K', headUrl: 'a.png', liveLevel: 3, moneyStatus: 'Approving' }
  // Built with competing values: `MainPassword: 'own'` must lose to the first entry of the same-ID
  // list, and the empty `NickName` must not wipe out the old nickname.
  const member = { MemberID: 10077, NickName: '', MainPassword: 'own', KycStatus: 'NULL', AttachmentStatus: 2, SameCertMemberList: [{ MainPassword: 'Mt5Same!' }, { MainPassword: 'second' }] }

  it('keeps the sign-in fields and live-room fields of the old record, takes the MT5 password of the same-ID list and the deposit state of the details', () => {
    const record = rebuildFromAccountDetails(old, { Member: member, ReceiptStatus: null })
    expect(record).toMatchObject({ isLogin: true, userId: 10077, nickName: '老王', userAccountName: '13600000009', userPassWord: 'ENC', token: 'T0K' })
    // The old deposit state "Approving" gives way to the details even when they hold null, which
    // is stored as an empty string.
    expect(record).toMatchObject({ mt5Pwd: 'Mt5Same!', moneyStatus: '', fileStatus: 2, kycStatus: 'NULL', headUrl: 'a.png', liveLevel: 3 })
    // `in` also notices a key whose value is undefined: a field absent from the old record must
    // not be created at all.
    expect('liveType' in record).toBe(false)
  })

  it.each([
    ['an empty list', []],
    ['a null password', [{ MainPassword: null }]],
    ['no list', undefined],
  ])('with %s the MT5 password is empty', (_name, SameCertMemberList) => {
    // The empty old record also shows the default for the sign-in flag: `isLogin` becomes false,
    // not undefined.
    expect(rebuildFromAccountDetails({}, { Member: { ...member, SameCertMemberList }, ReceiptStatus: 'Default' })).toMatchObject({ mt5Pwd: '', isLogin: false, moneyStatus: 'Default' })
  })
})

describe('upload body', () => {
  it('lists the cards to submit in card order, raw Base64, each labelled ".jpg"', () => {
    const body = JSON.stringify(uploadBody([{ card: CARDS[0], image: 'QUJD' }, { card: CARDS[2], image: 'REVG' }]))
    // Compared as text because an object comparison would not notice a changed field order.
    // Leaving out the middle card shows that the remaining two keep their order.
    expect(body).toBe(
      '{"AttachmentComeFrom":"Apps","AttApprovalCon":[' +
        '{"AttType":"CardFront","OperationType":"Modify","ImageStream":"QUJD","Suffix":".jpg"},' +
        '{"AttType":"BankCard","OperationType":"Modify","ImageStream":"REVG","Suffix":".jpg"}]}',
    )
  })
})

describe('photos of a new member', () => {
  it('takes the three photos handed back, uploads them once with the token, and leads on to the questionnaire', async () => {
    // Upload requests are held back, so that the test can tap again while one is running.
    const { model, page, shell, http, member } = await open({ hold: (r) => r.method === 'PUT' })
    expect(model.state.fileCheckStatus).toBe(0)
    const get = http.sent.find((r) => r.url.includes('/AccountDetails'))!
    expect(get.url).toBe(`${server.origin}/api/AccountDetails?format=json&NeedAttachmentIamges=true`)
    expect(get.headers).toEqual({ token: member.token })

    await model.next()
    expect(model.frame.tip.text).toBe('请上传身份证正面照片')
    // Hand-over indexes count from 1 and the state arrays from 0: index 1 lands in `pictures[0]`.
    await handBack(page, 1, FRONT)
    await handBack(page, 2, BACK)
    await handBack(page, 3, BANK)
    expect(model.state.pictures).toEqual(['blob:shot-1', 'blob:shot-2', 'blob:shot-3'])
    expect(model.state.checkStatus.back).toEqual(CARD_STATES.newPhoto())

    // Not awaited here: the promise cannot settle before `release()`, so awaiting it now would
    // block the test.
    const done = model.next()
    await until(() => http.holding === 1, 3000, 'upload')
    await model.next() // a second tap while the upload runs only logs
    http.release()
    await done
    const [upload] = puts(http.sent)
    expect(puts(http.sent)).toHaveLength(1)
    expect(upload.url).toBe(`${server.origin}/api/UploadAttachments?format=json`)
    expect(upload.headers).toEqual({ 'Content-Type': 'application/json;charset=utf-8', Token: member.token })
    expect(upload.body).toBe(JSON.stringify(uploadBody([{ card: CARDS[0], image: FRONT }, { card: CARDS[1], image: BACK }, { card: CARDS[2], image: BANK }])))
    // A successful upload only raises the confirmation; the questionnaire opens on `confirm()`.
    expect(model.state.isShowSure).toBe(true)

    model.confirm()
    expect(shell.navigator.log.at(-1)).toEqual({
      kind: 'open',
      address: 'http://127.0.0.1/bundlejs/openAccount3?from=MemberAccount&isCheck=false',
      options: { animated: 'true', swipePop: 'true', disableBackPan: 'true', replace: true },
    })
    // Three taps on next were logged: the one without photos, the one that uploaded, and the one
    // during the upload. Logging thus comes before any check.
    expect(shell.firebase!.events.filter((e) => e.startsWith('User_sign_upload'))).toEqual([
      'User_sign_upload_next',
      'User_sign_upload_next',
      'User_sign_upload_next',
      'User_sign_upload_confirm',
    ])

    // the stand-in holds them for review, and the next opening shows them in review with the stored images
    const again = await open({ member })
    expect(again.model.state.fileCheckStatus).toBe(1)
    expect(again.model.state.checkStatus.face).toEqual(CARD_STATES.inReview())
    // Stored images come back with a PNG data prefix, although the bytes sent begin like a JPEG.
    expect(again.model.state.pictures[2]).toBe(`data:image/png;base64,${BANK}`)
    const rebuilt = await readMemberRecord(again.shell)
    expect(rebuilt).toMatchObject({ fileStatus: 2, userAccountName: member.phone, token: member.token, headUrl: 'h.png', moneyStatus: '' })
  })

  it('refuses a photo over 5 MB with a message and sends nothing', async () => {
    const { model, page, http } = await open()
    // Base64 turns 3 bytes into 4 characters. 5 MB plus one byte is 5242881 bytes, or exactly
    // 1747627 groups, so the text has 6990508 characters and decodes to one byte above the limit.
    const huge = 'A'.repeat(Math.ceil((5 * 1024 * 1024 + 1) / 3) * 4)
    await handBack(page, 1, huge)
    // The other two photos are valid, so nothing but the size can stop the upload.
    await handBack(page, 2, BACK)
    await handBack(page, 3, BANK)
    await model.next()
    expect(model.frame.tip.text).toBe('照片大小不能超过5M，请重新拍摄')
    expect(puts(http.sent)).toHaveLength(0)
  })

  it('without a sign-in token: state 0, no request, and the refused upload says so', async () => {
    const { model, page, http } = await open({ noToken: true })
    expect(model.state.fileCheckStatus).toBe(0)
    expect(http.sent).toHaveLength(0)
    // `entries()` counts from 0 while the cards count from 1, hence `i + 1`.
    for (const [i, f] of [FRONT, BACK, BANK].entries()) await handBack(page, i + 1, f)
    await model.next()
    expect(puts(http.sent)).toHaveLength(1)
    expect(model.frame.tip.text).toBe('资料提交失败，请重试')
    expect(model.state.isShowSure).toBe(false)
    // The refused upload must release the busy state, or the member could not try again.
    expect(model.frame.state.busy).toBe(false)
  })
})

describe('photos under review', () => {
  it('a rejected card re-shot goes up alone before the questionnaire; untouched it opens the questionnaire at once', async () => {
    const member = await registeredMember(server)
    await uploadAll(member)
    // The bank card gets no decision, which keeps the overall state at 1 although the back is
    // already rejected.
    await review(member, [{ type: 'CardFront', approve: true }, { type: 'CardBack', approve: false, remark: 'IDCardIsVague' }])

    const first = await open({ member })
    expect(first.model.state.fileCheckStatus).toBe(1)
    expect(first.model.state.checkStatus.back).toEqual(CARD_STATES.rejected('身份证图片模糊不清'))
    expect(first.model.state.checkStatus.bank).toEqual(CARD_STATES.inReview())
    await first.model.next()
    expect(puts(first.http.sent)).toHaveLength(0)
    expect(first.shell.navigator.log.at(-1)).toEqual({
      kind: 'open',
      address: 'http://127.0.0.1/bundlejs/openAccount3?from=MemberAccount&isCheck=false',
      options: { animated: 'true', swipePop: 'true', disableBackPan: 'true', replace: true },
    })

    // The first opening sent nothing, so the server still holds the same decisions for this second
    // one.
    const second = await open({ member })
    // Differs from the stored `BACK`, so the assertion can tell the new photo from the old one.
    const NEW_BACK = jpeg(9)
    await handBack(second.page, 2, NEW_BACK)
    await second.model.next()
    expect(uploadsOf(second.http.sent)).toEqual([['CardBack']])
    expect(JSON.parse(puts(second.http.sent)[0].body!).AttApprovalCon[0].ImageStream).toBe(NEW_BACK)
    expect(second.model.state.isShowSure).toBe(true)
  })

  it('after a rejection only the new photo is sent; a card with no photo is asked for first', async () => {
    const member = await registeredMember(server)
    await uploadAll(member)
    await review(member, [{ type: 'CardFront', approve: true }, { type: 'CardBack', approve: false }, { type: 'BankCard', approve: true }])
    const { model, page, http } = await open({ member })
    // With every card decided and one of them rejected the state is 3. Here the rejected card
    // needs a new photo before going on, whereas in state 1 the questionnaire opens without one.
    expect(model.state.fileCheckStatus).toBe(3)
    await model.next()
    expect(model.frame.tip.text).toBe('请上传身份证反面照片')
    await handBack(page, 2, jpeg(7))
    await model.next()
    expect(uploadsOf(http.sent)).toEqual([['CardBack']])
  })

  it('a transferred member under review sees a grey button that only logs', async () => {
    const phone = '13900000003' // seeded: transferred ("108"), data entered
    const { token } = (await seededSignIn(server.origin, phone))!
    const member = { phone, userId: token.sub, token: token.accessToken }
    await uploadAll(member)
    const { model, shell, http } = await open({ member })
    expect(model.state.fileCheckStatus).toBe(1)
    // Busy although no request is running: this is what makes the button grey, and `next` stops
    // right after logging its event.
    expect(model.frame.state.busy).toBe(true)
    await model.next()
    expect(shell.firebase!.events.at(-1)).toBe('User_sign_upload_next')
    expect(shell.navigator.log.filter((n) => n.kind === 'open')).toHaveLength(0)
    expect(puts(http.sent)).toHaveLength(0)
  })

  it('a rejected card\'s bubble opens by its status line; a tap on the card closes it and the help bubble, not the other cards\' bubbles', async () => {
    const member = await registeredMember(server)
    await uploadAll(member)
    await review(member, [{ type: 'CardFront', approve: true }, { type: 'CardBack', approve: false }, { type: 'BankCard', approve: false }])
    const { model } = await open({ member })
    // Reads the bubbles in `CARDS` order: front, back, bank card.
    const bubbles = () => CARDS.map((c) => model.state.checkStatus[c.key].isHelp)
    expect(bubbles()).toEqual([false, true, true])
    // The approved front has no reason to show, so this toggle changes nothing, while the one for
    // the back closes its open bubble.
    model.toggleReason('face')
    model.toggleReason('back')
    expect(bubbles()).toEqual([false, false, true])
    // Opens the back's bubble and the help bubble again, so that the tap on card 2 has both to
    // close. The bank card's bubble must stay open.
    model.toggleReason('back')
    model.toggleHelp()
    await model.takePhoto(2)
    expect(bubbles()).toEqual([false, false, true])
    expect(model.state.isCheckHelp).toBe(false)
  })

  it('a card tap while the details load is ignored, without its event', async () => {
    const member = await registeredMember(server)
    // Set up by hand because `open` waits for `model.loaded`, which cannot resolve while the
    // details request is held.
    const http = holdingTransport((r) => r.url.includes('/AccountDetails'))
    const shell = createMemoryShell({ store: { commonUrl }, transport: http.transport })
    await writeMemberRecord(shell, { isLogin: true, userId: member.userId, userAccountName: member.phone, userPassWord: 'enc', token: member.token })
    await writeLoginToken(shell, { userId: member.userId, userName: member.phone, userPwd: 'enc', token: member.token })
    const page = createTestPage('openAccount2', { shell })
    pages.push(page)
    const model = createOpenAccount2Model(page.ctx)
    await until(() => http.holding === 1, 2000, 'the details request')
    await model.takePhoto(1)
    expect([shell.firebase!.events, shell.navigator.log]).toEqual([[], []])
    http.release()
    await model.loaded
    // The same tap after loading does log its event, which shows that the loading state alone
    // blocked the first one.
    await model.takePhoto(1)
    expect(shell.firebase!.events).toEqual(['User_sign_upload_idcard_front'])
  })

  it('cards in review or approved log their tap and open nothing', async () => {
    const member = await registeredMember(server)
    await uploadAll(member)
    await review(member, ['CardFront', 'CardBack', 'BankCard'].map((type) => ({ type, approve: true })))
    const { model, shell } = await open({ member })
    expect(model.state.fileCheckStatus).toBe(2)
    for (const i of [1, 2, 3] as const) await model.takePhoto(i)
    expect(shell.firebase!.events).toEqual(['User_sign_upload_idcard_front', 'User_sign_upload_idcard_reverse', 'User_sign_upload_bankcard'])
    expect(shell.navigator.log).toHaveLength(0)
  })
})

describe('an outage', () => {
  it('says the network failed instead of showing fresh cards, and the retry (or the next appear) shows the review; a photo taken meanwhile stays', async () => {
    const member = await registeredMember(server)
    await uploadAll(member)
    // The failed request still ends the loading phase: `isDataEnd` is true, and the state is -1
    // together with the unreachable flag.
    const { model, page, http } = await open({ member, down: true })
    expect(model.state).toMatchObject({ detailsUnreachable: true, fileCheckStatus: -1, isDataEnd: true })
    await handBack(page, 3, BANK)
    http.down = false
    await model.retryDetails()
    expect(model.state).toMatchObject({ detailsUnreachable: false, fileCheckStatus: 1 })
    expect(model.state.checkStatus.face).toEqual(CARD_STATES.inReview())
    // The new photo outranks the server's state for its card. The image check below could not show
    // this, since the stored bank card has the same bytes.
    expect(model.state.checkStatus.bank).toEqual(CARD_STATES.newPhoto())
    expect(model.state.picturesFile).toEqual([FRONT, BACK, BANK])

    // the next appear asks by itself
    const again = await open({ member, down: true })
    expect(again.model.state.detailsUnreachable).toBe(true)
    again.http.down = false
    // No retry is called here; the `appear` event alone must trigger the new request.
    again.page.emit('appear')
    await until(() => again.model.state.fileCheckStatus === 1, 3000, 'details on appear')
    expect(again.model.state.detailsUnreachable).toBe(false)
  })

  it('a refused token is no outage: the fresh cards of the unknown state, and no notice', async () => {
    // The server does answer, with a refusal. The state is -1 as in an outage, so the flag is what
    // tells the two apart.
    const { model } = await open({ member: { phone: '13500000000', userId: 1, token: 'not-a-token' } })
    expect(model.state).toMatchObject({ detailsUnreachable: false, fileCheckStatus: -1 })
  })
})

describe('the hand-over across the camera page', () => {
  /** A camera whose shot comes back at once. */
  function fakeCamera(): CameraElement & { rePreviews: number } {
    return {
      rePreviews: 0,
      // Calls back at once instead of waiting for hardware. The file is `BACK`, matching the card
      // requested in the test below.
      shutterCamera(callback) {
        callback({ path: 'blob:http://127.0.0.1/shot', file: BACK })
      },
      rePreview() {
        this.rePreviews++
      },
    }
  }

  it.each(['ios', 'android'] as const)('on %s: the request names the card, the accepted photo returns once and leaves the store', async (platform) => {
    const { model, page, shell } = await open({ platform })
    await model.takePhoto(2)
    await until(() => shell.navigator.log.length > 0, 2000, 'scanner opened')
    expect(shell.navigator.log[0]).toEqual({ kind: 'open', address: 'http://127.0.0.1/bundlejs/scanner', options: { animated: 'true', swipePop: 'true' } })
    // Read from the store because that is how the camera page learns which card to shoot; the
    // address it is opened with carries no parameters.
    expect(JSON.parse(shell.store.getSync('openaccount-scanner').data)).toEqual({
      title: '拍照',
      tips: '请将国徽面放到框内，并调整好光线',
      index: 2,
      border: 'my_icon_jingt.svg',
    })
    // Leaving the page resets the hand-over to index -1, so an earlier photo cannot be mistaken
    // for a new one.
    page.emit('disappear')
    await flush()
    expect(JSON.parse(shell.store.getSync('openaccount-scannerpicture').data)).toEqual({ url: '', file: '', index: -1 })

    // A second page on the same shell: both models share one store, as they would on a device.
    const scannerPage = createTestPage('scanner', { shell })
    pages.push(scannerPage)
    const scanner = createScannerModel(scannerPage.ctx)
    await scanner.loaded
    const camera = fakeCamera()
    scanner.attachCamera(camera)
    // Each button has two meanings. `tapUp` shoots and, once there is a shot, accepts it;
    // `tapDown` discards a shot and, with none, cancels.
    await scanner.tapUp() // 拍摄
    scanner.tapDown() // 重拍
    // Only Android restarts the preview through the camera element; on iOS the retake works
    // without that call.
    expect(camera.rePreviews).toBe(platform === 'ios' ? 0 : 1)
    await scanner.tapUp() // 拍摄
    await scanner.tapUp() // 完成
    expect(JSON.parse(shell.store.getSync('openaccount-scannerpicture').data)).toEqual({ url: 'blob:http://127.0.0.1/shot', file: BACK, index: 2 })
    scannerPage.destroy()

    page.emit('appear')
    // Card 2 sits at position 1 of the state arrays.
    await until(() => model.state.picturesFile[1] === BACK, 2000, 'photo taken')
    expect(model.state.pictures[1]).toBe('blob:http://127.0.0.1/shot')
    expect(model.state.checkStatus.back).toEqual(CARD_STATES.newPhoto())
    expect(shell.store.getSync('openaccount-scannerpicture').result).toBe('failed')
    // coming back again changes nothing
    page.emit('disappear')
    page.emit('appear')
    await flush()
    expect(model.state.checkStatus.face).toEqual(CARD_STATES.fresh())
  })

  it('a camera page left without a photo writes nothing and the cards stay', async () => {
    const { model, page, shell } = await open()
    await model.takePhoto(1)
    page.emit('disappear')
    const scannerPage = createTestPage('scanner', { shell })
    pages.push(scannerPage)
    const scanner = createScannerModel(scannerPage.ctx)
    await scanner.loaded
    scanner.attachCamera(fakeCamera())
    await scanner.tapUp()
    // The first tap drops the shot and the second leaves the page, so a photo was taken but not
    // accepted.
    scanner.tapDown()
    scanner.tapDown() // 取消
    expect(shell.navigator.log.at(-1)).toEqual({ kind: 'close', options: { animated: 'true' } })
    // Still the empty record written on `disappear`. On return, index -1 matches no card, so all
    // of them stay as they were.
    expect(JSON.parse(shell.store.getSync('openaccount-scannerpicture').data).index).toBe(-1)
    page.emit('appear')
    await flush()
    expect(model.state.checkStatus.face).toEqual(CARD_STATES.fresh())
    expect(model.state.picturesFile).toEqual(['', '', ''])
  })
})
