import type { FastifyInstance, FastifyReply } from 'fastify'
import type { MemberStore } from '../members'
import { RECEIPT_STATES, type ReceiptBook, type ReceiptState } from '../receipts'
import type { AdminSwitch, AdminSwitches } from '../admin'
import { acceptFormBodies, readForm } from './register'

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** The text with every character that HTML gives a meaning escaped. */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ENTITIES[c])

/** A whole HTML document; `head` and `body` are markup, the title is text. */
export function htmlDocument(title: string, head: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
${head}</head>
<body>
${body}
</body>
</html>
`
}

/** A page of the gateway, in the stand-in pages' style. */
const page = (title: string, body: string) =>
  htmlDocument(
    title,
    '<link rel="stylesheet" href="/pages/pages.css">\n',
    `<h1>${escapeHtml(title)}</h1>\n${body}\n<p class="note">本页为演示环境页面，不发生真实扣款。</p>`,
  )

/** What the gateway says when "确认支付" gets no answer it can show. */
export const PAY_FAILED_TEXT = '支付失败，请重试'

/**
 * "确认支付" answers in place: the app's web view lives in the app's own
 * browser history, where a page that navigates inside its frame would add
 * entries of its own. Without scripts the form posts as usual. The gateway's
 * own answers (a success, or a spent order) replace the page; a failed
 * request, or any other answer, says so and lets the member try again.
 */
const CONFIRM_IN_PLACE = `document.getElementById('confirm').addEventListener('submit', function (event) {
  event.preventDefault();
  var form = event.target;
  var tip = document.getElementById('pay-tip');
  form.querySelector('button').disabled = true;
  tip.textContent = '';
  fetch(form.action, { method: 'POST', body: new URLSearchParams(new FormData(form)) })
    .then(function (res) {
      if (!res.ok && res.status !== 404) throw new Error('HTTP ' + res.status);
      return res.text();
    })
    .then(function (html) {
      var next = new DOMParser().parseFromString(html, 'text/html');
      document.title = next.title;
      document.body.replaceWith(next.body);
    })
    .catch(function () {
      tip.textContent = ${JSON.stringify(PAY_FAILED_TEXT)};
      form.querySelector('button').disabled = false;
    });
});`

const send = (reply: FastifyReply, status: number, html: string) =>
  reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html)

const NO_ORDER = page('支付失败', '<p class="tip">订单不存在或已过期，请返回重新提交。</p>')

/** "100" and "50." read as "100.00" and "50.00". */
const dollars = (amount: string) => Number(amount).toFixed(2)

/** The test switch "receipts" {phone, area?, state}: the review of the member's last receipt. */
function reviewSwitch(members: MemberStore, receipts: ReceiptBook): AdminSwitch {
  return {
    set(body) {
      const b = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {}
      const area = b.area === undefined ? '0086' : b.area
      if (typeof b.phone !== 'string' || typeof area !== 'string') return '请求体应为 {phone, area?, state}'
      if (!(RECEIPT_STATES as readonly unknown[]).includes(b.state)) return `state 应为 ${RECEIPT_STATES.join('、')} 之一`
      const member = members.findByPhone(area, b.phone)
      if (!member) return `没有手机号为 ${b.phone} 的会员`
      if (!receipts.review(member, b.state as ReceiptState)) return '该会员没有注资记录'
      return undefined
    },
    // reviews are data, like the receipts themselves: a reset leaves them
    reset() {},
  }
}

/**
 * The stand-in's payment gateway under "/pay": the page the payment form
 * posts its order to, showing the amount with "确认支付", and the
 * confirmation, which records the receipt under review. An order is spent by
 * its first confirmation; an unknown, spent or expired one is refused.
 */
export async function paymentGatewayRoutes(
  app: FastifyInstance,
  options: { members: MemberStore; receipts: ReceiptBook; switches: AdminSwitches },
): Promise<void> {
  const { receipts } = options
  options.switches.register('receipts', reviewSwitch(options.members, receipts))
  acceptFormBodies(app)

  const orderOf = (form: Record<string, string> | string) =>
    typeof form === 'string' || typeof form.orderId !== 'string' ? undefined : receipts.order(form.orderId)

  app.post('/gateway', async (request, reply) => {
    const order = orderOf(readForm(request))
    if (!order) return send(reply, 404, NO_ORDER)
    return send(
      reply,
      200,
      page(
        '在线支付',
        `<p>支付金额：<strong data-testid="pay-amount">${escapeHtml(dollars(order.amount))}</strong> 美元</p>
<form id="confirm" method="post" action="/pay/confirm">
<input type="hidden" name="orderId" value="${escapeHtml(order.id)}">
<button class="btn" type="submit">确认支付</button>
</form>
<p class="tip" id="pay-tip" role="status"></p>
<script>${CONFIRM_IN_PLACE}</script>`,
      ),
    )
  })

  app.post('/confirm', async (request, reply) => {
    const form = readForm(request)
    const receipt = typeof form === 'string' || typeof form.orderId !== 'string' ? undefined : receipts.confirm(form.orderId)
    // the framed gateway has no origin of its own; the order id is what authorises
    reply.header('access-control-allow-origin', '*')
    if (!receipt) return send(reply, 404, NO_ORDER)
    return send(
      reply,
      200,
      page('支付成功', `<p class="tip">已收到 ${escapeHtml(dollars(receipt.amount))} 美元的注资申请，正在审核中。请返回应用查看审核状态。</p>`),
    )
  })
}
