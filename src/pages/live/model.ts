/**
 * The live room `live`: the player of the live stream with its bars and the
 * guest trial, three tabs (chat, teacher messages, videos), the off-air
 * banner, customer service, the sign-in and registration hand-offs,
 * sign-out, and who may speak.
 *
 * The tab frame embeds this page as a hidden tab and opens it as a page of
 * its own; each instance runs every step here by itself (its own chat
 * connection and guest countdown). An instance that is not in view loads no
 * media: its player joins the stream when the page appears.
 */
import { computed, reactive } from 'vue'
import { bundle } from '@/foundation/config'
import { CONFIG_KEYS, textField, type ChannelId, type ChatRoomRecord, type CommonUrl } from '@/foundation/configRecords'
import { contentSiteUrl, contentUnionSiteUrl, type ContentItem } from '@/foundation/content'
import { createRequest } from '@/foundation/request'
import { contentResults, objectBody, type ContentApiReply } from '@/foundation/replies'
import { SHOW_VIEW, SHOW_VIEW_MESSAGES } from '@/foundation/showView'
import { createStorage, isFlagOn, parseRecord } from '@/foundation/storage'
import { isBlankString, isUrl } from '@/foundation/utils'
import { writeWebPage } from '@/foundation/webPage'
import { createChatConnection, readChatRoomRecord } from '@/chat/connection'
import { createComposer } from '@/chat/composer'
import { createKeyboardLayout } from '@/chat/keyboardLayout'
import { createChatMessageList } from '@/chat/messageList'
import { createPicturePreview } from '@/chat/picturePreview'
import { createPlayerRetry } from '@/live/playerRetry'
import { createProfile } from '@/live/profile'
import { createTrial, LIVE_TIME_CHANNEL, readPlayState, trialInterval, writePlayState } from '@/live/trial'
import { liveRoomEntry, signOut, writeEntryRecord } from '@/member/records'
import type { PlayStatus, PlayerStateEvent, StopReason } from '@/platform/mediaPlayer'
import { PLAYER_TEXTS } from '@/platform/mediaPlayer'
import type { PageContext } from '@/platform/pageContext'

/** Seconds the bars show after creation, and after a tap that shows them. */
export const BAR_SECONDS_START = 8
export const BAR_SECONDS_TAP = 5

export const TAB_LABELS = ['互动聊天', '讲师留言', '研澜视频'] as const

export const INPUT_TIPS = {
  guest: '注册或登录即可看完整直播~',
  notActivated: '激活交易账号即可与讲师畅所欲言~',
  connecting: '正在连接,请稍候...',
  /** The room refused the member's sign-in (its session is gone). */
  signInAgain: '登录信息已失效，请重新登录后发言',
  offAir: '因本时段无直播课程，开放关闭',
  muted: '您暂时无法发言，请咨询在线客服！',
} as const

export const LIVE_TEXTS = {
  guestTeacherTab: '亲爱的游客，登录后即可查看讲师留言，专业策略观点一目了然。',
  prompt: '尊敬的用户，直播间1小时免费试用已结束，请注册或登录您的账号，观看完整视频。',
  more: ' 查看更多 ',
  noMore: ' 没有更多了 ',
  service: '在线客服',
} as const

/** Click names of the sign-in and registration entry points. */
export const CLICKS = {
  popupLogin: 'Lives_popup_login',
  popupSign: 'Lives_popup_sign',
  navbarLogin: 'Lives_navbar_login',
  navbarSign: 'Lives_navbar_sign',
  messageLogin: 'Lives_message_login',
  messageSign: 'Lives_message_sign',
  /** "重新登录" of the input bar, after the room refused the member's sign-in. */
  inputLogin: 'Lives_input_login',
} as const

const VIDEO_TAKE = 10

/** What the stopped cover says when the player stopped on its own; a refused start or an end says nothing. */
const PLAYER_NOTICES: Partial<Record<StopReason, string>> = {
  unsupported: PLAYER_TEXTS.rtmp,
  invalid: PLAYER_TEXTS.invalid,
  error: PLAYER_TEXTS.error,
}

