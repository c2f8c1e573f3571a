/**
 * The address as the web view may open it: only absolute `http:` and `https:`
 * addresses, written out as the browser parses them (so the address checked
 * is the one loaded). Anything else (`javascript:`, `file:`, `data:`, a
 * relative or malformed address) gives "".
 */
export function safeWebAddress(text: unknown): string {
  if (typeof text !== 'string' || text.trim() === '') return ''
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return ''
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
}
