import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { allowAnyOrigin } from '../anyOrigin'

/** Folder of the seeded pictures. */
export const MEDIA_DIR = fileURLToPath(new URL('../fixtures/media/', import.meta.url))

/** "/media/": pictures that the seeded content and configuration point at (`imageBaseUrl`). */
export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  allowAnyOrigin(app)
  await app.register(fastifyStatic, { root: MEDIA_DIR, prefix: '/media/', decorateReply: false, index: false })
}
