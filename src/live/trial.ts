/**
 * The guest trial of the live room: a daily budget of seconds, kept under
 * `liveTime` as "day:seconds" (day = `localTime()`), counted down once a
 * second while a guest is in the room, with the countdown text posted on the
 * channel `liveTime` for the full-screen player. Also the play state handed
 * to the full-screen player and back under `livestatus`.
 *
 * The countdown writes the stored budget only where the room's steps say:
 * when a member's visit suspends it, when the budget is spent, and when the
 * room asks (`storeBudget`: full screen, disappear). So the room's several
 * instances (the frame's hidden one and a page of its own) each count their
 * own visit and meet in the stored value only at those moments.
 */
import { reactive } from 'vue'
import { parseRecord, type StorageModule } from '@/foundation/storage'
import { formatTime, localTime } from '@/foundation/utils'
import type { PlayStatus } from '@/platform/mediaPlayer'
import type { ChannelPort, Timers } from '@/platform/types'

export const LIVE_KEYS = {
  /** The trial budget "day:seconds"; one value for the whole app. */
  liveTime: 'liveTime',
  /** `PlayStateRecord` handed to the full-screen player and back. */
  livestatus: 'livestatus',
} as const

/** The channel of the countdown text. */
export const LIVE_TIME_CHANNEL = 'liveTime'

/** The trial per day in seconds when `chatRoom` has no `interval`. */
export const DEFAULT_INTERVAL = 3600

export const COUNTDOWN_PREFIX = '倒计时：'

/** Play state handed over to the full-screen player; no page gives the last three a value. */
export interface PlayStateRecord {
  playStatus?: PlayStatus
  netStatus?: unknown
  showTips?: boolean
  isNoActivation?: unknown
  mute?: unknown
}

/** The countdown text of a number of seconds left. */
export const countdownText = (seconds: number): string => COUNTDOWN_PREFIX + formatTime(seconds)

/** The stored budget: day, ":", the whole seconds left. */
export const budgetText = (day: string, seconds: number): string => `${day}:${Math.max(0, Math.floor(seconds))}`

/**
 * The stored budget read back; undefined when absent or when it does not
 * parse (no ":" or seconds that are not a whole number).
 */
export function parseBudget(text: string): { day: string; seconds: number } | undefined {
  const at = text.lastIndexOf(':')
  if (at <= 0) return undefined
  const seconds = text.slice(at + 1)
  if (!/^\d{1,9}$/.test(seconds)) return undefined
  return { day: text.slice(0, at), seconds: Number(seconds) }
}

/** The trial seconds left today, from the stored budget. */
export function budgetLeft(stored: string, today: string, interval: number): number {
  const budget = parseBudget(stored)
  return budget && budget.day === today ? budget.seconds : interval
}

/** The trial per day from `chatRoom.interval`: a whole number of seconds, else the default. */
export function trialInterval(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : DEFAULT_INTERVAL
}

export interface TrialHost {
  storage: StorageModule
  timers: Timers
  /** The page's end of the channel `liveTime`. */
  channel: ChannelPort
  /** The user is a signed-in member: the countdown is suspended. */
  isMember(): boolean
  /** The budget is spent while a guest watches: stop the player, raise the sign-in prompt. */
  onSpent(): void
  /**
   * Whether this instance's countdown reaches the channel; by default always.
   * Only the room that opened the full-screen player should speak to it.
   */
  mayPost?(): boolean
}

export interface TrialState {
  interval: number
  /** Trial seconds left today. */
  videoTime: number
  /** The countdown text shown to guests. */
  liveTime: string
}

export interface Trial {
  readonly state: TrialState
  /** Reads the stored budget and starts the countdown (replacing a running one). */
  start(): Promise<void>
  /**
   * Stores the budget left: day, ":", `videoTime`. Nothing before the first
   * start has read the stored budget: the default would overwrite it.
   */
  storeBudget(): Promise<void>
}

export function createTrial(host: TrialHost, interval = DEFAULT_INTERVAL): Trial {
  const state = reactive<TrialState>({ interval, videoTime: interval, liveTime: '00:00:00' })
  let timer: number | undefined
  /** Counts starts, so a start whose read comes back late does not run beside a newer one. */
  let run = 0
  /** The stored budget has been read once. */
  let known = false

  const cancel = () => {
    host.timers.clearTimeout(timer)
    timer = undefined
  }

  const storeBudget = async () => {
    if (known) await host.storage.setItem(LIVE_KEYS.liveTime, budgetText(localTime(), state.videoTime))
  }

  function step(current: number) {
    timer = undefined
    if (current !== run) return
    if (host.isMember()) {
      void storeBudget()
      return
    }
    if (state.videoTime <= 0) {
      host.onSpent()
      void host.storage.setItem(LIVE_KEYS.liveTime, budgetText(localTime(), 0))
      return
    }
    state.videoTime -= 1
    state.liveTime = countdownText(state.videoTime)
    if (host.mayPost?.() ?? true) host.channel.postMessage(state.liveTime)
    timer = host.timers.setTimeout(() => step(current), 1000)
  }

  return {
    state,
    async start() {
      cancel()
      const current = ++run
      const stored = await host.storage.getItem(LIVE_KEYS.liveTime)
      if (current !== run) return
      known = true
      state.videoTime = budgetLeft(stored, localTime(), state.interval)
      if (state.videoTime > 0) step(current)
    },
    storeBudget,
  }
}

/** Stores the play state for the full-screen player: only `playStatus` and `showTips` are given. */
export function writePlayState(storage: StorageModule, record: Pick<PlayStateRecord, 'playStatus' | 'showTips'>): Promise<boolean> {
  return storage.setItem(LIVE_KEYS.livestatus, JSON.stringify({ playStatus: record.playStatus, showTips: record.showTips }))
}

/** The play state the full-screen player left; undefined when empty or when it does not parse. */
export async function readPlayState(storage: StorageModule): Promise<PlayStateRecord | undefined> {
  const record = parseRecord<Record<string, unknown>>(await storage.getItem(LIVE_KEYS.livestatus))
  if (!record) return undefined
  return {
    playStatus: record.playStatus === 'play' || record.playStatus === 'stop' ? record.playStatus : undefined,
    showTips: typeof record.showTips === 'boolean' ? record.showTips : undefined,
  }
}
