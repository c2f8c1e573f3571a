/**
 * The tab frame's quote relay: one quote socket for every page. Pages post
 * `QuoteSocketRequest` texts on `socketdata`; the relay opens the socket,
 * sends the subscription and re-posts every text frame unchanged on the same
 * `socketdata` port it listens on (a port never hears its own posts, so the
 * pages get them and the relay does not).
 */
import { isRecord } from '@/foundation/replies'
import type { PageContext } from '@/platform/pageContext'
import type { ChannelPort, ShellSocket } from '@/platform/types'
import { QUOTE_SUBSCRIBE, SOCKETDATA } from './keys'

/** Delay of the reconnect after a socket error. */
export const RECONNECT_DELAY = 10000
/** What goes before the received `symbol` text on the wire. */
export const SUBSCRIPTION_PREFIX = 'Symbols  '
/** The error data of a socket that the relay closed itself. */
export const CLOSED_BY_PAGE = 'closed'

/** `timerId`: -1 while no socket is open, 0 once the socket reported open. */
export type RelayTimerId = -1 | 0

export interface QuoteRelay {
  readonly timerId: RelayTimerId
  /** The last received `symbol` text, sent at every open. */
  readonly symbol: string
  /** True between asking the socket to open and its open or error. */
  readonly connecting: boolean
  /** The relay's end of `socketdata`. */
  readonly port: ChannelPort
  /**
   * Sets the socket address (`quotesSocket` of `commonUrl`). A subscription
   * that came while there was no address opens the socket now.
   */
  setAddress(address: string): void
}

export interface QuoteRelayOptions {
  /** The socket address when it is already known. */
  address?: string
}

export function createQuoteRelay(ctx: PageContext, options: QuoteRelayOptions = {}): QuoteRelay {
  const port = ctx.channel(SOCKETDATA)
  const openFirst = ctx.shell.device.platform === 'android'
  let address = options.address ?? ''
  let timerId: RelayTimerId = -1
  let symbol = ''
  let connecting = false
  // a subscription stands: the last request was a `statu` 0
  let subscribed = false
  let socket: ShellSocket | undefined
  let reconnectTimer: number | undefined

  const cancelReconnect = () => {
    ctx.timers.clearTimeout(reconnectTimer)
    reconnectTimer = undefined
  }

  const register = (s: ShellSocket) => {
    s.onopen(() => {
      // only the open of the socket we are waiting for counts
      if (!connecting) return
      connecting = false
      timerId = 0
      s.send(SUBSCRIPTION_PREFIX + symbol)
    })
    s.onmessage((event) => {
      if (timerId !== 0) return
      // quotes are JSON texts; a binary frame is nothing a page could read
      if (typeof event.data === 'string') port.postMessage(event.data)
    })
    s.onerror((event) => {
      if (event.data === CLOSED_BY_PAGE) return
      // an error after our own close, or of a socket already given up, is not ours to answer
      if (!connecting && timerId !== 0) return
      connecting = false
      timerId = -1
      cancelReconnect()
      reconnectTimer = ctx.timers.setTimeout(() => {
        reconnectTimer = undefined
        if (timerId !== 0) open()
      }, RECONNECT_DELAY)
    })
  }

  function open() {
    // one socket at a time: nothing while one is open or still connecting
    if (timerId === 0 || connecting || !address) return
    cancelReconnect()
    const s = (socket ??= ctx.socket())
    connecting = true
    if (openFirst) {
      s.webSocket(address, '')
      register(s)
    } else {
      register(s)
      s.webSocket(address, '')
    }
  }

  function close() {
    subscribed = false
    // a close request also ends a pending reconnect
    cancelReconnect()
    connecting = false
    timerId = -1
    socket?.close()
  }

  port.onMessage((text) => {
    if (!text || text.length < 2) return
    let request: unknown
    try {
      request = JSON.parse(text)
    } catch {
      return
    }
    if (!isRecord(request)) return
    // a quote that another frame relayed is no request
    if (!('statu' in request) && ('Symbol' in request || 'SymbolName' in request)) return
    if (request.statu === QUOTE_SUBSCRIBE) {
      symbol = typeof request.symbol === 'string' ? request.symbol : ''
      subscribed = true
      open()
    } else {
      close()
    }
  })

  return {
    get timerId() {
      return timerId
    },
    get symbol() {
      return symbol
    },
    get connecting() {
      return connecting
    },
    port,
    setAddress(next) {
      address = next
      if (subscribed) open()
    },
  }
}
