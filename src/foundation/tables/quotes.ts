/** Tables of the quote pages: the K-line periods and the calendar's country flags. */
import { frozen } from './frozen'

/** A K-line period: `name` is shown in the period strip, `type` is sent. */
export interface QuoteTypeRow {
  id: number
  name: string
  type: string
}

export const quotetypechannel = frozen<QuoteTypeRow[]>([
  { id: 0, name: '小时', type: 'H1' },
  { id: 1, name: '日K', type: 'D1' },
  { id: 2, name: '周K', type: 'W1' },
  { id: 3, name: '月K', type: 'MN' },
  { id: 4, name: '分时', type: 'M1' },
  { id: 5, name: '5分', type: 'M5' },
  { id: 6, name: '15分', type: 'M15' },
  { id: 7, name: '30分', type: 'M30' },
  { id: 8, name: '4小时', type: 'H4' },
])

/**
 * Country or region name (as the economic calendar sends it) to the name of
 * its flag picture under "flags/" (with ".png").
 */
export const country: Readonly<Record<string, string>> = frozen({
  中国: 'china',
  香港: 'hongkong',
  香港地区: 'hongkong',
  香港特区: 'hongkong',
  台湾: 'taiwan',
  澳门: 'macau',
  俄罗斯: 'russian',
  日本: 'japan',
  韩国: 'korea',
  印度: 'india',
  新加坡: 'singapore',
  美国: 'usa',
  澳大利亚: 'australia',
  新西兰: 'newzealand',
  西班牙: 'spain',
  欧元区: 'european',
  欧盟: 'european',
  德国: 'germany',
  法国: 'france',
  英国: 'uk',
  瑞士: 'switzerland',
  意大利: 'italy',
  加拿大: 'canada',
  菲律宾: 'philippines',
  // the misspelt name is kept: older calendar records may still carry it
  菲侓宾: 'philippines',
})

/** The flag picture name of a country, or undefined when the table has none. */
export function flagName(name: unknown): string | undefined {
  return typeof name === 'string' && Object.hasOwn(country, name) ? country[name] : undefined
}
