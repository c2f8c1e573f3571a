/*
 * Runs the push listener against a real local service while the timers are faked, so reconnect
 * delays pass by advancing the clock and network events are awaited with `until`. Counting
 * subclasses of the Node socket record each construction and close, which shows whether the
 * listener tried again. One test loses the service and brings it back; the other has the service
 * end a socket with code 1000.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import NodeWebSocket from 'ws'
import { startStandIn, type RunningStandIn } from '../../server/app'
import { createGlobalEvents } from './globalEvents'
import { listenForPushes, type PushListener } from './pushSocket'
import { FAKE_TIMERS, until } from './testing'

let listener: PushListener | undefined
const servers: RunningStandIn[] = []
afterEach(async () => {
  listener?.stop()
  vi.useRealTimers()
  // `splice(0)` empties the list as it hands the servers over, so none is carried into the next
  // test. A rejected close is swallowed because a test may already have closed its server.
  for (const s of servers.splice(0)) await s.close().catch(() => undefined)
})

/** Pushes a message once the service has an open app to give it to (it answers 400 while none). */
async function push(origin: string, title: string, timeoutMs = 3000) {
  const start = Date.now()
  for (;;) {
    const res = await fetch(`${origin}/__admin/notification`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ type: '1', title }) })
    if (res.ok) return
    if (Date.now() - start > timeoutMs) throw new Error(`no open app took "${title}"`)
    // Yields to the event loop between attempts, so the socket's own traffic can proceed before
    // the service is asked again.
    await new Promise((r) => setImmediate(r))
  }
}

describe('the push socket', () => {
  it('comes back after the service restarts: one attempt pending at a time, 10 s apart, until one opens', async () => {
    const first = await startStandIn({ port: 0, admin: true })
    servers.push(first)
    // The first server picks a free port; it is kept because the listener goes on dialling the
    // same origin after the restart.
    const port = Number(new URL(first.origin).port)
    vi.useFakeTimers(FAKE_TIMERS)
    const events = createGlobalEvents()
    const titles: string[] = []
    events.on('notification', (p) => void titles.push((p as { title: string }).title))
    let sockets = 0
    let closes = 0
    class Counted extends (NodeWebSocket as unknown as typeof WebSocket) {
      constructor(url: string | URL) {
        super(url)
        sockets++
        this.addEventListener('close', () => void closes++)
      }
    }
    listener = listenForPushes(events, first.origin, { Socket: Counted })
    await push(first.origin, '第一条')
    await until(() => titles.length === 1, 3000, 'the first push')

    await first.close()
    // two attempts while it is down, 10 s apart and never two at once
    for (const attempt of [2, 3]) {
      // The delay starts when the socket closes, so the clock must not move before that close has
      // arrived. For attempt 2 this waits for the first close, then expects one socket at 9,999 ms
      // and two at 10,000 ms.
      await until(() => closes === attempt - 1, 3000, `socket ${attempt - 1} closed`)
      await vi.advanceTimersByTimeAsync(9_999)
      expect(sockets).toBe(attempt - 1)
      await vi.advanceTimersByTimeAsync(1)
      expect(sockets).toBe(attempt)
    }
    // This third close sets the timer for the fourth socket, so the service has to be back before
    // the clock advances again.
    await until(() => closes === 3, 3000, 'the last attempt failed')
    const second = await startStandIn({ port, admin: true })
    servers.push(second)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(sockets).toBe(4)
    await push(second.origin, '重启之后')
    await until(() => titles.length === 2, 3000, 'the push after the restart')
    expect(titles).toEqual(['第一条', '重启之后'])
    // open again: no more attempts
    await vi.advanceTimersByTimeAsync(30_000)
    expect(sockets).toBe(4)
  })

  it('a socket the service closes on purpose, to make room for another app, is not opened again', async () => {
    const server = await startStandIn({ port: 0, admin: true })
    servers.push(server)
    vi.useFakeTimers(FAKE_TIMERS)
    let sockets = 0
    const codes: number[] = []
    class Counted extends (NodeWebSocket as unknown as typeof WebSocket) {
      constructor(url: string | URL) {
        super(url)
        sockets++
        this.addEventListener('close', (e) => void codes.push(e.code))
      }
    }
    // one app more than the service keeps for one address
    const apps = Array.from({ length: 9 }, () => listenForPushes(createGlobalEvents(), server.origin, { Socket: Counted }))
    try {
      await until(() => codes.length === 1, 3000, 'the oldest app made room')
      expect(codes).toEqual([1000])
      // Six reconnect delays pass; had code 1000 scheduled a retry, the socket count would have
      // risen above nine.
      await vi.advanceTimersByTimeAsync(60_000)
      expect({ sockets, codes }).toEqual({ sockets: 9, codes: [1000] })
    } finally {
      for (const app of apps) app.stop()
    }
  })
})
