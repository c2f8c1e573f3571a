/**
 * Countdowns to an activity's end, as days, hours, minutes and seconds
 * ("01天02小时03分04秒"). Every caller works the text out from the end time on
 * each tick, so a late or missed tick never makes a countdown run slow.
 */

export const ZERO_COUNTDOWN = '00天00小时00分00秒'

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** Whether an end still lies ahead: an end at exactly `now` has come, and its countdown is hidden. */
export function endsAfter(endMs: number, now: number): boolean {
  return endMs > now
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n))

/** The remaining time, each part with at least two digits; the zero text at 0 or less. */
export function countdownText(remainingMs: number): string {
  // whole seconds: 1.6 s left is still "01秒", and anything under a second reads zero
  const seconds = Math.floor(remainingMs / SECOND)
  if (!(seconds > 0)) return ZERO_COUNTDOWN
  const ms = seconds * SECOND
  const d = Math.floor(ms / DAY)
  const h = Math.floor((ms % DAY) / HOUR)
  const m = Math.floor((ms % HOUR) / MINUTE)
  const s = Math.floor((ms % MINUTE) / SECOND)
  return `${pad2(d)}天${pad2(h)}小时${pad2(m)}分${pad2(s)}秒`
}
