// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, onUpdated } from 'vue'
import { describe, expect, it } from 'vitest'
import { BUILTIN_INSTRUMENTS } from '@/quotes/instruments'
import { createQuoteRows } from '@/quotes/quoteRows'
import QuoteRow from './QuoteRow.vue'

describe('QuoteRow in a live list', () => {
  it('a quote re-renders its own row only; the list and the other rows stay as they are', async () => {
    const frames: Array<() => void> = []
    // The scheduler only collects the callbacks, so queued quotes reach the rows when the test
    // runs `frames`, not on a real frame.
    const feed = createQuoteRows(BUILTIN_INSTRUMENTS, (run) => (frames.push(run), () => {}))
    let listUpdates = 0
    const updatesBySymbol: Record<string, number> = {}
    const List = defineComponent({
      setup() {
        onUpdated(() => listUpdates++)
        return () => h('ul', feed.rows.map((row, i) => h(QuoteRow, { row, key: i })))
      },
    })
    const wrapper = mount(List, {
      global: {
        mixins: [
          {
            // A global mixin's hook also runs for the list component, which has no `row`; the
            // optional chaining leaves it out of the counts.
            updated(this: { $props: { row?: { Symbol: string } } }) {
              const symbol = this.$props.row?.Symbol
              if (symbol) updatesBySymbol[symbol] = (updatesBySymbol[symbol] ?? 0) + 1
            },
          },
        ],
      },
    })
    const items = wrapper.findAll('li').map((li) => li.element)
    // A row with no quote yet shows its name and a bare percent sign.
    expect(items[0].textContent).toBe('欧元美元%')

    // All fifty quotes are pushed before a frame runs, so they must merge into one update holding
    // the last bid: 108 + 49 / 1000 = 108.049. That is below the open of 108.2, hence the "down"
    // class.
    for (let i = 0; i < 50; i++) feed.push(JSON.stringify({ Symbol: 'USDJPY', Bid: 108 + i / 1000, Ask: 108.1, Open: 108.2 }))
    frames.splice(0).forEach((f) => f())
    await nextTick()

    expect(listUpdates).toBe(0)
    expect(updatesBySymbol).toEqual({ USDJPY: 1 })
    const after = wrapper.findAll('li')
    expect(after.map((li) => li.element)).toEqual(items)
    expect(after[2].find('[data-testid="bid"]').text()).toBe('108.049')
    expect(after[2].find('.quote-row__change').classes()).toContain('quote-row__change--down')
    expect(after[0].text()).toBe('欧元美元%')
  })
})
