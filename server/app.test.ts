import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { get as httpGet, request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type RunningStandIn } from './app'
import { PAGE_MEMBERS } from './fixtures/config'

/** A GET with a Host header of our choosing, which fetch does not allow. */
function getWithHost(url: string, host: string): Promise<{ status: number; body: string }> {
  // Connects to the address in the URL while the Host header names something else. The promise
  // settles on 'end', so the body is complete when it is returned.
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers: { host } }, (res) => {
      let body = ''
      // Decoding on the stream joins a multi-byte character split between two chunks; turning each
      // chunk into text separately would garble it.
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    // Without this a failed connection would leave the promise unsettled and raise an unhandled
    // 'error' event.
    req.on('error', reject)
    req.end()
  })
}

/**
 * Types only the members the tests look into; the index signature lets others, such as appNotice,
 * be read as unknown. The casts to this type check nothing at run time, so the shape is proved by
 * the expectations alone.
 */
interface Config {
  commonUrl: Record<string, string>
  channelId: Record<string, string>
  contentId: { iosUpdate: string; androidUpdate: string }
  memberCenter: unknown
  chatRoom: { rtmp: string; socket: string; socketguest: string; defaultPic: Record<string, string>; interval: number }
  router: { autoPop: boolean }
  [member: string]: unknown
}

