/**
 * Reading the server's date text "/Date(1547424000000-0000)/": the instant in
 * milliseconds since 1970 UTC, then an optional sign and four offset digits.
 */

const SERVER_DATE = /^\/Date\((-?\d+)(?:[+-]\d{4})?\)\/$/

/** Largest instant a `Date` can hold, in milliseconds either side of 1970. */
const MAX_INSTANT = 8.64e15

/**
 * The instant of a server date in milliseconds since 1970 UTC. The offset
 * ("+0800", "-0000" or none) does not change the instant. Anything else,
 * including a value that is not a text, gives undefined.
 */
export function parseServerDate(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined
  const match = SERVER_DATE.exec(text)
  if (!match) return undefined
  const instant = Number(match[1])
  if (Math.abs(instant) > MAX_INSTANT) return undefined
  return instant === 0 ? 0 : instant // no -0 from "/Date(-0)/"
}

