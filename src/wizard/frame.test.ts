/*
 * Drives the wizard frame on a test page and reads the results from the frame's state, the
 * navigator log and the recorded events. The current test page sits in one shared variable: the
 * helper below replaces it, seeds its store and waits for the frame's stored reads before handing
 * the frame back. A test that needs several frames destroys each earlier page itself, because the
 * cleanup after a test reaches only the latest one. The tables run the same steps over many pages,
 * so a changed row in the layout table shows up here as a changed expectation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestPage, FAKE_TIMERS, type TestPage } from '@/platform/testing'
import type { Platform } from '@/platform/types'
import { createWizardFrame, FRAME_LAYOUTS, type WizardPageName } from './frame'

let page: TestPage
afterEach(() => {
  page?.destroy()
  // The tip test swaps in a fake clock; left in place, it would carry over to the tests after it.
  vi.useRealTimers()
})

const COMMON_URL = JSON.stringify({ feedback: 'https://cs.example.com/chat', cmsApiHost: 'https://api.example.com' })

/**
 * Waiting for `loaded` matters: until the reads settle, `returnTarget` and `feedback` are empty,
 * so an entry with `back` "live" would still lead to `index`. The given store is spread last, so a
 * test can replace `commonUrl` too.
 */
async function frameOf(name: WizardPageName, options: { store?: Record<string, string>; platform?: Platform } = {}) {
  page = createTestPage(name, { store: { commonUrl: COMMON_URL, ...options.store }, platform: options.platform })
  const frame = createWizardFrame(page.ctx, name)
  await frame.loaded
  return frame
}

const entry = (back: string) => JSON.stringify({ isLive: back === 'live', isLogin: false, in: 'home', back, click: 'HomePage_sign' })

describe('tip box', () => {
  it('shows one tip for 2,000 ms and drops any asked for meanwhile, even after the first goes', async () => {
    // The fake clock goes in before the page is created, so the tip's timer runs on it from the
    // start.
    vi.useFakeTimers(FAKE_TIMERS)
    const frame = await frameOf('openAccount1')
    frame.showAlertTips('请选择性别')
    vi.advanceTimersByTime(1999)
    // At 1,999 ms the first tip is still up, so this one is dropped, not queued: the 5,000 ms
    // advanced further down never bring it out.
    frame.showAlertTips('请填写证件号码')
    expect(frame.tip).toEqual({ shown: true, text: '请选择性别' })
    vi.advanceTimersByTime(1)
    expect(frame.tip.shown).toBe(false)
    vi.advanceTimersByTime(5000)
    // Hiding a tip clears only `shown`; the text of the last tip stays.
    expect(frame.tip.text).toBe('请选择性别')
    // The second argument replaces the 2,000 ms for this one tip.
    frame.showAlertTips('请勾选用户协议', 500)
    expect(frame.tip).toEqual({ shown: true, text: '请勾选用户协议' })
    vi.advanceTimersByTime(500)
    expect(frame.tip.shown).toBe(false)
  })
})

describe('leave rules', () => {
  // An entry that is empty, absent or not JSON falls back to `index`. `bankSaving` and
  // `openAccount5` ignore the "live" entry because their targets don't come from it;
  // `openAccount5` goes by platform instead, with a plain close on Android.
  it.each([
    ['openAccount1', entry('live'), 'ios', { kind: 'closeTo', name: 'live', options: { animated: 'false' } }],
    ['openAccount1', entry('index'), 'ios', { kind: 'closeTo', name: 'index', options: { animated: 'false' } }],
    ['openAccount1', entry(''), 'ios', { kind: 'closeTo', name: 'index', options: { animated: 'false' } }],
    ['openAccount1', undefined, 'ios', { kind: 'closeTo', name: 'index', options: { animated: 'false' } }],
    ['openAccount1', 'not json', 'ios', { kind: 'closeTo', name: 'index', options: { animated: 'false' } }],
    ['openCheck', entry('live'), 'ios', { kind: 'closeTo', name: 'live', options: { animated: 'false' } }],
    ['bankSaving', entry('live'), 'ios', { kind: 'closeTo', name: 'index', options: { animated: 'false' } }],
    ['openAccount5', entry('live'), 'android', { kind: 'close', options: { animated: 'false' } }],
    ['openAccount5', entry('live'), 'ios', { kind: 'closeTo', name: 'index', options: { animated: 'false' } }],
    ['openNotice', undefined, 'ios', { kind: 'close', options: { animated: 'true' } }],
  ] as const)('%s with entry %s on %s: "确认返回" goes %j', async (name, accountIn, platform, expected) => {
    const frame = await frameOf(name, { store: accountIn === undefined ? {} : { 'user-account-in': accountIn }, platform })
    frame.tapLeave()
    expect(frame.state.leaveDialog).toBe(true)
    // The tap only asks; nothing may navigate until the dialog is answered.
    expect(page.shell.navigator.log).toEqual([])
    frame.leaveConfirm()
    expect(frame.state.leaveDialog).toBe(false)
    expect(page.shell.navigator.log).toEqual([expected])
  })

  it('logs by the page: the leave tap, "确认返回" and "取消"', async () => {
    const logs = async (name: WizardPageName, answer: 'confirm' | 'cancel') => {
      const frame = await frameOf(name)
      frame.tapLeave()
      if (answer === 'confirm') frame.leaveConfirm()
      else frame.leaveCancel()
      // Copies the events before the page is destroyed, so the result doesn't depend on what the
      // teardown does to them.
      const events = [...(page.shell.firebase?.events ?? [])]
      page.destroy()
      return events
    }
    expect(await logs('openAccount2', 'confirm')).toEqual(['User_sign_return_confirm'])
    expect(await logs('openAccount3', 'cancel')).toEqual(['User_sign_return_cancel'])
    expect(await logs('openAccount4', 'confirm')).toEqual([])
    // This page logs the tap itself and has no log for the answer, so confirming adds no second
    // event; the notice page below does the same on cancel.
    expect(await logs('accountUp', 'confirm')).toEqual(['Transfer_privilege_close'])
    expect(await logs('openNotice', 'cancel')).toEqual(['Transfer_announcement_close'])
    expect(page.shell.navigator.log).toEqual([])
  })

  it('"取消" only hides the dialog; the registration page closes at once and the camera page has no leave icon', async () => {
    const frame = await frameOf('openAccount2')
    frame.tapLeave()
    frame.leaveCancel()
    expect(frame.state.leaveDialog).toBe(false)
    expect(page.shell.navigator.log).toEqual([])
    page.destroy()
    const first = await frameOf('openAccount')
    first.tapLeave()
    expect(first.state.leaveDialog).toBe(false)
    expect(page.shell.navigator.log).toEqual([{ kind: 'close', options: { animated: 'true' } }])
    page.destroy()
    // The camera page's layout has no leave rule, so the tap returns before any log, dialog or
    // navigation.
    const camera = await frameOf('scanner')
    camera.tapLeave()
    expect(camera.state.leaveDialog).toBe(false)
    expect(page.shell.navigator.log).toEqual([])
  })
})

