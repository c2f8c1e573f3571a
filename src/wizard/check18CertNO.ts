/**
 * The mainland resident ID check of the personal-data step: form, province
 * prefix, birth date, age of at least 18 by the device's local date, and the
 * ISO 7064 MOD 11-2 check character. The result is the text the page shows.
 */

export const CERT_OK = '检测通过'
export const CERT_WRONG = '请输入正确的身份证号码'
export const CERT_UNDER_18 = '未满18周岁，请重新输入'

export type CertCheckResult = typeof CERT_OK | typeof CERT_WRONG | typeof CERT_UNDER_18

/** First two digits of the mainland's provinces, autonomous regions and municipalities. */
const PROVINCE_PREFIXES = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61, 62,
  63, 64, 65,
])

const FORM = /^\d{17}[\dxX]$/

/** True when year (as written), month and day name a real calendar date. */
function isCalendarDate(yearText: string, month: number, day: number): boolean {
  const year = Number(yearText)
  const date = new Date(2000, 0, 1)
  date.setFullYear(year, month - 1, day)
  return String(date.getFullYear()) === yearText && date.getMonth() === month - 1 && date.getDate() === day
}

function isUnder18(year: number, month: number, day: number, today: Date): boolean {
  const diff = today.getFullYear() - year
  if (diff < 18) return true
  if (diff > 18) return false
  const m = today.getMonth() + 1
  return m < month || (m === month && today.getDate() < day)
}

/** Σ digit(p) · (2^(17−p) mod 11) over the 18 characters, x counting 10; a valid number leaves 1. */
function checksumHolds(text: string): boolean {
  let sum = 0
  for (let p = 0; p < 18; p++) {
    const c = text[p]
    const value = c === 'x' || c === 'X' ? 10 : Number(c)
    sum += value * (2 ** (17 - p) % 11)
  }
  return sum % 11 === 1
}

/**
 * Checks a mainland ID number; `today` is the device's local date. The age
 * is tested before the check character, so an under-age number is reported
 * as such whatever its last character.
 */
export function Check18CertNO(text: string, today: Date = new Date()): CertCheckResult {
  try {
    if (typeof text !== 'string' || !FORM.test(text)) return CERT_WRONG
    if (!PROVINCE_PREFIXES.has(Number(text.slice(0, 2)))) return CERT_WRONG
    const yearText = text.slice(6, 10)
    const month = Number(text.slice(10, 12))
    const day = Number(text.slice(12, 14))
    if (!isCalendarDate(yearText, month, day)) return CERT_WRONG
    if (isUnder18(Number(yearText), month, day, today)) return CERT_UNDER_18
    if (!checksumHolds(text)) return CERT_WRONG
    return CERT_OK
  } catch {
    return CERT_WRONG
  }
}
