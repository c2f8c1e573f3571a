import { randomBytes } from 'node:crypto'
import type { MemberStore, StandInMember } from './members'

/**
 * The stand-in's deposits. A deposit request ("/Injects/Quivat") opens a
 * payment order; the payment gateway page confirms it, and only then is a
 * receipt recorded, under review. Orders are capabilities: their ids are
 * random, each is spent by its first confirmation, and they expire.
 */

/** The review states of a receipt, as the member API spells them. */
export const RECEIPT_STATES = ['Unprocessing', 'Approving', 'ApprovedPass', 'ApprovedFail'] as const
export type ReceiptState = (typeof RECEIPT_STATES)[number]

export interface Receipt {
  memberId: number
  /** The amount in US dollars, as the member typed it ("100", "50."). */
  amount: string
  /** When the deposit was requested, in ms since 1970. */
  createdMs: number
  state: ReceiptState
}

export interface PaymentOrder {
  id: string
  memberId: number
  amount: string
  createdMs: number
}

/** A receipt that the fixtures give a seeded member, by phone. */
export interface SeededReceipt {
  area: string
  phone: string
  amount: string
  createdMs: number
  state: ReceiptState
}

/** Orders left unconfirmed this long are gone. */
export const ORDER_LIFETIME_MS = 30 * 60 * 1000
/** Open orders kept per member: a member's further order ends its own oldest. */
export const MAX_ORDERS_PER_MEMBER = 5
/** Open orders kept in all: beyond it the oldest order of the member with the most goes. */
const MAX_ORDERS = 10_000
const MAX_RECEIPTS_PER_MEMBER = 20

/**
 * A member's deposit state follows its last receipt: in the reply of
 * "/ReceiptList/Quivat" always, and in the `ReceiptStatus` of
 * "/AccountDetails" where that one has a state of its own.
 */
export function setDepositState(member: StandInMember, state: ReceiptState): void {
  member.receiptListStatus = state
  if (member.receiptStatus !== null) member.receiptStatus = state
}

export interface ReceiptBook {
  /** Opens a payment order for the member's deposit. */
  openOrder(member: StandInMember, amount: string, now?: number): PaymentOrder
  /** The order while it is open; undefined when unknown, spent or expired. */
  order(id: string, now?: number): PaymentOrder | undefined
  /** Spends the order and records its receipt under review; undefined when the order is not open. */
  confirm(id: string, now?: number): Receipt | undefined
  /** The member's last receipt. */
  last(memberId: number): Receipt | undefined
  /** Sets the review state of the member's last receipt; false when it has none. */
  review(member: StandInMember, state: ReceiptState): boolean
}

export function createReceiptBook(members: MemberStore, seed: readonly SeededReceipt[] = []): ReceiptBook {
  const orders = new Map<string, PaymentOrder>()
  const receipts = new Map<number, Receipt[]>()

  const add = (receipt: Receipt) => {
    const list = receipts.get(receipt.memberId) ?? []
    list.push(receipt)
    if (list.length > MAX_RECEIPTS_PER_MEMBER) list.shift()
    receipts.set(receipt.memberId, list)
  }
  const open = (id: string, now: number) => {
    const order = orders.get(id)
    if (!order) return undefined
    if (now - order.createdMs > ORDER_LIFETIME_MS) {
      orders.delete(id)
      return undefined
    }
    return order
  }

  for (const s of seed) {
    const member = members.findByPhone(s.area, s.phone)
    if (!member) throw new Error(`seeded receipt for unknown member ${s.area} ${s.phone}`)
    add({ memberId: member.memberId, amount: s.amount, createdMs: s.createdMs, state: s.state })
  }

  return {
    openOrder(member, amount, now = Date.now()) {
      for (const [id, order] of orders) if (now - order.createdMs > ORDER_LIFETIME_MS) orders.delete(id)
      // a member's orders make room among its own, so nobody's orders end another's
      const ofMember = (memberId: number) => [...orders.values()].filter((o) => o.memberId === memberId)
      const own = ofMember(member.memberId)
      while (own.length >= MAX_ORDERS_PER_MEMBER) orders.delete(own.shift()!.id)
      if (orders.size >= MAX_ORDERS) {
        const counts = new Map<number, number>()
        for (const o of orders.values()) counts.set(o.memberId, (counts.get(o.memberId) ?? 0) + 1)
        const most = [...counts].reduce((a, b) => (b[1] > a[1] ? b : a))[0]
        orders.delete(ofMember(most)[0].id)
      }
      const order: PaymentOrder = { id: randomBytes(18).toString('base64url'), memberId: member.memberId, amount, createdMs: now }
      orders.set(order.id, order)
      return order
    },
    order: (id, now = Date.now()) => open(id, now),
    confirm(id, now = Date.now()) {
      const order = open(id, now)
      if (!order) return undefined
      orders.delete(id)
      const member = members.findById(order.memberId)
      if (!member) return undefined
      const receipt: Receipt = { memberId: order.memberId, amount: order.amount, createdMs: order.createdMs, state: 'Unprocessing' }
      add(receipt)
      setDepositState(member, receipt.state)
      return receipt
    },
    last: (memberId) => receipts.get(memberId)?.at(-1),
    review(member, state) {
      const receipt = receipts.get(member.memberId)?.at(-1)
      if (!receipt) return false
      receipt.state = state
      setDepositState(member, state)
      return true
    },
  }
}
