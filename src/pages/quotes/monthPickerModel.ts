import { computed, reactive } from 'vue'
import { createStorage } from '@/foundation/storage'
import { parseLocalDay } from '@/foundation/serverDate'
import type { PageContext } from '@/platform/pageContext'
import { CALENDAR_CHANNELS, CALENDAR_KEYS, localDayText } from '@/quotes/calendar'

export const PICKER_WEEK_TITLES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']

export interface PickerCell {
  /** "yyyy-MM-dd" */
  date: string
  day: number
  /** A day of the shown month (the others are the neighbouring months' days). */
  inMonth: boolean
  weekend: boolean
  today: boolean
  /** The day the calendar shows now (stored under `selectTime`). */
  chosen: boolean
}

/**
 * The calendar's month picker, built afresh each time it opens: it pages
 * through months and posts a chosen day on `selectCalendarDayNumber` as
 * "yyyy-MM-dd"; "关闭" calls `onClose`.
 */
export function createMonthPickerModel(ctx: PageContext, onClose: () => void, now: () => Date = () => new Date()) {
  const storage = createStorage(ctx.shell.store)
  const port = ctx.channel(CALENDAR_CHANNELS.selectCalendarDayNumber)
  const today = now()
  const chosenDay = parseLocalDay(storage.getItemSync(CALENDAR_KEYS.selectTime))
  const start = chosenDay ?? today
  const state = reactive({ year: start.getFullYear(), month: start.getMonth() + 1 })
  const todayText = localDayText(today)
  const chosenText = chosenDay ? localDayText(chosenDay) : ''

  /** Whole weeks, Sunday first, covering the shown month. */
  const weeks = computed<PickerCell[][]>(() => {
    const first = new Date(state.year, state.month - 1, 1)
    const cursor = new Date(state.year, state.month - 1, 1 - first.getDay())
    const out: PickerCell[][] = []
    do {
      const week: PickerCell[] = []
      for (let i = 0; i < 7; i++) {
        const date = localDayText(cursor)
        week.push({
          date,
          day: cursor.getDate(),
          inMonth: cursor.getMonth() === state.month - 1,
          weekend: i === 0 || i === 6,
          today: date === todayText,
          chosen: date === chosenText,
        })
        cursor.setDate(cursor.getDate() + 1)
      }
      out.push(week)
    } while (cursor.getMonth() === state.month - 1)
    return out
  })

  const shift = (by: number) => {
    const d = new Date(state.year, state.month - 1 + by, 1)
    state.year = d.getFullYear()
    state.month = d.getMonth() + 1
  }

  return {
    state,
    weeks,
    previousMonth: () => shift(-1),
    nextMonth: () => shift(1),
    choose(cell: PickerCell) {
      port.postMessage(cell.date)
    },
    /** "今天" */
    today() {
      ctx.log('Quotes_news_calendar_today')
      port.postMessage(todayText)
    },
    /** "关闭" */
    close() {
      ctx.log('Quotes_news_calendar_close')
      onClose()
    },
    dispose() {
      port.close()
    },
  }
}

export type MonthPickerModel = ReturnType<typeof createMonthPickerModel>
