/*
 * Runs the general helpers against rows of input and expected result: durations and dates, web
 * addresses, quote figures, input checks and version order. Most rows need no preparation, but
 * three pieces of shared state matter. The time zone is set once for the whole run, the device
 * tests install a shell before each call, and the day-name test replaces the clock and gives it
 * back afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createMemoryShell } from '../platform/memory'
import { installShell } from '../platform/shell'
import type { Platform } from '../platform/types'
import {
  appendURLParams,
  calculationSpread,
  calculationchange,
  calculationpchange,
  checkName,
  checkPwd,
  compareVersion,
  dateFormat,
  encodeURLParams,
  formatTime,
  getQueryString,
  iOS,
  iphonex,
  isAndroid,
  isBlankString,
  isString,
  isUrl,
  localTime,
  type Numeric,
} from './utils'

// Local-time rules are checked in a zone 8 hours east of UTC, so that
// reading UTC fields by mistake shows up.
const savedTz = process.env.TZ
// Set before the first test reads local time. The instants used further down come from `Date.UTC`,
// which ignores the zone, so they may be computed earlier.
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai'
})
afterAll(() => {
  process.env.TZ = savedTz
})

describe('formatTime', () => {
  // 3725 s is 1 h 2 min 5 s. Hours do not wrap into days (360000 s is 100 h), and fractions are
  // cut, not rounded. The rows for modes 1 and 2 drop the seconds, so 59 s shows as 00:00.
  it.each([
    [3725, 0, '01:02:05'],
    [360000, 0, '100:00:00'],
    [59, 0, '00:00:59'],
    [59, 1, '00:00'],
    [3725, 2, '01:02'],
    [3725.9, 0, '01:02:05'],
    [0, 0, '00:00:00'],
  ])('%s s in mode %s gives %s', (seconds, mode, text) => {
    expect(formatTime(seconds, mode)).toBe(text)
  })

  it('uses mode 0 by default', () => {
    expect(formatTime(61)).toBe('00:01:01')
  })
})

describe('device tests', () => {
  it.each([
    ['iPhone10,3', true],
    ['iPhone10,6', true],
    ['iPhone11,2', true],
    ['iPhone11,4', true],
    ['iPhone11,6', true],
    ['iPhone11,8', true],
    ['iPhone10,1', false],
    ['iPhone', false],
    ['iPad', false],
  ])('iphonex on model %s is %s', (model, expected) => {
    // `iphonex` takes no argument and reads the model from the installed shell, so each row
    // installs its own before the call.
    installShell(createMemoryShell({ platform: 'ios', model }))
    expect(iphonex()).toBe(expected)
  })

  it.each<[Platform, boolean, boolean]>([
    ['android', true, false],
    ['ios', false, true],
  ])('on %s isAndroid is %s and iOS is %s', (platform, android, ios) => {
    installShell(createMemoryShell({ platform }))
    expect(isAndroid()).toBe(android)
    expect(iOS()).toBe(ios)
  })
})

describe('appendURLParams', () => {
  // "&" is expected only where a complete http(s) address already has a query. An address with
  // another scheme, no "//" or a blank in it gets "?" even after an existing one.
  it.each([
    ['https://h.com/p?x=1', 'https://h.com/p?x=1&y=2'],
    ['http://h.com/p?x=1', 'http://h.com/p?x=1&y=2'],
    ['https://h.com/p', 'https://h.com/p?y=2'],
    ['ftp://h.com/p?x=1', 'ftp://h.com/p?x=1?y=2'],
    ['webview?x=1', 'webview?x=1?y=2'],
    ['http://h.com/a b?x=1', 'http://h.com/a b?x=1?y=2'],
    ['http:?x=1', 'http:?x=1?y=2'],
  ])('%s joins as %s', (address, joined) => {
    expect(appendURLParams(address, 'y=2')).toBe(joined)
  })
})

describe('encodeURLParams', () => {
  // Valid escapes stay as they are, and a "%" that starts none becomes "%25", even within one
  // value: "a%20b%zz" gives "a%20b%25zz". "%E5" alone is the start of a longer UTF-8 sequence, so
  // it counts as plain text. "+" must be escaped because query parsers read it as a blank.
  it.each([
    [
      'Chinese, commas and blanks',
      'https://h.com/a/b?name=张三&list=a,b&q=x y',
      'https://h.com/a/b?name=%E5%BC%A0%E4%B8%89&list=a%2Cb&q=x%20y',
    ],
    ['plain values', 'http://h:8080/Content/Site?format=json&Take=2', 'http://h:8080/Content/Site?format=json&Take=2'],
    ['an escaped value is not escaped twice', 'http://h/p?name=%E5%BC%A0&q=a%20b', 'http://h/p?name=%E5%BC%A0&q=a%20b'],
    ['a stray "%"', 'http://h/p?rate=100%&x=1', 'http://h/p?rate=100%25&x=1'],
    ['a stray "%" beside an escape', 'http://h/p?v=a%20b%zz', 'http://h/p?v=a%20b%25zz'],
    ['an escape that is not UTF-8', 'http://h/p?v=%E5', 'http://h/p?v=%25E5'],
    ['"+" as a character', 'http://h/p?area=+86', 'http://h/p?area=%2B86'],
    ['empty values and fields', 'http://h/p?a=&&b', 'http://h/p?a=&&b'],
    ['path and fragment kept', 'http://h/资讯/页?Author=李 四#top', 'http://h/资讯/页?Author=%E6%9D%8E%20%E5%9B%9B#top'],
    ['no query', 'http://h/资讯 页', 'http://h/资讯 页'],
  ])('%s', (_case, address, encoded) => {
    expect(encodeURLParams(address)).toBe(encoded)
  })

  it('gives values that a URL parser reads back as written', () => {
    const url = new URL(encodeURLParams('http://h/p?Author=张 三&ids=1,2&rate=5%&area=+86'))
    expect(Object.fromEntries(url.searchParams)).toEqual({ Author: '张 三', ids: '1,2', rate: '5%', area: '+86' })
  })
})

describe('getQueryString', () => {
  // The name matches in any case but only as a whole field after "?" or "&", so "mytoken" is
  // passed over. The first of two equal names wins, the value stays escaped, and "." or "(" in a
  // name is literal. A missing field and an empty one both give "".
  it.each([
    ['http://h/p?Token=abc&x=1', 'token', 'abc'],
    ['openAccount3?from=MemberUpgrade&isCheck=false', 'isCheck', 'false'],
    ['?a=1&token=&b=2', 'token', ''],
    ['?a=1', 'token', ''],
    ['token=1', 'token', ''],
    ['?mytoken=1&token=2', 'token', '2'],
    ['?t=1&t=2', 't', '1'],
    ['?name=%E5%BC%A0', 'name', '%E5%BC%A0'],
    ['?axb=2', 'a.b', ''],
    ['?axb=2&a.b=1', 'a.b', '1'],
    ['?x(=1', 'x(', '1'],
  ])('in %s the field %s is "%s"', (text, name, value) => {
    expect(getQueryString(text, name)).toBe(value)
  })
})

describe('quote formulas', () => {
  // The difference is scaled, then rounded: (1.2345 - 1.234) x 10000 gives "5.0". Zero is a valid
  // input, a missing or non-numeric one gives "". Decimals of -1 and 101 lie outside what
  // `toFixed` accepts and would make it throw.
  it.each<[Numeric, Numeric, Numeric, Numeric, string]>([
    [1.2345, 1.234, 1, 10000, '5.0'],
    ['1.2345', '1.2340', '1', '10000', '5.0'],
    [1300.5, 1300.1, 2, 1, '0.40'],
    [1.2345, 0, 1, 10000, '12345.0'],
    [1.2345, 1.234, 1, 0, '0.0'],
    [undefined, 1.234, 1, 10000, ''],
    ['abc', 1.234, 1, 10000, ''],
    [1.2345, 1.234, 1, undefined, ''],
    [1.2345, 1.234, -1, 10000, ''],
    [1.2345, 1.234, 101, 10000, ''],
  ])('calculationSpread(%s, %s, %s, %s) is "%s"', (ask, bid, decimals, multiplier, text) => {
    expect(calculationSpread(ask, bid, decimals, multiplier)).toBe(text)
  })

  // The change is a percentage of the bid, not of the open: from 1 to 2 is (2 - 1) / 2, "+50.00".
  // A zero bid therefore gives "", while a zero open gives "+100.00".
  it.each<[Numeric, Numeric, Numeric, string]>([
    [1.1, 1.0, 3, '+9.091'],
    ['1.1', '1.0', 3, '+9.091'],
    [2, 1, 2, '+50.00'],
    [1.0, 1.1, 3, '-10.000'],
    [1.5, 1.5, 2, '+0.00'],
    [0, 1, 2, ''],
    ['0', 1, 2, ''],
    [1.1, 0, 2, '+100.00'],
    [1.1, null, 2, ''],
    ['', 1, 2, ''],
    [Number.NaN, 1, 2, ''],
    ['1.1x', 1, 2, ''],
  ])('calculationchange(%s, %s, _, %s) is "%s"', (bid, open, decimals, text) => {
    expect(calculationchange(bid, open, 'ignored', decimals)).toBe(text)
  })

  // The sign comes from the difference before rounding: 1.234 - 1.2341 shows "-0.00", the reverse
  // "+0.00". Nothing is divided, so a zero bid is valid here.
  it.each<[Numeric, Numeric, Numeric, string]>([
    [1.5, 1.25, 2, '+0.25'],
    [1.25, 1.5, 2, '-0.25'],
    ['1.23456', '1.2', 4, '+0.0346'],
    [1.234, 1.2341, 2, '-0.00'],
    [1.2341, 1.234, 2, '+0.00'],
    [1.5, 1.5, 2, '+0.00'],
    [1.5, 1.25, undefined, '+0.25'],
    [1.5, 0, 2, '+1.50'],
    [0, 1.25, 2, '-1.25'],
    [undefined, 1.25, 2, ''],
    ['n/a', 1.25, 2, ''],
  ])('calculationpchange(%s, %s, %s) is "%s"', (bid, open, decimals, text) => {
    expect(calculationpchange(bid, open, decimals)).toBe(text)
  })
})

describe('checks', () => {
  it.each<[unknown, boolean]>([
    ['text', true],
    ['', true],
    [1, false],
    [null, false],
  ])('isString(%j) is %s', (value, expected) => {
    expect(isString(value)).toBe(expected)
  })

  // Zero, false and an empty list count as blank, but a single space does not: the text is not
  // trimmed.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['', true],
    [0, true],
    [false, true],
    [[], true],
    ['0', false],
    [' ', false],
    [1, false],
    [['a'], false],
    [{}, false],
  ])('isBlankString(%j) is %s', (value, expected) => {
    expect(isBlankString(value)).toBe(expected)
  })

  it.each<[unknown, boolean]>([
    ['http://a', true],
    ['https://h.com/p?x=1', true],
    ['http://', false],
    ['https:// h.com', false],
    [' http://h.com', false],
    ['ftp://h.com', false],
    ['www.h.com', false],
    [undefined, false],
  ])('isUrl(%j) is %s', (value, expected) => {
    expect(isUrl(value)).toBe(expected)
  })

  // "一" and "龥" are the two ends of the commonly used Chinese character range, so that row catches
  // a range cut short.
  it.each([
    ['', false],
    ['张三', true],
    ['Tom', true],
    ['龥一', true],
    ['a'.repeat(16), true],
    ['a'.repeat(17), false],
    ['Tom1', false],
    ['张 三', false],
    ['张三！', false],
  ])('checkName(%j) is %s', (name, expected) => {
    expect(checkName(name)).toBe(expected)
  })

  // Accepted passwords have 8 to 15 characters and mix letters with digits; the rows try 7, 8, 15
  // and 16.
  it.each([
    ['abc12345', true],
    ['abc123456789012', true],
    ['abc1234', false],
    ['abc1234567890123', false],
    ['12345678', false],
    ['abcdefgh', false],
    ['abc 12345', false],
    ['abc_12345', false],
    ['密码abc12345', false],
  ])('checkPwd(%j) is %s', (password, expected) => {
    expect(checkPwd(password)).toBe(expected)
  })

  // A regular expression tests undefined as the text "undefined", nine letters that would pass as
  // a name, so a missing argument needs its own guard.
  it('rejects a missing name or password', () => {
    expect(checkName()).toBe(false)
    expect(checkPwd()).toBe(false)
  })
})

describe('dateFormat and localTime', () => {
  // 2019-07-16 13:05:09.750 in the test zone (UTC+8)
  const afternoon = Date.UTC(2019, 6, 16, 5, 5, 9, 750)
  // 2019-07-16 00:30 in the test zone, still 2019-07-15 in UTC
  const pastMidnight = Date.UTC(2019, 6, 15, 16, 30, 0)

  // `hh` runs on the 24-hour clock, and case separates month `MM` from minute `mm`. An invalid
  // time gives "" instead of NaN parts.
  it.each([
    [afternoon, 'yyyy-MM-dd', '2019-07-16'],
    [afternoon, 'hh:mm', '13:05'],
    [afternoon, 'MM-dd hh:mm', '07-16 13:05'],
    [afternoon, 'yyyy-MM-dd hh:mm:ss', '2019-07-16 13:05:09'],
    [afternoon, 'MM月dd日', '07月16日'],
    [pastMidnight, 'yyyy-MM-dd hh:mm', '2019-07-16 00:30'],
    [afternoon + 0.5, 'ss', '09'],
    [Number.NaN, 'yyyy-MM-dd', ''],
  ])('%s as %s is %s', (time, pattern, text) => {
    expect(dateFormat(time, pattern)).toBe(text)
  })

  // Restores the clock even when an assertion fails midway, so later tests do not run on a fixed
  // date.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('names the local day: equal on the same day, different on the next, without ":"', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const at = (utc: number): string => {
      vi.setSystemTime(utc)
      return localTime()
    }
    // In local time the three instants are 00:30 and 23:59:59 on the 16th, then 00:00 on the 17th.
    // In UTC the first two fall on different days and the last two on the same one, so a UTC
    // reading fails both comparisons.
    const early = at(pastMidnight)
    const late = at(Date.UTC(2019, 6, 16, 15, 59, 59))
    const nextDay = at(Date.UTC(2019, 6, 16, 16, 0, 0))
    expect(early).toBe(late)
    expect(nextDay).not.toBe(late)
    expect(early + nextDay).not.toContain(':')
  })
})

describe('compareVersion', () => {
  // Parts compare as numbers, so 1.10 is newer than 1.9, and missing parts count as 0, so 1.0
  // equals 1.0.0. Equal versions are not newer. An absent version is older than 1.0.0 and never
  // newer than another.
  it.each<[string | undefined, string | undefined, boolean]>([
    ['1.0.1', '1.0.0', true],
    ['1.0.0', '1.0.1', false],
    ['1.0.0', '1.0.0', false],
    ['1.10', '1.9', true],
    ['1.9', '1.10', false],
    ['2', '1.9.9', true],
    ['1.0', '1.0.0', false],
    ['1.0.0.1', '1.0', true],
    ['1.0.0', '', true],
    ['1.0.0', undefined, true],
    ['', '1.0', false],
    [undefined, '1.0', false],
    ['', '', false],
  ])('%s newer than %s is %s', (a, b, expected) => {
    expect(compareVersion(a, b)).toBe(expected)
  })
})
