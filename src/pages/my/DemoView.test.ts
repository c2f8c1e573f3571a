// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestPage } from '@/platform/testing'
import DemoView from './DemoView.vue'

describe('the demo account dialog as drawn', () => {
  // the pictures' base comes from the installed shell
  beforeEach(() => void createTestPage('my'))

  it('shows the account and the password', () => {
    const dialog = mount(DemoView, { props: { show: true, account: '5100001', password: 'Demo8821' } })
    expect(dialog.get('[data-testid="demo-account"]').text()).toBe('账号:5100001')
    expect(dialog.get('[data-testid="demo-password"]').text()).toBe('密码:Demo8821')
  })

  // The two copy buttons emit no "close", so both values can be copied one after the other.
  it.each([
    ['复制账号', ['copyaccount']],
    ['复制密码', ['copypassword']],
    ['在线客服', ['cancel', 'close']],
    ['下载MT5', ['confirm', 'close']],
  ])('%s emits %j', async (label, events) => {
    const dialog = mount(DemoView, { props: { show: true, account: '5100001', password: 'Demo8821' } })
    await dialog.findAll('button').find((b) => b.text() === label)!.trigger('click')
    // The native click reaches the root element and is recorded as well, so it is dropped here.
    // Keys stand in order of first emission, which makes the expected list also check that
    // "cancel" or "confirm" comes before "close".
    expect(Object.keys(dialog.emitted()).filter((e) => e !== 'click')).toEqual(events)
  })
})
