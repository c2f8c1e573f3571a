import path from 'node:path'
import type { OutputBundle, OutputChunk } from 'rolldown'
import type { IndexHtmlTransformContext, Plugin } from 'vite'

/**
 * The start page is a lazily loaded chunk like every page, so the browser
 * would only learn of it, and of the chunks it imports, once the entry has
 * run. This adds preload links for them to index.html: they load beside the
 * entry instead of after it. The pages the start page leads to (`next`)
 * are prefetched: the browser fetches them when it has nothing more urgent
 * to do, so the frame opens from the cache while the countdown runs.
 */
export function startPagePreload(pageModule: string, next: string[] = []): Plugin {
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
          const chunk = chunks.find((c) => c.facadeModuleId === path.resolve(root, module))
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
        const styles = new Set<string>()
        for (const file of scripts) {
          const chunk = bundle[file] as OutputChunk
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
        }
        const later = new Set<string>()
        for (const module of next) collect(chunkOf(module).fileName, later)
        const laterStyles = new Set<string>()
        for (const file of later) {
          for (const css of (bundle[file] as OutputChunk).viteMetadata?.importedCss ?? []) laterStyles.add(css)
        }
        const prefetched = [...later, ...laterStyles].filter((f) => !present.has(f) && !scripts.has(f) && !styles.has(f))
        return [
          ...[...scripts].filter((f) => !present.has(f)).map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: `/${f}` }, injectTo: 'head' as const })),
          ...prefetched.map((f) => ({ tag: 'link', attrs: { rel: 'prefetch', href: `/${f}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
