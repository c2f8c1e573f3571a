/**
 * The rules of a deposit amount, in US dollars, shared by the deposit page
 * and the stand-in's deposit service (which checks every amount again).
 * Framework-free and import-free, so the stand-in can load it as it is.
 */

export const MIN_DEPOSIT = 50
/** The amount field takes at most this many characters. */
export const AMOUNT_MAX_LENGTH = 10

/** "0", or a digit 1-9 and any digits, then optionally a point and at most two digits ("50." passes). */
export const isAmountText = (text: string): boolean => /^(0|[1-9]\d*)(\.\d{0,2})?$/.test(text)

/**
 * Why an amount cannot be sent, checked in the deposit page's order: "below"
 * when it is less than 50 as a number (the empty text counts as 0; a text that
 * is not a number is not below), then "pattern" when it is not an amount text.
 */
export function amountProblem(text: string): 'below' | 'pattern' | undefined {
  if (Number(text === '' ? 0 : text) < MIN_DEPOSIT) return 'below'
  if (!isAmountText(text)) return 'pattern'
  return undefined
}
