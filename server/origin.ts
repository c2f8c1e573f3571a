import type { FastifyInstance, FastifyRequest } from 'fastify'

/** The origin a request was made to, for http and for sockets. */
export interface RequestOrigin {
  /** "http://127.0.0.1:8080" */
  http: string
  /** "ws://127.0.0.1:8080" */
  ws: string
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The configured public origin ("https://quivat.example"), or undefined to use the listening address. */
    publicOrigin: URL | undefined
  }
}

/**
 * A public origin as configured: an absolute http(s) address with nothing
 * after its host and port. Throws with the reason otherwise.
 */
export function parsePublicOrigin(text: string): URL {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`公开地址 ${text} 不是有效的网址`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || url.search || url.hash || url.pathname !== '/') {
    throw new Error(`公开地址应只含协议、主机与端口，例如 http://localhost:5173；收到 ${text}`)
  }
  return url
}

/** Gives every route of the app the public origin to build its addresses from. */
export function usePublicOrigin(app: FastifyInstance, origin: URL | undefined): void {
  app.decorate('publicOrigin', origin)
}

function fromUrl(url: URL): RequestOrigin {
  const secure = url.protocol === 'https:'
  return { http: `${url.protocol}//${url.host}`, ws: `${secure ? 'wss' : 'ws'}://${url.host}` }
}

/**
 * The origin the stand-in's addresses are built from: the configured public
 * origin, else the address and port the request came in on. The `Host`
 * header is never used: whoever sends the request chooses it, and addresses
 * built from it would point wherever the sender likes.
 */
export function requestOrigin(request: FastifyRequest): RequestOrigin | undefined {
  const configured = request.server.publicOrigin
  if (configured) return fromUrl(configured)
  const { localAddress, localPort } = request.socket
  if (!localAddress || !localPort) return undefined
  const address = localAddress.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '')
  const host = address.includes(':') ? `[${address}]` : address
  const secure = request.protocol === 'https'
  return { http: `${secure ? 'https' : 'http'}://${host}:${localPort}`, ws: `${secure ? 'wss' : 'ws'}://${host}:${localPort}` }
}
