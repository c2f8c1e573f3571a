/**
 * The page of bench/info-feed.ts: the information tab's hot feed over its
 * model, holding a thousand items of every channel (a video cell in six with
 * its web view), in a phone-wide column.
 */
import { createApp, h } from 'vue'
import '@/styles/tokens.css'
import { createPopularModel, formatDataTime, type HotCell, type HotKind } from '@/pages/popular/model'
import PopularHotList from '@/pages/popular/PopularHotList.vue'
import { createPageContext } from '@/platform/pageContext'
import { installShell, type Shell } from '@/platform/shell'
import { createMemoryStore } from '@/platform/storage'

declare global {
  interface Window {
    benchReady?: boolean
    benchCount?: number
  }
}

const COUNT = Number(new URLSearchParams(location.search).get('count') ?? 1000)

// the feed needs no facility of the shell but a store, the status bar and toasts
const shell = {
  store: createMemoryStore({}),
  transport: { send: async () => ({ status: 0, ok: false, data: undefined }) },
  device: { platform: 'ios', model: 'iPhone', loadAddress: () => `${location.origin}/bundlejs/popular` },
  app: { setStatusBarStyle: () => undefined },
  modal: { toast: () => undefined },
  firebase: undefined,
  navigator: { open: () => undefined },
} as unknown as Shell
installShell(shell)
const { ctx } = createPageContext(`${location.origin}/bundlejs/popular`, shell)
const page = createPopularModel(ctx)

const KINDS: HotKind[] = ['strategy', 'comment', 'strategy', 'video', 'strategy', 'comment']
const TITLES = ['黄金：回调至支撑位可轻仓试多', '每日评论：美元走强，金价承压', '欧元美元：数据前观望为主', '外汇课堂：央行议息怎么看', '原油：库存下降，逢低布局', '每日评论：避险情绪升温']
const BODY = '美债收益率走高带动美元反弹，贵金属短线承压，关注晚间数据，数据前不宜重仓，等待方向明朗后再入场。'
const start = Date.now()

await page.ready
const cells: HotCell[] = Array.from({ length: COUNT }, (_, i) => {
  const kind = KINDS[i % KINDS.length]
  return {
    key: `b${i}`,
    kind,
    title: `${TITLES[i % TITLES.length]} #${i}`,
    content: BODY,
    image: kind === 'comment' && i % 4 === 1 ? `${location.origin}/media/comment.svg` : '',
    time: formatDataTime(`/Date(${start - i * 600_000}-0000)/`, true),
    contentPath: `/strategy/${i}.html`,
    videoUrl: kind === 'video' ? `${location.origin}/media/clip.mp4` : '',
  }
})
page.state.newest.text = BODY
page.state.newest.addDate = `/Date(${start}-0000)/`
page.state.hot.items = cells
page.state.hot.skip = cells.length

createApp({ render: () => h(PopularHotList, { page }) }).mount('#app')
window.benchCount = page.state.hot.items.length
setTimeout(() => {
  window.benchReady = true
}, 1500)
