import type { FastifyInstance } from 'fastify'
import { modeSwitch, type AdminSwitches } from '../admin'
import { configDocument } from '../fixtures/config'
import { requestOrigin } from '../origin'

/** How "/app.json" answers: normally, HTTP 500, a JSON array, a text that is no JSON, or never. */
export const CONFIG_MODES = ['ok', 'fail', 'array', 'text', 'hang'] as const
export type ConfigMode = (typeof CONFIG_MODES)[number]

/** "/app.json": the configuration document, built for the origin it is asked from. */
export async function appConfigRoutes(app: FastifyInstance, options: { switches: AdminSwitches }): Promise<void> {
  const mode = modeSwitch<ConfigMode>(CONFIG_MODES, 'ok')
  options.switches.register('config', mode)

  app.get('/app.json', async (request, reply) => {
    reply.header('cache-control', 'no-store')
    switch (mode.mode) {
      case 'fail':
        return reply.code(500).type('text/plain; charset=utf-8').send('服务器内部错误')
      case 'text':
        return reply.type('text/html; charset=utf-8').send('<html><body>服务暂不可用</body></html>')
      case 'hang':
        // Never answered; the connection ends when the client gives up or the stand-in closes.
        return reply.hijack()
      default: {
        const origin = requestOrigin(request)
        if (!origin) return reply.code(400).type('text/plain; charset=utf-8').send('请求缺少有效的 Host')
        const document = configDocument(origin)
        return mode.mode === 'array' ? [document] : document
      }
    }
  })
}
