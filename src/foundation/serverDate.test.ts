/*
 * Pins down which texts count as a server date and which as a calendar day. Both readers answer
 * undefined for anything else, so callers need no `try`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseLocalDay, parseServerDate } from './serverDate'

describe('parseServerDate', () => {
  // The offset is checked for its form but does not move the instant: -0000, +0800 and -0500 give
  // the same number. `toBe` tells 0 from -0, so "/Date(-0)/" has to give plain 0.
  it.each<[unknown, number | undefined]>([
    ['/Date(1547424000000-0000)/', 1547424000000],
    ['/Date(1547424000000+0800)/', 1547424000000],
    ['/Date(1547424000000-0500)/', 1547424000000],
    ['/Date(1547424000000)/', 1547424000000],
    ['/Date(999999999999+0800)/', 999999999999],
    ['/Date(-86400000-0000)/', -86400000],
    ['/Date(0)/', 0],
    ['/Date(-0)/', 0],
    ['/Date()/', undefined],
    ['/Date(15474240000000800)/', undefined],
    ['/Date(1547424000000+08)/', undefined],
    ['/Date(1547424000000-0000)', undefined],
    ['Date(1547424000000)', undefined],
    ['/Date(1547424000000 +0800)/', undefined],
    ['/Date(abc)/', undefined],
    ['/Date(1e13)/', undefined],
    ['/Date(99999999999999999)/', undefined],
    ['1547424000000', undefined],
    ['', undefined],
    [1547424000000, undefined],
    [null, undefined],
  ])('%j gives %s', (text, instant) => {
    expect(parseServerDate(text)).toBe(instant)
  })
})

describe('parseLocalDay', () => {
  // a zone east of UTC, where UTC midnight is 08:00 local
  const savedTz = process.env.TZ
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai'
  })
  afterAll(() => {
    process.env.TZ = savedTz
  })

  // Months count from 0, so July is 6. The year 0099 is there because the `Date` constructor would
  // read 99 as 1999.
  it.each([
    ['2019-07-16', 2019, 6, 16],
    ['2020-02-29', 2020, 1, 29],
    ['2019-12-31', 2019, 11, 31],
    ['0099-01-01', 99, 0, 1],
  ])('%s is local midnight of that day', (text, year, month, day) => {
    const date = parseLocalDay(text)
    expect(date).toBeInstanceOf(Date)
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate(), date?.getHours(), date?.getMinutes()]).toEqual([
      year, month, day, 0, 0,
    ])
  })

  // "2019-02-29" fits the pattern but rolls over to 1 March, which the comparison of the parts
  // catches; "2019-7-16" already fails the pattern.
  it.each<[unknown]>([['2019-02-29'], ['2019-13-01'], ['2019-00-10'], ['2019-04-31'], ['2019-7-16'], ['2019-07-16 10:00'], ['16/07/2019'], [''], [undefined]])(
    '%j is no day',
    (text) => {
      expect(parseLocalDay(text)).toBeUndefined()
    },
  )
})
