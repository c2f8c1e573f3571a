// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebViewElement from './WebViewElement.vue'

// happy-dom loads no frame pages and reports each refused one, with its stack, straight to the
// process's error stream; the element's tests check what its frames get, so that report is kept out.
const write = process.stderr.write
beforeAll(() => {
  // A dropped chunk answers true, the value a stream gives when it can take more. Other output
  // goes to the kept function with the stream as its `this`, which a bare call would lose.
  process.stderr.write = ((chunk: unknown, ...rest: unknown[]) =>
    String(chunk).includes('Iframe page loading is disabled') || (write as (...a: unknown[]) => boolean).call(process.stderr, chunk, ...rest)) as typeof write
})
afterAll(() => {
  process.stderr.write = write
})

const PAGE = 'https://example.invalid/pages/feedback.html'

function post(source: unknown, data: unknown) {
  // The source is set by hand because it is what tells one sender from another. Dispatching runs
  // the listeners before it returns, so results can be checked at once.
  window.dispatchEvent(new MessageEvent('message', { data, source: source as Window }))
}

describe('WebViewElement', () => {
  // Besides the other schemes, a relative path and an empty text are refused too: neither is a
  // full web address.
  it.each([
    ['javascript:alert(document.cookie)'],
    ['file:///etc/passwd'],
    ['data:text/html,<script>alert(1)</script>'],
    ['/pages/feedback.html'],
    [''],
  ])('shows nothing for the address %j', (src) => {
    const view = mount(WebViewElement, { props: { src } })
    expect(view.find('iframe').exists()).toBe(false)
    view.unmount()
  })

  it('frames every address and an HTML text without same-origin rights', async () => {
    // an outside address may redirect to a page of the app's own origin: none gets the same origin
    for (const src of [PAGE, `${location.origin}/pages/feedback.html`]) {
      const page = mount(WebViewElement, { props: { src } })
      await flushPromises()
      const framed = page.get('iframe')
      expect(framed.attributes('src')).toBe(src)
      // no new windows either: a link with target=_blank would leave the app for a browser tab
      expect(framed.attributes('sandbox')).toBe('allow-scripts allow-forms')
      page.unmount()
    }

    // With both given, the HTML text wins: the frame gets a srcdoc and no src at all.
    const text = mount(WebViewElement, { props: { html: '<form action="https://pay.invalid"></form>', src: PAGE } })
    await flushPromises()
    const inner = text.get('iframe')
    expect(inner.attributes('sandbox')).toBe('allow-scripts allow-forms')
    expect(inner.attributes('src')).toBeUndefined()
    expect((inner.element as HTMLIFrameElement).srcdoc).toContain('pay.invalid')
    text.unmount()
  })

  it('reports the <title> of an HTML text when it has loaded', async () => {
    const view = mount(WebViewElement, {
      props: { html: '<html><head><title> 支付 </title></head><body><script>parent.x = 1</script></body></html>' },
    })
    await flushPromises()
    await view.get('iframe').trigger('load')
    // The blanks around the title in the markup are trimmed off.
    expect(view.emitted('finish')).toEqual([[{ title: '支付' }]])
    view.unmount()
  })

  it('passes on messages of its own frame only, as JSON texts, and takes a posted title as the finish title', async () => {
    // a text frame has a window here; an outside page is not loaded by the test DOM
    const got: string[] = []
    const view = mount(WebViewElement, {
      props: { html: '<p>客服</p>', onMessage: (text: string) => got.push(text) },
      attachTo: document.body,
    })
    await flushPromises()
    // Kept in a variable because a frame taken out of the document has no contentWindow, and the
    // last post still needs this sender.
    const own = (view.get('iframe').element as HTMLIFrameElement).contentWindow
    expect(own).toBeTruthy()

    post(own, '{"type":"login","token":"t-1"}')
    // An object is turned into JSON text, while the text posted before it goes through unchanged.
    post(own, { type: 'logout' })
    // The same kind of message from the page's own window, or with no source, must not reach the
    // listener.
    post(window, '{"type":"login","token":"forged"}')
    post(null, '{"type":"login","token":"forged"}')
    post(own, JSON.stringify({ type: 'title', title: '在线客服' }))
    // A title that is not a text does not count as a title message, so it is passed on like the
    // rest; the one before it became a finish event and is missing from `got`.
    post(own, { type: 'title', title: 7 })

    expect(got).toEqual([
      '{"type":"login","token":"t-1"}',
      '{"type":"logout"}',
      '{"type":"title","title":7}',
    ])
    expect(view.emitted('finish')).toEqual([[{ title: '在线客服' }]])

    view.unmount()
    // Unmounting must also end the listening on the window, or this post would become a fourth
    // entry.
    post(own, '{"type":"logout"}')
    expect(got).toHaveLength(3)
  })

  it('builds its frame afresh on reload', async () => {
    const view = mount(WebViewElement, { props: { src: PAGE } })
    // Held to compare by identity, since the rebuilt frame carries the same address and its
    // attributes alone would not show the difference.
    const before = view.get('iframe').element
    ;(view.vm as unknown as { reload(): void }).reload()
    await flushPromises()
    expect(view.get('iframe').element).not.toBe(before)
    expect(view.get('iframe').attributes('src')).toBe(PAGE)
    view.unmount()
  })

  it('gives a frame its document only once the frame has a layout box', async () => {
    // a page not displayed yet: no box until the page shows it
    let boxes = 0
    const observers: Array<() => void> = []
    const saved = { rects: HTMLElement.prototype.getClientRects, observer: globalThis.ResizeObserver }
    // The test DOM does no layout, so frames report as many boxes as `boxes` says; other elements
    // keep the real method.
    HTMLElement.prototype.getClientRects = function (this: HTMLElement) {
      return (this instanceof HTMLIFrameElement ? Array.from({ length: boxes }, () => this.getBoundingClientRect()) : saved.rects.call(this)) as unknown as DOMRectList
    }
    // Collects the callbacks so that the test decides when a size change is announced.
    globalThis.ResizeObserver = class {
      constructor(private readonly callback: () => void) {}
      observe() {
        observers.push(() => this.callback())
      }
      unobserve() {}
      disconnect() {}
    } as unknown as typeof ResizeObserver
    try {
      const view = mount(WebViewElement, { props: { html: '<title>支付</title><form></form>' } })
      await flushPromises()
      const framed = view.get('iframe')
      expect(framed.attributes('srcdoc')).toBeUndefined()
      // the empty first document's load is no finished page
      await framed.trigger('load')
      expect(view.emitted('finish')).toBeUndefined()
      // A size notice alone is not enough: with `boxes` still 0 the frame must stay without its
      // document.
      observers.forEach((o) => o())
      await flushPromises()
      expect(framed.attributes('srcdoc')).toBeUndefined()

      boxes = 1
      observers.forEach((o) => o())
      await flushPromises()
      // The waiting frame itself receives the document; it is not replaced by a new one.
      expect(view.get('iframe').element).toBe(framed.element)
      expect(framed.attributes('srcdoc')).toContain('<form>')
      view.unmount()
    } finally {
      // Both replacements are global to this test environment, so they are put back even when an
      // expectation fails.
      HTMLElement.prototype.getClientRects = saved.rects
      globalThis.ResizeObserver = saved.observer
    }
  })
})
