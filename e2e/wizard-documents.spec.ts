/*
 * Takes two seeded members through the account-opening steps, with the browser's fake camera
 * supplying the photos. The first goes from sign-in to the documents, the camera page, the upload,
 * the questionnaire and the review notice, and each step needs what the one before left in the
 * page or on the server. Aborted requests along the way bring up the retry views, and each route
 * is removed before its retry is pressed. Both tests read the member's record back from the
 * server, so they check more than what the pages show.
 */
import { expect, test, type Page } from '@playwright/test'
import { resetSwitches, setSwitch } from './admin'
import { chromiumArgs, chromiumPath } from './browser'
import { signInByPage } from './member'

// Chromium's own fake camera (a moving test pattern) stands in for the phone's camera.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs(), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  hasTouch: true,
})

// Seeded members of the stand-in (test-only credentials, see server/fixtures/members.ts).
const DOCUMENTS_MEMBER = '13600000001'
/**
 * Sign-in leads this member to openNotice and the other one straight to openAccount2, so the two
 * numbers cannot be swapped.
 */
const TRANSFER_MEMBER = '13600000002'

// The first test leaves a review status set on the server, which would otherwise reach later
// tests.
test.afterEach(async ({ request }) => resetSwitches(request))

/** Opens the camera for a card, waits for the live preview, shoots and accepts. */
async function takePhoto(page: Page, card: 'face' | 'back' | 'bank', caption: string) {
  // The button is looked up inside its own card, and the same card id is used at the end to find
  // the photo, so card and caption must belong together.
  await page.getByTestId(`card-${card}`).getByRole('button', { name: caption }).click()
  await page.waitForURL('**/bundlejs/scanner')
  // videoWidth stays 0 until the stream has delivered its size; before that there is no picture to
  // shoot.
  await expect.poll(() => page.locator('[data-testid="camera"] video').evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 10_000 }).toBeGreaterThan(0)
  // One button both shoots and accepts. Waiting for 完成 between the two clicks makes sure the
  // second one accepts the photo.
  await page.getByTestId('scanner-up').click()
  await expect(page.getByTestId('scanner-up')).toHaveText('完成')
  await expect(page.getByTestId('scanner-down')).toHaveText('重拍')
  await page.getByTestId('scanner-up').click()
  await page.waitForURL('**/bundlejs/openAccount2')
  await expect(page.getByTestId(`card-${card}`).locator('img').first()).toHaveAttribute('src', /^blob:/)
}

