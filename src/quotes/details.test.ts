/*
 * Checks the hand-over of a tapped quote through an in-memory store: a written record comes back
 * equal, and an unusable stored text reads as undefined instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { createStorage } from '@/foundation/storage'
import { createMemoryStore } from '@/platform/storage'
import { readQuoteDetail, writeQuoteDetail } from './details'

describe('details hand-over', () => {
  it('reads back what the quotes tab wrote', async () => {
    const storage = createStorage(createMemoryStore())
    // Bid is a text and Ask a number, so equality also shows that the JSON round trip keeps each
    // price's type.
    const record = { name: '黄金', Symbol: 'XAUUSD', fixed: 2, percent: 1, Bid: '1300.00', Ask: 1300.36 }
    await writeQuoteDetail(storage, record)
    expect(await readQuoteDetail(storage)).toEqual(record)
  })

  it.each([
    ['absent', undefined],
    ['not JSON', '{"name":"黄金",'],
    ['without a Symbol', '{"name":"黄金"}'],
    ['an array', '[{"name":"黄金","Symbol":"XAUUSD"}]'],
  ])('counts a record that is %s as absent', async (_what, text) => {
    // Seeds the raw text under the literal key, since writeQuoteDetail could not produce broken
    // JSON; renaming DETAILS_KEY means changing it here too.
    const storage = createStorage(createMemoryStore(text === undefined ? {} : { details: text }))
    expect(await readQuoteDetail(storage)).toBeUndefined()
  })
})
