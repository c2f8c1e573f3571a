import { promisify } from 'node:util'
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/**
 * Compression of the stand-in's own answers: JSON and HTML made per request
 * (the built files come with precompressed twins and are left alone), in
 * brotli or gzip as the request accepts. Answers under `MIN_BYTES` go as
 * they are; those up to `SYNC_BYTES` are compressed at once (a fraction of
 * a millisecond at the fast settings used), larger ones on the thread pool,
 * so no answer holds the event loop.
 */

const MIN_BYTES = 1024
const SYNC_BYTES = 64 * 1024
const COMPRESSIBLE = /^(application\/json|text\/html)\b/i
/**
 * Fast settings: most of the gain for little work, and a window no larger
 * than the answer (brotli's default window takes megabytes for each call).
 */
const brotliOptions = (bytes: number) => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: 4,
    [constants.BROTLI_PARAM_LGWIN]: Math.min(22, Math.max(16, Math.ceil(Math.log2(bytes + 1)))),
    [constants.BROTLI_PARAM_SIZE_HINT]: bytes,
  },
})
const GZIP = { level: 6, memLevel: 7 }
const brotliAsync = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

export type AnswerEncoding = 'br' | 'gzip'

/** The encoding to send for an Accept-Encoding header: brotli before gzip, neither when refused with q=0. */
export function answerEncoding(header: string | string[] | undefined): AnswerEncoding | undefined {
  const accepted = new Map<string, number>()
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    accepted.set(name, q === undefined ? 1 : Number(q))
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0
  if (weight('br') > 0) return 'br'
  if (weight('gzip') > 0) return 'gzip'
  return undefined
}

async function compressed(payload: unknown, request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
  if (reply.hasHeader('content-encoding') || !COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload
  const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload
  if (bytes.length < MIN_BYTES) return payload
  const vary = String(reply.getHeader('vary') ?? '')
  if (!/\baccept-encoding\b/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
  const encoding = answerEncoding(request.headers['accept-encoding'])
  if (!encoding) return payload
  const small = bytes.length <= SYNC_BYTES
  const out =
    encoding === 'br'
      ? small ? brotliCompressSync(bytes, brotliOptions(bytes.length)) : await brotliAsync(bytes, brotliOptions(bytes.length))
      : small ? gzipSync(bytes, GZIP) : await gzipAsync(bytes, GZIP)
  reply.header('content-encoding', encoding)
  reply.removeHeader('content-length')
  return out
}

/** Compresses what the stand-in's routes answer from here on. */
export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => compressed(payload, request, reply))
}
