import type { PageLoader, PageRegistry } from '@/platform/pageStack'

// Every page is a folder under pages/ holding one `<Name>Page.vue`; the folder
// name is the page name the shell opens it by. Each page is its own chunk.
const views = import.meta.glob('./*/*Page.vue')

const byName = new Map<string, PageLoader>()
for (const [path, load] of Object.entries(views)) {
  const name = path.split('/')[1]
  byName.set(name, load as PageLoader)
}

export const pageRegistry: PageRegistry = (name) => byName.get(name)
export const pageNames = (): string[] => [...byName.keys()]
