import { reactive, shallowRef, toRaw } from 'vue'
import { bundle } from '@/foundation/config'
import { CONFIG_KEYS, readCommonUrl, textField } from '@/foundation/configRecords'
import { createRequest } from '@/foundation/request'
import { createStorage, parseRecord } from '@/foundation/storage'
import { isAndroid } from '@/foundation/utils'
import { writeWebPage } from '@/foundation/webPage'
import type { PageContext } from '@/platform/pageContext'
import { prefetchGroup } from '@/platform/prefetch'
import { CALENDAR_CHANNELS, CALENDAR_KEYS } from '@/quotes/calendar'
import { writeQuoteDetail } from '@/quotes/details'
import { readInstrumentList, rowTapEvent, snapshotAddress, symbolIdStr } from '@/quotes/instruments'
import { closeText, SOCKETDATA, subscribeText } from '@/quotes/keys'
import { animationFrameScheduler, createQuoteRows, type FrameScheduler, type QuoteRow, type QuoteRows } from '@/quotes/quoteRows'
import { createCalendarModel, type CalendarModel } from './calendarModel'
import { createFilterModel, type FilterModel } from './filterModel'
import { createMonthPickerModel, type MonthPickerModel } from './monthPickerModel'

export interface QuotesState {
  /** true: the quote list; false: the economic calendar. */
  isQuote: boolean
  specificationsUrl: string
  /** This page's subscription on `socketdata` stands. */
  startSocket: boolean
  /** A row was tapped; cleared when the page is shown again. */
  showDetail: boolean
  pickerOpen: boolean
  filterOpen: boolean
}

export interface QuotesModelOptions {
  /** When the latest quotes are written into the rows: once per animation frame by default. */
  schedule?: FrameScheduler
  /** Fetches the quote detail page's code ahead of a row tap, once the list shows prices. */
  prefetchDetail?: () => void
  /** The clock of the calendar and the month picker. */
  now?: () => Date
}

/**
 * The quotes tab: the live list of instruments (seeded by a snapshot, then
 * fed by the frame's quote relay on `socketdata`) and the economic calendar
 * with its month picker and filter panel.
 */
