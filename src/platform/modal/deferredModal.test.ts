// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createBrowserModal } from './browserModal'
import { deferModal } from './deferredModal'
import type { ModalModule } from './types'

const texts = (selector: string) => [...document.body.querySelectorAll(selector)].map((e) => e.textContent?.trim())
/**
 * The deferral passes each call through several chained promises, so one microtask turn is not
 * enough. Five turns let the load and the waiting calls run, and `nextTick` then lets Vue update
 * the DOM.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await nextTick()
}

describe('deferred modal', () => {
  beforeEach(() => document.body.replaceChildren())

  it('loads the overlays once, with the first call, and keeps the calls in order', async () => {
    let loads = 0
    let release!: () => void
    // Holds the load open until `release()`, so that all three calls arrive while it is still
    // pending and have to share it.
    const gate = new Promise<void>((r) => (release = r))
    const modal = deferModal(async () => {
      loads++
      await gate
      return createBrowserModal()
    })
    // Wrapping the loader must not start it; only a call does.
    expect(loads).toBe(0)
    modal.toast('网络异常，请稍后再试')
    modal.toast('复制成功')
    const answer = modal.confirm('确定退出登录吗？')
    release()
    await settle()
    expect(loads).toBe(1)
    // the later toast replaced the earlier one, as it does without the deferral
    expect(texts('.modal-toast')).toEqual(['复制成功'])
    expect(texts('.modal-dialog__content')).toEqual(['确定退出登录吗？'])
    // The cancel button comes first, so index 1 is the confirming one.
    document.body.querySelectorAll<HTMLElement>('.modal-dialog__button')[1]?.click()
    await expect(answer).resolves.toBe(true)
  })

  it('settles every call as closed when the overlays cannot load, and tries again on the next call', async () => {
    let fail = true
    let loads = 0
    const shown: string[] = []
    const working: ModalModule = {
      toast: (text) => void shown.push(text),
      alert: async () => undefined,
      confirm: async () => true,
      picker: async () => 2,
    }
    const modal = deferModal(async () => {
      loads++
      if (fail) throw new Error('offline')
      return working
    })
    modal.toast('网络异常，请稍后再试')
    // The toast and this alert are made in the same turn and share one failed load. Each awaited
    // call after them starts a new load, because a failure clears the stored promise.
    await expect(modal.alert('提交成功')).resolves.toBeUndefined()
    await expect(modal.confirm('确定吗？')).resolves.toBe(false)
    await expect(modal.picker(['一', '二', '三'])).resolves.toBeUndefined()
    // A toast whose load failed is dropped, not queued, so it does not turn up after a later load
    // succeeds.
    expect(shown).toEqual([])
    fail = false
    await expect(modal.confirm('确定吗？')).resolves.toBe(true)
    await expect(modal.picker(['一', '二', '三'])).resolves.toBe(2)
    expect(loads).toBeGreaterThanOrEqual(2)
    // once loaded, it stays loaded
    const before = loads
    // The successful promise is kept, so this call reaches the working module without running the
    // loader again.
    modal.toast('复制成功')
    await settle()
    expect(shown).toEqual(['复制成功'])
    expect(loads).toBe(before)
  })
})
