/**
 * Dates as the server writes them, "/Date(1547424000000-0000)/": the instant
 * in milliseconds since 1970 UTC, then an optional sign and four offset digits.
 */

/** A server date text. */
export type ServerDate = string

// the chart of the shell reads bars' dates too: the reading lives in the platform layer
export { parseServerDate } from '@/platform/serverDate'

/**
 * A "yyyy-MM-dd" day as local midnight of that day (a `Date` read from the
 * same text would be UTC midnight); undefined for any other text or a day
 * that does not exist ("2019-02-30").
 */
export function parseLocalDay(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return undefined
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(2000, 0, 1)
  date.setFullYear(year, month - 1, day)
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined
  return date
}
