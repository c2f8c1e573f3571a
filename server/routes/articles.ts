/*
 * Renders content items as standalone HTML pages. The items are indexed by path once, at
 * registration, and a page is built afresh from the item a request finds; an item added to the
 * list later would not be served.
 */
import type { FastifyInstance } from 'fastify'
import { ORIGIN_TOKEN, type ContentItem } from '../fixtures/content'
import { serverDateMs } from '../serverDate'

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
/**
 * One pass over the text, so the "&" of an escape just written is not escaped a second time. The
 * pattern and the table must list the same characters.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])
const field = (item: ContentItem, name: string) => (typeof item[name] === 'string' ? String(item[name]) : '')

function articlePage(item: ContentItem): string {
  const title = escapeHtml(field(item, 'Title'))
  const ms = serverDateMs(item.AddDate)
  const date = ms === undefined ? '' : new Date(ms).toISOString().slice(0, 10)
  const byline = [field(item, 'Author'), date].filter(Boolean).map(escapeHtml).join(' · ')
  // Both real line breaks and a written-out backslash followed by "n" end a paragraph. Each line
  // is escaped before it is wrapped, so the paragraph tags stay markup.
  const body = field(item, 'ContentNoHtmlTag')
    .split(/\r?\n|\\n/)
    .filter((line) => line.trim() !== '')
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<link rel="stylesheet" href="/pages/pages.css">
</head>
<body>
<h1>${title}</h1>
${byline ? `<p class="note">${byline}</p>` : ''}
${body}
<p class="note">本页为演示环境页面，内容仅供参考。</p>
</body>
</html>
`
}

/**
 * "/content/<path>": the article page of a seeded content item, found by its
 * `ContentFilePathRule` (the path after the configuration's `contentBase`).
 * Texts are written into the page escaped.
 */
export async function articleRoutes(app: FastifyInstance, options: { items: readonly ContentItem[] }): Promise<void> {
  const byPath = new Map<string, ContentItem>()
  for (const item of options.items) {
    const rule = field(item, 'ContentFilePathRule')
    // Items without a path, or whose path holds the origin token, get no page; of two items with
    // the same path the later wins.
    if (rule && !rule.includes(ORIGIN_TOKEN)) byPath.set(rule, item)
  }
  app.get<{ Params: { '*': string } }>('/content/*', async (request, reply) => {
    // The wildcard comes without its leading slash, which the keys have: "x/1.html" is looked up
    // as "/x/1.html".
    const item = byPath.get(`/${request.params['*']}`)
    if (!item) return reply.code(404).type('text/plain; charset=utf-8').send('文章不存在')
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(articlePage(item))
  })
}
