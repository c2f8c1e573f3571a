/*
 * Checks the page stack on its own and against a fake browser history. `setup` builds a stack
 * whose pages all render nothing and whose lifecycle events go into one list, so tests can compare
 * the exact order across pages. The history tests change the stack, wait a `tick` for the history
 * to follow, and then report the traversal by calling `onPopState` themselves. Reloads are
 * imitated by building a second stack over the same fake history.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryShell } from './memory'
import { PageStack, type HistoryLike } from './pageStack'
import type { PageNode } from './pageTree'

const View = defineComponent({ render: () => null })

/**
 * Keeps the entries and the current position as a browser does, but moves at once and raises no
 * popstate event. Tests must therefore pass `history.state` to `onPopState` after a traversal, or
 * the stack never hears of it.
 */
class FakeHistory implements HistoryLike {
  entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '/' }]
  pos = 0
  /**
   * Counts calls of `back()` only; a move by `go()` is not included.
   */
  backs = 0
  get state() {
    return this.entries[this.pos].state
  }
  pushState(state: unknown, _: string, url: string) {
    // A push drops the entries ahead of the current one: with three entries and position 0, the
    // result is the first entry plus the new one.
    this.entries = this.entries.slice(0, this.pos + 1)
    this.entries.push({ state, url })
    this.pos++
  }
  replaceState(state: unknown, _: string, url: string) {
    this.entries[this.pos] = { state, url }
  }
  back() {
    this.backs++
    this.pos--
  }
  get length() {
    return this.entries.length
  }
  go(delta: number) {
    // The position is not clamped, so going too far makes the next read of `state` throw instead
    // of hiding a wrong delta.
    this.pos += delta
  }
}

/**
 * Without a history the stack runs unmirrored, which is enough for tests of page order and events.
 * Each call makes its own shell and event list.
 */
function setup(history?: FakeHistory) {
  const shell = createMemoryShell()
  const events: string[] = []
  const stack = new PageStack(
    () => shell,
    (name) => (name === 'missing' ? undefined : async () => View),
    View,
    history,
    () => 'http://h/bundlejs/',
  )
  // Stands in for the view that would mount the page. The handlers go on before `markMounted()`,
  // because `create` and the first `appear` come out of that call and would otherwise be missed.
  const watch = (node: PageNode) => {
    for (const e of ['create', 'appear', 'disappear', 'destroy'] as const) node.handle.ctx.on(e, () => events.push(`${node.name}:${e}`))
    node.markMounted()
  }
  const open = (address: string, options?: { replace?: boolean }) => {
    stack.open(address, options)
    // The page just opened is the last of the array, the top of the stack.
    watch(stack.pages[stack.pages.length - 1])
  }
  return { stack, events, open, watch }
}

/**
 * Continues after the microtasks already queued at the call, which is when the stack's postponed
 * work, such as following in the history, has been done.
 */
const tick = () => new Promise((r) => queueMicrotask(() => r(undefined)))

