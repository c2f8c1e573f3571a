/**
 * Helpers of the wizard's model tests: the stand-in's configuration, its
 * texted codes, fresh members, and a transport that can hold requests.
 * Only tests import this file.
 */
import { afterAll, afterEach, beforeAll, vi } from 'vitest'
import { startStandIn, type RunningStandIn } from '../server/app'
import type { ServerConstants } from '@/foundation/constants'
import { createFetchTransport } from '@/platform/transport'
import type { HttpReply, HttpRequest, Transport } from '@/platform/types'
import { signPhoneToken } from '@/wizard/smsCode'

export const STAND_IN_SECRET = 'StandInSmsTokenSecret024'

export async function startWizardStandIn(): Promise<{ server: RunningStandIn; commonUrl: string; channelId: string; constants: ServerConstants }> {
  const server = await startStandIn({ port: 0, admin: true })
  const config = (await (await fetch(`${server.origin}/app.json`)).json()) as { commonUrl: unknown; channelId: unknown }
  return {
    server,
    commonUrl: JSON.stringify(config.commonUrl),
    channelId: JSON.stringify(config.channelId),
    constants: {
      INITSERVER: `${server.origin}/app.json`,
      QUOTESERVER: `${server.origin}/quote.json`,
      ClientID: 'QVUserCentre2026',
      LiveID: 'QVLiveRoomApp001',
      tokenSecret: STAND_IN_SECRET,
    },
  }
}

export type StartedStandIn = Awaited<ReturnType<typeof startWizardStandIn>>

/**
 * The stand-in for one test file: started before its first test (handed to
 * `take`), closed after its last. `quiet` silences the client's console.log
 * while it starts; `reset` puts the stand-in's switches and seeded data back
 * after each test, after the file's own clean-up.
 */
export function useWizardStandIn(take: (started: StartedStandIn) => void, options: { quiet?: boolean; reset?: boolean } = {}): void {
  let server: RunningStandIn | undefined
  beforeAll(async () => {
    if (options.quiet) vi.spyOn(console, 'log').mockImplementation(() => {})
    const started = await startWizardStandIn()
    server = started.server
    take(started)
  })
  afterAll(() => server?.close())
  // Registered before the file's own hooks, so it runs after them.
  if (options.reset)
    afterEach(async () => {
      await fetch(`${server!.origin}/__admin/reset`, { method: 'POST' })
    })
}

/** A mainland number no other test uses. */
export function freshPhone(): string {
  return `135${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

/** The code the stand-in last texted to the phone; "" when none. */
export async function lastCode(server: RunningStandIn, phone: string, area = '0086'): Promise<string> {
  const res = await fetch(`${server.origin}/__admin/phone-code?area=${area}&phone=${phone}`)
  if (!res.ok) return ''
  return ((await res.json()) as { value: { code: string } }).value.code
}

export async function setSwitch(server: RunningStandIn, name: string, body: unknown): Promise<void> {
  const res = await fetch(`${server.origin}/__admin/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`switch ${name}: ${res.status}`)
}

const form = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
const FORM = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }

/** Registers a fresh mainland member over HTTP and signs it in: its id and token. */
export async function registeredMember(server: RunningStandIn, password = 'Abc123'): Promise<{ phone: string; userId: number | string; token: string }> {
  const api = `${server.origin}/api`
  const phone = freshPhone()
  const token = await signPhoneToken(phone, '0086', STAND_IN_SECRET)
  await fetch(`${api}/PhoneCode/ValidateAPI?format=json&Phone=${phone}&PhoneArea=0086`, { headers: { token } })
  const verCode = await lastCode(server, phone)
  const body = form({ phone, phoneArea: '0086', verCode, password, isLiveRoom: 'false', AdMedium: '', AdSource: '', comeFrom: 'Apps', format: 'json' })
  const registered = (await (await fetch(`${api}/Add/QuivatAccount`, { method: 'POST', headers: FORM, body })).json()) as { isOK: boolean }
  if (!registered.isOK) throw new Error('registration refused')
  const signIn = form({ username: phone, password, PhoneArea: '0086', IsMobileMsg: 'false', ClientID: 'QVLiveRoomApp001' })
  const reply = (await (await fetch(`${server.origin}/auth/account/token`, { method: 'POST', headers: FORM, body: signIn })).json()) as {
    results: { sub: number | string; accessToken: string }
  }
  return { phone, userId: reply.results.sub, token: reply.results.accessToken }
}

/** The real HTTP transport, recording every request and holding those the test names until released. */
export function holdingTransport(hold: (request: HttpRequest) => boolean = () => false) {
  const real = createFetchTransport()
  const sent: HttpRequest[] = []
  let held: Array<() => void> = []
  let down = false
  const transport: Transport = {
    async send(request): Promise<HttpReply> {
      sent.push(request)
      if (hold(request)) await new Promise<void>((resolve) => held.push(resolve))
      // an outage: the request goes to a port where nothing listens
      if (down) return real.send({ ...request, url: request.url.replace(/^http:\/\/[^/]+/, 'http://127.0.0.1:9') })
      return real.send(request)
    },
  }
  return {
    transport,
    sent,
    /** While true every request meets a closed port, as in an outage. */
    set down(value: boolean) {
      down = value
    },
    /** Lets every held request go. */
    release() {
      const go = held
      held = []
      for (const resume of go) resume()
    },
    get holding() {
      return held.length
    },
  }
}
