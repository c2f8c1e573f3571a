// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createBrowserModal } from './browserModal'
import { createMemoryModal } from './memoryModal'

/**
 * Throws when fewer than `index + 1` elements match, so an absent overlay fails with its selector
 * instead of passing as a click that did nothing. The wait for `nextTick` lets Vue put its
 * changes, such as a newly marked row, into the DOM before the caller reads it.
 */
const click = async (selector: string, index = 0) => {
  const el = document.body.querySelectorAll<HTMLElement>(selector)[index]
  if (!el) throw new Error(`nothing at ${selector}`)
  el.click()
  await nextTick()
}
/**
 * Reads the document afresh at each call and gives an empty array when nothing matches, which is
 * how the tests assert that an overlay is gone.
 */
const texts = (selector: string) => [...document.body.querySelectorAll(selector)].map((e) => e.textContent?.trim())

describe('browser modal', () => {
  beforeEach(() => {
    // No `.shell-column` exists here, so overlays land directly in the body. Emptying it keeps one
    // test's leftovers out of the next one's child counts.
    document.body.replaceChildren()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows one toast at a time: a further toast replaces it, and it hides after its time', async () => {
    // Has to come before the first toast, because the hiding timer is set at the moment a toast is
    // shown.
    vi.useFakeTimers()
    const modal = createBrowserModal()
    modal.toast('网络异常，请稍后再试')
    modal.toast('已无更多数据', 300)
    expect(texts('.modal-toast')).toEqual(['已无更多数据'])
    // The second toast asked for 300 ms: at 299 it is still up, and the next millisecond removes
    // it.
    vi.advanceTimersByTime(299)
    expect(texts('.modal-toast')).toEqual(['已无更多数据'])
    vi.advanceTimersByTime(1)
    expect(texts('.modal-toast')).toEqual([])
    modal.toast('复制成功')
    // No duration was given, so `DEFAULT_TOAST_MS` (2000) applies: present at 1999, gone at 2000.
    vi.advanceTimersByTime(1999)
    expect(texts('.modal-toast')).toEqual(['复制成功'])
    vi.advanceTimersByTime(1)
    expect(texts('.modal-toast')).toEqual([])
  })

  it('answers confirm by the button tapped and removes the dialog', async () => {
    const modal = createBrowserModal()
    const yes = modal.confirm('是否需要退出登录?', { title: '退出登录提示' })
    expect(texts('.modal-dialog__title')).toEqual(['退出登录提示'])
    expect(texts('.modal-dialog__button')).toEqual(['取消', '确定'])
    await click('.modal-dialog') // the mask does nothing
    expect(texts('.modal-dialog__content')).toEqual(['是否需要退出登录?'])
    await click('.modal-dialog__button--confirm')
    await expect(yes).resolves.toBe(true)
    // The dialog is removed before its promise resolves, so no further wait is needed after the
    // answer.
    expect(document.body.querySelector('.modal-dialog')).toBeNull()

    const no = modal.confirm('删除?', { cancelText: '注册', confirmText: '登录' })
    expect(texts('.modal-dialog__button')).toEqual(['注册', '登录'])
    await click('.modal-dialog__button--cancel')
    await expect(no).resolves.toBe(false)
  })

  it('gives alert a single button', async () => {
    const modal = createBrowserModal()
    const done = modal.alert('已经是最新版本了')
    expect(texts('.modal-dialog__button')).toEqual(['确定'])
    await click('.modal-dialog__button--confirm')
    await expect(done).resolves.toBeUndefined()
    // Counts the body's children rather than looking for a dialog, so a mount element left behind
    // empty would fail too.
    expect(document.body.children.length).toBe(0)
  })

  it('picks the marked row, starting at the selected one; cancel and the mask give undefined', async () => {
    const modal = createBrowserModal()
    const first = modal.picker(['中国大陆(+86)', '中国香港(+852)', '中国澳门(+853)'], { selected: 1, itemFontSize: 24 })
    expect(texts('.modal-picker__item--marked')).toEqual(['中国香港(+852)'])
    await click('.modal-picker__action--confirm')
    await expect(first).resolves.toBe(1)

    // Row 7 does not exist among three rows, so the mark falls back to the first one.
    const second = modal.picker(['a', 'b', 'c'], { selected: 7 })
    expect(texts('.modal-picker__item--marked')).toEqual(['a'])
    // Tapping a row only moves the mark; the promise settles with the confirm button below.
    await click('.modal-picker__item', 2)
    await click('.modal-picker__action--confirm')
    await expect(second).resolves.toBe(2)

    const third = modal.picker(['a', 'b'])
    await click('.modal-picker__item', 1)
    // Clicks the picker's root element, the mask. The row marked just before is dropped and the
    // answer is undefined.
    await click('.modal-picker')
    await expect(third).resolves.toBeUndefined()

    await expect(modal.picker([])).resolves.toBeUndefined()
    expect(document.body.children.length).toBe(0)
  })
})

describe('memory modal', () => {
  it('records calls and answers dialogs and pickers from its queues', async () => {
    const modal = createMemoryModal()
    // One answer for two confirms: the first takes `true`, the second finds the queue empty and is
    // declined.
    modal.confirmAnswers.push(true)
    modal.pickerAnswers.push(2)
    modal.toast('复制成功', 500)
    await expect(modal.confirm('q')).resolves.toBe(true)
    await expect(modal.confirm('q')).resolves.toBe(false)
    await expect(modal.picker(['a', 'b', 'c'])).resolves.toBe(2)
    await expect(modal.picker(['a'])).resolves.toBeUndefined()
    // The only row is 0, so 3 is refused. The call is recorded before the answer is checked, which
    // is why three pickers appear in the list below.
    modal.pickerAnswers.push(3)
    await expect(modal.picker(['a'])).rejects.toThrow(/not a row/)
    expect(modal.calls.map((c) => c.kind)).toEqual(['toast', 'confirm', 'confirm', 'picker', 'picker', 'picker'])
    expect(modal.calls[0]).toEqual({ kind: 'toast', text: '复制成功', durationMs: 500 })
  })
})
