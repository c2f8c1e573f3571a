import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type RunningStandIn } from './app'

let standIn: RunningStandIn
beforeAll(async () => {
  standIn = await startStandIn({ port: 0 })
})
afterAll(() => standIn.close())

describe('files a sandboxed frame loads', () => {
  // a framed page runs with the opaque origin "null", and a video opened in a frame is fetched in CORS mode
  it.each([
    ['/media/videos/3101.mp4', '*'],
    ['/live/clip.mp4', '*'],
    ['/live/stream.m3u8', '*'],
    ['/media/teacher.svg', '*'],
    ['/pages/feedback.html', '*'],
    ['/pages/pages.js', '*'],
    ['/api/Content/Site?format=json&channelId=1', null],
    ['/app.json', null],
  ])('%s answers Access-Control-Allow-Origin %s', async (path, allowed) => {
    const res = await fetch(`${standIn.origin}${path}`, { headers: { origin: 'null' } })
    expect(res.status).toBe(200)
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed)
    expect(res.headers.get('access-control-allow-credentials')).toBeNull()
  })
})
