import { reactive } from 'vue'
import { bundle } from '@/foundation/config'
import { readChannelId, readCommonUrl, textField } from '@/foundation/configRecords'
import { contentUnionSiteUrl, type ContentItem } from '@/foundation/content'
import { isOkFlag, isRecord, objectBody, type ContentApiReply } from '@/foundation/replies'
import { createRequest } from '@/foundation/request'
import { parseServerDate } from '@/foundation/serverDate'
import { createStorage } from '@/foundation/storage'
import { writeWebPage } from '@/foundation/webPage'
import type { PageContext } from '@/platform/pageContext'
import { safeWebAddress } from '@/platform/webAddress'

export const TEXTS = {
  title: '最新公告',
  loading: '加载中',
  network: '网络异常，请稍后再试',
} as const

/** The filters in the order the dropdown lists them, with the event each choice logs. */
export const FILTERS = [
  { text: '全部', event: 'User_announcement_all' },
  { text: '交易公告', event: 'User_announcement_transaction' },
  { text: '活动公告', event: 'User_announcement_activity' },
  { text: '其他公告', event: 'User_announcement_others' },
] as const
export type Filter = (typeof FILTERS)[number]['text']

/** The badge colour of each notice group; any other group has no badge. */
export const BADGE_COLORS: Readonly<Record<string, string>> = {
  交易公告: '#518deb',
  活动公告: '#eb5050',
  其他公告: '#f8ca3d',
}

export const PAGE_SIZE = 10
export const NOTICE_MS = 1000
/** The footer stands only under a list of more than this many rows. */
export const FOOTER_AFTER = 5

export interface NoticeEntry {
  key: string
  /** The notice group. */
  icon: string
  title: string
  time: string
  content: string
  contenturl: string
}

/** `getDateByTimeTamp`: "2019年1月14日" in device time; "" for a text that is no server date. */
export function getDateByTimeTamp(date: unknown): string {
  const ms = parseServerDate(date)
  if (ms === undefined) return ''
  const d = new Date(ms)
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`
}

/** The group sent for a filter: "" for every group. */
export const groupOf = (filter: Filter): string => (filter === '全部' ? '' : filter)

/** The notice shown when a page brings nothing. */
export function emptyNotice(group: string, more: boolean): string {
  return `${more ? '暂无更多' : '暂无'}${group || '公告'}`
}

export interface PlacardItemState {
  list: NoticeEntry[]
  filter: Filter
  /** The loading overlay. */
  overlay: boolean
  loading: boolean
  refreshing: boolean
  dropdown: boolean
  notice: { shown: boolean; text: string }
  /** Bumped to scroll the list back to its top. */
  scrollTop: number
  cmsApiHost: string
  contentBase: string
  channel: string
}

/**
 * The announcements page `placardItem`: the notices, newest first, ten at a
 * time, filtered by group; an empty page is told by a one-second notice.
 */
export function createPlacardItemModel(ctx: PageContext) {
  const storage = createStorage(ctx.shell.store)
  const http = createRequest(ctx.shell.transport)
  const state = reactive<PlacardItemState>({
    list: [],
    filter: '全部',
    overlay: false,
    loading: false,
    refreshing: false,
    dropdown: false,
    notice: { shown: false, text: '' },
    scrollTop: 0,
    cmsApiHost: '',
    contentBase: '',
    channel: '',
  })
  /** Bumped by every request that replaces the list: a reply of an older one is dropped. */
  let generation = 0
  let keys = 0
  let latest: Promise<void> = Promise.resolve()

  function showNotice(text: string) {
    if (state.notice.shown) return
    state.notice = { shown: true, text }
    ctx.timers.setTimeout(() => {
      state.notice.shown = false
    }, NOTICE_MS)
  }

  /** `getTheData`: one page of the group's notices. */
  async function getTheData(skip: number, group: string, replace: boolean, more: boolean) {
    const mine = replace ? ++generation : generation
    state.overlay = true
    const reply = state.cmsApiHost && state.channel
      ? await http.get(
          contentUnionSiteUrl(state.cmsApiHost, { ChannelIds: state.channel, Take: PAGE_SIZE, OrderByDesc: 'AddDate', Skip: skip, GroupNameCollection: group }),
        )
      : undefined
    if (mine !== generation || ctx.destroyed) return
    state.overlay = false
    state.refreshing = false
    state.loading = false
    const body = reply && objectBody<ContentApiReply>(reply)
    if (!body || !isOkFlag(body.IsOK)) return ctx.shell.modal.toast(TEXTS.network)
    // an answer without `Results` is an empty page, told like one
    const records = (Array.isArray(body.Results) ? body.Results : []).filter(isRecord) as ContentItem[]
    if (records.length === 0) return showNotice(emptyNotice(group, more))
    const entries = records.map(
      (item): NoticeEntry => ({
        key: `${textField(item, 'Id')}#${keys++}`,
        icon: textField(item, 'GroupNameCollection'),
        title: textField(item, 'Title'),
        time: getDateByTimeTamp(item.AddDate),
        content: textField(item, 'ContentNoHtmlTag'),
        contenturl: textField(item, 'ContentFilePathRule'),
      }),
    )
    state.list = replace ? entries : [...state.list, ...entries]
    if (!more) state.scrollTop++
  }

  const request = (skip: number, replace: boolean, more: boolean) => {
    latest = getTheData(skip, groupOf(state.filter), replace, more)
    return latest
  }

  const ready = (async () => {
    const commonUrl = await readCommonUrl(storage)
    state.cmsApiHost = textField(commonUrl, 'cmsApiHost')
    state.contentBase = textField(commonUrl, 'contentBase')
    state.channel = textField(await readChannelId(storage), 'notice')
    await request(0, true, false)
  })()

  ctx.on('appear', () => ctx.shell.app.setStatusBarStyle(0))

  return {
    state,
    ready,
    /** Settles when the latest request has been answered. */
    settled: () => latest,
    /** The load-more footer stands under the list only while it holds more than five rows. */
    showsFooter: () => state.list.length > FOOTER_AFTER,
    /** The filters the dropdown lists: every one but the current. */
    choices: () => FILTERS.filter((f) => f.text !== state.filter),
    toggleDropdown() {
      state.dropdown = !state.dropdown
    },
    chooseFilter(filter: Filter) {
      state.dropdown = false
      state.filter = filter
      const done = request(0, true, false)
      const event = FILTERS.find((f) => f.text === filter)?.event
      if (event) ctx.log(event)
      return done
    },
    /** Pulled down. */
    refresh() {
      state.refreshing = true
      state.loading = false
      return request(0, true, false)
    },
    /** The end of the list reached. */
    loadMore() {
      if (state.loading || state.refreshing || state.overlay) return latest
      state.loading = true
      return request(state.list.length, false, true)
    },
    /** "更多" of a row. */
    async more(entry: NoticeEntry) {
      ctx.log('User_announcement_more')
      const url = safeWebAddress(state.contentBase + entry.contenturl)
      if (!url || !entry.contenturl) return
      await writeWebPage(storage, { title: entry.title, url })
      ctx.nav.open(bundle() + 'webview', { animated: 'true' })
    },
    back() {
      ctx.log('User_announcement_back')
      ctx.nav.close({ animated: 'true' })
    },
  }
}

export type PlacardItemModel = ReturnType<typeof createPlacardItemModel>
