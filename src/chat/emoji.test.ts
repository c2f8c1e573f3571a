/*
 * Compares the picture file shipped for each row of the emoji table with what the build script
 * generates for that row, so a stale or hand-edited file fails here, and checks that each is made
 * of drawn shapes.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { emojiSetFile, emojiSvg } from '../../scripts/build-emoji'
import { EMOJI_TABLE, emojiPicture } from './emoji'

const shipped = (row: (typeof EMOJI_TABLE)[number]) => readFileSync(new URL(`../../public/images/${emojiPicture(row)}`, import.meta.url), 'utf8')

describe('the emoji pictures', () => {
  it('are drawings of the open emoji set, never text in the device font', () => {
    for (const row of EMOJI_TABLE) {
      const svg = shipped(row)
      expect(svg, row.face_name).toBe(emojiSvg(row))
      expect(svg, row.face_name).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="[^"]+">/)
      expect(svg, row.face_name).not.toMatch(/<text|<tspan|font-family/)
      expect(svg, row.face_name).toMatch(/<(path|circle|ellipse)\b/)
    }
    // a face of its own each
    expect(new Set(EMOJI_TABLE.map(shipped)).size).toBe(EMOJI_TABLE.length)
  })

  // The heart is two code points, 2764 and the variation selector fe0f; only the first appears in
  // its file name.
  it.each([
    ['😀', '1f600.svg'],
    ['👍', '1f44d.svg'],
    ['❤️', '2764.svg'],
  ])('finds %s in the set as %s', (text, file) => {
    expect(emojiSetFile(text)).toBe(file)
  })
})