describe('customer service', () => {
  // Only the exact text "true" hides the icon; "TRUE", an empty text and an absent key all count
  // as off. `openAccount` starts as forbidden, so its icon stays hidden until the read proves
  // otherwise, while `openAccount1` starts visible and may lose it. The last three pages don't
  // honour the flag at all.
  it.each([
    ['openAccount', undefined, false, true],
    ['openAccount', 'false', false, true],
    ['openAccount', '', false, true],
    ['openAccount', 'true', false, false],
    ['openAccount1', 'TRUE', true, true],
    ['openAccount1', 'true', true, false],
    ['bankSaving', 'true', true, true],
    ['scanner', 'true', true, true],
    ['accountUp', 'true', true, true],
  ] as const)('%s with forbidden %j: icon shown before the read %s, after it %s', async (name, forbidden, before, after) => {
    page = createTestPage(name, { store: forbidden === undefined ? {} : { forbidden } })
    // Created directly, since the shared helper waits for the reads and would miss the value
    // before them.
    const frame = createWizardFrame(page.ctx, name)
    expect(frame.serviceShown.value).toBe(before)
    await frame.loaded
    expect(frame.serviceShown.value).toBe(after)
  })

  it('hands the customer-service page to the web view as each page opens it', async () => {
    const frame = await frameOf('openAccount')
    await frame.tapService()
    expect(JSON.parse(page.shell.store.dump().web)).toEqual({ title: '在线客服', url: 'https://cs.example.com/chat' })
    expect(page.shell.navigator.log).toEqual([
      { kind: 'open', address: 'http://127.0.0.1/bundlejs/webview', options: { animated: 'false', swipePop: 'true' } },
    ])
    expect(page.shell.firebase?.events).toEqual(['User_sign_service'])
    page.destroy()
    const photos = await frameOf('openAccount2')
    await photos.tapService()
    // The photo page opens the same web view with its own options and has no service log, hence
    // the empty event list below.
    expect(page.shell.navigator.log[0].options).toEqual({ animated: 'true' })
    expect(page.shell.firebase?.events).toEqual([])
  })
})

describe('step bands and busy flag', () => {
  it('shows three fixed steps on the pages with a band and none on the others', () => {
    // Flattens each layout to one line, the steps as name:state followed by the two links, or "-"
    // without a band. Every page of the table appears, so a new page needs a line here.
    const shown = Object.fromEntries(
      Object.entries(FRAME_LAYOUTS).map(([name, layout]) => [
        name,
        layout.band ? [...layout.band.steps.map((s) => `${s.name}:${s.state}`), ...layout.band.links].join(' ') : '-',
      ]),
    )
    expect(shown).toEqual({
      openAccount: '-',
      openAccount1: '注册账户:done 填写资料:current 上传证明:todo solid dashed',
      openAccount2: '填写资料:done 上传证明:current 调查问卷:todo solid dashed',
      openAccount3: '上传证明:done 调查问卷:current 注资激活:todo solid dashed',
      openAccount4: '调查问卷:done 注资激活:done 补充资料:todo solid solid',
      openAccount5: '调查问卷:done 注资激活:done 补充资料:todo solid solid',
      scanner: '-',
      openNotice: '-',
      bankSaving: '上传证明:done 调查问卷:done 注资激活:todo solid solid',
      openCheck: '上传证明:done 调查问卷:done 注资激活:current solid solid',
      accountUp: '-',
    })
  })

  // The second call is refused while the flag is set, and `endBusy` lets the next request begin.
  it('lets one main request begin at a time', async () => {
    const frame = await frameOf('bankSaving')
    expect(frame.beginBusy()).toBe(true)
    expect(frame.beginBusy()).toBe(false)
    frame.endBusy()
    expect(frame.beginBusy()).toBe(true)
  })
})
