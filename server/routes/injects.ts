import type { FastifyInstance } from 'fastify'
import { PARAM_ERROR, sendContentFail } from '../envelope'
import type { MemberStore } from '../members'
import { requestOrigin } from '../origin'
import { Query } from '../query'
import type { ReceiptBook } from '../receipts'
import { AMOUNT_MAX_LENGTH, amountProblem } from '../../src/wizard/deposit'
import { memberOf } from './memberAuth'
import { escapeHtml, htmlDocument } from './payment-gateway'

/** The payment form: it posts the order to the stand-in's gateway page as soon as it is shown. */
const paymentForm = (gateway: string, orderId: string) =>
  htmlDocument(
    '支付',
    '',
    `<form id="pay" method="post" action="${escapeHtml(gateway)}">
<input type="hidden" name="orderId" value="${escapeHtml(orderId)}">
<p>正在前往支付页面…</p>
<noscript><button type="submit">前往支付</button></noscript>
</form>
<script>document.getElementById('pay').submit();</script>`,
  )

/**
 * "/Injects/Quivat?DepositAmount=" (GET, header `token`): the deposit request.
 * The amount is checked again here, by the deposit page's own rules (at most
 * 10 characters, at most two decimals, at least 50); a refused amount opens
 * no order. The answer is no envelope but the HTML of the payment form.
 */
export async function injectsRoutes(app: FastifyInstance, options: { members: MemberStore; receipts: ReceiptBook }) {
  app.get('/Injects/Quivat', async (request, reply) => {
    const member = memberOf(options.members, request, reply)
    if (!member) return reply
    const amount = Query.fromUrl(request.url).text('DepositAmount') ?? ''
    if (amount.length > AMOUNT_MAX_LENGTH || amountProblem(amount) !== undefined) {
      return sendContentFail(reply, 400, PARAM_ERROR, '存款金额不正确')
    }
    const origin = requestOrigin(request)
    if (!origin) return sendContentFail(reply, 400, PARAM_ERROR, '请求格式错误')
    const order = options.receipts.openOrder(member, amount)
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(paymentForm(`${origin.http}/pay/gateway`, order.id))
  })
}
