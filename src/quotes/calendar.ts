/**
 * The economic calendar's records: the day strip of a month, the calendar
 * request, the events of its reply, and the filter panel's records.
 */
import { textField } from '@/foundation/configRecords'
import { isRecord } from '@/foundation/replies'
import { parseLocalDay } from '@/foundation/serverDate'
import { parseRecord } from '@/foundation/storage'
// the table's own module: the barrel would bring every data table into the chunk
import { flagName } from '@/foundation/tables/quotes'

/** Stored keys and channels of the calendar mode. */
export const CALENDAR_KEYS = {
  /** The chosen day's text, "yyyy-MM-dd" ("" when the quotes tab is created). */
  selectTime: 'selectTime',
  /** The last submitted `CalendarFilter` (read by nothing). */
  filter: 'filter',
  /** The filter panel's `FilterPanelState`. */
  filterData: 'filterData',
} as const

export const CALENDAR_CHANNELS = {
  /** A `CalendarFilter` text, or "" when the panel was closed. */
  filterData: 'filterData',
  /** A date text chosen in the month picker. */
  selectCalendarDayNumber: 'selectCalendarDayNumber',
} as const

const BIG_MONTHS = ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月']
export const WEEK_DAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

const pad2 = (n: number) => String(n).padStart(2, '0')

/** One day of the strip. */
export interface DayEntry {
  calendarYear: number
  /** 1 to 12. */
  calendarMonth: number
  numMonth: string
  BigMonth: string
  calendarDay: number
  numDay: string
  weekDay: string
}

/** The day entries of a month (1 to 12), in day order. */
export function monthDays(year: number, month: number): DayEntry[] {
  const count = new Date(year, month, 0).getDate()
  const days: DayEntry[] = []
  for (let day = 1; day <= count; day++) {
    const date = new Date(year, month - 1, day)
    days.push({
      calendarYear: year,
      calendarMonth: month,
      numMonth: pad2(month),
      BigMonth: BIG_MONTHS[month - 1],
      calendarDay: day,
      numDay: pad2(day),
      weekDay: WEEK_DAYS[date.getDay()],
    })
  }
  return days
}

/** "yyyy-MM-dd" of a day entry. */
export const dayText = (d: DayEntry): string => `${d.calendarYear}-${d.numMonth}-${d.numDay}`