test('a member who needs documents photographs them, uploads them, answers the questionnaire and sees the review notice', async ({ page }) => {
  // the documents' review state cannot be had at first: the page says so, and its retry reads it
  const documentsDetails = '**/AccountDetails?format=json&NeedAttachmentIamges=true'
  // The abort makes the request fail as a lost connection, not as an HTTP error. It is in place
  // before sign-in because sign-in leads straight to the page that asks. The pattern ends in
  // =true, so the questionnaire's request with =false is not caught by it.
  await page.route(documentsDetails, (route) => route.abort('connectionrefused'))
  await signInByPage(page, DOCUMENTS_MEMBER)
  await page.waitForURL('**/bundlejs/openAccount2', { timeout: 10_000 })
  await expect(page.getByRole('heading', { name: '上传证明' })).toBeVisible()
  await expect(page.getByTestId('details-unreachable')).toContainText('网络异常，未能读取您的审核状态，请重试')
  // While the review state is unknown the document section has to stay away, not appear empty.
  await expect(page.getByText('1、身份证明文件：')).toBeHidden()
  await page.screenshot({ path: 'test-results/openAccount2-unreachable.png' })
  // The route goes first; with it still in place the retry would fail again.
  await page.unroute(documentsDetails)
  await page.getByTestId('details-unreachable').getByRole('button', { name: '重试' }).click()
  await expect(page.getByTestId('details-unreachable')).toBeHidden()
  await expect(page.getByText('1、身份证明文件：')).toBeVisible()
  await page.screenshot({ path: 'test-results/openAccount2.png' })

  // the camera is off while customer service covers the camera page, and on again after
  await page.getByTestId('card-face').getByRole('button', { name: '上传身份证正面' }).click()
  await page.waitForURL('**/bundlejs/scanner')
  // A locator is looked up afresh at each use, so this one still works if the page builds a new
  // video element after customer service closes.
  const video = page.locator('[data-testid="camera"] video')
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 10_000 }).toBeGreaterThan(0)
  await expect(page.getByRole('button', { name: '关闭' })).toBeVisible()
  await page.getByRole('button', { name: '在线客服' }).click()
  await page.waitForURL('**/bundlejs/webview')
  // The check runs on the video element itself, so it can pass only while the camera page stays in
  // the document under the web view with its stream detached.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.srcObject === null)).toBe(true)
  await page.goBack()
  await page.waitForURL('**/bundlejs/scanner')
  // Both halves are needed: a stream can be attached while the width is still 0, before any
  // picture arrives.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.srcObject !== null && v.videoWidth > 0), { timeout: 10_000 }).toBe(true)
  // Before a shot this button leaves the camera without a photo, so the front card is still to be
  // taken; after a shot the same button reads 重拍.
  await page.getByTestId('scanner-down').click()
  await page.waitForURL('**/bundlejs/openAccount2')

  await takePhoto(page, 'face', '上传身份证正面')
  await takePhoto(page, 'back', '上传身份证反面')
  await page.getByTestId('card-bank').getByRole('button', { name: '上传银行卡正面' }).click()
  await page.waitForURL('**/bundlejs/scanner')
  await expect(page.getByText('请将银行卡正面放到框内，并调整好光线')).toBeVisible()
  // the white tip line sits on a dark backing, so it reads over a light photo
  const tips = page.getByTestId('scanner-tips')
  // Computed colours come back in rgb() or rgba() form however the stylesheet writes them, so the
  // comparison is on exact strings.
  expect(await tips.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor])).toEqual(['rgb(255, 255, 255)', 'rgba(0, 0, 0, 0.6)'])
  await expect.poll(() => page.locator('[data-testid="camera"] video').evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 10_000 }).toBeGreaterThan(0)
  await page.getByTestId('scanner-up').click()
  await expect(page.getByTestId('scanner-up')).toHaveText('完成')
  await page.screenshot({ path: 'test-results/scanner.png' })
  await page.getByTestId('scanner-up').click()
  await page.waitForURL('**/bundlejs/openAccount2')

  // the photos left the store once taken
  expect(await page.evaluate(() => localStorage.getItem('openaccount-scannerpicture') ?? '')).not.toMatch(/"file":"[^"]/)

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // request.
  const upload = page.waitForRequest((r) => r.url().includes('/UploadAttachments'))
  await page.getByTestId('documents-next').click()
  const body = (await upload).postDataJSON() as { AttApprovalCon: Array<{ AttType: string; ImageStream: string; Suffix: string }> }
  // toEqual also fixes the order: front, back, bank card.
  expect(body.AttApprovalCon.map((e) => e.AttType)).toEqual(['CardFront', 'CardBack', 'BankCard'])
  for (const entry of body.AttApprovalCon) {
    // A JPEG begins with the bytes FF D8 FF, which Base64 writes as /9j/. A value that still had
    // its data: prefix would fail here.
    expect(entry.ImageStream.startsWith('/9j/')).toBe(true) // a JPEG, bare Base64
    expect(entry.Suffix).toBe('.jpg')
  }
  await expect(page.getByText('提交成功')).toBeVisible()
  await page.screenshot({ path: 'test-results/openAccount2-sent.png' })
  // the questionnaire's review state cannot be had at first: no blank form, the network failure and a retry
  const questionnaireDetails = '**/AccountDetails?format=json&NeedAttachmentIamges=false'
  // Set before the confirmation, because that click opens the questionnaire, which asks for the
  // state at once.
  await page.route(questionnaireDetails, (route) => route.abort('connectionrefused'))
  await page.getByTestId('sure-confirm').click()

  await page.waitForURL('**/bundlejs/openAccount3?from=MemberAccount&isCheck=false')
  await expect(page.getByTestId('details-unreachable')).toBeVisible()
  await expect(page.getByTestId('questionnaire-next')).toBeHidden()
  await page.screenshot({ path: 'test-results/openAccount3-unreachable.png' })
  await page.unroute(questionnaireDetails)
  await page.getByTestId('details-unreachable').getByRole('button', { name: '重试' }).click()
  await expect(page.getByText('1、请问您的最高学历是？')).toBeVisible()
  // Pressed with nothing answered, so the tip shows that an incomplete form is held back.
  await page.getByTestId('questionnaire-next').click()
  await expect(page.getByTestId('wizard-tip')).toHaveText('请选择所有的选项')
  const questions = page.locator('[data-testid^="question-"]')
  // count() does not wait for elements; it relies on the first question being visible already.
  const count = await questions.count()
  expect(count).toBe(11)
  // The last question takes several answers and so has checkboxes: with 11 questions, i from 0 to
  // 9 clicks a radio and i = 10 a checkbox.
  for (let i = 0; i < count; i++) await questions.nth(i).getByRole(i === count - 1 ? 'checkbox' : 'radio').first().click()
  // A second choice on the last question, the fourth option, goes with the first one clicked in
  // the loop.
  await questions.nth(count - 1).getByRole('checkbox').nth(3).click()
  await page.screenshot({ path: 'test-results/openAccount3.png', fullPage: true })
  await page.getByTestId('questionnaire-next').click()
  await expect(page.getByText('您的投资风险测评审核中，审核结果将以短信形式发送。如有任何疑问，请联系在线客服！')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByTestId('review-notice')).toContainText('正在审核中...')
  // naturalWidth is 0 for a picture that is still loading or broken, which a visibility check
  // would not notice.
  await expect.poll(() => page.getByTestId('review-notice').locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
  await page.screenshot({ path: 'test-results/openAccount3-notice.png' })

  // the stand-in holds the photos under review and the answers for assessment
  const token = await page.evaluate(() => window.__shell!.secure.read('user-login-token.token'))
  // This request is made outside the app's own code, so the token has to be put in the header by
  // hand.
  const details = await (await page.request.get('/api/AccountDetails?format=json&NeedAttachmentIamges=false', { headers: { token } })).json()
  expect(details.Results[0].Member).toMatchObject({ AttachmentStatus: 2, KycStatus: 'Unprocessing' })

  // the assessment failed: opened again, the page shows the failed dialog with its picture and its title
  await setSwitch(page.request, 'kyc-review', { phone: DOCUMENTS_MEMBER, status: 'ApprovedFail' })
  // The status changed on the server only; the reload makes the page read it again.
  await page.reload()
  const failed = page.getByRole('dialog')
  await expect(failed.getByText('审核失败', { exact: true })).toBeVisible()
  await expect(failed.getByText('您的测评结果未达到开户标准，请重新测试，或联系在线客服了解详情！')).toBeVisible()
  await expect.poll(() => failed.locator('img').first().evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
  await page.screenshot({ path: 'test-results/openAccount3-failed.png' })
  await failed.getByRole('button', { name: '重新测评' }).click()
  await expect(failed).toBeHidden()
})

