/*
 * Checks that a page's timers and global event handlers end with the page. Each test creates a
 * page, registers callbacks that write to a local array, and compares the array after moving the
 * fake clock or raising events. Registering again after `destroy()` matters as much as clearing,
 * since late replies can still reach the context.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPage, FAKE_TIMERS } from './testing'

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('page timers', () => {
  it('clears what is pending when the page is destroyed, and runs nothing asked for afterwards', () => {
    const page = createTestPage('quotedetails')
    const ran: string[] = []
    page.ctx.timers.setTimeout(() => ran.push('pending timeout'), 1000)
    page.ctx.timers.setInterval(() => ran.push('pending interval'), 1000)
    page.destroy()
    // a reply that comes back after the page went still asks for timers
    page.ctx.timers.setTimeout(() => ran.push('late timeout'), 1000)
    page.ctx.timers.setInterval(() => ran.push('late interval'), 1000)
    // Five times the longest delay, so anything left pending would have run by now.
    vi.advanceTimersByTime(5000)
    expect(ran).toEqual([])
  })

  it('runs a live page\'s timers and stops one it clears', () => {
    const page = createTestPage('quotedetails')
    const ran: string[] = []
    page.ctx.timers.setTimeout(() => ran.push('timeout'), 1000)
    const every = page.ctx.timers.setInterval(() => ran.push('interval'), 1000)
    vi.advanceTimersByTime(2000)
    page.ctx.timers.clearInterval(every)
    vi.advanceTimersByTime(2000)
    // At 1000 ms both fire, at 2000 only the interval; the 2000 ms after the clear add nothing.
    expect(ran).toEqual(['timeout', 'interval', 'interval'])
    page.destroy()
  })
})

describe('global events', () => {
  it('reach the page\'s handlers until they are removed or the page goes', () => {
    const page = createTestPage('quotedetails')
    const heard: unknown[] = []
    const remove = page.ctx.onGlobalEvent('ScrollKlineChart', (data) => heard.push(data))
    page.ctx.onGlobalEvent('notification', () => heard.push('other'))
    page.raiseGlobalEvent('ScrollKlineChart', { isRight: true })
    remove()
    page.raiseGlobalEvent('ScrollKlineChart', { isRight: false })
    // Registers again after the removal, so the silence of the last raise is due to the destroyed
    // page and not to a lack of handlers.
    page.ctx.onGlobalEvent('ScrollKlineChart', (data) => heard.push(data))
    page.destroy()
    page.raiseGlobalEvent('ScrollKlineChart', { isRight: false })
    expect(heard).toEqual([{ isRight: true }])
  })
})
