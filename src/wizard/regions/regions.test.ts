import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { regionSources } from '../../../scripts/build-regions'
import {
  cityArea,
  cityRows,
  countyRows,
  lastCodeOf,
  mainland,
  NO_CITY_PROVINCES,
  OTHER_PROVINCE,
  outerSeaOut,
  provinceRows,
} from '.'

describe('region tables', () => {
  it('are the ones the script writes from the package, unchanged by hand', () => {
    for (const [file, text] of Object.entries(regionSources())) {
      expect(readFileSync(new URL(file, import.meta.url), 'utf8'), file).toBe(text)
    }
  })

  it('list the 31 mainland provinces first, then the six places without cities and "other"', () => {
    const rows = provinceRows()
    expect(rows.slice(0, 3)).toEqual([
      { name: '北京市', code: '110000' },
      { name: '天津市', code: '120000' },
      { name: '河北省', code: '130000' },
    ])
    expect(Object.keys(mainland)).toHaveLength(31)
    expect(rows.slice(31).map((r) => r.code)).toEqual([...NO_CITY_PROVINCES, OTHER_PROVINCE])
    expect(Object.keys(outerSeaOut).every((code) => Object.keys(outerSeaOut[code]).length === 0)).toBe(true)
  })

  it('name every code they use, and every city has counties to choose', () => {
    for (const [province, cities] of Object.entries(mainland)) {
      expect(cityArea[province], province).toBeTruthy()
      expect(Object.keys(cities).length, province).toBeGreaterThan(0)
      for (const [city, counties] of Object.entries(cities)) {
        expect(cityArea[city], city).toBeTruthy()
        expect(counties.length, city).toBeGreaterThan(0)
        for (const county of counties) expect(cityArea[county], county).toBeTruthy()
      }
    }
  })

  it('give the picker rows of a province and a city, each under its prompt', () => {
    const cities = cityRows('440000')
    expect(cities[0]).toEqual({ name: '市', code: 'none' })
    expect(cities).toContainEqual({ name: '深圳市', code: '440300' })
    const counties = countyRows('440000', '440300')
    expect(counties[0]).toEqual({ name: '请选择', code: 'none' })
    expect(counties).toContainEqual({ name: '南山区', code: '440305' })
    expect(cityRows('100_06_00_00')).toEqual([{ name: '市', code: 'none' }])
    expect(countyRows('440000', 'none')).toEqual([{ name: '请选择', code: 'none' }])
  })

  it('take the code of the last row with a name', () => {
    const rows = [
      { name: '市', code: 'none' },
      { name: '同名', code: 'a' },
      { name: '同名', code: 'b' },
    ]
    expect(lastCodeOf(rows, '同名')).toBe('b')
    expect(lastCodeOf(rows, '市')).toBe('none')
  })
})
