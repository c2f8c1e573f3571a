/*
 * Drives the deposit-notice model through an in-memory shell and checks where its taps lead and
 * what they log. Each test calls `open`, which fills the store, creates the page and waits for
 * `loaded`; the test then reads the shell's navigator log, store dump and Firebase events. The
 * page sits in one shared variable, so that it can be destroyed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { writeEntryRecord } from '@/member/records'
import { createMemoryShell } from '@/platform/memory'
import { createTestPage, type TestPage } from '@/platform/testing'
import { createOpenAccount4Model } from './model'

const commonUrl = JSON.stringify({ feedback: 'https://service.example/chat', cmsApiHost: 'http://127.0.0.1:9/api' })

let page: TestPage
afterEach(() => page?.destroy())

async function open(options: { forbidden?: string; back?: string } = {}) {
  const shell = createMemoryShell({ store: { commonUrl, ...(options.forbidden ? { forbidden: options.forbidden } : {}) } })
  // The entry record goes into the store before the model is created, so it is already there when
  // the frame loads.
  if (options.back) await writeEntryRecord(shell, { isLive: true, isLogin: false, in: 'live', back: options.back, click: 'x' })
  page = createTestPage('openAccount4', { shell })
  const model = createOpenAccount4Model(page.ctx, () => 'https://www.dealer.example')
  await model.loaded
  return { model, shell }
}

describe('the deposit-activation notice', () => {
  it('with forbidden "true" hides the service icon, but the link in the note still opens the service page', async () => {
    const { model, shell } = await open({ forbidden: 'true' })
    expect(model.frame.serviceShown.value).toBe(false)
    expect(model.website).toBe('https://www.dealer.example')
    await model.tapServiceLink()
    expect(JSON.parse(shell.store.dump().web)).toEqual({ title: '在线客服', url: 'https://service.example/chat' })
    expect(shell.navigator.log).toEqual([{ kind: 'open', address: 'http://127.0.0.1/bundlejs/webview', options: { animated: 'true' } }])
    // No event is expected: the model gives `createWizardFrame` no log options for this page.
    expect(shell.firebase?.events).toEqual([])
  })

  it.each([
    ['live', 'live'],
    ['index', 'index'],
    [undefined, 'index'],
  ])('with back %s, "确认返回" returns to %s without a log', async (back, target) => {
    const { model, shell } = await open({ back })
    expect(model.frame.serviceShown.value).toBe(true)
    model.frame.tapLeave()
    model.frame.leaveConfirm()
    expect(shell.navigator.log).toEqual([{ kind: 'closeTo', name: target, options: { animated: 'false' } }])
    expect(shell.firebase?.events).toEqual([])
  })
})
