/*
 * Exercises the player's state machine and the address classifier with no browser, network or real
 * timers. A fake video, a fake tap source and a fake HLS loader are handed to a real MediaPlayer,
 * which reports its states into an array. Tests drive the player or the fakes, let queued
 * microtasks run, then compare that array, the list of engine loads and teardowns, and the video's
 * own fields. Because the fake video fires its events in microtasks, an assertion on a reported
 * state has to follow a settle.
 */
import { describe, expect, it } from 'vitest'
import { MediaPlayer, streamKind, type HlsAttach, type PlayerStateEvent, type TapSource, type VideoLike } from './mediaPlayer'

/** A video element whose answers to `play()` a test decides: with sound, and muted. */
class FakeVideo extends EventTarget implements VideoLike {
  muted = false
  paused = true
  ended = false
  src = ''
  loads = 0
  allowSound = true
  allowMuted = true
  nativeHls = ''
  play(): Promise<void> {
    // The answer depends on muted at the moment of the call, so one start can be refused with
    // sound and then accepted once the player has muted the video. A refusal leaves paused true
    // and fires no event.
    if ((!this.muted && !this.allowSound) || (this.muted && !this.allowMuted)) {
      return Promise.reject(new DOMException('no gesture', 'NotAllowedError'))
    }
    this.paused = false
    // Fired after the call returns, so the player sees events late: the pause caused by its own
    // stop arrives when the stream is already detached and is ignored.
    queueMicrotask(() => this.dispatchEvent(new Event('playing')))
    return Promise.resolve()
  }
  pause() {
    if (this.paused) return
    this.paused = true
    queueMicrotask(() => this.dispatchEvent(new Event('pause')))
  }
  load() {
    this.loads++
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = ''
  }
  canPlayType(type: string) {
    return type === 'application/vnd.apple.mpegurl' ? this.nativeHls : ''
  }
  /** The browser pauses the video by itself. */
  browserPause() {
    // Unlike a pause made by the player's stop, this one arrives while the stream is still
    // attached, so the player reports it as a stop.
    this.pause()
  }
}

function taps(active = false): TapSource & { tap(): void } {
  let handlers: Array<() => void> = []
  let hasBeenActive = active
  return {
    onNextTap(h) {
      handlers.push(h)
      return () => (handlers = handlers.filter((x) => x !== h))
    },
    hasBeenActive: () => hasBeenActive,
    tap() {
      hasBeenActive = true
      // The list is emptied before the handlers run, so each fires once and one registered during
      // a tap waits for the next.
      const hs = handlers
      handlers = []
      hs.forEach((h) => h())
    },
  }
}

