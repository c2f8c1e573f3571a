import { request } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type RunningStandIn } from './app'
import { answerEncoding } from './compression'

let standIn: RunningStandIn
beforeAll(async () => {
  standIn = await startStandIn({ port: 0 })
})
afterAll(() => standIn.close())

/** The raw answer: its headers and body bytes as sent, not decoded. */
function raw(path: string, acceptEncoding?: string): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const url = new URL(path, standIn.origin)
    const req = request(url, { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end()
  })
}

const decode = (encoding: unknown, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body

describe('compressed answers', () => {
  const MESSAGES = '/api/Live/Message?format=json&Take=50'

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('a JSON answer asked with Accept-Encoding %j goes as %s, and decodes to the same bytes', async (accept, encoding) => {
    const plain = await raw(MESSAGES)
    expect(plain.body.length).toBeGreaterThan(10_000)
    const answer = await raw(MESSAGES, accept)
    expect(answer.headers['content-encoding']).toBe(encoding)
    expect(answer.headers.vary).toMatch(/accept-encoding/i)
    if (encoding) expect(answer.body.length).toBeLessThan(plain.body.length / 3)
    expect(decode(encoding, answer.body).toString()).toBe(plain.body.toString())
    expect(JSON.parse(decode(encoding, answer.body).toString())).toMatchObject({ IsOK: true })
  })

  it('compresses the HTML of the stand-in\'s pages; leaves answers under 1 KB as they are', async () => {
    const page = await raw('/webcentre/login', 'br')
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.headers['content-encoding']).toBe('br')
    expect(decode('br', page.body).toString()).toContain('会员中心登录')
    const small = await raw('/api/Content/Site?format=json', 'br')
    expect(small.body.length).toBeLessThan(1024)
    expect(small.headers['content-encoding']).toBeUndefined()
  })

  it('the precompressed twins of the built files are sent once compressed, not twice', async () => {
    const index = (await raw('/', 'identity')).body.toString()
    const script = /src="(\/assets\/[^"]+\.js)"/.exec(index)?.[1]
    expect(script).toBeDefined()
    const plain = await raw(script!, 'identity')
    const twin = await raw(script!, 'br')
    expect(twin.headers['content-encoding']).toBe('br')
    expect(decode('br', twin.body).equals(plain.body)).toBe(true)
  })
})

describe('the encoding chosen', () => {
  it.each([
    ['br', 'br'],
    ['BR;q=0.5, gzip;q=0.4', 'br'],
    ['br;q=0, gzip;q=0', undefined],
    ['*;q=0', undefined],
    ['deflate', undefined],
    ['', undefined],
  ])('%j gives %s', (header, encoding) => {
    expect(answerEncoding(header)).toBe(encoding)
  })
})
