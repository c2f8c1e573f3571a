import { createStorage, isAbsentClearable, parseRecord } from '@/foundation/storage'
import type { Shell } from '@/platform/shell'
import { CLEARED, MEMBER_KEYS } from './keys'

/** Automatic sign-in setting, kept under `user-autoLogin`; its password lives in protected storage. */
export interface AutoLoginRecord {
  /** Undefined when the stored record does not say. */
  isAutoLogin: boolean | undefined
  account: string
  password: string
}

/** Where the credential of a record's field is kept in protected storage. */
export const credentialKey = (recordKey: string, field: string) => `${recordKey}.${field}`

/**
 * Reads `user-autoLogin`, joining the stored record with its password from
 * protected storage. Undefined when the record is absent or does not parse.
 */
export async function readAutoLogin(shell: Shell): Promise<AutoLoginRecord | undefined> {
  const text = await createStorage(shell.store).getItem(MEMBER_KEYS.autoLogin)
  if (isAbsentClearable(text)) return undefined
  const rec = parseRecord<Partial<AutoLoginRecord>>(text)
  if (!rec) return undefined
  const password = await shell.secure.read(credentialKey(MEMBER_KEYS.autoLogin, 'password'))
  return {
    isAutoLogin: typeof rec.isAutoLogin === 'boolean' ? rec.isAutoLogin : undefined,
    account: typeof rec.account === 'string' ? rec.account : '',
    password,
  }
}

/** Signs the member out on this device by clearing the member record. */
export function clearMemberRecord(shell: Shell): Promise<void> {
  return createStorage(shell.store).setItem(MEMBER_KEYS.userInfo, CLEARED)
}