const settle = async () => {
  // Ten turns of the microtask queue let the chain of attach, play, a possible muted retry and the
  // resulting event finish without a timer.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

function setup(opts: { hls?: 'mse' | 'none' | 'fatal' } = {}) {
  const video = new FakeVideo()
  const events: PlayerStateEvent[] = []
  const tapSource = taps()
  const engines: string[] = []
  let fatal: (() => void) | undefined
  const attachHls: HlsAttach = async (_v, src, onFatal) => {
    if (opts.hls === 'none') return undefined
    engines.push(src)
    fatal = onFatal
    return { destroy: () => engines.push('destroyed') }
  }
  const player = new MediaPlayer(video, { onState: (e) => events.push(e), attachHls, taps: tapSource })
  // Wrapped in a closure because the callback exists only once an engine has attached; the latest
  // attach replaces it.
  return { video, events, player, taps: tapSource, engines, fatal: () => fatal?.() }
}

describe('stream addresses', () => {
  it.each([
    ['http://127.0.0.1:8191/live/stream.m3u8', 'hls'],
    ['https://cdn.example/a/live.M3U8?token=1', 'hls'],
    ['https://cdn.example/clip.mp4', 'file'],
    ['rtmp://live.example/app/stream', 'rtmp'],
    ['javascript:alert(1)', 'invalid'],
    ['file:///etc/passwd', 'invalid'],
    ['not an address', 'invalid'],
    ['', 'none'],
  ])('%s is %s', (src, kind) => {
    expect(streamKind(src)).toBe(kind)
  })
})

describe('the play state follows the video', () => {
  it('plays an HLS stream through the Media Source library and stops its loading on stop', async () => {
    const { video, events, player, engines } = setup()
    player.setSource('http://h/live/stream.m3u8')
    await player.play()
    await settle()
    expect(engines).toEqual(['http://h/live/stream.m3u8'])
    expect(events).toEqual([{ status: 'play' }])
    expect(video.muted).toBe(false)
    player.stop()
    await settle()
    expect(engines).toEqual(['http://h/live/stream.m3u8', 'destroyed'])
    expect(events).toEqual([{ status: 'play' }, { status: 'stop' }])
  })

  it('uses the browser\'s own HLS where there is no Media Source, and refuses HLS where there is neither', async () => {
    const a = setup({ hls: 'none' })
    // Any non-empty answer counts as support, as the player only compares it with the empty
    // string.
    a.video.nativeHls = 'maybe'
    a.player.setSource('http://h/live/stream.m3u8')
    await a.player.play()
    await settle()
    expect(a.video.src).toBe('http://h/live/stream.m3u8')
    expect(a.events).toEqual([{ status: 'play' }])

    const b = setup({ hls: 'none' })
    b.player.setSource('http://h/live/stream.m3u8')
    await b.player.play()
    await settle()
    expect(b.events).toEqual([{ status: 'stop', reason: 'error' }])
  })

  it('starts muted when sound is refused, and takes the sound at the first tap', async () => {
    const { video, events, player, taps } = setup()
    video.allowSound = false
    player.setSource('http://h/live/stream.m3u8')
    await player.play()
    await settle()
    expect(events).toEqual([{ status: 'play' }])
    expect(video.muted).toBe(true)
    expect(player.waitingForTap).toBe(true)
    taps.tap()
    expect(video.muted).toBe(false)
    expect(player.waitingForTap).toBe(false)
  })

  it('reports stop when the browser refuses even a muted start', async () => {
    const { video, events, player } = setup()
    video.allowSound = false
    video.allowMuted = false
    player.setSource('http://h/live/stream.m3u8')
    await player.play()
    await settle()
    expect(events).toEqual([{ status: 'stop', reason: 'refused' }])
    expect(video.src).toBe('')
  })

  it('loads nothing while hidden, keeps the wish to play, and joins the stream when shown', async () => {
    const { video, events, player, engines } = setup()
    player.setHidden(true)
    player.setSource('http://h/live/stream.m3u8')
    await player.play()
    await settle()
    expect(engines).toEqual([])
    expect(video.src).toBe('')
    expect(events).toEqual([])
    player.setHidden(false)
    await settle()
    expect(engines).toEqual(['http://h/live/stream.m3u8'])
    expect(events).toEqual([{ status: 'play' }])
    // hidden again while playing: the loading ends and the page hears no stop
    player.setHidden(true)
    await settle()
    expect(engines).toEqual(['http://h/live/stream.m3u8', 'destroyed'])
    // Hiding detaches the stream before the pause event arrives, so nothing is reported.
    expect(events).toEqual([{ status: 'play' }])
    expect(video.paused).toBe(true)
    // a player stopped while hidden stays stopped when shown
    player.stop()
    player.setHidden(false)
    await settle()
    // Still the one load and its teardown: stop cleared the wish to play, so showing the player
    // starts nothing.
    expect(engines).toHaveLength(2)
  })

  it('shown again before any touch, a player whose sound is refused starts muted and takes the sound at the tap', async () => {
    const { video, player, taps } = setup()
    video.allowSound = false
    player.setSource('http://h/live/stream.m3u8')
    player.setHidden(true)
    await player.play()
    await settle()
    expect(video.paused).toBe(true)
    player.setHidden(false)
    await settle()
    expect(video.paused).toBe(false)
    expect(video.muted).toBe(true)
    expect(player.waitingForTap).toBe(true)
    taps.tap()
    expect(video.muted).toBe(false)
  })

  it('refuses an rtmp address and reports stop with the reason', async () => {
    const { events, player, engines } = setup()
    player.setSource('rtmp://live.example/app/stream')
    await player.play()
    expect(events).toEqual([{ status: 'stop', reason: 'unsupported' }])
    expect(engines).toEqual([])
  })

  it('reports stop on a fatal stream error and on a pause by the browser; a refresh plays again', async () => {
    const { video, events, player, fatal, engines } = setup()
    player.setSource('http://h/live/stream.m3u8')
    await player.play()
    await settle()
    video.browserPause()
    await settle()
    expect(events.at(-1)).toEqual({ status: 'stop' })
    await player.play()
    await settle()
    expect(events.at(-1)).toEqual({ status: 'play' })
    player.refresh()
    await settle()
    // Two loads for three starts: the browser's pause left the engine attached, so the second play
    // reused it, and only the refresh tore it down and loaded again.
    expect(engines.filter((e) => e !== 'destroyed')).toHaveLength(2)
    // This is still the event from before the refresh, since a status equal to the last reported
    // one is dropped.
    expect(events.at(-1)).toEqual({ status: 'play' })
    fatal()
    await settle()
    expect(events.at(-1)).toEqual({ status: 'stop', reason: 'error' })
  })

  it('ignores a late answer of a start that a stop overtook', async () => {
    const { events, player } = setup()
    player.setSource('http://h/live/stream.m3u8')
    const started = player.play()
    // The start is still waiting for the HLS loader here. Stop raises the generation, so when the
    // loader answers, the player destroys the new engine and never calls play on the video.
    player.stop()
    await started
    await settle()
    expect(events).toEqual([{ status: 'stop' }])
  })
})
