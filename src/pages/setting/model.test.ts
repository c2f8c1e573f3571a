import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { RunningStandIn } from '../../../server/app'
import { readAutoLogin, readChangePwdRequest, readMember, writeAutoLogin } from '@/member/records'
import { SEEDED_PASSWORD, signInSeeded } from '../../../test/memberSignIn'
import type { MemoryShellOptions } from '@/platform/memory'
import { createTestPage, FAKE_TIMERS, flush, type TestPage } from '@/platform/testing'
import { holdingTransport, startWizardStandIn } from '../../../test/wizardStandIn'
import { cacheSizeText, createSettingModel } from './model'

let server: RunningStandIn
/**
 * Stored values are text: `contentId` is serialised again after parsing, and `memberCenter` is the
 * word the model puts through JSON.parse to get a boolean.
 */
let config: Record<string, string>

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const started = await startWizardStandIn()
  server = started.server
  const doc = (await (await fetch(`${server.origin}/app.json`)).json()) as Record<string, unknown>
  config = { commonUrl: started.commonUrl, contentId: JSON.stringify(doc.contentId), memberCenter: 'false' }
})
afterAll(() => server.close())

let page: TestPage
// The optional call covers a case that failed before any page was created. Real timers come back
// here too, so a case that fails while fake ones are installed does not pass them on to the next.
afterEach(() => {
  page?.destroy()
  vi.useRealTimers()
})

type Model = ReturnType<typeof createSettingModel>

/**
 * The order matters: the model reads the member, the automatic sign-in record and the cache size
 * as soon as it is created, so the sign-in and `before` must have written to the store by then.
 */
async function open(options: MemoryShellOptions & { phone?: string; before?: (p: TestPage) => Promise<void> } = {}) {
  const http = holdingTransport()
  // `store` is spread again after `options`; otherwise a case's own store would replace the shared
  // configuration instead of adding to it.
  page = createTestPage('setting', { ...options, store: { ...config, ...options.store }, transport: http.transport })
  if (options.phone) await signInSeeded(server.origin, page.shell, options.phone)
  await options.before?.(page)
  const model = createSettingModel(page.ctx)
  await model.loaded
  return { model, http, shell: page.shell }
}

const opened = (p: TestPage) => p.shell.navigator.log.filter((r) => r.kind === 'open').map((r) => r.address?.replace('http://127.0.0.1/bundlejs/', ''))

describe('the cache size text', () => {
  // The unit is chosen from the unrounded kilobytes. One byte under 1024 * 1024 is about 1023.999
  // KB, still below the megabyte limit, yet two decimals round it to 1024.00 KB. The last case is
  // 2621440 KB, and divided by 1048576 that gives 2.50 GB.
  it.each([
    [500, '0.49 KB'],
    [0, '0.00 KB'],
    [1536 * 1024, '1.50 MB'],
    [1024 * 1024 - 1, '1024.00 KB'],
    [1024 * 1024, '1.00 MB'],
    [1048576 * 1024 * 2.5, '2.50 GB'],
  ])('%d bytes show as %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text)
  })
})

