/** The server's date text: "/Date(" + milliseconds since 1970 UTC + "-0000" + ")/". */
export function serverDate(ms: number): string {
  return `/Date(${Math.trunc(ms)}-0000)/`
}

/** The milliseconds of a server date text, or undefined when the text is not one. */
export function serverDateMs(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined
  const match = /^\/Date\((-?\d+)(?:[+-]\d{4})?\)\/$/.exec(text)
  return match ? Number(match[1]) : undefined
}
