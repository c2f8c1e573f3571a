/*
 * Runs the web-view page's model against a test page whose store may hold a `web` record, and
 * checks the state that comes out. Each case goes through `open`, which builds the page, then the
 * model, and waits for the record to be read. Later steps drive the model directly, with load
 * reports, page events or the back button, and look at its state or at the calls logged by the
 * test shell.
 */
import { describe, expect, it } from 'vitest'
import { createTestPage } from '@/platform/testing'
import type { Platform } from '@/platform/types'
import { createWebviewModel } from './model'

const FEEDBACK = 'http://127.0.0.1:8080/pages/feedback.html'
const FORM = '<html><head><title>支付</title></head><body><form method="post"></form></body></html>'

async function open(web: string | undefined, platform: Platform = 'ios') {
  // An undefined `web` leaves the key out of the store, while '' stores an empty text, so absent
  // and empty are tested apart. The platform goes in before the model is built, because the model
  // reads it once, at creation.
  const page = createTestPage('webview', { platform, store: web === undefined ? {} : { web } })
  const model = createWebviewModel(page.ctx)
  await model.loaded
  return { page, model }
}

describe('webview page', () => {
  it.each([
    ['an address', { title: '在线客服', url: FEEDBACK }, { title: '在线客服', url: FEEDBACK, context: '' }],
    ['an HTML text', { title: '支付', context: FORM }, { title: '支付', url: '', context: FORM }],
    ['both, shown one under the other', { title: '注资', url: FEEDBACK, context: FORM }, { title: '注资', url: FEEDBACK, context: FORM }],
    ['a javascript: address', { title: '精选专题', url: 'javascript:alert(document.cookie)' }, { title: '精选专题', url: '', context: '' }],
    ['a file: address', { title: '', url: 'file:///data/data/app/shared_prefs.xml' }, { title: '', url: '', context: '' }],
    ['fields of the wrong kind', { title: ['x'], url: { href: FEEDBACK } }, { title: '', url: '', context: '' }],
  ])('shows what a record with %s hands over', async (_name, record, shown) => {
    const { model } = await open(JSON.stringify(record))
    expect(model.state).toMatchObject(shown)
  })

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', '{"title":"在线客服","url":'],
    ['not a record', '"http://127.0.0.1:8080/"'],
  ])('shows an empty page with an empty title when the record is %s', async (_name, web) => {
    const { model } = await open(web)
    expect(model.state).toMatchObject({ title: '', url: '', context: '' })
  })

  it('takes the loaded page title only while its own title is empty', async () => {
    const scanned = await open(JSON.stringify({ title: '', url: FEEDBACK }))
    // An empty loaded title fills nothing, so the next report can still set it. After that the
    // title is no longer empty and '客户协议' is ignored.
    scanned.model.finished({ title: '' })
    expect(scanned.model.state.title).toBe('')
    scanned.model.finished({ title: '在线客服' })
    scanned.model.finished({ title: '客户协议' })
    expect(scanned.model.state.title).toBe('在线客服')

    const titled = await open(JSON.stringify({ title: '官方网站', url: FEEDBACK }))
    titled.model.finished({ title: '在线客服' })
    expect(titled.model.state.title).toBe('官方网站')
  })

  it('closes itself with animation on back and sets status-bar style 0 on every appear', async () => {
    const { page, model } = await open(JSON.stringify({ title: '在线客服', url: FEEDBACK }))
    page.emit('create')
    page.emit('appear')
    page.emit('disappear')
    page.emit('appear')
    // Four events give two calls: only the two appears set the style, create and disappear add
    // none.
    expect(page.shell.app.calls).toEqual([
      { name: 'setStatusBarStyle', args: [0] },
      { name: 'setStatusBarStyle', args: [0] },
    ])
    model.back()
    expect(page.shell.navigator.log).toEqual([{ kind: 'close', options: { animated: 'true' } }])
  })

  it.each<[Platform, boolean]>([
    ['android', true],
    ['ios', false],
  ])('knows whether to leave out the status-bar spacer on %s', async (platform, android) => {
    const { model } = await open(undefined, platform)
    expect(model.state.android).toBe(android)
  })
})
