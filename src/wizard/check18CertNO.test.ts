/*
 * Checks the ID number validator against a fixed date, so that the age results do not depend on
 * the day the tests run. A table pairs each text with the exact result expected, and separate
 * cases cover midnight before the 18th birthday and a value that is no text.
 */
import { describe, expect, it } from 'vitest'
import { Check18CertNO, CERT_OK, CERT_UNDER_18, CERT_WRONG } from './check18CertNO'

// The device's local date in every case but the last block: 15 July 2026.
const TODAY = new Date(2026, 6, 15, 10, 30)

describe('Check18CertNO', () => {
  // The prefix and calendar cases carry a matching check character, so only the prefix or the date
  // can reject them. For 11010519491231002X the first 17 digits sum to 167 and X adds 10: 177 mod
  // 11 is 1, which is valid. With 1 at the end the sum is 168, which leaves 3.
  it.each([
    ['the standard example with an upper-case X', '11010519491231002X', CERT_OK],
    ['the same number with a lower-case x', '11010519491231002x', CERT_OK],
    ['a number with a digit as check character', '440524188001010014', CERT_OK],
    ['29 February of a leap year', '110105200002290021', CERT_OK],
    ['the 18th birthday today', '32058320080715123X', CERT_OK],
    ['one digit changed', '110105194912310021', CERT_WRONG],
    ['a wrong check character', '440524188001010015', CERT_WRONG],
    ['17 digits', '11010519491231002', CERT_WRONG],
    ['19 characters', '11010519491231002X1', CERT_WRONG],
    ['a letter other than x at the end', '11010519491231002Y', CERT_WRONG],
    ['an x in the middle', '1101051949123x002X', CERT_WRONG],
    ['blanks around it', ' 11010519491231002X', CERT_WRONG],
    ['empty', '', CERT_WRONG],
    ['prefix 71', '710105194912310021', CERT_WRONG],
    ['prefix 81', '810105194912310025', CERT_WRONG],
    ['prefix 82', '820105194912310027', CERT_WRONG],
    ['prefix 83', '830105194912310029', CERT_WRONG],
    ['prefix 91', '910105194912310029', CERT_WRONG],
    ['prefix 10', '100105194912310028', CERT_WRONG],
    ['prefix 66', '660105194912310027', CERT_WRONG],
    ['31 April', '110105198004310022', CERT_WRONG],
    ['30 February', '110105199002300028', CERT_WRONG],
    ['29 February of 1900', '110105190002290025', CERT_WRONG],
    ['month 13', '110105198013000026', CERT_WRONG],
    ['day 00', '110105198001000029', CERT_WRONG],
    ['a year written with a leading zero', '110105098010100023', CERT_WRONG],
    ['the 18th birthday tomorrow', '320583200807161235', CERT_UNDER_18],
    ['a birth date in the future', '510107203001010017', CERT_UNDER_18],
    ['under age with a wrong check character: age comes first', '320583200807161230', CERT_UNDER_18],
  ])('%s: %s', (_what, text, expected) => {
    expect(Check18CertNO(text, TODAY)).toBe(expected)
  })

  it('reads the age by the local calendar day, not by the clock', () => {
    // Two seconds before `birthdayMorning`, yet a day earlier by the calendar: 2026 − 2008 is 18
    // and the months match, so 14 < 15 decides for under age.
    const birthdayEve = new Date(2026, 6, 14, 23, 59, 59)
    const birthdayMorning = new Date(2026, 6, 15, 0, 0, 1)
    expect(Check18CertNO('32058320080715123X', birthdayEve)).toBe(CERT_UNDER_18)
    expect(Check18CertNO('32058320080715123X', birthdayMorning)).toBe(CERT_OK)
  })

  it('answers a value that is not a text as a wrong number', () => {
    // The cast gets `undefined` past the compiler; the `typeof` test then answers before the
    // pattern is tried.
    expect(Check18CertNO(undefined as unknown as string, TODAY)).toBe(CERT_WRONG)
  })
})
