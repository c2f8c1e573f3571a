// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import WebViewElement from './WebViewElement.vue'

const PAGE = 'https://example.invalid/pages/feedback.html'

function post(source: unknown, data: unknown) {
  window.dispatchEvent(new MessageEvent('message', { data, source: source as Window }))
}

describe('WebViewElement', () => {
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

  it('frames every address and an HTML text without same-origin rights', () => {
    // an outside address may redirect to a page of the app's own origin: none gets the same origin
    for (const src of [PAGE, `${location.origin}/pages/feedback.html`]) {
      const page = mount(WebViewElement, { props: { src } })
      const framed = page.get('iframe')
      expect(framed.attributes('src')).toBe(src)
      expect(framed.attributes('sandbox')).toBe('allow-scripts allow-forms allow-popups')
      page.unmount()
    }

    const text = mount(WebViewElement, { props: { html: '<form action="https://pay.invalid"></form>', src: PAGE } })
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
    await view.get('iframe').trigger('load')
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
    const own = (view.get('iframe').element as HTMLIFrameElement).contentWindow
    expect(own).toBeTruthy()

    post(own, '{"type":"login","token":"t-1"}')
    post(own, { type: 'logout' })
    post(window, '{"type":"login","token":"forged"}')
    post(null, '{"type":"login","token":"forged"}')
    post(own, JSON.stringify({ type: 'title', title: '在线客服' }))
    post(own, { type: 'title', title: 7 })

    expect(got).toEqual([
      '{"type":"login","token":"t-1"}',
      '{"type":"logout"}',
      '{"type":"title","title":7}',
    ])
    expect(view.emitted('finish')).toEqual([[{ title: '在线客服' }]])

    view.unmount()
    post(own, '{"type":"logout"}')
    expect(got).toHaveLength(3)
  })

  it('builds its frame afresh on reload', async () => {
    const view = mount(WebViewElement, { props: { src: PAGE } })
    const before = view.get('iframe').element
    ;(view.vm as unknown as { reload(): void }).reload()
    await view.vm.$nextTick()
    expect(view.get('iframe').element).not.toBe(before)
    expect(view.get('iframe').attributes('src')).toBe(PAGE)
    view.unmount()
  })
})
