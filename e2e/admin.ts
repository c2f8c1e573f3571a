import type { APIRequestContext } from '@playwright/test'

/** Flips a test switch of the stand-in (see server/admin.ts). */
export async function setSwitch(request: APIRequestContext, name: string, body: unknown): Promise<void> {
  const res = await request.post(`/__admin/${name}`, { data: body })
  // A refused switch fails here, with the server's answer.
  if (!res.ok()) throw new Error(`switch ${name}: ${res.status()} ${await res.text()}`)
}

export async function resetSwitches(request: APIRequestContext): Promise<void> {
  await request.post('/__admin/reset')
}
