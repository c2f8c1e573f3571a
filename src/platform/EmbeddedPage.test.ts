// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- the page view and the frame of the test */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import EmbeddedPage from './EmbeddedPage.vue'
import { createMemoryShell } from './memory'
import { PageStack } from './pageStack'
import { PAGE_NODE, PAGE_STACK, usePageModel } from './vue'

/** A page view that marks itself mounted as every page does. */
const View = defineComponent({
  setup() {
    usePageModel(() => ({}))
    return () => h('p', 'page')
  },
})

afterEach(() => vi.useRealTimers())

/** A frame embedding a shown "home" and a hidden "quotes"; the home chunk arrives when `deliverHome` is called. */
function frame() {
  vi.useFakeTimers()
  const loaded: string[] = []
  let deliverHome: () => void = () => undefined
  const homeChunk = new Promise<typeof View>((resolve) => (deliverHome = () => resolve(View)))
  const shell = createMemoryShell()
  const stack = new PageStack(
    () => shell,
    (name) => async () => {
      loaded.push(name)
      return name === 'home' ? homeChunk : View
    },
    View,
  )
  const host = stack.createNode('index')
  host.setShown(true)
  const Frame = defineComponent({
    props: { selected: { type: String, default: 'home' } },
    setup: (props) => () =>
      ['home', 'quotes'].map((name) => h(EmbeddedPage, { key: name, address: name, visible: props.selected === name })),
  })
  const wrapper = mount(Frame, { global: { provide: { [PAGE_STACK as symbol]: stack, [PAGE_NODE as symbol]: host } } })
  return { wrapper, loaded, deliverHome: () => deliverHome() }
}

describe('a page embedded hidden', () => {
  it('loads its chunk only once the shown page beside it has drawn', async () => {
    const { loaded, deliverHome, wrapper } = frame()
    await flushPromises()
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(loaded).toEqual(['home'])

    deliverHome()
    await flushPromises()
    vi.advanceTimersByTime(100)
    await flushPromises()
    expect(loaded).toEqual(['home', 'quotes'])
    expect(wrapper.findAll('p')).toHaveLength(2)
  })

  it('draws at once when it is shown, and after 3 s when the shown page never draws', async () => {
    const shown = frame()
    await flushPromises()
    await shown.wrapper.setProps({ selected: 'quotes' })
    await flushPromises()
    expect(shown.loaded).toEqual(['home', 'quotes'])

    const stuck = frame()
    await flushPromises()
    vi.advanceTimersByTime(2900)
    await flushPromises()
    expect(stuck.loaded).toEqual(['home'])
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect(stuck.loaded).toEqual(['home', 'quotes'])
  })
})
