import { fileURLToPath } from 'node:url'
import websocket from '@fastify/websocket'
import Fastify, { type FastifyInstance } from 'fastify'
import { adminRoutes, AdminSwitches } from './admin'
import { compressAnswers } from './compression'
import { ChatRoom } from './chat/room'
import { chatRoutes } from './chat/routes'
import { contentItems } from './fixtures/content'
import { homeContentItems } from './fixtures/homeContent'
import { infoContentItems } from './fixtures/infoContent'
import { SEEDED_MEMBERS } from './fixtures/members'
import { SEEDED_RECEIPTS } from './fixtures/receipts'
import { createMemberStore } from './members'
import { parsePublicOrigin, usePublicOrigin } from './origin'
import { createReceiptBook } from './receipts'
import { accountTokenRoutes } from './routes/account-token'
import { apiRoutes } from './routes/api'
import { appConfigRoutes } from './routes/appConfig'
import { clientRoutes } from './routes/client'
import { codeScanRoutes } from './routes/code-scan'
import { webCentreRoutes } from './routes/web-centre'
import { updateRecordSwitch } from './routes/version-records'
import { contentPageRoutes } from './routes/content-pages'
import { hostilePageRoutes } from './routes/hostile-page'
import { liveStreamRoutes } from './routes/live-stream'
import { mediaRoutes } from './routes/media'
import { pageRoutes } from './routes/pages'
import { paymentGatewayRoutes } from './routes/payment-gateway'
import { quoteListRoutes } from './routes/quoteList'
import { quotesSocketRoutes } from './routes/quotes-socket'
import { pushRoutes } from './routes/push'

/** The client's build output, beside this folder. */
export const DEFAULT_DIST_DIR = fileURLToPath(new URL('../dist/', import.meta.url))

export interface StandInOptions {
  /** Folder of the built client; `dist/` of the project by default. */
  distDir?: string
  /** Registers the test switches under /__admin/. */
  admin?: boolean
  /** Fastify's request log. */
  logger?: boolean
  /**
   * The origin the configuration's addresses point at ("http://localhost:5173"
   * behind the dev server); the listening address when not given.
   */
  publicOrigin?: string
  /** Tighter or looser limits than `LIMITS` (tests). */
  limits?: Partial<StandInLimits>
}

/** What one client may take of the stand-in. */
export interface StandInLimits {
  /** Largest frame a socket accepts; a larger one closes it (1009). */
  frameBytes: number
  /** Time for a request's headers to arrive. */
  headersMs: number
  /** Time for a whole request (headers and body) to arrive. */
  requestMs: number
  /** A connection with no traffic for this long is closed (sockets excepted). */
  idleMs: number
  /** How often the time limits of open requests are checked. */
  checkEveryMs: number
}

export const LIMITS: StandInLimits = {
  // a chat frame is at most a 2,000-character text in a small JSON object
  frameBytes: 8 * 1024,
  headersMs: 10_000,
  requestMs: 15_000,
  idleMs: 60_000,
  checkEveryMs: 1_000,
}

export interface StartOptions extends StandInOptions {
  /** 0 picks a free port. */
  port?: number
  host?: string
}

export interface RunningStandIn {
  /** The client's entry, "http://127.0.0.1:8080/". */
  url: string
  /** "http://127.0.0.1:8080" */
  origin: string
  close(): Promise<void>
  app: FastifyInstance
}

/** The stand-in for the dealer's services, ready but not listening. */
export async function buildStandIn(options: StandInOptions = {}): Promise<FastifyInstance> {
  // Closing ends every connection, also requests that the test switches left unanswered.
  const limits = { ...LIMITS, ...options.limits }
  const app = Fastify({
    logger: options.logger ?? false,
    forceCloseConnections: true,
    // a request must arrive whole in time; a connection that goes quiet is closed
    requestTimeout: limits.requestMs,
    connectionTimeout: limits.idleMs,
    http: { headersTimeout: limits.headersMs, connectionsCheckingInterval: limits.checkEveryMs },
  })
  usePublicOrigin(app, options.publicOrigin ? parsePublicOrigin(options.publicOrigin) : undefined)
  compressAnswers(app)
  const switches = new AdminSwitches()
  const startedAt = Date.now()
  const items = [...contentItems(startedAt), ...homeContentItems(startedAt), ...infoContentItems(startedAt)]
  const members = createMemberStore(SEEDED_MEMBERS)
  switches.register('update-record', updateRecordSwitch(items))
  const receipts = createReceiptBook(members, SEEDED_RECEIPTS)

  await app.register(appConfigRoutes, { switches })
  await app.register(quoteListRoutes)
  await app.register(apiRoutes, { prefix: '/api', items, switches, members, receipts })
  await app.register(accountTokenRoutes, { prefix: '/auth', members, switches })
  await app.register(codeScanRoutes, { prefix: '/auth', members })
  await app.register(webCentreRoutes, { members })
  // every socket route (quotes, chat) needs the websocket plugin, registered once here
  await app.register(websocket, { options: { maxPayload: limits.frameBytes } })
  await app.register(quotesSocketRoutes, { switches })
  await app.register(chatRoutes, { room: new ChatRoom(members), switches })
  await app.register(pushRoutes, { switches })
  await app.register(mediaRoutes)
  await app.register(liveStreamRoutes)
  await app.register(pageRoutes)
  await app.register(contentPageRoutes, { items })
  await app.register(paymentGatewayRoutes, { prefix: '/pay', members, receipts, switches })
  await app.register(clientRoutes, { distDir: options.distDir ?? DEFAULT_DIST_DIR, journeys: options.admin })
  if (options.admin) await app.register(adminRoutes, { switches })
  if (options.admin) await app.register(hostilePageRoutes)
  return app
}

/** Whether a host name or address is on this machine's loopback. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host)
}

/** Builds the stand-in and listens on the loopback address. */
export async function startStandIn(options: StartOptions = {}): Promise<RunningStandIn> {
  const { port = 0, host = '127.0.0.1', ...rest } = options
  if (!isLoopbackHost(host)) throw new Error(`the stand-in listens on loopback addresses only, not ${host}`)
  const app = await buildStandIn(rest)
  await app.listen({ port, host })
  const address = app.server.address()
  if (address === null || typeof address === 'string') throw new Error('stand-in has no TCP address')
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address
  const origin = `http://${shownHost}:${address.port}`
  return { url: `${origin}/`, origin, close: () => app.close(), app }
}
