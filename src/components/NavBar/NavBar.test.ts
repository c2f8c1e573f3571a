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
    for (const name of ['naviBarLeftItemClick', 'naviBarRightItemClick', 'naviBarRightTwoItemClick']) {
      expect(bar.emitted(name)).toHaveLength(1)
    }
  })

  it('shows only the buttons that have a picture', () => {
    const bar = mount(NavBar, { props: { title: '课程表', leftItemSrc: '/images/back.svg' } })
    expect(bar.findAll('button')).toHaveLength(1)
  })
})
