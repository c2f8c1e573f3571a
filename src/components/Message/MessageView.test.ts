// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createTestPage, flush } from '@/platform/testing'
import { createMessage, Message } from '.'

const ARTICLE = { type: 'Article', title: '今日策略', articleTitle: '黄金早评', content: '点击查看详情', data: 'https://example.com/a/1' }

/** The popup mounted over a real model, with one pushed article showing. */
async function shown() {
  // The order matters: `createMessage` registers the listener for `notification`, so an event
  // emitted before it would be missed. The flush lets the popup render the new state before a test
  // looks at it.
  const page = createTestPage('setting')
  const message = createMessage(page.ctx)
  const popup = mount(Message, { props: { message } })
  page.shell.events.emit('notification', ARTICLE)
  await flush()
  return { page, popup }
}

describe('the notification popup as drawn', () => {
  it('shows the title and the text with 取消 and 查看', async () => {
    const { popup } = await shown()
    expect(popup.get('.message__title').text()).toBe('今日策略')
    expect(popup.get('.message__content').text()).toBe('点击查看详情')
    expect(popup.findAll('button').map((b) => b.text())).toEqual(['取消', '查看'])
  })

  it.each([
    ['取消', 'button.message__button--cancel', 'cancel'],
    ['the close picture', 'img[alt="关闭"]', 'close'],
  ])('%s hides it and opens nothing', async (_what, selector, event) => {
    const { page, popup } = await shown()
    await popup.get(selector).trigger('click')
    await flush()
    expect(popup.find('[data-testid="push-message"]').exists()).toBe(false)
    // The name is looked for among the emitted keys, so other events recorded for the same tap
    // don't matter; the next check rules out `confirm`.
    expect(Object.keys(popup.emitted())).toContain(event)
    expect(popup.emitted('confirm')).toBeUndefined()
    expect(page.shell.navigator.log).toEqual([])
  })

  it('查看 hides it and opens the article', async () => {
    const { page, popup } = await shown()
    await popup.get('button.message__button--confirm').trigger('click')
    // The model's `confirm` waits for the article to be written to storage before it opens the
    // page, so the navigator's log is complete only after the flush.
    await flush()
    expect(popup.find('[data-testid="push-message"]').exists()).toBe(false)
    expect(popup.emitted('confirm')).toHaveLength(1)
    // Only the address is compared here; the open options and the stored article are checked in
    // the model's own tests.
    expect(page.shell.navigator.log.map((r) => r.address)).toEqual(['http://127.0.0.1/bundlejs/webview'])
  })
})
