import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type RunningStandIn } from '../app'
import { PAGE_MEMBERS } from '../fixtures/config'

let standIn: RunningStandIn

beforeAll(async () => {
  standIn = await startStandIn({ port: 0 })
})
afterAll(async () => {
  await standIn.close()
})

describe('stand-in web pages', () => {
  it('serves a titled Chinese page for every page address of the configuration', async () => {
    const config = (await (await fetch(`${standIn.origin}/app.json`)).json()) as { commonUrl: Record<string, string> }
    for (const member of PAGE_MEMBERS) {
      const address = config.commonUrl[member]
      expect(address, member).toBe(`${standIn.origin}/pages/${member}.html`)
      const reply = await fetch(address)
      expect(reply.status, member).toBe(200)
      expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8')
      const html = await reply.text()
      // The title passes with at least one character from U+4E00 to U+9FA5, so a purely Latin
      // title fails.
      expect(html, member).toMatch(/<title>[^<]*[\u4e00-\u9fa5][^<]*<\/title>/)
      // the shared script names the page to the app's web view
      expect(html, member).toContain('<script src="pages.js"></script>')
    }
  })

  it.each([
    ['pages.css', 'text/css; charset=utf-8'],
    ['pages.js', 'text/javascript; charset=utf-8'],
  ])('serves the shared %s as %s', async (file, type) => {
    const reply = await fetch(`${standIn.origin}/pages/${file}`)
    expect(reply.status).toBe(200)
    expect(reply.headers.get('content-type')).toBe(type)
  })

  it('names the customer-service page 在线客服', async () => {
    const html = await (await fetch(`${standIn.origin}/pages/feedback.html`)).text()
    expect(html).toContain('<title>在线客服</title>')
  })

  // The encoded slash keeps each escape in one path segment, so `fetch` does not collapse the dots
  // before sending.
  it.each([
    ['an unknown page', '/pages/nothing.html'],
    ['a file that is no page', '/pages/app.ts'],
    ['an escape from the folder', '/pages/..%2Fconfig.ts'],
    ['an encoded dot-dot', '/pages/%2e%2e%2fapp.ts'],
  ])('answers 404 for %s', async (_name, path) => {
    const reply = await fetch(`${standIn.origin}${path}`)
    expect(reply.status).toBe(404)
    // Source text would contain this word, so the body is checked besides the status.
    expect(await reply.text()).not.toContain('import')
  })
})
