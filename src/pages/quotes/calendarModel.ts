import { reactive } from 'vue'
import { readCommonUrl, textField } from '@/foundation/configRecords'
import { createRequest } from '@/foundation/request'
import { createStorage } from '@/foundation/storage'
import type { PageContext } from '@/platform/pageContext'
import {
  CALENDAR_CHANNELS,
  CALENDAR_KEYS,
  calendarAddress,
  calendarBase,
  calendarEvents,
  dayText,
  monthDays,
  NO_FILTER,
  parseCalendarFilter,
  readPickedDate,
  type CalendarEvent,
  type CalendarFilter,
  type DayEntry,
} from '@/quotes/calendar'

export interface CalendarState {
  days: DayEntry[]
  /** Index of the chosen day; -1 for none. */
  chosen: number
  /** "yyyy-MM-dd" of the chosen day. */
  date: string
  filter: CalendarFilter
  /** Base address of the calendar request; "" without `commonUrl`. */
  base: string
  events: CalendarEvent[]
  /** A request is outstanding. */
  loading: boolean
}

/**
 * The economic calendar of the quotes tab's calendar mode: the chosen
 * month's day strip over the chosen day's events. It is built afresh each
 * time the tab switches to calendar mode and disposed when it leaves.
 */
export function createCalendarModel(ctx: PageContext, now: () => Date = () => new Date()) {
  const storage = createStorage(ctx.shell.store)
  const http = createRequest(ctx.shell.transport)
  const today = now()
  const state = reactive<CalendarState>({
    days: monthDays(today.getFullYear(), today.getMonth() + 1),
    chosen: -1,
    date: '',
    filter: { ...NO_FILTER },
    base: '',
    events: [],
    loading: false,
  })
  // Only the latest request's reply is applied: a slower reply to an
  // earlier day or filter must not add its events to the list.
  let latest = 0
  let disposed = false

  async function load() {
    state.events = []
    if (!state.base || !state.date) return
    const mine = ++latest
    state.loading = true
    const reply = await http.get(calendarAddress(state.base, state.filter, state.date))
    if (mine !== latest || disposed) return
    state.loading = false
    if (reply.status === 200) state.events.push(...calendarEvents(reply.data))
  }

  /** A tap on a day of the strip (index into `days`). */
  function chooseDay(i: number) {
    if (!Number.isInteger(i) || i < 0 || i >= state.days.length) return
    state.filter = { ...NO_FILTER }
    state.chosen = i
    state.date = dayText(state.days[i])
    void storage.setItem(CALENDAR_KEYS.selectTime, state.date)
    void load()
  }

  const days = ctx.channel(CALENDAR_CHANNELS.selectCalendarDayNumber)
  days.onMessage((text) => {
    const date = readPickedDate(text)
    if (!date || disposed) return
    state.days = monthDays(date.getFullYear(), date.getMonth() + 1)
    chooseDay(date.getDate() - 1)
  })
  const filters = ctx.channel(CALENDAR_CHANNELS.filterData)
  filters.onMessage((text) => {
    if (text.length <= 2 || disposed) return
    const filter = parseCalendarFilter(text)
    if (!filter) return
    state.filter = filter
    void load()
  })

  const ready = (async () => {
    const commonUrl = await readCommonUrl(storage)
    const cmsApiHost = textField(commonUrl, 'cmsApiHost')
    if (!cmsApiHost || disposed) return
    state.base = calendarBase(cmsApiHost)
    chooseDay(today.getDate() - 1)
  })()

  return {
    state,
    chooseDay,
    /** Settles once `commonUrl` has been read (and today chosen when present). */
    ready,
    dispose() {
      disposed = true
      latest++
      days.close()
      filters.close()
    },
  }
}

export type CalendarModel = ReturnType<typeof createCalendarModel>