describe('configuration document and instrument list', () => {
  let standIn: RunningStandIn
  beforeAll(async () => {
    standIn = await startStandIn({ port: 0 })
  })
  afterAll(() => standIn.close())

  it('points every address at the origin it was asked from', async () => {
    const response = await fetch(`${standIn.origin}/app.json?${Date.now()}`)
    expect(response.headers.get('content-type')).toMatch(/^application\/json/)
    const config = (await response.json()) as Config
    const http = standIn.origin
    const ws = http.replace(/^http/, 'ws')

    // Matches loosely because commonUrl also holds the page addresses checked next; chatRoom below
    // is compared whole, so an extra member there fails.
    expect(config.commonUrl).toMatchObject({
      cmsApiHost: `${http}/api`,
      login: `${http}/auth`,
      quotesSocket: `${ws}/ws/quotes`,
      upload: `${http}/api/upload`,
      contentBase: `${http}/content`,
      contentBaseUrl: `${http}/content`,
      imageBaseUrl: `${http}/media/`,
      imageBase: `${http}/media/`,
    })
    for (const name of PAGE_MEMBERS) expect(config.commonUrl[name]).toBe(`${http}/pages/${name}.html`)
    expect(config.chatRoom).toEqual({
      rtmp: `${http}/live/stream.m3u8`,
      socket: `${ws}/ws/chat`,
      socketguest: `${ws}/ws/chat-guest`,
      defaultPic: { maleAvatar: `${http}/media/avatar-male.svg`, femaleAvatar: `${http}/media/avatar-female.svg` },
      interval: 3600,
    })
    // Fetching the pictures shows that the addresses lead to something served, beyond being well
    // formed.
    for (const picture of Object.values(config.chatRoom.defaultPic)) expect((await fetch(picture)).status).toBe(200)
    expect(config.memberCenter).toBe(false)
    expect(config.router).toEqual({ autoPop: false })
    expect(config.appNotice).toBeTypeOf('object')

    // The Host header chooses nothing: addresses are the listening address's.
    for (const host of ['localhost:5173', 'evil.example', 'evil.example/path']) {
      const other = await getWithHost(`${http}/app.json`, host)
      expect(other.status).toBe(200)
      expect((JSON.parse(other.body) as Config).commonUrl.cmsApiHost).toBe(`${http}/api`)
    }
  })

  it('points every address at the public origin it is given, and refuses one that is no bare origin', async () => {
    // Nothing has to listen on port 5173: the document is fetched from the real listening address,
    // and only the addresses written in it use the public origin.
    const behind = await startStandIn({ port: 0, publicOrigin: 'http://localhost:5173' })
    try {
      const config = (await (await fetch(`${behind.origin}/app.json`)).json()) as Config
      expect(config.commonUrl.cmsApiHost).toBe('http://localhost:5173/api')
      expect(config.chatRoom.socket).toBe('ws://localhost:5173/ws/chat')
    } finally {
      // Closing in finally keeps a failed expectation from leaving a listening server behind.
      await behind.close()
    }
    // In turn: no http scheme ("localhost:" itself parses as one), another scheme, a path after
    // the origin, and a user name. The origin is parsed while the server is being built, before it
    // listens, so a refused start leaves nothing to close.
    for (const bad of ['localhost:5173', 'ftp://localhost', 'http://localhost:5173/app', 'http://a@localhost']) {
      await expect(startStandIn({ port: 0, publicOrigin: bad })).rejects.toThrow(/公开地址/)
    }
  })

  it('names every channel role with a distinct numeric id, and update records that exist', async () => {
    const config = (await (await fetch(`${standIn.origin}/app.json`)).json()) as Config
    const roles = ['startupBanner', 'homeBanner', 'homeLiveBanner', 'topicsId', 'teacherId', 'noLessons', 'strategy',
      'commentId', 'avatar', 'dorVen', 'qelTo', 'mt5', 'nolive', 'weekCourse', 'notice', 'promotions']
    // Sorting both sides compares the names as sets, so a role added to the configuration must be
    // added to this list too.
    expect(Object.keys(config.channelId).sort()).toEqual([...roles].sort())
    const values = Object.values(config.channelId)
    expect(values.every((id) => /^\d+$/.test(id))).toBe(true)
    // Two roles with the same id would shrink the set: 16 roles need 16 different values.
    expect(new Set(values).size).toBe(values.length)

    for (const id of [config.contentId.iosUpdate, config.contentId.androidUpdate]) {
      // Uses the API address and the id from the same document, as a client would, so a wrong
      // value in either one fails here.
      const reply = (await (await fetch(`${config.commonUrl.cmsApiHost}/ContentUnion/Site?format=json&id=${id}`)).json()) as {
        Results: { Description: string; LinkUrl: string }[]
      }
      expect(reply.Results).toHaveLength(1)
      // The anchors allow a bare three-part version such as "1.2.3" and nothing around it.
      expect(reply.Results[0].Description).toMatch(/^\d+\.\d+\.\d+$/)
    }
  })

  it('serves the instrument list as a bare array of six-field records', async () => {
    const list = (await (await fetch(`${standIn.origin}/quote.json`)).json()) as Record<string, unknown>[]
    expect(Array.isArray(list)).toBe(true)
    for (const record of list) {
      // Comparing the full key list catches an extra field as well as a missing one.
      expect(Object.keys(record).sort()).toEqual(['Symbol', 'fixed', 'mul', 'name', 'percent', 'spreadSize'])
      expect(record.name).toMatch(/[\u4e00-\u9fff]/)
      // Number.isInteger is false for numeric strings, so "2" fails where 2 passes.
      for (const key of ['fixed', 'spreadSize']) expect(Number.isInteger(record[key])).toBe(true)
      for (const key of ['mul', 'percent']) expect(record[key]).toBeGreaterThan(0)
    }
    const symbols = list.map((record) => record.Symbol)
    expect(new Set(symbols).size).toBe(symbols.length)
    // Names the symbols that must be present; the list may hold more, in any order.
    expect(symbols).toEqual(expect.arrayContaining(['XAUUSD', 'XAGUSD', 'EURUSD', 'USDJPY', 'USOIL', 'UKOIL', 'HK50', 'US30']))
  })

  it('has no test switches unless asked for', async () => {
    // The body is one the switch accepts in test mode, so the 404 comes from the absent route. The
    // normal answer afterwards shows that the mode was not applied.
    const response = await fetch(`${standIn.origin}/__admin/config`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mode: 'fail' }),
    })
    expect(response.status).toBe(404)
    expect((await fetch(`${standIn.origin}/app.json`)).status).toBe(200)
  })
})

