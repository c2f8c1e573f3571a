/*
 * Drives the upgrade offer's model on an in-memory shell and reads the results from the shell's
 * navigator log, event list and store. Every test goes through `open`, which waits for `loaded`
 * before the test taps anything. The lists are compared whole, so an extra page or event fails a
 * test too.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { writeEntryRecord } from '@/member/records'
import { createMemoryShell } from '@/platform/memory'
import { createTestPage, type TestPage } from '@/platform/testing'
import { createAccountUpModel } from './model'

const commonUrl = JSON.stringify({ feedback: 'https://service.example/chat', cmsApiHost: 'http://127.0.0.1:9/api' })

let page: TestPage
// The optional call covers a first test that fails before `open` has assigned a page.
afterEach(() => page?.destroy())

async function open(store: Record<string, string> = {}) {
  // `store` is spread last, so a test can add keys or replace `commonUrl`.
  const shell = createMemoryShell({ store: { commonUrl, ...store } })
  // Written before the model is created, so the record is in the store when the frame starts
  // loading; `back` is "live" to differ from the "index" the leave test expects.
  await writeEntryRecord(shell, { isLive: true, isLogin: false, in: 'live', back: 'live', click: 'x' })
  page = createTestPage('accountUp', { shell })
  const model = createAccountUpModel(page.ctx)
  await model.loaded
  return { model, shell }
}

describe('the upgrade offer', () => {
  it.each([
    ['upgrade', 'http://127.0.0.1/bundlejs/openAccount3?from=MemberUpgrade&isCheck=false', 'Transfer_privilege_002'],
    ['decline', 'http://127.0.0.1/bundlejs/bankSaving', 'Transfer_privilege_001'],
  ] as const)('%s opens its page in place of the offer', async (button, address, event) => {
    const { model, shell } = await open()
    model[button]()
    expect(shell.navigator.log).toEqual([{ kind: 'open', address, options: { animated: 'true', swipePop: 'true', disableBackPan: 'true', replace: true } }])
    expect(shell.firebase?.events).toEqual([event])
    // nothing blocks a second tap
    model[button]()
    expect(shell.navigator.log).toHaveLength(2)
  })

  it('leaves to index also when the flow began in the live room, logging only the leave icon', async () => {
    const { model, shell } = await open()
    model.frame.tapLeave()
    model.frame.leaveConfirm()
    expect(shell.navigator.log).toEqual([{ kind: 'closeTo', name: 'index', options: { animated: 'false' } }])
    expect(shell.firebase?.events).toEqual(['Transfer_privilege_close'])
  })

  it('shows the customer-service icon while forbidden is "true"; its tap logs and opens the service page', async () => {
    const { model, shell } = await open({ forbidden: 'true' })
    expect(model.frame.serviceShown.value).toBe(true)
    await model.frame.tapService()
    // Title and address travel in the store under `web`; the `webview` address itself carries no
    // query.
    expect(JSON.parse(shell.store.dump().web)).toEqual({ title: '在线客服', url: 'https://service.example/chat' })
    expect(shell.navigator.log).toEqual([{ kind: 'open', address: 'http://127.0.0.1/bundlejs/webview', options: { animated: 'true' } }])
    expect(shell.firebase?.events).toEqual(['Transfer_privilege_service'])
  })
})
