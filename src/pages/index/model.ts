import { reactive } from 'vue'
import { bundle } from '@/foundation/config'
import { CONFIG_KEYS, textField } from '@/foundation/configRecords'
import { isOkFlag, isRecord, objectBody, type ContentApiReply } from '@/foundation/replies'
import { createRequest } from '@/foundation/request'
import { SHOW_VIEW, SHOW_VIEW_MESSAGES } from '@/foundation/showView'
import { createStorage, isAbsentClearable, parseRecord } from '@/foundation/storage'
import { iphonex, isBlankString } from '@/foundation/utils'
import { readMemberRecordText } from '@/member/frameAccess'
import { readMember, signedIn, signOut } from '@/member/records'
import type { PageContext } from '@/platform/pageContext'
import type { OpenOptions } from '@/platform/types'
import { createQuoteRelay } from '@/quotes/relay'
import { createAvatarPicker } from './avatar'
import { createGuide, GUIDE_FLAGS } from './guides'
import { createVersionDialog } from './version'

export const HOME_TAB = 0
export const INFO_TAB = 1
/** 直播: no tab of its own; it opens the live room as a page. */
export const LIVE_TAB = 2
export const QUOTES_TAB = 3
export const MY_TAB = 4

export const TAB_TITLE_COLORS = { selected: '#518deb', normal: '#999999' } as const

/** How the live room is opened, by tab 2, the live button and "live" on `showView`. */
export const LIVE_PAGE_OPTIONS: Readonly<OpenOptions> = { animated: 'false', swipePop: 'true' }

/** The key under which the frame keeps its selected tab across a reload of the browser. */
const KEPT_TAB = 'selected'

/** Areas where the online customer service is hidden. */
const FORBIDDEN_AREAS = ['香港', '台湾']

export type Visibility = 'visible' | 'hidden'

export interface TabRecord {
  index: number
  title: string
  /** The picture shown now: the selected one on the selected tab ("" for 直播). */
  icon: string
  image: string
  selectedImage: string
  /** The embedded page's name. */
  page: string
  /** The embedded page's address. */
  address: string
  visibility: Visibility
}

const TABS: ReadonlyArray<Pick<TabRecord, 'title' | 'page' | 'image' | 'selectedImage'>> = [
  { title: '首页', page: 'home', image: 'tab_home.svg', selectedImage: 'tab_homeH.svg' },
  { title: '资讯', page: 'popular', image: 'tab_hot.svg', selectedImage: 'tab_hotH.svg' },
  { title: '直播', page: 'live', image: '', selectedImage: '' },
  { title: '行情', page: 'quotes', image: 'tab_quote.svg', selectedImage: 'tab_quoteH.svg' },
  { title: '我的', page: 'my', image: 'tab_my.svg', selectedImage: 'tab_myH.svg' },
]

/**
 * In which order the hidden tabs are created after the shown one, one a task:
 * 行情 first (the tab most often asked for at once, its code comes with the
 * frame), the hidden live room, the largest, last.
 */
export const HIDDEN_CREATION_ORDER: Readonly<Record<string, number>> = { quotes: 1, popular: 2, my: 3, live: 4 }

/** "true" when the area names a place where the online customer service is hidden. */
export function forbiddenFlag(area: string): 'true' | 'false' {
  return FORBIDDEN_AREAS.some((a) => area.includes(a)) ? 'true' : 'false'
}

export interface IndexState {
  selected: number
  tabs: TabRecord[]
  /** The frame's member record ({} when absent). */
  member: Record<string, unknown>
  cmsApiHost: string
  quotesSocket: string
  /** The area flag once the area check has answered ("" before). */
  forbidden: string
  /** The avatar picker is asked for. */
  pickerOpen: boolean
  /** The scan guide has been asked for (never reset). */
  scanGuideAsked: boolean
  /** The avatar guide has been asked for (never reset). */
  avatarGuideAsked: boolean
  /** The taller bar of the notched iPhones. */
  iphonex: boolean
}

/**
 * The tab frame `index`: five embedded tab pages switched by visibility, the
 * live room as a hidden third tab, the page channel `showView`, the quote
 * relay, the area flag `forbidden` and the silent password check.
 */
