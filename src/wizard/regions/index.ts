/**
 * The branch-address pickers' rows, read from the region tables: the
 * province list (mainland first, then the places after it), the cities of a
 * province and the counties of a city, each headed by its placeholder row.
 */
import { cityArea } from './cityArea'
import { mainland } from './mainland'
import { outerSeaOut } from './outerSeaOut'
import { NO_CITY_PROVINCES, OTHER_PROVINCE } from './special'

export { cityArea, mainland, outerSeaOut, NO_CITY_PROVINCES, OTHER_PROVINCE }
export type { RegionTable } from './types'

/** The code of a place not chosen yet. */
export const NONE = 'none'
export const PROVINCE_PROMPT = '省'
export const CITY_PROMPT = '市'
export const COUNTY_PROMPT = '区/县'
/** The head row of a county list. */
export const COUNTY_CHOOSE = '请选择'

/** One row of a picker: the name shown and the code it stands for. */
export interface PlaceRow {
  name: string
  code: string
}

const row = (code: string): PlaceRow => ({ name: cityArea[code] ?? code, code })

/** Every province: the codes of `mainland` in their order, then those of `outerSeaOut`. */
export function provinceRows(): PlaceRow[] {
  return [...Object.keys(mainland), ...Object.keys(outerSeaOut)].map(row)
}

/** The province offers no city or county choice. */
export const isWithoutCities = (provinceCode: string): boolean => NO_CITY_PROVINCES.includes(provinceCode)

/** "市" (code "none") and then the province's cities, from `mainland`, then from `outerSeaOut`. */
export function cityRows(provinceCode: string): PlaceRow[] {
  const codes = [...Object.keys(mainland[provinceCode] ?? {}), ...Object.keys(outerSeaOut[provinceCode] ?? {})]
  return [{ name: CITY_PROMPT, code: NONE }, ...codes.map(row)]
}

/** "请选择" (code "none") and then the counties of the city, from `mainland`, then from `outerSeaOut`. */
export function countyRows(provinceCode: string, cityCode: string): PlaceRow[] {
  const codes = [...(mainland[provinceCode]?.[cityCode] ?? []), ...(outerSeaOut[provinceCode]?.[cityCode] ?? [])]
  return [{ name: COUNTY_CHOOSE, code: NONE }, ...codes.map(row)]
}

/** The code of the last row that bears the name; "none" when no row does. */
export function lastCodeOf(rows: readonly PlaceRow[], name: string): string {
  for (let i = rows.length - 1; i >= 0; i--) if (rows[i].name === name) return rows[i].code
  return NONE
}

// --- the mainland alone (the supplementary data's postal address) ---------

/** The mainland's provinces, in the table's order, with no prompt row. */
export const mainlandProvinces = (): PlaceRow[] => Object.keys(mainland).map(row)

/** The cities of a mainland province, with no prompt row; none for an unknown province. */
export const mainlandCities = (provinceCode: string): PlaceRow[] => Object.keys(mainland[provinceCode] ?? {}).map(row)

/** The counties of a mainland city, with no prompt row; none for an unknown city. */
export const mainlandCounties = (provinceCode: string, cityCode: string): PlaceRow[] =>
  (mainland[provinceCode]?.[cityCode] ?? []).map(row)
