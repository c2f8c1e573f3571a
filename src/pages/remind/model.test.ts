/*
 * Exercises the reminder page's model, which turns two switches, strategy and live, into the tags
 * set at the push service and stored under jpush. The open helper builds a page on a memory shell,
 * signs a seeded member in unless told otherwise, and returns the model once it has loaded. Tests
 * then toggle switches or emit page events and compare the model's flags with the shell's recorded
 * calls and store. The current page sits in one shared variable and is destroyed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { RunningStandIn } from '../../../server/app'
import { signInSeeded } from '../../../test/memberSignIn'
import type { MemoryShellOptions } from '@/platform/memory'
import { createTestPage, flush, type TestPage } from '@/platform/testing'
import { startWizardStandIn } from '../../../test/wizardStandIn'
import { createRemindModel, flagsOf } from './model'

let server: RunningStandIn

beforeAll(async () => {
  // Keeps console.log output out of the test report; the spy stays in place for the whole run of
  // these tests.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  ;({ server } = await startWizardStandIn())
})
afterAll(() => server.close())

let page: TestPage
// The optional call covers the flagsOf tests, which run first and never open a page.
afterEach(() => page?.destroy())

async function open(options: MemoryShellOptions & { signedIn?: boolean } = {}) {
  page = createTestPage('remind', options)
  // Only an explicit false skips the sign-in. It has to finish before the model is created, so
  // that the model finds the member when it loads.
  if (options.signedIn !== false) await signInSeeded(server.origin, page.shell, '13800000007')
  const model = createRemindModel(page.ctx)
  await model.loaded
  return { model, shell: page.shell }
}

describe('the stored tags', () => {
  // Anything but a JSON array means both flags off, even an object that has a key named live.
  it.each([
    ['["strategy","live"]', { strategy: true, live: true }],
    ['["live"]', { strategy: false, live: true }],
    ['[]', { strategy: false, live: false }],
    ['', { strategy: false, live: false }],
    ['{"live":1}', { strategy: false, live: false }],
    ['not json', { strategy: false, live: false }],
  ])('%s sets %o', (text, flags) => {
    expect(flagsOf(text)).toEqual(flags)
  })
})

describe('remind', () => {
  it('sends the tags in order and stores what the service confirmed', async () => {
    const { model, shell } = await open({ store: { jpush: '["strategy"]' } })
    expect(model.shown.value).toEqual({ strategy: true, live: false })
    await model.toggle('live')
    // Each toggle sends the complete set of tags, not just the changed one, with strategy ahead of
    // live.
    expect(shell.jpush.calls).toEqual([['strategy', 'live']])
    expect(shell.store.dump().jpush).toBe('["strategy","live"]')
    await model.toggle('strategy')
    await model.toggle('live')
    // Turning off the last switch sends an empty array, and that is stored as "[]" rather than
    // dropping the key.
    expect(shell.jpush.calls.slice(1)).toEqual([['live'], []])
    expect(shell.store.dump().jpush).toBe('[]')
    expect(model.shown.value).toEqual({ strategy: false, live: false })
    expect(shell.firebase?.events).toEqual(['User_seting_notice_schedule_btn', 'User_seting_notice_strategy_btn', 'User_seting_notice_schedule_btn'])
  })

  it('sets the flags from the tags the service returned', async () => {
    const { model, shell } = await open()
    // The service confirms only live although strategy was asked for; flags and store must follow
    // the reply, not the tap.
    shell.jpush.setTags = async () => ({ code: 0, tags: ['live'] })
    await model.toggle('strategy')
    expect(model.state.flags).toEqual({ strategy: false, live: true })
    expect(shell.store.dump().jpush).toBe('["live"]')
  })

  it('flips the switch back and keeps the stored tags when setting them fails', async () => {
    const { model, shell } = await open({ store: { jpush: '["live"]' } })
    shell.jpush.failing = true
    await model.toggle('strategy')
    // The flags return to what they were before the tap, matching the stored tags that were never
    // overwritten.
    expect(model.state.flags).toEqual({ strategy: false, live: true })
    expect(model.state.busy).toBe(false)
    expect(shell.store.dump().jpush).toBe('["live"]')
    expect(shell.modal.calls).toContainEqual(expect.objectContaining({ kind: 'toast', text: '设置失败，请稍后再试' }))
  })

  it('with notifications not allowed shows both switches off whatever is stored, and a tap changes nothing', async () => {
    // Two ways of not being allowed: the shell reports 0 as its notification types, or it does not
    // support the question at all.
    for (const options of [{ appFacts: { notificationTypes: 0 } }, { unsupported: ['app.notificationSettingTypes' as const] }]) {
      const { model, shell } = await open({ ...options, store: { jpush: '["strategy","live"]' } })
      expect(model.state.allowed).toBe(false)
      expect(model.shown.value).toEqual({ strategy: false, live: false })
      await model.toggle('live')
      expect(shell.jpush.calls).toEqual([])
      // The tap is still logged, although no tags are sent.
      expect(shell.firebase?.events).toEqual(['User_seting_notice_schedule_btn'])
      // The shared variable holds just one page, so the first must be destroyed before the next
      // round replaces it.
      page.destroy()
    }
  })

  it('offers a signed-out visitor sign-in, with the entry record of the reminders', async () => {
    const { model, shell } = await open({ signedIn: false, store: { userInfo: '{}' } })
    await model.toggle('strategy')
    expect(model.state.loginDialog).toBe(true)
    expect(shell.jpush.calls).toEqual([])
    await model.login()
    expect(model.state.loginDialog).toBe(false)
    expect(JSON.parse(shell.store.dump()['user-account-in'])).toEqual({
      isLive: false, isLogin: false, in: 'my_setting_remind', back: 'index', click: 'User_seting_notice_login',
    })
    // Registering writes the same record again with its own click value, so the check reads the
    // store afresh.
    await model.register()
    expect(JSON.parse(shell.store.dump()['user-account-in']).click).toBe('User_seting_notice_sign')
    expect(shell.navigator.log.map((r) => [r.address, r.options])).toEqual([
      ['http://127.0.0.1/bundlejs/userlogin', { animated: 'true', swipePop: 'true' }],
      ['http://127.0.0.1/bundlejs/openAccount', { animated: 'true', swipePop: 'true' }],
    ])
  })

  it('asks again whether notifications are allowed when the app comes to the foreground; the rows open the app\'s settings, the back icon leaves', async () => {
    const facts = { notificationTypes: 0 }
    const { model, shell } = await open({ appFacts: facts, store: { jpush: '["live"]' } })
    expect(model.shown.value).toEqual({ strategy: false, live: false })
    // Changes the very object given to the shell, so its next answer differs; the model notices
    // only because coming to the foreground makes it ask again.
    facts.notificationTypes = 1
    page.emit('foreground')
    await flush(40)
    expect(model.state.allowed).toBe(true)
    // Just live comes on, because the stored tags were kept while the switches were shown off.
    expect(model.shown.value).toEqual({ strategy: false, live: true })
    model.openAppSetting()
    expect(shell.app.calls.filter((c) => c.name === 'openAppSetting')).toHaveLength(1)
    model.back()
    expect(shell.firebase?.events).toEqual(['User_seting_notice_back'])
    expect(shell.navigator.log).toEqual([{ kind: 'close', options: { animated: 'true' } }])
  })

  it('re-reads the member when it comes into view', async () => {
    const { model, shell } = await open({ signedIn: false, store: { userInfo: '{}' } })
    // Signs in on the shell the model already uses, after it loaded as signed out, so only a fresh
    // read on appear can find the member.
    await signInSeeded(server.origin, shell, '13800000006')
    page.emit('appear')
    await flush(40)
    expect(model.state.signedIn).toBe(true)
  })
})
