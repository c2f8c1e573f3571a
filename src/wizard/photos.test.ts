/*
 * Stores one photo result at a time, takes it, and checks both which card number comes back and
 * that the stored record is gone.
 */
import { describe, expect, it } from 'vitest'
import { createStorage } from '@/foundation/storage'
import { createMemoryStore } from '@/platform/storage'
import { PHOTO_KEYS, RESET_PHOTO_RESULT, takePhotoResult, writeResetPhotoResult } from './photos'

describe('taking the photo result', () => {
  // The given fields are spread last, so a case can blank `file` or set an odd `index` on an
  // otherwise good record.
  const result = (fields: Record<string, unknown>) => JSON.stringify({ url: 'blob:shot', file: '/9j/4AAQ', ...fields })
  // A result counts only with a whole-number `index` from 1 to 3 and photo data; 0, 4, 1.5 and the
  // text "2" all give undefined, as does broken JSON.
  it.each([
    ['the front', result({ index: 1 }), 1],
    ['the bank card', result({ index: 3 }), 3],
    ['card number 0 (a camera page opened without a request)', result({ index: 0 }), undefined],
    ['the reset record', JSON.stringify(RESET_PHOTO_RESULT), undefined],
    ['a card number past the three', result({ index: 4 }), undefined],
    ['a card number as a text', result({ index: '2' }), undefined],
    ['a fraction', result({ index: 1.5 }), undefined],
    ['no photo data', result({ index: 2, file: '' }), undefined],
    ['no JSON', '{"index":', undefined],
  ])('%s', async (_what, stored, index) => {
    const store = createMemoryStore({ [PHOTO_KEYS.result]: stored })
    const storage = createStorage(store)
    expect((await takePhotoResult(storage))?.index).toBe(index)
    // taken or not, the photo leaves the store at once
    expect(store.dump()[PHOTO_KEYS.result]).toBeUndefined()
  })

  it('the reset record written on leaving is never taken as a photo', async () => {
    const storage = createStorage(createMemoryStore())
    await writeResetPhotoResult(storage)
    expect(await takePhotoResult(storage)).toBeUndefined()
  })
})
