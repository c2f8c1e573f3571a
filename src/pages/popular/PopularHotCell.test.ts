// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HotCell } from './model'
import PopularHotCell from './PopularHotCell.vue'

/**
 * Stands in for a feed cell: a video by default, with the overrides spread last, so a test names
 * only the fields it varies.
 */
const cell = (fields: Partial<HotCell>): HotCell => ({
  key: 'k',
  kind: 'video',
  title: '外汇课堂',
  content: '',
  image: '',
  time: '1-14   8:00   ',
  contentPath: '/video/1.html',
  videoUrl: 'https://example.invalid/media/clip.mp4',
  ...fields,
})
const BUILT_IN = 'http://127.0.0.1/images/popular_pinglun.svg'

afterEach(() => {
  vi.useRealTimers()
})

describe('a hot cell', () => {
  it('builds a video’s web view only after the cell has stood 250 ms, and none for a cell gone before', async () => {
    vi.useFakeTimers()
    const view = mount(PopularHotCell, { props: { cell: cell({}), commentPicture: BUILT_IN } })
    expect(view.find('iframe').exists()).toBe(false)
    expect(view.find('[data-testid="video-placeholder"]').exists()).toBe(true)
    // One millisecond short of VIDEO_FRAME_DELAY_MS (250), so the two advances of 249 and 1 pin
    // the delay from both sides. flushPromises lets Vue render before each look at the DOM.
    vi.advanceTimersByTime(249)
    await flushPromises()
    expect(view.find('iframe').exists()).toBe(false)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(view.get('iframe').attributes('src')).toBe('https://example.invalid/media/clip.mp4')
    expect(view.find('[data-testid="video-placeholder"]').exists()).toBe(false)
    view.unmount()

    // The count is a baseline taken after the first cell is gone. Mounting must add exactly one
    // timer and unmounting must remove it, so a cell scrolled away early never builds its frame.
    const timers = vi.getTimerCount()
    const gone = mount(PopularHotCell, { props: { cell: cell({}), commentPicture: BUILT_IN } })
    expect(vi.getTimerCount()).toBe(timers + 1)
    gone.unmount()
    expect(vi.getTimerCount()).toBe(timers)
  })

  // An empty picture falls back to the commentPicture prop, while a non-empty one is used
  // unchanged.
  it.each([
    ['', BUILT_IN],
    ['https://example.invalid/media/comment.svg', 'https://example.invalid/media/comment.svg'],
  ])('a daily comment with the picture %j shows %s', (image, src) => {
    const view = mount(PopularHotCell, { props: { cell: cell({ kind: 'comment', image }), commentPicture: BUILT_IN } })
    expect(view.get('img').attributes('src')).toBe(src)
  })
})
