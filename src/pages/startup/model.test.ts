import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startStandIn, type RunningStandIn } from '../../../server/app'
import { credentialKey } from '@/member/records'
import { createMemoryShell, type MemoryShell } from '@/platform/memory'
import { createTestPage, FAKE_TIMERS, flush, until, type TestPage } from '@/platform/testing'
import { createMemoryTransport } from '@/platform/transport'
import type { HttpReply, HttpRequest } from '@/platform/types'
import type { ServerConstants } from '@/foundation/constants'
import { EARLY_ANSWERS, EARLY_CONFIG_ADDRESS } from './early'
import { createStartupModel, type StartupModel } from './model'

let server: RunningStandIn
let constants: ServerConstants

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the addresses below can only be built once the
  // server is up.
  server = await startStandIn({ port: 0, admin: true })
  constants = {
    INITSERVER: `${server.origin}/app.json`,
    QUOTESERVER: `${server.origin}/quote.json`,
    ClientID: 'QVUserCentre2026',
    LiveID: 'QVLiveRoomApp001',
    tokenSecret: 'x',
  }
})
afterAll(() => server.close())

/**
 * The mode belongs to the one server shared by the whole run, so it outlasts the test that sets
 * it. It has to be awaited before `start`, because the model begins fetching as soon as it is
 * built.
 */
const setConfigMode = (mode: string) =>
  fetch(`${server.origin}/__admin/config`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mode }),
  })

let page: TestPage
let model: StartupModel

/** How often the start page asked for the frame's code to be fetched. */
let nextFetches = 0

/**
 * The order matters: the model registers its `create` handler while it is being built, so an event
 * emitted earlier would start no countdown. Each call replaces `page` and `model`, so a test that
 * starts several pages destroys the earlier ones itself.
 */
function start(shell?: MemoryShell, c: ServerConstants = constants) {
  page = createTestPage('startup', { shell })
  nextFetches = 0
  // The third argument takes the place of the real prefetch, so the frame's code is counted here
  // and not loaded.
  model = createStartupModel(page.ctx, c, () => nextFetches++)
  page.emit('create')
  return page
}

/**
 * The navigator's log also holds the `close` that `popView` makes before it opens the frame, hence
 * the filter.
 */
const opened = () => page.shell.navigator.log.filter((n) => n.kind === 'open').map((n) => n.address)
const leftForIndex = () => opened().filter((a) => a?.endsWith('/bundlejs/index')).length

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS)
})
afterEach(async () => {
  // The page goes while its timers are still the fake ones. The mode is reset last, with real
  // timers back, since that is a request to a real server.
  page?.destroy()
  vi.useRealTimers()
  await setConfigMode('ok')
})

