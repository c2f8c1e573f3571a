/*
 * Holds the shared end test and the member centre card to the same answer about when an end has
 * passed, and checks the card's text for the time left. Both take the current time as an argument,
 * so a fixed `NOW` makes every result exact.
 */
import { describe, expect, it } from 'vitest'
import { createDownTimeString } from '@/pages/my/activity'
import { endsAfter } from './countdown'

const NOW = 1_700_000_000_000
const date = (ms: number) => `/Date(${ms}-0000)/`

describe('an end at, before and after now', () => {
  it.each([
    ['a second ahead', NOW + 1000, true],
    ['a millisecond ahead', NOW + 1, true],
    ['exactly now', NOW, false],
    ['passed', NOW - 1, false],
  ])('an end %s still lies ahead: %s, and the member centre card shows its countdown as much', (_what, end, ahead) => {
    expect(endsAfter(end, NOW)).toBe(ahead)
    expect(createDownTimeString(date(end), NOW).shown).toBe(ahead)
  })

  it('the member centre card counts the time left and reads zero without an end', () => {
    // 61 000 ms is one full minute and one second.
    expect(createDownTimeString(date(NOW + 61_000), NOW)).toEqual({ text: '00天00小时01分01秒', remaining: 61_000, shown: true })
    expect(createDownTimeString(date(NOW), NOW)).toEqual({ text: '00天00小时00分00秒', remaining: 0, shown: false })
    expect(createDownTimeString(undefined, NOW).shown).toBe(false)
  })
})
