import type { FastifyInstance } from 'fastify'

/**
 * Lets any origin read what the routes of this plugin serve. The web view
 * frames even this server's own pages without rights of their origin, so a
 * framed page (and a video opened in the frame, which the browser fetches in
 * CORS mode) loads these files from the opaque origin "null". Only public
 * files without member data use it: media, the live stream, the stand-in
 * pages and their style and script; no credentials are allowed.
 */
export function allowAnyOrigin(app: FastifyInstance): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*')
  })
}
