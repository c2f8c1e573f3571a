import { markRaw, shallowReactive, type Component } from 'vue'
import { createPageContext, type PageHandle, type PageMemory } from './pageContext'
import type { Shell } from './shell'

let nextId = 1

/**
 * One live page: a stacked page or a page embedded in another. A page
 * receives `appear` once it is mounted and shown (and every page above it in
 * the tree is shown), and `disappear` when that stops being so.
 */
export class PageNode {
  readonly id = nextId++
  readonly handle: PageHandle
  readonly children: PageNode[] = []
  /** Reactive view state read by the host components. */
  readonly view = shallowReactive({ shown: false, component: undefined as Component | undefined })
  /** The orientation the page was opened in; a landscape page is turned on a portrait screen. */
  orientation: 'portrait' | 'landscape' = 'portrait'
  private mounted = false
  private appeared = false
  private created = false

  constructor(
    readonly address: string,
    shell: Shell,
    readonly parent: PageNode | undefined,
    private readonly onChange: () => void,
    memory?: PageMemory,
  ) {
    this.handle = createPageContext(address, shell, memory)
    parent?.children.push(this)
  }

  get name() {
    return this.handle.ctx.name
  }

  setComponent(component: Component) {
    this.view.component = markRaw(component)
  }

  /** True once the page's view is in the document. */
  get isMounted(): boolean {
    return this.mounted
  }

  /** Called by the page's view once it is on screen. */
  markMounted() {
    if (this.mounted) return
    this.mounted = true
    if (!this.created) {
      this.created = true
      this.handle.emit('create')
    }
    this.onChange()
  }

  setShown(shown: boolean) {
    if (this.view.shown === shown) return
    this.view.shown = shown
    this.onChange()
  }

  private effectivelyShown(): boolean {
    return this.view.shown && (this.parent ? this.parent.effectivelyShown() : true)
  }

  /** Emits the disappear events this tree owes; appear events come in a second pass. */
  syncHidden() {
    for (const c of this.children) c.syncHidden()
    if (this.appeared && !this.effectivelyShown()) {
      this.appeared = false
      this.handle.emit('disappear')
    }
  }

  syncShown() {
    if (!this.appeared && this.mounted && this.effectivelyShown()) {
      this.appeared = true
      this.handle.emit('appear')
    }
    for (const c of this.children) c.syncShown()
  }

  broadcast(event: 'background' | 'foreground') {
    this.handle.emit(event)
    for (const c of this.children) c.broadcast(event)
  }

  destroy() {
    for (const c of [...this.children].reverse()) c.destroy()
    if (this.appeared) {
      this.appeared = false
      this.handle.emit('disappear')
    }
    this.handle.destroy()
    if (this.parent) {
      const i = this.parent.children.indexOf(this)
      if (i >= 0) this.parent.children.splice(i, 1)
    }
  }
}
