// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { create } from '@bufbuild/protobuf'
import { EventSchema } from '@/chat/gen/chat_pb'
import { createChatMessageList } from '@/chat/messageList'
import { createTestPage, flush, type TestPage } from '@/platform/testing'
import { ChatMessageList } from '.'

/**
 * Feeds protobuf chat events into a real list model, mounts the list component over it and checks
 * the resulting DOM and emitted events. Boxes get fixed sizes through stubbed getters, since the
 * list decides from them which rows to render. Each test builds its model first, applies events,
 * mounts, and waits for `flush` before it looks at rows. The page behind the model sits in a
 * shared variable that is destroyed after each test.
 */
let page: TestPage | undefined
// happy-dom lays nothing out: give every box a phone-sized rectangle so the list has rows to show
beforeEach(() => {
  // A view 600 high over rows 60 high has room for about 10 rows; the row count test further down
  // relies on this ratio.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600)
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375)
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(60)
})
afterEach(() => page?.destroy())

/**
 * `created` is in nanoseconds. The product is taken in BigInt because about 1.7e18 is far above
 * 2^53, where a plain number would lose digits.
 */
const NOW_NS = BigInt(Date.now()) * 1_000_000n
/**
 * An object sender is turned into the JSON text that the `from` field carries on the wire; a
 * string passes through untouched, which leaves room for a sender that is not JSON.
 */
const ev = (id: string, type: string, text: string, from: object | string) =>
  create(EventSchema, { id, type, text, from: typeof from === 'string' ? from : JSON.stringify(from), created: NOW_NS })

function model() {
  page = createTestPage('live')
  // The own uid is the number 10003, and the tests tell own messages from others' by it.
  return createChatMessageList(page.ctx, { me: () => ({ name: '小静', uid: 10003, type: 10 }) })
}

