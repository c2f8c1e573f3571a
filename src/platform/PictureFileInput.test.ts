// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import PictureFileInput from './PictureFileInput.vue'

afterEach(() => vi.useRealTimers())

function setUp() {
  const events: string[] = []
  const wrapper = mount(PictureFileInput, {
    attachTo: document.body,
    props: {
      onPicked: (file: File) => events.push(`picked ${file.name}`),
      // The flag tells the two ways of closing apart: true for a cancel event or a change without
      // a file, false when only the window's focus hints that the picker has gone.
      onDismissed: (certain: boolean) => events.push(`dismissed ${certain ? 'certain' : 'by focus'}`),
    },
  })
  const input = wrapper.get('input').element as HTMLInputElement
  const opened: number[] = []
  // Counts the clicks that reach the input, which is how an opening shows here, since no real
  // picker appears.
  input.addEventListener('click', () => opened.push(1))
  const open = () => (wrapper.vm as unknown as { open(): boolean }).open()
  /** The browser puts a chosen file in (or none) and says so. */
  const choose = (name?: string) => {
    const files = name ? [new File(['x'], name, { type: 'image/png' })] : []
    // Script cannot put a plain array into an input's `files`, so the property is redefined on the
    // element; configurable lets a later choice redefine it again.
    Object.defineProperty(input, 'files', { configurable: true, value: files })
    input.dispatchEvent(new Event('change'))
  }
  return { wrapper, input, events, opened, open, choose }
}

describe('PictureFileInput', () => {
  it('ends each opening in one picked or one dismissed, however the browser says the picker closed', async () => {
    vi.useFakeTimers()
    const { input, events, opened, open, choose } = setUp()
    open()
    input.dispatchEvent(new Event('cancel'))
    open()
    choose()
    open()
    choose('front.png')
    open()
    window.dispatchEvent(new Event('focus'))
    // The focus starts a grace of 1,000 ms: at 999 the fourth opening has reported nothing, and
    // one more millisecond brings its dismissal.
    await vi.advanceTimersByTimeAsync(999)
    expect(events).toEqual(['dismissed certain', 'dismissed certain', 'picked front.png'])
    await vi.advanceTimersByTimeAsync(1)
    // a cancel after the focus already closed it says nothing more
    input.dispatchEvent(new Event('cancel'))
    expect(events).toEqual(['dismissed certain', 'dismissed certain', 'picked front.png', 'dismissed by focus'])
    expect(opened).toHaveLength(4)
  })

  it('takes a choice that comes after the focus, within the grace or late', async () => {
    vi.useFakeTimers()
    const { events, open, choose } = setUp()
    open()
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(300)
    choose('slow.png')
    // The choice at 300 ms ended the opening, so running well past the grace must not add a
    // dismissal.
    await vi.advanceTimersByTimeAsync(2000)
    open()
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(1000)
    // A dismissal by focus is not final: the file chosen afterwards is still reported, so this
    // opening gives two events.
    choose('late.png')
    expect(events).toEqual(['picked slow.png', 'dismissed by focus', 'picked late.png'])
  })
})
