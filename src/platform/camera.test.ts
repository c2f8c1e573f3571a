/*
 * Tests the camera helpers' sizing, encoding and error rules without a camera or canvas. The
 * encoder is a parameter of `encodeWithin`, so a fake one returning zero-filled blobs of a
 * computed size drives its retry loop. The sizes the fake records show which attempts were made.
 */
import { describe, expect, it } from 'vitest'
import { base64Of, encodeWithin, fitWithin, MAX_PHOTO_BYTES, unavailableReason } from './camera'

/** An encoder whose JPEG grows with the picture's area, as a real one does, recording each size tried. */
function areaEncoder(bytesPerPixel: number) {
  const tried: Array<[number, number]> = []
  const encode = async (w: number, h: number) => {
    tried.push([w, h])
    return new Blob([new Uint8Array(Math.round(w * h * bytesPerPixel))])
  }
  return { encode, tried }
}

describe('camera pictures', () => {
  it('keep their shape within the longest side', () => {
    expect(fitWithin(4000, 3000, 2048)).toEqual({ width: 2048, height: 1536 })
    expect(fitWithin(640, 480, 2048)).toEqual({ width: 640, height: 480 })
    // Here the height is the longer side: 2048 / 3000 takes the width to 682.67, rounded to 683.
    expect(fitWithin(1000, 3000, 2048)).toEqual({ width: 683, height: 2048 })
  })

  it('are encoded once when they fit, and scaled down until they fit when not', async () => {
    const small = areaEncoder(0.5)
    expect((await encodeWithin(640, 480, small.encode))!.size).toBe(640 * 480 * 0.5)
    expect(small.tried).toEqual([[640, 480]])

    // 2048 × 1536 at 4 bytes a pixel is 12,582,912 bytes, over the 5,242,880 limit; the second
    // try, 1189 × 892, fits.
    const heavy = areaEncoder(4)
    const blob = await encodeWithin(4000, 3000, heavy.encode)
    expect(blob!.size).toBeLessThanOrEqual(MAX_PHOTO_BYTES)
    expect(heavy.tried[0]).toEqual([2048, 1536])
    expect(heavy.tried.length).toBeGreaterThan(1)
    const [w, h] = heavy.tried.at(-1)!
    // Each side is floored separately, so the ratio holds only approximately.
    expect(w / h).toBeCloseTo(4 / 3, 1)
  })

  it('give up on an encoder that never fits', async () => {
    expect(await encodeWithin(100, 100, async () => new Blob([new Uint8Array(MAX_PHOTO_BYTES + 1)]))).toBeUndefined()
  })

  it('hand over bare Base64', async () => {
    // Bytes above 0x7f would come out differently if encoded as UTF-8 text.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])
    expect(await base64Of(new Blob([bytes]))).toBe(Buffer.from(bytes).toString('base64'))
  })

  it.each([
    ['NotAllowedError', 'refused'],
    ['SecurityError', 'refused'],
    ['NotFoundError', 'missing'],
    ['NotReadableError', 'missing'],
  ])('a %s means the camera is %s', (name, reason) => {
    expect(unavailableReason(Object.assign(new Error('x'), { name }))).toBe(reason)
  })
})
