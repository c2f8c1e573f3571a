import { computed, reactive, shallowRef } from 'vue'
import { readCommonUrl, textField } from '@/foundation/configRecords'
import { mt5AppStore } from '@/foundation/constants'
import { downMT5 } from '@/foundation/mt5'
import { isRecord } from '@/foundation/replies'
import { createRequest } from '@/foundation/request'
import { createStorage } from '@/foundation/storage'
import { iphonex } from '@/foundation/utils'
import type { PageContext } from '@/platform/pageContext'
import { detailHeader, EMPTY_PRICES, priceColour, priceTexts, quoteFor, QUOTE_KLINE_TYPE_KEY, type PriceTexts } from '@/quotes/detailQuote'
import { readQuoteDetail } from '@/quotes/details'
import { createKlineLoader, initialKlineState, LANDSCAPE, type KlineState, type ScrollKlineChartEvent } from '@/quotes/kline'
import { SOCKETDATA } from '@/quotes/keys'

export interface QuotehrdetailsState extends PriceTexts {
  title: string
  symbol: string
  fixed: number
  percent: unknown
  socketBid: string | number
  /** The instant of the bid given to the chart: the device clock corrected by the server's date (ms). */
  socketTime: number
  /** The notched iPhones keep a margin at the left and the bottom. */
  iphonex: boolean
  cmsApiHost: string
}

/** The milliseconds text of a bar's server date: between "/Date(" and ")/", cut to 13 characters. */
export function barTimestamp(dateTime: unknown): string {
  if (typeof dateTime !== 'string') return ''
  const start = dateTime.indexOf('/Date(')
  const end = dateTime.indexOf(')/')
  if (start < 0 || end < start) return ''
  return dateTime.slice(start + 6, end).slice(0, 13)
}

export interface QuotehrdetailsOptions {
  now?: () => number
}

/**
 * The landscape K-line page: the detail page's instrument and period in a
 * wide chart of 80 candles. It only listens to the detail page's quotes and
 * hands the period back through `quoteKlineType` on its back icon.
 */
export function createQuotehrdetailsModel(ctx: PageContext, options: QuotehrdetailsOptions = {}) {
  const storage = createStorage(ctx.shell.store)
  const http = createRequest(ctx.shell.transport)
  const state = reactive<QuotehrdetailsState>({
    title: '',
    symbol: 'EURUSD',
    fixed: 5,
    percent: -1,
    ...EMPTY_PRICES,
    socketBid: -1,
    socketTime: (options.now ?? Date.now)(),
    iphonex: iphonex(),
    cmsApiHost: '',
  })
  const kline = reactive<KlineState>(initialKlineState('H1'))
  /** The bars bound to the chart's `quoteData`: replaced by each window loaded. */
  const quoteData = shallowRef<unknown[]>([])

  const loader = createKlineLoader({
    http,
    constants: LANDSCAPE,
    state: kline,
    apiBase: () => state.cmsApiHost,
    symbol: () => state.symbol,
    now: options.now,
    alive: () => !ctx.destroyed,
    deliver: (bars, utc) => {
      quoteData.value = bars.map((bar) => (isRecord(bar) ? { ...bar, UTC: utc, timestamp: barTimestamp(bar.DateTime) } : bar))
    },
  })

  function applyQuote(quote: Record<string, unknown>) {
    Object.assign(state, priceTexts(quote, { fixed: state.fixed, change: 2, pchange: 2 }, state.percent))
    if (state.bid) {
      state.socketTime = loader.serverNow()
      state.socketBid = state.bid
    }
  }

  const ready = (async () => {
    const record = await readQuoteDetail(storage)
    if (record) {
      Object.assign(state, detailHeader(record, state.fixed))
      applyQuote(record)
    }
    const commonUrl = await readCommonUrl(storage)
    state.cmsApiHost = textField(commonUrl, 'cmsApiHost')
    const period = await storage.getItem(QUOTE_KLINE_TYPE_KEY)
    // "-1", "" or no number loads nothing: the strip shows no choice until a tap
    if (period !== '') loader.typechannelClick(Number(period))
  })()

  ctx.channel(SOCKETDATA).onMessage((text) => {
    const quote = quoteFor(text, state.symbol)
    if (quote) applyQuote(quote)
  })

  ctx.onGlobalEvent('ScrollKlineChart', (event) => loader.scrollKlineChart(event as ScrollKlineChartEvent))

  return {
    state,
    kline,
    /** The colour of the bid and its changes. */
    colour: computed(() => priceColour(state.change)),
    quoteData,
    ready,
    /** The back icon: the period goes back to the detail page. */
    async back() {
      await storage.setItem(QUOTE_KLINE_TYPE_KEY, String(kline.typeChannelIndex))
      ctx.nav.close({ animated: 'true' })
    },
    typechannelClick: (index: number) => loader.typechannelClick(index),
    /** The MT5 button (no analytics here). */
    openMt5: () => downMT5(ctx.shell.app, ctx.shell.device.platform, mt5AppStore()),
  }
}

export type QuotehrdetailsModel = ReturnType<typeof createQuotehrdetailsModel>
