// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ChatInput from './ChatInput.vue'
import type { BoxEmoji } from './chatInputText'

type BoxOperation = (row: BoxEmoji, done: (text: string) => void) => void

const row = { face_text: '😀', face_name: 'chat_emoji_face_0', face_id: '0', code: 1 }

function mountBox(value = '') {
  // Attached to the document because an element outside it cannot take the focus, which the
  // keyboard test relies on.
  const box = mount(ChatInput, { props: { value }, attachTo: document.body })
  const area = box.get('textarea').element as HTMLTextAreaElement
  return { box, area }
}

describe('the chat input box', () => {
  it('on iOS takes an emoji row or the delete record as its value and reports the new text', async () => {
    const { box, area } = mountBox('ab{@Ann}')
    // The caret stands between 'ab' and the mention, so the emoji must land at index 2 and not at
    // the end of the text.
    area.setSelectionRange(2, 2)
    await box.setProps({ value: JSON.stringify(row) })
    expect(box.emitted('input')?.at(-1)).toEqual([{ value: 'ab😀{@Ann}' }])
    expect(area.value).toBe('ab😀{@Ann}')
    area.setSelectionRange(area.value.length, area.value.length)
    await box.setProps({ value: JSON.stringify({ face_text: 'delete', face_name: 'delete', face_id: '', code: 2 }) })
    expect(box.emitted('input')?.at(-1)).toEqual([{ value: 'ab😀' }])
    box.unmount()
  })

  it('on Android puts emoji in and deletes through its operations, answering with the new text', () => {
    const { box, area } = mountBox('x')
    area.setSelectionRange(1, 1)
    const texts: string[] = []
    const ops = box.vm as unknown as { addEmojiValue: BoxOperation; setDeleteValue: BoxOperation }
    ops.addEmojiValue(row, (t) => texts.push(t))
    ops.setDeleteValue({ ...row, face_text: 'delete' }, (t) => texts.push(t))
    // The emoji is two UTF-16 units, yet one delete takes it whole; removing a single unit would
    // leave half a character behind 'x'.
    expect(texts).toEqual(['x😀', 'x'])
    box.unmount()
  })

  it('deletes a mention whole from the keyboard, and leaves other deletes to the browser', () => {
    const { box, area } = mountBox('hi{@Ann}')
    area.setSelectionRange(8, 8)
    // Must be cancelable: on an event that is not, preventDefault has no effect and
    // defaultPrevented would stay false.
    const markup = new InputEvent('beforeinput', { inputType: 'deleteContentBackward', cancelable: true })
    area.dispatchEvent(markup)
    expect(markup.defaultPrevented).toBe(true)
    expect(box.emitted('input')?.at(-1)).toEqual([{ value: 'hi' }])
    // The text is now 'hi' with the caret behind plain letters. A dispatched event deletes nothing
    // by itself, so the check is only that the box left it alone.
    area.setSelectionRange(2, 2)
    const plain = new InputEvent('beforeinput', { inputType: 'deleteContentBackward', cancelable: true })
    area.dispatchEvent(plain)
    expect(plain.defaultPrevented).toBe(false)
    box.unmount()
  })

  it('puts the keyboard away on its return key and when told to', async () => {
    const { box, area } = mountBox()
    area.focus()
    expect(document.activeElement).toBe(area)
    await box.get('textarea').trigger('keydown', { key: 'Enter' })
    expect(document.activeElement).not.toBe(area)
    area.focus()
    // Shown first, so that the false that follows is a change of the prop the box can react to.
    await box.setProps({ keyboardShow: true })
    await box.setProps({ keyboardShow: false })
    expect(document.activeElement).not.toBe(area)
    box.unmount()
  })
})
