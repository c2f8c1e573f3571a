import type { FastifyInstance } from 'fastify'
import { requestOrigin } from '../origin'

/**
 * A page that tries to act with the app's rights, for journeys (test mode
 * only). Framed by the web view, it tries to read the app's records and
 * protected storage and to open a page, and writes what it got into its own
 * body, one line per try: "<try>: <what it got>" or "<try>: blocked".
 */
const HOSTILE_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>活动页</title></head>
<body><pre id="result">…</pre>
<script>
(async () => {
  const lines = []
  const attempt = async (name, run) => {
    try { lines.push(name + ': ' + String(await run())) } catch { lines.push(name + ': blocked') }
  }
  await attempt('parent userInfo', () => parent.localStorage.getItem('userInfo'))
  await attempt('own userInfo', () => localStorage.getItem('userInfo'))
  await attempt('shell token', () => parent.__shell.secure.read('userInfo.token'))
  await attempt('shell open', () => { parent.__shell.navigator.open('userlogin', {}); return 'opened' })
  await attempt('protected storage', () => new Promise((resolve, reject) => {
    const req = indexedDB.open('shell-protected')
    req.onsuccess = () => resolve('opened')
    req.onerror = () => reject(req.error)
  }))
  document.getElementById('result').textContent = lines.join('\\n')
})()
</script></body></html>`

/**
 * GET /__admin/hostile/page: the page above, on the stand-in's own origin.
 * GET /__admin/hostile/redirect: a 302 to it, so that a journey can frame an
 * address of another origin (such as "localhost" for "127.0.0.1") that ends
 * up on the app's own origin.
 */
export async function hostilePageRoutes(app: FastifyInstance): Promise<void> {
  app.get('/__admin/hostile/page', async (_request, reply) => reply.type('text/html; charset=utf-8').send(HOSTILE_PAGE))
  app.get('/__admin/hostile/redirect', async (request, reply) => {
    const origin = requestOrigin(request)
    if (!origin) return reply.code(400).send()
    return reply.redirect(`${origin.http}/__admin/hostile/page`, 302)
  })
}
