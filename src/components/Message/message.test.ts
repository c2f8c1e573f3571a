/*
 * Exercises the popup's model without mounting a component: each test builds a page on a test
 * shell, pushes payloads through the global `notification` event and reads the model's state. What
 * a confirmation leads to is read from the shell's records, namely its navigator log, its store
 * and its app calls. The tests build their own page and model, so nothing carries over between
 * them.
 */
import { describe, expect, it } from 'vitest'
import { createTestPage, flush } from '@/platform/testing'
import { createMessage } from './message'

const ARTICLE = { type: 'Article', title: '今日策略', articleTitle: '黄金早评', content: '点击查看详情', data: 'https://example.com/a/1' }

/**
 * The options go to the test page, which lets a test take a capability away from the shell. `push`
 * takes any value, so malformed payloads can be sent too.
 */
function popup(options: Parameters<typeof createTestPage>[1] = {}) {
  const page = createTestPage('setting', options)
  const message = createMessage(page.ctx)
  const push = (payload: unknown) => page.shell.events.emit('notification', payload)
  return { page, message, push }
}

describe('the notification popup', () => {
  it('shows a message with text, replaces its fields with the next, and ignores one without text', () => {
    const { message, push } = popup()
    push({ ...ARTICLE, content: '' })
    expect(message.state.shown).toBe(false)
    push(ARTICLE)
    expect(message.state).toMatchObject({ shown: true, title: '今日策略', content: '点击查看详情' })
    push({ type: 'video', title: '直播开始', content: '老师已上线' })
    // The second payload has no `articleTitle` or `data`. `pushMessageOf` fills missing fields
    // with empty texts, so nothing of the earlier article is left behind.
    expect(message.state).toMatchObject({ shown: true, type: 'video', title: '直播开始', articleTitle: '', data: '' })
    push('not a record')
    // A payload that is no record gives empty content, which skips the line that sets `shown` but
    // doesn't clear it. The popup therefore stays up from the push before.
    expect(message.state.shown).toBe(true)
  })

  it('shows nothing while its page is covered by another', () => {
    const { page, message, push } = popup()
    page.emit('disappear')
    push(ARTICLE)
    expect(message.state.shown).toBe(false)
    page.emit('appear')
    // A message that came while the page was covered isn't shown on `appear`; it takes a new push.
    push(ARTICLE)
    expect(message.state.shown).toBe(true)
  })

  it('stops listening when its page goes', () => {
    const { page, message, push } = popup()
    page.destroy()
    push(ARTICLE)
    expect(message.state.shown).toBe(false)
  })

  it.each([
    ['Article', 'webview'],
    ['Active', 'webview'],
    ['Video', 'live'],
    ['video', 'live'],
  ])('confirm on type %s hides it and opens %s', async (type, page) => {
    const t = popup()
    t.push({ ...ARTICLE, type })
    await t.message.confirm()
    expect(t.message.state.shown).toBe(false)
    // The log is compared whole, so a second open or a changed option fails the test too.
    expect(t.page.shell.navigator.log).toEqual([
      { kind: 'open', address: `http://127.0.0.1/bundlejs/${page}`, options: { animated: 'true', swipePop: 'true' } },
    ])
    // The web page takes its title from `articleTitle`, not from the popup's own `title`, which is
    // '今日策略' here.
    if (page === 'webview') expect(JSON.parse(t.page.shell.store.dump().web)).toEqual({ title: '黄金早评', url: 'https://example.com/a/1' })
  })

  it('shows the status bar before the live room only where the shell offers it, and opens the room either way', async () => {
    // The first round runs with everything supported and expects one call with false; the second
    // removes `app.disableStatusBar` and expects none. The live room must open in both.
    for (const unsupported of [[], ['app.disableStatusBar' as const]]) {
      const t = popup({ unsupported })
      t.push({ ...ARTICLE, type: 'video' })
      await t.message.confirm()
      expect(t.page.shell.app.calls.filter((c) => c.name === 'disableStatusBar')).toEqual(unsupported.length ? [] : [{ name: 'disableStatusBar', args: [false] }])
      expect(t.page.shell.navigator.log.map((r) => r.address)).toEqual(['http://127.0.0.1/bundlejs/live'])
    }
  })

  it('opens nothing for another type, and close and cancel only hide it', async () => {
    const t = popup()
    t.push({ ...ARTICLE, type: 'Other' })
    await t.message.confirm()
    t.push(ARTICLE)
    t.message.close()
    expect(t.message.state.shown).toBe(false)
    t.push(ARTICLE)
    t.message.cancel()
    // Gives an open that was started without being awaited time to reach the log, so the empty log
    // below means something.
    await flush()
    expect(t.message.state.shown).toBe(false)
    expect(t.page.shell.navigator.log).toEqual([])
  })
})
