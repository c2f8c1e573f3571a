import { createDecipheriv } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { encryptedPassword, PASSWORD_LOCKED_TEXT, type MemberStore, type StandInMember } from '../members'
import { requestOrigin } from '../origin'
import { WEB_CENTRE_CLIENT_ID } from './code-scan'
import { DEFAULT_TRIPLE_DES, tripleDesKeyProblem } from '../../src/platform/tripleDesKey'

/** Key (24 characters) and IV (8) of the automatic sign-in text: the client's build settings, by default the same. */
export function tripleDesSettings(env: NodeJS.ProcessEnv = process.env): { key: string; iv: string } {
  return { key: env.VITE_TRIPLE_DES_KEY || DEFAULT_TRIPLE_DES.key, iv: env.VITE_TRIPLE_DES_IV || DEFAULT_TRIPLE_DES.iv }
}

/** How old the time stamp of an automatic sign-in may be, by the server's clock, in seconds. */
export const AUTOLOGIN_WINDOW_S = 120
/** How far ahead of the server's clock it may be (the phone's clock may run a little fast). */
export const AUTOLOGIN_SKEW_S = 30
const MAX_CONTENT = 4096
/** Spent sign-in texts remembered at once. */
const MAX_SPENT = 10_000

/**
 * The automatic sign-in texts already used: each is taken once. A text is
 * remembered until its time stamp has left the window; when too many are
 * remembered the oldest are forgotten, and from then on nothing stamped as
 * early as they were is taken, so none is ever taken twice.
 */
export class SpentAutoLogins {
  private readonly spent = new Map<string, number>()
  private floor = -Infinity

  constructor(private readonly max = MAX_SPENT) {}

  /** Spends the text stamped `stamp`; false when it was spent before. */
  spend(text: string, stamp: number, nowS: number): boolean {
    for (const [old, at] of this.spent) if (nowS - at > AUTOLOGIN_WINDOW_S) this.spent.delete(old)
    if (stamp <= this.floor || this.spent.has(text)) return false
    while (this.spent.size >= this.max) {
      const [oldest, at] = [...this.spent].reduce((a, b) => (b[1] < a[1] ? b : a))
      this.spent.delete(oldest)
      this.floor = Math.max(this.floor, at)
    }
    this.spent.set(text, stamp)
    return true
  }
}

/** The text of a Base64 3DES-CBC cipher text; undefined when it does not decrypt. */
export function decryptAutoLogin(content: string, settings = tripleDesSettings()): string | undefined {
  try {
    const decipher = createDecipheriv('des-ede3-cbc', Buffer.from(settings.key, 'latin1'), Buffer.from(settings.iv, 'latin1'))
    return Buffer.concat([decipher.update(Buffer.from(content, 'base64')), decipher.final()]).toString('utf8')
  } catch {
    return undefined
  }
}

export type AutoLoginCheck = { member: StandInMember; stamp: number } | { problem: string }

/**
 * Checks the decrypted sign-in: its client, a time stamp at most
 * `AUTOLOGIN_WINDOW_S` old and at most `AUTOLOGIN_SKEW_S` ahead, the login
 * name and the server's encrypted password.
 */
