/*
 * Drives the chat picture upload over HTTP: the round trip of a picture, the refusals with their
 * status codes, the rate per member and the disk quota. Most tests share one server and one
 * signed-in member, while those that use up a rate sign in other members. The quota test starts a
 * second server, because it must count the stored files exactly and then close the server to see
 * its folder go.
 */
import { readdir } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { answerHead } from '../../test/rawHttp'
import { startStandIn, type RunningStandIn } from '../app'
import { signIn } from '../chat/testClient'
import { PIXEL_PNG } from '../fixtures/pixel'

let standIn: RunningStandIn
let token: string
beforeAll(async () => {
  standIn = await startStandIn({ port: 0 })
  token = await signIn(standIn.origin, '13800000007')
})
afterAll(() => standIn.close())

/**
 * The headers must not name a content type for the form: fetch writes the multipart one itself,
 * with the boundary the server needs to split the body.
 */
function upload(bytes: Uint8Array<ArrayBuffer>, type: string, headers: Record<string, string> = { token }) {
  const form = new FormData()
  form.append('file', new Blob([bytes], { type }), 'picture')
  return fetch(`${standIn.origin}/api/upload`, { method: 'POST', headers, body: form })
}

describe('the upload service', () => {
  it("takes a member's picture and serves it back under the stand-in's own origin", async () => {
    const res = await upload(PIXEL_PNG, 'image/png')
    expect(res.status).toBe(200)
    const body = (await res.json()) as { IsOK: boolean; Results: { url: string } }
    expect(body.IsOK).toBe(true)
    // The 24 hex digits are the 12 random bytes of the stored name; the extension comes from the
    // detected type, not from the sent file name "picture".
    expect(body.Results.url).toMatch(new RegExp(`^${standIn.origin}/api/upload/[0-9a-f]{24}\\.png$`))
    const back = await fetch(body.Results.url)
    expect(back.headers.get('content-type')).toBe('image/png')
    expect(back.headers.get('x-content-type-options')).toBe('nosniff')
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(PIXEL_PNG)
  })

  // Each request is wrapped in a function because this table is built before beforeAll has set the
  // origin and the token. The shared member is limited to ten pictures a minute, and several of
  // these refused uploads reach the rate check, so rows added here draw nearer to a 429 in place
  // of the expected status.
  it.each([
    ['no token', () => upload(PIXEL_PNG, 'image/png', {}), 401],
    ['a token of nobody', () => upload(PIXEL_PNG, 'image/png', { token: 'not-a-member' }), 401],
    ['a text that claims to be a PNG', () => upload(new TextEncoder().encode('hello'), 'image/png'), 415],
    ['a PNG that claims another type', () => upload(PIXEL_PNG, 'text/html'), 415],
    ['an SVG picture', () => upload(new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'), 415],
    ['a picture over 5 MB', () => upload(Uint8Array.from([...PIXEL_PNG, ...new Uint8Array(5 * 1024 * 1024)]), 'image/png'), 413],
    ['a body that is not multipart', () => fetch(`${standIn.origin}/api/upload`, { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: '{}' }), 400],
  ])('refuses %s in the API envelope', async (_what, send, status) => {
    const res = await send()
    expect(res.status).toBe(status)
    expect(await res.json()).toMatchObject({ IsOK: false, Message: expect.any(String) })
  })

  it('takes a picture of exactly 5 MB', async () => {
    // The zeros after the pixel do no harm, since the type is told from the first 12 bytes at
    // most.
    const bytes = new Uint8Array(5 * 1024 * 1024)
    bytes.set(PIXEL_PNG)
    expect((await upload(bytes, 'image/png')).status).toBe(200)
  })
})

describe('what the upload service keeps and takes', () => {
  const png = (bytes: number) => {
    const picture = new Uint8Array(bytes)
    picture.set(PIXEL_PNG)
    return picture
  }
  const urlOf = async (res: Response) => ((await res.json()) as { Results: { url: string } }).Results.url

  it('refuses a body announced larger than a picture may be before it is sent', async () => {
    const url = new URL(standIn.origin)
    // the other 21 MB never come
    const answer = await answerHead(
      standIn.origin,
      `POST /api/upload HTTP/1.1\r\nHost: ${url.host}\r\ntoken: ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=x\r\nContent-Length: ${21 * 1024 * 1024}\r\n\r\n--x\r\n`,
    )
    expect(answer).toMatch(/^HTTP\/1\.1 413/)
  })

  it('takes ten pictures a minute of a member and tells the member of the rest; others go on', async () => {
    const busy = await signIn(standIn.origin, '13800000001')
    // PICTURE_RATE also allows only two uploads at once, so how many of the 14 succeed depends on
    // timing. Certain are only the bounds: at most 10 taken, hence at least 14 - 10 = 4 refused.
    const sent = await Promise.all(Array.from({ length: 14 }, () => upload(PIXEL_PNG, 'image/png', { token: busy })))
    const statuses = sent.map((r) => r.status)
    expect(statuses.filter((s) => s === 200).length).toBeLessThanOrEqual(10)
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(4)
    const refused = sent.find((r) => r.status === 429)!
    expect(await refused.json()).toMatchObject({ IsOK: false, Message: '发送图片过于频繁，请稍后再试' })
    // Fills up what the burst left of the ten, one at a time. If 3 were taken, 7 more must
    // succeed, which also shows that a refused upload does not count towards the ten.
    for (let i = statuses.filter((s) => s === 200).length; i < 10; i++) {
      expect((await upload(PIXEL_PNG, 'image/png', { token: busy })).status).toBe(200)
    }
    expect((await upload(PIXEL_PNG, 'image/png', { token: busy })).status).toBe(429)
    expect((await upload(PIXEL_PNG, 'image/png', { token: await signIn(standIn.origin, '13800000002') })).status).toBe(200)
  })

  it('keeps the newest 128 MB of pictures on disk, and removes its folder when it closes', async () => {
    const folders = async () => (await readdir(tmpdir())).filter((name) => name.startsWith('quivat-pictures-'))
    const before = await folders()
    const own = await startStandIn({ port: 0 })
    const urls: string[] = []
    // Three members with nine pictures each make 27 while keeping everyone below the ten a minute.
    for (const phone of ['13800000003', '13800000004', '13800000005']) {
      const member = await signIn(own.origin, phone)
      for (let i = 0; i < 9; i++) {
        const res = await fetch(`${own.origin}/api/upload`, {
          method: 'POST',
          headers: { token: member },
          body: (() => {
            const form = new FormData()
            form.append('file', new Blob([png(5 * 1024 * 1024)], { type: 'image/png' }), 'picture')
            return form
          })(),
        })
        expect(res.status).toBe(200)
        urls.push(await urlOf(res))
      }
    }
    // 27 pictures of 5 MB: the oldest two no longer fit
    const statusOf = async (url: string) => (await fetch(url)).status
    // 25 pictures take 125 MB and a 26th would make 130, over the 128 MB kept. The 26th and 27th
    // therefore each push out the oldest one, and the third picture is the first still served.
    expect(await Promise.all(urls.slice(0, 3).map(statusOf))).toEqual([404, 404, 200])
    const last = await fetch(urls.at(-1)!)
    expect(last.headers.get('content-length')).toBe(String(5 * 1024 * 1024))
    expect(new Uint8Array(await last.arrayBuffer()).subarray(0, PIXEL_PNG.length)).toEqual(PIXEL_PNG)
    // other stand-ins may come and go meanwhile: ours is the new folder holding the 25 pictures kept
    const added = (await folders()).filter((f) => !before.includes(f))
    const sizes = await Promise.all(added.map(async (f) => (await readdir(join(tmpdir(), f))).length))
    // If no new folder holds exactly 25 files, indexOf gives -1 and the lookup undefined, which
    // the next line reports.
    const ours = added[sizes.indexOf(25)]
    expect(ours).toBeDefined()
    await own.close()
    // Closing waits for the onClose hook, which removes the folder, so it can be checked at once.
    expect(await folders()).not.toContain(ours)
  })
})

