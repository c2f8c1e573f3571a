/**
 * Helpers of the quote pages' tests: the stand-in on an ephemeral port for
 * the tests of one file, its `commonUrl`, and a transport that writes down
 * every address. Only tests import this file.
 */
import { afterAll, afterEach, beforeAll } from 'vitest'
import { startStandIn, type RunningStandIn } from '../server/app'
import { configDocument } from '../server/fixtures/config'
import type { TestPage } from '@/platform/testing'
import { createFetchTransport } from '@/platform/transport'
import type { Transport } from '@/platform/types'

export interface QuoteStandIn {
  readonly server: RunningStandIn
  readonly commonUrl: Record<string, string>
  /** Pages to destroy after each test. */
  readonly live: TestPage[]
  /** Sets a test switch of the stand-in. */
  setSwitch(name: string, body: unknown): Promise<void>
}

/** Starts the stand-in for this file's tests; pages and switches are reset after each test. */
export function useQuoteStandIn(): QuoteStandIn {
  let server: RunningStandIn | undefined
  let commonUrl: Record<string, string> = {}
  const live: TestPage[] = []
  beforeAll(async () => {
    server = await startStandIn({ port: 0, admin: true })
    commonUrl = configDocument({ http: server.origin, ws: server.origin.replace(/^http/, 'ws') }).commonUrl as Record<string, string>
  })
  afterAll(() => server?.close())
  afterEach(async () => {
    for (const p of live.splice(0)) p.destroy()
    await fetch(`${server!.origin}/__admin/reset`, { method: 'POST' })
  })
  return {
    get server() {
      return server!
    },
    get commonUrl() {
      return commonUrl
    },
    live,
    async setSwitch(name, body) {
      await fetch(`${server!.origin}/__admin/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    },
  }
}

/** The real fetch transport, with every address written down in `urls`. */
export function recordingTransport(urls: string[]): Transport {
  const inner = createFetchTransport()
  return { send: (req) => (urls.push(req.url), inner.send(req)) }
}
