import { afterAll, beforeAll, describe, expect, it } from 'vitest'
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
    expect(body.Results.url).toMatch(new RegExp(`^${standIn.origin}/api/upload/[0-9a-f]{24}\\.png$`))
    const back = await fetch(body.Results.url)
    expect(back.headers.get('content-type')).toBe('image/png')
    expect(back.headers.get('x-content-type-options')).toBe('nosniff')
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(PIXEL_PNG)
  })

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
    const bytes = new Uint8Array(5 * 1024 * 1024)
    bytes.set(PIXEL_PNG)
    expect((await upload(bytes, 'image/png')).status).toBe(200)
  })
})
