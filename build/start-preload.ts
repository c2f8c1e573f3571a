import path from 'node:path'
import type { OutputBundle, OutputChunk } from 'rolldown'
import type { IndexHtmlTransformContext, Plugin } from 'vite'
import { NEXT_PAGES, prefetchMetaName } from '../src/platform/prefetch.ts'

/**
 * The start page is a lazily loaded chunk like every page, so the browser
 * would only learn of it, and of the chunks it imports, once the entry has
 * run. This adds preload links for them to index.html: they load beside the
 * entry instead of after it. The files of the pages the start page leads
 * to (`next`) are listed for the start page, which fetches them once its
 * banner is in (started with the document they would share the link with
 * the start page's own files and its banner), so the frame opens from the
 * cache while the countdown runs.
 */
/**
 * A script for the top of the document: the configuration document (with the
 * time the start page appends) and the instrument list are fetched at once,
 * by preload links, while the code still loads; the address goes in the root
 * element's `data-config-address`, where the start page takes it for its
 * first fetch and finds the answer in the preload cache.
 */
export function earlyConfigScript(configAddress: string, quoteAddress: string): string {
  const link = (href: string) =>
    `l=document.createElement('link');l.rel='preload';l.as='fetch';l.crossOrigin='anonymous';l.href=${href};document.head.appendChild(l);`
  return (
    `(function(){var l,a=new URL(${JSON.stringify(configAddress)},location.href).href+'?'+Date.now();` +
    link('a') +
    link(`new URL(${JSON.stringify(quoteAddress)},location.href).href`) +
    `document.documentElement.setAttribute('data-config-address',a)})()`
  )
}

export function startPagePreload(
  pageModule: string,
  next: string[] = [],
  onDemand: Record<string, string[]> = {},
  early?: { config: string; quotes: string },
): Plugin {
  let root = ''
  return {
    name: 'quivat-start-page-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html: string, ctx: IndexHtmlTransformContext) {
        const bundle = ctx.bundle as OutputBundle | undefined
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const chunkOf = (module: string) => {
          // a page grouped with others into one chunk is one of its modules
          const id = path.resolve(root, module)
          const chunk = chunks.find((c) => c.facadeModuleId === id) ?? chunks.find((c) => c.moduleIds.includes(id))
          if (!chunk) throw new Error(`start-page preload: no chunk for ${module}`)
          return chunk
        }
        const page = chunkOf(pageModule)
        const entry = chunks.filter((c) => c.isEntry)
        // the entry and what it imports statically are in the page already
        const present = new Set<string>()
        const collect = (file: string, into: Set<string>) => {
          if (into.has(file)) return
          into.add(file)
          const chunk = bundle[file]
          if (chunk?.type === 'chunk') chunk.imports.forEach((f) => collect(f, into))
        }
        entry.forEach((c) => collect(c.fileName, present))
        const scripts = new Set<string>()
        collect(page.fileName, scripts)
        // the entry's own styles are linked already
        const presentStyles = new Set<string>()
        for (const file of present) {
          for (const css of (bundle[file] as OutputChunk).viteMetadata?.importedCss ?? []) presentStyles.add(css)
        }
        const styles = new Set<string>()
        for (const file of scripts) {
          const chunk = bundle[file] as OutputChunk
          for (const css of chunk.viteMetadata?.importedCss ?? []) if (!presentStyles.has(css)) styles.add(css)
        }
        const known = new Set([...present, ...presentStyles, ...scripts, ...styles])
        // the next pages first: a later group leaves out what they bring
        const groups = Object.entries({ [NEXT_PAGES]: next, ...onDemand }).map(([group, modules]) => {
          const files = new Set<string>()
          for (const module of modules) collect(chunkOf(module).fileName, files)
          for (const file of [...files]) for (const css of (bundle[file] as OutputChunk).viteMetadata?.importedCss ?? []) files.add(css)
          const listed = [...files].filter((f) => !known.has(f))
          listed.forEach((f) => known.add(f))
          return {
            tag: 'meta',
            attrs: { name: prefetchMetaName(group), content: listed.map((f) => `/${f}`).join(' ') },
            injectTo: 'head' as const,
          }
        })
        return [
          ...(early ? [{ tag: 'script', children: earlyConfigScript(early.config, early.quotes), injectTo: 'head-prepend' as const }] : []),
          ...groups,
          ...[...scripts].filter((f) => !present.has(f)).map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` },
            injectTo: 'head' as const,
          })),
          // the loader links a page's styles with `crossorigin`: a preload made the same way is the one it uses
          ...[...styles].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
