import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { jwtVerify } from 'jose'
import { modeSwitch, type AdminSwitches } from '../admin'
import { accountFail, accountOk, PARAM_ERROR, sendAccountFail } from '../envelope'
import { Query } from '../query'

/** The secret the client's build signs its SMS-code request tokens with, by default. */
export const DEFAULT_TOKEN_SECRET = 'StandInSmsTokenSecret024'

/** The signing secret of the stand-in: `TOKEN_SECRET`, else the build setting's variable, else the default. */
export function tokenSecret(env: NodeJS.ProcessEnv = process.env): string {
  return env.TOKEN_SECRET || env.VITE_TOKEN_SECRET || DEFAULT_TOKEN_SECRET
}

/** Longest lifetime a request token may claim, in seconds. */
export const MAX_TOKEN_LIFETIME = 300
/** How long a texted code stays good, in milliseconds. */
export const CODE_VALID_MS = 10 * 60 * 1000

/** Wrong tries that kill a code. */
export const MAX_WRONG_TRIES = 5
/** A phone may ask for a new code at most once in this long. */
export const CODE_INTERVAL_MS = 60 * 1000

interface IssuedCode {
  code: string
  issuedAt: number
  wrongTries: number
}

/**
 * The codes texted to phones: one per phone (area code and number), the
 * latest replacing any before it, good for ten minutes and only once. A code
 * dies after five wrong tries, and a phone gets at most one new code a minute,
 * so the million codes cannot be tried out.
 */
export class PhoneCodes {
  private readonly codes = new Map<string, IssuedCode>()
  /** When each phone last asked for a code (kept past its code's death). */
  private readonly askedAt = new Map<string, number>()

  constructor(private readonly now: () => number = () => Date.now()) {}

  private static key(area: string, phone: string) {
    return `${area} ${phone}`
  }

  /** Issues a fresh six-digit code for the phone; undefined when the phone asked less than a minute ago. */
  issue(area: string, phone: string): string | undefined {
    const key = PhoneCodes.key(area, phone)
    const now = this.now()
    const asked = this.askedAt.get(key)
    if (asked !== undefined && now - asked < CODE_INTERVAL_MS) return undefined
    this.forgetStale(now)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.codes.set(key, { code, issuedAt: now, wrongTries: 0 })
    this.askedAt.set(key, now)
    return code
  }

  /** Drops what no rule needs any more, so the maps stay as small as the recent requests. */
  private forgetStale(now: number): void {
    for (const [key, at] of this.askedAt) if (now - at >= CODE_INTERVAL_MS) this.askedAt.delete(key)
    for (const [key, entry] of this.codes) if (now - entry.issuedAt > CODE_VALID_MS) this.codes.delete(key)
  }

  /** The code last issued for the phone, while it is good. */
  last(area: string, phone: string): string | undefined {
    const entry = this.codes.get(PhoneCodes.key(area, phone))
    return entry && this.now() - entry.issuedAt <= CODE_VALID_MS ? entry.code : undefined
  }

  /** Whether the code is the phone's good one. A wrong code counts a try; the fifth kills the code. */
  matches(area: string, phone: string, code: string): boolean {
    const key = PhoneCodes.key(area, phone)
    const entry = this.codes.get(key)
    if (!entry || this.now() - entry.issuedAt > CODE_VALID_MS) return false
    if (entry.code === code) return true
    entry.wrongTries += 1
    if (entry.wrongTries >= MAX_WRONG_TRIES) this.codes.delete(key)
    return false
  }

  /** Spends the phone's code. */
  consume(area: string, phone: string): void {
    this.codes.delete(PhoneCodes.key(area, phone))
  }

  clear(): void {
    this.codes.clear()
    this.askedAt.clear()
  }
}

/** Area codes the SMS service texts to, and registration accepts. */
export const AREA_CODES = new Set(['0086', '00853', '0082', '0081', '0060', '0066', '0065', '00'])

/** Why a request token is refused; undefined when it is good for this phone. */
async function tokenProblem(token: string | undefined, secret: Uint8Array, phone: string, area: string): Promise<string | undefined> {
  if (!token) return '缺少请求凭证'
  try {
    const { payload } = await jwtVerify(token, secret, {
      algorithms: ['HS256'],
      requiredClaims: ['iat', 'exp'],
      maxTokenAge: MAX_TOKEN_LIFETIME,
    })
    if ((payload.exp as number) - (payload.iat as number) > MAX_TOKEN_LIFETIME) return '请求凭证有效期过长'
    if (payload.Name !== phone || payload.Sub !== area) return '请求凭证与手机号码不符'
    return undefined
  } catch {
    return '请求凭证无效或已过期'
  }
}

export interface PhoneCodeOptions {
  switches: AdminSwitches
  codes: PhoneCodes
  /** Where texted codes are written; the server's console by default. */
  print?: (line: string) => void
}

/**
 * "/PhoneCode/ValidateAPI?format=json&Phone=&PhoneArea=" with the header
 * `token`: a token signed with the shared secret (HS256, at most 300 s)
 * whose `Name` and `Sub` are the phone and its area. Texts a six-digit code
 * to the phone, which here means printing it on the console; a phone that
 * asked less than a minute ago gets 429 "TooFrequent". With admin on,
 * GET /__admin/phone-code?area=&phone= reads the last code back; the switch
 * {mode: "refuse"} makes every request fail as an unavailable SMS service.
 */
export async function phoneCodeRoutes(app: FastifyInstance, options: PhoneCodeOptions): Promise<void> {
  const { codes } = options
  const print = options.print ?? ((line: string) => console.log(line))
  const secret = new TextEncoder().encode(tokenSecret())
  const mode = modeSwitch(['normal', 'refuse'] as const, 'normal')
  options.switches.register('phone-code', {
    set: (body) => mode.set(body),
    reset() {
      mode.reset()
      codes.clear()
    },
    read(query) {
      const phone = query.phone ?? ''
      const code = codes.last(query.area ?? '0086', phone)
      return code === undefined ? undefined : { area: query.area ?? '0086', phone, code }
    },
  })

  app.get('/PhoneCode/ValidateAPI', async (request, reply) => {
    const query = Query.fromUrl(request.url)
    query.requireJsonFormat()
    const phone = query.nonEmpty('Phone')
    const area = query.nonEmpty('PhoneArea')
    if (!phone || !/^\d{1,50}$/.test(phone)) return sendAccountFail(reply, 400, PARAM_ERROR, '手机号码格式不正确')
    if (!area || !AREA_CODES.has(area)) return sendAccountFail(reply, 400, PARAM_ERROR, '不支持的手机区号')
    const header = request.headers.token
    const problem = await tokenProblem(typeof header === 'string' ? header : undefined, secret, phone, area)
    if (problem) return sendAccountFail(reply, 401, 'TokenInvalid', problem)
    if (mode.mode === 'refuse') return accountFail('SendFailed', '短信发送失败')
    const code = codes.issue(area, phone)
    if (code === undefined) return sendAccountFail(reply, 429, 'TooFrequent', '获取验证码过于频繁，请一分钟后再试')
    print(`[短信] ${area} ${phone} 的验证码：${code}`)
    return accountOk(null)
  })
}
