import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { allowAnyOrigin } from '../anyOrigin'

/**
 * The live stream of the room (`chatRoom.rtmp` of the configuration points
 * here). A phone plays the dealer's RTMP stream; a browser cannot, so the
 * stand-in serves a live-style HLS stream instead: a sliding window over a
 * short recorded loop, as if a camera had been on air since before the
 * stand-in started. Each pass of the loop restarts its timestamps, so the
 * first segment of every pass but the first is marked as a discontinuity.
 *
 * - GET /live/stream.m3u8: the current window (no end tag, never cached);
 * - GET /live/segment/<n>.ts: segment n of the endless stream;
 * - GET /live/clip.mp4 and /media/videos/<id>.mp4: the same loop as one
 *   file, which every seeded video programme plays.
 */

export const LIVE_DIR = fileURLToPath(new URL('../fixtures/live/', import.meta.url))

/** Segments in each playlist. */
export const WINDOW_SIZE = 4

/** How long the stream has been "on air" when the stand-in starts. */
const ON_AIR_BEFORE_START_MS = 60_000

interface LoopSegment {
  file: string
  seconds: number
  bytes: Buffer
}

/** The recorded loop, as its own (finished) playlist lists it. */
function readLoop(): LoopSegment[] {
  const text = readFileSync(`${LIVE_DIR}loop.m3u8`, 'utf8')
  const segments: LoopSegment[] = []
  let seconds: number | undefined
  for (const line of text.split(/\r?\n/)) {
    const inf = /^#EXTINF:([\d.]+)/.exec(line)
    if (inf) seconds = Number(inf[1])
    else if (line && !line.startsWith('#')) {
      if (seconds === undefined || !/^[\w-]+\.mpegts$/.test(line)) throw new Error(`bad loop playlist line: ${line}`)
      segments.push({ file: line, seconds, bytes: readFileSync(LIVE_DIR + line) })
      seconds = undefined
    }
  }
  if (segments.length === 0) throw new Error('the loop playlist lists no segment')
  return segments
}

export interface LiveWindow {
  mediaSequence: number
  discontinuitySequence: number
  segments: Array<{ sequence: number; seconds: number; discontinuity: boolean }>
}

/**
 * The window of the endless stream at `elapsedMs` after it went on air:
 * the segment being recorded now and the ones before it.
 */
export function liveWindow(loop: ReadonlyArray<{ seconds: number }>, elapsedMs: number, size = WINDOW_SIZE): LiveWindow {
  const n = loop.length
  const loopMs = loop.reduce((sum, s) => sum + s.seconds * 1000, 0)
  const passes = Math.floor(elapsedMs / loopMs)
  let within = elapsedMs - passes * loopMs
  let index = 0
  while (index < n - 1 && within >= loop[index].seconds * 1000) {
    within -= loop[index].seconds * 1000
    index++
  }
  const current = passes * n + index
  const first = Math.max(0, current - size + 1)
  const segments = []
  for (let sequence = first; sequence <= current; sequence++) {
    segments.push({ sequence, seconds: loop[sequence % n].seconds, discontinuity: sequence > 0 && sequence % n === 0 })
  }
  // discontinuities that have slid out of the window: before segments n, 2n, ... that precede `first`
  const discontinuitySequence = first > 0 ? Math.floor((first - 1) / n) : 0
  return { mediaSequence: first, discontinuitySequence, segments }
}

export function playlistText(window: LiveWindow, loop: ReadonlyArray<{ seconds: number }>): string {
  const target = Math.ceil(Math.max(...loop.map((s) => s.seconds)))
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${window.mediaSequence}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${window.discontinuitySequence}`,
  ]
  for (const s of window.segments) {
    if (s.discontinuity) lines.push('#EXT-X-DISCONTINUITY')
    lines.push(`#EXTINF:${s.seconds.toFixed(3)},`, `segment/${s.sequence}.ts`)
  }
  return lines.join('\n') + '\n'
}

export async function liveStreamRoutes(app: FastifyInstance, options: { now?: () => number } = {}): Promise<void> {
  const now = options.now ?? Date.now
  const loop = readLoop()
  const clip = readFileSync(`${LIVE_DIR}clip.mp4`)
  const onAirSince = now() - ON_AIR_BEFORE_START_MS
  allowAnyOrigin(app)

  app.get('/live/stream.m3u8', async (_request, reply) => {
    const window = liveWindow(loop, now() - onAirSince)
    return reply
      .header('Content-Type', 'application/vnd.apple.mpegurl')
      .header('Cache-Control', 'no-cache, no-store')
      .send(playlistText(window, loop))
  })

  app.get<{ Params: { name: string } }>('/live/segment/:name', async (request, reply) => {
    const match = /^(\d{1,12})\.ts$/.exec(request.params.name)
    if (!match) return reply.code(404).send({ error: '没有这个分段' })
    const sequence = Number(match[1])
    // segments of the future are not recorded yet
    const latest = liveWindow(loop, now() - onAirSince).segments.at(-1)?.sequence ?? 0
    if (sequence > latest) return reply.code(404).send({ error: '分段尚未录制' })
    return reply
      .header('Content-Type', 'video/mp2t')
      .header('Cache-Control', 'public, max-age=60')
      .send(loop[sequence % loop.length].bytes)
  })

  const sendClip = (reply: FastifyReply) =>
    reply.header('Content-Type', 'video/mp4').header('Cache-Control', 'public, max-age=3600').send(clip)
  app.get('/live/clip.mp4', async (_request, reply) => sendClip(reply))
  app.get<{ Params: { name: string } }>('/media/videos/:name', async (request, reply) =>
    /^\d{1,9}\.mp4$/.test(request.params.name) ? sendClip(reply) : reply.code(404).send({ error: '没有这个视频' }),
  )
}
