// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryShell } from '@/platform/memory'
import { installShell } from '@/platform/shell'
import { BubbleView } from '.'

// Mounts the bubble over an in-memory shell and checks when it appears, where it is placed and
// which picture address ends up in its style.
describe('BubbleView', () => {
  beforeEach(() => {
    installShell(createMemoryShell({ loadAddress: 'http://127.0.0.1:8080/bundlejs/bankSaving' }))
  })

  it('shows the reason in the bubble picture at (left, top) in design px while isShow', async () => {
    const bubble = mount(BubbleView, { props: { reason: '请填写与身份证一致的姓名', left: 150, top: 210 } })
    expect(bubble.find('.bubble-view').exists()).toBe(false)
    await bubble.setProps({ isShow: true })
    const el = bubble.get('.bubble-view').element as HTMLElement
    expect(bubble.text()).toBe('请填写与身份证一致的姓名')
    expect(el.style.left).toBe('calc(150 * var(--dp))')
    expect(el.style.top).toBe('calc(210 * var(--dp))')
    // The picture address keeps only the origin of the load address installed above:
    // `/bundlejs/bankSaving` is gone and `/images/my_bubble_left.svg` follows the host.
    expect(el.getAttribute('style')).toContain('http://127.0.0.1:8080/images/my_bubble_left.svg')
  })

  it('places a bubble without a position at 0, 0', () => {
    // `left` is text that is no number and `top` is absent; both must come out as 0.
    const bubble = mount(BubbleView, { props: { isShow: true, left: 'x' } })
    const el = bubble.get('.bubble-view').element as HTMLElement
    expect([el.style.left, el.style.top]).toEqual(['calc(0 * var(--dp))', 'calc(0 * var(--dp))'])
  })
})