describe('ChatMessageList', () => {
  it('shows texts as text, with line breaks and mentions built as nodes', async () => {
    const list = model()
    list.applyEvents([ev('1', 'message', '<img src=x onerror="alert(1)">{@小静}看<br>这里', { name: '黄金猎手', uid: 20001 })])
    const view = mount(ChatMessageList, { props: { list } })
    await flush()
    const bubble = view.get('.chat-cell__bubble')
    // The tag typed by the sender stays readable as characters, while `<br>` adds no text of its
    // own, so 看 and 这里 meet. The space after the mention is not in the event's text; it comes with
    // the mention.
    expect(bubble.text()).toBe('黄金猎手: <img src=x onerror="alert(1)">{@小静} 看这里')
    expect(bubble.findAll('img')).toHaveLength(0)
    expect(bubble.findAll('br')).toHaveLength(1)
    expect(bubble.get('.chat-text__mention').text()).toBe('{@小静}')
  })

  it('isolates the sender\'s name, the text and each mention for bidirectional text', async () => {
    const list = model()
    // U+202E forces right-to-left order on what follows it, and U+200F is an invisible
    // right-to-left mark. Without an isolate around the name they could reorder the separator and
    // the message beside it.
    const name = '\u202Eevil\u200F'
    list.applyEvents([ev('1', 'message', '买入\u200F{@小静}黄金', { name, uid: 20001 })])
    const view = mount(ChatMessageList, { props: { list } })
    await flush()
    const text = view.get('.chat-cell__bubble .chat-text')
    // name, then ": " outside any isolate, then the text in an isolate of its own
    expect(text.element.childNodes[0].nodeName).toBe('BDI')
    expect(text.element.childNodes[0].textContent).toBe(name)
    expect(text.element.childNodes[1].textContent).toBe(': ')
    expect(text.element.childNodes[2].nodeName).toBe('BDI')
    expect(text.element.childNodes[2].textContent).toBe('买入\u200F{@小静} 黄金')
    expect(text.get('.chat-text__mention').element.nodeName).toBe('BDI')
    expect(text.element.childNodes).toHaveLength(3)
  })

  it('puts own messages on the right without a name and others on the left with theirs', async () => {
    const list = model()
    // The first uid is the text '10003' while the model's own uid is a number; the two must count
    // as the same user for the cell to be an own one.
    list.applyEvents([ev('1', 'message', '我的', { name: '小静', uid: '10003' }), ev('2', 'message', '别人的', { name: '路人', uid: 3 })])
    const view = mount(ChatMessageList, { props: { list } })
    await flush()
    const cells = view.findAll('.chat-cell')
    expect(cells.map((c) => c.classes('chat-cell--own'))).toEqual([true, false])
    expect(cells.map((c) => c.get('.chat-cell__bubble').text())).toEqual(['我的', '路人: 别人的'])
  })

  it('shows pictures only from web addresses, with the caption, and asks for a preview on tap', async () => {
    const list = model()
    // The text of a file event is an address, a space and then the caption. The caption's inner
    // space is dropped on screen: 黄金 小时图 shows as 黄金小时图.
    list.applyEvents([
      ev('1', 'file', 'https://img.example/a.png 黄金 小时图', { name: '李明远', uid: 90001, type: 50 }),
      ev('2', 'file', 'javascript:alert(1) 坏', { name: '坏人', uid: 4 }),
    ])
    const view = mount(ChatMessageList, { props: { list } })
    await flush()
    const [good, bad] = view.findAll('.chat-cell')
    expect(good.get('.chat-picture__img').attributes('src')).toBe('https://img.example/a.png')
    expect(good.get('.chat-cell__caption').text()).toBe('黄金小时图')
    expect(bad.find('.chat-picture__img').exists()).toBe(false)
    await good.get('button.chat-picture').trigger('click')
    // `emitted` holds one argument array per call, so this also proves that the tap emitted
    // exactly once.
    expect(view.emitted('preview')).toEqual([['https://img.example/a.png']])
    await good.get('.chat-avatar').trigger('click')
    expect(view.emitted('mention')?.[0][0]).toMatchObject({ name: '李明远', type: 50 })
  })

  it('shows the time row of a marked entry and the divider under the last history entry', async () => {
    const list = model()
    // With a history size of 1 the first of the two events is the last history entry, so the
    // divider belongs under it and not under the second.
    list.state.HISTORY_SIZE = 1
    // Both events carry the same `created`, so no time passes between them and only the first gets
    // a time row.
    list.applyEvents([ev('1', 'message', 'a', {}), ev('2', 'message', 'b', {})])
    const view = mount(ChatMessageList, { props: { list } })
    await flush()
    const cells = view.findAll('.chat-cell')
    expect(cells[0].get('.chat-cell__time').text()).toMatch(/^\d{2}:\d{2}$/)
    expect(cells[1].find('.chat-cell__time').exists()).toBe(false)
    expect(cells[0].get('.chat-cell__divider').text()).toBe('以上为历史消息')
    expect(cells[1].find('.chat-cell__divider').exists()).toBe(false)
  })

  it('puts only the rows around the screen in the document, however long the list', async () => {
    const list = model()
    list.applyEvents(Array.from({ length: 10_000 }, (_, i) => ev(`${i}`, 'message', `第${i}条`, { name: '路人', uid: 3 })))
    const view = mount(ChatMessageList, { props: { list } })
    await flush()
    const shown = view.findAll('.chat-cell').length
    // About 10 rows fit the stubbed height; the loose bounds leave room for extra rows around the
    // screen while still ruling out the 10,000 of the list.
    expect(shown).toBeGreaterThan(5)
    expect(shown).toBeLessThan(30)
  })

  it('shows the mention banner and its controls over the chat list, and none over the teacher list', async () => {
    const list = model()
    list.applyEvents([ev('m1', 'message', '{@all} 开课', { name: '李明远', uid: 90001, type: 50 })])
    const chat = mount(ChatMessageList, { props: { list } })
    // Both views share one model, so the banner's absence here comes from `kind` and not from
    // different data.
    const teacher = mount(ChatMessageList, { props: { list, kind: 'teacher' } })
    await flush()
    expect(chat.get('.mention-banner__content').text()).toBe('李明远:@all  开课')
    expect(teacher.find('.mention-banner').exists()).toBe(false)
    expect(teacher.get('.teacher-cell__name').text()).toBe('李明远')
    await chat.get('.mention-banner__fold').trigger('click')
    expect(chat.get('.mention-banner__fold').text()).toBe('收起')
    await chat.get('.mention-banner__close').trigger('click')
    expect(chat.find('.mention-banner').exists()).toBe(false)
  })

  it('measures a row afresh once it stands for another entry, as rows do when the list above them changes', async () => {
    // a resize observer that keeps what it was asked to observe
    const observed: Element[] = []
    // The stub has to be in place before the mount, so that the observer the component creates is
    // the one that records.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe(el: Element) {
          observed.push(el)
        }
        unobserve() {}
        disconnect() {}
      },
    )
    try {
      const list = model()
      list.applyEvents(Array.from({ length: 30 }, (_, i) => ev(`${i}`, 'message', `第${i}条`, { name: '路人', uid: 3 })))
      const view = mount(ChatMessageList, { props: { list } })
      await flush()
      // the row of the second entry, which becomes the first
      const row = view.findAll('.chat-message-list__row')[1].element
      expect(row.textContent).toContain('第1条')
      const times = () => observed.filter((el) => el === row).length
      // One observation from the first render is the baseline for the counts below.
      expect(times()).toBe(1)
      // an update that changes nothing measures nothing again
      list.redraw()
      await flush()
      expect(times()).toBe(1)
      // The delete event has an id of its own, 'd', and its text '0' equals the id of the first
      // entry. Once that entry is gone, 第1条 moves from index 1 to index 0.
      list.applyEvents([ev('d', 'delete', '0', {})])
      await flush()
      // The element is the very same one, moved up rather than rebuilt. A changed index alone must
      // therefore trigger a new observation, which takes the count from 1 to 2.
      expect(view.get('.chat-message-list__row').element).toBe(row)
      expect(row.getAttribute('data-index')).toBe('0')
      expect(times()).toBe(2)
    } finally {
      // Runs even when an expectation fails, so the stubbed observer does not leak into later
      // tests.
      vi.unstubAllGlobals()
    }
  })
})
