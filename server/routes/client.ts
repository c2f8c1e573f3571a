import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'

/**
 * The built client at the same origin. The app is one page: "/" and every
 * page address "/bundlejs/<name>" answer index.html, which boots the shell
 * and opens that page; everything else is a file of the build.
 *
 * Files go out precompressed (the build writes a brotli and a gzip twin of
 * each text file) to a browser that takes the encoding; the hashed files
 * under /assets/ never change under their name, so a browser keeps them.
 *
 * With `journeys` (the stand-in in test mode) index.html first sets
 * `window.__journeys`, which lets the app hand browser journeys its shell;
 * served otherwise, the app puts no handle on the shell on `window`.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable'
const JOURNEYS_MARK = '<script>window.__journeys = true</script>'

export async function clientRoutes(app: FastifyInstance, options: { distDir: string; journeys?: boolean }): Promise<void> {
  const { distDir } = options
  const index = path.join(distDir, 'index.html')
  const built = existsSync(index)

  const sendIndex = (reply: FastifyReply) => {
    if (!built) {
      return reply.code(503).type('text/plain; charset=utf-8').send('客户端尚未构建：请先运行 npm run build')
    }
    reply.header('cache-control', 'no-cache')
    if (!options.journeys) return reply.sendFile('index.html', { cacheControl: false })
    // the mark comes before every script of the app: at the start of the head, else after the doctype
    const html = readFileSync(index, 'utf8')
    const at = /<head[^>]*>/i.exec(html) ?? /^<!doctype[^>]*>/i.exec(html)
    const end = at ? at.index + at[0].length : 0
    return reply.type('text/html; charset=utf-8').send(`${html.slice(0, end)}${JOURNEYS_MARK}${html.slice(end)}`)
  }

  if (built) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('vary', 'accept-encoding')
        const hashed = path.relative(distDir, file).startsWith(`assets${path.sep}`)
        res.setHeader('cache-control', hashed ? IMMUTABLE : 'public, max-age=0')
      },
    })
  }
  app.get('/', async (_request, reply) => sendIndex(reply))
  app.get('/bundlejs', async (_request, reply) => sendIndex(reply))
  app.get('/bundlejs/*', async (_request, reply) => sendIndex(reply))
}
