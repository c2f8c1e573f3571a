/*
 * Checks the socket factory against a real local service, using the Node client in place of the
 * browser's `WebSocket`. Each test records the callbacks of one socket in order and compares the
 * log, chiefly to tell an end the page asked for from any other. Handlers are registered before
 * `webSocket` is called, so early events are not missed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import NodeWebSocket from 'ws'
import { startStandIn, type RunningStandIn } from '../../server/app'
import { createSocketFactory } from './sockets'
import { until } from './testing'
import type { ShellSocket } from './types'

let server: RunningStandIn
let wsUrl: string
beforeAll(async () => {
  server = await startStandIn({ port: 0, admin: true })
  // Replacing only "http" also turns an "https" origin into "wss".
  wsUrl = `${server.origin.replace('http', 'ws')}/ws/quotes`
})
afterAll(() => server.close())

const factory = createSocketFactory(NodeWebSocket as unknown as typeof WebSocket)

function recorded(sock: ShellSocket) {
  const log: string[] = []
  sock.onopen(() => log.push('open'))
  // Binary frames arrive as an object holding base64, so any data that is not a string is logged
  // as binary.
  sock.onmessage(({ data }) => log.push(typeof data === 'string' ? 'text' : 'binary'))
  sock.onerror(({ data }) => log.push(`error:${data}`))
  sock.onclose(() => log.push('close'))
  return log
}

describe('socket adapter over a real socket', () => {
  it('opens, receives text frames, and ends a close the page asked for with the error data "closed"', async () => {
    const sock = factory.create()
    const log = recorded(sock)
    sock.webSocket(wsUrl, '')
    await until(() => log.includes('open'), 3000, 'open')
    sock.send('Symbols  XAUUSD')
    await until(() => log.includes('text'), 3000, 'a quote')
    sock.close()
    await until(() => log.includes('close'), 3000, 'close')
    // The error comes from the close event, which still reports for its own attempt after
    // `close()` has cleared the current one. Each attempt reports at most once, hence exactly one
    // entry.
    expect(log.filter((e) => e.startsWith('error'))).toEqual(['error:closed'])
  })

  it('reports a drop by the server as an error that is not "closed"', async () => {
    const sock = factory.create()
    const log = recorded(sock)
    sock.webSocket(wsUrl, '')
    await until(() => log.includes('open'), 3000, 'open')
    await fetch(`${server.origin}/__admin/quotes`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"drop":true}',
    })
    await until(() => log.some((e) => e.startsWith('error')), 3000, 'error')
    expect(log.find((e) => e.startsWith('error'))).not.toBe('error:closed')
    sock.close()
  })

  it('hears nothing more from a socket that a new open replaced', async () => {
    const sock = factory.create()
    const log = recorded(sock)
    sock.webSocket(wsUrl, '')
    await until(() => log.includes('open'), 3000, 'first open')
    sock.webSocket(wsUrl, '')
    await until(() => log.filter((e) => e === 'open').length === 2, 3000, 'second open')
    // Leaves time for the replaced connection's close event to arrive; its attempt is marked as
    // replaced, so neither an error nor a close may be logged.
    await new Promise((r) => setTimeout(r, 200))
    expect(log).toEqual(['open', 'open'])
    sock.close()
  })

  it('reports an address it cannot open as an error', async () => {
    const sock = factory.create()
    const log = recorded(sock)
    sock.webSocket('not a socket address', '')
    // An address refused by the constructor is reported in a microtask, after `webSocket` has
    // returned, so the log has to be awaited.
    await until(() => log.length > 0, 3000, 'error')
    expect(log[0]).toMatch(/^error:/)
    expect(log[0]).not.toBe('error:closed')
  })
})
