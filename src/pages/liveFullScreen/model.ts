/**
 * The full-screen player `liveFullScreen`: the live stream in landscape over
 * the whole screen. It takes the room's play state from `livestatus`, shows
 * the guest countdown that the room posts on the channel `liveTime` (and
 * closes when it reaches 00:00:00), and hands the play state back when it
 * closes to `live`. Out of view its player makes no sound.
 */
import { reactive } from 'vue'
import { CONFIG_KEYS, textField } from '@/foundation/configRecords'
import { defaultLiveStream } from '@/foundation/constants'
import { createStorage } from '@/foundation/storage'
import { readChatRoomRecord } from '@/chat/connection'
import { createPlayerRetry } from '@/live/playerRetry'
import { COUNTDOWN_PREFIX, LIVE_TIME_CHANNEL, readPlayState, writePlayState } from '@/live/trial'
import { formatTime } from '@/foundation/utils'
import type { PlayStatus, PlayerStateEvent } from '@/platform/mediaPlayer'
import type { PageContext } from '@/platform/pageContext'

/** Seconds the bar shows after the page opens, and after each tap. */
export const BAR_SECONDS_START = 8
export const BAR_SECONDS_TAP = 5

/** The countdown text on which the page closes itself. */
export const TRIAL_OVER = COUNTDOWN_PREFIX + formatTime(0)

/** A refresh gives the player this long between its stop and its new start. */
const REFRESH_GAP_MS = 100

export interface LiveFullScreenState {
  rtmp: string
  playStatus: PlayStatus
  showTips: boolean | undefined
  tabbarTime: number
  /** The last countdown text received ("" for members, who get none). */
  liveTime: string
  /** The page is in view; out of view its player is silent. */
  inView: boolean
}

export function createLiveFullScreenModel(ctx: PageContext) {
  const storage = createStorage(ctx.shell.store)
  const chatRoom = readChatRoomRecord(storage.getItemSync(CONFIG_KEYS.chatRoom))
  const state = reactive<LiveFullScreenState>({
    rtmp: textField(chatRoom, 'rtmp') || defaultLiveStream(),
    playStatus: 'stop',
    showTips: undefined,
    tabbarTime: BAR_SECONDS_START,
    liveTime: '',
    inView: false,
  })

  let barTimer: number | undefined
  const startBarTimer = () => {
    ctx.timers.clearInterval(barTimer)
    barTimer = ctx.timers.setInterval(() => {
      state.tabbarTime -= 1
      if (state.tabbarTime < 0) {
        ctx.timers.clearInterval(barTimer)
        barTimer = undefined
      }
    }, 1000)
  }

  let closing = false
  async function onBack() {
    if (closing) return
    closing = true
    await writePlayState(storage, { playStatus: state.playStatus, showTips: state.showTips })
    state.playStatus = 'stop'
    ctx.nav.closeTo('live', { animated: 'false' })
  }

  // a stream that failed is tried again by itself
  const playerRetry = createPlayerRetry(ctx.timers, {
    shown: () => state.inView,
    resume: () => {
      if (!closing) state.playStatus = 'play'
    },
  })

  const channel = ctx.channel(LIVE_TIME_CHANNEL)
  channel.onMessage((text) => {
    if (text === TRIAL_OVER) void onBack()
    else state.liveTime = text
  })

  let ready: Promise<void> = Promise.resolve()
  ctx.on('create', () => {
    ready = (async () => {
      const record = await readPlayState(storage)
      if (record?.playStatus) state.playStatus = record.playStatus
      if (record?.showTips !== undefined) state.showTips = record.showTips
      startBarTimer()
    })()
  })
  ctx.on('appear', () => {
    state.inView = true
  })
  ctx.on('disappear', () => {
    state.inView = false
  })

  return {
    state,
    /** Settles when the creation steps have run. */
    ready: () => ready,
    barShown: () => state.tabbarTime >= 0,
    /** A tap anywhere: the bar shows (or stays) for 5 s more. */
    showMenu() {
      const hidden = state.tabbarTime < 0
      state.tabbarTime = BAR_SECONDS_TAP
      if (hidden) startBarTimer()
    },
    /** A tap on the stopped cover. */
    onPlay() {
      state.playStatus = 'play'
    },
    /** Restarts a playing stream: the player is told "stop", then "play". */
    onRefresh() {
      if (state.playStatus !== 'play') return
      state.playStatus = 'stop'
      ctx.timers.setTimeout(() => {
        if (!closing) state.playStatus = 'play'
      }, REFRESH_GAP_MS)
    },
    /** The player reports what the video really does. */
    onPlayerState(event: PlayerStateEvent) {
      if (event.status === 'stop' && !closing) state.playStatus = 'stop'
      playerRetry.onState(event)
    },
    onBack,
  }
}

export type LiveFullScreenModel = ReturnType<typeof createLiveFullScreenModel>
