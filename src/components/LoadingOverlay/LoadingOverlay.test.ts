// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { LoadingOverlay } from '.'

describe('LoadingOverlay', () => {
  it('shows nothing until show is set', async () => {
    const overlay = mount(LoadingOverlay, { props: { loadingText: '加载中', needMask: 'true' } })
    expect(overlay.find('.loading-overlay').exists()).toBe(false)
    // `setProps` resolves after Vue has rendered again; without the await the text would be looked
    // up in the old, empty output.
    await overlay.setProps({ show: true })
    expect(overlay.get('.loading-overlay__text').text()).toBe('加载中')
  })

  // The prop is taken as a text as well as a boolean. The text 'false' is the row to watch: a
  // non-empty string is truthy, so a plain truth test would put the mask on.
  it.each([
    ['true', true],
    [true, true],
    ['false', false],
    [false, false],
  ])('needMask %j puts the mask under the box: %j', (needMask, masked) => {
    const overlay = mount(LoadingOverlay, { props: { show: true, loadingText: '加载中', needMask } })
    expect(overlay.get('.loading-overlay').classes('loading-overlay--mask')).toBe(masked)
  })
})
