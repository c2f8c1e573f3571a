/**
 * The shell's `mediaPlayer` in a browser: a live stream with a play state
 * over an HTML `video`.
 *
 * - The phone plays RTMP; a browser cannot. An `rtmp:` address is refused
 *   with a clear text, an HLS address (".m3u8") plays through `hls.js`
 *   (loaded on first use) or the browser's own HLS where it has no Media
 *   Source Extensions, and any other `http(s)` address plays as a file.
 * - The state the player reports is what the video really does: it reports
 *   "play" once frames run and "stop" when the video stops or a start is
 *   refused, so a page that asked for "play" learns when it did not happen.
 * - Browsers refuse to start a video with sound before the user has touched
 *   the page. The player then starts it muted and gives it its sound at the
 *   first tap anywhere.
 * - A player of a page no one sees (`setHidden`) loads nothing and makes no
 *   sound, but keeps what the page wants: shown again, it joins the stream
 *   live if the page wants it playing. Hiding it is not a stop the page hears.
 */

export type PlayStatus = 'play' | 'stop'

/** Why the player stopped without being asked to. */
export type StopReason = 'refused' | 'unsupported' | 'invalid' | 'error' | 'ended'

export interface PlayerStateEvent {
  status: PlayStatus
  /** Set when the player stopped on its own (a refused start, an error, an address it cannot play). */
  reason?: StopReason
}

export type StreamKind = 'hls' | 'file' | 'rtmp' | 'invalid' | 'none'

/** What kind of stream an address names. Only http(s) addresses are ever loaded. */
export function streamKind(src: string): StreamKind {
  const text = src.trim()
  if (text === '') return 'none'
  if (/^rtmp[a-z]*:/i.test(text)) return 'rtmp'
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return 'invalid'
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'invalid'
  return /\.m3u8$/i.test(url.pathname) ? 'hls' : 'file'
}

/** The texts the player shows over a stream it cannot play. */
export const PLAYER_TEXTS = {
  rtmp: '当前浏览器无法播放 RTMP 直播流',
  invalid: '直播地址无效',
  error: '直播加载失败，请稍后重试',
  unmute: '轻触屏幕开启声音',
} as const

/** The parts of an HTML video element the player uses. */
export interface VideoLike {
  muted: boolean
  readonly paused: boolean
  readonly ended: boolean
  src: string
  play(): Promise<void>
  pause(): void
  load(): void
  removeAttribute(name: string): void
  canPlayType(type: string): string
  addEventListener(type: string, listener: () => void): void
  removeEventListener(type: string, listener: () => void): void
}

/** A loaded stream on a video element. */
export interface StreamEngine {
  /** Ends the stream's loading and frees the video. */
  destroy(): void
}

/** Starts HLS on a video with a Media Source library; undefined where the browser has no Media Source. */
export type HlsAttach = (video: VideoLike, src: string, onFatal: () => void) => Promise<StreamEngine | undefined>

/** `hls.js` in its light build (plain HLS, all the stand-in's stream needs), loaded on first use so pages without a player never load it. */
export const attachHlsJs: HlsAttach = async (video, src, onFatal) => {
  const { default: Hls } = await import('hls.js/light')
  if (!Hls.isSupported()) return undefined
  const hls = new Hls({ liveSyncDurationCount: 2, manifestLoadingMaxRetry: 2, levelLoadingMaxRetry: 4 })
  let mediaRecoveries = 0
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!data.fatal) return
    if (data.type === Hls.ErrorTypes.MEDIA_ERROR && mediaRecoveries < 2) {
      mediaRecoveries++
      hls.recoverMediaError()
      return
    }
    onFatal()
  })
  hls.loadSource(src)
  hls.attachMedia(video as unknown as HTMLMediaElement)
  return { destroy: () => hls.destroy() }
}

/** The document-wide first tap, so that the player can take its sound. */
export interface TapSource {
  /** Calls the handler once at the next tap; returns its removal. */
  onNextTap(handler: () => void): () => void
  /** True once the user has touched the page (the browser's sticky activation). */
  hasBeenActive(): boolean
}

