import { inject, onMounted, type InjectionKey } from 'vue'
import type { PageContext } from './pageContext'
import type { PageNode } from './pageTree'
import type { PageStack } from './pageStack'

export const PAGE_NODE: InjectionKey<PageNode> = Symbol('page-node')
export const PAGE_STACK: InjectionKey<PageStack> = Symbol('page-stack')

/** The context of the page whose view is being set up. */
export function usePageContext(): PageContext {
  const node = inject(PAGE_NODE)
  if (!node) throw new Error('usePageContext outside a page')
  return node.handle.ctx
}

/**
 * Builds the page's model from its context and tells the shell once the view
 * is on screen (the page's create event, then appear when it is shown).
 */
export function usePageModel<M>(factory: (ctx: PageContext) => M): M {
  const node = inject(PAGE_NODE)
  if (!node) throw new Error('usePageModel outside a page')
  const model = factory(node.handle.ctx)
  onMounted(() => node.markMounted())
  return model
}
