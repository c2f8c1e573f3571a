/**
 * Text, address, time and quote helpers shared by the pages. All synchronous
 * and stateless; the device tests read the installed shell's device facts.
 */
import { currentShell } from '../platform/shell'

const pad2 = (n: number): string => String(n).padStart(2, '0')

/**
 * A duration as "hh:mm:ss" (mode 0) or "hh:mm" (any other mode). Hours are not
 * capped at 24; fractions of a second are cut off.
 */
export function formatTime(seconds: number, mode = 0): string {
  const whole = Math.floor(seconds)
  const hours = Math.floor(whole / 3600)
  const minutes = Math.floor((whole % 3600) / 60)
  const secs = whole % 60
  const parts = mode === 0 ? [hours, minutes, secs] : [hours, minutes]
  return parts.map(pad2).join(':')
}

const IPHONE_X_MODELS = ['iPhone10,3', 'iPhone10,6', 'iPhone11,2', 'iPhone11,4', 'iPhone11,6', 'iPhone11,8']

/** True on the notched iPhones, whose screens need the taller top and bottom insets. */
export function iphonex(): boolean {
  return IPHONE_X_MODELS.includes(currentShell().device.model)
}

/** Appends `params` to a web address, with "&" when it already has a query and "?" otherwise. */
export function appendURLParams(address: string, params: string): string {
  return /^https?:\S+\?/.test(address) ? `${address}&${params}` : `${address}?${params}`
}

/**
 * One part of a query written out again as a URI component. Escapes already
 * in it ("%E5%BC%A0", "%20") are decoded once first, so they are not encoded
 * twice; a "%" that starts no valid escape is a character of its own and
 * becomes "%25". "+" is a plain character (it becomes "%2B").
 */
function encodeQueryPart(part: string): string {
  const plain = part.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run)
    } catch {
      return run // not UTF-8: kept as characters
    }
  })
  return encodeURIComponent(plain)
}

/**
 * The address with every query key and value percent-encoded as a URI
 * component (Chinese text, blanks as "%20", commas). Scheme, host, path, the
 * order of the fields and a "#" fragment are kept as they are.
 */
