import type { FastifyRequest } from 'fastify'

/** The origin a request was made to, for http and for sockets. */
export interface RequestOrigin {
  /** "http://127.0.0.1:8080" */
  http: string
  /** "ws://127.0.0.1:8080" */
  ws: string
}

// A host as browsers send it: a name or IPv4 address, or a bracketed IPv6 address, with an optional port.
const HOST_PATTERN = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** The request's own origin; undefined when its Host header is missing or malformed. */
export function requestOrigin(request: FastifyRequest): RequestOrigin | undefined {
  const host = request.headers.host
  if (!host || !HOST_PATTERN.test(host)) return undefined
  const secure = request.protocol === 'https'
  return { http: `${secure ? 'https' : 'http'}://${host}`, ws: `${secure ? 'wss' : 'ws'}://${host}` }
}
