import type { FastifyInstance } from 'fastify'
import type { AdminSwitches } from '../admin'

/** The area the stand-in reports when nothing else is set. */
export const DEFAULT_AREA = '中国广东'

const MAX_AREA_LENGTH = 50

/** The area of `STANDIN_AREA`, else the default. */
function configuredArea(): string {
  const fromEnv = process.env.STANDIN_AREA?.trim()
  return fromEnv ? fromEnv : DEFAULT_AREA
}

/**
 * "/IPArea": the area of the caller's address as a bare record {Area}. The
 * stand-in cannot locate anyone, so the area is a setting: `STANDIN_AREA`,
 * and the admin switch "ip-area" with the body {area: "中国香港"}.
 */
export async function ipAreaRoutes(app: FastifyInstance, options: { switches: AdminSwitches }): Promise<void> {
  let area = configuredArea()
  options.switches.register('ip-area', {
    set(body) {
      const wanted = typeof body === 'object' && body !== null ? (body as { area?: unknown }).area : undefined
      if (typeof wanted !== 'string' || !wanted.trim() || wanted.length > MAX_AREA_LENGTH) {
        return `area 应为 1 至 ${MAX_AREA_LENGTH} 个字符的地区名`
      }
      area = wanted.trim()
      return undefined
    },
    reset() {
      area = configuredArea()
    },
  })

  app.get('/IPArea', async () => ({ Area: area }))
}
