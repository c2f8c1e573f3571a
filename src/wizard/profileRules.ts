/**
 * The rules of the supplementary data, shared by the supplementary-data page
 * and the stand-in's member service. Import-free, so the stand-in can load
 * it as it is.
 */

/**
 * ASCII letters or digits, groups of "-", "_" or "." with letters or digits,
 * the at sign, groups of letters or digits each ending in "-" or ".", and an
 * ending of 2 to 4 letters or digits.
 */
export const isEmailAddress = (text: string): boolean =>
  /^[A-Za-z0-9]+([-_.][A-Za-z0-9]+)*@([A-Za-z0-9]+[-.])+[A-Za-z0-9]{2,4}$/.test(text)

/** The MT5 password: 8 to 15 ASCII letters and digits, at least one of each. */
export const isMt5Password = (text: string): boolean => /^(?=.*\d)(?=.*[A-Za-z])[A-Za-z0-9]{8,15}$/.test(text)
