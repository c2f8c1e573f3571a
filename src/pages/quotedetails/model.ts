import { computed, reactive, shallowReactive, toRaw } from 'vue'
import { bundle } from '@/foundation/config'
import { readCommonUrl, textField } from '@/foundation/configRecords'
import { mt5AppStore } from '@/foundation/constants'
import { downMT5 } from '@/foundation/mt5'
import { createRequest } from '@/foundation/request'
import { createStorage } from '@/foundation/storage'
import { writeWebPage } from '@/foundation/webPage'
import type { PageContext } from '@/platform/pageContext'
import { detailHeader, EMPTY_PRICES, priceColour, priceTexts, quoteFor, QUOTE_KLINE_TYPE_KEY, type PriceTexts } from '@/quotes/detailQuote'
import { readQuoteDetail } from '@/quotes/details'
import { createKlineLoader, initialKlineState, PORTRAIT, type KlineState, type ScrollKlineChartEvent } from '@/quotes/kline'
import { closeText, SOCKETDATA, subscribeText } from '@/quotes/keys'

/** What the page asks of its chart component. */
export interface QuoteChart {
  setQuoteData(bars: unknown[]): void
}

export interface QuotedetailsState extends PriceTexts {
  title: string
  symbolIdStr: string
  fixed: number
  percent: unknown
  /** The bid text given to the chart; -1 until a quote has a bid. */
  socketBid: string | number
  /** The instant of the bid given to the chart: the device clock corrected by the server's date (ms). */
  socketTime: number
  /** True from the tap on the landscape button until the page is shown again. */
  isFullScreenClose: boolean
  cmsApiHost: string
  specificationsUrl: string
}

const PRICE_KEYS = Object.keys(EMPTY_PRICES) as (keyof PriceTexts)[]

export interface QuotedetailsOptions {
  now?: () => number
}

/**
 * The quote detail page: the live price panel of one instrument (quotes
 * relayed on `socketdata`), the period strip and the K-line chart.
 */
export function createQuotedetailsModel(ctx: PageContext, options: QuotedetailsOptions = {}) {
  const storage = createStorage(ctx.shell.store)
  const http = createRequest(ctx.shell.transport)
  // plain values only: no deep conversion on every read
  const state = shallowReactive<QuotedetailsState>({
    title: '报价详情页',
    symbolIdStr: '',
    fixed: 5,
    percent: -1,
    ...EMPTY_PRICES,
    socketBid: -1,
    socketTime: (options.now ?? Date.now)(),
    isFullScreenClose: false,
    cmsApiHost: '',
    specificationsUrl: '',
  })
  const kline = reactive<KlineState>(initialKlineState('H1'))

  let chart: QuoteChart | undefined
  let pendingBars: unknown[][] = []
  const loader = createKlineLoader({
    http,
    constants: PORTRAIT,
    state: kline,
    apiBase: () => state.cmsApiHost,
    symbol: () => state.symbolIdStr,
    now: options.now,
    alive: () => !ctx.destroyed,
    deliver: (bars) => {
      if (chart) chart.setQuoteData(bars)
      else pendingBars.push(bars)
    },
  })

  const socketdata = ctx.channel(SOCKETDATA)
  // the subscription stands; false once the page ended it on hiding
  let subscribed = false
  // the period to choose again when the page comes back from a page that ended the subscription
  let periodBeforeHiding = -1

  function applyQuote(quote: Record<string, unknown>) {
    // read from the plain state, and only the texts that changed go through the reactive one:
    // most of a quote's prices stay the same tick to tick
    const shown = toRaw(state)
    const texts = priceTexts(quote, { fixed: shown.fixed, change: 3, pchange: shown.fixed }, shown.percent)
    for (const key of PRICE_KEYS) if (shown[key] !== texts[key]) state[key] = texts[key]
    if (shown.bid) {
      state.socketTime = loader.serverNow()
      state.socketBid = shown.bid
    }
  }

  function subscribe() {
    if (!state.symbolIdStr) return
    subscribed = true
    socketdata.postMessage(subscribeText(state.symbolIdStr))
  }

  socketdata.onMessage((text) => {
    const quote = quoteFor(text, toRaw(state).symbolIdStr)
    if (quote) applyQuote(quote)
  })

  const ready = (async () => {
    const record = await readQuoteDetail(storage)
    if (record) {
      const { title, symbol, fixed, percent } = detailHeader(record, state.fixed)
      Object.assign(state, { title, symbolIdStr: symbol, fixed, percent })
      applyQuote(record)
      subscribe()
    }
    const commonUrl = await readCommonUrl(storage)
    if (!commonUrl) return
    state.cmsApiHost = textField(commonUrl, 'cmsApiHost')
    state.specificationsUrl = textField(commonUrl, 'specificationsUrl')
    loader.typechannelClick(0)
  })()

  ctx.onGlobalEvent('ScrollKlineChart', (event) => loader.scrollKlineChart(event as ScrollKlineChartEvent))

  ctx.on('appear', () => {
    ctx.shell.app.setStatusBarStyle(0)
    if (state.isFullScreenClose) {
      state.isFullScreenClose = false
      void storage.getItem(QUOTE_KLINE_TYPE_KEY).then((text) => {
        // a period changed on the landscape page is loaded here; the same one changes nothing
        if (text !== '') loader.typechannelClick(Number(text))
      })
      return
    }
    if (!subscribed) {
      // back from a page (the trading rules) that ended the subscription: take it up again, with the period
      subscribe()
      const period = periodBeforeHiding
      periodBeforeHiding = -1
      if (period >= 0) loader.typechannelClick(period)
    }
  })

  ctx.on('disappear', () => {
    if (state.isFullScreenClose) return
    periodBeforeHiding = kline.typeChannelIndex
    kline.typeChannelIndex = -1
    void storage.setItem(QUOTE_KLINE_TYPE_KEY, '-1')
    subscribed = false
    socketdata.postMessage(closeText())
  })

  return {
    state,
    kline,
    /** The colour of the bid and its changes. */
    colour: computed(() => priceColour(state.change)),
    ready,
    /** The view hands over its chart once mounted; bars that came first go to it now. */
    attachChart(next: QuoteChart | undefined) {
      chart = next
      if (!next) return
      for (const bars of pendingBars) next.setQuoteData(bars)
      pendingBars = []
    },
    back() {
      ctx.log('Quotes_quote_product_back')
      ctx.nav.close({ animated: 'true' })
    },
    /** " 交易细则" */
    async openRules() {
      await writeWebPage(storage, { title: '交易细则', url: state.specificationsUrl })
      ctx.nav.open(bundle() + 'webview', { animated: 'true' })
    },
    /** A period name of the strip. */
    typechannelClick: (index: number) => loader.typechannelClick(index),
    /** " MT5交易" */
    openMt5() {
      ctx.log('Quotes_quote_product_MT5APP')
      return downMT5(ctx.shell.app, ctx.shell.device.platform, mt5AppStore())
    },
    /** The landscape icon. */
    async openLandscape() {
      ctx.log('Quotes_quote_product_zoom')
      state.isFullScreenClose = true
      await storage.setItem(QUOTE_KLINE_TYPE_KEY, String(kline.typeChannelIndex))
      ctx.nav.open(bundle() + 'quotehrdetails', { orientation: 'horizontal', animated: 'true' })
    },
  }
}

export type QuotedetailsModel = ReturnType<typeof createQuotedetailsModel>

