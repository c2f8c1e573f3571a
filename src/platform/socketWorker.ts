/// <reference lib="webworker" />
// Keeps the app's web sockets off the page's thread. Frames that arrive in a
// burst are handed to the page together, one task per batch instead of one
// per frame, and binary frames are turned into base64 here.
import { webSocketOpener, type RawConnection } from './sockets'
import type { WorkerCommand, WorkerEvent } from './workerSockets'

const scope = self as unknown as DedicatedWorkerGlobalScope
const open = webSocketOpener(WebSocket)
const connections = new Map<number, RawConnection>()
/** How long a batch may collect frames before it goes to the page. */
const BATCH_MS = 8

let batch: WorkerEvent[] = []
let flushTimer: ReturnType<typeof setTimeout> | undefined

function flush() {
  flushTimer = undefined
  const events = batch
  batch = []
  if (events.length) scope.postMessage(events)
}

function push(event: WorkerEvent) {
  batch.push(event)
  // opens and ends go out at once; frames wait for the batch
  if (event.kind !== 'message') {
    if (flushTimer !== undefined) clearTimeout(flushTimer)
    flush()
  } else if (flushTimer === undefined) {
    flushTimer = setTimeout(flush, BATCH_MS)
  }
}

scope.onmessage = (e: MessageEvent<WorkerCommand>) => {
  const cmd = e.data
  if (cmd.op === 'open') {
    try {
      connections.set(
        cmd.id,
        open(cmd.url, cmd.protocol, {
          open: () => push({ id: cmd.id, kind: 'open' }),
          message: (data) => push({ id: cmd.id, kind: 'message', data }),
          error: () => push({ id: cmd.id, kind: 'error' }),
          close: (code, reason) => {
            connections.delete(cmd.id)
            push({ id: cmd.id, kind: 'close', code, reason })
          },
        }),
      )
    } catch {
      push({ id: cmd.id, kind: 'close', code: 1006, reason: 'invalid address' })
    }
  } else if (cmd.op === 'send') {
    connections.get(cmd.id)?.send(cmd.text)
  } else {
    connections.get(cmd.id)?.close()
  }
}