describe('setting', () => {
  it('measures the stored values, clears only the keys beginning with "app-", and shows what remains', async () => {
    // `apple` starts with "app" but lacks the hyphen, so it must survive. The character 中 takes
    // three bytes in UTF-8, so the two removable values weigh 2048 + 300 bytes, which is the
    // difference expected below.
    const { model, shell } = await open({ phone: '13800000007', store: { 'app-quotes': 'x'.repeat(2048), 'app-news': '中'.repeat(100), apple: 'kept' } })
    const before = shell.store.totalSize()!
    expect(model.state.cacheSize).toBe(cacheSizeText(before))
    model.tapCache()
    expect(model.state.dialog).toBe('cache')
    expect(model.cacheQuestion()).toBe(` 缓存${cacheSizeText(before)},是否清除？`)
    await model.dialogRight()
    const left = shell.store.dump()
    expect(Object.keys(left).filter((k) => k.startsWith('app-'))).toEqual([])
    expect(left).toMatchObject({ apple: 'kept', commonUrl: config.commonUrl })
    // The member record is read back through its helper to show that clearing the cache leaves the
    // sign-in usable, password included.
    expect((await readMember(shell)).record).toMatchObject({ userAccountName: '13800000007', userPassWord: expect.stringMatching(/./) })
    // what remains, not "0 KB"
    expect(before - shell.store.totalSize()!).toBe(2048 + 300)
    expect(model.state.cacheSize).toBe(cacheSizeText(shell.store.totalSize()!))
    expect(model.state.cacheSize).not.toBe('0.00 KB')
    expect(model.toast).toMatchObject({ shown: true, text: '已清除缓存' })
    expect(shell.firebase?.events).toEqual(['User_seting_cache', 'User_seting_cache_clear'])
  })

  it('asks the app for the cache size where the store cannot tell its own', async () => {
    // Without `storage.totalSize` the model falls back to `getCacheSize()`, here 1572864 bytes, or
    // 1.50 MB.
    const { model } = await open({ unsupported: ['storage.totalSize'], appFacts: { cacheSize: 1536 * 1024 } })
    expect(model.state.cacheSize).toBe('1.50 MB')
  })

  // Only an explicit `false` turns the switch off: a record without the field counts as on, the
  // same as `true`.
  it.each([
    ['no stored record', undefined, true],
    ['automatic sign-in on', true, true],
    ['automatic sign-in off', false, false],
  ])('starts the automatic sign-in switch from %s', async (_what, isAutoLogin, on) => {
    const { model } = await open({
      phone: '13800000006',
      before: async (p) => {
        if (isAutoLogin === undefined) await p.shell.store.set('user-autoLogin', '{}')
        else await writeAutoLogin(p.shell, { isAutoLogin, account: '13800000006', password: 'ENC' })
      },
    })
    expect(model.state.autoLogin).toBe(on)
  })

  it('switching automatic sign-in off stores the record with the member\'s password kept out of the plain store', async () => {
    const { model, shell } = await open({ phone: '13800000005' })
    expect(model.state).toMatchObject({ signedIn: true, autoLogin: true })
    await model.toggleAutoLogin()
    expect(model.state.autoLogin).toBe(false)
    const stored = await readAutoLogin(shell)
    const member = (await readMember(shell)).record as { userPassWord: string }
    // The helper gives the password back whole, so the two checks after this one look at the raw
    // stored text instead.
    expect(stored).toEqual({ isAutoLogin: false, account: '13800000005', password: member.userPassWord })
    expect(shell.store.dump()['user-autoLogin']).not.toContain(member.userPassWord)
    expect(shell.store.dump()['user-autoLogin']).not.toContain(SEEDED_PASSWORD)
  })

  it('puts the switch back and says so when the store cannot keep the record', async () => {
    const { model, shell } = await open({ phone: '13800000005' })
    // Set only after opening, since signing in has to store the member first. From here the write
    // fails, and the model flips the switch a second time.
    shell.store.full = true
    await model.toggleAutoLogin()
    expect(model.state.autoLogin).toBe(true)
    expect(model.toast.text).toBe('手机存储空间已满，登录信息无法保存，请清理后重试')
  })

  it('a signed-out visitor: the switch does nothing, and the member rows are not offered', async () => {
    // The text `{}` alone makes the model treat the visitor as signed out. The toggle then returns
    // before changing the switch or writing a record.
    const { model, shell } = await open({ store: { userInfo: '{}' } })
    expect(model.state.signedIn).toBe(false)
    await model.toggleAutoLogin()
    expect(model.state.autoLogin).toBe(true)
    expect(shell.store.dump()['user-autoLogin']).toBeUndefined()
  })

  it('"修改密码" hands the member over to the voluntary change', async () => {
    const { model, shell } = await open({ phone: '13800000004' })
    await model.changePassword()
    expect(await readChangePwdRequest(shell)).toMatchObject({ userAccountName: '13800000004', from: 'setting', isback: true, token: expect.stringMatching(/./) })
    expect(shell.navigator.log).toEqual([{ kind: 'open', address: 'http://127.0.0.1/bundlejs/changePwd', options: { animated: 'false', swipePop: 'true' } }])
  })

  it('opens the web pages, and with memberCenter true logs the tap and opens nothing', async () => {
    const { model, shell } = await open()
    await model.openOfficial()
    // The web page's title and address travel through the store under `web`, not in the address
    // that is opened.
    expect(JSON.parse(shell.store.dump().web)).toEqual({ title: '官方网站', url: `${server.origin}/pages/officialUrl.html` })
    // `open` is about to overwrite `page`, and the cleanup destroys only the page held last.
    page.destroy()
    const centre = await open({ store: { memberCenter: 'true' } })
    await centre.model.openOfficial()
    await centre.model.openDisclaimer()
    // Events are logged before the address is looked at, so both taps count although
    // `memberCenter` has blanked the two addresses.
    expect(centre.shell.firebase?.events).toEqual(['User_seting_officialwebsite', 'User_seting_statement'])
    expect(centre.shell.navigator.log).toEqual([])
  })

  it('signs out: records cleared, cookies deleted, then leaves as the back icon does', async () => {
    const { model, shell } = await open({ phone: '13800000003' })
    model.tapLogout()
    expect(model.state.logoutDialog).toBe(true)
    await model.logoutConfirm()
    expect(shell.store.dump()).toMatchObject({ userInfo: '{}', 'user-autoLogin': '{}' })
    expect(shell.cookieStorage.calls).toEqual([''])
    // The back event comes last because confirming the sign-out ends by calling `back()`.
    expect(shell.firebase?.events).toEqual(['User_seting_logout', 'User_seting_logout_confirm', 'User_seting_back'])
    expect(shell.navigator.log).toEqual([{ kind: 'close', options: { animated: 'true' } }])
  })

  it.each([
    ['the back icon', (m: Model) => m.back(), ['User_seting_back']],
    ['"修改密码"', (m: Model) => m.changePassword(), ['User_seting_password']],
    ['the automatic sign-in switch', (m: Model) => m.toggleAutoLogin(), ['User_seting_automatic_login_btn']],
    ['"提醒设置"', (m: Model) => m.openRemind(), ['User_seting_notice']],
    ['"清除缓存" then "取消"', (m: Model) => (m.tapCache(), m.dialogLeft()), ['User_seting_cache', 'User_seting_cache_cancel']],
    ['"退出登录" then "取消"', (m: Model) => (m.tapLogout(), m.logoutCancel()), ['User_seting_logout', 'User_seting_logout_cancel']],
  ])('%s logs its event', async (_what, tap, events) => {
    const { model, shell } = await open({ phone: '13800000002' })
    // Some taps return a promise and others nothing; wrapping the result lets one line wait for
    // either.
    await Promise.resolve(tap(model))
    expect(shell.firebase?.events).toEqual(events)
    expect(model.state.dialog).toBeUndefined()
    expect(model.state.logoutDialog).toBe(false)
  })

  it.each([
    ['"清除缓存"', (m: Model) => m.tapCache(), { title: '缓存提示', leftBtn: '取消', rightBtn: '立即清除' }, ['User_seting_cache', 'User_seting_cache_cancel']],
    ['"退出登录"', (m: Model) => m.tapLogout(), { title: '退出登录提示', content: '是否需要退出登录?', leftBtn: '取消', rightBtn: '确定' }, ['User_seting_logout', 'User_seting_logout_cancel']],
  ])('%s shows its dialog, whose left button is its own', async (_what, tap, texts, events) => {
    const { model, shell } = await open({ phone: '13800000002' })
    expect(model.shownDialog()).toBeUndefined()
    tap(model)
    // A partial match, because the cache dialog's question contains the measured size and so is
    // left out of its case.
    expect(model.shownDialog()).toMatchObject(texts)
    // Not awaited: the dialog closes synchronously, before the next line runs.
    void model.dialogLeftTap()
    expect(model.shownDialog()).toBeUndefined()
    expect(shell.firebase?.events).toEqual(events)
  })

  it('re-reads the signed-in flag each time the page comes into view', async () => {
    const { model, shell } = await open({ phone: '13800000002' })
    expect(model.state.signedIn).toBe(true)
    // Written straight to the store, so the model cannot notice until the appear event makes it
    // read again.
    await shell.store.set('userInfo', '{}')
    page.emit('appear')
    // The appear handler returns no promise to wait on, so pending work is flushed instead.
    await flush(40)
    expect(model.state.signedIn).toBe(false)
  })
})

