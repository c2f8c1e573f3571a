import { createFetchTransport } from '@/platform/transport'
import type { HttpRequest, Transport } from '@/platform/types'

/**
 * A transport to the stand-in that can lose it: while `down`, every request
 * goes to a closed port of this machine and fails as a request to a stopped
 * server does; once up again, requests reach the stand-in.
 */
export function outageTransport(control: { down: boolean } = { down: false }) {
  const real = createFetchTransport()
  const sent: HttpRequest[] = []
  const transport: Transport = {
    send(request) {
      sent.push(request)
      if (!control.down) return real.send(request)
      const url = new URL(request.url)
      url.host = '127.0.0.1:1'
      return real.send({ ...request, url: url.href })
    },
  }
  return { transport, sent, control }
}
