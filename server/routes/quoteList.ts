import type { FastifyInstance } from 'fastify'
import { INSTRUMENTS } from '../fixtures/instruments'

/** "/quote.json": the instrument list, a bare array. */
export async function quoteListRoutes(app: FastifyInstance): Promise<void> {
  app.get('/quote.json', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    return INSTRUMENTS
  })
}
