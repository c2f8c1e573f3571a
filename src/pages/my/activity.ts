/**
 * The member centre's activity card: the first promotion of its channel with
 * a countdown to the activity's end. The countdown has one timer handle; each
 * tick computes what is left from the end time itself, so a late tick or a
 * restart never makes it run fast or slow.
 */
import { reactive } from 'vue'
import type { ContentItem } from '@/foundation/content'
import { countdownText, endsAfter, ZERO_COUNTDOWN } from '@/foundation/countdown'
import { parseServerDate } from '@/foundation/serverDate'
import type { Timers } from '@/platform/types'

export { countdownText, ZERO_COUNTDOWN }
export const ENDED = '已结束'
export const JOIN = '立即参与'

const SECOND = 1000

/** `createDownTimeString`: the text, the time left and whether the countdown shows, for an end date. */
export function createDownTimeString(end: unknown, now: number): { text: string; remaining: number; shown: boolean } {
  const endMs = parseServerDate(end)
  if (endMs === undefined || !endsAfter(endMs, now)) return { text: ZERO_COUNTDOWN, remaining: 0, shown: false }
  const remaining = endMs - now
  return { text: countdownText(remaining), remaining, shown: true }
}

export interface ActivityCardState {
  title: string
  image: string
  contentPath: string
  type: string
  /** The end instant in ms; undefined without an end. */
  endMs: number | undefined
  remaining: number
  text: string
  running: boolean
  shown: boolean
  button: string
  /** An activity has arrived. */
  loaded: boolean
}

const asText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function createActivityCard(timers: Timers, now: () => number = Date.now) {
  const state = reactive<ActivityCardState>({
    title: '',
    image: '',
    contentPath: '',
    type: '',
    endMs: undefined,
    remaining: 0,
    text: '',
    running: false,
    shown: true,
    button: '',
    loaded: false,
  })
  let handle: number | undefined

  function stop() {
    timers.clearTimeout(handle)
    handle = undefined
    state.running = false
  }

  /** `counttimedown`: one tick, then the next a second later, until the end. */
  function tick() {
    handle = undefined
    state.remaining = state.endMs === undefined ? 0 : state.endMs - now()
    if (state.remaining <= 0 || countdownText(state.remaining) === ZERO_COUNTDOWN) {
      state.text = ZERO_COUNTDOWN
      state.remaining = 0
      state.running = false
      return
    }
    state.text = countdownText(state.remaining)
    state.running = true
    handle = timers.setTimeout(tick, SECOND)
  }

  /** Starts, or restarts, the one chain of ticks; the first tick is a second from now. */
  function start() {
    stop()
    if (state.remaining <= 0) return
    state.running = true
    handle = timers.setTimeout(tick, SECOND)
  }

  return {
    state,
    /** The first result of the activity list. */
    show(item: ContentItem) {
      state.loaded = true
      state.title = asText(item.Title)
      state.image = asText(item.appImageUrl)
      state.contentPath = asText(item.ContentFilePathRule)
      state.type = asText(item.activityType)
      if (state.type === '0') {
        stop()
        state.endMs = undefined
        state.shown = false
        state.text = ZERO_COUNTDOWN
        state.button = ENDED
      } else if (state.type === '1' && item.EndTime) {
        const down = createDownTimeString(item.EndTime, now())
        state.endMs = parseServerDate(item.EndTime)
        state.text = down.text
        state.shown = down.shown
        state.button = down.text === ZERO_COUNTDOWN ? ENDED : JOIN
        state.remaining = down.remaining
        start()
      } else {
        stop()
        state.endMs = undefined
        state.shown = false
      }
    },
    /** The tab is shown again: the countdown goes on from the end time. */
    resume() {
      if (state.endMs === undefined) return
      state.remaining = Math.max(0, state.endMs - now())
      state.text = countdownText(state.remaining)
      start()
    },
    /** The tab is hidden: no ticks while nobody sees them. */
    stop,
    /** The countdown reads zero: the button is grey and does nothing. */
    ended: () => state.button === ENDED || state.text === ZERO_COUNTDOWN,
  }
}

export type ActivityCard = ReturnType<typeof createActivityCard>