/** "yyyy-MM-dd" of a local date. */
export const localDayText = (d: Date): string => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`

/**
 * The local date a month-picker message names: "yyyy-MM-dd" as that local
 * day; any other text the date parser reads as its local day; undefined else.
 */
export function readPickedDate(text: string): Date | undefined {
  const local = parseLocalDay(text.trim())
  if (local) return local
  if (!/\d/.test(text)) return undefined
  const d = new Date(text)
  return Number.isNaN(d.getTime()) ? undefined : new Date(d.getFullYear(), d.getMonth(), d.getDate())
}

/** The applied filter of the calendar; empty texts mean no condition. */
export interface CalendarFilter {
  IsPublished: string
  Importance: string
  Countrys: string
}

export const NO_FILTER: Readonly<CalendarFilter> = Object.freeze({ IsPublished: '', Importance: '', Countrys: '' })

/** A `CalendarFilter` message; a text that is no JSON object counts as absent. */
export function parseCalendarFilter(text: string): CalendarFilter | undefined {
  const r = parseRecord(text)
  if (!r) return undefined
  return { IsPublished: textField(r, 'IsPublished'), Importance: textField(r, 'Importance'), Countrys: textField(r, 'Countrys') }
}

/** A value of the calendar address: percent-encoded, with commas kept as the list separator. */
const queryValue = (v: string) => encodeURIComponent(v).replace(/%2C/gi, ',')

/** The calendar's base address (its fixed query already URI-encoded). */
export const calendarBase = (cmsApiHost: string): string =>
  encodeURI(`${cmsApiHost}/News/Calender?CalenderType=日历&OrderBy=AddDate`)

/** The request address of a day with a filter. */
export function calendarAddress(base: string, filter: CalendarFilter, date: string): string {
  return (
    `${base}&IsPublished=${queryValue(filter.IsPublished)}&Importance=${queryValue(filter.Importance)}` +
    `&Countrys=${queryValue(filter.Countrys)}&date=${queryValue(date)}`
  )
}

export type BadgeKind = 'bearish' | 'bullish' | 'minor' | 'other'

/** One event card. Every value is a text as the server sent it. */
export interface CalendarEvent {
  Title: string
  ForcastValue: string
  PredictedValue: string
  PublishedValue: string
  CalenderTime: string
  Country: string
  BullishOrBearish: string
  RelationSymbol: string
  Importance: string
  /** Name of the flag picture; undefined for a country the table does not name. */
  flag: string | undefined
  /** 0 to 3. */
  stars: number
  badge: BadgeKind
  /** The badge's text. */
  badgeText: string
  /** A title of more than 19 characters takes two lines and the taller card. */
  tall: boolean
}

const STARS: Readonly<Record<string, number>> = { 低: 1, 中: 2, 高: 3 }

function badgeOf(value: string): { badge: BadgeKind; badgeText: string } {
  if (value === '利空') return { badge: 'bearish', badgeText: `${value} 金银 原油` }
  if (value === '利多') return { badge: 'bullish', badgeText: `${value} 金银 原油` }
  if (value === '影响较小') return { badge: 'minor', badgeText: value }
  return { badge: 'other', badgeText: value }
}

/** The event of one element of the reply's `Results`; undefined for an element that is no record. */
export function calendarEvent(element: unknown): CalendarEvent | undefined {
  if (!isRecord(element)) return undefined
  const t = (field: string) => textField(element, field)
  const Title = t('Title')
  const Importance = t('Importance')
  const BullishOrBearish = t('BullishOrBearish')
  return {
    Title,
    ForcastValue: t('ForcastValue'),
    PredictedValue: t('PredictedValue'),
    PublishedValue: t('PublishedValue'),
    CalenderTime: t('CalenderTime'),
    Country: t('Country'),
    BullishOrBearish,
    RelationSymbol: t('RelationSymbol'),
    Importance,
    flag: flagName(t('Country')),
    stars: Object.hasOwn(STARS, Importance) ? STARS[Importance] : 0,
    ...badgeOf(BullishOrBearish),
    tall: [...Title].length > 19,
  }
}

/** The events of a calendar reply body, in the reply's order; [] for a body without a `Results` list. */
export function calendarEvents(body: unknown): CalendarEvent[] {
  const results = isRecord(body) ? body.Results : undefined
  if (!Array.isArray(results)) return []
  return results.map(calendarEvent).filter((e): e is CalendarEvent => e !== undefined)
}

// ---- filter panel ------------------------------------------------------

/** The areas of the filter panel, index 0 to 17. */
export const AREAS = [
  '全部', '美国', '加拿大', '欧元区', '德国', '英国', '法国', '瑞士', '意大利',
  '西班牙', '中国', '澳大利亚', '日本', '韩国', '新西兰', '印度', '香港', '台湾',
] as const

export const STATE_CHOICES = [
  { index: 0, label: '全部' },
  { index: 1, label: '已公布' },
  { index: 2, label: '未公布' },
] as const

/** Levels: 0 all, 100 three stars, 101 two stars, 102 one star. */
export const LEVEL_CHOICES = [
  { level: 0, stars: 0 },
  { level: 100, stars: 3 },
  { level: 101, stars: 2 },
  { level: 102, stars: 1 },
] as const

/** The filter panel's choices, stored under `filterData` when submitted. */
export interface FilterPanelState {
  stateIndex: number
  level: number
  areasFocus: boolean[]
}

export const initialAreasFocus = (): boolean[] => AREAS.map((_, i) => i === 0)

export const initialPanelState = (): FilterPanelState => ({ stateIndex: 0, level: 0, areasFocus: initialAreasFocus() })

/** A stored panel state; one that does not parse or has another shape counts as absent. */
export function parseFilterPanelState(text: string): FilterPanelState | undefined {
  const r = parseRecord(text)
  if (!r) return undefined
  const { stateIndex, level, areasFocus } = r
  if (typeof stateIndex !== 'number' || !STATE_CHOICES.some((c) => c.index === stateIndex)) return undefined
  if (typeof level !== 'number' || !LEVEL_CHOICES.some((c) => c.level === level)) return undefined
  if (!Array.isArray(areasFocus) || areasFocus.length !== AREAS.length || !areasFocus.every((b) => typeof b === 'boolean')) {
    return undefined
  }
  return { stateIndex, level, areasFocus: [...areasFocus] }
}

const PUBLISHED_BY_STATE = ['', 'true', 'false']
const IMPORTANCE_BY_LEVEL: Readonly<Record<number, string>> = { 0: '', 100: '高', 101: '中', 102: '低' }

/** The `CalendarFilter` of the panel's choices. */
export function filterOfPanel(s: FilterPanelState): CalendarFilter {
  return {
    IsPublished: PUBLISHED_BY_STATE[s.stateIndex] ?? '',
    Importance: IMPORTANCE_BY_LEVEL[s.level] ?? '',
    Countrys: AREAS.map((name, i) => (i > 0 && s.areasFocus[i] ? `,${name}` : '')).join(''),
  }
}
