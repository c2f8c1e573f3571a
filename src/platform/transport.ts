import type { HttpReply, HttpRequest, Transport } from './types'

/**
 * The shell's HTTP client over `fetch`. Every call settles once: with the
 * HTTP status and parsed body, or with status 0 when no answer came in time.
 */
export function createFetchTransport(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): Transport {
  return {
    async send(req: HttpRequest): Promise<HttpReply> {
      const abort = new AbortController()
      const timer = setTimeout(() => abort.abort(), req.timeoutMs)
      try {
        const res = await fetchImpl(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.method === 'GET' ? undefined : req.body,
          signal: abort.signal,
        })
        const text = await res.text()
        let data: unknown
        if (req.responseType === 'text') data = text
        else if (text.length > 0) {
          try {
            data = JSON.parse(text)
          } catch {
            data = undefined
          }
        }
        const date = Date.parse(res.headers.get('date') ?? '')
        return Number.isFinite(date) ? { status: res.status, ok: res.ok, data, date } : { status: res.status, ok: res.ok, data }
      } catch {
        return { status: 0, ok: false, data: undefined }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}

/** A scripted transport for tests that need no server. */
export function createMemoryTransport(
  answer: (req: HttpRequest) => HttpReply | Promise<HttpReply>,
): Transport & { requests: HttpRequest[] } {
  const requests: HttpRequest[] = []
  return {
    requests,
    async send(req) {
      requests.push(req)
      try {
        return await answer(req)
      } catch {
        return { status: 0, ok: false, data: undefined }
      }
    },
  }
}
