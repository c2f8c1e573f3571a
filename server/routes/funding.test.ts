import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seededSignIn } from '../../test/memberSignIn'
import { startStandIn, type RunningStandIn } from '../app'

// Deposits through the payment gateway, their review, and the supplementary data, over real HTTP.
let standIn: RunningStandIn
beforeAll(async () => {
  standIn = await startStandIn({ port: 0, admin: true })
})
afterAll(() => standIn.close())

const FORM = 'application/x-www-form-urlencoded;charset=utf-8'

async function signIn(phone: string): Promise<string> {
  return (await seededSignIn(standIn.origin, phone))!.token.accessToken
}

const injects = (token: string | undefined, amount: string) =>
  fetch(`${standIn.origin}/api/Injects/Quivat?DepositAmount=${encodeURIComponent(amount)}`, { headers: token ? { token } : {} })

const postForm = (path: string, fields: Record<string, string>) =>
  fetch(standIn.origin + path, { method: 'POST', headers: { 'Content-Type': FORM }, body: new URLSearchParams(fields).toString() })

async function receiptList(token: string) {
  const res = await fetch(`${standIn.origin}/api/ReceiptList/Quivat`, { headers: { token } })
  return ((await res.json()) as { Results: Record<string, unknown> }).Results
}

const orderIdOf = (html: string) => /name="orderId" value="([^"]+)"/.exec(html)?.[1] ?? ''

describe('/Injects/Quivat and the payment gateway', () => {
  it('answers a form that posts to the gateway; "确认支付" records one receipt under review', async () => {
    const token = await signIn('13900000006')
    expect(await receiptList(token)).toMatchObject({ ReceiptStatus: 'Default', TradeAmount: 0, CreateDatetime: null })
    const before = Date.now()
    const res = await injects(token, '100')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    const html = await res.text()
    expect(html).toContain(`action="${standIn.origin}/pay/gateway"`)
    expect(html).toContain(".submit()")

    const gateway = await postForm('/pay/gateway', { orderId: orderIdOf(html) })
    const gatewayHtml = await gateway.text()
    expect(gatewayHtml).toContain('100.00')
    expect(gatewayHtml).toContain('确认支付')
    // opening the gateway records nothing yet
    expect((await receiptList(token)).ReceiptStatus).toBe('Default')

    const confirmed = await postForm('/pay/confirm', { orderId: orderIdOf(gatewayHtml) })
    expect(confirmed.status).toBe(200)
    const list = await receiptList(token)
    expect(list).toMatchObject({ ReceiptStatus: 'Unprocessing', TradeAmount: 100 })
    const ms = Number(/^\/Date\((\d+)-0000\)\/$/.exec(String(list.CreateDatetime))?.[1])
    expect(ms).toBeGreaterThanOrEqual(before)
    expect(ms).toBeLessThanOrEqual(Date.now())

    // an order is spent by its first confirmation
    expect((await postForm('/pay/confirm', { orderId: orderIdOf(gatewayHtml) })).status).toBe(404)
    expect((await postForm('/pay/gateway', { orderId: 'made-up' })).status).toBe(404)
  })

  it.each([
    ['below 50', '49.99'],
    ['negative', '-100'],
    ['not a number', 'abc'],
    ['three decimals', '100.001'],
    ['a leading zero', '0100'],
    ['over ten characters', '12345678901'],
    ['empty', ''],
  ])('refuses an amount %s and opens no order', async (_what, amount) => {
    const token = await signIn('13900000009')
    const res = await injects(token, amount)
    expect(res.status).toBe(400)
    expect(await res.json()).toMatchObject({ IsOK: false, ResponseStatus: { ErrorCode: 'ParamError' } })
    expect((await receiptList(token)).TradeAmount).toBe(0)
  })

  it('accepts "50." and a ten-digit amount', async () => {
    const token = await signIn('13900000009')
    for (const amount of ['50.', '1234567890']) expect((await injects(token, amount)).status).toBe(200)
  })

  it('refuses a request without a valid token', async () => {
    for (const token of [undefined, 'not-a-token']) {
      const res = await injects(token, '100')
      expect(res.status).toBe(401)
      expect(await res.json()).toMatchObject({ IsOK: false, ResponseStatus: { ErrorCode: 'Unauthorized' } })
    }
  })

  it('the switch "receipts" sets the review of the last receipt, and the member\'s deposit state follows', async () => {
    const token = await signIn('13900000007')
    expect(await receiptList(token)).toMatchObject({ TradeAmount: 1000.5, CreateDatetime: '/Date(1796191509000-0000)/' })
    const set = (body: unknown) => fetch(`${standIn.origin}/__admin/receipts`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    expect((await set({ phone: '13900000007', state: 'ApprovedPass' })).status).toBe(200)
    expect((await receiptList(token)).ReceiptStatus).toBe('ApprovedPass')
    const details = await fetch(`${standIn.origin}/api/AccountDetails?format=json`, { headers: { token } })
    expect(await details.json()).toMatchObject({ Results: [{ ReceiptStatus: 'ApprovedPass' }] })
    expect((await set({ phone: '13800000001', state: 'ApprovedPass' })).status).toBe(400) // no receipt
    expect((await set({ phone: '13900000007', state: 'Paid' })).status).toBe(400)
  })
})

describe('/EditUserBasic/Quivat', () => {
  const put = (token: string, body: unknown) =>
    fetch(`${standIn.origin}/api/EditUserBasic/Quivat`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json;charset=utf-8', Token: token },
      body: JSON.stringify(body),
    })
  const member = async (token: string) =>
    ((await (await fetch(`${standIn.origin}/api/AccountDetails?format=json`, { headers: { token } })).json()) as { Results: [{ Member: Record<string, unknown> }] })
      .Results[0].Member

  it('stores the values sent for the member of the token, and only them', async () => {
    const token = await signIn('13800000006')
    const body = { Position: '工程师', Email: 'a.b@example.cn', SafeQuestion: 'Other', SafeQuestionOther: '我的小学？', SafeQuestionAnswer: '育才' }
    const res = await put(token, body)
    expect(await res.json()).toMatchObject({ IsOK: true })
    expect(await member(token)).toMatchObject({ ...body, MainPassword: 'Mt50006Qv!', AddressDetail: null })
    // another member's token changes only its own member
    const other = await signIn('13800000004')
    await put(other, { Position: '律师' })
    expect((await member(token)).Position).toBe('工程师')
    expect((await member(other)).Position).toBe('律师')
    expect(await (await put(other, {})).json()).toMatchObject({ IsOK: true })
  })

  it.each([
    ['an unknown member', { Name: 'x' }],
    ['a value that is not a text', { Position: 5 }],
    ['a bad e-mail', { Email: 'a+b@example.com' }],
    ['an MT5 password of digits only', { MainPassword: '12345678' }],
    ['the prompt as the question', { SafeQuestion: 'Default' }],
    ['"Other" without its question', { SafeQuestion: 'Other', SafeQuestionAnswer: 'x' }],
    ['a list', [1]],
  ])('refuses %s', async (_what, body) => {
    const token = await signIn('13800000003')
    const res = await put(token, body)
    expect(res.status).toBe(400)
    expect(await res.json()).toMatchObject({ IsOK: false })
  })

  it('refuses a request without a valid token', async () => {
    const res = await put('not-a-token', { Position: 'x' })
    expect(res.status).toBe(401)
  })
})