test('a transfer member ticks the seven notices and goes on to the documents', async ({ page }) => {
  await signInByPage(page, TRANSFER_MEMBER)
  await page.waitForURL('**/bundlejs/openNotice', { timeout: 10_000 })
  await expect(page.getByRole('heading', { name: '注意事项' })).toBeVisible()
  await page.getByTestId('notice-consent').click()
  await expect(page.getByTestId('wizard-tip')).toHaveText('请勾选所有注意事项')
  // The ids run from notice-0 to notice-6. The consent was pressed once before with none ticked,
  // which gave the tip and no navigation.
  for (let i = 0; i < 7; i++) await page.getByTestId(`notice-${i}`).click()
  await page.screenshot({ path: 'test-results/openNotice.png', fullPage: true })
  await page.getByTestId('notice-consent').click()
  await page.waitForURL('**/bundlejs/openAccount2')
  await expect(page.getByRole('heading', { name: '上传证明' })).toBeVisible()

  const token = await page.evaluate(() => window.__shell!.secure.read('user-login-token.token'))
  const details = await (await page.request.get('/api/AccountDetails?format=json', { headers: { token } })).json()
  // Read from the server, so it shows the member's state there and not merely that the page moved
  // on.
  expect(details.Results[0].Member.Tag).toBe('Member')
})