describe('start page with the stand-in', () => {
  it('stores every member of the configuration, the instrument list, and shows the banner', async () => {
    start()
    // The banner is a late enough sign for the configuration: `getConfigs` waits for every member
    // to be written before `loadConfigs` reads two of them back and asks for the banner.
    await until(() => model.state.banner !== '', 5000, 'banner')
    const store = page.shell.store.dump()
    for (const key of ['commonUrl', 'channelId', 'contentId', 'memberCenter', 'chatRoom', 'router', 'appNotice']) {
      expect(store[key], key).toBeTruthy()
    }
    expect(JSON.parse(store.quote)).toEqual(expect.arrayContaining([expect.objectContaining({ Symbol: 'XAUUSD' })]))
    expect(model.state.banner.startsWith(`${server.origin}/media/`)).toBe(true)
    expect(model.state.link).toMatch(/^http/)
  })

  it('counts down from (5) after 1.5 s, one a second, and leaves for index exactly once', async () => {
    start()
    // Both are awaited before the clock moves. Without `cmsApiHost` the countdown would stop at 0,
    // and no tick can run during the wait, so the count still stands at 5.
    await until(() => model.state.cmsApiHost !== '' && model.state.banner !== '', 5000, 'configuration')
    const seen: number[] = [model.state.timetick]
    // One millisecond short of `FIRST_TICK_DELAY` nothing may have changed; the next one brings
    // the first tick, 5 to 4.
    vi.advanceTimersByTime(1499)
    expect(model.state.timetick).toBe(5)
    vi.advanceTimersByTime(1)
    seen.push(model.state.timetick)
    // The remaining ticks fall at 2500, 3500, 4500 and 5500 ms and show 3, 2, 1 and 0.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(model.state.timetick)
    }
    expect(seen).toEqual([5, 4, 3, 2, 1, 0])
    // Reaching 0 does not leave by itself: the tick at 5500 ms only shows it, and the one at 6500
    // ms finds 0 with a configuration present and calls `popView`.
    expect(leftForIndex()).toBe(0)
    vi.advanceTimersByTime(1000)
    expect(leftForIndex()).toBe(1)
    vi.advanceTimersByTime(10000)
    await flush()
    expect(leftForIndex()).toBe(1)
    // The page closes itself before it opens the frame, and the option is the string 'false', not
    // a boolean.
    expect(page.shell.navigator.log[0]).toEqual({ kind: 'close', options: { animated: 'false' } })
  })

  // The three modes share one path: `objectBody` yields no object, so `getConfigs` shows the error
  // view and returns before its first write.
  it.each(['fail', 'array', 'text'])('a configuration answer "%s" shows the error view and keeps earlier records', async (mode) => {
    await setConfigMode(mode)
    const shell = createMemoryShell({ store: { commonUrl: '{"cmsApiHost":"http://old.example"}' } })
    start(shell)
    await until(() => model.state.showDialog, 5000, 'error view')
    // A write that wrongly followed the error would come later than `showDialog`, so the event
    // loop gets one more turn before the store is read.
    await new Promise((r) => setImmediate(r))
    expect(shell.store.dump().commonUrl).toBe('{"cmsApiHost":"http://old.example"}')
    expect(shell.store.dump().router).toBeUndefined()
  })

  it('"刷新重试" restarts a stopped countdown and leaves once the configuration arrives', async () => {
    await setConfigMode('fail')
    start()
    await until(() => model.state.showDialog, 5000, 'error view')
    // 0 is shown at 5500 ms. The tick at 6500 ms finds no `cmsApiHost`, so it neither leaves nor
    // schedules another, and the last 3000 ms pass without a tick.
    vi.advanceTimersByTime(1500 + 5000 + 3000)
    expect(model.state.timetick).toBe(0)
    expect(leftForIndex()).toBe(0) // stopped for good while no configuration came
    await setConfigMode('ok')
    // The first tap sets 5 and runs a tick at once, giving 4. The second finds 4, which is above
    // 0, so it leaves the countdown alone and only fetches the configuration again.
    model.retry()
    model.retry() // a second tap inside the same second must not double the ticking
    expect(model.state.timetick).toBe(4)
    await until(() => model.state.cmsApiHost !== '', 5000, 'configuration')
    vi.advanceTimersByTime(1000)
    expect(model.state.timetick).toBe(3)
    // From 3, the four ticks show 2, 1 and 0 and then leave.
    vi.advanceTimersByTime(4000)
    expect(leftForIndex()).toBe(1)
  })

  it('"刷新重试" in the second after reaching 0 still ticks once a second', async () => {
    await setConfigMode('fail')
    start()
    await until(() => model.state.showDialog, 5000, 'error view')
    // (0) is shown and its tick is still due: the retry comes before it
    vi.advanceTimersByTime(1500 + 4000 + 500)
    expect(model.state.timetick).toBe(0)
    // The clock stands at 6000 ms, with 0 shown since 5500 and a tick still due at 6500. The retry
    // has to drop that one and set its own for 7000; were both kept, the count would fall twice
    // within a second.
    model.retry()
    expect(model.state.timetick).toBe(4)
    const seen: number[] = []
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(model.state.timetick)
    }
    expect(seen).toEqual([3, 2, 1, 0])
  })
})

