import { reactive } from 'vue'
import { bundle } from '@/foundation/config'
import { CONFIG_KEYS, readChannelId, readCommonUrl, textField } from '@/foundation/configRecords'
import { serverConstants, type ServerConstants } from '@/foundation/constants'
import { imagePath } from '@/foundation/content'
import { isRecord, objectBody } from '@/foundation/replies'
import { createRequest } from '@/foundation/request'
import { createStorage } from '@/foundation/storage'
import { writeWebPage } from '@/foundation/webPage'
import { clearMemberRecord, isMemberKey, readAutoLogin } from '@/member/recordStore'
import type { PageContext } from '@/platform/pageContext'
import { NEXT_PAGES, prefetchGroup } from '@/platform/prefetch'
import { createFetchTransport } from '@/platform/transport'
import { safeWebAddress } from '@/platform/webAddress'
import { EARLY_ANSWERS, EARLY_CONFIG_ADDRESS } from './early'

export const BANNER_TIMEOUT = 5000
export const FIRST_TICK_DELAY = 1500
export const TICK = 1000
export const LEAVE_AFTER_BANNER_FAILURE = 2000

export interface StartupState {
  /** Seconds shown on the skip button. */
  timetick: number
  banner: string
  link: string
  cmsApiHost: string
  imageBaseUrl: string
  /** The error view is shown. */
  showDialog: boolean
  /** The page is leaving or has been told to leave. */
  skipClick: boolean
  /** The page has left. */
  poped: boolean
}

/**
 * The start page: applies the automatic sign-in setting, fetches and stores
 * the configuration and instrument list, shows the splash banner with its
 * countdown, and leaves for the tab frame exactly once.
 */
/** At the latest this long after creation the frame's code is fetched, banner or not. */
export const NEXT_PAGES_AT_LATEST = 3000

