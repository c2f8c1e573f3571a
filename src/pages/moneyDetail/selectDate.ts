/**
 * The year-and-month picker of the fund history: a column of years from 2012
 * to this year and a column of months up to this month in this year (all
 * twelve in earlier years). Each column has two blank rows at either end, so
 * that its first and last entries can stand in the middle band.
 */
import { reactive } from 'vue'

export const FIRST_YEAR = 2012
/** Blank rows before and after the entries of a column. */
export const BLANK_ROWS = 2

export interface SelectDateState {
  shown: boolean
  /** Entries of the year column ("2012年", ...), blank rows not included. */
  years: string[]
  /** Entries of the month column ("1月", ...), blank rows not included. */
  months: string[]
  /** Index of the chosen year among `years`. */
  year: number
  /** Index of the chosen month among `months`. */
  month: number
}

/** The years from 2012 to the given one, each followed by "年". */
export const yearEntries = (current: number): string[] =>
  Array.from({ length: Math.max(0, current - FIRST_YEAR + 1) }, (_, i) => `${FIRST_YEAR + i}年`)

/** "1月" up to the given month. */
export const monthEntries = (last: number): string[] => Array.from({ length: last }, (_, i) => `${i + 1}月`)

/** A month of the picker as the page's search takes it: four-digit year, two-digit month. */
export interface PickedMonth {
  year: string
  month: string
}

export function createSelectDate(now: () => Date = () => new Date()) {
  const state = reactive<SelectDateState>({ shown: false, years: [], months: [], year: 0, month: 0 })

  /** The month column for the chosen year; a month past the current one in this year becomes the current one. */
  function fillMonths() {
    const today = now()
    const thisYear = FIRST_YEAR + state.year === today.getFullYear()
    state.months = monthEntries(thisYear ? today.getMonth() + 1 : 12)
    if (state.month > state.months.length - 1) state.month = state.months.length - 1
  }

  return {
    state,
    /** Opens afresh at the current year and month. */
    show() {
      const today = now()
      state.years = yearEntries(today.getFullYear())
      state.year = state.years.length - 1
      state.month = today.getMonth()
      fillMonths()
      state.shown = true
    },
    hide() {
      state.shown = false
    },
    /** A column came to rest on an entry (index among the entries, blank rows not counted). */
    chooseYear(index: number) {
      state.year = Math.min(Math.max(0, Math.round(index)), state.years.length - 1)
      fillMonths()
    },
    chooseMonth(index: number) {
      state.month = Math.min(Math.max(0, Math.round(index)), state.months.length - 1)
    },
    /** The chosen month, as the confirm button hands it on. */
    picked(): PickedMonth {
      const year = state.years[state.year].replace('年', '')
      const month = state.months[state.month].replace('月', '')
      return { year, month: month.length === 1 ? `0${month}` : month }
    },
  }
}

export type SelectDate = ReturnType<typeof createSelectDate>
