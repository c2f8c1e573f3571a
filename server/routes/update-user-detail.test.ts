import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type RunningStandIn } from '../app'
import { signIn } from '../chat/testClient'

let standIn: RunningStandIn
beforeAll(async () => {
  standIn = await startStandIn({ port: 0, admin: true })
})
afterAll(() => standIn.close())
afterEach(() => fetch(`${standIn.origin}/__admin/reset`, { method: 'POST' }))

const api = () => `${standIn.origin}/api`

/**
 * Without a token the header is left out altogether, not sent empty.
 */
function update(token: string | undefined, detail: Record<string, unknown>) {
  return fetch(`${api()}/UserCenter/UpdateUserDetail?format=json`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json;charset=utf-8', ...(token ? { token } : {}) },
    body: JSON.stringify({ IsUpdate: true, userDetail: detail, Channel: 'quivat' }),
  })
}

async function userInfo(token: string, origin = standIn.origin) {
  const res = await fetch(`${origin}/api/UserAccounts/UserInfo`, { headers: { token } })
  expect(res.status).toBe(200)
  const body = (await res.json()) as { Results: Array<{ UserProductResult: Record<string, unknown>; UserAccount?: Record<string, unknown> }> }
  // Undefined when `Results` is empty, which the tests below use as the sign of a member without a
  // nickname record.
  return body.Results[0]
}

const admin = (name: string, body: unknown) =>
  fetch(`${standIn.origin}/__admin/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

describe('the nickname service', () => {
  it('changes the nickname and sex of the token\'s own record, answering IsOK 1', async () => {
    const token = await signIn(standIn.origin, '13800000003')
    const id = (await userInfo(token)).UserProductResult.UserId
    const res = await update(token, { Id: id, NickName: '金色年华', Sexy: 2 })
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ IsOK: 1 })
    expect((await userInfo(token)).UserProductResult).toMatchObject({ NickName: '金色年华', Sexy: 2 })
  })

  // Each row departs from a valid update in one respect, so the status can be put down to that. In
  // the second column just the presence of a value counts: it decides whether the token is sent.
  it.each([
    ['no token', undefined, (id: number) => ({ Id: id, NickName: 'Ann', Sexy: 1 }), 401],
    ['another member\'s record', 'own', (id: number) => ({ Id: id + 1, NickName: 'Ann', Sexy: 1 }), 403],
    ['a name with a digit', 'own', (id: number) => ({ Id: id, NickName: 'Ann1', Sexy: 1 }), 400],
    ['a name of 17 letters', 'own', (id: number) => ({ Id: id, NickName: 'A'.repeat(17), Sexy: 1 }), 400],
    ['a sex of 3', 'own', (id: number) => ({ Id: id, NickName: 'Ann', Sexy: 3 }), 400],
  ])('refuses %s', async (_what, who, detail, status) => {
    // Signs in for the row without a token too, as the id and the final check need one.
    const token = await signIn(standIn.origin, '13800000007')
    const id = Number((await userInfo(token)).UserProductResult.UserId)
    const res = await update(who ? token : undefined, detail(id))
    expect(res.status).toBe(status)
    // Refusals carry the boolean false, unlike the number 0 for a taken name below.
    expect(await res.json()).toMatchObject({ IsOK: false })
    // The nickname this member started with, so a refused update has written nothing.
    expect((await userInfo(token)).UserProductResult.NickName).toBe('杨帆')
  })

  it('answers a name another member uses with IsOK 0 and a message, and IsOK true when switched', async () => {
    const token = await signIn(standIn.origin, '13800000004')
    const id = (await userInfo(token)).UserProductResult.UserId
    // 杨帆 is the nickname of the member 13800000007, as the refusal test above reads it.
    const taken = await (await update(token, { Id: id, NickName: '杨帆', Sexy: 1 })).json()
    expect(taken).toMatchObject({ IsOK: 0, Message: '该昵称已被使用，请换一个' })
    // Changes the type of the success flag from the number 1 to true; `toMatchObject` tells the
    // two apart.
    await admin('update-user-detail', { mode: 'boolean' })
    expect(await (await update(token, { Id: id, NickName: 'Lee', Sexy: 1 })).json()).toMatchObject({ IsOK: true })
  })

  it('changes only the member who asked: another registered-only member, and a second stand-in, keep no nickname', async () => {
    const token = await signIn(standIn.origin, '13800000001')
    // This member has no `userInfo` record before the first update, so the id comes from the
    // account details instead.
    const details = (await (await fetch(`${api()}/AccountDetails?format=json`, { headers: { token } })).json()) as {
      Results: Array<{ Member: { MemberID: number } }>
    }
    const res = await update(token, { Id: details.Results[0].Member.MemberID, NickName: '晨星', Sexy: 1 })
    expect(await res.json()).toMatchObject({ IsOK: 1 })
    expect((await userInfo(token)).UserProductResult.NickName).toBe('晨星')

    const other = await signIn(standIn.origin, '01012345678', '0082')
    expect(await userInfo(other)).toBeUndefined()
    const second = await startStandIn({ port: 0 })
    try {
      expect(await userInfo(await signIn(second.origin, '13800000001'), second.origin)).toBeUndefined()
    } finally {
      // Closed in `finally`, so a failed check does not leave the second server running.
      await second.close()
    }
  })

  it('lets a journey give a member the right to speak, until reset', async () => {
    const token = await signIn(standIn.origin, '13800000007')
    expect((await admin('live-profile', { phone: '13800000007', level: 12 })).status).toBe(200)
    // The switch was given just a level, yet `Type` is expected to be 10 along with it.
    expect((await userInfo(token)).UserAccount).toMatchObject({ Level: 12, Type: 10 })
    // Called inside the test, since the hook would run too late for the check that the level is
    // back at 1.
    await fetch(`${standIn.origin}/__admin/reset`, { method: 'POST' })
    expect((await userInfo(token)).UserAccount).toMatchObject({ Level: 1 })
    expect((await admin('live-profile', { phone: '10000000000' })).status).toBe(400)
  })
})
