import path from 'node:path'
import type { OutputBundle, OutputChunk } from 'rolldown'
import type { IndexHtmlTransformContext, Plugin } from 'vite'
import { NEXT_PAGES, prefetchMetaName } from '../src/platform/prefetch.ts'
import { EARLY_ANSWERS, EARLY_CONFIG_ADDRESS } from '../src/pages/startup/early.ts'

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
 * A script for the top of the document. While the code still loads, it
 * fetches what the start page asks for first and hands the answers' promises
 * over by address (`window[EARLY_ANSWERS]`; the configuration address, with
 * the time the start page appends, in the root element's `data-config-address`):
 * the configuration document, then, once that is in, the start banner's list
 * at the address the start page builds from it; the instrument list comes by
 * a preload link. Once the list is in, the banner picture the start page will
 * show is preloaded (on an iPad, which may show a second picture, only when
 * there is one).
 */
export function earlyConfigScript(configAddress: string, quoteAddress: string): string {
  const preload = (href: string) =>
    `l=d.createElement('link');l.rel='preload';l.as='fetch';l.crossOrigin='anonymous';l.href=${href};d.head.appendChild(l);`
  const text = (v: string) => `(typeof ${v}==='string'?${v}:typeof ${v}==='number'?String(${v}):'')`
  return (
    `(function(){var d=document,l,o=window[${JSON.stringify(EARLY_ANSWERS)}]={},` +
    `g=function(u){o[u]=fetch(u);return o[u].then(function(r){return r.ok?r.clone().json():null})},` +
    `a=new URL(${JSON.stringify(configAddress)},location.href).href+'?'+Date.now(),m='';` +
    `g(a).then(function(b){` +
    `var c=b&&b.commonUrl||{},h=c.cmsApiHost,i=b&&b.channelId&&b.channelId.startupBanner;h=${text('h')};m=c.imageBaseUrl;m=${text('m')};i=${text('i')};` +
    // the start page asks only with a host of more than 5 characters
    `if(h.length<=5)return null;return g(h+'/ContentUnion/Site?format=json&ChannelIds='+encodeURIComponent(i))` +
    `}).then(function(b){` +
    `var r=b&&Array.isArray(b.Results)&&b.Results[0],p=r&&typeof r.appImageUrl==='string'?r.appImageUrl.split(','):[],s=p[0]||'',t=s.indexOf('@');` +
    `if(!s||(p.length>1&&/iPad|Macintosh/.test(navigator.userAgent)))return;` +
    `s=t<0?s:s.slice(0,t)+m+s.slice(t+1);if(!/^https?:[/][/]/i.test(s))return;` +
    `l=d.createElement('link');l.rel='preload';l.as='image';l.setAttribute('fetchpriority','high');l.href=s;d.head.appendChild(l)` +
    `}).catch(function(){});` +
    preload(`new URL(${JSON.stringify(quoteAddress)},location.href).href`) +
    `d.documentElement.setAttribute(${JSON.stringify(EARLY_CONFIG_ADDRESS)},a)})()`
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
