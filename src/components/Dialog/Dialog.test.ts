// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { Dialog } from '.'

/**
 * The union keeps an expected list from naming an event the helper below doesn't record.
 */
type Events = Array<'leftBtn' | 'rightBtn' | 'close'>

/**
 * Mounts a shown dialog whose three listeners push into one array, so a test can check the order
 * across different events and not just how often each fired. The given props are spread last and
 * override the defaults, as `show: false` does in the test that follows `show`.
 */
function open(props: Record<string, unknown> = {}) {
  const events: Events = []
  const dialog = mount(Dialog, {
    props: {
      show: true,
      title: '温馨提示',
      content: '是否需要退出登录?',
      onLeftBtn: () => events.push('leftBtn'),
      onRightBtn: () => events.push('rightBtn'),
      onClose: () => events.push('close'),
      ...props,
    },
  })
  return { dialog, events }
}

describe('Dialog', () => {
  it('shows its texts with the default buttons 取消 and 确定', () => {
    const { dialog } = open()
    expect(dialog.get('.dialog__title').text()).toBe('温馨提示')
    expect(dialog.get('.dialog__content').text()).toBe('是否需要退出登录?')
    expect(dialog.findAll('button').map((b) => b.text())).toEqual(['取消', '确定'])
    expect(dialog.get('.dialog__button--left').attributes('style')).toMatch(/color: gray/)
    expect(dialog.get('.dialog__button--right').attributes('style')).toMatch(/color: blue/)
  })

  // Each button reports itself first and then `close`, while the close picture reports `close`
  // alone. The three rows share one mount with `closeImg` set, so the picture is there to be
  // tapped.
  it.each<[string, string, Events]>([
    ['right button', '.dialog__button--right', ['rightBtn', 'close']],
    ['left button', '.dialog__button--left', ['leftBtn', 'close']],
    ['close picture', '.dialog__close', ['close']],
  ])('the %s hides the dialog and emits %j in that order', async (_name, selector, expected) => {
    const { dialog, events } = open({ closeImg: '/images/close.svg' })
    await dialog.get(selector).trigger('click')
    expect(events).toEqual(expected)
    // The `show` prop is still true here, so the dialog has hidden itself without waiting for its
    // parent.
    expect(dialog.find('.dialog').exists()).toBe(false)
  })

  it('does nothing on a tap of the mask', async () => {
    const { dialog, events } = open()
    await dialog.get('.dialog').trigger('click')
    // This click bubbles from the box up to `.dialog`, so it tries the box and the mask behind it
    // together.
    await dialog.get('.dialog__box').trigger('click')
    expect(events).toEqual([])
    expect(dialog.find('.dialog').exists()).toBe(true)
  })

  it('shows the right button alone with singleRight, and a title picture in place of the title', () => {
    const { dialog } = open({ singleRight: true, rightBtn: '确认返回', rightColor: '#518deb', titleImg: '/images/t.svg' })
    expect(dialog.findAll('button').map((b) => b.text())).toEqual(['确认返回'])
    expect(dialog.find('.dialog__title').exists()).toBe(false)
    expect(dialog.get('.dialog__title-img').attributes('src')).toBe('/images/t.svg')
  })

  it('with titleUnderImg shows the title under the title picture', () => {
    const { dialog } = open({ title: '审核失败', titleImg: '/images/t.svg', titleUnderImg: true })
    expect(dialog.get('.dialog__title-img').attributes('src')).toBe('/images/t.svg')
    expect(dialog.get('.dialog__title').text()).toBe('审核失败')
  })

  it('follows show: hidden while false, shown again when it turns true', async () => {
    const { dialog } = open({ show: false })
    expect(dialog.find('.dialog').exists()).toBe(false)
    await dialog.setProps({ show: true })
    await dialog.get('.dialog__button--right').trigger('click')
    // After the tap the dialog is hidden although `show` is still true. Passing true again would
    // be no change, and the watcher in `useShown` runs only on a change, so the prop has to go to
    // false before true can bring the dialog back.
    await dialog.setProps({ show: false })
    await dialog.setProps({ show: true })
    expect(dialog.find('.dialog').exists()).toBe(true)
  })

  it('shows markup in its texts as text', () => {
    const { dialog } = open({ content: '<img src=x onerror=alert(1)>' })
    expect(dialog.find('.dialog__content img').exists()).toBe(false)
    // The tag's characters come back as the element's text, and the check above finds no `img`
    // element made from them.
    expect(dialog.get('.dialog__content').text()).toBe('<img src=x onerror=alert(1)>')
  })
})
