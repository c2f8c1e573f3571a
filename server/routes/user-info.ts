import type { FastifyInstance } from 'fastify'
import { contentOk, sendContentFail } from '../envelope'

/** The live-room profile part of a member, as "/UserAccounts/UserInfo" returns it. */
export interface UserProductFixture {
  UserId: number
  UserName: string
  NickName: string
  HeadUrl: string
  Sexy: number
  UserType: number
  /** The password in the server's encrypted form; some accounts come without it. */
  Password?: string
}

export interface UserAccountFixture {
  UserId: number
  Type: number
  Level: number
  IsShield: boolean
}

/** One `UserInfoResult`. */
export interface UserInfoFixture {
  UserProductResult: UserProductFixture
  UserAccount: UserAccountFixture
}

/**
 * Signed-in members by their access token. The sign-in service hands out
 * these tokens; a member whose record carries no password stands for the
 * accounts the server returns without one.
 */
export const MEMBERS_BY_TOKEN: ReadonlyMap<string, UserInfoFixture> = new Map([
  [
    'standin-token-10001',
    {
      UserProductResult: {
        UserId: 10001,
        UserName: 'demo10001',
        NickName: '演示会员',
        HeadUrl: '',
        Sexy: 1,
        UserType: 1,
        Password: 'ZW5jOmRlbW8xMDAwMQ==',
      },
      UserAccount: { UserId: 10001, Type: 1, Level: 1, IsShield: false },
    },
  ],
  [
    'standin-token-10002',
    {
      UserProductResult: { UserId: 10002, UserName: 'demo10002', NickName: '无密码会员', HeadUrl: '', Sexy: 2, UserType: 1 },
      UserAccount: { UserId: 10002, Type: 1, Level: 1, IsShield: false },
    },
  ],
])

/** Finds the `UserInfoResult` of the member an access token was issued to. */
export type UserInfoLookup = (token: string) => UserInfoFixture | Record<string, unknown> | undefined

export interface UserInfoOptions {
  /** Where members are looked up; the fixture above by default. */
  findByToken?: UserInfoLookup
}

/** "/UserAccounts/UserInfo": the member of the `token` header, a one-element `Results`. */
export async function userInfoRoutes(app: FastifyInstance, options: UserInfoOptions = {}): Promise<void> {
  const findByToken: UserInfoLookup = options.findByToken ?? ((token) => MEMBERS_BY_TOKEN.get(token))
  app.get('/UserAccounts/UserInfo', async (request, reply) => {
    const header = request.headers.token
    const token = typeof header === 'string' ? header.trim() : ''
    if (!token) return sendContentFail(reply, 401, 'Unauthorized', '缺少登录凭证')
    const member = findByToken(token)
    if (!member) return sendContentFail(reply, 401, 'Unauthorized', '登录已失效，请重新登录')
    return contentOk([member])
  })
}