export interface VideoRow {
  title: string
  videoUrl: string
}

export interface LiveState {
  // the page
  forbidden: boolean
  selectIndex: number
  showLogin: boolean
  cmsApiHost: string | undefined
  feedback: string | undefined
  uploadUrl: string | undefined
  videoId: string | undefined
  nolive: string | undefined
  videos: VideoRow[]
  videoPageIndex: number
  totalItem: number
  videoLoading: boolean
  videoSource: string
  bannerTitle: string
  bannerImg: string
  bannerContent: string
  bannerSummary: string
  // the player
  rtmp: string
  playStatus: PlayStatus
  tabbarTime: number
  showLoginMenu: boolean
  isFull: boolean
  showTips: boolean
  /** What the player says about a stream it cannot play ("" when nothing). */
  playerNotice: string
  /** The page is in view; a page out of view loads no media. */
  inView: boolean
}

function readConfig<T extends object>(ctx: PageContext, key: string): T | undefined {
  const text = createStorage(ctx.shell.store).getItemSync(key)
  return text.length >= 2 ? parseRecord<T>(text) : undefined
}

export function createLiveModel(ctx: PageContext) {
  const storage = createStorage(ctx.shell.store)
  const request = createRequest(ctx.shell.transport)

  // configuration records, read once
  const commonUrl = readConfig<CommonUrl>(ctx, CONFIG_KEYS.commonUrl)
  const channelId = readConfig<ChannelId>(ctx, CONFIG_KEYS.channelId)
  const chatRoomText = storage.getItemSync(CONFIG_KEYS.chatRoom)
  const chatRoom: ChatRoomRecord | undefined = readChatRoomRecord(chatRoomText)
  const text = (record: object | undefined, field: string) => textField(record, field) || undefined

  const state = reactive<LiveState>({
    forbidden: false,
    selectIndex: 0,
    showLogin: false,
    cmsApiHost: text(commonUrl, 'cmsApiHost'),
    feedback: text(commonUrl, 'feedback'),
    uploadUrl: text(commonUrl, 'upload'),
    videoId: text(channelId, 'dorVen'),
    nolive: text(channelId, 'nolive'),
    videos: [],
    videoPageIndex: 0,
    totalItem: 0,
    videoLoading: false,
    videoSource: '',
    bannerTitle: '',
    bannerImg: '',
    bannerContent: '',
    bannerSummary: '',
    rtmp: textField(chatRoom, 'rtmp'),
    playStatus: 'stop',
    tabbarTime: BAR_SECONDS_START,
    showLoginMenu: false,
    isFull: false,
    showTips: true,
    playerNotice: '',
    inView: false,
  })

  const defaultPic =
    chatRoom && typeof chatRoom.defaultPic === 'object' && chatRoom.defaultPic !== null ? chatRoom.defaultPic : undefined

  // the chat: lists, connection, identity
  // the list and the identity call each other; both are built before any event arrives
  const list = createChatMessageList(ctx, {
    cmsApiHost: state.cmsApiHost,
    me: () => profile.state.user,
    onProfileUpdate: (t) => void profile.applyUpdate(t),
    onCloseMentionPopup: () => composer.closeMention(),
    request,
  })
  const connection = createChatConnection(ctx, {
    room: chatRoom,
    onFrame: (data) => list.onmessage(data),
    onRedraw: () => list.redraw(),
  })
  const profile = createProfile(ctx, {
    cmsApiHost: state.cmsApiHost,
    defaultPic,
    onIdentity: (identity) => connection.setIdentity(identity),
    socketOpened: () => connection.state.socketOpened,
    nicknameSaved: () => connection.nicknameSaved(),
    request,
  })

  // the trial
  const trial = createTrial(
    {
      storage,
      timers: ctx.timers,
      channel: ctx.channel(LIVE_TIME_CHANNEL),
      isMember: () => profile.state.logined,
      // the frame's hidden instance counts too; only a room in view (or under its
      // full-screen player) tells the full-screen player its countdown
      mayPost: () => state.inView || state.isFull,
      onSpent: () => {
        state.playStatus = 'stop'
        state.showLogin = true
      },
    },
    trialInterval(chatRoom?.interval),
  )
  const showView = ctx.channel(SHOW_VIEW)

  // --- who may speak ---------------------------------------------------

  const online = computed(() => list.state.online)
  const forbidAll = computed(() => list.state.forbidAll)
  const mayLevel = computed(() => {
    const u = profile.state.user
    return (u.level ?? 0) >= 10 || (u.type ?? 0) >= 30
  })
  /** True = the input is disabled. */
  const inputState = computed(
    () =>
      !(
        profile.state.logined &&
        !profile.state.user.isShield &&
        connection.state.socketOpened &&
        online.value &&
        !forbidAll.value &&
        mayLevel.value
      ),
  )
  const inputTips = computed(() => {
    if (!profile.state.logined) return INPUT_TIPS.guest
    if (connection.state.joinRefused) return INPUT_TIPS.signInAgain
    if (!mayLevel.value) return INPUT_TIPS.notActivated
    if (!connection.state.socketOpened) return INPUT_TIPS.connecting
    if (!online.value) return INPUT_TIPS.offAir
    if (inputState.value) return INPUT_TIPS.muted
    return ''
  })

  // --- the input bar: composing, keyboard and emoji panel, pictures -------

  const composer = createComposer(ctx, {
    disabled: () => inputState.value,
    logined: () => profile.state.logined,
    socketOpened: () => connection.state.socketOpened,
    me: () => profile.state.user,
    send: (frame) => void connection.send(frame),
  })
  const layout = createKeyboardLayout(ctx, {
    disabled: () => inputState.value,
    closeMention: () => composer.closeMention(),
    listEndInView: () => list.state.contentAttachBottom,
    scrollToBottom: () => list.scrollToBottom(),
  })
  const picture = createPicturePreview(ctx, {
    uploadUrl: state.uploadUrl,
    disabled: () => inputState.value,
    closeAll: () => layout.closeAll(),
    mayUpload: () => profile.state.logined && !profile.state.user.isShield && !forbidAll.value,
    token: () => profile.state.user.userToken,
    sendFileMessage: (address) => composer.sendFileMessage(address),
  })
  const closeAll = () => layout.closeAll()
  const closeMention = () => composer.closeMention()

  // --- bars ------------------------------------------------------------

  let barTimer: number | undefined
  const startBarTimer = () => {
    ctx.timers.clearInterval(barTimer)
    barTimer = ctx.timers.setInterval(() => {
      state.tabbarTime -= 1
      if (state.tabbarTime <= 0) state.showLoginMenu = false
      if (state.tabbarTime < 0) {
        ctx.timers.clearInterval(barTimer)
        barTimer = undefined
      }
    }, 1000)
  }
  const barsShown = computed(() => state.tabbarTime >= 0)

  // --- the player ------------------------------------------------------

  const guestOutOfTime = (limit: number) => !profile.state.logined && trial.state.videoTime <= limit

  // a stream that failed is tried again by itself, while the room still shows the live stream
  const playerRetry = createPlayerRetry(ctx.timers, {
    shown: () => state.inView && !state.isFull,
    resume: () => {
      if (state.playStatus === 'stop' && !state.videoSource && !guestOutOfTime(0)) state.playStatus = 'play'
    },
  })

  /** Where the trial leaves the player after a tab change or a start. */
  const playIfTimeLeft = () => {
    state.playStatus = trial.state.videoTime > 0 ? 'play' : 'stop'
  }

  // --- videos and banner -------------------------------------------------

  async function getVideo() {
    closeMention()
    if (state.videoLoading || !state.cmsApiHost || !state.videoId) return
    state.videoLoading = true
    const reply = await request.get(
      contentUnionSiteUrl(state.cmsApiHost, {
        channelId: state.videoId,
        OrderByDesc: 'AddDate',
        Take: VIDEO_TAKE,
        skip: state.videos.length,
      }),
    )
    state.videoLoading = false
    const results = contentResults<ContentItem>(reply)
    if (!results || results.length === 0) return
    if (state.videoPageIndex === 0) {
      state.videos = []
      const total = objectBody<ContentApiReply>(reply)?.Total
      state.totalItem = typeof total === 'number' ? total : 0
    }
    state.videoPageIndex += 1
    for (const item of results) {
      state.videos.push({ title: textField(item, 'Title'), videoUrl: textField(item, 'VideoUrl') })
    }
  }

  async function getBanner() {
    if (isBlankString(state.cmsApiHost) || isBlankString(state.nolive)) return
    const reply = await request.get(
      contentSiteUrl(state.cmsApiHost!, { channelId: state.nolive!, OrderByDesc: 'AddDate', Take: 1 }),
    )
    const item = contentResults<ContentItem>(reply)?.[0]
    if (!item || typeof item !== 'object') return
    state.bannerTitle = textField(item, 'Title')
    state.bannerImg = textField(item, 'ImageUrl') || textField(item, 'imageUrl')
    state.bannerContent = textField(item, 'ContentNoHtmlTag')
    state.bannerSummary = textField(item, 'Summary').split('\r\n').join('\n')
  }

  // --- hand-offs -------------------------------------------------------

  async function handOff(click: string, page: 'userlogin' | 'openAccount') {
    state.showLoginMenu = false
    ctx.log(click)
    await writeEntryRecord(ctx.shell, liveRoomEntry(click))
    if (page === 'userlogin') state.showLogin = false
    ctx.nav.open(bundle() + page, { animated: 'true' })
  }

  // --- lifecycle ---------------------------------------------------------

  const setStatusBar = () => ctx.shell.app.setStatusBarStyle(1)

  async function created() {
    setStatusBar()
    void storage.getItem(CONFIG_KEYS.forbidden).then((t) => {
      state.forbidden = isFlagOn(t)
    })
    if (state.cmsApiHost) {
      void list.getMessage()
      void list.getTeacherMessage()
    }
    if (channelId) {
      void getVideo()
      void getBanner()
    }
    await profile.updateUserInfo()
    // a room created out of view (the frame's hidden tab) joins the chat at its first appear:
    // while another instance of the room is shown, it holds no second socket
    if (state.inView) connection.created()
    startBarTimer()
    await trial.start()
    if (trial.state.videoTime > 0) state.playStatus = 'play'
  }

  /** Finishes when the creation steps have run (tests wait for it). */
  let ready: Promise<void> = Promise.resolve()
  ctx.on('create', () => {
    ready = created()
  })

  ctx.on('appear', () => {
    state.inView = true
    setStatusBar()
    if (connection.state.enterBackGround) return
    void (async () => {
      await ready
      if (state.isFull) {
        state.isFull = false
        const record = await readPlayState(storage)
        if (record) {
          if (state.showTips && record.showTips !== undefined) state.showTips = record.showTips
          if (record.playStatus) state.playStatus = record.playStatus
        }
      } else {
        await profile.updateUserInfo()
      }
      connection.appeared()
    })()
  })

  ctx.on('disappear', () => {
    state.inView = false
    if (connection.state.enterBackGround) return
    if (!state.isFull) void trial.storeBudget()
    connection.disappeared()
  })

  return {
    state,
    /** The picture of a sender without a usable avatar. */
    defaultAvatar: textField(defaultPic, 'maleAvatar'),
    list,
    connection,
    profile,
    trial,
    /** The input bar: composing, the keyboard and emoji panel, pictures. */
    composer,
    layout,
    picture,
    inputState,
    inputTips,
    /** The input bar offers "重新登录" in place of "发言": the room refused the member's sign-in. */
    signInAgain: computed(() => profile.state.logined && connection.state.joinRefused),
    barsShown,
    /** Settles when the creation steps have run. */
    ready: () => ready,

    // player and bars
    showMenu() {
      closeMention()
      state.showLoginMenu = false
      if (state.tabbarTime < 0) {
        state.tabbarTime = BAR_SECONDS_TAP
        startBarTimer()
      } else {
        state.tabbarTime = -1
        ctx.timers.clearInterval(barTimer)
        barTimer = undefined
      }
    },
    onPlay() {
      if (guestOutOfTime(0)) {
        state.showLogin = true
        return
      }
      if (state.playStatus === 'stop') {
        state.playStatus = 'play'
        ctx.log('Lives_play')
      } else {
        state.playStatus = 'stop'
        ctx.log('Lives_pause')
      }
    },
    /** The player reports what the video really does. */
    onPlayerState(event: PlayerStateEvent) {
      state.playerNotice = (event.reason && PLAYER_NOTICES[event.reason]) ?? ''
      if (event.status === 'stop') state.playStatus = 'stop'
      playerRetry.onState(event)
    },
    async onFull() {
      ctx.log('Lives_zoom')
      if (guestOutOfTime(1)) {
        state.showLogin = true
        return
      }
      if (!online.value) return
      await writePlayState(storage, { playStatus: state.playStatus, showTips: state.showTips })
      state.playStatus = 'stop'
      state.isFull = true
      await trial.storeBudget()
      ctx.nav.open(bundle() + 'liveFullScreen', { disableBackPan: 'true', orientation: 'horizontal', animated: 'false' })
    },
    back() {
      ctx.log('Lives_back')
      ctx.nav.close({ animated: 'true' })
    },
    toggleLoginMenu() {
      state.tabbarTime = BAR_SECONDS_TAP
      if (!barTimer) startBarTimer()
      state.showLoginMenu = !state.showLoginMenu
      ctx.log('Lives_navbar_signLogin')
    },

    // tabs
    selectTab(index: number) {
      closeAll()
      state.selectIndex = index
      if (index === 0) {
        state.videoSource = ''
        playIfTimeLeft()
      }
    },
    getVideo,
    playVideo(address: string) {
      ctx.log('Lives_summary_video')
      closeAll()
      // only web addresses are opened (in the sandboxed web view)
      if (!address || address.length < 5 || !isUrl(address)) return
      state.videoSource = address
      state.playStatus = 'stop'
    },
    touchSlider: closeAll,

    // customer service
    async service() {
      ctx.log('Lives_service')
      closeMention()
      if (!state.feedback || state.feedback.length <= 4) return
      await writeWebPage(storage, { title: LIVE_TEXTS.service, url: state.feedback })
      ctx.nav.open(bundle() + 'webview', { animated: 'true', swipePop: 'true' })
    },

    // sign-in, registration, sign-out
    login: (click: string) => handOff(click, 'userlogin'),
    enroll: (click: string) => handOff(click, 'openAccount'),
    closePrompt() {
      state.showLogin = false
      ctx.log('Lives_popup_close')
    },
    async logout() {
      ctx.log('Lives_loginout')
      profile.state.logined = false
      await signOut(ctx.shell, 'liveRoom', () => ctx.shell.cookieStorage.deleteCookie(''))
      await profile.updateUserInfo()
      composer.clear()
      list.closeBanner()
      closeAll()
      // a guest without trial time left watches nothing: the countdown that would stop the player does not run
      void trial.start().then(() => {
        if (guestOutOfTime(0)) state.playStatus = 'stop'
      })
      showView.postMessage(SHOW_VIEW_MESSAGES.tabBarOnClick)
      list.state.chat.splice(0)
      if (state.cmsApiHost) {
        void list.getMessage()
        void list.getTeacherMessage()
        list.redraw()
      }
    },
  }
}

export type LiveModel = ReturnType<typeof createLiveModel>
