/**
 * Writes the region tables of the branch-address pickers,
 * src/wizard/regions/{cityArea,mainland,outerSeaOut}.ts, from the
 * administrative divisions of `@vant/area-data` (GB/T 2260 codes):
 *
 *   npm run build:regions
 *
 * The mainland's 31 provincial divisions keep their six-digit codes, with
 * their cities and counties. Taiwan, Hong Kong and Macao are not taken from
 * the package: they follow the mainland as provinces without a city choice,
 * with the other places of `special.ts`.
 */
import { writeFileSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { areaList } from '@vant/area-data'
import { OUTER_PROVINCES } from '../src/wizard/regions/special.ts'

/** GB/T 2260 prefixes of the divisions that are not the mainland's. */
const NOT_MAINLAND = new Set(['71', '81', '82'])

const OUT_DIR = new URL('../src/wizard/regions/', import.meta.url)

const HEADER = '// Written by scripts/build-regions.ts from @vant/area-data; do not edit by hand.\n'

const quote = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`

interface Tables {
  cityArea: Array<[string, string]>
  mainland: Array<[string, Array<[string, string[]]>]>
}

function collect(): Tables {
  const byCode = (a: string, b: string) => Number(a) - Number(b)
  const provinces = Object.keys(areaList.province_list)
    .filter((code) => !NOT_MAINLAND.has(code.slice(0, 2)))
    .sort(byCode)
  const cities = Object.keys(areaList.city_list).sort(byCode)
  const counties = Object.keys(areaList.county_list).sort(byCode)

  const cityArea: Array<[string, string]> = []
  const mainland: Tables['mainland'] = []
  for (const province of provinces) {
    cityArea.push([province, areaList.province_list[province]])
    const own: Array<[string, string[]]> = []
    for (const city of cities.filter((c) => c.slice(0, 2) === province.slice(0, 2))) {
      cityArea.push([city, areaList.city_list[city]])
      const list = counties.filter((c) => c.slice(0, 4) === city.slice(0, 4))
      for (const county of list) cityArea.push([county, areaList.county_list[county]])
      own.push([city, list])
    }
    mainland.push([province, own])
  }
  for (const { code, name } of OUTER_PROVINCES) cityArea.push([code, name])
  return { cityArea, mainland }
}

/** The texts of the three table files, by file name. */
export function regionSources(): Record<string, string> {
  const { cityArea, mainland } = collect()
  const area = cityArea.map(([code, name]) => `  ${quote(code)}: ${quote(name)},`).join('\n')
  const provinces = mainland
    .map(([province, cities]) => {
      const rows = cities.map(([city, list]) => `    ${quote(city)}: [${list.map(quote).join(', ')}],`).join('\n')
      return `  ${quote(province)}: {\n${rows}\n  },`
    })
    .join('\n')
  const outer = OUTER_PROVINCES.map(({ code }) => `  ${quote(code)}: {},`).join('\n')
  return {
    'cityArea.ts':
      `${HEADER}\n/** Place code to place name, for provinces, cities and counties alike. */\n` +
      `export const cityArea: Readonly<Record<string, string>> = Object.freeze({\n${area}\n})\n`,
    'mainland.ts':
      `${HEADER}\nimport type { RegionTable } from './types'\n\n` +
      `/** The mainland's provinces: province code to its cities, each with the list of its county codes. */\n` +
      `export const mainland: RegionTable = Object.freeze({\n${provinces}\n})\n`,
    'outerSeaOut.ts':
      `${HEADER}\nimport type { RegionTable } from './types'\n\n` +
      `/** The provinces that follow the mainland ones, in the same shape; none has cities. */\n` +
      `export const outerSeaOut: RegionTable = Object.freeze({\n${outer}\n})\n`,
  }
}

function main() {
  for (const [file, text] of Object.entries(regionSources())) {
    const target = new URL(file, OUT_DIR)
    writeFileSync(target, text)
    console.log(`wrote ${fileURLToPath(target)}`)
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main()