describe('page stack', () => {
  it('hides the page below before the new one appears, and on close the closing page goes first', () => {
    const { stack, events, open } = setup()
    open('index')
    open('webview')
    stack.close()
    expect(events).toEqual([
      'index:create',
      'index:appear',
      'index:disappear',
      'webview:create',
      'webview:appear',
      'webview:disappear',
      'webview:destroy',
      'index:appear',
    ])
  })

  it('closes back to a named page and ignores a name not on the stack', () => {
    const { stack, open } = setup()
    for (const p of ['index', 'live', 'userlogin', 'openAccount']) open(p)
    stack.closeTo('nowhere')
    expect(stack.pages.length).toBe(4)
    stack.closeTo('live')
    expect(stack.pages.map((p) => p.name)).toEqual(['index', 'live'])
  })

  it('gives embedded pages appear and disappear with their own and their host\'s visibility', () => {
    const { stack, events, open, watch } = setup()
    open('index')
    // An embedded page hangs off its host and is not opened on the stack, so the test has to watch
    // it by hand.
    const tab = stack.createNode('quotes', stack.pages[0])
    watch(tab)
    // Mounted is not yet visible: the tab appears once it is marked shown while its host is
    // visible.
    tab.setShown(true)
    expect(events.slice(-1)).toEqual(['quotes:appear'])
    open('quotedetails')
    // On hiding, the embedded page goes before its host; when they come back, the host appears
    // first.
    expect(events.slice(-4)).toEqual(['quotes:disappear', 'index:disappear', 'quotedetails:create', 'quotedetails:appear'])
    stack.close()
    expect(events.slice(-2)).toEqual(['index:appear', 'quotes:appear'])
    tab.setShown(false)
    expect(events.slice(-1)).toEqual(['quotes:disappear'])
  })

  it('keeps the query of an address and resolves bare page names', () => {
    const { stack, open } = setup()
    open('openAccount3?from=MemberUpgrade&isCheck=false')
    const ctx = stack.pages[0].handle.ctx
    expect(ctx.address).toBe('http://h/bundlejs/openAccount3?from=MemberUpgrade&isCheck=false')
    expect(ctx.query).toEqual({ from: 'MemberUpgrade', isCheck: 'false' })
  })

  it('mirrors the stack in the browser history: a replaced start page, pushes, and back for a close', async () => {
    const history = new FakeHistory()
    const { stack, open } = setup(history)
    stack.boot('http://h/', 'startup')
    await tick()
    // Closing the start page and opening `index` in the same turn changes the one existing entry
    // in place, so back cannot return to the start page.
    stack.close()
    open('index')
    await tick()
    expect(history.entries.length).toBe(1)
    expect(history.entries[0].url).toBe('http://h/bundlejs/index')
    open('webview')
    await tick()
    expect(history.entries.length).toBe(2)
    stack.close()
    await tick()
    expect(history.backs).toBe(1)
    // The page was already closed by `close()`, so this report must not close another one.
    stack.onPopState(history.state) // the browser reports the back it was asked for
    expect(stack.pages.map((p) => p.name)).toEqual(['index'])
  })

  it('restores the stack of a reloaded history entry, and follows the back button', async () => {
    const history = new FakeHistory()
    // The state a reloaded entry carries: the page addresses from bottom to top, with the position
    // one less than their number here.
    history.entries[0].state = { quivatStack: ['http://h/bundlejs/index', 'http://h/bundlejs/live'], position: 1 }
    const { stack } = setup(history)
    stack.boot('http://h/bundlejs/live', 'startup')
    expect(stack.pages.map((p) => p.name)).toEqual(['index', 'live'])
    const indexNode = stack.pages[0]
    stack.onPopState({ quivatStack: ['http://h/bundlejs/index'], position: 0 })
    expect(stack.pages).toEqual([indexNode])
  })

  describe('a framed document that navigates adds entries of its own under the top page', () => {
    /** index under webview, whose frame then navigated twice (two joint history entries, no popstate). */
    async function framed() {
      const history = new FakeHistory()
      const { stack, open } = setup(history)
      stack.boot('http://h/bundlejs/index', 'startup')
      open('webview')
      await tick()
      const webviewEntry = history.entries[history.pos]
      // A frame's navigation adds an entry that keeps the outer page's state and address, so the
      // copies look just like the webview's own. With index at 0 and webview at 1, they take
      // positions 2 and 3.
      history.pushState(webviewEntry.state, '', webviewEntry.url)
      history.pushState(webviewEntry.state, '', webviewEntry.url)
      stack.onFrameLoad()
      return { history, stack }
    }
    // Pages and address are compared together, so a stack and a history that disagree fail the
    // test.
    const where = (history: FakeHistory, stack: PageStack) => ({
      pages: stack.pages.map((p) => p.name),
      url: history.entries[history.pos].url,
    })
    const below = { pages: ['index'], url: 'http://h/bundlejs/index' }

    it('the browser back closes the top page and goes back past them', async () => {
      const { history, stack } = await framed()
      history.back() // off the stack's anchor onto the frame's last entry
      // This entry's state is a copy of the webview's, so the state alone does not show that the
      // user meant to leave the page.
      stack.onPopState(history.state)
      await tick()
      stack.onPopState(history.state) // the browser reports the traversal it was asked for
      expect(where(history, stack)).toEqual(below)
      // Position 0 shows that the frame's entries were passed as well, not just that the right
      // page is on top.
      expect(history.pos).toBe(0)
    })

    it('a close goes back past them at once', async () => {
      const { history, stack } = await framed()
      stack.close()
      await tick()
      stack.onPopState(history.state)
      expect(where(history, stack)).toEqual(below)
      expect(history.pos).toBe(0)
    })

    it('a frame that loads without adding entries leaves the history alone', async () => {
      const history = new FakeHistory()
      const { stack, open } = setup(history)
      stack.boot('http://h/bundlejs/index', 'startup')
      open('webview')
      await tick()
      stack.onFrameLoad()
      expect(history.entries.length).toBe(2)
      stack.close()
      await tick()
      // With no extra entries a close is one plain step back.
      expect(history.backs).toBe(1)
    })
  })

  it('opens the page of the address on a first load, and the start page at the root', () => {
    const a = setup()
    a.stack.boot('http://h/bundlejs/userlogin?x=1', 'startup')
    expect(a.stack.pages[0].address).toBe('http://h/bundlejs/userlogin?x=1')
    const b = setup()
    b.stack.boot('http://h/', 'startup')
    expect(b.stack.pages[0].name).toBe('startup')
  })

  it('opens index when the last page closes, but not when a page closes itself and opens another at once', async () => {
    const history = new FakeHistory()
    const { stack } = setup(history)
    stack.boot('http://h/bundlejs/userlogin', 'startup')
    stack.close()
    // The stack is empty right after the close; `index` is opened only once the turn is over. The
    // second wait further down lets the history take it over.
    await tick()
    expect(stack.pages.map((p) => p.name)).toEqual(['index'])
    await tick()
    expect(history.entries.map((e) => e.url)).toEqual(['http://h/bundlejs/index'])

    const b = setup()
    b.stack.boot('http://h/', 'startup')
    b.stack.close()
    // Opened before the turn ends, so the fallback finds a page on the stack and does not add a
    // second `index`.
    b.stack.open('index')
    await tick()
    expect(b.stack.pages.map((p) => p.name)).toEqual(['index'])
  })

  it('keeps what a stacked page keeps across a reload of its history entry, and only there', async () => {
    const history = new FakeHistory()
    const first = setup(history)
    first.stack.boot('http://h/bundlejs/index', 'startup')
    // The text has to outlast another page being pushed and closed on top before the reload reads
    // it.
    first.stack.pages[0].handle.ctx.keep('selected', '3')
    await tick()
    first.stack.open('webview')
    await tick()
    first.stack.close()
    await tick()
    first.stack.onPopState(history.state)

    // the reload: a new stack over the same history entry
    const reloaded = setup(history)
    reloaded.stack.boot('http://h/bundlejs/index', 'startup')
    expect(reloaded.stack.pages[0].handle.ctx.kept('selected')).toBe('3')
    // a new start of the app (no entry of its own) keeps nothing
    const fresh = setup(new FakeHistory())
    // Same address as above but an untouched history, so the address by itself brings nothing
    // back.
    fresh.stack.boot('http://h/bundlejs/index', 'startup')
    expect(fresh.stack.pages[0].handle.ctx.kept('selected')).toBeUndefined()
  })
})

describe('orientation', () => {
  it('keeps the orientation a page was opened in; others are portrait', () => {
    const { stack } = setup()
    stack.open('live')
    // The option says `horizontal` while the page reports `landscape`; a page opened without the
    // option is portrait.
    stack.open('liveFullScreen', { orientation: 'horizontal' })
    expect(stack.pages.map((p) => [p.name, p.orientation])).toEqual([
      ['live', 'portrait'],
      ['liveFullScreen', 'landscape'],
    ])
  })
})
