/**
 * The store under the sign-in records: the one queue every record operation
 * runs in, the splitting of credentials into protected storage and their
 * joining back, `user-autoLogin` and the sign-outs. The start page needs only
 * this much; `./records` builds the rest on it.
 */
import { createStorage, isAbsentClearable, parseRecord } from '@/foundation/storage'
import { isRecord } from '@/foundation/replies'
import type { Shell } from '@/platform/shell'
import { CLEARED, CREDENTIAL_FIELDS, credentialKey, MEMBER_KEYS, type MemberKey } from './keys'
import type { AutoLoginRecord } from './types'

export { isMemberKey } from './keys'

export type Obj = Record<string, unknown>

// --- one queue for every record operation ------------------------------

let queue: Promise<unknown> = Promise.resolve()

export function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task)
  queue = run.catch(() => undefined)
  return run
}

// --- splitting and joining credentials ---------------------------------

const pathOf = (field: string) => field.split('.')

/** The object holding the field at the path, or undefined when a step is missing. */
function holder(record: Obj, path: string[]): Obj | undefined {
  let at: unknown = record
  for (const step of path.slice(0, -1)) {
    at = isRecord(at) ? at[step] : undefined
  }
  return isRecord(at) && path[path.length - 1] in at ? at : undefined
}

/** A credential value as stored text: texts and numbers; anything else counts as none. */
const credentialText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A deep copy of the record with every credential field emptied (null ones stay null), and the credentials it held. */
function split(key: MemberKey, record: object): { plain: Obj; secrets: Map<string, string> } {
  const plain = JSON.parse(JSON.stringify(record)) as Obj
  const secrets = new Map<string, string>()
  for (const field of CREDENTIAL_FIELDS[key]) {
    if (field === '') continue
    const path = pathOf(field)
    const at = holder(plain, path)
    const name = path[path.length - 1]
    secrets.set(field, at ? credentialText(at[name]) : '')
    if (at && at[name] !== null) at[name] = ''
  }
  return { plain, secrets }
}

/** Puts the credentials in protected storage; false when one could not be kept. */
async function putSecrets(shell: Shell, key: MemberKey, secrets: Map<string, string>): Promise<boolean> {
  let kept = true
  for (const [field, value] of secrets) {
    const at = credentialKey(key, field)
    if (value) kept = (await shell.secure.write(at, value)) && kept
    else await shell.secure.remove(at)
  }
  return kept
}

/** The record's credentials as protected storage holds them now. */
async function currentSecrets(shell: Shell, key: MemberKey): Promise<Map<string, string>> {
  const secrets = new Map<string, string>()
  for (const field of CREDENTIAL_FIELDS[key]) secrets.set(field, await shell.secure.read(credentialKey(key, field)))
  return secrets
}

export async function removeSecrets(shell: Shell, key: MemberKey) {
  for (const field of CREDENTIAL_FIELDS[key]) await shell.secure.remove(credentialKey(key, field))
}

/**
 * Puts the credentials back: into every field the plain record holds (as ""),
 * and into a top-level field it lacks when protected storage has a value for it.
 */
export async function join(shell: Shell, key: MemberKey, record: Obj): Promise<Obj> {
  for (const field of CREDENTIAL_FIELDS[key]) {
    if (field === '') continue
    const path = pathOf(field)
    const name = path[path.length - 1]
    const at = holder(record, path) ?? (path.length === 1 ? record : undefined)
    if (!at) continue
    const value = await shell.secure.read(credentialKey(key, field))
    // "" marks a held credential; a field in clear (written before it became one) is kept as it is
    if (at[name] === '' || (!Object.hasOwn(at, name) && value !== '')) at[name] = value
  }
  return record
}

/** Whether the plain record still holds a credential in clear (a record written before the field became one). */
export function holdsClearCredential(key: MemberKey, record: Obj): boolean {
  return CREDENTIAL_FIELDS[key].some((field) => {
    if (field === '') return false
    const path = pathOf(field)
    const value = holder(record, path)?.[path[path.length - 1]]
    return (typeof value === 'string' && value !== '') || typeof value === 'number'
  })
}

// --- plain reads and writes (run inside the queue) ---------------------

export const storageOf = (shell: Shell) => createStorage(shell.store)

/**
 * Writes a record, or "{}" to clear it. False when the store could not keep
 * it; protected storage then holds what it held before.
 */
export async function writeRaw(shell: Shell, key: MemberKey, record: object | typeof CLEARED): Promise<boolean> {
  if (record === CLEARED) {
    // a store too full for "{}" still lets the record go: an absent record counts as cleared
    if (!(await storageOf(shell).setItem(key, CLEARED))) await shell.store.remove(key)
    await removeSecrets(shell, key)
    return true
  }
  const { plain, secrets } = split(key, record)
  const before = await currentSecrets(shell, key)
  // a record is replaced whole: credentials it no longer has are removed
  const kept = (await putSecrets(shell, key, secrets)) && (await storageOf(shell).setItem(key, JSON.stringify(plain)))
  if (!kept) await putSecrets(shell, key, before)
  return kept
}

