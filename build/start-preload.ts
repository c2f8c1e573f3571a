import path from 'node:path'
import type { OutputBundle, OutputChunk } from 'rolldown'
import type { IndexHtmlTransformContext, Plugin } from 'vite'

/**
 * The start page is a lazily loaded chunk like every page, so the browser
 * would only learn of it, and of the chunks it imports, once the entry has
 * run. This adds preload links for them to index.html: they load beside the
 * entry instead of after it. The pages the start page leads to (`next`)
 * are prefetched once the document has loaded, so the frame opens from the
 * cache while the countdown runs.
 */
/** A script that adds a prefetch link for each file when the document has loaded. */
function prefetchOnLoad(files: string[]): string {
  return `addEventListener('load',function(){${JSON.stringify(files)}.forEach(function(f){var l=document.createElement('link');l.rel='prefetch';l.href=f;document.head.appendChild(l)})},{once:true})`
}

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
        const later = new Set<string>()
        for (const module of next) collect(chunkOf(module).fileName, later)
        const laterStyles = new Set<string>()
        for (const file of later) {
          for (const css of (bundle[file] as OutputChunk).viteMetadata?.importedCss ?? []) laterStyles.add(css)
        }
        const prefetched = [...later, ...laterStyles].filter((f) => !present.has(f) && !presentStyles.has(f) && !scripts.has(f) && !styles.has(f))
        return [
          ...[...scripts].filter((f) => !present.has(f)).map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` },
            injectTo: 'head' as const,
          })),
          // the loader links a page's styles with `crossorigin`: a preload made the same way is the one it uses
          ...[...styles].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
          // the next pages are fetched once the start page's own files are in: started with the
          // document they would share the link with them and hold the start page back
          ...(prefetched.length === 0
            ? []
            : [{ tag: 'script', children: prefetchOnLoad(prefetched.map((f) => `/${f}`)), injectTo: 'head' as const }]),
        ]
      },
    },
  }
}
