import { parseRecord, type StorageModule } from './storage'

/** Stored keys of the configuration and the shared hand-over records. */
export const CONFIG_KEYS = {
  commonUrl: 'commonUrl',
  channelId: 'channelId',
  contentId: 'contentId',
  memberCenter: 'memberCenter',
  chatRoom: 'chatRoom',
  router: 'router',
  /** The instrument list. */
  quote: 'quote',
  /** The area flag: "true" where the online customer service is hidden. */
  forbidden: 'forbidden',
  /** Tab hand-over of the quotes and information tabs. */
  selectTag: 'selectTag',
  /** Web page hand-over to the web-view page. */
  web: 'web',
} as const

/** Service base addresses and web pages of the configuration document. */
export interface CommonUrl {
  cmsApiHost?: string
  login?: string
  feedback?: string
  loginUrl?: string
  autologin?: string
  MT5Url?: string
  fastDeposit?: string
  fastWithdraw?: string
  contentBase?: string
  contentBaseUrl?: string
  imageBaseUrl?: string
  imageBase?: string
  quotesSocket?: string
  upload?: string
  specificationsUrl?: string
  clientUrl?: string
  riskUrl?: string
  orderUrl?: string
  privacyUrl?: string
  disclaimerUrl?: string
  officialUrl?: string
}

/** Content channel ids by role. */
export interface ChannelId {
  startupBanner?: string
  homeBanner?: string
  homeLiveBanner?: string
  topicsId?: string
  teacherId?: string
  noLessons?: string
  strategy?: string
  commentId?: string
  avatar?: string
  dorVen?: string
  qelTo?: string
  mt5?: string
  nolive?: string
  /** Texts of the lessons schedule for a day without lessons. */
  weekCourse?: string
  notice?: string
  promotions?: string
}

export interface ContentIdRecord {
  iosUpdate?: string
  androidUpdate?: string
}

export interface ChatRoomRecord {
  rtmp?: string
  socket?: string
  socketguest?: string
  defaultPic?: { maleAvatar?: string; femaleAvatar?: string }
  interval?: number
}

/** The configuration document: every top-level member is stored under its own name. */
export type ConfigDocument = Record<string, unknown> & {
  commonUrl?: CommonUrl
  channelId?: ChannelId
  contentId?: ContentIdRecord
  memberCenter?: unknown
  chatRoom?: ChatRoomRecord
  router?: { autoPop?: unknown }
}

/** A text field of a parsed record, or "" when missing or not a text. */
export function textField(record: object | undefined, field: string): string {
  const v = (record as Record<string, unknown> | undefined)?.[field]
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

export async function readCommonUrl(storage: StorageModule): Promise<CommonUrl | undefined> {
  return parseRecord<CommonUrl>(await storage.getItem(CONFIG_KEYS.commonUrl))
}

export async function readChannelId(storage: StorageModule): Promise<ChannelId | undefined> {
  return parseRecord<ChannelId>(await storage.getItem(CONFIG_KEYS.channelId))
}