describe('test switches of the configuration document', () => {
  let standIn: RunningStandIn
  beforeAll(async () => {
    standIn = await startStandIn({ port: 0, admin: true })
  })
  afterAll(() => standIn.close())

  // Without a body the content type is left out as well, because Fastify answers 400 to an empty
  // body declared as JSON.
  const post = (name: string, body?: unknown) =>
    fetch(`${standIn.origin}/__admin/${name}`, {
      method: 'POST',
      ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    })

  // Pairs each mode with its own check, since the modes fail at different depths: by status, by
  // the shape of valid JSON, or only when the text is parsed.
  it.each([
    ['fail', (status: number, text: string) => {
      expect(status).toBe(500)
      expect(text).not.toBe('')
    }],
    ['array', (status: number, text: string) => {
      expect(status).toBe(200)
      expect(Array.isArray(JSON.parse(text))).toBe(true)
    }],
    ['text', (status: number, text: string) => {
      expect(status).toBe(200)
      expect(() => JSON.parse(text)).toThrow()
    }],
  ])('mode %s changes the answer until reset', async (mode, check) => {
    expect((await post('config', { mode })).status).toBe(200)
    const response = await fetch(`${standIn.origin}/app.json?${Date.now()}`)
    // The body is read as text because json() would throw in text mode before the check could run.
    check(response.status, await response.text())

    expect((await post('reset')).status).toBe(200)
    const normal = await fetch(`${standIn.origin}/app.json`)
    expect(normal.status).toBe(200)
    expect(await normal.json()).toHaveProperty('commonUrl')
  })

  it('mode hang never answers', async () => {
    await post('config', { mode: 'hang' })
    // The rejection is the abort after 300 ms; an answer arriving sooner would fail the test.
    await expect(fetch(`${standIn.origin}/app.json`, { signal: AbortSignal.timeout(300) })).rejects.toThrow()
    // Leaves the shared server answering again; otherwise the next request for the document would
    // hang as well.
    await post('config', { mode: 'ok' })
    expect((await fetch(`${standIn.origin}/app.json`)).status).toBe(200)
  })

  // An unknown mode and a bare JSON string without a mode member both reach the switch and get
  // 400; an unregistered name gets 404 before its body is looked at.
  it.each([
    ['config', { mode: 'sometimes' }, 400],
    ['config', 'hang', 400],
    ['nothing-here', { mode: 'ok' }, 404],
  ])('refuses %s with %j', async (name, body, status) => {
    const response = await post(name, body)
    expect(response.status).toBe(status)
    // Chinese text shows that the admin route itself answered, as Fastify's built-in 404 is in
    // English.
    expect(((await response.json()) as { error: string }).error).toMatch(/[\u4e00-\u9fff]/)
  })

  it('closes while a request hangs', async () => {
    const hanging = await startStandIn({ port: 0, admin: true })
    await fetch(`${hanging.origin}/__admin/config`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"mode":"hang"}',
    })
    // The catch is attached at once, so the connection dropped during close becomes a value to
    // compare and not an unhandled rejection.
    const pending = fetch(`${hanging.origin}/app.json`).catch(() => 'dropped')
    // Gives the request time to reach the server, so that close really meets an open one.
    await new Promise((resolve) => setTimeout(resolve, 50))
    const started = Date.now()
    await hanging.close()
    // The bound lies well below the default time limits of 15 and 60 seconds, so waiting for one
    // of those to end the request would not pass.
    expect(Date.now() - started).toBeLessThan(2000)
    expect(await pending).toBe('dropped')
  })
})

