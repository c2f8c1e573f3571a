// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { NavBar } from '.'

describe('NavBar', () => {
  it('emits one event per button', async () => {
    const bar = mount(NavBar, {
      props: {
        title: '我的',
        backgroundColor: '#ffffff',
        leftItemSrc: '/images/back.svg',
        rightItemSrc: '/images/my_setting.svg',
        rightTwoItemSrc: '/images/refresh.svg',
      },
    })
    expect(bar.get('.nav-bar__title').text()).toBe('我的')
    expect(bar.get('.nav-bar').attributes('data-role')).toBe('bar')
    await bar.get('.nav-bar__item--right').trigger('click')
    await bar.get('.nav-bar__item--left').trigger('click')
    await bar.get('.nav-bar__item--right-two').trigger('click')
    // The taps above go right, left, right-two, and each event is expected exactly once, so a
    // button wired to another's event would show up as a count of two or none.
    for (const name of ['naviBarLeftItemClick', 'naviBarRightItemClick', 'naviBarRightTwoItemClick']) {
      expect(bar.emitted(name)).toHaveLength(1)
    }
  })

  // The expected names match what `barButtonLabel` gives for the picture's file name:
  // '/images/my_cs.svg' is cut to 'my_cs.svg', which maps to '在线客服'. In the last row the given
  // label wins over '返回', the name of 'back.svg'.
  it.each([
    ['the back arrow', { leftItemSrc: '/images/back.svg' }, ['返回']],
    ['the member centre\'s service, scan and gear icons', { leftItemSrc: '/images/my_cs.svg', rightTwoItemSrc: '/images/scan.svg', rightItemSrc: '/images/my_setting.svg' }, ['在线客服', '扫一扫', '设置']],
    ['the sign-in page\'s close and service icons', { leftItemSrc: '/images/close.svg', rightItemSrc: '/images/login_service.svg' }, ['关闭', '在线客服']],
    ['the web centre\'s refresh', { leftItemSrc: '/images/back.svg', rightItemSrc: '/images/refresh.svg' }, ['返回', '刷新']],
    ['a label given', { leftItemSrc: '/images/back.svg', leftItemLabel: '关闭页面' }, ['关闭页面']],
  ])('names its buttons by what they do: %s', (_what, props, names) => {
    const bar = mount(NavBar, { props })
    // `findAll` returns the buttons in document order, so the names also fix the order: left, then
    // right-two, then right, whatever the order of the props.
    expect(bar.findAll('button').map((b) => b.attributes('aria-label'))).toEqual(names)
  })

  it('shows only the buttons that have a picture', () => {
    const bar = mount(NavBar, { props: { title: '课程表', leftItemSrc: '/images/back.svg' } })
    // Only the left picture is passed, so the two right-hand buttons must be absent from the
    // document, not just empty.
    expect(bar.findAll('button')).toHaveLength(1)
  })
})
