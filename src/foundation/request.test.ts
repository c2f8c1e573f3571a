/*
 * Exercises the request module against a local server over real HTTP, and the storage module over
 * a store in memory. The request tests share one server, started before the first and closed after
 * the last, so a test that changes how it answers has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startStandIn, type RunningStandIn } from '../../server/app'
import { createFetchTransport } from '@/platform/transport'
import { createMemoryStore } from '@/platform/storage'
import { createRequest } from './request'
import { contentResults } from './replies'
import { createStorage, parseRecord } from './storage'

let server: RunningStandIn
beforeAll(async () => {
  // Port 0 asks the system for a free port, so the tests take the address from `server.origin`.
  server = await startStandIn({ port: 0, admin: true })
})
afterAll(() => server.close())

describe('request module over real HTTP', () => {
  const http = createRequest(createFetchTransport())

  it('hands over status, ok and the parsed body, and calls the callback once', async () => {
    const callback = vi.fn()
    const reply = await http.get(`${server.origin}/api/ContentUnion/Site?format=json&ChannelIds=101`, callback)
    expect(reply.status).toBe(200)
    expect(reply.ok).toBe(true)
    expect(contentResults(reply)?.length).toBeGreaterThan(0)
    expect(callback).toHaveBeenCalledTimes(1)
    expect(callback).toHaveBeenCalledWith(reply)
  })

  it('settles once with status 0 when the host does not answer in time', async () => {
    // Makes the server leave requests open; the reset at the end of the test lets the later tests
    // get answers again.
    await fetch(`${server.origin}/__admin/config`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"mode":"hang"}' })
    const callback = vi.fn()
    const started = Date.now()
    const reply = await http.get(`${server.origin}/app.json`, callback, 300)
    // The call asked for 300 ms. The bound leaves room for a slow machine, yet lies far below the
    // default of 30 000 ms, so it would show a timeout that was not passed on.
    expect(Date.now() - started).toBeLessThan(3000)
    expect(reply).toEqual({ status: 0, ok: false, data: undefined })
    expect(callback).toHaveBeenCalledTimes(1)
    await fetch(`${server.origin}/__admin/reset`, { method: 'POST' })
  })

  it('settles with status 0 when nothing listens at all', async () => {
    const reply = await http.get('http://127.0.0.1:1/nothing', undefined, 2000)
    expect(reply.status).toBe(0)
    expect(reply.ok).toBe(false)
  })

  it('gives an error status with no body for an unknown address', async () => {
    const reply = await http.get(`${server.origin}/api/NoSuchThing`)
    expect(reply.ok).toBe(false)
    expect(reply.status).toBe(404)
    // `contentResults` gives undefined as soon as `ok` is false, whatever the body holds.
    expect(contentResults(reply)).toBeUndefined()
  })

  it('hands the body text over for the text reply type', async () => {
    // The type is the point here: the JSON reply types would hand over a parsed value.
    const reply = await http.getAddHeaderXml(`${server.origin}/app.json`, {})
    expect(typeof reply.data).toBe('string')
  })
})

describe('storage module', () => {
  it('reads "" for a key never written and for a failing store, "{}" as it stands', async () => {
    const store = createMemoryStore({ userInfo: '{}' })
    const storage = createStorage(store)
    expect(storage.getItemSync('never')).toBe('')
    expect(await storage.getItem('userInfo')).toBe('{}')
    // The value is still stored, so the "" read from here on comes from the failing read and not
    // from a missing key.
    store.failReads = true
    expect(await storage.getItem('userInfo')).toBe('')
    expect(storage.getItemSync('userInfo')).toBe('')
  })

  it('lists no keys for an empty store', async () => {
    const cb = vi.fn()
    expect(await createStorage(createMemoryStore()).getAllKeys(cb)).toEqual([])
    expect(cb).toHaveBeenCalledWith([])
  })

  it.each([
    ['', undefined],
    ['not json', undefined],
    ['[1,2]', undefined],
    ['"text"', undefined],
    ['{"a":1}', { a: 1 }],
  ])('parses the stored record %j as %j', (text, expected) => {
    // The empty text returns before parsing and "not json" ends in the catch; the list and the
    // quoted text are valid JSON but are turned down by `isRecord`.
    expect(parseRecord(text)).toEqual(expected)
  })
})