describe('the built client', () => {
  // Created while the tests are collected, before any hook runs; the random suffix keeps parallel
  // runs apart.
  const dist = mkdtempSync(path.join(tmpdir(), 'quivat-dist-'))
  let standIn: RunningStandIn
  beforeAll(async () => {
    mkdirSync(path.join(dist, 'assets'))
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Quivat</title><div id="app"></div>')
    writeFileSync(path.join(dist, 'assets', 'index-abc.js'), 'console.log(1)')
    writeFileSync(path.join(dist, 'favicon.ico'), 'ico')
    // the build's compressed twins of the script
    writeFileSync(path.join(dist, 'assets', 'index-abc.js.br'), brotliCompressSync('console.log(1)'))
    writeFileSync(path.join(dist, 'assets', 'index-abc.js.gz'), gzipSync('console.log(1)'))
    standIn = await startStandIn({ port: 0, distDir: dist })
  })
  afterAll(async () => {
    // The server stops before its folder is removed, so it cannot be serving from it meanwhile.
    await standIn.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // Client routes such as /bundlejs/home match no file and get the page, while a missing asset
  // stays a 404: answering it with HTML would hand the browser a page where it expects a script.
  // /app.json must still reach the configuration.
  it.each([
    ['/', 200, 'text/html', '<div id="app">'],
    ['/bundlejs/home', 200, 'text/html', '<div id="app">'],
    ['/bundlejs/openAccount3?from=MemberUpgrade&isCheck=false', 200, 'text/html', '<div id="app">'],
    ['/assets/index-abc.js', 200, 'javascript', 'console.log(1)'],
    ['/favicon.ico', 200, '', 'ico'],
    ['/app.json', 200, 'application/json', '"commonUrl"'],
    ['/assets/missing.js', 404, '', ''],
  ])('%s answers %i', async (address, status, type, content) => {
    const response = await fetch(`${standIn.origin}${address}`)
    expect(response.status).toBe(status)
    expect(response.headers.get('content-type') ?? '').toContain(type)
    expect(await response.text()).toContain(content)
  })

  // Each row gives the accepted encodings, the one expected back and the function that undoes it.
  // With both on offer brotli wins; with identity the header must be absent.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends a hashed file compressed for %s, to be kept for good', async (accepted, encoding, decode) => {
    const reply = await rawGet(`${standIn.origin}/assets/index-abc.js`, { 'accept-encoding': accepted })
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toContain('javascript')
    // 31536000 seconds are 365 days. Keeping the file that long works because changed content gets
    // a new hashed name.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Tells caches to keep a copy per accepted encoding, so a brotli body is not replayed to a
    // client that takes only gzip.
    expect(reply.headers.vary).toContain('accept-encoding')
    expect(decode(reply.body).toString()).toBe('console.log(1)')
  })

  it('lets the browser keep no unhashed file or page for good', async () => {
    // These addresses stay the same from build to build, so a copy kept for good would hold the
    // browser on an old client.
    for (const address of ['/', '/bundlejs/home', '/favicon.ico']) {
      const reply = await rawGet(`${standIn.origin}${address}`, { 'accept-encoding': 'br, gzip' })
      expect(reply.headers['cache-control']).not.toContain('immutable')
    }
  })

  it('marks the page for journeys in test mode only, before the app', async () => {
    expect(await (await fetch(`${standIn.origin}/bundlejs/live`)).text()).not.toContain('__journeys')
    // Serves the same folder as the shared server, so the admin option alone accounts for the
    // difference.
    const testMode = await startStandIn({ port: 0, distDir: dist, admin: true })
    try {
      const html = await (await fetch(`${testMode.origin}/bundlejs/live`)).text()
      // The mark follows the doctype directly: ahead of it, it would put the browser in quirks
      // mode, and further down, scripts of the page could run before it is set.
      expect(html.startsWith('<!doctype html><script>window.__journeys = true</script>')).toBe(true)
      expect(html).toContain('<div id="app">')
    } finally {
      await testMode.close()
    }
  })

  it('says so when the client is not built', async () => {
    // This folder is never created; the server must still start and answer 503 with the command to
    // run.
    const bare = await startStandIn({ port: 0, distDir: path.join(dist, 'nothing') })
    try {
      for (const address of ['/', '/bundlejs/startup']) {
        const response = await fetch(`${bare.origin}${address}`)
        expect(response.status).toBe(503)
        expect(await response.text()).toContain('npm run build')
      }
    } finally {
      await bare.close()
    }
  })

  it('listens on loopback addresses only', async () => {
    await expect(startStandIn({ port: 0, host: '0.0.0.0' })).rejects.toThrow(/loopback/)
  })
})

/** A GET that takes the body as sent: fetch would ask for and undo its encoding by itself. */
function rawGet(url: string, headers: Record<string, string>): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  // Keeps the chunks as Buffers and joins them at the end, since decoding compressed bytes as text
  // would destroy them. Node lower-cases the header names, which is why the tests look them up
  // that way.
  return new Promise((resolve, reject) => {
    httpGet(url, { headers }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (part: Buffer) => parts.push(part))
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }))
    }).on('error', reject)
  })
}
