/**
 * The live player's own recovery: a stream that failed to load (the network
 * or the stream server gone) is tried again `PLAYER_RETRY_MS` later, one
 * attempt pending at a time, again after each failure, as the room's sockets
 * reconnect. A tap on the stopped cover starts it at once, as ever.
 */
import type { PlayerStateEvent } from '@/platform/mediaPlayer'
import type { Timers } from '@/platform/types'

export const PLAYER_RETRY_MS = 10_000

export interface PlayerRetryHost {
  /** The page is in view: a player out of view loads nothing, and waits. */
  shown(): boolean
  /** Starts the player again, when the page still wants a stream. */
  resume(): void
}

export function createPlayerRetry(timers: Timers, host: PlayerRetryHost) {
  let pending: number | undefined
  /** The last state the player reported was a failure. */
  let failed = false

  const schedule = () => {
    if (pending !== undefined) return
    pending = timers.setTimeout(() => {
      pending = undefined
      if (!failed) return
      // out of view the attempt waits for the page to be shown
      if (!host.shown()) return schedule()
      failed = false
      host.resume()
    }, PLAYER_RETRY_MS)
  }

  return {
    /** Each state the player reports. */
    onState(event: PlayerStateEvent) {
      failed = event.status === 'stop' && event.reason === 'error'
      if (failed) schedule()
    },
  }
}
