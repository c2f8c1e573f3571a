import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type RunningStandIn } from '../app'

let standIn: RunningStandIn
beforeAll(async () => {
  standIn = await startStandIn({ port: 0 })
})
afterAll(() => standIn.close())

describe('/Live/TeacherInfo', () => {
  it('answers the teachers as live-room profiles with tags, descriptions and portraits', async () => {
    const res = await fetch(`${standIn.origin}/api/Live/TeacherInfo?channel=quivat&format=json`)
    const body = (await res.json()) as { IsOK: boolean; Results: Array<{ UserProductResult: { NickName: string }; UserAccount: { Tag: string; Descript: string; HeadUrls: Array<{ Key: string; Url: string }> } }> }
    expect(body.IsOK).toBe(true)
    // Compares the order as well as the names.
    expect(body.Results.map((r) => r.UserProductResult.NickName)).toEqual(['李明远', '王若溪', '周景行'])
    for (const r of body.Results) {
      expect(r.UserAccount.Descript).not.toBe('')
      // `some`, because a teacher may carry portraits under other keys too; the "liveLesson" one
      // must be a path beginning with "@".
      expect(r.UserAccount.HeadUrls.some((h) => h.Key === 'liveLesson' && h.Url.startsWith('@'))).toBe(true)
    }
  })

  it('refuses another channel with a 400 in the API envelope', async () => {
    // The route throws a `QueryError` for a channel other than its own; the test expects it to
    // come out as an enveloped 400.
    const res = await fetch(`${standIn.origin}/api/Live/TeacherInfo?channel=other&format=json`)
    expect(res.status).toBe(400)
    expect(((await res.json()) as { IsOK: boolean }).IsOK).toBe(false)
  })
})
