import { reactive } from 'vue'
import { bundle } from '@/foundation/config'
import { readChannelId, readCommonUrl, textField } from '@/foundation/configRecords'
import { contentUnionSiteUrl, type ContentItem } from '@/foundation/content'
import { countdownText, endsAfter, ZERO_COUNTDOWN } from '@/foundation/countdown'
import { contentResults, isRecord } from '@/foundation/replies'
import { createRequest } from '@/foundation/request'
import { parseServerDate } from '@/foundation/serverDate'
import { createStorage } from '@/foundation/storage'
import { writeWebPage } from '@/foundation/webPage'
import type { PageContext } from '@/platform/pageContext'
import { safeWebAddress } from '@/platform/webAddress'

export const TEXTS = {
  title: '活动专区',
  /** This page's own text, with an ASCII comma. */
  network: '网络异常,请稍后再试',
  noMore: '已无更多数据',
  refreshed: '刷新完成',
  ended: '已结束',
  join: '立即参与',
} as const

export const PAGE_SIZE = 10
/** How long the page's toasts show. */
export const TOAST_MS = 300
const TICK_MS = 1000

/** One promotion card. */
export interface ActivityEntry {
  key: string
  icon: string
  contentUrl: string
  title: string
  /** The end as the server sent it. */
  endTime: string
  /** "0" ended, "1" running (or whatever the server sent). */
  type: string
  /** The end in ms; 0 when it had passed on arrival; "" without a countdown. */
  timetamp: number | ''
  /** The countdown text; "" without one. */
  time: string
}

/** `showTimeInterval`: the countdown to the end, or "" once the end is not after now. */
export function showTimeInterval(end: number, now: number): string {
  return endsAfter(end, now) ? countdownText(end - now) : ''
}

/** The card of one record, its countdown as of `now`. */
export function activityEntry(item: ContentItem, index: number, now: number): ActivityEntry {
  const entry: ActivityEntry = {
    key: `${textField(item, 'Id')}#${index}`,
    icon: textField(item, 'appImageUrl'),
    contentUrl: textField(item, 'ContentFilePathRule'),
    title: textField(item, 'Title'),
    endTime: textField(item, 'EndTime'),
    type: textField(item, 'activityType'),
    timetamp: '',
    time: '',
  }
  const end = parseServerDate(item.EndTime)
  if (entry.type === '1' && end !== undefined) {
    entry.timetamp = endsAfter(end, now) ? end : 0
    entry.time = entry.timetamp > 0 ? showTimeInterval(entry.timetamp, now) : ZERO_COUNTDOWN
  }
  return entry
}

export interface ActivityItemState {
  list: ActivityEntry[]
  skip: number
  loading: boolean
  refreshing: boolean
  cmsApiHost: string
  contentBase: string
  promotions: string
}

export interface ActivityItemOptions {
  now?: () => number
}

/**
 * The activities page `activityItem`: the promotions, running ones first, ten
 * at a time, each running one with a countdown to its end. One timer ticks
 * for every card; each tick works the texts out from the end times.
 */
export function createActivityItemModel(ctx: PageContext, options: ActivityItemOptions = {}) {
  const now = options.now ?? Date.now
  const storage = createStorage(ctx.shell.store)
  const http = createRequest(ctx.shell.transport)
  const state = reactive<ActivityItemState>({
    list: [],
    skip: 0,
    loading: false,
    refreshing: false,
    cmsApiHost: '',
    contentBase: '',
    promotions: '',
  })
  /** Bumped by each first page and refresh: a reply of an older one is dropped. */
  let generation = 0
  let ticking = false
  let tickHandle: number | undefined
  let shown = true

  const toast = (text: string) => ctx.shell.modal.toast(text, TOAST_MS)

  function tick() {
    const at = now()
    for (const entry of state.list) {
      if (entry.time === '') continue
      entry.time = typeof entry.timetamp === 'number' ? showTimeInterval(entry.timetamp, at) : ''
      if (entry.time === '') entry.type = '0'
    }
  }

  function startTicking() {
    ctx.timers.clearInterval(tickHandle)
    tickHandle = ctx.timers.setInterval(tick, TICK_MS)
  }

  /** `getData`: the page at `skip`. */
  async function getData(skip: number) {
    const mine = skip === 0 ? ++generation : generation
    if (!state.cmsApiHost || !state.promotions) {
      state.loading = false
      state.refreshing = false
      return toast(TEXTS.network)
    }
    const reply = await http.get(
      contentUnionSiteUrl(state.cmsApiHost, { ChannelIds: state.promotions, Take: PAGE_SIZE, OrderByDesc: 'activityType,AddDate', Skip: skip }),
    )
    // a later first page or refresh has begun: this reply belongs to a list no longer shown
    if (mine !== generation || ctx.destroyed) return
    state.loading = false
    state.refreshing = false
    const results = contentResults<unknown>(reply)
    if (!results) return toast(TEXTS.network)
    const records = results.filter(isRecord) as ContentItem[]
    if (records.length === 0) return toast(TEXTS.noMore)
    const at = now()
    const entries = records.map((item, i) => activityEntry(item, skip + i, at))
    state.list = skip === 0 ? entries : [...state.list, ...entries]
    state.skip = skip + entries.length
    if (!ticking) {
      ticking = true
      if (shown) startTicking()
    }
    toast(TEXTS.refreshed)
  }

  async function open(entry: ActivityEntry) {
    const url = safeWebAddress(state.contentBase + entry.contentUrl)
    if (!url || !entry.contentUrl) return
    await writeWebPage(storage, { title: entry.title, url })
    ctx.nav.open(bundle() + 'webview', { animated: 'true' })
  }

  let loaded: Promise<void> = Promise.resolve()
  const ready = (async () => {
    const commonUrl = await readCommonUrl(storage)
    state.cmsApiHost = textField(commonUrl, 'cmsApiHost')
    state.contentBase = textField(commonUrl, 'contentBase')
    state.promotions = textField(await readChannelId(storage), 'promotions')
    loaded = getData(0)
    await loaded
  })()

  // nobody sees the cards while another page covers this one; the texts catch up on return
  ctx.on('disappear', () => {
    shown = false
    ctx.timers.clearInterval(tickHandle)
    tickHandle = undefined
  })
  ctx.on('appear', () => {
    ctx.shell.app.setStatusBarStyle(0)
    if (shown) return
    shown = true
    if (ticking) {
      tick()
      startTicking()
    }
  })

  return {
    state,
    /** Settles once the first page has been answered. */
    ready,
    /** Settles when the latest request has been answered. */
    settled: () => loaded,
    /** Pulled down: the first page again. */
    refresh() {
      // skip changes with the reply only: after a failed refresh the next page is still the one after the cards held
      state.refreshing = true
      state.loading = false
      loaded = getData(0)
      return loaded
    },
    /** The end of the list reached: the next page. */
    loadMore() {
      if (state.loading || state.refreshing) return loaded
      state.loading = true
      loaded = getData(state.skip)
      return loaded
    },
    /** The card's picture. */
    tapPicture: open,
    /** "立即参与". */
    async joinActivity(entry: ActivityEntry) {
      ctx.log('User_activity_participation')
      await open(entry)
    },
    back() {
      ctx.log('User_activity_back')
      ctx.nav.close({ animated: 'true' })
    },
  }
}

export type ActivityItemModel = ReturnType<typeof createActivityItemModel>