export const documentTaps: TapSource = {
  onNextTap(handler) {
    const events = ['pointerdown', 'touchend', 'keydown'] as const
    const once = () => {
      remove()
      handler()
    }
    const remove = () => events.forEach((e) => document.removeEventListener(e, once, true))
    events.forEach((e) => document.addEventListener(e, once, true))
    return remove
  },
  hasBeenActive: () => (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation?.hasBeenActive ?? false,
}

export interface MediaPlayerOptions {
  onState: (event: PlayerStateEvent) => void
  attachHls?: HlsAttach
  taps?: TapSource
}

const isRefusal = (e: unknown) => e instanceof Error && e.name === 'NotAllowedError'
/** A start cut short by a stop or a new source: not a failure of the stream. */
const isInterruption = (e: unknown) => e instanceof Error && e.name === 'AbortError'

export class MediaPlayer {
  private src = ''
  private engine: StreamEngine | undefined
  private attached = false
  /** The page wants the stream to play. */
  private wanted = false
  /** The page is out of view: nothing is loaded. */
  private hidden = false
  /** Muted because a start with sound was refused; lifted at the first tap. */
  private autoMuted = false
  private removeTap: (() => void) | undefined
  /** Counts starts and stops, so a late answer of an old start does nothing. */
  private generation = 0
  private lastReported: PlayStatus | undefined
  /** A start is being answered; pause events of the old stream that arrive meanwhile are stale. */
  private starting = false
  private destroyed = false
  private readonly attachHls: HlsAttach
  private readonly taps: TapSource
  private readonly listeners: Array<[string, () => void]>

  constructor(
    private readonly video: VideoLike,
    private readonly options: MediaPlayerOptions,
  ) {
    this.attachHls = options.attachHls ?? attachHlsJs
    this.taps = options.taps ?? documentTaps
    this.listeners = [
      ['playing', () => this.report({ status: 'play' })],
      ['pause', () => this.onVideoStopped()],
      ['ended', () => this.onVideoStopped('ended')],
    ]
    for (const [type, fn] of this.listeners) video.addEventListener(type, fn)
    this.applyMuted()
  }

  get kind(): StreamKind {
    return streamKind(this.src)
  }

  /** True while the sound is off only because the browser refused it. */
  get waitingForTap(): boolean {
    return this.autoMuted && !this.hidden
  }

  /** A new stream address; a playing player goes on with the new stream. */
  setSource(src: string): void {
    if (src === this.src) return
    this.detach()
    this.src = src
    if (this.wanted) void this.play()
  }

  /** Hides the player (its loading ends, silently) or shows it again (playing again when wanted). */
  setHidden(hidden: boolean): void {
    if (hidden === this.hidden) return
    this.hidden = hidden
    if (hidden) {
      this.generation++
      this.starting = false
      this.detach()
    } else if (this.wanted) {
      void this.play()
    }
  }

  /** Starts the stream (loading it when needed). Resolves once the start is answered. */
  async play(): Promise<void> {
    if (this.destroyed) return
    this.wanted = true
    // a hidden player only remembers the wish
    if (this.hidden) return
    const gen = ++this.generation
    const kind = this.kind
    if (kind === 'rtmp' || kind === 'invalid' || kind === 'none') {
      this.wanted = false
      this.report({ status: 'stop', reason: kind === 'rtmp' ? 'unsupported' : 'invalid' }, true)
      return
    }
    this.starting = true
    try {
      await this.start(gen)
    } finally {
      if (gen === this.generation) this.starting = false
    }
  }

  private async start(gen: number): Promise<void> {
    if (!this.attached && !(await this.attach(gen))) return
    if (gen !== this.generation) return
    this.applyMuted()
    try {
      await this.video.play()
    } catch (e) {
      if (gen !== this.generation || isInterruption(e)) return
      if (!isRefusal(e) || this.video.muted) return this.refused(e)
      // refused with sound: try without, and give the sound back at the first tap
      this.autoMuted = true
      this.applyMuted()
      this.armTap()
      try {
        await this.video.play()
      } catch (e2) {
        if (gen !== this.generation || isInterruption(e2)) return
        return this.refused(e2)
      }
    }
  }

  /** Stops the stream and its loading; the next start joins it live again. */
  stop(): void {
    this.wanted = false
    this.starting = false
    this.generation++
    this.detach()
    this.report({ status: 'stop' })
  }

  /** Loads the stream afresh, playing again when it was wanted. */
  refresh(): void {
    const wanted = this.wanted
    this.generation++
    this.detach()
    if (wanted) void this.play()
  }

  destroy(): void {
    this.destroyed = true
    this.generation++
    this.detach()
    this.removeTap?.()
    for (const [type, fn] of this.listeners) this.video.removeEventListener(type, fn)
  }

  // ---------------------------------------------------------------------

  private async attach(gen: number): Promise<boolean> {
    const src = this.src
    if (this.kind === 'hls') {
      let engine: StreamEngine | undefined
      try {
        engine = await this.attachHls(this.video, src, () => this.onFatal(gen))
      } catch {
        engine = undefined
        if (!this.nativeHls()) {
          this.failed(gen)
          return false
        }
      }
      if (gen !== this.generation || this.destroyed) {
        engine?.destroy()
        return false
      }
      if (!engine) {
        if (!this.nativeHls()) {
          this.failed(gen)
          return false
        }
        this.video.src = src
      }
      this.engine = engine
    } else {
      this.video.src = src
    }
    this.attached = true
    return true
  }

  private nativeHls(): boolean {
    return this.video.canPlayType('application/vnd.apple.mpegurl') !== ''
  }

  private detach(): void {
    if (!this.attached) return
    this.attached = false
    this.engine?.destroy()
    this.engine = undefined
    if (!this.video.paused) this.video.pause()
    this.video.removeAttribute('src')
    this.video.load()
  }

  private onFatal(gen: number): void {
    if (gen !== this.generation) return
    this.failed(gen)
  }

  private failed(gen: number): void {
    if (gen !== this.generation) return
    this.wanted = false
    this.starting = false
    this.generation++
    this.detach()
    this.report({ status: 'stop', reason: 'error' }, true)
  }

  private refused(e: unknown): void {
    this.wanted = false
    this.starting = false
    this.generation++
    this.detach()
    this.report({ status: 'stop', reason: isRefusal(e) ? 'refused' : 'error' }, true)
  }

  private onVideoStopped(reason?: StopReason): void {
    // a pause of our own (stop, new source) is reported by the step that made it
    if (!this.attached || this.starting || !this.video.paused) return
    this.wanted = false
    this.report({ status: 'stop', reason }, reason !== undefined)
  }

  private applyMuted(): void {
    this.video.muted = this.autoMuted
  }

  /** Waits for the first tap to give the sound back, while the sound is off only by refusal. */
  private armTap(): void {
    if (!this.waitingForTap || this.removeTap) return
    this.removeTap = this.taps.onNextTap(() => {
      this.removeTap = undefined
      this.autoMuted = false
      this.applyMuted()
    })
  }

  private report(event: PlayerStateEvent, always = false): void {
    if (!always && event.status === this.lastReported) return
    this.lastReported = event.status
    this.options.onState(event)
  }
}