export function createStartupModel(
  ctx: PageContext,
  constants: ServerConstants = serverConstants(),
  prefetchNext: () => void = () => void prefetchGroup(NEXT_PAGES),
) {
  const storage = createStorage(ctx.shell.store)
  const http = createRequest(ctx.shell.transport)
  const state = reactive<StartupState>({
    timetick: 5,
    banner: '',
    link: '',
    cmsApiHost: '',
    imageBaseUrl: '',
    showDialog: false,
    skipClick: false,
    poped: false,
  })
  // one countdown timer at a time, so a retry never doubles the ticking
  let tickTimer: number | undefined

  let nextFetched = false
  /**
   * The code of the frame this page leads to is fetched once the banner is in
   * (or will not come), when the page leaves, or 3 s after creation: fetched
   * with the banner, it would share the link with it.
   */
  function fetchNext() {
    if (nextFetched) return
    nextFetched = true
    prefetchNext()
  }

  const scheduleTick = (ms: number) => {
    ctx.timers.clearTimeout(tickTimer)
    tickTimer = ctx.timers.setTimeout(countdown, ms)
  }

  function popView() {
    if (state.poped) return
    state.poped = true
    fetchNext()
    ctx.nav.close({ animated: 'false' })
    ctx.nav.open(bundle() + 'index', { animated: 'false' })
  }

  function countdown() {
    // a tick run at once (by "刷新重试") replaces the one still due
    ctx.timers.clearTimeout(tickTimer)
    tickTimer = undefined
    if (state.skipClick) return
    if (state.timetick <= 0 && state.cmsApiHost) {
      popView()
    } else if (state.timetick > 0) {
      state.timetick -= 1
      scheduleTick(TICK)
    }
    // otherwise 0 came before any configuration: the countdown stops for good
  }

  async function getBanner(bannerId: string) {
    if (state.cmsApiHost.length <= 5) return fetchNext()
    const url = `${state.cmsApiHost}/ContentUnion/Site?format=json&ChannelIds=${encodeURIComponent(bannerId)}`
    const reply = await get(url, BANNER_TIMEOUT)
    if (reply.status < 200 || reply.ok !== true) {
      fetchNext()
      state.skipClick = true
      ctx.timers.setTimeout(popView, LEAVE_AFTER_BANNER_FAILURE)
      return
    }
    const results = objectBody<{ Results?: unknown }>(reply)?.Results
    const first = Array.isArray(results) && isRecord(results[0]) ? results[0] : undefined
    const appImageUrl = textField(first, 'appImageUrl')
    if (!appImageUrl) return fetchNext()
    const pieces = appImageUrl.split(',')
    const onIpad = ctx.shell.device.model.startsWith('iPad')
    const chosen = onIpad && pieces.length > 1 ? pieces[1] : pieces[0]
    // only an http(s) picture is shown
    state.banner = safeWebAddress(imagePath(chosen, state.imageBaseUrl))
    state.link = textField(first, 'LinkUrl')
    if (!state.banner) fetchNext()
  }

  async function loadConfigs() {
    const commonUrl = await readCommonUrl(storage)
    if (!commonUrl) {
      state.showDialog = true
      return
    }
    state.cmsApiHost = textField(commonUrl, 'cmsApiHost')
    state.imageBaseUrl = textField(commonUrl, 'imageBaseUrl')
    const channelId = await readChannelId(storage)
    await getBanner(textField(channelId, 'startupBanner'))
  }

  /**
   * The configuration address (with its time) the document began fetching
   * before the code ran (`build/start-preload.ts`), once.
   */
  function earlyConfigAddress(): string | undefined {
    if (typeof document === 'undefined') return undefined
    const root = document.documentElement
    const address = root.getAttribute(EARLY_CONFIG_ADDRESS)
    root.removeAttribute(EARLY_CONFIG_ADDRESS)
    return address?.startsWith(`${constants.INITSERVER}?`) ? address : undefined
  }

  /**
   * A GET whose answer the document's first script may have begun fetching:
   * that answer is taken once (with the same time-out), any other is asked for.
   */
  function get(address: string, timeout?: number) {
    const answers = typeof window === 'undefined' ? undefined : (window as unknown as Record<string, unknown>)[EARLY_ANSWERS]
    const early = isRecord(answers) ? answers[address] : undefined
    if (!(early instanceof Promise)) return http.get(address, undefined, timeout)
    delete (answers as Record<string, unknown>)[address]
    const handedOver = (_url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new Error('time-out')))
        ;(early as Promise<Response>).then(resolve, reject)
      })
    return createRequest(createFetchTransport(handedOver)).get(address, undefined, timeout)
  }

  async function getQuotes() {
    const reply = await http.get(constants.QUOTESERVER)
    if (reply.ok && Array.isArray(reply.data)) await storage.setItem(CONFIG_KEYS.quote, JSON.stringify(reply.data))
  }

  async function getConfigs() {
    void getQuotes()
    const reply = await get(earlyConfigAddress() ?? `${constants.INITSERVER}?${Date.now()}`)
    // only a JSON object is a configuration document; anything else is a failed fetch
    const body = objectBody(reply)
    if (!body) {
      state.showDialog = true
      return
    }
    // the sign-in records are not the configuration's to write
    const members = Object.entries(body).filter(([k]) => !isMemberKey(k))
    await Promise.all(members.map(([k, v]) => storage.setItem(k, JSON.stringify(v))))
    await loadConfigs()
  }

  // Before the page is created: two store reads, each followed by a fetch.
  void storage.getItem(CONFIG_KEYS.commonUrl).then(() => getConfigs())
  void (async () => {
    const auto = await readAutoLogin(ctx.shell)
    if (auto && auto.isAutoLogin === false && auto.password && auto.account) await clearMemberRecord(ctx.shell)
    await getConfigs()
  })()

  ctx.on('create', () => {
    if (ctx.shell.device.platform === 'android') ctx.shell.app.setStatusBarStyle(-1)
    scheduleTick(FIRST_TICK_DELAY)
    ctx.timers.setTimeout(fetchNext, NEXT_PAGES_AT_LATEST)
  })

  return {
    state,
    /** The banner picture has loaded, or failed to. */
    bannerSettled: fetchNext,
    /** Skip button. */
    skip() {
      ctx.log('Start_page_countdown')
      if (state.skipClick) return
      state.skipClick = true
      popView()
    },
    /** A tap on the banner. */
    async tapBanner() {
      ctx.log('Start_page_banner')
      if (!state.banner) return
      const link = state.link
      if (!state.skipClick) {
        state.skipClick = true
        popView()
      }
      if (link) {
        await writeWebPage(storage, { title: '', url: link })
        ctx.nav.open(bundle() + 'webview', { animated: 'false' })
      }
    },
    /** "刷新重试" of the error view. */
    retry() {
      if (state.timetick <= 0) {
        state.timetick = 5
        countdown()
      }
      void getConfigs()
    },
  }
}

export type StartupModel = ReturnType<typeof createStartupModel>