export function checkAutoLogin(members: MemberStore, text: string | undefined, nowS = Math.floor(Date.now() / 1000)): AutoLoginCheck {
  let data: unknown
  try {
    data = text === undefined ? undefined : JSON.parse(text)
  } catch {
    data = undefined
  }
  if (typeof data !== 'object' || data === null) return { problem: '自动登录信息无效' }
  const { Username, Password, ClientID, TimeStamp } = data as Record<string, unknown>
  if (ClientID !== WEB_CENTRE_CLIENT_ID) return { problem: '客户端标识无效' }
  if (typeof TimeStamp !== 'number' || nowS - TimeStamp > AUTOLOGIN_WINDOW_S) return { problem: '自动登录信息已过期' }
  if (TimeStamp - nowS > AUTOLOGIN_SKEW_S) return { problem: '自动登录信息的时间无效' }
  const member = members.all().find((m) => m.loginName === Username)
  if (!member || typeof Password !== 'string' || Password !== encryptedPassword(member)) return { problem: '账户或密码错误' }
  return { member, stamp: TimeStamp }
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
/** A value as a script literal that cannot end the script element. */
const scriptValue = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c')

interface PageParts {
  /** The app's origin, the only one the page posts to. */
  appOrigin: string
  body: string
  /** A message posted once the page has loaded. */
  post?: Record<string, string>
}

function page(reply: FastifyReply, parts: PageParts): FastifyReply {
  const html = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>会员中心</title>
<link rel="stylesheet" href="/pages/pages.css">
</head>
<body>
${parts.body}
<button class="btn" id="logout" type="button">退出登录</button>
<p class="note">本页为演示环境页面，内容仅供参考。</p>
<script>
  var appOrigin = ${scriptValue(parts.appOrigin)};
  function postToApp(data) { if (window.parent !== window) window.parent.postMessage(JSON.stringify(data), appOrigin); }
  postToApp({ type: 'title', title: document.title });
  ${parts.post ? `postToApp(${scriptValue(parts.post)});` : ''}
  document.getElementById('logout').addEventListener('click', function () {
    document.getElementById('tip').textContent = '已退出登录';
    postToApp({ type: 'logout' });
  });
</script>
</body>
</html>`
  return reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(html)
}

const LOGIN_FORM = `<form method="post" action="/webcentre/login" novalidate>
  <input class="field" name="account" placeholder="手机号码或账户" autocomplete="username">
  <input class="field" name="password" type="password" placeholder="密码" autocomplete="current-password">
  <button class="btn" type="submit">登录</button>
</form>`

/**
 * The dealer's web member centre, as the app's `mytemporary` frames it:
 * "/webcentre/login" (a sign-in form; a sign-in posts {type "login", token}
 * to the app) and "/webcentre/autologin?content=" (the app's 3DES sign-in
 * text, checked and signed in at once). Every page posts {type "logout"} on
 * "退出登录". Messages go to the app's origin only, the origin that serves it.
 */
export async function webCentreRoutes(app: FastifyInstance, options: { members: MemberStore }): Promise<void> {
  const { members } = options
  const desProblem = tripleDesKeyProblem(tripleDesSettings().key, tripleDesSettings().iv)
  if (desProblem) throw new Error(`自动登录的 3DES 设置无效：${desProblem}`)
  const spent = new SpentAutoLogins()
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
    done(null, body)
  })
  const originOf = (request: Parameters<typeof requestOrigin>[0]) => requestOrigin(request)?.http ?? ''

  app.get('/webcentre/login', async (request, reply) =>
    page(reply, { appOrigin: originOf(request), body: `<h1>会员中心登录</h1>${LOGIN_FORM}<p class="tip" id="tip" role="status"></p>` }),
  )

  app.post('/webcentre/login', async (request, reply) => {
    const form = new URLSearchParams(typeof request.body === 'string' ? request.body : '')
    const account = (form.get('account') ?? '').trim()
    const password = form.get('password') ?? ''
    const member = members.all().find((m) => m.loginName === account || m.profile.Phone === account)
    const appOrigin = originOf(request)
    const verdict = account && password && member ? await members.checkPassword(member, password) : 'wrong'
    if (verdict !== 'ok' || !member) {
      const tip = verdict === 'locked' ? PASSWORD_LOCKED_TEXT : '账户或密码错误'
      return page(reply, { appOrigin, body: `<h1>会员中心登录</h1>${LOGIN_FORM}<p class="tip" id="tip" role="status">${tip}</p>` })
    }
    return page(reply, {
      appOrigin,
      body: `<h1>会员中心</h1><p class="tip" id="tip" role="status">登录成功：${escapeHtml(member.loginName)}</p>`,
      post: { type: 'login', token: members.issueToken(member) },
    })
  })

  app.get<{ Querystring: { content?: unknown } }>('/webcentre/autologin', async (request, reply) => {
    const content = request.query.content
    const appOrigin = originOf(request)
    const text = typeof content === 'string' && content.length <= MAX_CONTENT ? decryptAutoLogin(content) : undefined
    const nowS = Math.floor(Date.now() / 1000)
    let checked: AutoLoginCheck = typeof content === 'string' && content.length <= MAX_CONTENT ? checkAutoLogin(members, text, nowS) : { problem: '自动登录信息缺失' }
    // one address signs in once
    if ('member' in checked && !spent.spend(text!, checked.stamp, nowS)) checked = { problem: '自动登录信息已使用' }
    if ('problem' in checked) {
      return page(reply, { appOrigin, body: `<h1>会员中心</h1><p class="tip" id="tip" role="status">${escapeHtml(checked.problem)}，请重新登录</p>${LOGIN_FORM}` })
    }
    return page(reply, {
      appOrigin,
      body: `<h1>会员中心</h1><p class="tip" id="tip" role="status">已自动登录：${escapeHtml(checked.member.loginName)}</p>`,
      post: { type: 'login', token: members.issueToken(checked.member) },
    })
  })
}
