/**
 * Helpers for tests that talk to the stand-in's chat room: a member's token
 * by a real sign-in, the admin hook, and a bare socket client that collects
 * the events it receives.
 */
import WebSocket from 'ws'
import type { Event } from '../../src/chat/gen/chat_pb'
import { decodeResponse } from '../../src/chat/wire'
import { APP_CLIENT_ID } from '../routes/account-token'

/** The password of the seeded members (test-only credentials). */
export const SEEDED_PASSWORD = 'Quivat2026'

/** Signs a seeded member in through "/auth/account/token" and returns the access token. */
export async function signIn(origin: string, phone: string, area = '0086'): Promise<string> {
  const body = new URLSearchParams({ username: phone, password: SEEDED_PASSWORD, PhoneArea: area, IsMobileMsg: 'false', ClientID: APP_CLIENT_ID })
  const res = await fetch(`${origin}/auth/account/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: body.toString(),
  })
  const reply = (await res.json()) as { isOK: boolean; results?: { accessToken?: string } }
  if (!reply.isOK || !reply.results?.accessToken) throw new Error(`sign-in of ${phone} failed`)
  return reply.results.accessToken
}

/** POST /__admin/chat with one action. */
export async function chatAdmin(origin: string, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${origin}/__admin/chat`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`admin ${JSON.stringify(body)}: ${res.status} ${await res.text()}`)
}

export interface RoomClient {
  socket: WebSocket
  /** Events received, frame by frame. */
  frames: Event[][]
  events(): Event[]
  /** The close code once closed. */
  closed?: number
  send(frame: unknown): void
  close(): void
}

/** A socket at a room address that joins with the given user and token once open. */
export async function joinRoom(url: string, token: string, user: Record<string, unknown> = {}): Promise<RoomClient> {
  const socket = new WebSocket(url)
  const client: RoomClient = {
    socket,
    frames: [],
    events: () => client.frames.flat(),
    send: (frame) => socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    close: () => socket.close(),
  }
  socket.binaryType = 'nodebuffer'
  socket.on('message', (data: Buffer, isBinary) => {
    if (isBinary) client.frames.push(decodeResponse(new Uint8Array(data)))
  })
  socket.on('close', (code) => {
    client.closed = code
  })
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  client.send({ channel: 'quivat', user, token })
  return client
}

/** The configuration document of a stand-in as the start-up page stores it: each member as JSON text under its name. */
export async function storedConfiguration(origin: string): Promise<Record<string, string>> {
  const document = (await (await fetch(`${origin}/app.json`)).json()) as Record<string, unknown>
  return Object.fromEntries(Object.entries(document).map(([k, v]) => [k, JSON.stringify(v)]))
}
