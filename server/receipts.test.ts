/*
 * Drives a receipt book directly, passing the clock in by hand, to check that one member's flood
 * of payment orders pushes out only that member's own.
 */
import { describe, expect, it } from 'vitest'
import { SEEDED_MEMBERS } from './fixtures/members'
import { createMemberStore } from './members'
import { createReceiptBook } from './receipts'

describe('payment orders', () => {
  it('500 orders of one member leave every other member\'s open order open, and only the member\'s newest five', () => {
    const members = createMemberStore(SEEDED_MEMBERS.slice(0, 2))
    const [a, b] = members.all()
    const book = createReceiptBook(members)
    const t0 = 1_000_000
    const other = book.openOrder(b, '100', t0)
    const own = Array.from({ length: 500 }, (_, i) => book.openOrder(a, '50', t0 + i))
    expect(book.order(other.id, t0 + 600)).toEqual(other)
    // From the sixth on, each new order drops the member's oldest, so indexes 0 to 494 are gone
    // and 495 to 499 stay.
    expect(own.map((o) => book.order(o.id, t0 + 600) !== undefined)).toEqual([...Array<boolean>(495).fill(false), ...Array<boolean>(5).fill(true)])
    expect(book.confirm(other.id, t0 + 600)).toMatchObject({ memberId: b.memberId, amount: '100' })
  })

})