describe('start page with a scripted transport', () => {
  const body = (data: unknown): HttpReply => ({ status: 200, ok: true, data })
  // The two records `loadConfigs` reads, and no others. The banner id '7' ends up as
  // `ChannelIds=7` in the banner's address.
  const config = (cmsApiHost: string) => ({
    commonUrl: { cmsApiHost, imageBaseUrl: 'https://img.example/' },
    channelId: { startupBanner: '7' },
  })

  // The transport is returned so that a test can look at the requests sent. The `model` option is
  // the device model, which decides between the phone and the tablet picture, and has nothing to
  // do with the page's model.
  function scripted(answer: (req: HttpRequest) => HttpReply | Promise<HttpReply>, options: { model?: string } = {}) {
    const transport = createMemoryTransport(answer)
    const shell = createMemoryShell({ transport, model: options.model })
    start(shell)
    return transport
  }

  // 'http:' has exactly five characters, the longest host `getBanner` still turns down. It is not
  // empty, though, so the countdown may leave.
  it('makes no banner request for a cmsApiHost of five characters or fewer, and still leaves at 0', async () => {
    const transport = scripted((req) => (req.url.includes('app.json') ? body(config('http:')) : body([])))
    await until(() => model.state.cmsApiHost === 'http:', 2000, 'configuration')
    // 1500 ms to the first tick and five more seconds: 4, 3, 2, 1, 0, and then the tick that
    // leaves.
    vi.advanceTimersByTime(6500)
    expect(transport.requests.some((r) => r.url.includes('ContentUnion'))).toBe(false)
    expect(leftForIndex()).toBe(1)
  })

  it.each([
    ['iPad', 'https://img.example/pad.png'],
    ['iPhone', 'https://img.example/phone.png'],
  ])('on an %s the banner is the matching path with its "@" replaced', async (deviceModel, expected) => {
    // The picture addresses come in one string, phone first and tablet second, split at the comma.
    // An iPad takes the second when there is one, any other device the first, and the '@' gives
    // way to `imageBaseUrl`.
    const transport = scripted(
      (req) => {
        if (req.url.includes('app.json')) return body(config('http://cms.example'))
        if (req.url.includes('ContentUnion')) return body({ IsOK: true, Results: [{ appImageUrl: '@phone.png,@pad.png', LinkUrl: '' }] })
        return body([])
      },
      { model: deviceModel },
    )
    await until(() => model.state.banner !== '', 2000, 'banner')
    expect(model.state.banner).toBe(expected)
    const bannerReq = transport.requests.find((r) => r.url.includes('ContentUnion'))!
    expect(bannerReq.url).toBe('http://cms.example/ContentUnion/Site?format=json&ChannelIds=7')
    // The banner has a shorter time-out of its own, `BANNER_TIMEOUT`, so a slow list cannot hold
    // up the start for long.
    expect(bannerReq.timeoutMs).toBe(5000)
  })

  it('stores no configuration member under a key of the sign-in records', async () => {
    const member = '{"userId":"9","isLogin":true}'
    // The configuration carries keys that `isMemberKey` claims for the sign-in records, next to
    // ordinary members. `getConfigs` must drop the former and still store the latter.
    const transport = createMemoryTransport((req) =>
      req.url.includes('app.json')
        ? body({
            ...config('http:'),
            userInfo: { userId: 'evil', isLogin: true },
            'user-autoLogin': { isAutoLogin: true, account: 'evil' },
            'user-login-token': { token: 'x' },
            'user-changePwd': { token: 'x' },
            'user-account-in': { in: 'x' },
            tonken: 'x',
          })
        : body([]),
    )
    const shell = createMemoryShell({ transport, store: { userInfo: member } })
    start(shell)
    // `cmsApiHost` is set only after that run's writes have finished, so a forbidden key would be
    // in the store by now.
    await until(() => model.state.cmsApiHost === 'http:', 2000, 'configuration')
    const store = shell.store.dump()
    expect(store.userInfo).toBe(member)
    for (const key of ['user-autoLogin', 'user-login-token', 'user-changePwd', 'user-account-in', 'tonken']) expect(store[key], key).toBeUndefined()
    // Shows that the filter lets ordinary members through; without this, a run that stored nothing
    // at all would pass too.
    expect(store.commonUrl).toBeTruthy()
  })

  // Each address must come out of `safeWebAddress` as no banner. The `data:` one holds a comma, so
  // it is split like a phone and tablet pair, and neither half is a web address.
  it.each(['javascript:alert(1)//@x.png', 'data:image/svg+xml,<svg onload=alert(1)>', 'file:///etc/passwd', 'x.png'])(
    'shows no banner for the address %s',
    async (appImageUrl) => {
      const transport = scripted((req) => {
        if (req.url.includes('app.json')) return body({ ...config('http://cms.example'), commonUrl: { cmsApiHost: 'http://cms.example', imageBaseUrl: '' } })
        if (req.url.includes('ContentUnion')) return body({ Results: [{ appImageUrl, LinkUrl: 'https://x.example/a' }] })
        return body([])
      })
      // The banner never changes here, so there is nothing in the state to wait for. The test
      // waits for the request and then lets its reply be handled; otherwise the check would pass
      // before the address was ever looked at.
      await until(() => transport.requests.some((r) => r.url.includes('ContentUnion')), 2000, 'banner request')
      await flush(20)
      expect(model.state.banner).toBe('')
    },
  )

  // The model starts `getConfigs` twice: after reading `commonUrl` and after reading the automatic
  // sign-in record. Each run asks for the configuration, the instrument list and the banner, so
  // every address is counted twice, while `poped` keeps the leaving to one.
  it('fetches the configuration twice per start, once after each store read, and still leaves once', async () => {
    const transport = scripted((req) => {
      if (req.url.includes('ContentUnion')) return body({ IsOK: true, Results: [{ appImageUrl: '@a.png', LinkUrl: '' }] })
      return req.url.includes('app.json') ? body(config('http://cms.example')) : body([])
    })
    const to = (path: string) => transport.requests.filter((r) => r.url.includes(path)).map((r) => r.url)
    await until(() => to('ContentUnion').length >= 2, 2000, 'both banner requests')
    vi.advanceTimersByTime(6500)
    await flush(50)
    expect(to('/app.json')).toHaveLength(2)
    // The address ends in `Date.now()`, thirteen digits.
    for (const url of to('/app.json')) expect(url).toMatch(/\/app\.json\?\d{13}$/)
    expect(to('/quote.json')).toHaveLength(2)
    expect(to('ContentUnion')).toHaveLength(2)
    expect(leftForIndex()).toBe(1)
  })

  it('fetches the frame\'s code once: when the banner is in, when none will come, when it leaves, or 3 s after creation', async () => {
    const withBanner = (req: HttpRequest) => {
      if (req.url.includes('app.json')) return body(config('http://cms.example'))
      if (req.url.includes('ContentUnion')) return body({ Results: [{ appImageUrl: '@a.png', LinkUrl: '' }] })
      return body([])
    }
    scripted(withBanner)
    await until(() => model.state.banner !== '', 2000, 'banner')
    // the banner's picture still comes: the frame's code waits for it
    expect(nextFetches).toBe(0)
    // `bannerSettled` is `fetchNext` itself, and `skip` reaches it through `popView`. The
    // `nextFetched` flag lets the first of the three calls through and swallows the others.
    model.bannerSettled()
    model.bannerSettled()
    model.skip()
    expect(nextFetches).toBe(1)
    page.destroy()

    scripted(withBanner)
    await until(() => model.state.banner !== '', 2000, 'banner')
    // Nobody reports the picture as settled this time, so the timer set at creation has to do it,
    // at 3000 ms and not a millisecond before.
    vi.advanceTimersByTime(2999)
    expect(nextFetches).toBe(0)
    vi.advanceTimersByTime(1)
    expect(nextFetches).toBe(1)
    page.destroy()

    // Three ways to learn that no banner will come: the banner request fails, the host is too
    // short to ask, or the first result has no picture. In each, both configuration runs may call
    // `fetchNext`, yet the count must stay at one.
    for (const answer of [
      (req: HttpRequest) => (req.url.includes('ContentUnion') ? { status: 0, ok: false, data: undefined } : body(config('http://cms.example'))),
      (req: HttpRequest) => (req.url.includes('app.json') ? body(config('http:')) : body([])),
      (req: HttpRequest) => (req.url.includes('app.json') ? body(config('http://cms.example')) : body({ Results: [{ appImageUrl: '' }] })),
    ]) {
      const transport = scripted(answer)
      await until(() => transport.requests.length >= 2 && nextFetches > 0, 2000, 'no banner to wait for')
      expect(nextFetches).toBe(1)
      page.destroy()
    }

    // With no answer ever coming, leaving is the only thing that can trigger the fetch.
    scripted(() => new Promise<HttpReply>(() => {}))
    model.skip()
    expect(nextFetches).toBe(1)
  })

  // Unlike the countdown, `skip` needs no configuration. It logs before it checks `skipClick`, so
  // two taps give two events but a single leave.
  it('a skip before any answer leaves at once, and only once', async () => {
    scripted(() => new Promise<HttpReply>(() => {}))
    model.skip()
    model.skip()
    expect(leftForIndex()).toBe(1)
    expect(page.shell.firebase?.events).toEqual(['Start_page_countdown', 'Start_page_countdown'])
  })

  it('leaves 2 s after a failed banner request', async () => {
    // Status 0 counts as a failure, which sets `skipClick` and a 2000 ms timer to `popView`. The
    // flag also ends the countdown: its tick at 1500 ms returns at once, so only that timer can
    // leave.
    scripted((req) => (req.url.includes('ContentUnion') ? { status: 0, ok: false, data: undefined } : body(config('http://cms.example'))))
    await until(() => model.state.skipClick, 2000, 'banner failure')
    vi.advanceTimersByTime(1999)
    expect(leftForIndex()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(leftForIndex()).toBe(1)
  })

  it('a banner tap with a link leaves and hands the link to the web-view page', async () => {
    scripted((req) => {
      if (req.url.includes('app.json')) return body(config('http://cms.example'))
      if (req.url.includes('ContentUnion')) return body({ Results: [{ appImageUrl: '@a.png', LinkUrl: 'https://x.example/a' }] })
      return body([])
    })
    await until(() => model.state.banner !== '', 2000, 'banner')
    await model.tapBanner()
    // `popView` opens the frame first and the web view comes after the link is written, so the web
    // view finds its record and lies on top of the frame.
    expect(opened().map((a) => a?.split('/').pop())).toEqual(['index', 'webview'])
    expect(JSON.parse(page.shell.store.dump().web)).toEqual({ title: '', url: 'https://x.example/a' })
  })
})

describe('start page taking what the document began fetching', () => {
  const body = (data: unknown): HttpReply => ({ status: 200, ok: true, data })
  // Handed-over answers are looked up by the exact address, so this has to match, character for
  // character, what `getBanner` builds from the configuration below.
  const site = 'http://cms.example/ContentUnion/Site?format=json&ChannelIds=7'
  // `fromEarly` is found only in the handed-over configuration, so its presence in the store tells
  // which answer was used.
  const handedConfig = { commonUrl: { cmsApiHost: 'http://cms.example', imageBaseUrl: 'https://img.example/' }, channelId: { startupBanner: '7' }, fromEarly: 1 }
  // A real `Response`, because the model passes the promise through a fetch transport, which reads
  // it as it would a network answer.
  const json = (data: unknown) => Promise.resolve(new Response(JSON.stringify(data), { status: 200 }))
  let answers: Record<string, unknown>

  /** The document's first script as the start page finds it: the configuration address and the answers by address. */
  function early(address: string, handed: Record<string, unknown>) {
    // Kept outside so that a test can see which entries the model has taken out.
    answers = handed
    const attributes: Record<string, string> = { [EARLY_CONFIG_ADDRESS]: address }
    vi.stubGlobal('window', { [EARLY_ANSWERS]: answers })
    vi.stubGlobal('document', {
      documentElement: {
        // Once the model has removed the attribute this gives null, as the DOM would, and the
        // second run falls back to an address with its own time.
        getAttribute: (name: string) => attributes[name] ?? null,
        removeAttribute: (name: string) => delete attributes[name],
      },
    })
  }
  // Without this the stubbed `window` and `document` would reach the starts of the tests below.
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  function scripted() {
    const transport = createMemoryTransport((req) => {
      if (req.url.includes('app.json')) return body({ commonUrl: handedConfig.commonUrl, channelId: handedConfig.channelId })
      if (req.url.includes('ContentUnion')) return body({ Results: [{ appImageUrl: '@b.jpg', LinkUrl: '' }] })
      return body([])
    })
    start(createMemoryShell({ transport }))
    return transport
  }
  const asked = (transport: ReturnType<typeof scripted>, path: string) => transport.requests.filter((r) => r.url.includes(path)).map((r) => r.url)

  it('takes the early configuration and banner list once each, and asks the network for the second run of each', async () => {
    const address = `${constants.INITSERVER}?1700000000000`
    early(address, { [address]: json(handedConfig), [site]: json({ Results: [{ appImageUrl: '@a.jpg', LinkUrl: 'https://x.example/a' }] }) })
    const transport = scripted()
    await until(() => asked(transport, 'ContentUnion').length === 1 && model.state.banner !== '', 2000, 'both runs')
    await flush(20)
    // the second run's fetches went out with a time of their own
    expect(asked(transport, 'app.json')).toHaveLength(1)
    expect(asked(transport, 'app.json')[0]).not.toBe(address)
    // The banner's address carries no time, so both runs use the same one. Whichever asks first
    // takes the entry and deletes it, and the other goes to the network.
    expect(asked(transport, 'ContentUnion')).toEqual([site])
    expect(answers).toEqual({})
    // the handed-over configuration was stored as any other
    expect(page.shell.store.dump().fromEarly).toBe('1')
  })

  it('gives up on an early configuration that never comes after the usual time-out', async () => {
    const address = `${constants.INITSERVER}?1700000000000`
    // The promise never settles, so only the abort signal of the request can end the wait; the
    // model turns it into a rejection.
    early(address, { [address]: new Promise<Response>(() => {}) })
    scripted()
    await until(() => model.state.cmsApiHost !== '', 2000, 'the second run')
    // The second run has its answer from the network, so the error view can only come from the
    // first. It must appear at 30 000 ms: not at 29 900, but after another 100.
    vi.advanceTimersByTime(29_900)
    await flush(10)
    expect(model.state.showDialog).toBe(false)
    vi.advanceTimersByTime(100)
    await until(() => model.state.showDialog, 2000, 'error view')
  })

  // An early address is taken only when it begins with `INITSERVER` followed by '?'. Otherwise
  // both runs ask the network, and the answer that was handed over stays unused.
  it.each([
    ['another address', 'http://elsewhere.example/app.json?1'],
    ['no address', ''],
  ])('asks the network itself for an early answer under %s', async (_, address) => {
    early(address, { [address]: json(handedConfig) })
    const transport = scripted()
    await until(() => asked(transport, 'app.json').length === 2, 2000, 'both configuration fetches')
    expect(asked(transport, 'app.json')).not.toContain(address)
  })
})

describe('automatic sign-in setting at start', () => {
  // Signing out needs all of it at once: `isAutoLogin` strictly false, a password and an account.
  // One row meets that; each of the others lacks at least one part.
  const cases: Array<[string, string | undefined, string, boolean]> = [
    ['"{}" changes nothing', '{}', '', false],
    ['no password changes nothing', '{"isAutoLogin":false,"account":"a"}', '', false],
    ['automatic sign-in on changes nothing', '{"isAutoLogin":true,"account":"a"}', 'p', false],
    ['off with account and password signs out', '{"isAutoLogin":false,"account":"a"}', 'p', true],
    ['off with a password but no account changes nothing', '{"isAutoLogin":false}', 'p', false],
    ['off with a password and an empty account changes nothing', '{"isAutoLogin":false,"account":""}', 'p', false],
    ['a record that does not parse changes nothing', '{isAutoLogin', 'p', false],
  ]
  it.each(cases)('%s', async (_name, record, password, signsOut) => {
    // The transport never answers, so no configuration is written and a change to `userInfo` can
    // only come from the sign-in step.
    const shell = createMemoryShell({
      transport: createMemoryTransport(() => new Promise<HttpReply>(() => {})),
      store: { userInfo: '{"userId":"9"}', ...(record ? { 'user-autoLogin': record } : {}) },
    })
    // The password is kept in the secure store, apart from the record. It must be there before
    // `start`, since the model reads the setting while it is being built.
    if (password) await shell.secure.write(credentialKey('user-autoLogin', 'password'), password)
    start(shell)
    await flush(50)
    expect(shell.store.dump().userInfo).toBe(signsOut ? '{}' : '{"userId":"9"}')
  })
})

describe('creation', () => {
  it.each<['android' | 'ios', Array<{ name: string; args: unknown[] }>]>([
    ['android', [{ name: 'setStatusBarStyle', args: [-1] }]],
    ['ios', []],
  ])('on %s sets the status-bar style %j', (platform, calls) => {
    const shell = createMemoryShell({ platform, transport: createMemoryTransport(() => new Promise<HttpReply>(() => {})) })
    start(shell)
    // `start` emits `create` itself and the handler runs straight through, so nothing has to be
    // awaited. The whole list is compared, so iOS must show no call at all.
    expect(shell.app.calls).toEqual(calls)
  })
})