describe('the version check', () => {
  // `Description` carries the version that is compared and `LinkUrl` the base address of the
  // download.
  const record = (Description: string, LinkUrl: string) => ({ IsOK: true, Results: [{ Description, LinkUrl }] })
  /** A transport answering the update record, and the real stand-in for everything else. */
  function answering(body: unknown, status = 200) {
    return {
      async send(request: { url: string }) {
        if (request.url.includes('/ContentUnion/Site')) return { status, ok: status === 200, data: body }
        return { status: 0, ok: false, data: undefined }
      },
    }
  }
  // Opens a page and taps the version row once, so a case starts from the outcome. Android is the
  // default, which `options` may override. Without a `body` no transport is passed.
  async function check(options: MemoryShellOptions, body?: unknown, status?: number) {
    page = createTestPage('setting', { platform: 'android', ...options, store: { ...config }, transport: body === undefined ? undefined : answering(body, status) })
    const model = createSettingModel(page.ctx)
    await model.loaded
    await model.tapVersion()
    return { model, shell: page.shell }
  }

  it('asks the stand-in for the Android update record and finds 1.0.0 up to date', async () => {
    const { model } = await check({})
    expect(model.state.dialog).toBeUndefined()
    expect(model.toast.text).toBe('已经是最新版本了')
  })

  it('shows its toast for 1000 ms; "以后再说" logs its event and closes the dialog', async () => {
    // Installed before the page exists, so the toast's timer is created on the fake clock.
    vi.useFakeTimers(FAKE_TIMERS)
    const { model } = await check({})
    expect(model.toast).toMatchObject({ shown: true, text: '已经是最新版本了' })
    vi.advanceTimersByTime(999)
    expect(model.toast.shown).toBe(true)
    vi.advanceTimersByTime(1)
    expect(model.toast.shown).toBe(false)
    vi.useRealTimers()
    page.destroy()
    const newer = await check({ appVersion: '1.0.0' }, record('1.0.1', 'https://dl.example.com/app'))
    newer.model.dialogLeft()
    expect(newer.model.state.dialog).toBeUndefined()
    expect(newer.shell.firebase?.events).toEqual(['User_seting_version', 'User_seting_version_updatelater'])
    expect(newer.shell.app.calls.some((c) => c.name === 'downloadApp')).toBe(false)
  })

  // Version parts compare as numbers: 1.10.0 is newer than 1.9.0, though plain text order would
  // say the opposite. An undefined `text` means the dialog is expected instead of a toast.
  it.each([
    ['1.10.0 against 1.9.0 is up to date', '1.10.0', '1.9.0', 'https://dl.example.com/app', '已经是最新版本了'],
    ['a newer version from an https address is offered', '1.0.0', '1.0.1', 'https://dl.example.com/app', undefined],
    ['a newer version from an http address is not', '1.0.0', '1.0.1', 'http://dl.example.com/app', '版本检测异常，请稍后再试'],
  ])('%s', async (_what, appVersion, server, link, text) => {
    const { model } = await check({ appVersion }, record(server, link))
    expect(model.state.dialog).toBe(text ? undefined : 'version')
    if (text) expect(model.toast.text).toBe(text)
  })

  it.each([
    ['a failed reply', { IsOK: false }, 500],
    ['no results', { IsOK: true, Results: [] }, 200],
  ])('reports %s as a failed check', async (_what, body, status) => {
    const { model } = await check({}, body, status)
    expect(model.toast.text).toBe('版本检测异常，请稍后再试')
  })

  // Both spellings of the plain Android channel give the name without a suffix; other channels are
  // appended after an underscore, even an empty one.
  it.each([
    ['huawei', 'Android_APP_huawei.apk'],
    ['android', 'Android_APP.apk'],
    ['Android', 'Android_APP.apk'],
    ['', 'Android_APP_.apk'],
  ])('Android on channel "%s" downloads %s', async (channelName, file) => {
    const { model, shell } = await check({ appVersion: '1.0.0', channelName }, record('2.0.0', 'https://dl.example.com/app'))
    await model.dialogRight()
    expect(shell.app.calls.filter((c) => c.name === 'downloadApp')).toEqual([{ name: 'downloadApp', args: [`https://dl.example.com/app/${file}`] }])
    expect(shell.firebase?.events).toEqual(['User_seting_version', 'User_seting_version_updatenow'])
  })

  it('iOS compares the store\'s version and opens the App Store page; "以后再说" opens nothing', async () => {
    const { model, shell } = await check({ platform: 'ios', appFacts: { storeVersion: '1.2.0' } })
    expect(model.state.dialog).toBe('version')
    model.dialogLeft()
    expect(shell.app.calls.some((c) => c.name === 'openURL')).toBe(false)
    // The left button cleared the dialog's use, and the right button does nothing without one, so
    // the version is checked again first.
    await model.tapVersion()
    await model.dialogRight()
    expect(shell.app.calls.filter((c) => c.name === 'openURL')).toEqual([{ name: 'openURL', args: [expect.stringMatching(/^https:\/\//)] }])
    // The store page is opened through the app, so the page navigator records no opening.
    expect(opened(page)).toEqual([])
  })
})
