// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import FieldRow from './FieldRow.vue'

describe('FieldRow', () => {
  it('labels its input, gives the input the attributes, reports each keystroke\'s text and the commit, keeps the unit after it', async () => {
    const texts: string[] = []
    let commits = 0
    // `onInput` is typed to receive the text itself, not a DOM event, and `onChange` only counts
    // commits, so the two can be checked apart.
    const row = mount(FieldRow, {
      props: { label: '存款金额:', value: '12', onInput: (t: string) => texts.push(t), onChange: () => commits++ },
      attrs: { 'data-testid': 'deposit-amount', maxlength: 10, placeholder: '50美元起', inputmode: 'decimal' },
      slots: { default: '<span class="unit">美元</span>' },
    })
    expect(row.get('.wizard-form__label').text()).toBe('存款金额:')
    const input = row.get('input')
    // `maxlength` goes in as the number 10 and is read back as '10', because DOM attributes are
    // strings.
    expect(input.attributes()).toMatchObject({ 'data-testid': 'deposit-amount', maxlength: '10', placeholder: '50美元起', inputmode: 'decimal' })
    expect((input.element as HTMLInputElement).value).toBe('12')
    // Vue puts undeclared attributes on a component's root by default; here they must reach the
    // input and leave the label without them.
    expect(row.get('label').attributes('data-testid')).toBeUndefined()
    ;(input.element as HTMLInputElement).value = '120'
    await input.trigger('input')
    await input.trigger('change')
    // One `input` event gives one text, the field's whole new value '120' and not just the typed
    // '0'. The `change` event adds no text, only the commit.
    expect(texts).toEqual(['120'])
    expect(commits).toBe(1)
    // The slot's content has to be the label's last element, which places the unit after the
    // input.
    expect(row.get('label').element.lastElementChild?.outerHTML).toBe('<span class="unit">美元</span>')
  })

  it('a locked row\'s input is disabled', () => {
    const row = mount(FieldRow, { props: { value: 'han******@example.com', disabled: true } })
    expect((row.get('input').element as HTMLInputElement).disabled).toBe(true)
  })
})
