import { errors, jwtVerify, type JWTPayload } from 'jose'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { CodeScans } from '../codeScans'
import { accountOk, PARAM_ERROR, sendAccountFail } from '../envelope'
import { tokenHeader, type MemberStore } from '../members'
import { requestOrigin } from '../origin'
import { tokenSecret } from './phone-code'

/** The client identifier of the web user centre (`ClientID` of the client's build settings). */
export const WEB_CENTRE_CLIENT_ID = process.env.VITE_CLIENT_ID || 'QVUserCentre2026'
/** The longest token taken; a real one is a few hundred characters. */
const MAX_TOKEN = 2048
/** The longest lifetime a token may claim, in seconds. */
const MAX_LIFETIME = 300
/** How far ahead of the server's clock a token may say it was issued (the phone's clock may run a little fast). */
export const IAT_SKEW_S = 30

const CODE_ID = /^[A-Za-z0-9_-]{1,64}$/

type Claims = JWTPayload & Record<string, unknown>

/** The claims of a token signed with the secret (HS256 and nothing else), or the reason it is refused. */
async function verify(token: string, secret: Uint8Array): Promise<{ claims: Claims } | { problem: string }> {
  try {
    const { payload } = await jwtVerify(token, secret, { algorithms: ['HS256'], requiredClaims: ['exp', 'iat'] })
    if ((payload.exp as number) - (payload.iat as number) > MAX_LIFETIME) return { problem: '令牌有效期过长' }
    if ((payload.iat as number) - Math.floor(Date.now() / 1000) > IAT_SKEW_S) return { problem: '令牌签发时间无效' }
    return { claims: payload as Claims }
  } catch (error) {
    return { problem: error instanceof errors.JWTExpired ? '二维码已过期，请刷新后重新扫描' : '令牌无效' }
  }
}

/**
 * QR-code sign-in on the account API (mounted under "/auth"):
 *
 * - POST "/account/CodeScan/codes" (the web user centre): a new code, the
 *   text its QR code holds and the code as an SVG picture;
 * - GET "/account/CodeScan/codes/:codeId": the code's state, which the web
 *   user centre polls ("waiting", "scanned", "confirmed" with the member's name);
 * - GET "/account/CodeScan?token=": the phone's reports, JWTs signed with the
 *   shared secret. {action "scan"} marks the code scanned; {action "Login",
 *   userId, userName, userAccountName} confirms it, and only for the member
 *   that the request's `token` header belongs to. Each report is taken once.
 */
export async function codeScanRoutes(app: FastifyInstance, options: { members: MemberStore; codes?: CodeScans }): Promise<void> {
  const { members } = options
  const codes = options.codes ?? new CodeScans()
  const secret = new TextEncoder().encode(tokenSecret())

  app.post('/account/CodeScan/codes', async (request, reply) => {
    const origin = requestOrigin(request)
    if (!origin) return sendAccountFail(reply, 400, PARAM_ERROR, '请求地址无效')
    const code = codes.create(WEB_CENTRE_CLIENT_ID, request.ip)
    const text = `${origin.http}/pages/qrcode.html?token=${code.codeId}&clientId=${code.clientId}`
    const svg = await QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 })
    return accountOk({ codeId: code.codeId, text, svg, expiresIn: 300 })
  })

  app.get<{ Params: { codeId: string } }>('/account/CodeScan/codes/:codeId', async (request, reply) => {
    const code = CODE_ID.test(request.params.codeId) ? codes.get(request.params.codeId) : undefined
    if (!code) return sendAccountFail(reply, 404, 'CodeExpired', '二维码已过期，请刷新')
    return accountOk({ state: code.state, name: code.state === 'confirmed' ? code.memberName : undefined })
  })

  app.get<{ Querystring: { token?: unknown } }>('/account/CodeScan', async (request, reply) => {
    const token = request.query.token
    if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN) return sendAccountFail(reply, 400, PARAM_ERROR, '缺少令牌')
    const checked = await verify(token, secret)
    if ('problem' in checked) return sendAccountFail(reply, 401, 'TokenError', checked.problem)
    const { codeId, action } = checked.claims
    const code = typeof codeId === 'string' && CODE_ID.test(codeId) ? codes.get(codeId) : undefined
    if (!code) return sendAccountFail(reply, 404, 'CodeExpired', '二维码已过期，请刷新后重新扫描')

    if (action === 'scan') {
      if (code.state !== 'waiting') return sendAccountFail(reply, 409, 'CodeUsed', '二维码已被使用')
      code.state = 'scanned'
      return accountOk(null)
    }
    if (action === 'Login') {
      if (code.state !== 'scanned') return sendAccountFail(reply, 409, 'CodeUsed', '二维码已被使用')
      const member = members.findByToken(tokenHeader(request.headers))
      if (!member) return sendAccountFail(reply, 401, 'Unauthorized', '登录已失效，请重新登录')
      const { userId, userName, userAccountName } = checked.claims
      const owns =
        String(userId) === String(member.memberId) && userAccountName === member.loginName && userName === member.profile.UserName
      if (!owns) return sendAccountFail(reply, 403, 'Forbidden', '登录信息不一致')
      code.state = 'confirmed'
      code.memberName = member.loginName
      return accountOk(null)
    }
    return sendAccountFail(reply, 400, PARAM_ERROR, '未知的操作')
  })
}
