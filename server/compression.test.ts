import { request } from 'node:http'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type RunningStandIn } from './app'
import { answerEncoding } from './compression'

let standIn: RunningStandIn
beforeAll(async () => {
  standIn = await startStandIn({ port: 0 })
})
afterAll(() => standIn.close())

/** The raw answer: its headers and body bytes as sent, not decoded. */
function raw(path: string, acceptEncoding?: string) {
  return rawFrom(standIn.origin, path, acceptEncoding)
}

function rawFrom(origin: string, path: string, acceptEncoding?: string): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const url = new URL(path, origin)
    // An undefined value leaves the header out altogether, as node:http adds no Accept-Encoding of
    // its own.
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

  // The value * gives br and gzip the same weight of 1, and br wins because it is tried first;
  // br;q=0 rules it out and leaves gzip.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('a JSON answer asked with Accept-Encoding %j goes as %s, and decodes to the same bytes', async (accept, encoding) => {
    const plain = await raw(MESSAGES)
    // Far above the 1024-byte minimum, so the rows without an encoding pass because of their
    // header, not because the answer is small.
    expect(plain.body.length).toBeGreaterThan(10_000)
    const answer = await raw(MESSAGES, accept)
    expect(answer.headers['content-encoding']).toBe(encoding)
    // Holds for the uncompressed rows too, since Vary is set before the encoding is chosen; a
    // cache can then keep the variants apart.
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
    // With neither a channel nor an id this gets the short 400 envelope, which stays under the
    // size minimum.
    const small = await raw('/api/Content/Site?format=json', 'br')
    expect(small.body.length).toBeLessThan(1024)
    expect(small.headers['content-encoding']).toBeUndefined()
  })

  it('the precompressed twins of the built files are sent once compressed, not twice', async () => {
    // a build of its own, so the test needs no `npm run build` before it
    const dist = await mkdtemp(join(tmpdir(), 'quivat-dist-'))
    const script = '/assets/app-test.js'
    const code = Buffer.from(`console.log(${JSON.stringify('行情'.repeat(2000))})\n`)
    await mkdir(join(dist, 'assets'))
    await writeFile(join(dist, 'index.html'), `<!doctype html><script type="module" src="${script}"></script>`)
    await writeFile(join(dist, script), code)
    await writeFile(join(dist, `${script}.br`), brotliCompressSync(code))
    await writeFile(join(dist, `${script}.gz`), gzipSync(code))
    const built = await startStandIn({ port: 0, distDir: dist })
    try {
      const get = (path: string, encoding: string) => rawFrom(built.origin, path, encoding)
      const plain = await get(script, 'identity')
      expect(plain.body.equals(code)).toBe(true)
      const twin = await get(script, 'br')
      expect(twin.headers['content-encoding']).toBe('br')
      // One decompression must give back the source; a twin compressed a second time would yield
      // brotli bytes here instead.
      expect(decode('br', twin.body).equals(code)).toBe(true)
    } finally {
      // The server stops before the folder it serves is removed, even when an expectation fails.
      await built.close()
      await rm(dist, { recursive: true, force: true })
    }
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
    // Any weight above 0 is enough for br, so q does not rank the two: "br;q=0.1, gzip" would
    // still give br.
    expect(answerEncoding(header)).toBe(encoding)
  })
})
