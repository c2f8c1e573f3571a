import { ORIGIN_TOKEN } from '../fixtures/content'
import { serverDate } from '../serverDate'

/**
 * Seeded chat of the live room: the room's regulars, its teachers, and the
 * history that "/Live/Message" serves, dated relative to the moment the
 * stand-in starts. Picture addresses hold ORIGIN_TOKEN, replaced by the
 * origin a request was made to.
 */

/** A chat identity as the room sends it in `from` and `m_from`. */
export interface RoomIdentity {
  name: string
  avator: string
  uid: string | number
  level: number
  type: number
  sexy: number
  isShield: boolean
}

/** One stored message of the room, as "/Live/Message" answers it. */
export interface HistoryRecord {
  id: string
  MessageId: string
  m_type: 'message' | 'file' | 'notice'
  m_from: string
  text: string
  channel: string
  CreatedOn: string
  sendOn: string
  /** The sender's type (50 teacher), as the history carries it. */
  Type: number
  /** Milliseconds of `sendOn`, for the room's own sorting and filtering; not sent. */
  at: number
}

const O = ORIGIN_TOKEN
const MINUTE = 60_000

const avatar = (file: string) => `${O}/media/${file}`

export const TEACHERS: Record<string, RoomIdentity> = {
  li: { name: '李明远', avator: avatar('teacher.svg'), uid: 90001, level: 99, type: 50, sexy: 1, isShield: false },
  wang: { name: '王若溪', avator: avatar('teacher.svg'), uid: 90002, level: 99, type: 50, sexy: 2, isShield: false },
}

export const ASSISTANT: RoomIdentity = {
  name: '小助理', avator: avatar('avatar-female-2.svg'), uid: 90101, level: 99, type: 40, sexy: 2, isShield: false,
}

/** Regulars of the room who are not seeded members of the stand-in. */
export const REGULARS: readonly RoomIdentity[] = [
  { name: '黄金猎手', avator: avatar('avatar-male.svg'), uid: 20001, level: 12, type: 10, sexy: 1, isShield: false },
  { name: '稳健投资', avator: avatar('avatar-female.svg'), uid: 20002, level: 15, type: 10, sexy: 2, isShield: false },
  { name: '夜盘老王', avator: avatar('avatar-male-2.svg'), uid: 20003, level: 11, type: 10, sexy: 1, isShield: false },
  { name: '小米粒', avator: '', uid: 20004, level: 10, type: 10, sexy: 2, isShield: false },
]

type Draft = {
  /** Minutes before the stand-in started. */
  ago: number
  from: RoomIdentity
  text: string
  kind?: HistoryRecord['m_type']
}

const [huang, wenjian, laowang, mili] = REGULARS
const { li, wang } = TEACHERS

/** Oldest first; each minute holds a few messages, as a busy room does. */
const DRAFTS: readonly Draft[] = [
  { ago: 1500, from: wang, text: '昨晚非农数据超预期，美元走强，黄金短线承压。' },
  { ago: 1380, from: wang, text: `${O}/media/chat-chart.svg 欧元美元 日线`, kind: 'file' },
  { ago: 240, from: ASSISTANT, text: '各位早上好，今天的直播课程 20:00 开始，欢迎准时收看。', kind: 'notice' },
  { ago: 182, from: huang, text: '早上好，今天金价开盘怎么样？' },
  { ago: 182, from: wenjian, text: '亚盘小幅高开，1420 附近震荡。' },
  { ago: 181, from: laowang, text: '昨晚夜盘做了一单空，止盈出来了' },
  { ago: 181, from: mili, text: '厉害，我还在观望' },
  { ago: 181, from: huang, text: '{@夜盘老王} 在哪个位置进的？' },
  { ago: 180, from: laowang, text: '1428 附近，止损放在 1433' },
  { ago: 150, from: li, text: '大家好，先看一下黄金的小时图：<br>上方压力 1432，下方支撑 1412。' },
  { ago: 150, from: li, text: `${O}/media/chat-chart.svg 黄金 小时图 压力与支撑`, kind: 'file' },
  { ago: 149, from: wenjian, text: '谢谢李老师！' },
  { ago: 149, from: mili, text: '{@李明远} 老师，现在可以进多吗？' },
  { ago: 148, from: li, text: '{@小米粒} 不建议追高，等回调到支撑附近再考虑，轻仓为主。' },
  { ago: 120, from: huang, text: '白银跟得比较弱' },
  { ago: 120, from: laowang, text: '白银一直弱于黄金，区间思路' },
  { ago: 119, from: wenjian, text: '原油今天有库存数据吗？' },
  { ago: 119, from: ASSISTANT, text: '{@稳健投资} 今晚 22:30 公布 EIA 原油库存。' },
  { ago: 90, from: wang, text: '{@all} 今晚 20:30 美国 CPI 数据公布，注意控制仓位，避免重仓过数据。' },
  { ago: 90, from: huang, text: '收到' },
  { ago: 90, from: mili, text: '收到，谢谢王老师' },
  { ago: 89, from: laowang, text: '数据前我一般空仓' },
  { ago: 60, from: wenjian, text: '欧元这两天走得很纠结' },
  { ago: 60, from: wang, text: '欧元美元在 1.12 上下反复，突破前以区间对待。' },
  { ago: 59, from: huang, text: '日元避险又起来了' },
  { ago: 45, from: mili, text: '新手请教：点差是怎么算的？' },
  { ago: 45, from: ASSISTANT, text: '{@小米粒} 点差就是买价与卖价之差，行情页可以直接看到。' },
  { ago: 30, from: li, text: '金价回到 1415 一线，符合预期，<br>激进的朋友可以轻仓试多，止损 1408。' },
  { ago: 30, from: laowang, text: '跟了一点点' },
  { ago: 29, from: wenjian, text: '{@讲师} 止盈看哪里？' },
  { ago: 29, from: li, text: '{@稳健投资} 第一目标 1425，到了先减半。' },
  { ago: 12, from: huang, text: '已经到 1421 了' },
  { ago: 12, from: mili, text: '今天学到很多' },
  { ago: 5, from: wenjian, text: '晚上直播见' },
  { ago: 4, from: laowang, text: `${O}/media/chat-chart.svg 我的持仓截图`, kind: 'file' },
  { ago: 3, from: huang, text: '大家晚上见！' },
]

/** The identity as the room writes it into `from` and `m_from`: never a token. */
export const identityText = (who: RoomIdentity): string =>
  JSON.stringify({
    name: who.name,
    avator: who.avator,
    uid: who.uid,
    level: who.level,
    type: who.type,
    sexy: who.sexy,
    isShield: who.isShield,
  })

/** A history record of a message sent at `at` (milliseconds). */
export function historyRecord(id: string, kind: HistoryRecord['m_type'], from: RoomIdentity, text: string, at: number): HistoryRecord {
  return {
    id,
    MessageId: id,
    m_type: kind,
    m_from: identityText(from),
    text,
    channel: 'quivat',
    CreatedOn: serverDate(at),
    sendOn: serverDate(at),
    Type: from.type,
    at,
  }
}

/** The seeded history, oldest first; messages of one minute a few seconds apart. */
export function seededHistory(now: number): HistoryRecord[] {
  let previousAgo = -1
  let second = 0
  return DRAFTS.map((d, i) => {
    second = d.ago === previousAgo ? second + 7 : 3
    previousAgo = d.ago
    const at = Math.floor((now - d.ago * MINUTE) / MINUTE) * MINUTE + second * 1000
    return historyRecord(`h${String(i + 1).padStart(4, '0')}`, d.kind ?? 'message', d.from, d.text, at)
  })
}
