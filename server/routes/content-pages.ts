import type { FastifyInstance } from 'fastify'
import type { ContentItem } from '../fixtures/content'
import { serverDateMs } from '../serverDate'

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

const PATH = /^\/[a-z]+\/\d{1,9}\.html$/

/** The article page of a content item, its texts escaped. */
function articlePage(item: ContentItem): string {
  const title = escapeHtml(String(item.Title ?? ''))
  const body = escapeHtml(String(item.ContentNoHtmlTag || item.Summary || ''))
  const end = serverDateMs(item.EndTime)
  const period = end === undefined ? '' : `<p class="note">活动截止：${escapeHtml(new Date(end).toLocaleString('zh-CN', { hour12: false }))}</p>`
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
${period}
<p>${body}</p>
</body>
</html>
`
}

/**
 * "/content/<kind>/<id>.html" (the configuration's `contentBase` followed by
 * an item's `ContentFilePathRule`): the article page of a seeded content
 * item; any other address is 404.
 */
export async function contentPageRoutes(app: FastifyInstance, options: { items: readonly ContentItem[] }): Promise<void> {
  const byPath = new Map<string, ContentItem>()
  for (const item of options.items) {
    const rule = item.ContentFilePathRule
    if (typeof rule === 'string' && PATH.test(rule)) byPath.set(rule, item)
  }
  app.get<{ Params: { '*': string } }>('/content/*', async (request, reply) => {
    const item = byPath.get(`/${request.params['*']}`)
    if (!item) return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(articlePage(item))
  })
}
