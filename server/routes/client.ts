import { existsSync } from 'node:fs'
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
 */
const IMMUTABLE = 'public, max-age=31536000, immutable'

export async function clientRoutes(app: FastifyInstance, options: { distDir: string }): Promise<void> {
  const { distDir } = options
  const built = existsSync(path.join(distDir, 'index.html'))

  const sendIndex = (reply: FastifyReply) => {
    if (!built) {
      return reply.code(503).type('text/plain; charset=utf-8').send('客户端尚未构建：请先运行 npm run build')
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html', { cacheControl: false })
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
