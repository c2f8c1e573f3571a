/**
 * The places of the branch-address pickers that do not come from the
 * mainland's administrative divisions: the provinces listed after the
 * mainland ones, which offer no city or county choice, and "other", which
 * asks for a free address instead.
 */

/** Provinces offered without a city or county choice. */
export const NO_CITY_PROVINCES: readonly string[] = Object.freeze([
  '100_06_00_00',
  '100_35_00_00',
  '100_36_00_00',
  '100_37_00_00',
  '100_38_00_00',
  '100_39_00_00',
])

/** The province whose branch address is typed freely. */
export const OTHER_PROVINCE = 'other'

/** The provinces after the mainland ones, in picker order, with their names. */
export const OUTER_PROVINCES: ReadonlyArray<{ code: string; name: string }> = Object.freeze([
  { code: '100_06_00_00', name: '香港特别行政区' },
  { code: '100_35_00_00', name: '澳门特别行政区' },
  { code: '100_36_00_00', name: '台湾地区' },
  { code: '100_37_00_00', name: '亚洲其他国家和地区' },
  { code: '100_38_00_00', name: '欧洲国家和地区' },
  { code: '100_39_00_00', name: '美洲及其他国家和地区' },
  { code: OTHER_PROVINCE, name: '其他' },
])
