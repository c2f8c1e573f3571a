/**
 * Fetching ahead the code a page knows comes next: the build lists the files
 * of each on-demand group in a meta element of the document
 * (`build/start-preload.ts`); `prefetchGroup` adds a preload link for each of
 * them, once a group: the modules are fetched (and compiled off the main
 * thread) but run only when imported, so the page's own work is not held up.
 */
const done = new Set<string>()

/** The group of the pages the start page leads to (the frame with its first tabs). */
export const NEXT_PAGES = 'next'

/** The meta element's name for a group; the build writes the same name. */
export const prefetchMetaName = (group: string) => `quivat-prefetch-${group}`

/** Preloads the files of `group`; returns how many links it added (0 when the document lists none, or the second time). */
export function prefetchGroup(group: string, doc: Document | undefined = typeof document === 'undefined' ? undefined : document): number {
  if (!doc || done.has(group)) return 0
  done.add(group)
  const meta = doc.querySelector<HTMLMetaElement>(`meta[name="${prefetchMetaName(group)}"]`)
  const files = (meta?.content ?? '').split(/\s+/).filter((f) => f !== '')
  for (const href of files) {
    const link = doc.createElement('link')
    // fetched as the page's own loader will ask for them (modules and styles in CORS mode), so that is what it finds
    if (href.endsWith('.css')) {
      link.rel = 'preload'
      link.as = 'style'
    } else link.rel = 'modulepreload'
    link.crossOrigin = ''
    link.href = href
    doc.head.appendChild(link)
  }
  return files.length
}
