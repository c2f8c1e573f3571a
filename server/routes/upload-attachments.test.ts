/*
 * Runs the PUT of document photos against one real server over HTTP, checking what it gives back,
 * what it refuses and how often a member may send. The tests share that server and its photo
 * folder, and each signs in its own phone number: uploads are counted per member, so one test must
 * not use up another's ten. Images are built in memory at exact sizes to meet the 5 MB limit from
 * both sides.
 */
import { readdir } from 'node:fs/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { answerHead } from '../../test/rawHttp'
import { photoFolder } from '../attachments'
import { startStandIn, type RunningStandIn } from '../app'
import { signIn } from '../chat/testClient'

let standIn: RunningStandIn
beforeAll(async () => {
  standIn = await startStandIn({ port: 0 })
})
afterAll(() => standIn.close())

/**
 * The size is that of the bytes before Base64, which is what the 5 MB limit measures; the
 * signature overwrites the first four bytes and adds none.
 */
const jpeg = (bytes: number, fill: number) => {
  const image = Buffer.alloc(bytes, fill)
  image.set([0xff, 0xd8, 0xff, 0xe0])
  return image.toString('base64')
}
const entry = (AttType: string, ImageStream: string) => ({ AttType, OperationType: 'Modify', Suffix: '.jpg', ImageStream })
const put = (token: string, list: unknown[]) =>
  fetch(`${standIn.origin}/api/UploadAttachments?format=json`, {
    method: 'PUT',
    headers: { token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ AttachmentComeFrom: 'Apps', AttApprovalCon: list }),
  })

describe('document photo uploads', () => {
  it('keeps three photos of 5 MB and gives them back as they were sent', async () => {
    const token = await signIn(standIn.origin, '13800000002')
    const images = [jpeg(5 * 1024 * 1024, 1), jpeg(5 * 1024 * 1024 - 1, 2), jpeg(1000, 3)]
    const res = await put(token, [entry('CardFront', images[0]), entry('CardBack', images[1]), entry('BankCard', images[2])])
    expect(await res.json()).toMatchObject({ IsOK: true })
    const details = (await (
      await fetch(`${standIn.origin}/api/AccountDetails?format=json&NeedAttachmentIamges=true`, { headers: { token } })
    ).json()) as { Results: Array<{ Member: { AttachmentList: Array<{ Type: number; ImageStream: string }> } }> }
    const list = details.Results[0].Member.AttachmentList
    expect(list.map((a) => a.Type)).toEqual([1, 2, 3])
    // Each image has its own fill byte, so two swapped photos would show. Comparing down to
    // booleans keeps a failure from printing megabytes of Base64.
    expect(list.map((a) => a.ImageStream === images[a.Type - 1])).toEqual([true, true, true])
  })

  it('refuses a photo over 5 MB and one that is no JPEG or PNG, and keeps nothing of either', async () => {
    const token = await signIn(standIn.origin, '13800000003')
    const before = (await readdir(photoFolder())).length
    // Both bodies stay well under the route's body limit of 20 MB plus 64 KB, so the 400 comes
    // from the check of the single photo, not from the check of the header.
    for (const [image, message] of [
      [jpeg(5 * 1024 * 1024 + 1, 4), '图片大小不能超过5M'],
      [Buffer.alloc(100_000, 5).toString('base64'), '图片格式仅支持 JPG 或 PNG'],
    ]) {
      const res = await put(token, [entry('CardFront', image)])
      expect(res.status).toBe(400)
      expect(await res.json()).toMatchObject({ IsOK: false, Message: `CardFront: ${message}` })
    }
    expect((await readdir(photoFolder())).length).toBe(before)
  })

  it('refuses a body announced larger than three photos before it is sent', async () => {
    const token = await signIn(standIn.origin, '13800000004')
    const url = new URL(standIn.origin)
    // Written by hand because fetch derives Content-Length from the body it really sends. 21 MB is
    // over the body limit, so onRequest can answer from the header alone.
    const answer = await answerHead(
      standIn.origin,
      `PUT /api/UploadAttachments?format=json HTTP/1.1\r\nHost: ${url.host}\r\ntoken: ${token}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${21 * 1024 * 1024}\r\n\r\n{"AttachmentComeFrom":"Apps"`,
    )
    expect(answer).toMatch(/^HTTP\/1\.1 413/)
  })

  it('takes ten uploads a minute of a member and tells the member of more', async () => {
    const token = await signIn(standIn.origin, '13800000005')
    const small = [entry('CardFront', jpeg(100, 6))]
    // Sent one after another: DOCUMENT_RATE allows a member one open upload, so parallel ones
    // could be refused before ten were taken.
    for (let i = 0; i < 10; i++) expect((await put(token, small)).status).toBe(200)
    const refused = await put(token, small)
    expect(refused.status).toBe(429)
    expect(await refused.json()).toMatchObject({ IsOK: false, Message: '上传过于频繁，请稍后再试' })
    expect((await put(await signIn(standIn.origin, '13800000006'), small)).status).toBe(200)
  })
})