/** Removes a record and its credentials, whatever the store's room. */
export async function dropRaw(shell: Shell, key: MemberKey): Promise<void> {
  await shell.store.remove(key)
  await removeSecrets(shell, key)
}

/** The stored text and its record joined with credentials; absent by the rule of the key. */
export async function readRaw(
  shell: Shell,
  key: MemberKey,
  absent: (text: string) => boolean,
): Promise<{ text: string; record: Obj | undefined }> {
  const text = await storageOf(shell).getItem(key)
  const parsed = absent(text) ? undefined : parseRecord(text)
  return { text, record: parsed ? await join(shell, key, parsed) : undefined }
}

// --- `user-autoLogin` -----------------------------------------------------

/**
 * Reads `user-autoLogin`, joining the stored record with its password from
 * protected storage. Undefined when the record is absent or does not parse.
 */
export function readAutoLogin(shell: Shell): Promise<AutoLoginRecord | undefined> {
  return serial(async () => {
    const { record } = await readRaw(shell, MEMBER_KEYS.autoLogin, isAbsentClearable)
    if (!record) return undefined
    return {
      isAutoLogin: typeof record.isAutoLogin === 'boolean' ? record.isAutoLogin : undefined,
      account: typeof record.account === 'string' ? record.account : '',
      password: typeof record.password === 'string' ? record.password : '',
    }
  })
}

export function writeAutoLogin(shell: Shell, record: AutoLoginRecord): Promise<boolean> {
  return serial(() => writeRaw(shell, MEMBER_KEYS.autoLogin, record))
}

// --- sign-out -------------------------------------------------------------

/** What a sign-out does beyond the records: clearing the web cookies. */
export interface SignOutRow {
  userInfo: boolean
  autoLogin: boolean
  /** Clear the web cookies (`deleteCookie` of `cookieStorage`). */
  cookies: boolean
  tonken: boolean
}

/** What each sign-out clears ("{}" under the key). */
export const SIGN_OUTS = {
  /** Settings, "退出登录" confirmed. */
  settings: { userInfo: true, autoLogin: true, cookies: true, tonken: false },
  /** The password was changed. */
  passwordChanged: { userInfo: true, autoLogin: true, cookies: true, tonken: false },
  /** The live room's sign-out. */
  liveRoom: { userInfo: true, autoLogin: true, cookies: true, tonken: false },
  /** Tab frame: the server's password no longer equals `userPassWord`. */
  passwordCheck: { userInfo: true, autoLogin: true, cookies: false, tonken: false },
  /** The web member centre's page reported a sign-out. */
  webMemberCentre: { userInfo: true, autoLogin: true, cookies: true, tonken: true },
  /** Start-up with automatic sign-in switched off. */
  startup: { userInfo: true, autoLogin: false, cookies: false, tonken: false },
} as const satisfies Record<string, SignOutRow>

export type SignOutTrigger = keyof typeof SIGN_OUTS

/** Records whose non-secret fields survive a sign-out but whose credentials do not. */
export const SPENT_ON_SIGN_OUT = [MEMBER_KEYS.loginToken, MEMBER_KEYS.changePwd] as const

/**
 * Signs the member out as the trigger's row says. Every sign-out also removes
 * the credentials of `user-login-token` and `user-changePwd` (their other
 * fields stay), so a signed-out device keeps no usable token. `deleteCookies`
 * is called when the row clears the web cookies.
 */
export function signOut(shell: Shell, trigger: SignOutTrigger, deleteCookies?: () => void): Promise<void> {
  const row: SignOutRow = SIGN_OUTS[trigger]
  signOutSerials.set(shell, signOutCount(shell) + 1)
  return serial(async () => {
    if (row.userInfo) await writeRaw(shell, MEMBER_KEYS.userInfo, CLEARED)
    if (row.autoLogin) await writeRaw(shell, MEMBER_KEYS.autoLogin, CLEARED)
    if (row.tonken) await writeRaw(shell, MEMBER_KEYS.tonken, CLEARED)
    for (const key of SPENT_ON_SIGN_OUT) await removeSecrets(shell, key)
    if (row.cookies) deleteCookies?.()
  })
}

const signOutSerials = new WeakMap<Shell, number>()

/** How many sign-outs have begun on this shell; a sign-in that waited on a request compares it before it writes. */
export function signOutCount(shell: Shell): number {
  return signOutSerials.get(shell) ?? 0
}

/** Start-up sign-out (automatic sign-in switched off). */
export function clearMemberRecord(shell: Shell): Promise<void> {
  return signOut(shell, 'startup')
}
