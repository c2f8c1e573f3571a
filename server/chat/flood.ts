import type { AdminSwitch } from '../admin'
import { identityText, REGULARS } from './fixtures'
import type { ChatRoom } from './room'

/** Ticks a second: each tick sends its share of the rate, one frame per message as members' posts come. */
const TICKS_PER_SECOND = 20
export const FLOOD_MAX_RATE = 5000
export const FLOOD_MAX_SECONDS = 300

const TEXTS = ['早上好，今天金价怎么样？', '1420 附近震荡，先观望。', '收到', '欧元美元区间对待，数据前不重仓。', '老师，现在可以进多吗？']

/**
 * A busy room on demand: POST /__admin/chat-flood with `{ "perSecond": N,
 * "seconds": S }` sends N messages a second from the seeded regulars to
 * everyone joined, for S seconds (at most 300, 30 by default); `{ "perSecond":
 * 0 }` or a reset stops it. The messages are not kept in the history, so a
 * long flood costs the stand-in no memory.
 */
export function chatFloodSwitch(room: ChatRoom): AdminSwitch {
  let timer: ReturnType<typeof setInterval> | undefined
  let seq = 0
  const stop = () => {
    if (timer) clearInterval(timer)
    timer = undefined
  }
  return {
    set(body) {
      const o = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
      const rate = o.perSecond
      const seconds = o.seconds ?? 30
      if (typeof rate !== 'number' || !Number.isInteger(rate) || rate < 0 || rate > FLOOD_MAX_RATE) {
        return `perSecond 应为 0 至 ${FLOOD_MAX_RATE} 的整数`
      }
      if (typeof seconds !== 'number' || !(seconds > 0) || seconds > FLOOD_MAX_SECONDS) return `seconds 应为 0 至 ${FLOOD_MAX_SECONDS} 的秒数`
      stop()
      if (rate === 0) return undefined
      const until = Date.now() + seconds * 1000
      let owed = 0
      timer = setInterval(() => {
        if (Date.now() >= until) return stop()
        owed += rate / TICKS_PER_SECOND
        for (; owed >= 1; owed--) {
          const who = REGULARS[seq % REGULARS.length]
          seq++
          room.broadcast([room.event({ id: `flood${seq}`, type: 'message', from: identityText(who), text: `${TEXTS[seq % TEXTS.length]} #${seq}`, channel: 'quivat' })])
        }
      }, 1000 / TICKS_PER_SECOND)
      timer.unref?.()
      return undefined
    },
    reset: stop,
  }
}
