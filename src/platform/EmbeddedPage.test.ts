// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- the page view and the frame of the test */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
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

/** Lets `ms` of fake time pass in small steps, the promises of each step settled. */
async function pass(ms: number) {
  for (let t = 0; t < ms; t += 5) {
    vi.advanceTimersByTime(5)
    await flushPromises()
  }
}

/**
 * A frame embedding a shown "home" and hidden pages ("quotes" by default, each
 * with its draw order); the home chunk arrives when `deliverHome` is called.
 */
function frame(hidden: Array<[name: string, order: number]> = [['quotes', 0]]) {
  vi.useFakeTimers()
  const loaded: string[] = []
  /** The pages whose view was set up, in order. */
  const created: string[] = []
  const Named = (name: string) =>
    defineComponent({
      setup() {
        usePageModel(() => created.push(name))
        return () => h('p', name)
      },
    })
  let deliverHome: () => void = () => undefined
  const homeChunk = new Promise<Component>((resolve) => (deliverHome = () => resolve(Named('home'))))
  const shell = createMemoryShell()
  const stack = new PageStack(
    () => shell,
    (name) => async () => {
      loaded.push(name)
      return name === 'home' ? homeChunk : Named(name)
    },
    View,
  )
  const host = stack.createNode('index')
  host.setShown(true)
  const Frame = defineComponent({
    props: { selected: { type: String, default: 'home' } },
    setup: (props) => () =>
      [['home', 0] as const, ...hidden].map(([name, order]) =>
        h(EmbeddedPage, { key: name, address: name, order, visible: props.selected === name }),
      ),
  })
  const wrapper = mount(Frame, { global: { provide: { [PAGE_STACK as symbol]: stack, [PAGE_NODE as symbol]: host } } })
  return { wrapper, host, loaded, created, deliverHome: () => deliverHome() }
}

describe('a page embedded hidden', () => {
  it('loads its chunk only once the shown page beside it has drawn', async () => {
    const { loaded, deliverHome, wrapper } = frame()
    await pass(500)
    expect(loaded).toEqual(['home'])

    deliverHome()
    await pass(150)
    expect(loaded).toEqual(['home', 'quotes'])
    expect(wrapper.findAll('p')).toHaveLength(2)
  })

  it('draws in the task after the one that showed it, and after 3 s when the shown page never draws', async () => {
    const shown = frame()
    // the host's first frame has been painted (and so the shown home has begun to draw)
    await pass(20)
    await shown.wrapper.setProps({ selected: 'quotes' })
    await flushPromises()
    // the tap that showed it is not kept waiting by its creation
    expect(shown.created).toEqual([])
    await pass(10)
    expect(shown.loaded).toEqual(['home', 'quotes'])
    expect(shown.created).toEqual(['quotes'])

    const stuck = frame()
    await pass(2900)
    expect(stuck.loaded).toEqual(['home'])
    await pass(200)
    expect(stuck.loaded).toEqual(['home', 'quotes'])
  })

  it('the page shown at the host\'s creation draws only after the host\'s next frame, in a task of its own', async () => {
    const t = frame()
    let framePainted = false
    requestAnimationFrame(() => (framePainted = true))
    await flushPromises()
    expect(t.loaded).toEqual([])
    vi.advanceTimersToNextFrame()
    expect(framePainted).toBe(true)
    // the frame's callback only asks for a task: nothing is drawn in the frame itself
    expect(t.loaded).toEqual([])
    await pass(5)
    expect(t.loaded).toEqual(['home'])
  })

  it('draws the hidden pages one a task, smaller order first, each once the one before has drawn', async () => {
    const t = frame([['popular', 2], ['live', 3], ['quotes', 1], ['my', 2]])
    t.deliverHome()
    // the hidden pages' code starts loading once the shown page has drawn, in their order, before the first draws
    for (let i = 0; i < 20 && t.loaded.length < 5; i++) {
      vi.advanceTimersByTime(5)
      await flushPromises()
    }
    expect(t.loaded).toEqual(['home', 'quotes', 'popular', 'my', 'live'])
    expect(t.created).toEqual(['home'])
    const steps: string[][] = []
    for (let i = 0; i < 12; i++) {
      await pass(60)
      steps.push([...t.created])
    }
    // one page a step, never two in one task
    expect(steps.at(-1)).toEqual(['home', 'quotes', 'popular', 'my', 'live'])
    for (let i = 1; i < steps.length; i++) expect(steps[i].length - steps[i - 1].length).toBeLessThanOrEqual(1)
    expect(t.wrapper.findAll('p')).toHaveLength(5)
  })

  it('waits while a page is stacked over its host, and goes on once the host is shown again, or 3 s on', async () => {
    const t = frame([['quotes', 1], ['my', 2]])
    t.host.setShown(false)
    t.deliverHome()
    await pass(2500)
    // neither created nor loaded while covered
    expect(t.created).toEqual(['home'])
    expect(t.loaded).toEqual(['home'])
    t.host.setShown(true)
    await pass(1000)
    expect(t.created).toEqual(['home', 'quotes', 'my'])

    const stillCovered = frame([['quotes', 1], ['my', 2]])
    stillCovered.host.setShown(false)
    stillCovered.deliverHome()
    await pass(2500)
    expect(stillCovered.created).toEqual(['home'])
    await pass(2000)
    expect(stillCovered.created).toEqual(['home', 'quotes', 'my'])
  })
})
