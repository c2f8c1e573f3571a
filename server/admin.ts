import type { FastifyInstance } from 'fastify'

/**
 * Test switches of the stand-in. Each service registers a named switch that
 * changes how it answers; tests flip it with POST /__admin/<name> and a JSON
 * body, and POST /__admin/reset puts every service back to its defaults. The
 * routes exist only when the stand-in runs with `admin`; without it they are 404.
 */
export interface AdminSwitch {
  /** Applies a posted body; returns an error text (sent as a 400) when the body is not understood. */
  set(body: unknown): string | undefined
  /** Restores the service's default behaviour. */
  reset(): void
  /**
   * What the service lets tests read back with GET /__admin/<name> and a
   * query (the last SMS code of a phone); undefined when there is nothing.
   */
  read?(query: Record<string, string>): unknown
}

const RESERVED = new Set(['reset'])

export class AdminSwitches {
  private readonly switches = new Map<string, AdminSwitch>()

  register(name: string, adminSwitch: AdminSwitch): void {
    if (!/^[a-z][a-z0-9-]*$/.test(name) || RESERVED.has(name)) throw new Error(`bad admin switch name: ${name}`)
    if (this.switches.has(name)) throw new Error(`admin switch registered twice: ${name}`)
    this.switches.set(name, adminSwitch)
  }

  get(name: string): AdminSwitch | undefined {
    return this.switches.get(name)
  }

  names(): string[] {
    return [...this.switches.keys()]
  }

  resetAll(): void {
    for (const adminSwitch of this.switches.values()) adminSwitch.reset()
  }
}

/** The routes under /__admin/. */
export async function adminRoutes(app: FastifyInstance, options: { switches: AdminSwitches }): Promise<void> {
  const { switches } = options

  app.post('/__admin/reset', async () => {
    switches.resetAll()
    return { ok: true }
  })

  app.post<{ Params: { name: string } }>('/__admin/:name', async (request, reply) => {
    const adminSwitch = switches.get(request.params.name)
    if (!adminSwitch) return reply.code(404).send({ ok: false, error: `没有名为 ${request.params.name} 的测试开关` })
    const error = adminSwitch.set(request.body)
    if (error !== undefined) return reply.code(400).send({ ok: false, error })
    return { ok: true }
  })

  app.get<{ Params: { name: string }; Querystring: Record<string, unknown> }>('/__admin/:name', async (request, reply) => {
    const adminSwitch = switches.get(request.params.name)
    if (!adminSwitch?.read) return reply.code(404).send({ ok: false, error: `测试开关 ${request.params.name} 没有可读取的内容` })
    const query = Object.fromEntries(
      Object.entries(request.query ?? {}).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    )
    const value = adminSwitch.read(query)
    if (value === undefined) return reply.code(404).send({ ok: false, error: '没有找到' })
    return { ok: true, value }
  })
}

/** A helper for the common switch shape: a JSON body {mode} choosing one of a fixed set of modes. */
export function modeSwitch<M extends string>(modes: readonly M[], initial: M): AdminSwitch & { readonly mode: M } {
  let mode: M = initial
  return {
    get mode() {
      return mode
    },
    set(body) {
      const wanted = typeof body === 'object' && body !== null ? (body as { mode?: unknown }).mode : undefined
      if (typeof wanted !== 'string' || !(modes as readonly string[]).includes(wanted)) {
        return `mode 应为 ${modes.map((m) => `"${m}"`).join('、')} 之一`
      }
      mode = wanted as M
      return undefined
    },
    reset() {
      mode = initial
    },
  }
}
