/*
 * Tests a live stream made by repeating a short clip. The first part gives `liveWindow` fixed
 * elapsed times and checks which segments a playlist would list; the second starts a server and
 * fetches the playlist, a segment and the clip as a player would.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type RunningStandIn } from '../app'
import { liveWindow } from './live-stream'

const loop = [{ seconds: 2 }, { seconds: 2 }, { seconds: 2 }]

describe('the sliding window over the loop', () => {
  // Segment n appears once n times 2 seconds have passed, and at most the newest four are listed.
  // At 14,500 ms the newest is 7, so the window is 4 to 7. Multiples of 3, except 0, start a new
  // round of the loop and are marked; the discontinuity sequence counts the marked ones that have
  // left the window, here just 3.
  it.each([
    // elapsed ms, media sequence, discontinuity sequence, sequences, marked discontinuities
    [0, 0, 0, [0], []],
    [5_999, 0, 0, [0, 1, 2], []],
    [6_000, 0, 0, [0, 1, 2, 3], [3]],
    [8_000, 1, 0, [1, 2, 3, 4], [3]],
    [14_500, 4, 1, [4, 5, 6, 7], [6]],
    [60_000 * 10, 297, 98, [297, 298, 299, 300], [297, 300]],
  ])('at %i ms', (elapsed, media, disc, sequences, marked) => {
    const w = liveWindow(loop, elapsed)
    expect(w.mediaSequence).toBe(media)
    expect(w.discontinuitySequence).toBe(disc)
    expect(w.segments.map((s) => s.sequence)).toEqual(sequences)
    expect(w.segments.filter((s) => s.discontinuity).map((s) => s.sequence)).toEqual(marked)
  })
})

describe('the stream over HTTP', () => {
  let standIn: RunningStandIn
  beforeAll(async () => {
    standIn = await startStandIn({ port: 0 })
  })
  afterAll(() => standIn.close())

  it('serves a live playlist whose segments are transport streams, and nothing of the future', async () => {
    const res = await fetch(`${standIn.origin}/live/stream.m3u8`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('mpegurl')
    const text = await res.text()
    // An end marker would tell players that the stream is over, and they would stop reloading the
    // playlist.
    expect(text).not.toContain('#EXT-X-ENDLIST')
    const uris = text.split('\n').filter((l) => l.startsWith('segment/'))
    // At elapsed time 0 the window holds one segment, so the stream must already have been running
    // for a while at the first request.
    expect(uris.length).toBeGreaterThanOrEqual(3)
    const last = uris[uris.length - 1]
    const seg = await fetch(new URL(last, `${standIn.origin}/live/`))
    expect(seg.status).toBe(200)
    const bytes = new Uint8Array(await seg.arrayBuffer())
    expect(bytes[0]).toBe(0x47) // MPEG-TS sync byte
    // Five ahead leaves a margin for segments that become available while the test runs.
    const future = Number(/(\d+)\.ts$/.exec(last)![1]) + 5
    expect((await fetch(`${standIn.origin}/live/segment/${future}.ts`)).status).toBe(404)
    expect((await fetch(`${standIn.origin}/live/segment/..%2Fclip.mp4`)).status).toBe(404)
  })

  it('serves the clip that the seeded video programmes play', async () => {
    const items = await (await fetch(`${standIn.origin}/api/ContentUnion/Site?format=json&channelId=301&Take=10`)).json()
    const addresses = [`${standIn.origin}/live/clip.mp4`, ...items.Results.map((r: { VideoUrl: string }) => r.VideoUrl)]
    // Ensures that the list gave at least one programme, so the loop tests more than the fixed
    // address.
    expect(addresses.length).toBeGreaterThan(1)
    for (const address of addresses) {
      const res = await fetch(address)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('video/mp4')
      expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(10_000)
    }
    expect((await fetch(`${standIn.origin}/media/videos/x.svg`)).status).toBe(404)
  })
})
