// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestPage } from '@/platform/testing'
import { SettingRow, SwitchRow } from '.'

describe('the settings list rows', () => {
  // the pictures' base comes from the installed shell
  beforeEach(() => void createTestPage('setting'))

  // Each state is checked twice, by its picture and by `aria-checked`, so what is seen and what a
  // screen reader announces can't drift apart.
  it.each([
    [true, 'switch_on.svg'],
    [false, 'switch_off.svg'],
  ])('a switch that is %s shows %s and asks to toggle when tapped', async (on, picture) => {
    const row = mount(SwitchRow, { props: { label: '自动登录', on } })
    const control = row.get('[role="switch"]')
    expect(control.attributes()).toMatchObject({ 'aria-checked': String(on), 'aria-label': '自动登录' })
    // Only the end of the address is matched, because the part before the file name comes from the
    // installed shell.
    expect(control.attributes('src')).toMatch(new RegExp(`/${picture}$`))
    await control.trigger('click')
    // A tap only emits `toggle`; `on` is a prop, so the new value has to come from the parent.
    expect(row.emitted('toggle')).toHaveLength(1)
  })

  it('a row shows its detail, and the arrow unless told not to', async () => {
    const row = mount(SettingRow, { props: { label: '版本检测', detail: '1.0.0' } })
    expect(row.get('.setting-row__detail').text()).toBe('1.0.0')
    expect(row.find('.setting-row__arrow').exists()).toBe(true)
    await row.trigger('click')
    expect(row.emitted('tap')).toHaveLength(1)
    // The row above passes no `arrow` and has one; an explicit false takes it away.
    expect(mount(SettingRow, { props: { label: '退出登录', arrow: false } }).find('.setting-row__arrow').exists()).toBe(false)
  })
})
