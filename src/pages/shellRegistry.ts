import type { PageLoader, PageRegistry } from '@/platform/pageStack'

/** The pages a start passes through: the start page, the frame, and the frame's first tab and 行情. */
const atHand: Record<string, PageLoader> = {
  startup: () => import('./startup/StartupPage.vue'),
  index: () => import('./index/IndexPage.vue'),
  home: () => import('./home/HomePage.vue'),
  quotes: () => import('./quotes/QuotesPage.vue'),
}

/**
 * The registry the shell boots with. The pages of a start are at hand; every
 * other page is found through the full registry (`./registry`), which loads
 * with the first of them, so a start carries neither the list of every
 * page's files nor the code that finds them. A name no page has fails its
 * load, and the stack shows its page for a missing page.
 */
export const shellRegistry: PageRegistry = (name) =>
  Object.hasOwn(atHand, name)
    ? atHand[name]
    : async () => {
        const load = (await import('./registry')).pageRegistry(name)
        if (!load) throw new Error(`no page named "${name}"`)
        return load()
      }