export function createIndexModel(ctx: PageContext) {
  const storage = createStorage(ctx.shell.store)
  const http = createRequest(ctx.shell.transport)
  const base = bundle()

  const state = reactive<IndexState>({
    selected: HOME_TAB,
    tabs: TABS.map((t, index) => ({
      ...t,
      index,
      icon: index === HOME_TAB ? t.selectedImage : t.image,
      address: base + t.page,
      visibility: index === HOME_TAB ? 'visible' : 'hidden',
    })),
    member: {},
    cmsApiHost: '',
    quotesSocket: '',
    forbidden: '',
    pickerOpen: false,
    scanGuideAsked: false,
    avatarGuideAsked: false,
    iphonex: iphonex(),
  })

  /** Replaces the frame's record with the stored one when the stored text is longer than two characters. */
  function reloadMember() {
    const text = readMemberRecordText(ctx.shell)
    if (isAbsentClearable(text)) return
    const record = parseRecord(text)
    if (record) state.member = record
  }

  function openLive() {
    ctx.nav.open(base + 'live', { ...LIVE_PAGE_OPTIONS })
  }

  function avatarGuideCheck() {
    if (state.avatarGuideAsked) return
    reloadMember()
    if (!isBlankString(state.member.userId) && state.scanGuideAsked) state.avatarGuideAsked = true
  }

  function mark(n: number) {
    state.selected = n
    ctx.keep(KEPT_TAB, String(n))
    for (const tab of state.tabs) {
      const on = tab.index === n
      tab.visibility = on ? 'visible' : 'hidden'
      tab.icon = on ? tab.selectedImage : tab.image
    }
  }

  function select(n: number) {
    if (!Number.isInteger(n) || n < 0 || n >= state.tabs.length) return
    if (n === LIVE_TAB) {
      // the bar goes back to the tab that was selected, then the live room opens over the frame
      select(state.selected)
      openLive()
    } else {
      mark(n)
      if (n === MY_TAB) {
        avatarGuideCheck()
        state.scanGuideAsked = true
      }
    }
    showView.postMessage(SHOW_VIEW_MESSAGES.tabBarOnClick)
  }

  async function areaCheck() {
    // without a service address the request cannot be answered: no area, so "false"
    const reply = state.cmsApiHost ? await http.get(`${state.cmsApiHost}/IPArea?format=json`) : undefined
    const flag = forbiddenFlag(textField(reply && objectBody(reply), 'Area'))
    state.forbidden = flag
    await storage.setItem(CONFIG_KEYS.forbidden, flag)
  }

  async function passwordCheck() {
    if (!state.cmsApiHost) return
    const stored = await readMember(ctx.shell)
    if (!signedIn.passwordCheck(stored)) return
    const reply = await http.getAddHeader(`${state.cmsApiHost}/UserAccounts/UserInfo`, {
      token: textField(stored.record, 'token'),
    })
    const body = objectBody<ContentApiReply>(reply)
    if (!body || !isOkFlag(body.IsOK) || !Array.isArray(body.Results)) return
    const first: unknown = body.Results[0]
    if (!isRecord(first) || !isRecord(first.UserProductResult)) return
    const password = textField(first.UserProductResult, 'Password')
    // a reply without the password says nothing about it
    if (!password || password === textField(stored.record, 'userPassWord')) return
    await signOut(ctx.shell, 'passwordCheck')
    state.member = {}
  }

  // a reload of the browser shows the tab that was selected
  const keptTab = Number(ctx.kept(KEPT_TAB))
  if (Number.isInteger(keptTab) && keptTab !== HOME_TAB && keptTab !== LIVE_TAB && TABS[keptTab]) mark(keptTab)

  // Creation: the member record at once, then the channels, then the configuration.
  reloadMember()
  const relay = createQuoteRelay(ctx)
  const showView = ctx.channel(SHOW_VIEW)
  showView.onMessage((text) => {
    switch (text) {
      case SHOW_VIEW_MESSAGES.live:
        openLive()
        break
      case SHOW_VIEW_MESSAGES.info:
        select(INFO_TAB)
        break
      case SHOW_VIEW_MESSAGES.quote:
        select(QUOTES_TAB)
        break
      case SHOW_VIEW_MESSAGES.login:
        select(MY_TAB)
        break
      case SHOW_VIEW_MESSAGES.avatar:
        state.pickerOpen = true
        break
      case SHOW_VIEW_MESSAGES.userLogined:
        if (isBlankString(state.member.userId)) avatarGuideCheck()
        break
      default:
        // the frame's own posts and anything else are not for the frame
        break
    }
  })

  const ready = (async () => {
    const text = await storage.getItem(CONFIG_KEYS.commonUrl)
    const commonUrl = isAbsentClearable(text) ? undefined : parseRecord(text)
    if (!commonUrl) return
    state.quotesSocket = textField(commonUrl, 'quotesSocket')
    state.cmsApiHost = textField(commonUrl, 'cmsApiHost')
    relay.setAddress(state.quotesSocket)
    await Promise.all([areaCheck(), passwordCheck()])
  })()

  ctx.on('background', () => void passwordCheck())

  function avatarChanged() {
    state.pickerOpen = false
    showView.postMessage(SHOW_VIEW_MESSAGES.updateUserInfo)
  }
  const version = createVersionDialog(ctx)
  const avatarPicker = createAvatarPicker(ctx, () => state.pickerOpen, avatarChanged)
  const scanGuide = createGuide(ctx, GUIDE_FLAGS.scan)
  const avatarGuide = createGuide(ctx, GUIDE_FLAGS.avatar)

  return {
    state,
    relay,
    version,
    avatarPicker,
    scanGuide,
    avatarGuide,
    /** Settles once the creation steps (area and password checks included) are done. */
    ready,
    /** A tap on a cell of the tab bar. */
    selectTab: select,
    /** The floating live button. */
    tapLiveButton: openLive,
    /** The avatar picker closed or was cancelled. */
    closePicker() {
      state.pickerOpen = false
    },
    /** The avatar picker changed the avatar. */
    avatarChanged,
    /** The scan guide closed. */
    scanGuideClosed: avatarGuideCheck,
    /** The scan guide's close button: hidden for good, then the avatar guide may follow. */
    async closeScanGuide() {
      await scanGuide.close()
      avatarGuideCheck()
    },
    /** The avatar guide's close button. */
    closeAvatarGuide: () => avatarGuide.close(),
  }
}

export type IndexModel = ReturnType<typeof createIndexModel>