export function encodeURLParams(address: string): string {
  const q = address.indexOf('?')
  if (q < 0) return address
  const hashAt = address.indexOf('#', q)
  const end = hashAt < 0 ? address.length : hashAt
  const query = address
    .slice(q + 1, end)
    .split('&')
    .map((field) => {
      if (field === '') return field
      const eq = field.indexOf('=')
      if (eq < 0) return encodeQueryPart(field)
      return `${encodeQueryPart(field.slice(0, eq))}=${encodeQueryPart(field.slice(eq + 1))}`
    })
    .join('&')
  return `${address.slice(0, q + 1)}${query}${address.slice(end)}`
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * The value of the field `name` in the query of `text` (name compared without
 * regard to case), as written, not decoded; "" when absent or empty.
 */
export function getQueryString(text: string, name: string): string {
  const match = new RegExp(`[?&]${escapeRegExp(name)}=([^&]*)`, 'i').exec(text)
  return match ? match[1] : ''
}

/** A price or factor as it arrives: a JSON number or a numeric text. */
export type Numeric = number | string | null | undefined

/** The number of a price operand; undefined for a missing or unreadable value. */
function operand(value: Numeric): number | undefined {
  if (value === null || value === undefined) return undefined
  const n = typeof value === 'number' ? value : value.trim() === '' ? NaN : Number(value)
  return Number.isFinite(n) ? n : undefined
}

/** A count of decimals usable by `toFixed` (0 to 100); undefined otherwise. */
function decimalsOf(value: Numeric, fallback?: number): number | undefined {
  const n = value === null || value === undefined || value === '' ? fallback : Number(value)
  return n !== undefined && Number.isInteger(n) && n >= 0 && n <= 100 ? n : undefined
}

/** The spread (ask - bid) * multiplier with the given decimals; "" when a value is missing. */
export function calculationSpread(ask: Numeric, bid: Numeric, decimals: Numeric, multiplier: Numeric): string {
  const a = operand(ask)
  const b = operand(bid)
  const m = operand(multiplier)
  const d = decimalsOf(decimals)
  if (a === undefined || b === undefined || m === undefined || d === undefined) return ''
  return ((a - b) * m).toFixed(d)
}

/**
 * The percentage change (bid - open) / bid * 100 with the given decimals,
 * "+" in front when bid >= open; "" when a price is missing or the bid, the
 * divisor, is zero. The third argument is not used.
 */
export function calculationchange(bid: Numeric, open: Numeric, _unused: unknown, decimals: Numeric): string {
  const b = operand(bid)
  const o = operand(open)
  const d = decimalsOf(decimals)
  if (b === undefined || b === 0 || o === undefined || d === undefined) return ''
  const text = (((b - o) / b) * 100).toFixed(d)
  return b >= o ? `+${text}` : text
}

/**
 * The point change bid - open with the given decimals, "+" in front unless the
 * text begins with "-" (so a tiny fall shows "-0.00"); "" when a price is missing.
 */
export function calculationpchange(bid: Numeric, open: Numeric, decimals: Numeric = 2): string {
  const b = operand(bid)
  const o = operand(open)
  const d = decimalsOf(decimals, 2)
  if (b === undefined || o === undefined || d === undefined) return ''
  const text = (b - o).toFixed(d)
  return text.startsWith('-') ? text : `+${text}`
}

export function isString(value: unknown): value is string {
  return typeof value === 'string'
}

/** True for an absent value, "", the number 0, false, or anything whose length is 0. */
export function isBlankString(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return true
  return typeof value === 'object' && (value as { length?: unknown }).length === 0
}

/** True for a text beginning "http://" or "https://" and a non-blank character. */
export function isUrl(text: unknown): boolean {
  return typeof text === 'string' && /^https?:\/\/\S/.test(text)
}

/** Live-room nickname check: 1 to 16 CJK ideographs or Latin letters. */
export function checkName(text = ''): boolean {
  return /^[\u4e00-\u9fa5A-Za-z]{1,16}$/.test(text)
}

/** Password check: 8 to 15 Latin letters and digits, neither all digits nor all letters. */
export function checkPwd(text = ''): boolean {
  return /^(?![0-9]+$)(?![A-Za-z]+$)[0-9A-Za-z]{8,15}$/.test(text)
}

export function isAndroid(): boolean {
  return currentShell().device.platform === 'android'
}

/** True on an iPhone or iPad. */
export function iOS(): boolean {
  return currentShell().device.platform === 'ios'
}

/**
 * The pattern with "yyyy", "MM", "dd", "hh" (00-23), "mm" and "ss" replaced by
 * the parts of the instant in the device's local time; other characters are
 * copied. An instant that is not a finite number gives "".
 */
export function dateFormat(time: number, pattern: string): string {
  const date = new Date(time)
  if (Number.isNaN(date.getTime())) return ''
  const fields: Record<string, string> = {
    yyyy: String(date.getFullYear()).padStart(4, '0'),
    MM: pad2(date.getMonth() + 1),
    dd: pad2(date.getDate()),
    hh: pad2(date.getHours()),
    mm: pad2(date.getMinutes()),
    ss: pad2(date.getSeconds()),
  }
  return pattern.replace(/yyyy|MM|dd|hh|mm|ss/g, (field) => fields[field])
}

/** Names the current local calendar day as "yyyy-MM-dd" (no ":"), equal for calls on the same day. */
export function localTime(): string {
  return dateFormat(Date.now(), 'yyyy-MM-dd')
}

/** The numbers of a dotted version text; a part without leading digits counts as 0. */
function versionParts(version: string): number[] {
  return version.split('.').map((part) => {
    const n = parseInt(part, 10)
    return Number.isNaN(n) ? 0 : n
  })
}

/**
 * True only when version `a` is strictly newer than `b`. Dotted parts are
 * compared as numbers ("1.10" is newer than "1.9"), missing parts count as 0,
 * and an empty or absent `a` is never newer.
 */
export function compareVersion(a: string | null | undefined, b: string | null | undefined): boolean {
  if (!a) return false
  const left = versionParts(a)
  const right = versionParts(b ?? '')
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0
    const y = right[i] ?? 0
    if (x !== y) return x > y
  }
  return false
}