export function createQuotesModel(ctx: PageContext, options: QuotesModelOptions = {}) {
  const prefetchDetail = options.prefetchDetail ?? (() => void prefetchGroup('chart'))
  let prefetched = false
  /** Once the list in view shows a price, the detail page a tap opens (and its chart) is fetched ahead. */
  const pricesShown = () => {
    if (prefetched || !inView || !feed.value?.rows.some((r) => r.Bid !== undefined)) return
    prefetched = true
    prefetchDetail()
  }
  const frameSchedule = options.schedule ?? animationFrameScheduler
  const schedule: FrameScheduler = (run) =>
    frameSchedule(() => {
      run()
      pricesShown()
    })
  const now = options.now ?? (() => new Date())
  const storage = createStorage(ctx.shell.store)
  const http = createRequest(ctx.shell.transport)
  const state = reactive<QuotesState>({
    isQuote: true,
    specificationsUrl: '',
    startSocket: false,
    showDetail: false,
    pickerOpen: false,
    filterOpen: false,
  })
  /** The live rows, once the instrument list has been read. */
  const feed = shallowRef<QuoteRows | undefined>()
  const calendar = shallowRef<CalendarModel | undefined>()
  const picker = shallowRef<MonthPickerModel | undefined>()
  const filter = shallowRef<FilterModel | undefined>()
  let symbols = ''
  /** The page is in view: only then do the rows follow the quotes (a hidden list changes nothing on screen). */
  let inView = false

  const socketdata = ctx.channel(SOCKETDATA)

  function subscribe() {
    if (state.startSocket || !feed.value) return
    state.startSocket = true
    socketdata.postMessage(subscribeText(symbols))
  }

  function unsubscribe() {
    state.startSocket = false
    socketdata.postMessage(closeText())
  }

  // relayed quotes and other pages' requests alike; anything that is not a quote of a row is dropped
  socketdata.onMessage((text) => {
    feed.value?.push(text)
  })

  const ready = (async () => {
    const list = readInstrumentList(await storage.getItem(CONFIG_KEYS.quote))
    const rows = createQuoteRows(list, schedule, { paused: !inView })
    ctx.own(() => rows.dispose())
    symbols = symbolIdStr(list)
    feed.value = rows
    subscribe()

    const commonUrl = await readCommonUrl(storage)
    if (!commonUrl) return
    state.specificationsUrl = textField(commonUrl, 'specificationsUrl')
    const cmsApiHost = textField(commonUrl, 'cmsApiHost')
    if (!cmsApiHost) return
    const reply = await http.get(snapshotAddress(cmsApiHost, list))
    if (reply.status !== 200 || !Array.isArray(reply.data)) return
    for (const element of reply.data) rows.push(JSON.stringify(element))
  })()

  void storage.setItem(CALENDAR_KEYS.selectTime, '')

  // --- calendar mode and its overlays ------------------------------------

  function setPicker(open: boolean) {
    state.pickerOpen = open
    if (open && !picker.value) picker.value = createMonthPickerModel(ctx, () => setPicker(false), now)
    if (!open && picker.value) {
      picker.value.dispose()
      picker.value = undefined
    }
  }

  function setFilter(open: boolean) {
    state.filterOpen = open
    if (open && !filter.value) filter.value = createFilterModel(ctx)
    if (!open && filter.value) {
      filter.value.dispose()
      filter.value = undefined
    }
  }

  ctx.channel(CALENDAR_CHANNELS.selectCalendarDayNumber).onMessage(() => setPicker(false))
  ctx.channel(CALENDAR_CHANNELS.filterData).onMessage(() => setFilter(false))

  function setMode(isQuote: boolean) {
    if (state.isQuote === isQuote) return
    state.isQuote = isQuote
    calendar.value?.dispose()
    // the calendar starts afresh (today, no filter) each time it is shown
    calendar.value = isQuote ? undefined : createCalendarModel(ctx, now)
  }

  ctx.own(() => {
    calendar.value?.dispose()
    picker.value?.dispose()
    filter.value?.dispose()
  })

  // --- page events --------------------------------------------------------

  ctx.on('appear', () => {
    // each row shows its latest quote in the first frame of the page
    inView = true
    feed.value?.resume()
    pricesShown()
    ctx.shell.app.setStatusBarStyle(isAndroid() ? 2 : 1)
    state.showDetail = false
    subscribe()
    const text = storage.getItemSync(CONFIG_KEYS.selectTag)
    if (text.length > 2) {
      // a record read is used up; only a boolean `isQuote` chooses the mode
      const record = parseRecord<{ isQuote?: unknown }>(text)
      if (record) {
        if (typeof record.isQuote === 'boolean') setMode(record.isQuote)
        void storage.setItem(CONFIG_KEYS.selectTag, '')
      }
    }
  })

  ctx.on('disappear', () => {
    inView = false
    feed.value?.pause()
    if (!state.showDetail) unsubscribe()
  })

  return {
    state,
    feed,
    calendar,
    picker,
    filter,
    /** Settles once the list is built and the snapshot (if any) applied to the pending quotes. */
    ready,
    /** " 实时报价" */
    showList: () => setMode(true),
    /** " 财经日历" */
    showCalendar: () => setMode(false),
    /** " 交易细则 " */
    async openRules() {
      ctx.log('Quotes_quote_rules')
      await writeWebPage(storage, { title: '交易细则', url: state.specificationsUrl })
      ctx.nav.open(bundle() + 'webview', { animated: 'true' })
    },
    /** The date icon. */
    togglePicker() {
      if (state.isQuote) return
      ctx.log('Quotes_news_calendar')
      setFilter(false)
      setPicker(!state.pickerOpen)
    },
    /** The filter icon. */
    toggleFilter() {
      if (state.isQuote) return
      ctx.log('Quotes_news_screen')
      setPicker(false)
      setFilter(!state.filterOpen)
    },
    /** A tap on a row of the list. */
    async tapRow(row: QuoteRow) {
      const event = rowTapEvent(row.name)
      if (event) ctx.log(event)
      state.showDetail = true
      unsubscribe()
      await writeQuoteDetail(storage, { ...toRaw(row) })
      ctx.nav.open(bundle() + 'quotedetails', { animated: 'true' })
    },
  }
}

export type QuotesModel = ReturnType<typeof createQuotesModel>
