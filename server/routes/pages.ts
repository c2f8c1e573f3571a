import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { allowAnyOrigin } from '../anyOrigin'

/** Folder of the stand-in web pages (customer service, agreements, deposit, ...). */
export const PAGES_DIR = fileURLToPath(new URL('../fixtures/pages/', import.meta.url))

const PAGE_FILE = /^[A-Za-z0-9_-]+\.(html|css|js)$/
const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  css: 'text/css; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
}

/** The pages (and their shared style and script) by file name, read once when the stand-in starts. */
function readPages(dir: string): ReadonlyMap<string, string> {
  const pages = new Map<string, string>()
  for (const file of readdirSync(dir)) {
    if (PAGE_FILE.test(file)) pages.set(file, readFileSync(`${dir}${file}`, 'utf8'))
  }
  return pages
}

/**
 * "/pages/<name>.html": the web pages that the configuration's `commonUrl`
 * points at. Only the files of the pages folder are served; any other name is 404.
 */
export async function pageRoutes(app: FastifyInstance, options: { dir?: string } = {}): Promise<void> {
  const pages = readPages(options.dir ?? PAGES_DIR)
  allowAnyOrigin(app)
  app.get<{ Params: { file: string } }>('/pages/:file', async (request, reply) => {
    const page = PAGE_FILE.test(request.params.file) ? pages.get(request.params.file) : undefined
    if (page === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
    const type = TYPES[request.params.file.slice(request.params.file.lastIndexOf('.') + 1)]
    return reply.header('cache-control', 'no-cache').type(type).send(page)
  })
}
