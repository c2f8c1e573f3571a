import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type RunningStandIn } from '../app'

let standIn: RunningStandIn
beforeAll(async () => {
  standIn = await startStandIn({ port: 0 })
})
afterAll(() => standIn.close())

describe('/Quotes/Last', () => {
  it('answers a bare array in the order asked, skipping the leading comma and unknown symbols', async () => {
    const res = await fetch(`${standIn.origin}/api/Quotes/Last?SymbolNames=,XAUUSD,NOPE,EURUSD`)
    expect(res.status).toBe(200)
    const body = (await res.json()) as Array<Record<string, unknown>>
    expect(body.map((q) => q.SymbolName)).toEqual(['XAUUSD', 'EURUSD'])
    // The exact key list also shows that the socket's `Symbol` is gone, replaced by `SymbolName`;
    // sorting makes key order irrelevant.
    expect(Object.keys(body[0]).sort()).toEqual(['Ask', 'Bid', 'Buy', 'High', 'Low', 'Open', 'Sell', 'SymbolName', 'YClose'])
    expect(body[0].Ask as number).toBeGreaterThan(body[0].Bid as number)
  })

  it('refuses a request without SymbolNames', async () => {
    const res = await fetch(`${standIn.origin}/api/Quotes/Last`)
    expect(res.status).toBe(400)
  })
})
