// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createMemoryShell } from '@/platform/memory'
import { installShell } from '@/platform/shell'
import type { Platform } from '@/platform/types'
import { StatusBar } from '.'

/**
 * The shell is installed before the mount because what the bar draws depends on the platform and
 * model. Each call installs a new one, so a test doesn't inherit the device of the one before.
 */
function render(platform: Platform, model: string, props: Record<string, string> = {}, attrs: Record<string, string> = {}) {
  installShell(createMemoryShell({ platform, model }))
  return mount(StatusBar, { props, attrs })
}

describe('StatusBar', () => {
  it.each([
    ['plain', {}],
    ['fixed', { position: 'fixed' }],
  ])('draws nothing on Android (%s)', (_name, props) => {
    const bar = render('android', 'Android', props)
    expect(bar.findAll('div')).toHaveLength(0)
  })

  it('on a notched iPhone, a fixed 88 px bar stands over an 88 px bar in the flow', () => {
    const bar = render('ios', 'iPhone10,3', { position: 'fixed', color: '#ffffff' })
    // The fixed bar comes first in the document. Being fixed, it takes no room in the layout, so
    // the second bar stays in the flow to keep the content below from sliding under it.
    const [fixed, flow] = bar.findAll('div')
    expect(fixed.classes()).toEqual(['status-bar', 'status-bar--x'])
    expect(fixed.attributes('style')).toMatch(/position: fixed/)
    expect(flow.classes()).toEqual(['status-bar', 'status-bar--flow', 'status-bar--x'])
    expect(flow.attributes('style')).not.toMatch(/position/)
    // The pattern accepts the colour as hex or as `rgb()`, since DOM implementations differ in how
    // they give a style's colour back.
    for (const el of [fixed, flow]) expect((el.element as HTMLElement).style.backgroundColor).toMatch(/#ffffff|rgb\(255, 255, 255\)/i)
  })

  it('on other iPhones draws one 40 px bar in the default colour #EDEDE7, taking the page class', () => {
    const bar = render('ios', 'iPhone', {}, { class: 'bar' })
    const drawn = bar.findAll('div')
    expect(drawn).toHaveLength(1)
    // The page's class lands on the bar itself, and there is no `status-bar--x`, which marks the
    // taller bar of the notched model.
    expect(drawn[0].classes()).toEqual(['bar', 'status-bar'])
    // No colour is passed, so this is the default: ED is 237 and E7 is 231.
    expect((drawn[0].element as HTMLElement).style.backgroundColor).toMatch(/#EDEDE7|rgb\(237, 237, 231\)/i)
    expect(drawn[0].attributes('style')).not.toMatch(/position/)
  })
})
