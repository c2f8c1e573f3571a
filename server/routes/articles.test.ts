import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type RunningStandIn } from '../app'
import { articleRoutes } from './articles'

let standIn: RunningStandIn
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests take the address from `standIn.origin`.
  standIn = await startStandIn({ port: 0 })
})
afterAll(() => standIn.close())

describe('/content/<path>', () => {
  it('serves the article page of a seeded item by its path, one paragraph per line', async () => {
    const res = await fetch(`${standIn.origin}/content/promotion/1401.html`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('text/html')
    const html = await res.text()
    expect(html).toContain('<h1>新客开户礼</h1>')
    expect(html).toContain('<p>回赠按实际交易手数计算，次日到账。</p>')
    expect((await fetch(`${standIn.origin}/content/strategy/2101.html`)).status).toBe(200)
  })

  // Three ways to miss: no item with that path, an empty wildcard that is looked up as "/", and a
  // path in the wrong case, since the map's keys are compared exactly.
  it.each(['/content/strategy/9999.html', '/content/', '/content/STRATEGY/2101.html'])('answers %s with 404', async (path) => {
    expect((await fetch(`${standIn.origin}${path}`)).status).toBe(404)
  })

  it('writes the item\'s texts into the page escaped', async () => {
    const app = Fastify()
    await app.register(articleRoutes, {
      items: [{ Id: '1', Title: '<script>alert(1)</script>', ContentNoHtmlTag: 'a & "b"', ContentFilePathRule: '/x/1.html', Author: '<i>' }],
    })
    const res = await app.inject({ url: '/content/x/1.html' })
    expect(res.body).not.toContain('<script>alert')
    expect(res.body).toContain('<h1>&lt;script&gt;alert(1)&lt;/script&gt;</h1>')
    expect(res.body).toContain('<p>a &amp; &quot;b&quot;</p>')
    expect(res.body).toContain('&lt;i&gt;')
    await app.close()
  })
})
