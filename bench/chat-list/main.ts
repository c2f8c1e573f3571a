/**
 * The page of bench/chat-list.ts: the chat list component over a model that
 * holds ten thousand messages of a busy room, in a phone-wide column.
 */
import { create } from '@bufbuild/protobuf'
import { createApp, h } from 'vue'
import '@/styles/tokens.css'
import { EventSchema, type Event } from '@/chat/gen/chat_pb'
import { createChatMessageList } from '@/chat/messageList'
import { ChatMessageList } from '@/components/ChatMessageList'
import { createPageContext } from '@/platform/pageContext'
import type { Shell } from '@/platform/shell'

declare global {
  interface Window {
    benchReady?: boolean
    benchCount?: number
  }
}

const COUNT = Number(new URLSearchParams(location.search).get('count') ?? 10_000)

// the list needs no facility of the shell but timers, which the page context brings
const shell = {
  transport: { send: async () => ({ status: 0, ok: false, data: undefined }) },
  device: { platform: 'ios' },
} as unknown as Shell
const { ctx } = createPageContext(`${location.origin}/bundlejs/live`, shell)
const list = createChatMessageList(ctx, { me: () => ({ name: '小静', uid: 10003, type: 10 }) })

const people = [
  { name: '黄金猎手', uid: 20001, type: 10, avator: `${location.origin}/media/avatar-male.svg` },
  { name: '稳健投资', uid: 20002, type: 10, avator: `${location.origin}/media/avatar-female.svg` },
  { name: '李明远', uid: 90001, type: 50, avator: `${location.origin}/media/teacher.svg` },
  { name: '小静', uid: 10003, type: 10, avator: '' },
  { name: '夜盘老王', uid: 20003, type: 10, avator: `${location.origin}/media/avatar-male-2.svg` },
]
const texts = [
  '早上好，今天金价开盘怎么样？',
  '亚盘小幅高开，1420 附近震荡。',
  '{@李明远} 老师，现在可以进多吗？',
  '大家好，先看一下黄金的小时图：<br>上方压力 1432，下方支撑 1412。<br>激进的朋友可以轻仓试多，止损 1408，第一目标 1425，到了先减半。',
  '收到',
  '欧元美元在 1.12 上下反复，突破前以区间对待，数据前观望为主，避免重仓过数据。',
]

const start = Date.now() - COUNT * 20_000
const events: Event[] = []
for (let i = 0; i < COUNT; i++) {
  const who = people[i % people.length]
  const file = i % 15 === 7
  events.push(
    create(EventSchema, {
      id: `m${i}`,
      type: file ? 'file' : 'message',
      from: JSON.stringify(who),
      text: file ? `${location.origin}/media/chat-chart.svg 黄金 小时图 ${i}` : `${texts[i % texts.length]} #${i}`,
      created: BigInt(start + i * 20_000) * 1_000_000n,
    }),
  )
}
list.applyEvents(events)
list.state.HISTORY_SIZE = 50

createApp({ render: () => h(ChatMessageList, { list, kind: 'chat' }) }).mount('#app')
window.benchCount = list.state.chat.length
// the model asks for the scroll to the end half a second after the frame
setTimeout(() => {
  window.benchReady = true
}, 1500)
