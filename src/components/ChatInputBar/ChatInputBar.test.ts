// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { createComposer } from '@/chat/composer'
import { chatSetting } from '@/chat/protocol'
import { createTestPage, type TestPage } from '@/platform/testing'
import { ChatInputBar } from '.'

/**
 * Mounts the input bar over a real composer whose `send` only collects frames in an array, so a
 * tap can be followed to the frame it produces. The tests get their bar from one helper, which
 * leaves its page in this shared variable for the hook after each test to destroy.
 */
let page: TestPage | undefined
afterEach(() => page?.destroy())

/**
 * `props` reaches both sides: the composer reads `disabled` through its callback, and the view
 * gets the whole object spread last, so it overrides the defaults.
 */
function bar(props: { signInAgain?: boolean; disabled?: boolean; placeholder?: string } = {}) {
  page = createTestPage('live')
  const sent: string[] = []
  const composer = createComposer(page.ctx, {
    disabled: () => props.disabled ?? false,
    logined: () => true,
    socketOpened: () => true,
    me: () => ({ name: '杨帆', uid: 10007, setting: chatSetting() }),
    send: (frame) => void sent.push(frame),
  })
  const view = mount(ChatInputBar, {
    props: { composer, disabled: false, placeholder: '', keyboardShow: false, scrollable: true, ...props },
  })
  return { view, composer, sent }
}

describe('ChatInputBar', () => {
  it('offers "重新登录" in place of "发言" when the room refused the sign-in, and the tap asks for the sign-in', async () => {
    const refused = bar({ signInAgain: true, disabled: true, placeholder: '登录信息已失效，请重新登录后发言' })
    expect(refused.view.find('[data-testid="send"]').exists()).toBe(false)
    const again = refused.view.get('[data-testid="sign-in-again"]')
    expect(again.text()).toBe('重新登录')
    await again.trigger('click')
    expect(refused.view.emitted('login')).toHaveLength(1)
    expect(refused.view.get('textarea').attributes('placeholder')).toBe('登录信息已失效，请重新登录后发言')
    refused.view.unmount()
    // The next `bar()` overwrites `page`, and the hook destroys only the page held at the end, so
    // the first one has to go here.
    page?.destroy()

    const normal = bar()
    expect(normal.view.find('[data-testid="sign-in-again"]').exists()).toBe(false)
    normal.composer.setMessage('你好')
    await normal.view.get('[data-testid="send"]').trigger('click')
    expect(normal.view.get('[data-testid="send"]').text()).toBe('发言')
    expect(normal.sent).toHaveLength(1)
    expect(normal.view.emitted('login')).toBeUndefined()
  })

  it('names each tool by what it does', () => {
    const { view } = bar()
    const name = (id: string) => view.get(`[data-testid="${id}"]`).attributes('aria-label')
    expect(['tool-at', 'tool-picture', 'tool-emoji', 'tool-lock'].map(name)).toEqual(['提及某人', '发送图片', '插入表情', '锁定滚动'])
  })
})
